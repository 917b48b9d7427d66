import Database from 'better-sqlite3';
import type { OutboxOperation, Role, SaleDocument } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import { isPgDatabase } from '../db/pg/database';
import * as cloud from './cloud';
import * as calls from './cloudCalls';
import * as cloudOps from './cloudOps';
import * as records from './cloudRecords';
import * as live from './live';
import * as push from './push';

export type { GroupedOperation, GroupedResult, OperationResult } from './push';
export type { LiveBatch } from './live';
export type { CloudLinkRow, HubLinkRow } from './cloud';

/** What the tills push from their outboxes. */
export interface SyncStore {
  /** `pushedBy` is the staff member of the sign-in that pushed, `accountId` that sign-in's account. */
  applyOperation(
    input: Parameters<typeof push.applyOperation>[1],
    now: Date,
  ): Promise<push.OperationResult>;
  /**
   * Applies operations of pushes in one transaction, each as `applyOperation` would; the answers of
   * those tried within `budgetMs` (at least one), in order, once they are durably kept.
   */
  applyOperations(ops: readonly push.GroupedOperation[], now: Date, budgetMs: number): Promise<push.GroupedResult[]>;
  hubOpsAfter(tenantId: string, linkId: string, after: number, limit: number): Promise<ReturnType<typeof cloud.hubOpsAfter>>;
  setCloudOpsCursor(tenantId: string, cursor: number): Promise<void>;
  /** Applies an operation the cloud holds on this server, once, without sending it up again. */
  takeCloudOperation(tenantId: string, op: OutboxOperation, now: Date): Promise<push.OperationResult>;
  heldByCloud(tenantId: string, op: OutboxOperation): Promise<boolean>;
  /** Puts a write of the server's own calls into the ordered lists of the cloud link. */
  recordCall(tenantId: string, call: { kind: calls.CallKind; id: string; body: Record<string, unknown> }, onCloud: boolean, now: Date): Promise<void>;
  /** Replays a write made on the other side of the cloud link, once. */
  takeCloudCall(tenantId: string, input: Parameters<typeof calls.takeCloudCall>[2]): Promise<ReturnType<typeof calls.takeCloudCall>>;
  linkingOwner(tenantId: string): Promise<string | null>;
  /** The newest change number of the live-sync log. */
  liveHead(): Promise<number>;
  /** A whole copy of the business's replica, handed to `send` as it is read (on PostgreSQL from the store's thread). */
  /** `room` paces a copy read beside the server's other calls; a copy read in one go has no use for it. */
  sendLiveSnapshot(tenantId: string, send: live.LiveCopySend, perBatch: number, room?: live.LiveCopyRoom): Promise<ReturnType<typeof live.sendLiveSnapshot>>;
  liveChangesSince(tenantId: string, since: number, limit: number): Promise<live.LiveBatch | null>;
  /** Keeps a stream token's grant by the token's hash (and drops the expired ones). */
  saveLiveGrant(hash: string, grant: live.LiveGrant, now: number): Promise<void>;
  findLiveGrant(hash: string, now: number): Promise<live.LiveGrant | null>;
  /** Drops the log entries a later one of the same record makes needless; the number dropped. */
  compactLiveLog(): Promise<number>;
  cloudLink(tenantId: string): Promise<cloud.CloudLinkRow | null>;
  saveCloudLink(
    link: { tenantId: string; cloudUrl: string; cloudName: string | null; linkId: string; linkToken: string; series?: string | null },
    now: Date,
  ): Promise<void>;
  dropCloudLink(tenantId: string): Promise<void>;
  /** Businesses linked to the cloud and not paused. */
  linkedCloudTenants(): Promise<string[]>;
  sealCloudLinkTokens(): Promise<number>;
  replaceCloudLinkToken(tenantId: string, token: string): Promise<void>;
  renewHubToken(linkId: string, tokenHash: string): Promise<void>;
  setCloudPaused(tenantId: string, paused: boolean): Promise<void>;
  recordCloudExchange(tenantId: string, outcome: { sentSeq?: number; error: string | null }, now: Date): Promise<void>;
  cloudOutbox(tenantId: string, after: number, limit: number): Promise<{ seq: number; op: unknown }[]>;
  cloudPendingUp(tenantId: string, after: number): Promise<number>;
  setCloudPendingDown(tenantId: string, pendingDown: number): Promise<void>;
  nextCloudMark(tenantId: string): Promise<number>;
  startCloudRestoring(tenantId: string, mark: number, now: Date): Promise<void>;
  finishCloudRestoring(tenantId: string, now: Date): Promise<void>;
  recordsToSend(tenantId: string, limit: number): Promise<records.RecordChange[]>;
  countRecordsToSend(tenantId: string): Promise<number>;
  agreeRecord(tenantId: string, tbl: string, pk: string, row: Record<string, unknown>, localAt: string): Promise<void>;
  readCloudRecord(tenantId: string, tbl: records.RecordTable, pk: string): Promise<records.StoredRecord | null>;
  takeCloudRecord(tenantId: string, tbl: records.RecordTable, row: Record<string, unknown>, now: Date): Promise<void>;
  receiveCloudRecord(
    tenantId: string,
    change: { tbl: records.RecordTable; pk: string; row: Record<string, unknown>; defaultVariantId?: string | null },
    options: { restoring: boolean },
    now: Date,
  ): Promise<'taken' | 'same' | 'held'>;
  addRecordConflict(
    conflict: { id: string; tenantId: string; tbl: records.RecordTable; pk: string; ours: Record<string, unknown>; theirs: Record<string, unknown> | null; error: string },
    now: Date,
  ): Promise<void>;
  recordConflict(tenantId: string, id: string): Promise<{ tbl: records.RecordTable; pk: string; theirs: Record<string, unknown> | null } | null>;
  addCloudNote(tenantId: string, note: { label: string | null; text: string }, now: Date): Promise<void>;
  cloudNotes(tenantId: string): Promise<{ at: string; text: string; label: string | null }[]>;
  applyHubRecord(
    input: {
      tenantId: string;
      linkId: string;
      tbl: records.RecordTable;
      pk: string;
      row: Record<string, unknown>;
      base: records.Agreed | null;
      defaultVariantId?: string | null;
    },
    now: Date,
  ): Promise<records.HubRecordResult>;
  resolveHubRecord(
    input: { tenantId: string; linkId: string; id: string; tbl: records.RecordTable; pk: string; keep: 'ours' | 'theirs'; row: Record<string, unknown> | null },
    now: Date,
  ): Promise<{ row: Record<string, unknown> | null }>;
  hubConflicts(tenantId: string): Promise<ReturnType<typeof records.hubConflicts>>;
  hubRecordsAfter(tenantId: string, after: string | null, limit: number): Promise<ReturnType<typeof records.recordsAfter>>;
  hubMarkGoesBack(linkId: string, mark: number): Promise<{ restored: boolean; mark: number }>;
  hubSalesAfter(tenantId: string, after: string | null, limit: number): Promise<ReturnType<typeof records.salesAfter>>;
  setCloudSalesCursor(tenantId: string, cursor: string): Promise<void>;
  takeCloudSale(tenantId: string, doc: SaleDocument, now: Date): Promise<boolean>;
  setCloudDownCursor(tenantId: string, cursor: string): Promise<void>;
  addCloudConflict(conflict: { id: string; tenantId: string; op: { type: string; data?: unknown }; error: string }, now: Date): Promise<void>;
  cloudConflicts(tenantId: string): Promise<cloud.CloudConflictRow[]>;
  dropCloudConflict(tenantId: string, id: string): Promise<boolean>;
  addHubLink(
    link: { id: string; tenantId: string; name: string | null; tokenHash: string; accountId: string; stores: string[] },
    now: Date,
  ): Promise<cloud.HubLinkRow>;
  hubLinkByToken(tokenHash: string, now: Date): Promise<cloud.HubLinkRow | null>;
  hubLinks(tenantId: string): Promise<cloud.HubLinkRow[]>;
  unlinkHub(tenantId: string, id: string, now: Date): Promise<boolean>;
}

