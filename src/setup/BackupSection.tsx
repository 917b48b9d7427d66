import { Check, Cloud, Download, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, isNetworkError, Section, Switch, useHasPermission, useSession, useTranslator } from '../core';
import { BACKUP_PROVIDERS, type BackupProvider, type BackupSettings } from '../domain';
import {
  backupHourLabel,
  dailyBackupWarning,
  disconnectBackupDrive,
  downloadFullBackup,
  fetchBackupInfo,
  formatRunSize,
  isRunning,
  runBackupNow,
  type BackupInfo,
} from './backupServices';
import { BACKUP_HOURS, BACKUP_KEEP_CHOICES } from './settingsServices';
import { connectBackupDrive, formatWhen, httpsAddress, saveBackupSettings } from './sharedServices';

// Reading every 3 s shows a finished run soon without weighing on the server.
const POLL_MS = 3000;
const CONNECT_POLL_S = 180;
const RUN_POLL_S = 600;

const ONEDRIVE_PERSONAL_APPS = 'https://account.live.com/consent/Manage';
const ONEDRIVE_WORK_APPS = 'https://myapps.microsoft.com/';

const providerLabel = (key: string | null | undefined) => BACKUP_PROVIDERS.find((p) => p.key === key)?.label ?? null;

const messageOf = (err: unknown, offline: string) => (isNetworkError(err) ? offline : err instanceof Error ? err.message : String(err));

