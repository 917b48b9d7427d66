import { ApiError, apiBaseUrl, apiRequest, type Translator } from '../core';
import { businessAuth } from './settingsServices';
import { fetchBackupState, formatWhen, type BackupState } from './sharedServices';

export type BackupInfo = BackupState;

export const DEFAULT_BACKUP_FILE = 'pos-backup.zip';
// Long enough for the browser to have taken the file; a blob address held longer only keeps memory.
export const DOWNLOAD_RELEASE_MS = 60_000;

/** The token and business of the open session, as every backup call sends them. */
export const requireOpenBusiness = businessAuth;
export const fetchBackupInfo = fetchBackupState;

/** What the settings page and the home page say of a daily backup that failed or did not run, else null. */
export function dailyBackupWarning(info: Pick<BackupInfo, 'daily'> | null, t: Translator): string | null {
  const daily = info?.daily;
  if (daily?.state === 'failed') return t('The daily backup of {when} failed: {error}', { when: formatWhen(daily.at, t), error: daily.error });
  if (daily?.state === 'missed') return t('No daily backup since {when}. Keep the shop server on at the backup hour.', { when: formatWhen(daily.since, t) });
  return null;
}

export async function runBackupNow(): Promise<void> {
  await apiRequest('/v1/backup/run', { method: 'POST', body: {}, ...businessAuth() });
}

export async function disconnectBackupDrive(): Promise<void> {
  await apiRequest('/v1/backup/drive/disconnect', { method: 'POST', body: {}, ...businessAuth() });
}

/** The name in `filename="…"` of a content-disposition header, kept to a plain file name. */
export function downloadFileName(disposition: string | null): string {
  const name = /filename="([^"]+)"/.exec(disposition ?? '')?.[1];
  // Only the last part of a name that carries a folder: the browser saves into its downloads.
  const plain = name?.split(/[\\/]/).pop()?.trim();
  return plain ? plain : DEFAULT_BACKUP_FILE;
}

export interface DownloadDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Hands the body to the browser as a download under the name. */
  save: (body: Blob, fileName: string) => void;
}

function saveInBrowser(body: Blob, fileName: string): void {
  const href = URL.createObjectURL(body);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_RELEASE_MS);
}

const browserDownload: DownloadDeps = {
  fetch: (url, init) => globalThis.fetch(url, init),
  save: saveInBrowser,
};

/**
 * Downloads a full backup of the business into the device's downloads and returns its name.
 * Sent around the server client: the body is a file, not JSON, and a refusal here is no reason
 * for the client's listeners to sign the device out.
 */
export async function downloadFullBackup(deps: DownloadDeps = browserDownload): Promise<string> {
  const { token, tenantId } = requireOpenBusiness();
  const res = await deps.fetch(`${apiBaseUrl()}/v1/backup/download`, {
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': tenantId },
  });
  if (!res.ok) {
    let error: unknown;
    try {
      error = ((await res.json()) as { error?: unknown } | null)?.error;
    } catch {
      error = undefined;
    }
    throw new ApiError(res.status, typeof error === 'string' && error ? error : `Download failed (${res.status})`);
  }
  const fileName = downloadFileName(res.headers.get('content-disposition'));
  deps.save(await res.blob(), fileName);
  return fileName;
}

/** A run's size in units of 1024; empty when the size is not known. */
export function formatRunSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined) return '';
  if (bytes > 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

/** An hour of the day on the 12-hour clock: 0 is "12:00 am", 13 is "1:00 pm". */
export function backupHourLabel(hour: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:00 ${hour < 12 ? 'am' : 'pm'}`;
}

export const isRunning = (status: string) => status !== 'ok' && status !== 'failed';
