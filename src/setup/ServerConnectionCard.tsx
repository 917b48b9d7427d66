/*
 * Draws the settings card that names the server this device uses and, on a PC with a shop server,
 * lets staff start it, open the firewall, back up and restore. One hook follows the chosen server
 * and another supplies the shop server's status with a refresh. The four server actions go through
 * one runner, which marks the action as running, puts its outcome in the shared message and then
 * refreshes the status. Buttons for these actions are off while one is running. Changing the
 * server takes its own path, but a refusal ends up in the same message.
 */
import { useEffect, useState } from 'react';
import {
  Button,
  getPosNative,
  getServerChoice,
  isNativeApp,
  onServerChange,
  routeNavigation,
  Section,
  serverBaseUrl,
  serverQrText,
  signOut,
  useHasPermission,
  useTranslator,
  type ServerChoice,
  messageOf,
} from '../core';
import { QrCodeSvg } from '../printing';
import { getPendingOps } from '../sync';
import { changeServer, firewallText, formatBackupFileSize, SERVER_MODE_LABELS, shopServerBadge } from './serverCard';
import { useShopServerStatus } from './useShopServerStatus';

/**
 * Gives the current choice and renders again when it changes. Null means that no choice is stored,
 * which the card shows as the cloud default.
 */
export function useServerChoice(): ServerChoice | null {
  const [choice, setChoice] = useState<ServerChoice | null>(() => getServerChoice());
  useEffect(() => {
    // Read once more after mounting, since the choice may have changed between the first render
    // and the subscription below.
    setChoice(getServerChoice());
    // The function that onServerChange returns is handed to React as the cleanup, which ends the
    // subscription on unmount.
    return onServerChange(() => setChoice(getServerChoice()));
  }, []);
  return choice;
}

/**
 * The action under way. It turns the other actions' buttons off and picks which button shows its
 * progress text, such as "Starting…".
 */
type Action = 'start' | 'firewall' | 'backup' | 'restore';
/**
 * Null shows nothing; ok chooses between the green and the red text.
 */
type Message = { ok: boolean; text: string } | null;

/**
 * Keyed by the tone that shopServerBadge returns, so a new tone there needs a class here.
 */
const BADGE_CLASS = { green: 'bg-emerald-100 text-emerald-800', red: 'bg-red-100 text-red-800', neutral: 'bg-slate-100 text-slate-700' };

