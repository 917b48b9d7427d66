import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { BACKUP_DB_ENTRY, BACKUP_FORMAT, BACKUP_MANIFEST_ENTRY } from './backups';
import { serverRunningOn } from './serverLock';

export class RestoreError extends Error {}

/** What a check of the incoming file may leave beside it: "<database>.restoring-wal" and the like. */
const sideFiles = (file: string) => [`${file}-wal`, `${file}-shm`, `${file}-journal`];

export interface RestoreOutcome {
  /** Where the database that was there before now lies; null when there was none. */
  setAside: string | null;
  tenant: { id: string; name: string } | null;
}

function readManifest(entries: Record<string, Uint8Array>): { tenant: { id: string; name: string } | null } {
  const raw = entries[BACKUP_MANIFEST_ENTRY];
  if (!raw) throw new RestoreError('This zip is not a backup of this system');
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(raw));
  } catch {
    throw new RestoreError('This zip is not a backup of this system');
  }
  if (!manifest || typeof manifest !== 'object' || (manifest as { format?: unknown }).format !== BACKUP_FORMAT) {
    throw new RestoreError('This zip is not a backup of this system');
  }
  const tenant = (manifest as { tenant?: { id: string; name: string } | null }).tenant ?? null;
  return { tenant };
}

/**
 * Puts a backup zip back as the database at `databasePath`, for a server that is not running.
 * The copy is checked before anything is moved; the database found there is kept beside it.
 */
export function restoreBackupZip(zip: Uint8Array, databasePath: string, now: Date): RestoreOutcome {
  // A running server would go on writing to the file it has open, and what it took meanwhile would be lost.
  const running = serverRunningOn(path.resolve(databasePath));
  if (running !== null) throw new RestoreError(`The shop server is running on ${databasePath} (process ${running}). Stop it first, then restore.`);
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip, { filter: (f) => f.name === BACKUP_DB_ENTRY || f.name === BACKUP_MANIFEST_ENTRY });
  } catch {
    throw new RestoreError('This file is not a zip');
  }
  const { tenant } = readManifest(entries);
  const copy = entries[BACKUP_DB_ENTRY];
  if (!copy) throw new RestoreError('The backup holds no database');

  const target = path.resolve(databasePath);
  mkdirSync(path.dirname(target), { recursive: true });
  const incoming = `${target}.restoring`;
  writeFileSync(incoming, copy);
  try {
    const check = new Database(incoming, { readonly: true, fileMustExist: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new RestoreError('The backup database is damaged');
      check.prepare('SELECT COUNT(*) FROM schema_migrations').get();
    } catch (err) {
      throw err instanceof RestoreError ? err : new RestoreError('The backup database is damaged');
    } finally {
      check.close();
      for (const file of sideFiles(incoming)) rmSync(file, { force: true });
    }
  } catch (err) {
    rmSync(incoming, { force: true });
    throw err;
  }

  let setAside: string | null = null;
  if (existsSync(target)) {
    setAside = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(target, setAside);
  }
  // The old database's write-ahead log belongs to it, never to the restored file.
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(target + suffix)) {
      if (setAside) renameSync(target + suffix, setAside + suffix);
      else rmSync(target + suffix, { force: true });
    }
  }
  renameSync(incoming, target);
  for (const file of sideFiles(incoming)) rmSync(file, { force: true });
  return { setAside, tenant };
}
