// Runs in a worker thread: the zip of a backup copy, so the shop server's own thread keeps answering.
import { closeSync, createReadStream, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Zip, ZipDeflate } from 'fflate';
import { businessCount, keepOnlyBusiness } from './businessCopy';
import { backupWorkbook } from './sheets';

export interface ZipJob {
  copy: string;
  target: string;
  /** The business whose sheets go in; none for a copy of the whole server. */
  tenantId: string | null;
  /** The copy is cut down to that business when the server holds others too. */
  onlyThatBusiness: boolean;
  entries: { db: string; sheets: string; manifest: string };
  manifest: string;
}

export type ZipOutcome = { ok: true; bytes: number } | { ok: false; error: string };

// Large enough that the copy streams in a few hundred reads, small enough to keep memory flat.
const CHUNK_BYTES = 1 << 20;

/**
 * The copy as a plain file: out of WAL mode, so nothing that opens it later leaves -wal or -shm
 * files; and, for one business of several, cut down to it. Says what it holds.
 */
function settleCopy(copy: string, onlyTenant: string | null): 'business' | 'server' {
  const db = new Database(copy, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    if (onlyTenant === null || businessCount(db) <= 1) return 'server';
    keepOnlyBusiness(db, onlyTenant);
    return 'business';
  } finally {
    db.close();
  }
}

/** The rename itself made lasting; a platform whose folders cannot be synced keeps it as its file system does. */
function syncFolder(folder: string): void {
  try {
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Windows opens no folder for syncing.
  }
}

async function zipBackup(job: ZipJob): Promise<number> {
  const holds = settleCopy(job.copy, job.onlyThatBusiness ? job.tenantId : null);
  const sheets = job.tenantId === null ? null : backupWorkbook(job.copy, job.tenantId);
  const manifest = JSON.stringify({ ...(JSON.parse(job.manifest) as object), holds }, null, 2);
  const part = `${job.target}.part`;
  const fd = openSync(part, 'w', 0o600);
  let bytes = 0;
  let failure: Error | null = null;
  try {
    const zip = new Zip((err, chunk) => {
      if (err) failure = err;
      else if (!failure) {
        writeSync(fd, chunk);
        bytes += chunk.length;
      }
    });
    const db = new ZipDeflate(job.entries.db, { level: 6 });
    zip.add(db);
    for await (const chunk of createReadStream(job.copy, { highWaterMark: CHUNK_BYTES })) {
      db.push(chunk as Uint8Array);
      if (failure) throw failure;
    }
    db.push(new Uint8Array(0), true);
    const rest: [string, Uint8Array][] = [[job.entries.manifest, new TextEncoder().encode(manifest)]];
    if (sheets) rest.unshift([job.entries.sheets, sheets]);
    for (const [name, data] of rest) {
      const entry = new ZipDeflate(name, { level: 6 });
      zip.add(entry);
      entry.push(data, true);
    }
    zip.end();
    if (failure) throw failure;
    // On disk before it takes its name: a power cut never leaves a listed zip that is half there.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(part, job.target);
  syncFolder(path.dirname(job.target));
  return bytes;
}

if (parentPort) {
  const job = workerData as ZipJob;
  zipBackup(job).then(
    (bytes) => parentPort!.postMessage({ ok: true, bytes } satisfies ZipOutcome),
    (err: unknown) => {
      rmSync(`${job.target}.part`, { force: true });
      parentPort!.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) } satisfies ZipOutcome);
    },
  );
}
