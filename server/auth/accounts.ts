import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface Account {
  id: string;
  name: string;
  phone: string;
  passwordHash: string;
  vendorAdmin: boolean;
}

interface AccountRow {
  id: string;
  name: string;
  phone: string;
  password_hash: string;
  vendor_admin: number;
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    passwordHash: row.password_hash,
    vendorAdmin: row.vendor_admin === 1,
  };
}

/** The new account, or null when the mobile number already has one. */
export function createAccount(
  db: Database.Database,
  input: { name: string; phone: string; passwordHash: string },
  now: Date,
): Account | null {
  const id = randomUUID();
  const result = db
    .prepare(
      `INSERT INTO users (id, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone) DO NOTHING`,
    )
    .run(id, input.name, input.phone, input.passwordHash, now.toISOString());
  if (result.changes === 0) return null;
  return { id, name: input.name, phone: input.phone, passwordHash: input.passwordHash, vendorAdmin: false };
}

export function findAccountByPhone(db: Database.Database, phone: string): Account | null {
  const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/**
 * A new password, and every sign-in of the account ends with it but the one named: whoever
 * knew the old password, or holds a token made with it, is out.
 */
export function setAccountPassword(
  db: Database.Database,
  input: { accountId: string; passwordHash: string; keepTokenHash?: string | null; endOtherSessions?: boolean },
  now: Date,
): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(input.passwordHash, input.accountId);
    if (input.endOtherSessions === false) return;
    db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND token_hash IS NOT ? AND revoked_at IS NULL').run(
      now.toISOString(),
      input.accountId,
      input.keepTokenHash ?? null,
    );
  })();
}

/** Stores a sign-in by the hash of its token (the token itself is never stored). */
export function createAuthSession(
  db: Database.Database,
  input: { tokenHash: string; accountId: string; expiresAt: Date },
  now: Date,
): void {
  db.prepare('INSERT INTO auth_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    input.tokenHash,
    input.accountId,
    now.toISOString(),
    input.expiresAt.toISOString(),
  );
}

export interface AuthSession {
  tokenHash: string;
  account: Account;
  expiresAt: string;
}

/** The account signed in with this token hash, while the sign-in is neither revoked nor expired. */
export function findAuthSession(db: Database.Database, tokenHash: string, now: Date): AuthSession | null {
  const row = db
    .prepare(
      `SELECT s.token_hash, s.expires_at, u.* FROM auth_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(tokenHash, now.toISOString()) as (AccountRow & { token_hash: string; expires_at: string }) | undefined;
  if (!row) return null;
  return { tokenHash: row.token_hash, account: toAccount(row), expiresAt: row.expires_at };
}

export function extendAuthSession(db: Database.Database, tokenHash: string, expiresAt: Date): void {
  db.prepare('UPDATE auth_sessions SET expires_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    expiresAt.toISOString(),
    tokenHash,
  );
}

/** True when a live sign-in was revoked. */
export function revokeAuthSession(db: Database.Database, tokenHash: string, now: Date): boolean {
  return (
    db
      .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now.toISOString(), tokenHash).changes > 0
  );
}
