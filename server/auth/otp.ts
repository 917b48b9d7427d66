import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

// A code is good for this long, and for this many wrong tries: then a new one must be sent.
export const OTP_VALID_MS = 10 * 60_000;
export const OTP_WRONG_TRIES = 5;

/** Keeps the new code's hash for the mobile, replacing any code sent before. */
export function saveOtpCode(db: Database.Database, input: { phone: string; codeHash: string }, now: Date): void {
  db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, wrong_tries, sent_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0, sent_at = excluded.sent_at`,
  ).run(input.phone, input.codeHash, new Date(now.getTime() + OTP_VALID_MS).toISOString(), now.toISOString());
}

export type OtpCheck = 'ok' | 'wrong' | 'none';

/** Checks a code once: a right one is used up, a wrong one counts, and too many wrong ones end the code. */
export function useOtpCode(db: Database.Database, input: { phone: string; codeHash: string }, now: Date): OtpCheck {
  return db.transaction((): OtpCheck => {
    const row = db.prepare('SELECT code_hash, expires_at, wrong_tries FROM otp_codes WHERE phone = ?').get(input.phone) as
      | { code_hash: string; expires_at: string; wrong_tries: number }
      | undefined;
    if (!row) return 'none';
    if (Date.parse(row.expires_at) <= now.getTime()) {
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(input.phone);
      return 'none';
    }
    if (row.code_hash === input.codeHash) {
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(input.phone);
      return 'ok';
    }
    if (row.wrong_tries + 1 >= OTP_WRONG_TRIES) db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(input.phone);
    else db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(input.phone);
    return 'wrong';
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