/** The settings card "Server & connection": where this device's data lives, and the shop server of this PC. */
export function ServerConnectionCard() {
  const allowed = useHasPermission('business.edit');
  const t = useTranslator();
  const choice = useServerChoice();
  const { status, refresh } = useShopServerStatus();
  const [running, setRunning] = useState<Action | null>(null);
  const [message, setMessage] = useState<Message>(null);
  const [native, setNative] = useState(false);
  // Starts as false and is set after mounting, so the first render comes out the same in a browser
  // and in the app, and "Change server…" appears just after it.
  useEffect(() => setNative(isNativeApp()), []);
  // Must stay below the hooks: permission can change between renders, and React needs the same
  // hooks each time.
  if (!allowed) return null;

  // Undefined in a plain browser, or in an app whose bridge has no server part. The whole box for
  // this PC then stays hidden.
  const server = getPosNative()?.server;
  const modeLabel = choice ? t(SERVER_MODE_LABELS[choice.mode]) : t('Quorvella Cloud (default)');
  // Either side may say "local": the device's own choice or the PC's server status. A PC that is
  // set up as the shop server therefore keeps its box even while this device is connected
  // elsewhere. Without a status nothing is shown, as the box reads its fields directly.
  const showBox = Boolean(server && status && (choice?.mode === 'local' || status.mode === 'local'));

  // The work returns a text for success, returns null to finish silently, or throws to have its
  // message shown in red. Its callers drop the returned promise, so failures have to be caught in
  // here.
  const run = async (action: Action, work: () => Promise<string | null>) => {
    setRunning(action);
    setMessage(null);
    try {
      const text = await work();
      if (text) setMessage({ ok: true, text });
    } catch (err) {
      const text = messageOf(err);
      // An error with an empty message shows nothing, rather than an empty red line.
      if (text) setMessage({ ok: false, text });
    } finally {
      setRunning(null);
      // Runs after success and failure alike, because a failed action may have changed the
      // server's state too. It isn't awaited, so the buttons come back before the new status does.
      void refresh();
    }
  };

  const badge = shopServerBadge(status?.state);
  const firewall = firewallText(status?.firewall);
  // The first address goes into the QR code and the large line, the rest are listed as "also". An
  // empty or missing list brings up the advice to join a network instead.
  const lanUrls = status?.lanUrls ?? [];

  return (
    <Section title={t('Server & connection')} description={t("Where this device's bills and stock are kept. Changing it signs this device out.")}>
      <dl className="grid gap-x-4 gap-y-2 text-sm sm:grid-cols-[9rem_1fr]">
        <dt className="text-slate-500">{t('Connected to')}</dt>
        <dd data-testid="server-mode">{choice?.name ? `${modeLabel} — ${choice.name}` : modeLabel}</dd>
        <dt className="text-slate-500">{t('Address')}</dt>
        <dd className="break-all font-mono" data-testid="server-address">
          {serverBaseUrl()}
        </dd>
      </dl>

      {showBox && server && status ? (
        <div className="mt-4 space-y-3 rounded-lg border border-slate-200 p-3 text-sm">
          <div className="flex items-center gap-2">
            <h3 className="font-semibold">{t('Shop server on this PC')}</h3>
            <span className={`rounded px-2 py-0.5 text-xs ${BADGE_CLASS[badge.tone]}`}>{t(badge.label)}</span>
          </div>
          {status.error ? <p className="text-red-700">{status.error}</p> : null}
          {status.state !== 'running' ? (
            <Button
              disabled={running !== null}
              onClick={() =>
                void run('start', async () => {
                  // The reply has three outcomes: running gives the success text, an error is
                  // thrown so that it shows in red, and any other state ends silently, leaving the
                  // badge to tell after the refresh.
                  const next = await server.start!();
                  if (next.state === 'running') return t('Server started');
                  if (next.error) throw new Error(next.error);
                  return null;
                })
              }
            >
              {running === 'start' ? t('Starting…') : t('Start the server')}
            </Button>
          ) : null}
          {lanUrls.length > 0 ? (
            <div className="flex flex-wrap items-center gap-3">
              <QrCodeSvg text={serverQrText(lanUrls[0])} size="132px" label={t('Address for phones')} />
              <div className="space-y-1">
                <p>{t('Other PCs and phones on the shop Wi-Fi connect to:')}</p>
                <p className="font-mono text-lg">{lanUrls[0]}</p>
                {lanUrls.slice(1).map((u) => (
                  <p key={u} className="font-mono text-xs text-slate-500">
                    {t('also {address}', { address: u })}
                  </p>
                ))}
                <p className="text-slate-600">{t("In the Quorvella app: “Connect to the shop's main computer” → scan this QR.")}</p>
              </div>
            </div>
          ) : (
            <p className="text-amber-700">{t("This PC isn't on a network right now — connect it to the shop Wi-Fi / LAN.")}</p>
          )}
          <p>
            {t('Windows Firewall:')} <span className={firewall.added ? 'text-emerald-700' : ''}>{t(firewall.label)}</span>{' '}
            {!firewall.added ? (
              <button
                type="button"
                className="text-emerald-700 underline disabled:opacity-50"
                disabled={running !== null}
                onClick={() =>
                  void run('firewall', async () => {
                    const reply = await server.allowFirewall!();
                    // A refusal comes back as a normal reply, not as a rejection. Throwing here is
                    // what turns it into a red message; an empty error falls back to "Not added".
                    if (!reply.ok) throw new Error(reply.error || t('Not added'));
                    return t('Firewall rule added');
                  })
                }
              >
                {t("Allow the shop's devices (asks for administrator permission)")}
              </button>
            ) : null}
          </p>
          <h4 className="font-medium">{t('Backups on this PC')}</h4>
          <p className="text-slate-600">
            {t('Every day automatically, the newest 30 kept, in')} <span className="font-mono">{status.backupDir}</span>.{' '}
            {t('Copy them to a pen drive now and then.')}
          </p>
          <div className="flex flex-wrap gap-2">
            <Button
              disabled={running !== null || status.state !== 'running'}
              onClick={() =>
                void run('backup', async () => {
                  // Offered only while the server is running, whereas restore below is offered in
                  // any state.
                  const made = await server.backupNow!();
                  return t('Backup saved: {name} ({size})', { name: made.name, size: formatBackupFileSize(made.bytes) });
                })
              }
            >
              {running === 'backup' ? t('Backing up…') : t('Backup now')}
            </Button>
            <Button variant="ghost" onClick={() => void server.openBackups?.()}>
              {t('Open the backups folder')}
            </Button>
            <button
              type="button"
              className="rounded-lg border border-red-300 px-3 py-2 text-red-700 disabled:opacity-50"
              disabled={running !== null}
              onClick={() =>
                void run('restore', async () => {
                  // An error in the reply is thrown with its text wrapped in "Restore failed".
                  // Only an explicit restored: true goes on to sign the device out.
                  const reply = await server.restore!();
                  if (reply.error) throw new Error(t('Restore failed: {error}', { error: reply.error }));
                  if (reply.restored === true) {
                    // Awaited, so the login page opens after the sign-out has finished. If signing
                    // out fails, the navigation is skipped and the error is shown in this card.
                    await signOut();
                    routeNavigation().replace('/login/');
                    return t('Restored');
                  }
                  // Neither an error nor a restore was reported, so the session stays and no
                  // message appears.
                  return null;
                })
              }
            >
              {running === 'restore' ? t('Restoring…') : t('Restore a backup…')}
            </button>
          </div>
          {status.backups && status.backups.length > 0 ? (
            <ul className="max-h-40 overflow-y-auto text-xs text-slate-600">
              {status.backups.slice(0, 10).map((b) => (
                <li key={b.name} className="flex justify-between gap-2 font-mono">
                  <span>{b.name}</span>
                  <span>{formatBackupFileSize(b.bytes)}</span>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}

      {message ? <p className={`mt-3 text-sm ${message.ok ? 'text-emerald-700' : 'text-red-700'}`}>{message.text}</p> : null}

      {native ? (
        <div className="mt-3">
          <Button
            variant="ghost"
            onClick={() =>
              void changeServer({
                // Passed as a function, so the waiting operations are counted when changeServer
                // asks and not when the card was drawn. A text that comes back is a refusal and is
                // shown in red; null clears the earlier message.
                pendingCount: () => getPendingOps().length,
                confirm: (text) => window.confirm(text),
                signOut,
                replace: (path) => routeNavigation().replace(path),
                t,
              }).then((refusal) => setMessage(refusal ? { ok: false, text: refusal } : null))
            }
          >
            {t('Change server…')}
          </Button>
        </div>
      ) : null}
    </Section>
  );
}
