import type Database from 'better-sqlite3';
import type { OutboxOperation, Role } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as live from './live';
import * as push from './push';

export type { OperationResult } from './push';
export type { LiveBatch } from './live';

/** What the tills push from their outboxes. */
export interface SyncStore {
  /** `pushedBy` is the staff member of the sign-in that pushed, `accountId` that sign-in's account. */
  applyOperation(
    input: { tenantId: string; op: OutboxOperation; pushedBy: string; accountId: string; signerRole?: Role },
    now: Date,
  ): Promise<push.OperationResult>;
  /** The newest change number of the live-sync log. */
  liveHead(): Promise<number>;
  liveSnapshot(tenantId: string): Promise<live.LiveBatch>;
  liveChangesSince(tenantId: string, since: number, limit: number): Promise<live.LiveBatch | null>;
  /** Drops the log entries a later one of the same record makes needless; the number dropped. */
  compactLiveLog(): Promise<number>;
}

export function sqliteSyncStore(db: Database.Database): SyncStore {
  const run = sqlCalls(db);
  return {
    applyOperation: run(push.applyOperation),
    liveHead: run(live.liveHead),
    liveSnapshot: run(live.liveSnapshot),
    liveChangesSince: run(live.liveChangesSince),
    compactLiveLog: run(live.compactLiveLog),
  };
}
