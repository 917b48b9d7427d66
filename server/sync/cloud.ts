import type Database from 'better-sqlite3';
import type { OutboxOperation, Product } from '../../src/domain/index';
import { saveProduct } from '../products/catalog';

export interface CloudLinkRow {
  tenantId: string;
  cloudUrl: string;
  cloudName: string | null;
  linkId: string;
  linkToken: string;
  paused: boolean;
  downCursor: string | null;
  sentSeq: number;
  lastSyncAt: string | null;
  lastError: string | null;
}

export interface HubLinkRow {
  id: string;
  tenantId: string;
  name: string | null;
  accountId: string;
  series: string;
  lastSeenAt: string | null;
}

export function cloudLink(db: Database.Database, tenantId: string): CloudLinkRow | null {
  const row = db
    .prepare(
      `SELECT tenant_id AS tenantId, cloud_url AS cloudUrl, cloud_name AS cloudName, link_id AS linkId,
              link_token AS linkToken, paused, down_cursor AS downCursor, sent_seq AS sentSeq, last_sync_at AS lastSyncAt, last_error AS lastError
         FROM cloud_links WHERE tenant_id = ?`,
    )
    .get(tenantId) as (Omit<CloudLinkRow, 'paused'> & { paused: number }) | undefined;
  return row ? { ...row, paused: row.paused === 1 } : null;
}

/** Links the business; what was queued under an earlier link stays queued and still goes up. */
export function saveCloudLink(
  db: Database.Database,
  link: { tenantId: string; cloudUrl: string; cloudName: string | null; linkId: string; linkToken: string },
  now: Date,
): void {
  db.prepare(
    `INSERT INTO cloud_links (tenant_id, cloud_url, cloud_name, link_id, link_token, linked_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET cloud_url = excluded.cloud_url, cloud_name = excluded.cloud_name,
       link_id = excluded.link_id, link_token = excluded.link_token, paused = 0, last_error = NULL,
       linked_at = excluded.linked_at`,
  ).run(link.tenantId, link.cloudUrl, link.cloudName, link.linkId, link.linkToken, now.toISOString());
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

/** Called inside the transaction that applies the operation, so none is applied and left behind. */
export function queueForCloud(db: Database.Database, tenantId: string, op: OutboxOperation): void {
  db.prepare('INSERT INTO cloud_outbox (tenant_id, op) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM cloud_links WHERE tenant_id = ?)').run(
    tenantId,
    JSON.stringify(op),
    tenantId,
  );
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
  link: { id: string; tenantId: string; name: string | null; tokenHash: string; accountId: string },
  now: Date,
): HubLinkRow {
  return db.transaction(() => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM hub_links WHERE tenant_id = ?').get(link.tenantId) as { n: number }).n;
    // A series per PC ever linked, so two shop servers never issue the same bill number.
    const series = `H${count + 1}`;
    db.prepare(
      'INSERT INTO hub_links (id, tenant_id, name, token_hash, account_id, series, linked_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(link.id, link.tenantId, link.name, link.tokenHash, link.accountId, series, now.toISOString(), now.toISOString());
    return { id: link.id, tenantId: link.tenantId, name: link.name, accountId: link.accountId, series, lastSeenAt: now.toISOString() };
  })();
}

const HUB_COLUMNS = 'id, tenant_id AS tenantId, name, account_id AS accountId, series, last_seen_at AS lastSeenAt';

export function hubLinkByToken(db: Database.Database, tokenHash: string, now: Date): HubLinkRow | null {
  const row = db.prepare(`SELECT ${HUB_COLUMNS} FROM hub_links WHERE token_hash = ? AND unlinked_at IS NULL`).get(tokenHash) as
    | HubLinkRow
    | undefined;
  if (!row) return null;
  db.prepare('UPDATE hub_links SET last_seen_at = ? WHERE id = ?').run(now.toISOString(), row.id);
  return { ...row, lastSeenAt: now.toISOString() };
}

export function hubLinks(db: Database.Database, tenantId: string): HubLinkRow[] {
  return db.prepare(`SELECT ${HUB_COLUMNS} FROM hub_links WHERE tenant_id = ? AND unlinked_at IS NULL ORDER BY linked_at`).all(tenantId) as HubLinkRow[];
}

/** True when the PC was linked to this business and is unlinked now. */
export function unlinkHub(db: Database.Database, tenantId: string, id: string, now: Date): boolean {
  return (
    db.prepare('UPDATE hub_links SET unlinked_at = ? WHERE tenant_id = ? AND id = ? AND unlinked_at IS NULL').run(now.toISOString(), tenantId, id)
      .changes === 1
  );
}

/** The cloud's products after the cursor, in the order they changed. */
export function productsAfter(
  db: Database.Database,
  tenantId: string,
  after: string | null,
  limit: number,
): { records: unknown[]; next: string | null } {
  const [at, id] = after ? [after.slice(0, after.indexOf('|')), after.slice(after.indexOf('|') + 1)] : ['', ''];
  const rows = db
    .prepare(
      `SELECT id, record, updated_at FROM products WHERE tenant_id = ? AND (updated_at > ? OR (updated_at = ? AND id > ?))
       ORDER BY updated_at, id LIMIT ?`,
    )
    .all(tenantId, at, at, id, limit) as { id: string; record: string; updated_at: string }[];
  const last = rows.at(-1);
  return { records: rows.map((r) => JSON.parse(r.record) as unknown), next: last ? `${last.updated_at}|${last.id}` : null };
}

/**
 * Lays the cloud's prices over the shop's own record of the same product; the rest of the
 * record stays the shop's. A product the shop does not have is passed over.
 */
export function takeCloudPrices(db: Database.Database, tenantId: string, cloud: Product, now: Date): boolean {
  const row = db.prepare('SELECT record FROM products WHERE tenant_id = ? AND id = ?').get(tenantId, cloud.id) as { record: string } | undefined;
  if (!row) return false;
  const ours = JSON.parse(row.record) as Product;
  const price = new Map(cloud.variants.map((v) => [v.id, v]));
  const merged: Product = {
    ...ours,
    salePrice: cloud.salePrice,
    mrp: cloud.mrp,
    variants: ours.variants.map((v) => {
      const theirs = price.get(v.id);
      return theirs ? { ...v, salePrice: theirs.salePrice, mrp: theirs.mrp } : v;
    }),
  };
  const same =
    merged.salePrice === ours.salePrice && merged.mrp === ours.mrp && merged.variants.every((v, i) => v.salePrice === ours.variants[i]!.salePrice && v.mrp === ours.variants[i]!.mrp);
  if (!same) saveProduct(db, tenantId, merged, now);
  return !same;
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
  const rows = db.prepare('SELECT id, tbl, op, error, at FROM cloud_conflicts WHERE tenant_id = ? ORDER BY at, id').all(tenantId) as {
    id: string;
    tbl: string;
    op: string;
    error: string;
    at: string;
  }[];
  // The cloud refused this PC's change, so only its own version can stand: keeping ours would be refused again.
  return rows.map((r) => ({ id: r.id, tbl: r.tbl, label: labelOf(r.op), at: r.at, error: r.error, canKeep: { ours: false, theirs: true } }));
}

/** True when the conflict was the business's and is gone now. */
export function dropCloudConflict(db: Database.Database, tenantId: string, id: string): boolean {
  return db.prepare('DELETE FROM cloud_conflicts WHERE tenant_id = ? AND id = ?').run(tenantId, id).changes === 1;
}
