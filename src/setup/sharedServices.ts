import { apiRequest, getPosNative, isNetworkError, openExternal, translate, type Translator, messageOf } from '../core';
import { BACKUP_PROVIDERS, type BackupProvider, type BackupSettings, type DailyBackupHealth } from '../domain';
import { businessAuth } from './settingsServices';

// Settings services that sections of several subsystems share: backups, times, the WhatsApp link.

export interface BackupRun {
  id: string;
  status: 'running' | 'ok' | 'failed' | (string & {});
  startedAt: string;
  trigger: string;
  fileName: string | null;
  bytes: number | null;
  error: string | null;
}

export interface BackupState {
  settings: BackupSettings;
  drive: {
    available: BackupProvider[];
    connected: boolean;
    provider: BackupProvider | null;
    email: string | null;
    folderUrl: string | null;
    broken?: string | null;
    practice?: boolean;
  };
  runs: BackupRun[];
  /** How the daily backup stands; an older server does not say. */
  daily?: DailyBackupHealth;
  /** "database": the server's books are in PostgreSQL, backed up by the database's own means, not by this page. */
  keptBy?: 'database';
}

export const WHATSAPP_OFFLINE_TEXT = 'WhatsApp settings need internet.';
export const NO_CONSENT_PAGE_TEXT = 'The server gave no address for the drive to open';

export async function fetchBackupState(): Promise<BackupState> {
  const { data } = await apiRequest('/v1/backup', businessAuth());
  return data as BackupState;
}

export async function saveBackupSettings(settings: BackupSettings): Promise<void> {
  await apiRequest('/v1/backup/settings', { method: 'PUT', body: settings, ...businessAuth() });
}

/** An https address as the server sent it, else null: nothing else is opened or linked to. */
export function httpsAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function consentPage(url: unknown): string {
  const page = httpsAddress(url);
  if (page === null) throw new Error(NO_CONSENT_PAGE_TEXT);
  return page;
}

export interface ConnectDriveDeps {
  /** Opens an empty window while the user's press still allows it; null when the browser refuses. */
  openWindow: () => Window | null;
  openOutside: (url: string) => Promise<unknown>;
  inNativeShell: () => boolean;
}

const browserDeps: ConnectDriveDeps = {
  openWindow: () => window.open('', '_blank'),
  openOutside: openExternal,
  inNativeShell: () => getPosNative() !== null && getPosNative() !== undefined,
};

/** Starts linking the backup drive: the user finishes on the provider's page. */
export async function connectBackupDrive(provider: BackupProvider, deps: ConnectDriveDeps = browserDeps): Promise<void> {
  if (!BACKUP_PROVIDERS.some((p) => p.key === provider)) throw new Error(NO_CONSENT_PAGE_TEXT);
  const opened = deps.inNativeShell() ? null : deps.openWindow();
  try {
    const { data } = await apiRequest('/v1/backup/drive/connect', { method: 'POST', body: { provider }, ...businessAuth() });
    const reply = data as { url?: unknown; connected?: unknown } | null;
    // A drive that needs no consent (the practice drive of a shop server) is linked already.
    if (reply?.connected === true && (reply.url === null || reply.url === undefined)) {
      opened?.close();
      return;
    }
    const url = consentPage(reply?.url);
    if (opened) {
      opened.opener = null;
      opened.location.href = url;
    } else {
      await deps.openOutside(url);
    }
  } catch (err) {
    opened?.close();
    throw err;
  }
}

/** A time as Indian-English text with medium date and short time; "never" for none. */
export function formatWhen(time: string | null | undefined, t: Translator): string {
  if (!time) return t('never');
  return new Date(time).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Kolkata' });
}

/** Reads the shop's linked WhatsApp; reports through the receivers and never rejects. */
export async function loadWhatsappLink(onState: (state: unknown) => void, onError: (message: string | null) => void): Promise<void> {
  try {
    const { data } = await apiRequest('/v1/whatsapp-link', businessAuth());
    onState(data);
    onError(null);
  } catch (err) {
    onError(isNetworkError(err) ? translate(WHATSAPP_OFFLINE_TEXT) : messageOf(err));
  }
}