/** The settings page's backup section: the full download, the daily copy to a drive, and the runs. */
export function BackupSection() {
  const allowed = useHasPermission('business.edit');
  const session = useSession();
  const role = session?.context?.staff.role;
  const t = useTranslator();
  const [info, setInfo] = useState<BackupInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [oneDriveHint, setOneDriveHint] = useState(false);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopPoll = useCallback(() => {
    if (poll.current) clearInterval(poll.current);
    poll.current = null;
  }, []);

  const read = useCallback(async () => {
    try {
      const next = await fetchBackupInfo();
      setInfo(next);
      setError(null);
      return next;
    } catch (err) {
      setError(messageOf(err, t('Backups need internet.')));
      return null;
    }
  }, [t]);

  const pollBackupInfo = useCallback(
    (until: (next: BackupInfo) => boolean, seconds = CONNECT_POLL_S) => {
      stopPoll();
      const deadline = Date.now() + seconds * 1000;
      poll.current = setInterval(() => {
        void fetchBackupInfo()
          .then((next) => {
            setInfo(next);
            if (until(next)) stopPoll();
          })
          .catch(() => {})
          .finally(() => {
            if (Date.now() > deadline) stopPoll();
          });
      }, POLL_MS);
    },
    [stopPoll],
  );

  useEffect(() => {
    if (allowed) void read();
  }, [allowed, role, read]);
  useEffect(() => stopPoll, [stopPoll]);

  if (!allowed) return null;

  const act = async (action: () => Promise<void>) => {
    setError(null);
    setSuccess(null);
    setBusy(true);
    try {
      await action();
    } catch (err) {
      setError(messageOf(err, t('Needs internet.')));
    } finally {
      setBusy(false);
    }
  };

  const drive = info?.drive;
  const connectedLabel = providerLabel(drive?.provider) ?? t('cloud');
  const running = info?.runs.some((r) => isRunning(r.status)) ?? false;
  const folderUrl = httpsAddress(drive?.folderUrl);

  const connect = (provider: BackupProvider, again: boolean) =>
    act(async () => {
      setOneDriveHint(false);
      const label = providerLabel(provider) ?? provider;
      await connectBackupDrive(provider);
      setSuccess(t('Finish on the {label} page that opened — this updates by itself.', { label }));
      const next = await read();
      const done = (i: BackupInfo) => (again ? !i.drive.broken : i.drive.connected);
      if (!next || !done(next)) pollBackupInfo(done);
    });

  const change = (field: Partial<BackupSettings>) =>
    act(async () => {
      if (!info) return;
      await saveBackupSettings({ ...info.settings, ...field });
      await read();
    });

  if (info?.keptBy === 'database') {
    return (
      <Section title={t('Backup')}>
        <p className="text-sm text-slate-600" data-testid="backup-by-database">
          {t("This server keeps your books in its PostgreSQL database. Backups are the database's own (pg_dump or point-in-time recovery), made by whoever runs the server, not from this page.")}
        </p>
      </Section>
    );
  }

  return (
    <Section
      title={t('Backup')}
      description={t('Your data stays yours: download everything any time, and keep a daily copy in your own Google Drive or OneDrive.')}
    >
      <div className="space-y-4">
        <div className="flex flex-wrap items-center gap-3">
          <Button
            disabled={busy}
            onClick={() =>
              void act(async () => {
                const file = await downloadFullBackup();
                setSuccess(t('Saved {file} to your downloads.', { file }));
              })
            }
          >
            <Download className="mr-1 inline h-4 w-4" aria-hidden />
            {t('Download full backup')}
          </Button>
          <span className="text-sm text-slate-500">{t('A zip: Excel sheets (products, customers, suppliers, sales, purchases) and every record.')}</span>
        </div>

        <div className="rounded-lg border border-slate-200 p-3" data-testid="backup-drive">
          <div className="flex items-center gap-2 font-medium">
            <Cloud className="h-4 w-4" aria-hidden />
            {drive?.connected ? connectedLabel : t('Daily copy to your cloud')}
            {drive?.practice ? <span className="rounded bg-amber-100 px-2 py-0.5 text-xs text-amber-800">{t('PRACTICE DRIVE (development)')}</span> : null}
          </div>
          {!info ? null : drive && drive.available.length === 0 ? (
            <p className="mt-2 text-sm text-slate-600">{t("Cloud backup isn't set up on this server yet.")}</p>
          ) : drive && !drive.connected ? (
            <div className="mt-2 space-y-2 text-sm">
              <div className="flex flex-wrap gap-2">
                {drive.available.map((key) => (
                  <Button key={key} variant="ghost" disabled={busy} onClick={() => void connect(key, false)}>
                    {t('Connect {label}', { label: providerLabel(key) ?? key })}
                  </Button>
                ))}
              </div>
              <p className="text-slate-500">
                {t('We can only see the backup files we put there — nothing else in your')}{' '}
                {drive.available.map((k) => providerLabel(k) ?? k).join(` ${t('or')} `)}.
              </p>
              {oneDriveHint ? (
                <p className="text-slate-500">
                  {t('To take back OneDrive access fully, remove the app from your Microsoft account:')}{' '}
                  <a className="underline" href={ONEDRIVE_PERSONAL_APPS} target="_blank" rel="noreferrer">
                    {t('personal account')}
                  </a>
                  ,{' '}
                  <a className="underline" href={ONEDRIVE_WORK_APPS} target="_blank" rel="noreferrer">
                    {t('work / school account')}
                  </a>
                  .
                </p>
              ) : null}
            </div>
          ) : drive ? (
            <div className="mt-2 space-y-3 text-sm">
              {drive.broken ? (
                <p className="flex items-center gap-1 text-red-700">
                  <X className="h-4 w-4" aria-hidden />
                  {drive.broken}
                </p>
              ) : (
                <p className="flex items-center gap-1 text-emerald-700">
                  <Check className="h-4 w-4" aria-hidden />
                  {t('Connected')}
                  {drive.email ? ` — ${drive.email}` : ''}
                </p>
              )}
              {folderUrl ? (
                <a className="underline" href={folderUrl} target="_blank" rel="noreferrer">
                  {t('Open the folder')}
                </a>
              ) : null}
              <div className="flex flex-wrap gap-2">
                {drive.broken && drive.provider ? (
                  <Button variant="ghost" disabled={busy} onClick={() => void connect(drive.provider!, true)}>
                    {t('Connect again')}
                  </Button>
                ) : null}
                <Button
                  disabled={busy || running || Boolean(drive.broken)}
                  onClick={() =>
                    void act(async () => {
                      await runBackupNow();
                      await read();
                      pollBackupInfo((i) => !i.runs.some((r) => isRunning(r.status)), RUN_POLL_S);
                    })
                  }
                >
                  {running ? t('Backing up…') : t('Back up now')}
                </Button>
                <Button
                  variant="ghost"
                  disabled={busy}
                  onClick={() =>
                    void act(async () => {
                      if (!window.confirm(t('Stop backing up to this {label}?', { label: connectedLabel }))) return;
                      const was = drive.provider;
                      await disconnectBackupDrive();
                      if (was === 'onedrive') setOneDriveHint(true);
                      await read();
                    })
                  }
                >
                  {t('Disconnect')}
                </Button>
              </div>
              <div className="flex flex-wrap items-center gap-4">
                <Switch checked={info.settings.auto} onChange={(auto) => void change({ auto })} label={t('Back up every day')} disabled={busy} />
                <label className="flex items-center gap-2">
                  {t('From')}
                  <select
                    className="rounded-lg border border-slate-300 px-2 py-1"
                    value={info.settings.hourIst}
                    disabled={busy || !info.settings.auto}
                    onChange={(e) => void change({ hourIst: Number(e.target.value) })}
                  >
                    {BACKUP_HOURS.map((h) => (
                      <option key={h} value={h}>
                        {backupHourLabel(h)}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="flex items-center gap-2">
                  {t('Keep the last')}
                  <select
                    className="rounded-lg border border-slate-300 px-2 py-1"
                    value={info.settings.keep}
                    disabled={busy}
                    onChange={(e) => void change({ keep: Number(e.target.value) })}
                  >
                    {BACKUP_KEEP_CHOICES.map((n) => (
                      <option key={n} value={n}>
                        {t('{n} backups', { n })}
                      </option>
                    ))}
                  </select>
                </label>
              </div>
            </div>
          ) : null}
        </div>

        {dailyBackupWarning(info, t) ? (
          <p role="alert" className="rounded border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
            {dailyBackupWarning(info, t)}
          </p>
        ) : null}
        {info && info.runs.length > 0 ? (
          <ul className="divide-y divide-slate-100 text-sm" aria-label={t('Backups')}>
            {info.runs.slice(0, 5).map((run) => (
              <li key={run.id} className="flex flex-wrap items-center gap-2 py-1.5">
                <span
                  className={`rounded px-2 py-0.5 text-xs ${
                    run.status === 'ok' ? 'bg-emerald-100 text-emerald-800' : run.status === 'failed' ? 'bg-red-100 text-red-800' : 'bg-sky-100 text-sky-800'
                  }`}
                >
                  {run.status === 'ok' ? t('Saved') : run.status === 'failed' ? t('Failed') : t('Running')}
                </span>
                <span>{formatWhen(run.startedAt, t)}</span>
                <span className="text-slate-500">{run.trigger === 'auto' ? t('daily') : t('by hand')}</span>
                <span className="ml-auto font-mono text-xs text-slate-600">
                  {run.status === 'failed' ? run.error : `${run.fileName ?? ''} ${formatRunSize(run.bytes)}`.trim()}
                </span>
              </li>
            ))}
          </ul>
        ) : null}

        {success ? <p className="text-sm text-emerald-700">{success}</p> : null}
        <ErrorLine message={error} />
      </div>
    </Section>
  );
}
