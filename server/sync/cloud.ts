import type Database from 'better-sqlite3';
import type { OutboxOperation } from '../../src/domain/index';
import { freeSeriesBand } from '../devices/devices';
import { addCloudNote, queueInitialUpload, TAKEN_AGAIN_NOTE } from './cloudRecords';

export interface CloudLinkRow {
  tenantId: string;
  cloudUrl: string;
  cloudName: string | null;
  linkId: string;
  linkToken: string;
  paused: boolean;
  downCursor: string | null;
  salesCursor: string | null;
  opsCursor: number;
  sentSeq: number;
  lastSyncAt: string | null;
  lastError: string | null;
  pendingDown: number;
  restoredAt: string | null;
  series: string | null;
  mark: number;
  restoring: boolean;
  /** The cloud made the token; false for a link made before it did, whose token the PC chose. */
  tokenFromCloud: boolean;
}

export interface HubLinkRow {
  id: string;
  tenantId: string;
  name: string | null;
  accountId: string;
  series: string;
  lastSeenAt: string | null;
  stores: string[];
  mark: number;
}

/** Seals and opens the link token with the key file beside the database, which backups do not carry. */
export interface TokenSeal {
  seal(text: string): string;
  open(sealed: string): string | null;
}

// A token this server made or the cloud gave is base64url, which never holds a dot; a sealed one always does.
const isSealed = (stored: string) => stored.includes('.');

/**
 * The link with its token opened. A token kept in the clear by an earlier version is sealed on
 * the way; one sealed under another key (a database restored elsewhere) reads as empty, which the
 * cloud refuses, so the owner links again.
 */
export function openCloudLink(db: Database.Database, seal: TokenSeal, tenantId: string): CloudLinkRow | null {
  const row = cloudLink(db, tenantId);
  if (!row) return null;
  if (!isSealed(row.linkToken)) {
    db.prepare('UPDATE cloud_links SET link_token = ? WHERE tenant_id = ? AND link_token = ?').run(seal.seal(row.linkToken), tenantId, row.linkToken);
    return row;
  }
  return { ...row, linkToken: seal.open(row.linkToken) ?? '' };
}

/** The cloud's own token in place of the one the PC chose, sealed like every token kept here. */
export function replaceCloudLinkToken(db: Database.Database, seal: TokenSeal, tenantId: string, token: string): void {
  db.prepare('UPDATE cloud_links SET link_token = ?, token_from_cloud = 1 WHERE tenant_id = ?').run(seal.seal(token), tenantId);
}

/** On the cloud: a new token of its own for a link made with the PC's, which stops opening anything. */
export function renewHubToken(db: Database.Database, linkId: string, tokenHash: string): void {
  db.prepare('UPDATE hub_links SET token_hash = ?, token_from_cloud = 1 WHERE id = ?').run(tokenHash, linkId);
}

/** Seals every token an earlier version kept in the clear, so no copy of the database made from now on holds one. */
export function sealCloudLinkTokens(db: Database.Database, seal: TokenSeal): number {
  const rows = db.prepare('SELECT tenant_id, link_token FROM cloud_links').all() as { tenant_id: string; link_token: string }[];
  let sealed = 0;
  for (const row of rows) {
    if (isSealed(row.link_token)) continue;
    db.prepare('UPDATE cloud_links SET link_token = ? WHERE tenant_id = ? AND link_token = ?').run(seal.seal(row.link_token), row.tenant_id, row.link_token);
    sealed += 1;
  }
  return sealed;
}

export function cloudLink(db: Database.Database, tenantId: string): CloudLinkRow | null {
  const row = db
    .prepare(
      `SELECT tenant_id AS tenantId, cloud_url AS cloudUrl, cloud_name AS cloudName, link_id AS linkId,
              link_token AS linkToken, paused, down_cursor AS downCursor, ops_cursor AS opsCursor, sent_seq AS sentSeq, last_sync_at AS lastSyncAt, last_error AS lastError,
              pending_down AS pendingDown, restored_at AS restoredAt, series, mark, restoring, sales_cursor AS salesCursor,
              token_from_cloud AS tokenFromCloud
         FROM cloud_links WHERE tenant_id = ?`,
    )
    .get(tenantId) as (Omit<CloudLinkRow, 'paused' | 'restoring' | 'tokenFromCloud'> & { paused: number; restoring: number; tokenFromCloud: number }) | undefined;
  return row ? { ...row, paused: row.paused === 1, restoring: row.restoring === 1, tokenFromCloud: row.tokenFromCloud === 1 } : null;
}

