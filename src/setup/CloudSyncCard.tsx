import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, apiRequest, Button, ErrorLine, Field, INPUT_CLASS, Section, useHasPermission, useSession, useTranslator, messageOf } from '../core';
import { readCloudView, linkRequest, type CloudLinkStatus, type CloudView, type HubStatus } from './cloudLink';
import { CLOUD_SYNC_STATES } from './settingsServices';
import { formatWhen } from './sharedServices';

// The servers exchange changes every 30 s; reading every 10 s shows each exchange soon after.
const REFRESH_MS = 10_000;

const TONE_CLASS: Record<string, string> = {
  neutral: 'bg-slate-100 text-slate-700',
  green: 'bg-emerald-100 text-emerald-800',
  blue: 'bg-sky-100 text-sky-800',
  amber: 'bg-amber-100 text-amber-800',
  red: 'bg-red-100 text-red-800',
  grey: 'bg-slate-300 text-slate-800',
};

/** The settings card "Cloud sync": the shop server's link to the cloud, or the cloud's linked PCs. */
export function CloudSyncCard() {
  const allowed = useHasPermission('business.edit');
  const session = useSession();
  const t = useTranslator();
  const token = session?.token;
  const tenantId = session?.context?.tenant.id;
  const [view, setView] = useState<CloudView | null>(null);
  const [cloudUrl, setCloudUrl] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // An address other than the server's own cloud gets the password only once the owner ticks it.
  const [confirmFor, setConfirmFor] = useState<string | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const polling = useRef(true);

  const refresh = useCallback(async () => {
    if (!token || !tenantId) return;
    const { view: next, keepPolling } = await readCloudView({ token, tenantId });
    if (!keepPolling) polling.current = false;
    if (!next) return;
    setView(next);
    if (next.kind === 'shop') setCloudUrl((typed) => (typed === '' ? (next.status.cloudUrl ?? '') : typed));
  }, [token, tenantId]);

  useEffect(() => {
    if (!allowed) return;
    polling.current = true;
    void refresh();
    const timer = setInterval(() => {
      if (polling.current) void refresh();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [allowed, refresh]);

  if (!allowed || !token || !tenantId || !view) return null;
  const auth = { token, tenantId };

  const act = async (key: string, call: () => Promise<unknown>) => {
    setRunning(key);
    setError(null);
    try {
      const data = await call();
      setView((v) => (v?.kind === 'cloud' ? { kind: 'cloud', hub: data as HubStatus } : { kind: 'shop', status: data as CloudLinkStatus }));
    } catch (err) {
      if (err instanceof ApiError && err.code === 'confirm_cloud_url') {
        setConfirmFor(cloudUrl.trim());
        setConfirmed(false);
      }
      // The servers' refusals are texts of this system, so they have their translations.
      setError(t(messageOf(err)));
    } finally {
      setRunning(null);
    }
  };
  const send = (path: string, method: 'POST' | 'DELETE', body?: unknown) => async () =>
    (await apiRequest(path, { method, ...(body === undefined ? {} : { body }), ...auth })).data;
  const busy = running !== null;

  if (view.kind === 'cloud') {
    if (!view.hub.linked) return null;
    return (
      <Section
        title={t('Cloud sync')}
        description={t('This business also runs on the shop\'s own PCs. Bills and changes made here reach every PC when it is online, and the other way round.')}
      >
        <ul className="divide-y divide-slate-100 text-sm">
          {view.hub.pcs.map((pc) => (
            <li key={pc.id} className="flex items-center justify-between gap-2 py-2">
              <div>
                <p className="font-medium">{pc.name ?? t('Shop PC')}</p>
                <p className="text-slate-500">
                  {pc.stores.length > 0 ? `${pc.stores.join(', ')} · ` : ''}
                  {t('bill series {series} · last seen {when}', { series: pc.series, when: formatWhen(pc.lastSeenAt, t) })}
                </p>
              </div>
              <Button
                variant="ghost"
                disabled={busy}
                onClick={() => {
                  const name = pc.name ?? t('this PC');
                  if (!window.confirm(t('Stop syncing with “{name}”? Its data already here stays. To sync it again, link it from that PC with your password.', { name }))) return;
                  void act(`unlink-${pc.id}`, send(`/v1/sync/hub/link/${encodeURIComponent(pc.id)}`, 'DELETE'));
                }}
              >
                {running === `unlink-${pc.id}` ? t('Unlinking…') : t('Unlink')}
              </Button>
            </li>
          ))}
        </ul>
        <ErrorLine message={error} />
      </Section>
    );
  }

  const s = view.status;
  const state = CLOUD_SYNC_STATES[s.state as keyof typeof CLOUD_SYNC_STATES] ?? CLOUD_SYNC_STATES.error;
  return (
    <Section
      title={t('Cloud sync')}
      description={t('Keep this PC, the shop\'s other PCs and Quorvella Cloud in step: billing here works without internet, and you can also use the cloud on your phone or give your CA access.')}
    >
      {s.linked ? (
        <div className="space-y-3 text-sm">
          <p className="flex flex-wrap items-center gap-2">
            <span className={`rounded px-2 py-0.5 text-xs ${TONE_CLASS[state.tone]}`}>{t(state.label)}</span>
            {s.cloudName ? t('{name} on', { name: s.cloudName }) : null} <span className="font-mono">{s.cloudUrl}</span>
          </p>
          <dl className="grid gap-x-4 gap-y-1 sm:grid-cols-[11rem_1fr]">
            <dt className="text-slate-500">{t('Last synced')}</dt>
            <dd>{formatWhen(s.lastSyncAt, t)}</dd>
            <dt className="text-slate-500">{t('Waiting to go up')}</dt>
            <dd>{t('{n} change(s)', { n: s.pendingUp })}</dd>
            <dt className="text-slate-500">{t('Waiting to come down')}</dt>
            <dd>{t('{n} change(s)', { n: s.pendingDown })}</dd>
            {s.series ? (
              <>
                <dt className="text-slate-500">{t("This PC's bill series")}</dt>
                <dd className="font-mono">{s.series}</dd>
              </>
            ) : null}
          </dl>
          {s.restoredAt ? (
            <p className="text-amber-800">
              {t("On {when} this PC's data was older than the cloud's (a backup put back?): everything was downloaded again, so nothing already sent was lost.", {
                when: formatWhen(s.restoredAt, t),
              })}
            </p>
          ) : null}
          {s.lastError ? <p className="text-red-700">{t(s.lastError)}</p> : null}
          {s.conflicts.length > 0 ? (
            <div className="space-y-2 rounded-lg border border-amber-300 bg-amber-50 p-3">
              <p className="font-medium">{t('{n} change(s) need you: the same thing was entered twice', { n: s.conflicts.length })}</p>
              {s.conflicts.map((c) => (
                <div key={c.id} className="space-y-1">
                  <p>
                    <span className="font-medium">{c.label ?? c.tbl}</span> {formatWhen(c.at, t)} · {t(c.error)}
                  </p>
                  <div className="flex gap-2">
                    {c.canKeep.ours ? (
                      <Button variant="ghost" disabled={busy} onClick={() => void act(`keep-${c.id}`, send(`/v1/sync/cloud/conflicts/${encodeURIComponent(c.id)}/keep`, 'POST', { keep: 'ours' }))}>
                        {t("Keep this PC's")}
                      </Button>
                    ) : null}
                    {c.canKeep.theirs ? (
                      <Button variant="ghost" disabled={busy} onClick={() => void act(`keep-${c.id}`, send(`/v1/sync/cloud/conflicts/${encodeURIComponent(c.id)}/keep`, 'POST', { keep: 'theirs' }))}>
                        {t("Keep the cloud's")}
                      </Button>
                    ) : null}
                  </div>
                </div>
              ))}
            </div>
          ) : null}
          {s.notes.length > 0 ? (
            <details>
              <summary>{t('{n} thing(s) merged on their own', { n: s.notes.length })}</summary>
              <ul className="max-h-40 overflow-y-auto text-xs text-slate-600">
                {s.notes.map((n, i) => (
                  <li key={i}>
                    {formatWhen(n.at, t)} · {n.label ? `${n.label}: ` : ''}
                    {t(n.text)}
                  </li>
                ))}
              </ul>
            </details>
          ) : null}
          <div className="flex flex-wrap gap-2">
            <Button disabled={busy || s.paused} onClick={() => void act('now', send('/v1/sync/cloud/now', 'POST', {}))}>
              {running === 'now' ? t('Syncing…') : t('Sync now')}
            </Button>
            <Button variant="ghost" disabled={busy} onClick={() => void act('pause', send('/v1/sync/cloud/pause', 'POST', { paused: !s.paused }))}>
              {s.paused ? t('Resume') : t('Pause')}
            </Button>
            <button
              type="button"
              className="rounded-lg border border-red-300 px-3 py-2 text-red-700 disabled:opacity-50"
              disabled={busy}
              onClick={() => {
                if (!window.confirm(t('Stop syncing with Quorvella Cloud? Data stays on both sides; changes stop travelling. Linking again needs the owner\'s password.'))) return;
                void act('unlink', send('/v1/sync/cloud/link', 'DELETE'));
              }}
            >
              {t('Unlink')}
            </button>
          </div>
        </div>
      ) : (
        <div className="space-y-3 text-sm">
          <p>
            {t('Link this business to Quorvella Cloud. The first time, everything on this PC goes up and what the cloud and other PCs have comes down; after that only changes travel, every 30 seconds while there is internet.')}
          </p>
          <Field label={t('Cloud address')}>
            <input className={`${INPUT_CLASS} font-mono`} placeholder="https://cloud.example.com" value={cloudUrl} onChange={(e) => setCloudUrl(e.target.value)} />
          </Field>
          <Field label={t("Owner's mobile")}>
            <input className={INPUT_CLASS} type="tel" autoComplete="username" placeholder="98765 43210" value={phone} onChange={(e) => setPhone(e.target.value)} />
          </Field>
          <Field label={t("Owner's cloud password")}>
            <input className={INPUT_CLASS} type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
          </Field>
          {confirmFor !== null && confirmFor === cloudUrl.trim() ? (
            <label className="flex items-start gap-2">
              <input type="checkbox" className="mt-1" checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} />
              <span>{t("Yes, {address} is my cloud's own address", { address: confirmFor })}</span>
            </label>
          ) : null}
          <Button
            disabled={busy}
            onClick={() => {
              const request = linkRequest({ cloudUrl, phone, password });
              if ('error' in request) return setError(t(request.error));
              const confirm = confirmed && confirmFor === request.body.cloudUrl ? { confirmCloudUrl: true } : {};
              void act('link', send('/v1/sync/cloud/link', 'POST', { ...request.body, ...confirm }));
            }}
          >
            {running === 'link' ? t('Linking… (the first sync can take a few minutes)') : t('Link to cloud')}
          </Button>
        </div>
      )}
      <ErrorLine message={error} />
    </Section>
  );
}
