import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';

/** Requests one key may make in a window. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

// Windows ended this long ago go when a new one starts: the longest window is an hour.
const KEPT_AFTER_MS = 2 * 60 * 60_000;

/** Counts a request of the key; true while the key's window has room. A window that has run out starts again. */
export function takeWindow(db: Database.Database, limit: WindowLimit, scope: string, key: string, now: number): boolean {
  return db.transaction((): boolean => {
    db.prepare(
      `INSERT INTO rate_windows (scope, key, started_at, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN excluded.started_at - rate_windows.started_at >= ? THEN 1 ELSE rate_windows.count + 1 END,
         started_at = CASE WHEN excluded.started_at - rate_windows.started_at >= ? THEN excluded.started_at ELSE rate_windows.started_at END`,
    ).run(scope, key, now, limit.windowMs, limit.windowMs);
    const row = db.prepare('SELECT count, started_at FROM rate_windows WHERE scope = ? AND key = ?').get(scope, key) as { count: number; started_at: number };
    // Made-up keys (guessed tokens) cannot pile up: each new window sweeps out the long-ended ones.
    if (row.count === 1) db.prepare('DELETE FROM rate_windows WHERE started_at < ?').run(now - KEPT_AFTER_MS);
    return row.count <= limit.max;
  })();
}

/** True when the key has used its window up; counts nothing. */
export function windowFull(db: Database.Database, limit: WindowLimit, scope: string, key: string, now: number): boolean {
  const row = db.prepare('SELECT count, started_at FROM rate_windows WHERE scope = ? AND key = ?').get(scope, key) as
    | { count: number; started_at: number }
    | undefined;
  return row !== undefined && now - row.started_at < limit.windowMs && row.count >= limit.max;
}

/** The public pages' and the online shop's limits, counted in the database so that every process counts the same. */
export interface WindowStore {
  // The limit comes first: a call whose first argument is text is taken for a business's, and would wait for its lock.
  takeWindow(limit: WindowLimit, scope: string, key: string, now: number): Promise<boolean>;
  windowFull(limit: WindowLimit, scope: string, key: string, now: number): Promise<boolean>;
}

export function sqliteWindowStore(db: Database.Database): WindowStore {
  const run = sqlCalls(db);
  return { takeWindow: run(takeWindow), windowFull: run(windowFull) };
}
