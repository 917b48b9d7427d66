import { timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import { lockShared } from '../db/lock';

// One code for the whole server, whichever process printed it.
const SLOT = 'server';

interface CodeRow {
  digest: string | null;
  expires_at: number;
  wrong: number;
  burnt_at: number | null;
}

export type SetupCodeOffer = 'issued' | 'live' | 'paused';
export type SetupCodeCheck = 'right' | 'wrong' | 'burnt' | 'none';

function codeRow(db: Database.Database): CodeRow | undefined {
  lockShared(db, 'setup-code');
  return db.prepare('SELECT digest, expires_at, wrong, burnt_at FROM setup_code WHERE slot = ?').get(SLOT) as CodeRow | undefined;
}

/** Keeps the new code's digest unless a live code is kept or a burnt one's pause has not run out. */
export function offerSetupCode(db: Database.Database, now: number, digest: string, ttlMs: number, pauseMs: number): SetupCodeOffer {
  return db.transaction((): SetupCodeOffer => {
    const row = codeRow(db);
    if (row?.digest && now <= row.expires_at) return 'live';
    if (row && row.burnt_at !== null && now < row.burnt_at + pauseMs) return 'paused';
    db.prepare(
      `INSERT INTO setup_code (slot, digest, expires_at, wrong, burnt_at) VALUES (?, ?, ?, 0, NULL)
       ON CONFLICT (slot) DO UPDATE SET digest = excluded.digest, expires_at = excluded.expires_at, wrong = 0, burnt_at = NULL`,
    ).run(SLOT, digest, now + ttlMs);
    return 'issued';
  })();
}

/** Checks a typed code's digest against the kept one; the wrong try that uses the last one up burns it. */
export function checkSetupCode(db: Database.Database, now: number, digest: string, wrongTries: number): SetupCodeCheck {
  return db.transaction((): SetupCodeCheck => {
    const row = codeRow(db);
    if (!row?.digest || now > row.expires_at) return 'none';
    const kept = Buffer.from(row.digest, 'hex');
    const typed = Buffer.from(digest, 'hex');
    if (kept.length === typed.length && timingSafeEqual(kept, typed)) return 'right';
    const wrong = row.wrong + 1;
    const burnt = wrong >= wrongTries;
    db.prepare('UPDATE setup_code SET wrong = ?, digest = ?, burnt_at = ? WHERE slot = ?').run(wrong, burnt ? null : row.digest, burnt ? now : null, SLOT);
    return burnt ? 'burnt' : 'wrong';
  })();
}

/** The code opened what it was for: no code opens anything until the next is printed. */
export function useSetupCode(db: Database.Database): void {
  db.prepare('UPDATE setup_code SET digest = NULL WHERE slot = ?').run(SLOT);
}

/** The console's one-time setup code, one for every server process over the database. */
export interface SetupCodeStore {
  // The time comes first: a call whose first argument is text is taken for a business's.
  offerSetupCode(now: number, digest: string, ttlMs: number, pauseMs: number): Promise<SetupCodeOffer>;
  checkSetupCode(now: number, digest: string, wrongTries: number): Promise<SetupCodeCheck>;
  useSetupCode(): Promise<void>;
}

export function sqliteSetupCodeStore(db: Database.Database): SetupCodeStore {
  const run = sqlCalls(db);
  return { offerSetupCode: run(offerSetupCode), checkSetupCode: run(checkSetupCode), useSetupCode: run(useSetupCode) };
}
