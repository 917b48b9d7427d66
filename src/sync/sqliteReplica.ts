import { REPLICA_POOL } from './replicaMessages';
import type { ReplicaDb } from './syncEngine';

type Sqlite = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;

let loading: Promise<Sqlite> | null = null;

/** SQLite's WebAssembly build, loaded once and only when live sync starts. */
export function loadSqlite(): Promise<Sqlite> {
  loading ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init());
  return loading;
}

export type SqliteDb = InstanceType<Sqlite['oo1']['DB']> & ReplicaDb;

type Statement = ReturnType<ReplicaDb['prepare']> & { pointer?: unknown; bind(...args: unknown[]): unknown };

/**
 * Makes the statements the replica keeps bind a row's texts through one buffer of SQLite's
 * memory, which SQLite copies from: binding each text as SQLite's own binding does makes and frees a
 * C string for it, most of the time of a whole copy.
 */
function bindTextsThroughBuffer(sqlite: Sqlite, db: SqliteDb): SqliteDb {
  const { wasm } = sqlite;
  // SQLite's own functions, called without the wrapping that converts (and allocates for) each argument.
  const raw = wasm.exports as unknown as {
    sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
    sqlite3_bind_null(statement: number, index: number): number;
    sqlite3_bind_int(statement: number, index: number, value: number): number;
    sqlite3_step(statement: number): number;
    sqlite3_reset(statement: number): number;
  };
  const ROW = 100;
  const DONE = 101;
  // SQLite copies the bytes before the call returns, so the buffer serves the next value at once.
  const TRANSIENT = -1;
  const encoder = new TextEncoder();
  let size = 0;
  let buffer = 0;
  // One view of the buffer, made again only when it moves or the memory grows: a view made for
  // each value was most of the garbage of a whole copy.
  let view: Uint8Array | null = null;
  const room = (bytes: number): Uint8Array => {
    if (bytes > size) {
      if (buffer) wasm.dealloc(buffer as never);
      size = Math.max(bytes, size * 2, 4096);
      buffer = wasm.alloc(size) as unknown as number;
      view = null;
    }
    const heap = wasm.heap8u();
    if (view === null || view.buffer !== heap.buffer) view = heap.subarray(buffer, buffer + size);
    return view;
  };
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql) as unknown as Statement;
    const bindOne = statement.bind.bind(statement);
    statement.bind = (...args: unknown[]) => {
      const [values] = args;
      if (args.length !== 1 || !Array.isArray(values)) return bindOne(...args);
      const pointer = statement.pointer as number;
      for (let i = 0; i < values.length; i += 1) {
        const value: unknown = values[i];
        let rc: number;
        if (typeof value === 'string') {
          // A UTF-16 unit takes at most three bytes of UTF-8.
          const { written } = encoder.encodeInto(value, room(value.length * 3 || 1));
          rc = raw.sqlite3_bind_text(pointer, i + 1, buffer, written, TRANSIENT);
        } else if (value === null || value === undefined) rc = raw.sqlite3_bind_null(pointer, i + 1);
        else if (typeof value === 'boolean') rc = raw.sqlite3_bind_int(pointer, i + 1, value ? 1 : 0);
        else if (typeof value === 'number' && value === (value | 0)) rc = raw.sqlite3_bind_int(pointer, i + 1, value);
        else {
          // Large whole numbers and fractions as SQLite's own binding types them.
          bindOne(i + 1, value);
          continue;
        }
        if (rc !== 0) db.checkRc(rc);
      }
      return statement;
    };
    const stepReset = statement.stepReset.bind(statement);
    // The kept statements write and return no rows: run once, then ready for the next.
    statement.stepReset = () => {
      const pointer = statement.pointer as number | undefined;
      if (!pointer) return stepReset();
      const rc = raw.sqlite3_step(pointer);
      const reset = raw.sqlite3_reset(pointer);
      if (rc !== ROW && rc !== DONE) db.checkRc(rc);
      else if (reset !== 0) db.checkRc(reset);
      return statement;
    };
    return statement;
  }) as SqliteDb['prepare'];
  const close = db.close.bind(db);
  db.close = (() => {
    const result = close();
    if (buffer) wasm.dealloc(buffer);
    buffer = 0;
    size = 0;
    view = null;
    return result;
  }) as SqliteDb['close'];
  return db;
}