/**
 * Links the business; what was queued under an earlier link stays queued and still goes up.
 * A business not linked until now first queues the bills it already holds, in the same
 * transaction, so no bill of a till slips in ahead of them or is missed. What the two sides
 * agreed on under an earlier link says nothing about this cloud, so it is forgotten.
 */
export function saveCloudLink(
  db: Database.Database,
  link: { tenantId: string; cloudUrl: string; cloudName: string | null; linkId: string; linkToken: string; series?: string | null },
  now: Date,
): void {
  db.transaction(() => {
    const fresh = !db.prepare('SELECT 1 FROM cloud_links WHERE tenant_id = ?').get(link.tenantId);
    db.prepare(
      `INSERT INTO cloud_links (tenant_id, cloud_url, cloud_name, link_id, link_token, linked_at, series, token_from_cloud)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (tenant_id) DO UPDATE SET cloud_url = excluded.cloud_url, cloud_name = excluded.cloud_name,
         link_id = excluded.link_id, link_token = excluded.link_token, token_from_cloud = 1, paused = 0, last_error = NULL,
         linked_at = excluded.linked_at, series = excluded.series, down_cursor = NULL, sales_cursor = NULL, ops_cursor = 0, pending_down = 0, mark = 0, restoring = 0`,
    ).run(link.tenantId, link.cloudUrl, link.cloudName, link.linkId, link.linkToken, now.toISOString(), link.series ?? null);
    db.prepare('DELETE FROM cloud_records WHERE tenant_id = ?').run(link.tenantId);
    db.prepare('DELETE FROM cloud_conflicts WHERE tenant_id = ? AND pk IS NOT NULL').run(link.tenantId);
    if (fresh) queueInitialUpload(db, link.tenantId);
  })();
}

export function setCloudPendingDown(db: Database.Database, tenantId: string, pendingDown: number): void {
  db.prepare('UPDATE cloud_links SET pending_down = ? WHERE tenant_id = ?').run(pendingDown, tenantId);
}

/** Counted up before the cloud hears it, so the cloud never holds a higher one than a database that was not put back. */
export function nextCloudMark(db: Database.Database, tenantId: string): number {
  db.prepare('UPDATE cloud_links SET mark = mark + 1 WHERE tenant_id = ?').run(tenantId);
  return (db.prepare('SELECT mark FROM cloud_links WHERE tenant_id = ?').get(tenantId) as { mark: number }).mark;
}

export function finishRestoring(db: Database.Database, tenantId: string, now: Date): void {
  const changed = db.prepare('UPDATE cloud_links SET restoring = 0 WHERE tenant_id = ? AND restoring = 1').run(tenantId).changes;
  if (changed) addCloudNote(db, tenantId, { label: null, text: TAKEN_AGAIN_NOTE }, now);
}

export function linkedCloudTenants(db: Database.Database): string[] {
  return (db.prepare('SELECT tenant_id FROM cloud_links WHERE paused = 0').all() as { tenant_id: string }[]).map((r) => r.tenant_id);
}

export function dropCloudLink(db: Database.Database, tenantId: string): void {
  db.prepare('DELETE FROM cloud_links WHERE tenant_id = ?').run(tenantId);
}

export function setCloudPaused(db: Database.Database, tenantId: string, paused: boolean): void {
  db.prepare('UPDATE cloud_links SET paused = ? WHERE tenant_id = ?').run(paused ? 1 : 0, tenantId);
}

export function recordCloudExchange(
  db: Database.Database,
  tenantId: string,
  outcome: { sentSeq?: number; error: string | null },
  now: Date,
): void {
  db.prepare(
    `UPDATE cloud_links SET sent_seq = MAX(sent_seq, COALESCE(?, sent_seq)), last_error = ?,
       last_sync_at = CASE WHEN ? IS NULL THEN ? ELSE last_sync_at END
     WHERE tenant_id = ?`,
  ).run(outcome.sentSeq ?? null, outcome.error, outcome.error, now.toISOString(), tenantId);
  // What the cloud has answered is never sent again.
  if (outcome.sentSeq !== undefined) db.prepare('DELETE FROM cloud_outbox WHERE tenant_id = ? AND seq <= ?').run(tenantId, outcome.sentSeq);
}

