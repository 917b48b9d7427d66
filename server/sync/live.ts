import type Database from 'better-sqlite3';
import { isPgDatabase } from '../db/pg/database';
import { rowsOfOwners, snapshotOwners, type OwnerRows } from './liveRows';

/** What the stream sends: the rows of the owners that changed up to `seq`, and the catalogue's clock then. */
export interface LiveBatch {
  seq: number;
  /** The catalogue clock at the batch, so a device's copy can later ask `/v1/catalog?since=` from it. */
  catalogStamp: string | null;
  owners: OwnerRows[];
}

/** The newest change number of every business, 0 before the first. */
export function liveHead(db: Database.Database): number {
  // PostgreSQL's sequence runs ahead of what is committed; the newest committed entry is the head.
  if (isPgDatabase(db)) return (db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM sync_changes').get() as { seq: number }).seq;
  const row = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'sync_changes'").get() as { seq: number } | undefined;
  return row?.seq ?? 0;
}

function catalogStamp(db: Database.Database, tenantId: string): string | null {
  const row = db.prepare('SELECT stamp FROM catalog_clocks WHERE tenant_id = ?').get(tenantId) as { stamp: string } | undefined;
  return row?.stamp ?? null;
}

/**
 * The number a whole copy stands at. On PostgreSQL another business's entry may be committed past one
 * of this business still open, so the copy stands at this business's own newest entry: its entries
 * are numbered in commit order, so every one up to it is in the copy.
 */
function snapshotSeq(db: Database.Database, tenantId: string): number {
  if (!isPgDatabase(db)) return liveHead(db);
  return (db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM sync_changes WHERE tenant_id = ?').get(tenantId) as { seq: number }).seq;
}

/** Hands a whole copy on as the stream sends it: the number it stands at first, then its owners a batch at a time. */
export type LiveCopySend = (event: 'reset' | 'rows', data: { seq: number } | { owners: OwnerRows[] }) => void;

/** For a copy read at its own pace: what to wait for before the next batch (the device has not taken the last ones yet), if anything. */
export type LiveCopyRoom = () => Promise<void> | undefined;

/** A whole copy read: the number it stands at, the catalogue's clock, and its owners a batch at a time. */
function* snapshotBatches(db: Database.Database, tenantId: string, perBatch: number, copy: { seq: number; catalogStamp: string | null; count: number }): Generator<OwnerRows[]> {
  copy.seq = snapshotSeq(db, tenantId);
  copy.catalogStamp = catalogStamp(db, tenantId);
  let batch: OwnerRows[] = [];
  for (const owner of snapshotOwners(db, tenantId)) {
    batch.push(owner);
    copy.count += 1;
    if (batch.length === perBatch) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

type SnapshotSent = Omit<LiveBatch, 'owners'> & { count: number };

/**
 * The whole replica of a business as of now, handed on a batch at a time as it is read, in one
 * transaction, so the first rows are on their way while the rest is read.
 */
export function sendLiveSnapshot(db: Database.Database, tenantId: string, send: LiveCopySend, perBatch: number): SnapshotSent {
  return db.transaction(() => {
    const copy = { seq: 0, catalogStamp: null, count: 0 };
    const batches = snapshotBatches(db, tenantId, perBatch, copy);
    let next = batches.next();
    send('reset', { seq: copy.seq });
    for (; !next.done; next = batches.next()) send('rows', { owners: next.value });
    return copy;
  })();
}

/**
 * As `sendLiveSnapshot`, from a connection of the copy's own (`reader`, of a database in WAL mode),
 * the thread given back after each batch and at the pace the device takes them: the server's other
 * calls go on meanwhile, and the copy is never held in memory whole. The read transaction keeps the
 * copy as of its start while others write.
 */
export async function sendLiveSnapshotPaced(
  reader: Database.Database,
  tenantId: string,
  send: LiveCopySend,
  perBatch: number,
  room: LiveCopyRoom = () => undefined,
  pause: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve)),
): Promise<SnapshotSent> {
  reader.exec('BEGIN');
  try {
    const copy = { seq: 0, catalogStamp: null, count: 0 };
    const batches = snapshotBatches(reader, tenantId, perBatch, copy);
    let next = batches.next();
    send('reset', { seq: copy.seq });
    for (; !next.done; next = batches.next()) {
      send('rows', { owners: next.value });
      await room();
      await pause();
    }
    return copy;
  } finally {
    reader.exec('COMMIT');
  }
}

/**
 * The changes of a business after `since`, at most `limit` log entries, each owner once with
 * its rows as they are now; null when there are none.
 */
export function liveChangesSince(db: Database.Database, tenantId: string, since: number, limit: number): LiveBatch | null {
  return db.transaction((): LiveBatch | null => {
    const entries = db
      .prepare('SELECT seq, owner FROM sync_changes WHERE tenant_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(tenantId, since, limit) as { seq: number; owner: string }[];
    if (entries.length === 0) return null;
    return {
      seq: entries[entries.length - 1].seq,
      catalogStamp: catalogStamp(db, tenantId),
      owners: rowsOfOwners(db, tenantId, new Set(entries.map((e) => e.owner))),
    };
  })();
}

/**
 * Drops log entries that a later entry of the same owner makes needless: a device behind either
 * still meets the later one, and rebuilds the owner as it is now. The log then holds at most one
 * entry per record instead of one per change.
 */
export function compactLiveLog(db: Database.Database): number {
  return db
    .prepare(
      `DELETE FROM sync_changes WHERE EXISTS (
         SELECT 1 FROM sync_changes later
         WHERE later.tenant_id = sync_changes.tenant_id AND later.owner = sync_changes.owner AND later.seq > sync_changes.seq
       )`,
    )
    .run().changes;
}

/** Who may open the change stream with a token, kept by the token's hash only, until it expires. */
export interface LiveGrant {
  tenantId: string;
  accountId: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

// Kept in the database, not in one process's memory: the device may open the stream at another
// process over the same database than the one that gave the token. Expiry first, so that text order is time order.
const GRANT_KEY = 'live-grant:';
const GRANT_KEYS_END = 'live-grant;';
const expiryText = (ms: number) => String(ms).padStart(15, '0');

export function saveLiveGrant(db: Database.Database, hash: string, grant: LiveGrant, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM meta WHERE key >= ? AND key < ? AND value < ?').run(GRANT_KEY, GRANT_KEYS_END, expiryText(now));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      GRANT_KEY + hash,
      `${expiryText(grant.expiresAt)} ${JSON.stringify([grant.tenantId, grant.accountId])}`,
    );
  })();
}

export function findLiveGrant(db: Database.Database, hash: string, now: number): LiveGrant | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(GRANT_KEY + hash) as { value: string } | undefined;
  if (!row) return null;
  const space = row.value.indexOf(' ');
  const expiresAt = Number(row.value.slice(0, space));
  if (!(expiresAt > now)) return null;
  const [tenantId, accountId] = JSON.parse(row.value.slice(space + 1)) as [string, string];
  return { tenantId, accountId, expiresAt };
}
