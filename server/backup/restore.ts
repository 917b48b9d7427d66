import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { migrate, MIGRATIONS } from '../db/migrations';
import { BACKUP_DB_ENTRY, BACKUP_FORMAT, BACKUP_MANIFEST_ENTRY } from './backups';
import { serverRunningOn } from './serverLock';

export class RestoreError extends Error {}

/** What a check of the incoming file may leave beside it: "<database>.restoring-wal" and the like. */
const sideFiles = (file: string) => [`${file}-wal`, `${file}-shm`, `${file}-journal`];

interface Business {
  id: string;
  name: string;
}

export interface RestoreOutcome {
  /** Where the database that was there before now lies (a copy of it, when the backup was added to it); null when there was none. */
  setAside: string | null;
  tenant: Business | null;
  /** The businesses the backup brought. */
  businesses: Business[];
  /** "added": put beside the businesses the server held, which stay as they were; "replaced": the backup is now the database. */
  how: 'added' | 'replaced';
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

const businessesIn = (db: Database.Database): Business[] => {
  const hasTable = (db.pragma(`table_list('tenants')`) as unknown[]).length > 0;
  return hasTable ? (db.prepare('SELECT id, name FROM tenants ORDER BY created_at, id').all() as Business[]) : [];
};

const versionOf = (db: Database.Database): number => (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;

const named = (list: Business[]) => list.map((b) => `“${b.name}”`).join(', ');

// Kept up by triggers as the rows they sum are added, or of this server alone: never copied across.
const NOT_COPIED = new Set(['schema_migrations', 'sqlite_sequence', 'sync_changes', 'customer_dues', 'otp_codes', 'practice_sms', 'platform_audit', 'sign_in_tries', 'users', 'auth_sessions', 'meta']);

/**
 * Adds the businesses of a backup to a database that holds others, in one transaction: their rows
 * go in beside the others' and nothing of the others changes; a clash of any row refuses it all.
 * Accounts already on the server (a person in both) keep their password here.
 */
function addBeside(incoming: string, target: string): void {
  const source = new Database(incoming, { readonly: true, fileMustExist: true });
  let accounts: { id: string; name: string; phone: string }[];
  let tables: string[];
  try {
    accounts = source.prepare('SELECT id, name, phone FROM users').all() as typeof accounts;
    tables = (source.pragma('table_list') as { name: string; type: string; schema: string }[])
      .filter((t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_'))
      .map((t) => t.name)
      .sort();
  } finally {
    source.close();
  }
  const db = new Database(target, { fileMustExist: true });
  try {
    db.pragma('foreign_keys = OFF');
    db.exec(`ATTACH DATABASE '${incoming.replace(/'/g, "''")}' AS incoming`);
    const clash = (what: string): never => {
      throw new RestoreError(`${what}: nothing was restored, and this server's businesses are as they were.`);
    };
    db.transaction(() => {
      const byId = db.prepare('SELECT phone FROM users WHERE id = ?');
      const byPhone = db.prepare('SELECT id FROM users WHERE phone = ?');
      for (const account of accounts) {
        const same = byId.get(account.id) as { phone: string } | undefined;
        const other = byPhone.get(account.phone) as { id: string } | undefined;
        if ((same && same.phone !== account.phone) || (other && other.id !== account.id)) {
          clash(`The mobile ${account.phone} of ${account.name} in the backup signs in to another account on this server`);
        }
      }
      const columnsOf = (table: string) => db.pragma(`main.table_info("${table}")`) as { name: string; type: string; pk: number }[];
      const list = (table: string) => columnsOf(table).map((c) => `"${c.name}"`).join(', ');
      db.exec(`CREATE TEMP TABLE restored_users AS SELECT id FROM incoming.users WHERE id NOT IN (SELECT id FROM main.users)`);
      // The right to run the platform is this server's to give.
      const userColumns = columnsOf('users').map((c) => `"${c.name}"`);
      db.exec(`INSERT INTO main.users (${userColumns.join(', ')})
               SELECT ${userColumns.map((c) => (c === '"vendor_admin"' ? '0' : c)).join(', ')} FROM incoming.users WHERE id IN (SELECT id FROM temp.restored_users)`);
      db.exec(`INSERT INTO main.auth_sessions (${list('auth_sessions')}) SELECT ${list('auth_sessions')} FROM incoming.auth_sessions WHERE user_id IN (SELECT id FROM temp.restored_users)`);
      db.exec(`INSERT OR IGNORE INTO main.meta (${list('meta')}) SELECT ${list('meta')} FROM incoming.meta`);
      for (const table of tables) {
        if (NOT_COPIED.has(table)) continue;
        const columns = columnsOf(table);
        // A running number (a change log's sequence) is the server's own: the rows take the next ones here, in their order.
        const counter = columns.filter((c) => c.pk > 0).length === 1 ? columns.find((c) => c.pk === 1 && c.type.toUpperCase() === 'INTEGER') : undefined;
        const copied = columns.filter((c) => c !== counter).map((c) => `"${c.name}"`).join(', ');
        try {
          db.exec(`INSERT INTO main."${table}" (${copied}) SELECT ${copied} FROM incoming."${table}"${counter ? ` ORDER BY "${counter.name}"` : ''}`);
        } catch (err) {
          if (err instanceof Error && /constraint/i.test(err.message)) clash(`The backup's ${table} clash with rows this server holds`);
          throw err;
        }
      }
      db.exec('DROP TABLE temp.restored_users');
    })();
    db.exec('DETACH DATABASE incoming');
  } finally {
    db.close();
  }
}

/**
 * Checks the incoming copy, then puts it in place: into an empty server, or over a database that
 * holds nothing but the backup's businesses, the backup becomes the database (the one found there
 * is set aside); beside other businesses it is added, when none of its businesses is there yet.
 */
function putInPlace(incoming: string, target: string, tenant: RestoreOutcome['tenant'], now: Date): RestoreOutcome {
  let businesses: Business[] = [];
  let incomingVersion = 0;
  try {
    const check = new Database(incoming, { readonly: true, fileMustExist: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new RestoreError('The backup database is damaged');
      incomingVersion = versionOf(check);
      businesses = businessesIn(check);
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
  const stamp = now.toISOString().replace(/[:.]/g, '-');

  const held = existsSync(target) ? heldBy(target) : { businesses: [], version: 0 };
  const others = held.businesses.filter((b) => !businesses.some((mine) => mine.id === b.id));
  if (others.length > 0) {
    try {
      const there = businesses.filter((mine) => held.businesses.some((b) => b.id === mine.id));
      if (there.length > 0) {
        throw new RestoreError(
          `${named(there)} is already on this server, beside ${named(others)}: restoring over it would change them too. Nothing was restored.`,
        );
      }
      const newest = MIGRATIONS.reduce((v, m) => Math.max(v, m.version), 0);
      if (incomingVersion > newest || held.version > newest) {
        throw new RestoreError('The backup or this database was made by a newer version of the server: update this one first, then restore.');
      }
      // Both at this version's tables, so their rows line up column for column.
      for (const file of [incoming, target]) {
        const db = new Database(file, { fileMustExist: true });
        try {
          migrate(db);
          if (file === target) db.pragma('wal_checkpoint(TRUNCATE)');
        } finally {
          db.close();
        }
      }
      const setAside = `${target}.before-restore-${stamp}`;
      copyFileSync(target, setAside);
      try {
        addBeside(incoming, target);
      } catch (err) {
        // Refused whole: the database is as it was, and the copy of it says nothing.
        rmSync(setAside, { force: true });
        throw err;
      }
      return { setAside, tenant, businesses, how: 'added' };
    } finally {
      for (const file of [incoming, ...sideFiles(incoming)]) rmSync(file, { force: true });
    }
  }

  let setAside: string | null = null;
  if (existsSync(target)) {
    setAside = `${target}.before-restore-${stamp}`;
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
  return { setAside, tenant, businesses, how: 'replaced' };
}

/** The businesses a database holds and its version; a file that is no database of this server holds none. */
function heldBy(file: string): { businesses: Business[]; version: number } {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return { businesses: businessesIn(db), version: versionOf(db) };
    } finally {
      db.close();
    }
  } catch {
    return { businesses: [], version: 0 };
  }
}
