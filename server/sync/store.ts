import type Database from 'better-sqlite3';
import type { OutboxOperation, Role } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as push from './push';

export type { OperationResult } from './push';

/** What the tills push from their outboxes. */
export interface SyncStore {
  /** `pushedBy` is the staff member of the sign-in that pushed, `accountId` that sign-in's account. */
  applyOperation(
    input: { tenantId: string; op: OutboxOperation; pushedBy: string; accountId: string; signerRole?: Role },
    now: Date,
  ): Promise<push.OperationResult>;
}

export function sqliteSyncStore(db: Database.Database): SyncStore {
  const run = sqlCalls(db);
  return { applyOperation: run(push.applyOperation) };
}
