import { translate, type ServerMode, type Translator } from '../core';

export const SERVER_MODE_LABELS: Readonly<Record<ServerMode, string>> = {
  cloud: 'Quorvella Cloud',
  local: "This PC is the shop's main computer",
  lan: "The shop's main computer",
};

export type BadgeTone = 'green' | 'red' | 'neutral';

/** The shop server's state as its badge shows it. */
export function shopServerBadge(state: string | undefined): { label: string; tone: BadgeTone } {
  switch (state) {
    case 'running':
      return { label: 'Running', tone: 'green' };
    case 'starting':
      return { label: 'Starting…', tone: 'neutral' };
    case 'error':
      return { label: 'Stopped with a problem', tone: 'red' };
    default:
      // "Off" is already a day off in the staff screens; a key has one translation.
      return { label: 'Not running', tone: 'neutral' };
  }
}

export function firewallText(firewall: string | undefined): { label: string; added: boolean } {
  if (firewall === 'added') return { label: 'other devices allowed', added: true };
  if (firewall === 'missing') return { label: 'not allowed yet', added: false };
  return { label: 'not checked', added: false };
}

/** A backup file's size in units of 1000: "1 KB" at least, megabytes above 1,000,000 bytes. */
export function formatBackupFileSize(bytes: number): string {
  if (bytes > 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.floor(bytes / 1000 + 0.5))} KB`;
}

export const PENDING_BLOCKS_CHANGE_TEXT =
  "{n} bill(s) / change(s) on this device haven't reached the server yet. Let them upload (online) before changing the server.";
export const CHANGE_SERVER_CONFIRM_TEXT =
  'Change the server? This device signs out; you sign in again on the new server. Data stays on the old server.';

export interface ChangeServerDeps {
  /** Operations still waiting to be sent, of every business on this device. */
  pendingCount: () => number;
  confirm: (text: string) => boolean;
  signOut: () => Promise<void>;
  replace: (path: string) => void;
  t?: Translator;
}

/**
 * "Change server…": refused while operations wait, since a new server would never receive them;
 * otherwise the device signs out first, so no token or outbox of the old server goes to the new one.
 */
export async function changeServer(deps: ChangeServerDeps): Promise<string | null> {
  const t = deps.t ?? translate;
  const n = deps.pendingCount();
  if (n > 0) return t(PENDING_BLOCKS_CHANGE_TEXT, { n });
  if (!deps.confirm(t(CHANGE_SERVER_CONFIRM_TEXT))) return null;
  await deps.signOut();
  deps.replace('/setup/?change=1');
  return null;
}
