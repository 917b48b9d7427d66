import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import type { TryLimit } from './limits';

// Kept in the database, not in a process: several servers on one PostgreSQL count every try at
// an account together, and a restart forgets nobody's waits.

/** One counter's share of a try: its name ("signin.pair"), whose tries (a mobile, an address), and its limit. */
export interface TryTake {
  counter: string;
  subject: string;
  limit: TryLimit;
}

export interface TryKey {
  counter: string;
  subject: string;
}

class MustWait extends Error {
  constructor(readonly waitMs: number) {
    super('must wait');
  }
}

/** Tries of a key quiet for long enough start again with their free ones. */
function forgetQuiet(db: Database.Database, key: TryKey, nowMs: number): void {
  db.prepare('DELETE FROM sign_in_tries WHERE counter = ? AND subject = ? AND forget_at <= ?').run(key.counter, key.subject, nowMs);
}

/**
 * Takes a try from every counter, or from none when one of them must still wait: 0 when taken,
 * else the milliseconds the longest must wait. Each counter's row is written before it is read
 * back, so on PostgreSQL two servers taking the same key at once take turns on its row.
 */
export function takeTries(db: Database.Database, takes: readonly TryTake[], nowMs: number): number {
  let fresh = false;
  try {
    db.transaction(() => {
      for (const take of takes) {
        forgetQuiet(db, take, nowMs);
        const bumped = db
          .prepare(
            `INSERT INTO sign_in_tries (counter, subject, tries, last_at, next_at, forget_at) VALUES (?, ?, 1, ?, ?, ?)
             ON CONFLICT (counter, subject) DO UPDATE SET tries = tries + 1, last_at = excluded.last_at, forget_at = excluded.forget_at
             WHERE sign_in_tries.next_at <= ?`,
          )
          .run(take.counter, take.subject, nowMs, nowMs, nowMs + take.limit.forgetAfterMs, nowMs);
        const row = db.prepare('SELECT tries, next_at FROM sign_in_tries WHERE counter = ? AND subject = ?').get(take.counter, take.subject) as {
          tries: number;
          next_at: number;
        };
        if (bumped.changes === 0) throw new MustWait(Number(row.next_at) - nowMs);
        if (Number(row.tries) === 1) fresh = true;
        db.prepare('UPDATE sign_in_tries SET next_at = ? WHERE counter = ? AND subject = ?').run(nowMs + waitAfter(take.limit, Number(row.tries)), take.counter, take.subject);
      }
    })();
  } catch (err) {
    if (err instanceof MustWait) {
      // Every counter that must wait says how long; the longest is the answer.
      return Math.max(err.waitMs, triesWait(db, takes, nowMs));
    }
    throw err;
  }
  // Only a new key adds a row: that is when the quiet ones of every key are cleared away.
  if (fresh) db.prepare('DELETE FROM sign_in_tries WHERE forget_at <= ?').run(nowMs);
  return 0;
}

/** 0 when every key may try now, else the milliseconds the longest must still wait. */
export function triesWait(db: Database.Database, keys: readonly TryKey[], nowMs: number): number {
  let wait = 0;
  const read = db.prepare('SELECT next_at, forget_at FROM sign_in_tries WHERE counter = ? AND subject = ?');
  for (const key of keys) {
    const row = read.get(key.counter, key.subject) as { next_at: number; forget_at: number } | undefined;
    if (row && Number(row.forget_at) > nowMs) wait = Math.max(wait, Number(row.next_at) - nowMs);
  }
  return wait;
}

/** How many tries a key has made that still count. */
export function triesOf(db: Database.Database, key: TryKey, nowMs: number): number {
  const row = db.prepare('SELECT tries, forget_at FROM sign_in_tries WHERE counter = ? AND subject = ?').get(key.counter, key.subject) as
    | { tries: number; forget_at: number }
    | undefined;
  return row && Number(row.forget_at) > nowMs ? Number(row.tries) : 0;
}

/** The key's try was right: its count starts again. */
export function forgetTries(db: Database.Database, key: TryKey): void {
  db.prepare('DELETE FROM sign_in_tries WHERE counter = ? AND subject = ?').run(key.counter, key.subject);
}

/** The key's try was right, but the key stands for many people: only that try is taken back. */
export function refundTry(db: Database.Database, take: TryTake): void {
  db.transaction(() => {
    const row = db.prepare('SELECT tries, last_at FROM sign_in_tries WHERE counter = ? AND subject = ?').get(take.counter, take.subject) as
      | { tries: number; last_at: number }
      | undefined;
    if (!row) return;
    const tries = Math.max(0, Number(row.tries) - 1);
    db.prepare('UPDATE sign_in_tries SET tries = ?, next_at = ? WHERE counter = ? AND subject = ?').run(
      tries,
      Number(row.last_at) + waitAfter(take.limit, tries),
      take.counter,
      take.subject,
    );
  })();
}

export function waitAfter(limit: TryLimit, tries: number): number {
  if (tries < limit.free) return 0;
  return Math.min(limit.maxWaitMs, limit.firstWaitMs * 2 ** (tries - limit.free));
}

/** The counters of sign-in and one-time-code tries, shared by every server process on the database. */
export interface TryStore {
  takeTries(takes: readonly TryTake[], nowMs: number): Promise<number>;
  triesWait(keys: readonly TryKey[], nowMs: number): Promise<number>;
  triesOf(key: TryKey, nowMs: number): Promise<number>;
  forgetTries(key: TryKey): Promise<void>;
  refundTry(take: TryTake): Promise<void>;
}

export function sqliteTryStore(db: Database.Database): TryStore {
  const run = sqlCalls(db);
  return {
    takeTries: run(takeTries),
    triesWait: run(triesWait),
    triesOf: run(triesOf),
    forgetTries: run(forgetTries),
    refundTry: run(refundTry),
  };
}
