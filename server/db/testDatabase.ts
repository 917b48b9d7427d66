// Test harness: a database of its own for each test store, a SQLite file or, with TEST_DATABASE_URL, a
// PostgreSQL database copied from a template migrated once for all the runs of this schema.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { MIGRATIONS } from './migrations';
import type Database from 'better-sqlite3';
import { openDatabase, openShopStore, type ShopStore } from './index';
import { SyncPgConnection } from './pg/connection';
import { SQLITE_FUNCTIONS } from './pg/dialect';

/** The PostgreSQL server the tests run on, or undefined for SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

export const onPostgres = TEST_DATABASE_URL !== undefined;

let admin: SyncPgConnection | null = null;
let template: string | null = null;
let made = 0;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function urlOf(database: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${database}`;
  return url.toString();
}

function prefix(): string {
  const name = decodeURIComponent(new URL(TEST_DATABASE_URL!).pathname.slice(1)) || 'postgres';
  return name.replace(/[^a-z0-9_]/gi, '_').slice(0, 20);
}

function adminConnection(): SyncPgConnection {
  admin ??= new SyncPgConnection(TEST_DATABASE_URL!);
  return admin;
}

/** The template with the newest schema, made by whichever test process comes first. */
function templateDatabase(): string {
  if (template) return template;
  const hash = createHash('sha256')
    .update(JSON.stringify(MIGRATIONS))
    .update(SQLITE_FUNCTIONS)
    .digest('hex')
    .slice(0, 12);
  const name = `${prefix()}_tmpl_${hash}`;
  const db = adminConnection();
  db.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [name]);
  try {
    if (db.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]).rows.length === 0) {
      // Built under another name and renamed once whole, so a run stopped halfway leaves no half template.
      const building = `${name}_building`;
      db.exec(`DROP DATABASE IF EXISTS ${quoted(building)} WITH (FORCE)`);
      db.exec(`CREATE DATABASE ${quoted(building)} TEMPLATE template0 ENCODING 'UTF8'`);
      openDatabase(urlOf(building)).close();
      db.exec(`ALTER DATABASE ${quoted(building)} RENAME TO ${quoted(name)}`);
    }
    sweep(db, name);
  } finally {
    db.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [name]);
  }
  template = name;
  return name;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Drops what earlier runs left: templates of older schemas, and the databases of test processes that died. */
function sweep(db: SyncPgConnection, template: string): void {
  const names = (db.query('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [`${prefix()}_t`]).rows as { datname: string }[]).map((r) => r.datname);
  for (const name of names) {
    const own = /_t(\d+)_\d+_[a-z0-9]+$/.exec(name);
    const stale = name.includes('_tmpl_') ? name !== template && !name.endsWith('_building') : own !== null && !alive(Number(own[1]));
    if (!stale) continue;
    try {
      db.exec(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);
    } catch {
      // Another run may be copying it; the next run sweeps again.
    }
  }
}

/** Where a test store keeps its books: a file in `dir`, or the URL of a fresh PostgreSQL database. */
export function freshTestDatabase(dir: string, file = 'shop.db'): string {
  if (!onPostgres) return path.join(dir, file);
  const from = templateDatabase();
  const name = `${prefix()}_t${process.pid}_${++made}_${Date.now().toString(36)}`;
  adminConnection().exec(`CREATE DATABASE ${quoted(name)} TEMPLATE ${quoted(from)}`);
  return urlOf(name);
}

/** Drops a database `freshTestDatabase` made (a file goes with its folder). */
export function dropTestDatabase(location: string): void {
  if (!/^postgres(ql)?:\/\//.test(location)) return;
  const name = decodeURIComponent(new URL(location).pathname.slice(1));
  adminConnection().exec(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);
}

/** Whether the text is anywhere in the stored books: the file's bytes, or any row of any table. */
export function databaseHolds(location: string, text: string): boolean {
  if (!/^postgres(ql)?:\/\//.test(location)) {
    const read = (file: string) => (existsSync(file) ? readFileSync(file) : Buffer.alloc(0));
    return read(location).includes(text) || read(`${location}-wal`).includes(text);
  }
  const db = new SyncPgConnection(location);
  try {
    const tables = db.query("SELECT tablename FROM pg_tables WHERE schemaname = 'public'").rows as { tablename: string }[];
    return tables.some((t) => db.query(`SELECT 1 FROM ${quoted(t.tablename)} r WHERE strpos(r::text, $1) > 0 LIMIT 1`, [text]).rows.length > 0);
  } finally {
    db.close();
  }
}

/** A database of the newest schema for a test of a store's SQL; closing it also drops a PostgreSQL one. */
export function openTestDatabase(dir: string): Database.Database {
  const location = freshTestDatabase(dir);
  const db = openDatabase(location);
  const close = db.close.bind(db);
  db.close = () => {
    close();
    dropTestDatabase(location);
    return db;
  };
  return db;
}

/** A whole store for a test, its secrets' key in `dir`; closing it also drops a PostgreSQL database. */
export function openTestStore(dir: string): ShopStore {
  const location = freshTestDatabase(dir);
  const store = openShopStore(location, { secretKeyFile: path.join(dir, 'shop.db.secrets.key') });
  return {
    ...store,
    close: () => {
      store.close();
      dropTestDatabase(location);
    },
  };
}
