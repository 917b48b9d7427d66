import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { findAccountByPhone } from './accounts';

// A code is good for this long; then a new one must be sent.
export const OTP_VALID_MS = 10 * 60_000;

/** How often one mobile may be sent a code: each SMS costs the shop, and many would bury the owner's own. */
export interface OtpSpacing {
  /** The least time between two codes to one mobile. */
  gapMs: number;
  /** Codes to one mobile in any hour. */
  perHour: number;
}

const HOUR_MS = 60 * 60_000;

export type OtpSend = { sent: true; hadAccount: boolean } | { sent: false; waitMs: number };

class MustWait extends Error {
  constructor(readonly waitMs: number) {
    super('must wait');
  }
}

/**
 * Sends a code to a mobile unless the mobile must wait: the same statements run whether or not
 * it has an account, so neither the reply nor its time tells which mobiles sign in; only a
 * mobile with an account gets the message. Codes sent before stay good until they are used or
 * expire, so a code asked for by someone else never takes the place of the owner's.
 */
export function sendOtpCode(
  db: Database.Database,
  input: { phone: string; codeHash: string; askedFrom: string; text: string; spacing: OtpSpacing | null },
  now: Date,
): OtpSend {
  const at = now.getTime();
  try {
    return db.transaction((): OtpSend => {
      // Past the hour a code counts for nothing: every mobile's go, so made-up numbers leave nothing behind.
      db.prepare('DELETE FROM otp_codes WHERE sent_at <= ?').run(new Date(at - HOUR_MS).toISOString());
      if (input.spacing) {
        // Written first: on PostgreSQL a second send at the same moment waits for this one's row.
        const spaced = db
          .prepare(
            `INSERT INTO sign_in_tries (counter, subject, tries, last_at, next_at, forget_at) VALUES ('otp.sent', ?, 1, ?, ?, ?)
             ON CONFLICT (counter, subject) DO UPDATE SET tries = tries + 1, last_at = excluded.last_at, next_at = excluded.next_at, forget_at = excluded.forget_at
             WHERE sign_in_tries.next_at <= ?`,
          )
          .run(input.phone, at, at + input.spacing.gapMs, at + HOUR_MS, at);
        if (spaced.changes === 0) {
          const row = db.prepare(`SELECT next_at FROM sign_in_tries WHERE counter = 'otp.sent' AND subject = ?`).get(input.phone) as { next_at: number };
          throw new MustWait(Number(row.next_at) - at);
        }
        const hour = db.prepare('SELECT sent_at FROM otp_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT ?').all(input.phone, input.spacing.perHour) as { sent_at: string }[];
        if (hour.length >= input.spacing.perHour) throw new MustWait(Date.parse(hour[hour.length - 1].sent_at) + HOUR_MS - at);
      }
      const account = findAccountByPhone(db, input.phone);
      db.prepare('INSERT INTO otp_codes (id, phone, code_hash, asked_from, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        input.phone,
        input.codeHash,
        input.askedFrom,
        now.toISOString(),
        new Date(at + OTP_VALID_MS).toISOString(),
      );
      if (account) recordPracticeSms(db, { to: input.phone, text: input.text, purpose: 'otp' }, now);
      return { sent: true, hadAccount: account !== null };
    })();
  } catch (err) {
    if (err instanceof MustWait) return { sent: false, waitMs: Math.max(1, err.waitMs) };
    throw err;
  }
}

export type OtpCheck = 'ok' | 'wrong';

/**
 * Checks a code against the mobile's good ones: a right one is used up with every other code of
 * the mobile. A wrong one ends no code: the try limits hold guessers back, and a code of the owner
 * must not die of someone else's guesses. `onlyAskedFrom` counts only codes asked from that address.
 */
export function useOtpCode(db: Database.Database, input: { phone: string; codeHash: string; onlyAskedFrom: string | null }, now: Date): OtpCheck {
  return db.transaction((): OtpCheck => {
    const rows = db
      .prepare('SELECT id, asked_from FROM otp_codes WHERE phone = ? AND code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .all(input.phone, input.codeHash, now.toISOString()) as { id: string; asked_from: string }[];
    const right = rows.find((r) => input.onlyAskedFrom === null || r.asked_from === input.onlyAskedFrom);
    if (!right) return 'wrong';
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now.toISOString(), input.phone);
    return 'ok';
  })();
}

/** What the practice SMS sender would have sent, kept as the practice WhatsApp messages are. */
export function recordPracticeSms(db: Database.Database, message: { to: string; text: string; purpose: 'otp' }, now: Date): void {
  db.prepare('INSERT INTO practice_sms (id, to_phone, text, purpose, sent_at) VALUES (?, ?, ?, ?, ?)').run(randomUUID(), message.to, message.text, message.purpose, now.toISOString());
}

export function practiceSmsSent(db: Database.Database): { to: string; text: string; purpose: string; sentAt: string; practice: true }[] {
  const rows = db.prepare('SELECT to_phone, text, purpose, sent_at FROM practice_sms ORDER BY sent_at, rowid').all() as { to_phone: string; text: string; purpose: string; sent_at: string }[];
  return rows.map((r) => ({ to: r.to_phone, text: r.text, purpose: r.purpose, sentAt: r.sent_at, practice: true }));
}