/** A replica in memory, filled from a saved image of one when given. */
export async function openMemoryReplica(image?: Uint8Array): Promise<SqliteDb> {
  const sqlite = await loadSqlite();
  const db = bindTextsThroughBuffer(sqlite, new sqlite.oo1.DB(':memory:') as SqliteDb);
  if (image && image.byteLength > 0) {
    const pointer = sqlite.wasm.allocFromTypedArray(image);
    const { capi } = sqlite;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  return db;
}

/** The whole replica as a database file's bytes, for saving. */
export async function replicaImage(db: SqliteDb): Promise<Uint8Array> {
  const sqlite = await loadSqlite();
  return sqlite.capi.sqlite3_js_db_export(db);
}

// The replicas live in SQLite's own pool of files in the origin-private file system, which writes
// the pages a change touched, in place. One worker holds the pool at a time (the page that leads).
// One connection holds the file for as long as the worker lives, so it keeps its lock and its
// page cache between transactions instead of reading the pages again for each. A rollback journal,
// since the pool has no shared memory for a write-ahead log, truncated after each commit so the
// journal of a whole copy does not stay behind at the size of the database.
const JOURNAL_SQL = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = NORMAL', 'PRAGMA temp_store = MEMORY'];

// A worker that held the pool (the last business's, a closing page's) may still be letting go of it.
const HELD_RETRY_MS = 200;
const HELD_WAIT_MS = 4000;

type Pool = Awaited<ReturnType<Sqlite['installOpfsSAHPoolVfs']>>;

/** A replica kept in a file of the pool, or in memory where the browser has no pool to give. */
export interface StoredReplica {
  db: SqliteDb;
  /** Closes the database and lets go of the pool; with `remove` its file goes too. */
  close(options: { remove: boolean }): void;
}

function hasSyncFiles(): boolean {
  const file = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return !!file && 'createSyncAccessHandle' in file.prototype && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
}

async function installPool(sqlite: Sqlite, wait: (ms: number) => Promise<void>): Promise<Pool | null> {
  if (!hasSyncFiles()) return null;
  const started = Date.now();
  for (let first = true; ; first = false) {
    try {
      // A failure leaves the pool's files alone: they may be only held by another worker for a moment.
      return await sqlite.installOpfsSAHPoolVfs({ ...REPLICA_POOL, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: !first } as Parameters<
        Sqlite['installOpfsSAHPoolVfs']
      >[0]);
    } catch {
      if (Date.now() - started > HELD_WAIT_MS) return null;
      await wait(HELD_RETRY_MS);
    }
  }
}

function openPooled(sqlite: Sqlite, pool: Pool, path: string): SqliteDb {
  const db = bindTextsThroughBuffer(sqlite, new pool.OpfsSAHPoolDb(path) as unknown as SqliteDb);
  try {
    for (const sql of JOURNAL_SQL) db.exec(sql);
    db.selectObjects('SELECT COUNT(*) FROM "sqlite_master"');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Opens the replica `fileName` in the pool; a file an earlier build kept whole beside it
 * (`earlier`) is taken in once, so the device does not copy its business again. Without a pool,
 * a replica in memory.
 */
export async function openStoredReplica(
  fileName: string,
  earlier: { read(): Promise<Uint8Array | undefined>; remove(): Promise<void> },
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<StoredReplica> {
  const sqlite = await loadSqlite();
  const pool = await installPool(sqlite, wait);
  if (!pool) {
    const db = await openMemoryReplica();
    return { db, close: () => db.close() };
  }
  const path = `/${fileName}`;
  // Each business's file and its journal, with room for one more business.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
  if (!pool.getFileNames().includes(path)) {
    const image = await earlier.read().catch(() => undefined);
    if (image && image.byteLength > 0) await pool.importDb(path, image).catch(() => pool.unlink(path));
  }
  await earlier.remove().catch(() => {});
  let db: SqliteDb;
  try {
    db = openPooled(sqlite, pool, path);
  } catch {
    // A file that is no database (cut short, say) is dropped: the stream sends a whole copy into a new one.
    pool.unlink(path);
    db = openPooled(sqlite, pool, path);
  }
  return {
    db,
    close({ remove }) {
      try {
        db.close();
        if (remove) for (const name of pool.getFileNames()) if (name === path || name.startsWith(`${path}-`)) pool.unlink(name);
      } finally {
        pool.pauseVfs();
      }
    },
  };
}
