import type Database from 'better-sqlite3';
import type { OutboxOperation, Product, Role } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as cloud from './cloud';
import * as live from './live';
import * as push from './push';

export type { OperationResult } from './push';
export type { LiveBatch } from './live';
export type { CloudLinkRow, HubLinkRow } from './cloud';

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
  cloudLink(tenantId: string): Promise<cloud.CloudLinkRow | null>;
  saveCloudLink(link: { tenantId: string; cloudUrl: string; cloudName: string | null; linkId: string; linkToken: string }, now: Date): Promise<void>;
  dropCloudLink(tenantId: string): Promise<void>;
  /** Businesses linked to the cloud and not paused. */
  linkedCloudTenants(): Promise<string[]>;
  setCloudPaused(tenantId: string, paused: boolean): Promise<void>;
  recordCloudExchange(tenantId: string, outcome: { sentSeq?: number; error: string | null }, now: Date): Promise<void>;
  cloudOutbox(tenantId: string, after: number, limit: number): Promise<{ seq: number; op: unknown }[]>;
  cloudPendingUp(tenantId: string, after: number): Promise<number>;
  productsAfter(tenantId: string, after: string | null, limit: number): Promise<{ records: unknown[]; next: string | null }>;
  takeCloudPrices(tenantId: string, cloud: Product, now: Date): Promise<boolean>;
  setCloudDownCursor(tenantId: string, cursor: string): Promise<void>;
  addCloudConflict(conflict: { id: string; tenantId: string; op: { type: string; data?: unknown }; error: string }, now: Date): Promise<void>;
  cloudConflicts(tenantId: string): Promise<cloud.CloudConflictRow[]>;
  dropCloudConflict(tenantId: string, id: string): Promise<boolean>;
  addHubLink(link: { id: string; tenantId: string; name: string | null; tokenHash: string; accountId: string }, now: Date): Promise<cloud.HubLinkRow>;
  hubLinkByToken(tokenHash: string, now: Date): Promise<cloud.HubLinkRow | null>;
  hubLinks(tenantId: string): Promise<cloud.HubLinkRow[]>;
  unlinkHub(tenantId: string, id: string, now: Date): Promise<boolean>;
}

export function sqliteSyncStore(db: Database.Database): SyncStore {
  const run = sqlCalls(db);
  return {
    applyOperation: run(push.applyOperation),
    liveHead: run(live.liveHead),
    liveSnapshot: run(live.liveSnapshot),
    liveChangesSince: run(live.liveChangesSince),
    compactLiveLog: run(live.compactLiveLog),
    cloudLink: run(cloud.cloudLink),
    saveCloudLink: run(cloud.saveCloudLink),
    dropCloudLink: run(cloud.dropCloudLink),
    linkedCloudTenants: run(cloud.linkedCloudTenants),
    setCloudPaused: run(cloud.setCloudPaused),
    recordCloudExchange: run(cloud.recordCloudExchange),
    cloudOutbox: run(cloud.cloudOutbox),
    cloudPendingUp: run(cloud.cloudPendingUp),
    productsAfter: run(cloud.productsAfter),
    takeCloudPrices: run(cloud.takeCloudPrices),
    setCloudDownCursor: run(cloud.setCloudDownCursor),
    addCloudConflict: run(cloud.addCloudConflict),
    cloudConflicts: run(cloud.cloudConflicts),
    dropCloudConflict: run(cloud.dropCloudConflict),
    addHubLink: run(cloud.addHubLink),
    hubLinkByToken: run(cloud.hubLinkByToken),
    hubLinks: run(cloud.hubLinks),
    unlinkHub: run(cloud.unlinkHub),
  };
}
