import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { BackupProvider, BackupSettings } from '../../src/domain/index';
import { BACKUP_SHEETS_ENTRY } from './sheets';
import type { ZipJob, ZipOutcome } from './zipWorker';

export const DEFAULT_BACKUP_SETTINGS: BackupSettings = { auto: true, hourIst: 2, keep: 30 };

/** The file inside a backup zip that holds the database copy. */
export const BACKUP_DB_ENTRY = 'shop.db';
export const BACKUP_MANIFEST_ENTRY = 'backup.json';
export const BACKUP_FORMAT = 'quorvella-backup';

// Names are made here only; anything else found in the folder is never served or deleted.
const FILE_NAME = /^pos-backup-\d{4}-\d{2}-\d{2}-\d{4}-[0-9a-f]{6}\.zip$/;

export interface BackupRunRow {
  id: string;
  status: 'running' | 'ok' | 'failed';
  trigger: string;
  startedAt: string;
  fileName: string | null;
  bytes: number | null;
  error: string | null;
}

export interface DriveRow {
  provider: BackupProvider;
  email: string | null;
}

/** Where this database keeps its backups: a folder beside the database file. */
export function backupFolder(db: Database.Database): string {
  return path.join(path.dirname(path.resolve(db.name)), 'backups');
}

/** Where the practice drive keeps what a real drive would have received. */
export function practiceDriveFolder(db: Database.Database, tenantId: string, provider: string): string {
  return path.join(path.dirname(path.resolve(db.name)), 'practice-drive', tenantId, provider);
}

/** The path of a backup file, only for a name this server could have made, inside its folder. */
export function backupFilePath(db: Database.Database, fileName: string): string | null {
  if (!FILE_NAME.test(fileName)) return null;
  const folder = backupFolder(db);
  const full = path.join(folder, fileName);
  return path.dirname(full) === folder ? full : null;
}

const IST_OFFSET_MS = 330 * 60_000;

/** The India Standard Time wall clock of an instant, as its UTC fields. */
export function istClock(at: Date): Date {
  return new Date(at.getTime() + IST_OFFSET_MS);
}

export function backupFileName(at: Date, id: string): string {
  const ist = istClock(at).toISOString();
  return `pos-backup-${ist.slice(0, 10)}-${ist.slice(11, 13)}${ist.slice(14, 16)}-${id.replace(/-/g, '').slice(-6)}.zip`;
}

export function backupSettings(db: Database.Database, tenantId: string): BackupSettings {
  const row = db.prepare('SELECT auto, hour_ist, keep FROM backup_settings WHERE tenant_id = ?').get(tenantId) as
    | { auto: number; hour_ist: number; keep: number }
    | undefined;
  return row ? { auto: row.auto === 1, hourIst: row.hour_ist, keep: row.keep } : { ...DEFAULT_BACKUP_SETTINGS };
}

export function saveBackupSettings(db: Database.Database, tenantId: string, settings: BackupSettings): void {
  db.prepare(
    `INSERT INTO backup_settings (tenant_id, auto, hour_ist, keep) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET auto = excluded.auto, hour_ist = excluded.hour_ist, keep = excluded.keep`,
  ).run(tenantId, settings.auto ? 1 : 0, settings.hourIst, settings.keep);
}

export function backupDrive(db: Database.Database, tenantId: string): DriveRow | null {
  const row = db.prepare('SELECT provider, email FROM backup_drives WHERE tenant_id = ?').get(tenantId) as DriveRow | undefined;
  return row ?? null;
}

export function connectBackupDrive(db: Database.Database, tenantId: string, drive: DriveRow, now: Date): void {
  db.prepare(
    `INSERT INTO backup_drives (tenant_id, provider, email, connected_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET provider = excluded.provider, email = excluded.email, connected_at = excluded.connected_at`,
  ).run(tenantId, drive.provider, drive.email, now.toISOString());
}

export function disconnectBackupDrive(db: Database.Database, tenantId: string): void {
  db.prepare('DELETE FROM backup_drives WHERE tenant_id = ?').run(tenantId);
}

/** Newest first, as the settings page lists them. */
export function backupRuns(db: Database.Database, tenantId: string, limit = 20): BackupRunRow[] {
  return db
    .prepare(
      `SELECT id, status, trigger, started_at AS startedAt, file_name AS fileName, bytes, error
       FROM backup_runs WHERE tenant_id = ? ORDER BY started_at DESC, rowid DESC LIMIT ?`,
    )
    .all(tenantId, limit) as BackupRunRow[];
}

/** When the business came to this server. */
export function businessHeldSince(db: Database.Database, tenantId: string): string | null {
  return (db.prepare('SELECT created_at FROM tenants WHERE id = ?').get(tenantId) as { created_at: string } | undefined)?.created_at ?? null;
}

