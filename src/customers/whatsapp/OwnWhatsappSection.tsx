import { Copy } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, getPosNative, INPUT_CLASS, Section, Switch, isNetworkError, qrCodePath, serverBaseUrl, useHasPermission, useTranslator, type NativeWhatsapp } from '../../core';
import {
  fetchCloudWhatsappBridge,
  fetchWhatsappLinkState,
  logoutWhatsappLink,
  moveWhatsappToPc,
  moveWhatsappToServer,
  saveCloudWhatsappKey,
  setBillAutoSend,
  startWhatsappLinking,
  type CloudWhatsappBridge,
  type WhatsappLinkState,
} from './whatsapp';
import { PC_KEY_PREFIX, shownLinkState, waitingText, type NativeStatus } from './linkView';

// A QR lives about 20 seconds on the phone's side; 2 s polling shows each new one in time.
const WAITING_POLL_MS = 2_000;
// The PC reports in on its own rhythm; 8 s is often enough to see it come and go.
const PC_POLL_MS = 8_000;

let seenTime: Intl.DateTimeFormat | null = null;
const when = (at: string) =>
  (seenTime ??= new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Kolkata' })).format(new Date(at));

/** The link QR, with the quiet zone a phone's camera needs. */
function LinkQr({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => qrCodePath(text), [text]);
  return (
    <svg role="img" aria-label={label} width="56mm" height="56mm" viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges">
      <title>{label}</title>
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

/** The shop's own WhatsApp number: where the link runs, linking, and bills sent by themselves. */
export function OwnWhatsappSection() {
  const allowed = useHasPermission('settings.edit');
  return allowed ? <OwnWhatsapp /> : null;
}

function OwnWhatsapp() {
  const t = useTranslator();
  const native: NativeWhatsapp | undefined = getPosNative()?.whatsapp;
  const [state, setState] = useState<WhatsappLinkState | null>(null);
  const [nativeStatus, setNativeStatus] = useState<NativeStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [shownKey, setShownKey] = useState<string | null>(null);
  const busyRef = useRef(false);

  const refresh = useCallback(async () => {
    try {
      setState(await fetchWhatsappLinkState());
      setLoadError(null);
    } catch (e) {
      setLoadError(isNetworkError(e) ? t('WhatsApp settings need internet.') : (e as Error).message);
    }
    if (native?.status) {
      try {
        setNativeStatus(await native.status());
      } catch {
        // The PC's sender may be starting up; the server's state still shows.
      }
    }
  }, [native, t]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const onPc = state?.where === 'pc';
  const thisPcSends = onPc && nativeStatus?.enabled === true;
  const shown = state ? shownLinkState(state, thisPcSends ? nativeStatus : null) : null;
  const waiting = shown?.state === 'qr' || shown?.state === 'connecting';
  const pcOffered = state?.options?.includes('pc') === true;
  const serverOffered = !state?.options || state.options.includes('server');

  useEffect(() => {
    if (!waiting && !onPc) return;
    void refresh();
    const timer = setInterval(() => void refresh(), waiting ? WAITING_POLL_MS : PC_POLL_MS);
    return () => clearInterval(timer);
  }, [waiting, onPc, native, refresh]);

  async function act(action: () => Promise<void>) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
      await refresh();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  const runOnThisPc = () =>
    act(async () => {
      const { key } = await moveWhatsappToPc();
      await native?.enable?.({ url: serverBaseUrl(), key });
      setShownKey(null);
    });

  if (!state) {
    return (
      <Section title={t('WhatsApp — your own number')}>
        <p className="text-sm text-slate-500">{loadError ?? t('Loading…')}</p>
      </Section>
    );
  }

  const keyShown = shownKey !== null;
  return (
    <Section title={t('WhatsApp — your own number')}>
      {pcOffered ? (
        <div className="space-y-1">
          <p className="text-sm font-medium">{t('Where WhatsApp runs')}</p>
          <div className="grid gap-2 sm:grid-cols-2">
            <PlaceChoice
              title={t('On the server (cPanel/cloud)')}
              text={serverOffered ? t('Always on, even when the shop PC is off.') : t('Not set up on this server — use the shop PC.')}
              chosen={!onPc && !keyShown}
              disabled={busy || (!onPc && !keyShown) || !serverOffered}
              onPress={() =>
                act(async () => {
                  await moveWhatsappToServer();
                  const s = native?.status ? await native.status().catch(() => null) : null;
                  if (s?.enabled) await native?.disable?.();
                  setShownKey(null);
                })
              }
            />
            <PlaceChoice
              title={t('On my shop PC')}
              text={t("The shop's Windows PC with Quorvella open. Messages wait while it is off.")}
              chosen={onPc || keyShown}
              disabled={busy || onPc || keyShown}
              onPress={() =>
                native
                  ? runOnThisPc()
                  : act(async () => {
                      setShownKey((await moveWhatsappToPc()).key);
                    })
              }
            />
          </div>
        </div>
      ) : null}
      {keyShown && !thisPcSends ? (
        <div className="space-y-1 rounded-lg border border-slate-200 p-2 text-sm">
          <p>
            {t(
              "On the shop's Windows PC open Quorvella → Settings → WhatsApp → “On my shop PC”. A shop server with Local + Cloud: paste this key in its Settings → WhatsApp instead.",
            )}
          </p>
          <div className="flex items-center gap-2">
            <code className="break-all rounded bg-slate-100 px-2 py-1 font-mono text-xs" data-testid="pc-key">
              {shownKey}
            </code>
            <Button variant="secondary" onClick={() => void navigator.clipboard?.writeText(shownKey!)}>
              <Copy size={14} aria-hidden /> {t('Copy key')}
            </Button>
          </div>
          <p className="text-xs text-slate-500">{t('Shown once. Making a new key stops the old one.')}</p>
        </div>
      ) : null}
      {onPc ? (
        <p className={`text-sm ${state.pcOnline ? 'text-emerald-700' : 'text-amber-700'}`}>
          {state.pcOnline
            ? t('WhatsApp is on the shop PC — the PC is online.')
            : state.pcSeenAt
              ? t('WhatsApp is on the shop PC — PC offline since {when}. Messages wait until it is back.', { when: when(state.pcSeenAt) })
              : t('WhatsApp is on the shop PC — waiting for the PC to connect (open Quorvella on it).')}
          {waitingText(t, state.queued)}
          {native && !thisPcSends ? (
            <>
              {' '}
              <Button variant="secondary" disabled={busy} onClick={() => void runOnThisPc()}>
                {t('Use this PC instead')}
              </Button>
            </>
          ) : null}
        </p>
      ) : null}
      {shown?.state === 'connected' ? (
        <div className="space-y-2">
          <div className="flex items-center gap-3">
            <div>
              <p className="font-semibold">{t('Linked: +{number}', { number: shown.number ?? '' })}</p>
              {shown.name ? <p className="text-xs text-slate-500">{shown.name}</p> : null}
            </div>
            <Button variant="danger" disabled={busy} onClick={() => void act(logoutWhatsappLink)}>
              {t('Unlink')}
            </Button>
          </div>
          <Switch
            label={t('Send every bill to the customer on WhatsApp by itself')}
            hint={t('Right after billing, to customers with a mobile number: items, total, khata balance and the UPI pay link.')}
            checked={state.billAuto}
            disabled={busy}
            onChange={(on) => void act(() => setBillAutoSend(on))}
          />
          <p className="text-xs text-slate-500">{t('Khata reminders (Customers → Remind dues, and the daily automatic run) also go from this number.')}</p>
        </div>
      ) : null}
      {shown?.state === 'qr' && shown.qr ? (
        <div className="flex flex-wrap items-start gap-4">
          <LinkQr text={shown.qr} label={t('WhatsApp link QR code')} />
          <ol className="list-decimal space-y-1 pl-5 text-sm">
            <li>{t("Open WhatsApp (or WhatsApp Business) on the shop's phone.")}</li>
            <li>{t('Tap ⋮ / Settings → Linked devices → Link a device.')}</li>
            <li>{t('Point the phone at this QR. It refreshes by itself.')}</li>
          </ol>
        </div>
      ) : null}
      {shown?.state === 'connecting' ? (
        <p className="text-sm text-slate-600">{onPc && !state.pcOnline ? t('Waiting for the shop PC…') : t('Connecting to WhatsApp…')}</p>
      ) : null}
      {shown?.state === 'off' && (serverOffered || onPc) ? (
        <div className="space-y-2 text-sm">
          <p>{t("Link the shop's WhatsApp number once by scanning a QR. Bills and payment reminders then go out from that number without anyone pressing Send.")}</p>
          <p className="rounded-lg bg-amber-50 p-2 text-amber-800">
            {t(
              "This works like WhatsApp Web (an unofficial link). WhatsApp can block numbers that send spam: use it only for your own customers' bills and dues — never bulk promotions. For large volumes use the official WhatsApp Business API.",
            )}
          </p>
          {state.error ? (
            <p className="text-slate-600">
              {t('Last time:')} {state.error}
            </p>
          ) : null}
          <Button
            disabled={busy}
            onClick={() =>
              void act(async () => {
                await startWhatsappLinking();
                if (thisPcSends) await native?.link?.();
              })
            }
          >
            {t('Link WhatsApp (show QR)')}
          </Button>
        </div>
      ) : null}
      {!pcOffered ? <CloudRelaySection /> : null}
      {error ?? loadError ? <p className="text-sm text-red-700">{error ?? loadError}</p> : null}
    </Section>
  );
}

function PlaceChoice(props: { title: string; text: string; chosen: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.chosen}
      disabled={props.disabled}
      onClick={props.onPress}
      className={`rounded-lg border p-2 text-left text-sm ${props.chosen ? 'border-emerald-600 bg-emerald-50' : 'border-slate-200'} disabled:cursor-not-allowed`}
    >
      <span className="block font-medium">{props.title}</span>
      <span className="block text-xs text-slate-600">{props.text}</span>
    </button>
  );
}

/** On a shop server tied to the cloud: the key with which the cloud sends through this PC. */
export function CloudRelaySection() {
  const t = useTranslator();
  const [bridge, setBridge] = useState<CloudWhatsappBridge | null>(null);
  const [key, setKey] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    fetchCloudWhatsappBridge().then(
      (b) => live && setBridge(b),
      () => live && setBridge(null),
    );
    return () => {
      live = false;
    };
  }, []);

  async function save(next: string | null) {
    setBusy(true);
    setError(null);
    try {
      setBridge(await saveCloudWhatsappKey(next));
      setKey('');
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  if (!bridge?.available || !bridge.cloudUrl) return null;
  return (
    <div className="space-y-2 border-t border-slate-200 pt-3" data-testid="cloud-relay">
      <h3 className="text-sm font-semibold">{t('Cloud sends through this PC')}</h3>
      <p className="text-xs text-slate-600">
        {t('For bills made on the cloud (phones, online shop). In cloud Settings → WhatsApp choose “On my shop PC” → make a key, and paste it here.')}
      </p>
      {bridge.enabled ? (
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <span className={bridge.online ? 'text-emerald-700' : 'text-amber-700'}>
            {bridge.online ? t('Connected to the cloud') : t('Not reaching the cloud')}
            {!bridge.online && bridge.error ? `: ${bridge.error}` : ''}
          </span>
          {bridge.keyHint ? <span className="font-mono text-xs text-slate-500">{t('Key ending {hint}', { hint: bridge.keyHint })}</span> : null}
          <Button variant="secondary" disabled={busy} onClick={() => void save(null)}>
            {t('Stop')}
          </Button>
        </div>
      ) : (
        <form
          className="flex flex-wrap items-center gap-2"
          onSubmit={(e) => {
            e.preventDefault();
            if (key.trim()) void save(key.trim());
          }}
        >
          <label className="flex-1">
            <span className="sr-only">{t('WhatsApp PC key from cloud Settings')}</span>
            {/* A secret: typed blind, never filled in by the browser, sent only to this server. */}
            <input
              type="password"
              autoComplete="off"
              className={INPUT_CLASS}
              aria-label={t('WhatsApp PC key from cloud Settings')}
              placeholder={`${PC_KEY_PREFIX}…`}
              value={key}
              onChange={(e) => setKey(e.target.value)}
            />
          </label>
          <Button type="submit" disabled={busy || !key.trim()}>
            {t('Save')}
          </Button>
        </form>
      )}
      {error ? <p className="text-sm text-red-700">{error}</p> : null}
    </div>
  );
}