/**
 * A whole copy from a SQLite file is read on a connection of its own, so the server goes on
 * answering while it is sent (a database in memory has only the one connection).
 */
async function sendSnapshotAside(
  db: Database.Database,
  tenantId: string,
  send: live.LiveCopySend,
  perBatch: number,
  room?: live.LiveCopyRoom,
): ReturnType<SyncStore['sendLiveSnapshot']> {
  const reader = new Database(db.name, { readonly: true, fileMustExist: true });
  try {
    reader.pragma('busy_timeout = 5000');
    return await live.sendLiveSnapshotPaced(reader, tenantId, send, perBatch, room);
  } finally {
    reader.close();
  }
}

export function sqliteSyncStore(db: Database.Database, seal: cloud.TokenSeal): SyncStore {
  const run = sqlCalls(db);
  return {
    applyOperation: run(push.applyOperation),
    applyOperations: run(push.applyOperations),
    hubOpsAfter: run(cloud.hubOpsAfter),
    recordCall: run(calls.recordCall),
    takeCloudCall: run(calls.takeCloudCall),
    linkingOwner: run(calls.linkingOwner),
    setCloudOpsCursor: run(cloud.setCloudOpsCursor),
    takeCloudOperation: run(cloudOps.takeCloudOperation),
    heldByCloud: run(cloudOps.heldByCloud),
    liveHead: run(live.liveHead),
    sendLiveSnapshot: isPgDatabase(db) || db.memory ? run(live.sendLiveSnapshot) : (tenantId, send, perBatch, room) => sendSnapshotAside(db, tenantId, send, perBatch, room),
    liveChangesSince: run(live.liveChangesSince),
    saveLiveGrant: run(live.saveLiveGrant),
    findLiveGrant: run(live.findLiveGrant),
    compactLiveLog: run(live.compactLiveLog),
    cloudLink: run((d, tenantId: string) => cloud.openCloudLink(d, seal, tenantId)),
    // Only the sealed token is written: the database, and every backup of it, holds nothing the cloud would take.
    saveCloudLink: run((d, link: Parameters<typeof cloud.saveCloudLink>[1], now: Date) => cloud.saveCloudLink(d, { ...link, linkToken: seal.seal(link.linkToken) }, now)),
    sealCloudLinkTokens: run((d) => cloud.sealCloudLinkTokens(d, seal)),
    replaceCloudLinkToken: run((d, tenantId: string, token: string) => cloud.replaceCloudLinkToken(d, seal, tenantId, token)),
    renewHubToken: run(cloud.renewHubToken),
    dropCloudLink: run(cloud.dropCloudLink),
    linkedCloudTenants: run(cloud.linkedCloudTenants),
    setCloudPaused: run(cloud.setCloudPaused),
    recordCloudExchange: run(cloud.recordCloudExchange),
    cloudOutbox: run(cloud.cloudOutbox),
    cloudPendingUp: run(cloud.cloudPendingUp),
    setCloudPendingDown: run(cloud.setCloudPendingDown),
    nextCloudMark: run(cloud.nextCloudMark),
    startCloudRestoring: run(records.startRestoring),
    finishCloudRestoring: run(cloud.finishRestoring),
    recordsToSend: run(records.recordsToSend),
    countRecordsToSend: run(records.countRecordsToSend),
    agreeRecord: run(records.agreeRecord),
    readCloudRecord: run(records.readRecord),
    takeCloudRecord: run(records.takeRecord),
    receiveCloudRecord: run(records.receiveRecord),
    addRecordConflict: run(records.addRecordConflict),
    recordConflict: run(records.recordConflict),
    addCloudNote: run(records.addCloudNote),
    cloudNotes: run(records.cloudNotes),
    applyHubRecord: run(records.applyHubRecord),
    resolveHubRecord: run(records.resolveHubRecord),
    hubConflicts: run(records.hubConflicts),
    hubRecordsAfter: run(records.recordsAfter),
    hubMarkGoesBack: run(cloud.hubMarkGoesBack),
    hubSalesAfter: run(records.salesAfter),
    setCloudSalesCursor: run(records.setCloudSalesCursor),
    takeCloudSale: run(records.takeCloudSale),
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