/** Businesses whose daily backup is due: on, past their hour today (IST), and none made since that hour. */
export function dueDailyBackups(db: Database.Database, now: Date): string[] {
  const ist = istClock(now);
  const tenants = db.prepare('SELECT id FROM tenants').all() as { id: string }[];
  const due: string[] = [];
  for (const { id } of tenants) {
    const settings = backupSettings(db, id);
    if (!settings.auto || ist.getUTCHours() < settings.hourIst) continue;
    const since = new Date(Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate(), settings.hourIst) - IST_OFFSET_MS);
    const made = db
      .prepare(`SELECT 1 FROM backup_runs WHERE tenant_id = ? AND trigger = 'auto' AND started_at >= ? LIMIT 1`)
      .get(id, since.toISOString());
    if (!made) due.push(id);
  }
  return due;
}

function schemaVersion(db: Database.Database): number {
  return (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;
}

function finish(db: Database.Database, id: string, fields: { status: 'ok' | 'failed'; bytes?: number; error?: string; sentTo?: string }, now: Date) {
  db.prepare('UPDATE backup_runs SET status = ?, bytes = ?, error = ?, sent_to = ?, finished_at = ? WHERE id = ?').run(
    fields.status,
    fields.bytes ?? null,
    fields.error ?? null,
    fields.sentTo ?? null,
    now.toISOString(),
    id,
  );
}

/** Deletes this business's backup files beyond the newest `keep`, and failed runs beyond as many; only files of its own runs. */
function prune(db: Database.Database, tenantId: string, keep: number): void {
  db.prepare(
    `DELETE FROM backup_runs WHERE id IN (SELECT id FROM backup_runs WHERE tenant_id = ? AND status = 'failed'
       ORDER BY started_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(tenantId, keep);
  const old = db
    .prepare(
      `SELECT id, file_name AS fileName FROM backup_runs WHERE tenant_id = ? AND status = 'ok' AND file_name IS NOT NULL
       ORDER BY started_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
    .all(tenantId, keep) as { id: string; fileName: string }[];
  for (const run of old) {
    const file = backupFilePath(db, run.fileName);
    if (file) rmSync(file, { force: true });
    db.prepare(`DELETE FROM backup_runs WHERE id = ?`).run(run.id);
  }
}

export function runningBackup(db: Database.Database, tenantId: string): BackupRunRow | null {
  return backupRuns(db, tenantId, 50).find((r) => r.status === 'running') ?? null;
}

export interface StartedBackup {
  run: BackupRunRow;
  /** Settles when the file is written (or the run failed); never rejects. */
  done: Promise<BackupRunRow>;
}

// Pages the online backup copies before it lets the server's own work in: 256 pages of 4 KB is
// 1 MB, a millisecond or two of copying between requests.
const PAGES_PER_STEP = 256;

const ZIP_WORKER = new URL('./zipWorkerStart.mjs', import.meta.url);

/** Zips the copy in a worker thread; settles with what it wrote or why it could not. */
function zipInWorker(job: ZipJob): Promise<ZipOutcome> {
  return new Promise((resolve) => {
    const worker = new Worker(ZIP_WORKER, { workerData: job });
    let settled = false;
    const settle = (outcome: ZipOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    worker.once('message', (outcome: ZipOutcome) => settle(outcome));
    worker.once('error', (err) => settle({ ok: false, error: err.message }));
    worker.once('exit', (code) => settle({ ok: false, error: `The backup worker stopped (${code})` }));
  });
}

/** The files a copy in the making leaves beside it; a backup stopped midway leaves them behind. */
const copyFiles = (copy: string) => [copy, `${copy}-journal`, `${copy}-wal`, `${copy}-shm`];

/**
 * Starts a consistent copy of the database with SQLite's online backup, a step at a time so the
 * server keeps answering meanwhile; a worker thread then cuts it down to this business when the
 * server holds others too, and streams it into a zip with the business's sheets and a small
 * manifest. The newest `keep` stay.
 */
export function startBackup(db: Database.Database, tenantId: string, trigger: string, now: () => Date): StartedBackup {
  const id = randomUUID();
  const startedAt = now();
  const fileName = backupFileName(startedAt, id);
  db.prepare(`INSERT INTO backup_runs (id, tenant_id, status, trigger, started_at, file_name) VALUES (?, ?, 'running', ?, ?, ?)`).run(
    id,
    tenantId,
    trigger,
    startedAt.toISOString(),
    fileName,
  );
  const run: BackupRunRow = { id, status: 'running', trigger, startedAt: startedAt.toISOString(), fileName, bytes: null, error: null };
  const folder = backupFolder(db);
  const copy = path.join(folder, `.${id}.db`);
  const target = backupFilePath(db, fileName)!;
  const done = (async (): Promise<BackupRunRow> => {
    try {
      await mkdir(folder, { recursive: true });
      await db.backup(copy, { progress: () => PAGES_PER_STEP });
      const tenant = db.prepare('SELECT id, name FROM tenants WHERE id = ?').get(tenantId) as { id: string; name: string } | undefined;
      const manifest = { format: BACKUP_FORMAT, version: 1, schemaVersion: schemaVersion(db), madeAt: startedAt.toISOString(), tenant: tenant ?? null };
      const zipped = await zipInWorker({
        copy,
        target,
        tenantId,
        onlyThatBusiness: true,
        entries: { db: BACKUP_DB_ENTRY, sheets: BACKUP_SHEETS_ENTRY, manifest: BACKUP_MANIFEST_ENTRY },
        manifest: JSON.stringify(manifest, null, 2),
      });
      if (!zipped.ok) throw new Error(zipped.error);
      const drive = backupDrive(db, tenantId);
      let sentTo: string | undefined;
      if (drive) {
        const driveFolder = practiceDriveFolder(db, tenantId, drive.provider);
        await mkdir(driveFolder, { recursive: true });
        await copyFile(target, path.join(driveFolder, fileName));
        sentTo = drive.provider;
      }
      finish(db, id, { status: 'ok', bytes: zipped.bytes, ...(sentTo ? { sentTo } : {}) }, now());
      prune(db, tenantId, backupSettings(db, tenantId).keep);
      return { ...run, status: 'ok', bytes: zipped.bytes };
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      try {
        finish(db, id, { status: 'failed', error }, now());
      } catch {
        // The server closed its database meanwhile: its next start marks the run failed.
      }
      // A failed run leaves no zip behind, finished or not: it is never listed, so never pruned.
      rmSync(`${target}.part`, { force: true });
      rmSync(target, { force: true });
      return { ...run, status: 'failed', error };
    } finally {
      for (const file of copyFiles(copy)) rmSync(file, { force: true });
    }
  })();
  return { run, done };
}

/** A copy of the whole database, every business in it, for the server's operator; returns the zip's path. */
export async function backupWholeDatabase(db: Database.Database, folder: string, now: Date): Promise<string> {
  const id = randomUUID();
  const target = path.join(folder, backupFileName(now, id).replace(/^pos-backup-/, 'server-backup-'));
  const copy = path.join(folder, `.${id}.db`);
  try {
    await mkdir(folder, { recursive: true });
    await db.backup(copy, { progress: () => PAGES_PER_STEP });
    const tenants = db.prepare('SELECT id, name FROM tenants ORDER BY created_at, id').all() as { id: string; name: string }[];
    const manifest = { format: BACKUP_FORMAT, version: 1, schemaVersion: schemaVersion(db), madeAt: now.toISOString(), tenant: null, tenants };
    const zipped = await zipInWorker({
      copy,
      target,
      tenantId: null,
      onlyThatBusiness: false,
      entries: { db: BACKUP_DB_ENTRY, sheets: BACKUP_SHEETS_ENTRY, manifest: BACKUP_MANIFEST_ENTRY },
      manifest: JSON.stringify(manifest),
    });
    if (!zipped.ok) throw new Error(zipped.error);
    return target;
  } finally {
    for (const file of copyFiles(copy)) rmSync(file, { force: true });
    rmSync(`${target}.part`, { force: true });
  }
}

// What a backup in the making names its files: ".<run id>.db" and its journals, "<zip>.part".
const LEFT_BY_A_STOPPED_BACKUP = /^(?:\.[0-9a-f-]{36}\.db(?:-journal|-wal|-shm)?|pos-backup-.*\.zip\.part)$/;

/** Runs left "running" by a server that stopped mid-copy: they will never finish, and their files go. */
export function failInterruptedBackups(db: Database.Database, now: Date): void {
  db.prepare(`UPDATE backup_runs SET status = 'failed', error = 'The server stopped during the backup', finished_at = ? WHERE status = 'running'`).run(
    now.toISOString(),
  );
  const folder = backupFolder(db);
  try {
    for (const name of readdirSync(folder)) {
      if (LEFT_BY_A_STOPPED_BACKUP.test(name)) rmSync(path.join(folder, name), { force: true });
    }
  } catch {
    // No folder yet.
  }
  // A failed run's file, should one have been left, is no backup anyone can find.
  const failed = db.prepare(`SELECT file_name AS fileName FROM backup_runs WHERE status = 'failed' AND file_name IS NOT NULL`).all() as { fileName: string }[];
  for (const run of failed) {
    const file = backupFilePath(db, run.fileName);
    if (file) rmSync(file, { force: true });
  }
}

export function fileSize(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
  }
}
