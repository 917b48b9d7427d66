import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as accounts from './accounts';

export type { Account, AuthSession } from './accounts';

/** Sign-in accounts and the sessions their tokens open. */
export interface AuthStore {
  createAccount(input: { name: string; phone: string; passwordHash: string }, now: Date): Promise<accounts.Account | null>;
  findAccountByPhone(phone: string): Promise<accounts.Account | null>;
  setAccountPassword(input: { accountId: string; passwordHash: string; keepTokenHash?: string | null; endOtherSessions?: boolean }, now: Date): Promise<void>;

  createAuthSession(input: { tokenHash: string; accountId: string; expiresAt: Date }, now: Date): Promise<void>;
  findAuthSession(tokenHash: string, now: Date): Promise<accounts.AuthSession | null>;
  extendAuthSession(tokenHash: string, expiresAt: Date): Promise<void>;
  revokeAuthSession(tokenHash: string, now: Date): Promise<boolean>;
}

export function sqliteAuthStore(db: Database.Database): AuthStore {
  const run = sqlCalls(db);
  return {
    createAccount: run(accounts.createAccount),
    findAccountByPhone: run(accounts.findAccountByPhone),
    setAccountPassword: run(accounts.setAccountPassword),
    createAuthSession: run(accounts.createAuthSession),
    findAuthSession: run(accounts.findAuthSession),
    extendAuthSession: run(accounts.extendAuthSession),
    revokeAuthSession: run(accounts.revokeAuthSession),
  };
}
