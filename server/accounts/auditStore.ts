import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as audit from './audit';
import type { AuditChange, AuditEntry } from './audit';

export type { AuditChange, AuditEntry } from './audit';

/** The trail of the back office's changes. */
export interface AuditStore {
  recordAuditEntry(tenantId: string, change: AuditChange, by: { staffId: string | null; staffName: string | null; now: Date }): Promise<void>;
  auditEntries(tenantId: string, period: { from: string; to: string }): Promise<AuditEntry[]>;
}

export function sqliteAuditStore(db: Database.Database): AuditStore {
  const run = sqlCalls(db);
  return {
    recordAuditEntry: run(audit.recordAuditEntry),
    auditEntries: run(audit.auditEntries),
  };
}