/**
 * Called inside the transaction that applies the operation, so none is applied and left behind.
 * A customer's details go up as the record itself, weighed against the cloud's own changes, so
 * their operation would only say the same thing twice.
 */
export function queueForCloud(db: Database.Database, tenantId: string, op: OutboxOperation): void {
  if (op.type === 'customer.upsert') return;
  db.prepare('INSERT INTO cloud_outbox (tenant_id, op) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM cloud_links WHERE tenant_id = ?)').run(
    tenantId,
    JSON.stringify(op),
    tenantId,
  );
}

/**
 * On the cloud, inside the transaction that applied the operation. A customer's details travel
 * as the record itself, so their operation is not kept.
 */
export function journalForLinks(db: Database.Database, tenantId: string, linkId: string | null, op: OutboxOperation): void {
  if (op.type === 'customer.upsert') return;
  db.prepare('INSERT INTO hub_ops (tenant_id, link_id, op) VALUES (?, ?, ?)').run(tenantId, linkId, JSON.stringify(op));
}

/**
 * The cloud's operations after `after` that the PC did not send itself, oldest first. The
 * operator a till named is one of the cloud's staff, unknown on the PC, so it is left off.
 */
export function hubOpsAfter(
  db: Database.Database,
  tenantId: string,
  linkId: string,
  after: number,
  limit: number,
): { ops: { seq: number; op: unknown }[]; next: number | null; remaining: number } {
  const later = 'tenant_id = @tenant AND seq > @after AND (link_id IS NULL OR link_id <> @link)';
  const rows = db.prepare(`SELECT seq, op FROM hub_ops WHERE ${later} ORDER BY seq LIMIT @limit`).all({ tenant: tenantId, after, link: linkId, limit }) as {
    seq: number;
    op: string;
  }[];
  const last = rows.at(-1);
  const remaining = last
    ? (db.prepare(`SELECT COUNT(*) AS n FROM hub_ops WHERE ${later}`).get({ tenant: tenantId, after: last.seq, link: linkId }) as { n: number }).n
    : 0;
  const ops = rows.map((r) => {
    const { operatorId: _operator, ...op } = JSON.parse(r.op) as { operatorId?: unknown };
    return { seq: r.seq, op: op as unknown };
  });
  return { ops, next: last?.seq ?? null, remaining };
}

export function setCloudOpsCursor(db: Database.Database, tenantId: string, cursor: number): void {
  db.prepare('UPDATE cloud_links SET ops_cursor = MAX(ops_cursor, ?) WHERE tenant_id = ?').run(cursor, tenantId);
}

export function cloudOutbox(db: Database.Database, tenantId: string, after: number, limit: number): { seq: number; op: unknown }[] {
  return (
    db.prepare('SELECT seq, op FROM cloud_outbox WHERE tenant_id = ? AND seq > ? ORDER BY seq LIMIT ?').all(tenantId, after, limit) as {
      seq: number;
      op: string;
    }[]
  ).map((r) => ({ seq: r.seq, op: JSON.parse(r.op) as unknown }));
}

export function cloudPendingUp(db: Database.Database, tenantId: string, after: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM cloud_outbox WHERE tenant_id = ? AND seq > ?').get(tenantId, after) as { n: number }).n;
}

export function addHubLink(
  db: Database.Database,
  link: { id: string; tenantId: string; name: string | null; tokenHash: string; accountId: string; stores: string[] },
  now: Date,
): HubLinkRow {
  return db.transaction(() => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM hub_links WHERE tenant_id = ?').get(link.tenantId) as { n: number }).n;
    // A letter per PC ever linked, whose codes only that PC's tills number by, so no two servers
    // issue the same bill number. With every letter taken the PC numbers as before.
    const series = freeSeriesBand(db, link.tenantId) ?? `H${count + 1}`;
    db.prepare(
      'INSERT INTO hub_links (id, tenant_id, name, token_hash, account_id, series, linked_at, last_seen_at, stores, token_from_cloud) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    ).run(link.id, link.tenantId, link.name, link.tokenHash, link.accountId, series, now.toISOString(), now.toISOString(), JSON.stringify(link.stores));
    return { id: link.id, tenantId: link.tenantId, name: link.name, accountId: link.accountId, series, lastSeenAt: now.toISOString(), stores: link.stores, mark: 0 };
  })();
}

