import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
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

function refuseWhileRunning(databasePath: string): void {
  // A running server would go on writing to the file it has open, and what it took meanwhile would be lost.
  const running = serverRunningOn(path.resolve(databasePath));
  if (running !== null) throw new RestoreError(`The shop server is running on ${databasePath} (process ${running}). Stop it first, then restore.`);
}

/**
 * Puts a backup zip back as the database at `databasePath`, for a server that is not running.
 * The copy is checked before anything is moved; the database found there is kept beside it.
 */
export function restoreBackupZip(zip: Uint8Array, databasePath: string, now: Date): RestoreOutcome {
  refuseWhileRunning(databasePath);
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
  return putInPlace(incoming, target, tenant, now);
}

// Read and written a megabyte at a time, so a database of any size restores in little memory.
const RESTORE_CHUNK_BYTES = 1 << 20;

/** The same as `restoreBackupZip`, reading the zip file as a stream: the database never sits whole in memory. */
export function restoreBackupFile(zipFile: string, databasePath: string, now: Date): RestoreOutcome {
  refuseWhileRunning(databasePath);
  const target = path.resolve(databasePath);
  mkdirSync(path.dirname(target), { recursive: true });
  const incoming = `${target}.restoring`;
  const out = openSync(incoming, 'w');
  const manifest: Uint8Array[] = [];
  let sawDatabase = false;
  let failure: unknown = null;
  try {
    const unzip = new Unzip();
    unzip.register(UnzipInflate);
    unzip.onfile = (file) => {
      if (file.name === BACKUP_DB_ENTRY) {
        sawDatabase = true;
        file.ondata = (err, chunk) => {
          if (err) failure ??= err;
          else writeSync(out, chunk);
        };
        file.start();
      } else if (file.name === BACKUP_MANIFEST_ENTRY) {
        file.ondata = (err, chunk) => {
          if (err) failure ??= err;
          else manifest.push(chunk);
        };
        file.start();
      }
    };
    const input = openSync(zipFile, 'r');
    try {
      const buffer = Buffer.alloc(RESTORE_CHUNK_BYTES);
      for (;;) {
        const read = readSync(input, buffer, 0, buffer.length, null);
        unzip.push(buffer.subarray(0, read), read === 0);
        if (failure) throw failure;
        if (read === 0) break;
      }
    } finally {
      closeSync(input);
    }
    fsyncSync(out);
  } catch (err) {
    closeSync(out);
    rmSync(incoming, { force: true });
    if (err instanceof RestoreError) throw err;
    throw new RestoreError('This file is not a zip');
  }
  closeSync(out);
  try {
    const { tenant } = readManifest({ [BACKUP_MANIFEST_ENTRY]: Buffer.concat(manifest) } as Record<string, Uint8Array>);
    if (!sawDatabase) throw new RestoreError('The backup holds no database');
    return putInPlace(incoming, target, tenant, now);
  } catch (err) {
    rmSync(incoming, { force: true });
    throw err;
  }
}

/** Checks the incoming copy, then sets the database found there aside and puts the copy in its place. */
function putInPlace(incoming: string, target: string, tenant: RestoreOutcome['tenant'], now: Date): RestoreOutcome {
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
