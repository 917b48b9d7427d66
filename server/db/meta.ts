import type Database from 'better-sqlite3';
import { sqlCalls } from './bind';

export function readMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function writeMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Facts the server keeps about itself, such as what it has seeded once. */
export interface MetaStore {
  readMeta(key: string): Promise<string | null>;
  writeMeta(key: string, value: string): Promise<void>;
}

export function sqliteMetaStore(db: Database.Database): MetaStore {
  const run = sqlCalls(db);
  return { readMeta: run(readMeta), writeMeta: run(writeMeta) };
}