const HUB_COLUMNS = 'id, tenant_id AS tenantId, name, account_id AS accountId, series, last_seen_at AS lastSeenAt, stores, mark';
type HubRow = Omit<HubLinkRow, 'stores'> & { stores: string };
const hubRowOf = (row: HubRow): HubLinkRow => ({ ...row, stores: JSON.parse(row.stores) as string[] });

export function hubLinkByToken(db: Database.Database, tokenHash: string, now: Date): HubLinkRow | null {
  const row = db.prepare(`SELECT ${HUB_COLUMNS} FROM hub_links WHERE token_hash = ? AND unlinked_at IS NULL`).get(tokenHash) as
    | HubRow
    | undefined;
  if (!row) return null;
  db.prepare('UPDATE hub_links SET last_seen_at = ? WHERE id = ?').run(now.toISOString(), row.id);
  return { ...hubRowOf(row), lastSeenAt: now.toISOString() };
}

export function hubLinks(db: Database.Database, tenantId: string): HubLinkRow[] {
  return (db.prepare(`SELECT ${HUB_COLUMNS} FROM hub_links WHERE tenant_id = ? AND unlinked_at IS NULL ORDER BY linked_at`).all(tenantId) as HubRow[]).map(
    hubRowOf,
  );
}

/**
 * The PC's count of its exchanges; true when it is lower than one it sent before, that is when
 * the PC's database was put back from an older copy. The higher count is kept.
 */
export function hubMarkGoesBack(db: Database.Database, linkId: string, mark: number): { restored: boolean; mark: number } {
  const known = (db.prepare('SELECT mark FROM hub_links WHERE id = ?').get(linkId) as { mark: number } | undefined)?.mark ?? 0;
  db.prepare('UPDATE hub_links SET mark = MAX(mark, ?) WHERE id = ?').run(mark, linkId);
  return { restored: mark <= known, mark: Math.max(mark, known) };
}

/** True when the PC was linked to this business and is unlinked now. */
export function unlinkHub(db: Database.Database, tenantId: string, id: string, now: Date): boolean {
  return (
    db.prepare('UPDATE hub_links SET unlinked_at = ? WHERE tenant_id = ? AND id = ? AND unlinked_at IS NULL').run(now.toISOString(), tenantId, id)
      .changes === 1
  );
}

export function setCloudDownCursor(db: Database.Database, tenantId: string, cursor: string): void {
  db.prepare('UPDATE cloud_links SET down_cursor = ? WHERE tenant_id = ?').run(cursor, tenantId);
}

export interface CloudConflictRow {
  id: string;
  tbl: string;
  label: string | null;
  at: string;
  error: string;
  canKeep: { ours: boolean; theirs: boolean };
}

/** A change the cloud refused: kept for the owner to see, instead of being dropped without a word. */
export function addCloudConflict(
  db: Database.Database,
  conflict: { id: string; tenantId: string; op: { type: string; data?: unknown }; error: string },
  now: Date,
): void {
  db.prepare('INSERT INTO cloud_conflicts (id, tenant_id, tbl, op, error, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    conflict.id,
    conflict.tenantId,
    conflict.op.type,
    JSON.stringify(conflict.op),
    conflict.error,
    now.toISOString(),
  );
}

function labelOf(op: string): string | null {
  const data = (JSON.parse(op) as { data?: { name?: unknown; docNo?: unknown } }).data;
  if (typeof data?.docNo === 'string') return data.docNo;
  return typeof data?.name === 'string' ? data.name : null;
}

export function cloudConflicts(db: Database.Database, tenantId: string): CloudConflictRow[] {
  const rows = db.prepare('SELECT id, tbl, op, error, at, pk, theirs FROM cloud_conflicts WHERE tenant_id = ? ORDER BY at, id').all(tenantId) as {
    id: string;
    tbl: string;
    op: string;
    error: string;
    at: string;
    pk: string | null;
    theirs: string | null;
  }[];
  // A record changed on both sides may keep either; a change the cloud refused only the cloud's,
  // since keeping ours would be refused again.
  return rows.map((r) => ({
    id: r.id,
    tbl: r.tbl,
    label: labelOf(r.op),
    at: r.at,
    error: r.error,
    canKeep: { ours: r.pk !== null && r.theirs !== null, theirs: true },
  }));
}

/** True when the conflict was the business's and is gone now. */
export function dropCloudConflict(db: Database.Database, tenantId: string, id: string): boolean {
  return db.prepare('DELETE FROM cloud_conflicts WHERE tenant_id = ? AND id = ?').run(tenantId, id).changes === 1;
}
