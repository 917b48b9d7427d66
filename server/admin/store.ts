import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as platform from './platform';

export type { OperatorGrantOutcome, OwnerResetOutcome, PlatformAuditEntry, PlatformShop } from './platform';

/** The platform operators' view over every business, and the record of what they did. */
export interface PlatformStore {
  platformShops(): Promise<platform.PlatformShop[]>;
  resetOwnerPassword(input: { actorUserId: string; phone: string; passwordHash: string }, now: Date): Promise<platform.OwnerResetOutcome>;
  platformAudit(): Promise<platform.PlatformAuditEntry[]>;
  setPlatformOperator(userId: string, on: boolean): Promise<void>;
  grantPlatformOperator(input: { phone: string }, now: Date): Promise<platform.OperatorGrantOutcome>;
}

export function sqlitePlatformStore(db: Database.Database): PlatformStore {
  const run = sqlCalls(db);
  return {
    platformShops: run(platform.platformShops),
    resetOwnerPassword: run(platform.resetOwnerPassword),
    platformAudit: run(platform.platformAudit),
    setPlatformOperator: run(platform.setPlatformOperator),
    grantPlatformOperator: run(platform.grantPlatformOperator),
  };
}
