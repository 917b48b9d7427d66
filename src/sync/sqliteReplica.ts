import type { ReplicaDb } from './syncEngine';

type Sqlite = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;

let loading: Promise<Sqlite> | null = null;

/** SQLite's WebAssembly build, loaded once and only when live sync starts. */
export function loadSqlite(): Promise<Sqlite> {
  loading ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init());
  return loading;
}

export type SqliteDb = InstanceType<Sqlite['oo1']['DB']> & ReplicaDb;

/** A replica in memory, filled from a saved image of one when given. */
export async function openMemoryReplica(image?: Uint8Array): Promise<SqliteDb> {
  const sqlite = await loadSqlite();
  const db = new sqlite.oo1.DB(':memory:') as SqliteDb;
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
