import { createHash, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { customerSchema, operationEffects, outboxOperationSchema, productSchema, type OutboxOperationType, type SaleDocument } from '../../src/domain/index';
import { bookSale, saleExists } from '../billing/sales';
import { effectsContextOf, upsertCustomer } from '../customers/customers';
import { findDevice, saveDeviceRegistration, seriesCodeOf } from '../devices/devices';
import { ensureStandardTaxClasses, saveProduct } from '../products/catalog';
import { Refusal } from '../db/refusal';
import { canonicalJson } from './canonical';

/** The records that travel whole between a shop server and the cloud, beside the operations. */
export const RECORD_TABLES = ['products', 'customers'] as const;
export type RecordTable = (typeof RECORD_TABLES)[number];

export const isRecordTable = (tbl: string): tbl is RecordTable => (RECORD_TABLES as readonly string[]).includes(tbl);

export const BOTH_CHANGED = 'Changed on this PC and on the cloud';
export const MERGED_NOTE = 'Changes made here and on the cloud were put together';
export const TAKEN_AGAIN_NOTE = "Everything was downloaded again from the cloud";
export const NOT_TAKEN_NOTE = 'A change made on the cloud could not be taken here';

type Row = Record<string, unknown>;

export function recordHash(row: unknown): string {
  return createHash('sha256').update(canonicalJson(row)).digest('hex');
}

/**
 * A record as it travels: ids that each server makes for itself (a GST class is named by its
 * code) are replaced, so the same record reads the same on both.
 */
function portable(db: Database.Database, tenantId: string, tbl: RecordTable, record: Row): Row {
  if (tbl !== 'products') return record;
  const code = db.prepare('SELECT code FROM tax_classes WHERE tenant_id = ? AND id = ?').get(tenantId, record.taxClassId) as
    | { code: string | null }
    | undefined;
  return code?.code ? { ...record, taxClassId: { code: code.code } } : record;
}

function localised(db: Database.Database, tenantId: string, tbl: RecordTable, row: Row): Row {
  if (tbl !== 'products' || typeof row.taxClassId !== 'object' || row.taxClassId === null) return row;
  ensureStandardTaxClasses(db, tenantId);
  const code = (row.taxClassId as { code?: unknown }).code;
  const found = db.prepare('SELECT id FROM tax_classes WHERE tenant_id = ? AND code = ?').get(tenantId, code) as { id: string } | undefined;
  return { ...row, taxClassId: found?.id ?? '' };
}

export interface StoredRecord {
  row: Row;
  updatedAt: string;
  label: string | null;
  /**
   * The variant a product without variants sells under. It travels beside the row, not in
   * it: each server made its own before the two were linked, and the row's hash must not differ for that.
   */
  defaultVariantId: string | null;
}

/** A default variant id as a peer sent it, or undefined when it sent none fit to keep. */
export function travellingVariantId(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= 200 ? value : undefined;
}

/** The record as it travels, or null when this server has none (an erased customer counts as none). */
export function readRecord(db: Database.Database, tenantId: string, tbl: RecordTable, pk: string): StoredRecord | null {
  const found =
    tbl === 'products'
      ? (db.prepare('SELECT record, updated_at, default_variant_id FROM products WHERE tenant_id = ? AND id = ?').get(tenantId, pk) as
          | { record: string; updated_at: string; default_variant_id: string }
          | undefined)
      : (db.prepare('SELECT record, updated_at FROM customers WHERE tenant_id = ? AND id = ? AND erased_at IS NULL').get(tenantId, pk) as
          | { record: string; updated_at: string }
          | undefined);
  if (!found) return null;
  const record = JSON.parse(found.record) as Row;
  const defaultVariantId = 'default_variant_id' in found ? String(found.default_variant_id) : null;
  return { row: portable(db, tenantId, tbl, record), updatedAt: found.updated_at, label: labelOf(record), defaultVariantId };
}

export function labelOf(record: unknown): string | null {
  const name = (record as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

/**
 * Saves a travelling record here; a refusal (a barcode taken, an erased customer) is thrown as it
 * comes. A product new here takes the sender's default variant id, so bills and stock moves
 * naming it mean the same item on both servers.
 */
export function writeRecord(
  db: Database.Database,
  tenantId: string,
  tbl: RecordTable,
  row: Row,
  now: Date,
  defaultVariantId?: string | null,
): string {
  const local = localised(db, tenantId, tbl, row);
  if (tbl === 'products') saveProduct(db, tenantId, productSchema.parse(local), now, defaultVariantId ?? undefined);
  else upsertCustomer(db, tenantId, customerSchema.parse(local), now);
  return readRecord(db, tenantId, tbl, String(row.id))!.updatedAt;
}

/**
 * Puts two sides' changes of one record together field by field against the version they
 * started from; null when one field was changed differently on both.
 */
export function mergeRecords(base: Row, ours: Row, theirs: Row): Row | null {
  const merged: Row = {};
  for (const key of new Set([...Object.keys(base), ...Object.keys(ours), ...Object.keys(theirs)])) {
    const [b, o, t] = [canonicalJson(base[key] ?? null), canonicalJson(ours[key] ?? null), canonicalJson(theirs[key] ?? null)];
    if (o === t || o === b) {
      if (key in theirs) merged[key] = theirs[key];
    } else if (t === b) {
      if (key in ours) merged[key] = ours[key];
    } else return null;
  }
  return merged;
}

// ----- Shop side -----

export interface Agreed {
  hash: string;
  row: Row;
}

export function agreedRecord(db: Database.Database, tenantId: string, tbl: string, pk: string): Agreed | null {
  const row = db.prepare('SELECT hash, row FROM cloud_records WHERE tenant_id = ? AND tbl = ? AND pk = ?').get(tenantId, tbl, pk) as
    | { hash: string; row: string }
    | undefined;
  return row ? { hash: row.hash, row: JSON.parse(row.row) as Row } : null;
}

/** Both sides hold `row` now; this server's copy was last written at `localAt`. */
export function agreeRecord(db: Database.Database, tenantId: string, tbl: string, pk: string, row: Row, localAt: string): void {
  db.prepare(
    `INSERT INTO cloud_records (tenant_id, tbl, pk, hash, row, local_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, tbl, pk) DO UPDATE SET hash = excluded.hash, row = excluded.row, local_at = excluded.local_at`,
  ).run(tenantId, tbl, pk, recordHash(row), JSON.stringify(row), localAt);
}

// Records changed here since both sides last agreed, and not waiting for the owner's choice.
const CHANGED_HERE = (tbl: RecordTable) => `
  SELECT '${tbl}' AS tbl, t.id AS pk, t.updated_at AS at FROM ${tbl} t
    LEFT JOIN cloud_records r ON r.tenant_id = t.tenant_id AND r.tbl = '${tbl}' AND r.pk = t.id
   WHERE t.tenant_id = @tenant ${tbl === 'customers' ? 'AND t.erased_at IS NULL' : ''}
     AND (r.pk IS NULL OR t.updated_at > r.local_at)
     AND NOT EXISTS (SELECT 1 FROM cloud_conflicts c WHERE c.tenant_id = t.tenant_id AND c.tbl = '${tbl}' AND c.pk = t.id)`;

export interface RecordChange {
  tbl: RecordTable;
  pk: string;
  row: Row;
  localAt: string;
  base: Agreed | null;
  defaultVariantId: string | null;
}

/**
 * The next records to go up, oldest change first. One whose content is what both sides already
 * hold (it was saved again unchanged, or just taken from the cloud) is marked agreed instead.
 */
export function recordsToSend(db: Database.Database, tenantId: string, limit: number): RecordChange[] {
  const sql = `${RECORD_TABLES.map(CHANGED_HERE).join(' UNION ALL ')} ORDER BY at, tbl, pk LIMIT @limit`;
  const out: RecordChange[] = [];
  for (;;) {
    const rows = db.prepare(sql).all({ tenant: tenantId, limit }) as { tbl: RecordTable; pk: string; at: string }[];
    let agreedAny = false;
    for (const r of rows) {
      const stored = readRecord(db, tenantId, r.tbl, r.pk)!;
      const base = agreedRecord(db, tenantId, r.tbl, r.pk);
      if (base && base.hash === recordHash(stored.row)) {
        agreeRecord(db, tenantId, r.tbl, r.pk, stored.row, stored.updatedAt);
        agreedAny = true;
      } else out.push({ tbl: r.tbl, pk: r.pk, row: stored.row, localAt: stored.updatedAt, base, defaultVariantId: stored.defaultVariantId });
    }
    // Marking some agreed frees room in the page for records that do need to go.
    if (out.length > 0 || !agreedAny) return out;
  }
}

export function countRecordsToSend(db: Database.Database, tenantId: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM (${RECORD_TABLES.map(CHANGED_HERE).join(' UNION ALL ')}) AS changed`).get({ tenant: tenantId }) as { n: number }).n;
}

/** Takes the cloud's version of a record, and both sides agree on it. */
export function takeRecord(db: Database.Database, tenantId: string, tbl: RecordTable, row: Row, now: Date, defaultVariantId?: string | null): void {
  db.transaction(() => {
    const localAt = writeRecord(db, tenantId, tbl, row, now, defaultVariantId);
    agreeRecord(db, tenantId, tbl, String(row.id), row, localAt);
  })();
}

/**
 * What the cloud's version of a record does here: taken when this server has not changed its
 * own since both agreed (or never had it); left for the next upload to settle otherwise, so a
 * change made on both sides is weighed by the cloud once and listed once.
 */
export function receiveRecord(
  db: Database.Database,
  tenantId: string,
  change: { tbl: RecordTable; pk: string; row: Row; defaultVariantId?: string | null },
  options: { restoring: boolean },
  now: Date,
): 'taken' | 'same' | 'held' {
  const open = db.prepare('SELECT 1 FROM cloud_conflicts WHERE tenant_id = ? AND tbl = ? AND pk = ?').get(tenantId, change.tbl, change.pk);
  if (open) return 'held';
  const local = readRecord(db, tenantId, change.tbl, change.pk);
  const theirs = recordHash(change.row);
  if (local && recordHash(local.row) === theirs) {
    agreeRecord(db, tenantId, change.tbl, change.pk, local.row, local.updatedAt);
    return 'same';
  }
  const base = agreedRecord(db, tenantId, change.tbl, change.pk);
  const unchangedHere = !local || (base !== null && base.hash === recordHash(local.row));
  if (!options.restoring && !unchangedHere) return 'held';
  takeRecord(db, tenantId, change.tbl, change.row, now, change.defaultVariantId);
  return 'taken';
}

export function addRecordConflict(
  db: Database.Database,
  conflict: { id: string; tenantId: string; tbl: RecordTable; pk: string; ours: Row; theirs: Row | null; error: string },
  now: Date,
): void {
  db.prepare(
    `INSERT INTO cloud_conflicts (id, tenant_id, tbl, op, error, at, pk, theirs) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  ).run(
    conflict.id,
    conflict.tenantId,
    conflict.tbl,
    JSON.stringify({ type: conflict.tbl, data: conflict.ours }),
    conflict.error,
    now.toISOString(),
    conflict.pk,
    conflict.theirs === null ? null : JSON.stringify(conflict.theirs),
  );
}

export function recordConflict(
  db: Database.Database,
  tenantId: string,
  id: string,
): { tbl: RecordTable; pk: string; theirs: Row | null } | null {
  const row = db.prepare('SELECT tbl, pk, theirs FROM cloud_conflicts WHERE tenant_id = ? AND id = ? AND pk IS NOT NULL').get(tenantId, id) as
    | { tbl: string; pk: string; theirs: string | null }
    | undefined;
  if (!row || !isRecordTable(row.tbl)) return null;
  return { tbl: row.tbl, pk: row.pk, theirs: row.theirs === null ? null : (JSON.parse(row.theirs) as Row) };
}

// The card shows the latest few; older ones say nothing the owner still needs.
const NOTES_KEPT = 50;

export function addCloudNote(db: Database.Database, tenantId: string, note: { label: string | null; text: string }, now: Date): void {
  db.prepare('INSERT INTO cloud_notes (tenant_id, at, label, text) VALUES (?, ?, ?, ?)').run(tenantId, now.toISOString(), note.label, note.text);
  db.prepare(
    'DELETE FROM cloud_notes WHERE tenant_id = ? AND seq NOT IN (SELECT seq FROM cloud_notes WHERE tenant_id = ? ORDER BY seq DESC LIMIT ?)',
  ).run(tenantId, tenantId, NOTES_KEPT);
}

export function cloudNotes(db: Database.Database, tenantId: string): { at: string; text: string; label: string | null }[] {
  return db.prepare('SELECT at, text, label FROM cloud_notes WHERE tenant_id = ? ORDER BY seq DESC').all(tenantId) as {
    at: string;
    text: string;
    label: string | null;
  }[];
}

/** Forgets what both sides agreed on, so that everything the cloud holds comes down again. */
export function startRestoring(db: Database.Database, tenantId: string, mark: number, now: Date): void {
  db.transaction(() => {
    db.prepare('DELETE FROM cloud_records WHERE tenant_id = ?').run(tenantId);
    db.prepare('UPDATE cloud_links SET restoring = 1, restored_at = ?, down_cursor = NULL, sales_cursor = NULL, ops_cursor = 0, mark = ? WHERE tenant_id = ?').run(
      now.toISOString(),
      mark,
      tenantId,
    );
  })();
}

// ----- Cloud side -----

export type HubRecordResult =
  | { status: 'ok' }
  | { status: 'merged'; row: Row }
  | { status: 'conflict'; id: string; theirs: Row }
  | { status: 'error'; error: string };

/**
 * A shop PC's changed record, weighed against the cloud's own: taken when the cloud's has not
 * changed since the PC last agreed with it, put together when the two changed different fields,
 * and kept apart as a conflict of that PC otherwise.
 */
export function applyHubRecord(
  db: Database.Database,
  input: { tenantId: string; linkId: string; tbl: RecordTable; pk: string; row: Row; base: Agreed | null; defaultVariantId?: string | null },
  now: Date,
): HubRecordResult {
  const { tenantId, tbl, pk } = input;
  if (String(input.row.id) !== pk) return { status: 'error', error: 'The record does not carry its own id' };
  return db.transaction((): HubRecordResult => {
    const open = db.prepare('SELECT id FROM hub_conflicts WHERE tenant_id = ? AND link_id = ? AND tbl = ? AND pk = ?').get(tenantId, input.linkId, tbl, pk) as
      | { id: string }
      | undefined;
    const current = readRecord(db, tenantId, tbl, pk);
    if (open && current) return { status: 'conflict', id: open.id, theirs: current.row };
    const currentHash = current ? recordHash(current.row) : null;
    if (!current || currentHash === input.base?.hash || currentHash === recordHash(input.row)) {
      writeRecord(db, tenantId, tbl, input.row, now, input.defaultVariantId);
      return { status: 'ok' };
    }
    const merged = input.base ? mergeRecords(input.base.row, input.row, current.row) : null;
    if (merged) {
      writeRecord(db, tenantId, tbl, merged, now);
      return { status: 'merged', row: merged };
    }
    const id = randomUUID();
    db.prepare('INSERT INTO hub_conflicts (id, tenant_id, link_id, tbl, pk, label, ours, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      id,
      tenantId,
      input.linkId,
      tbl,
      pk,
      labelOf(input.row) ?? current.label,
      JSON.stringify(input.row),
      now.toISOString(),
    );
    return { status: 'conflict', id, theirs: current.row };
  })();
}

export function hubConflicts(db: Database.Database, tenantId: string): { id: string; pc: string; tbl: string; label: string | null; at: string; error: string }[] {
  return (
    db.prepare('SELECT id, link_id AS pc, tbl, label, at FROM hub_conflicts WHERE tenant_id = ? ORDER BY at, id').all(tenantId) as {
      id: string;
      pc: string;
      tbl: string;
      label: string | null;
      at: string;
    }[]
  ).map((c) => ({ ...c, error: BOTH_CHANGED }));
}

/**
 * The PC's choice on a conflict of its own: with "ours" the PC's version is saved here; either
 * way the cloud's record as it stands afterwards is the answer, for the PC to hold too.
 */
export function resolveHubRecord(
  db: Database.Database,
  input: { tenantId: string; linkId: string; id: string; tbl: RecordTable; pk: string; keep: 'ours' | 'theirs'; row: Row | null },
  now: Date,
): { row: Row | null } {
  if (input.row && String(input.row.id) !== input.pk) throw new Refusal('The record does not carry its own id', 400, 'row');
  return db.transaction(() => {
    if (input.keep === 'ours' && input.row) writeRecord(db, input.tenantId, input.tbl, input.row, now);
    db.prepare('DELETE FROM hub_conflicts WHERE tenant_id = ? AND link_id = ? AND (id = ? OR (tbl = ? AND pk = ?))').run(
      input.tenantId,
      input.linkId,
      input.id,
      input.tbl,
      input.pk,
    );
    return { row: readRecord(db, input.tenantId, input.tbl, input.pk)?.row ?? null };
  })();
}

/** The cloud's records changed after the cursor ("at|tbl|pk"), oldest first, and how many more wait. */
export function recordsAfter(
  db: Database.Database,
  tenantId: string,
  after: string | null,
  limit: number,
): { changes: { tbl: RecordTable; pk: string; row: Row; defaultVariantId?: string }[]; next: string | null; remaining: number } {
  const [at, tbl, pk] = after ? splitCursor(after) : ['', '', ''];
  const union = RECORD_TABLES.map(
    (t) => `SELECT '${t}' AS tbl, id AS pk, updated_at AS at FROM ${t} WHERE tenant_id = @tenant${t === 'customers' ? ' AND erased_at IS NULL' : ''}`,
  ).join(' UNION ALL ');
  const later = `(at > @at OR (at = @at AND (tbl > @tbl OR (tbl = @tbl AND pk > @pk))))`;
  const rows = db.prepare(`SELECT * FROM (${union}) AS records WHERE ${later} ORDER BY at, tbl, pk LIMIT @limit`).all({ tenant: tenantId, at, tbl, pk, limit }) as {
    tbl: RecordTable;
    pk: string;
    at: string;
  }[];
  const last = rows.at(-1);
  const next = last ? `${last.at}|${last.tbl}|${last.pk}` : null;
  const [nat, ntbl, npk] = next ? splitCursor(next) : [at, tbl, pk];
  const remaining = (
    db.prepare(`SELECT COUNT(*) AS n FROM (${union}) AS records WHERE ${later}`).get({ tenant: tenantId, at: nat, tbl: ntbl, pk: npk }) as { n: number }
  ).n;
  return {
    changes: rows.map((r) => {
      const stored = readRecord(db, tenantId, r.tbl, r.pk)!;
      return { tbl: r.tbl, pk: r.pk, row: stored.row, ...(stored.defaultVariantId ? { defaultVariantId: stored.defaultVariantId } : {}) };
    }),
    next,
    remaining,
  };
}

function splitCursor(cursor: string): [string, string, string] {
  const [at = '', tbl = '', ...rest] = cursor.split('|');
  return [at, tbl, rest.join('|')];
}

/**
 * Op ids for what the shop held before it was linked: made from the record's id, so a second
 * link (or a resend) is answered as already applied instead of booking a bill twice.
 */
export function initialOpId(kind: string, id: string): string {
  const hex = createHash('sha256').update(`cloud-initial:${kind}:${id}`).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

type Queued = { kind: string; id: string; type: OutboxOperationType; data: unknown };

/** What a shift, cash move, voucher or khata payment held here was pushed as, rebuilt from its row. */
function heldBeforeLink(db: Database.Database, tenantId: string) {
  const shifts = db
    .prepare(
      `SELECT id, device_id, opened_at, opening_float, closed_at, declared_cash, denominations, summary, note
         FROM shifts WHERE tenant_id = ? ORDER BY COALESCE(opened_at, closed_at), id`,
    )
    .all(tenantId) as {
    id: string;
    device_id: string | null;
    opened_at: string | null;
    opening_float: number | null;
    closed_at: string | null;
    declared_cash: number | null;
    denominations: string | null;
    summary: string | null;
    note: string | null;
  }[];
  const opens: Queued[] = shifts
    .filter((r) => r.opened_at !== null)
    .map((r) => ({ kind: 'shift.open', id: r.id, type: 'shift.open', data: { id: r.id, deviceId: r.device_id, openedAt: r.opened_at, openingFloat: r.opening_float } }));
  const closes: Queued[] = shifts
    .filter((r) => r.closed_at !== null)
    .map((r) => ({
      kind: 'shift.close',
      id: r.id,
      type: 'shift.close',
      data: {
        id: r.id,
        closedAt: r.closed_at,
        declaredCash: r.declared_cash,
        denominations: JSON.parse(r.denominations ?? '{}') as unknown,
        summary: JSON.parse(r.summary ?? 'null') as unknown,
        ...(r.note ? { note: r.note } : {}),
      },
    }));
  const vouchers: Queued[] = (
    db.prepare("SELECT issue_id, record FROM vouchers WHERE tenant_id = ? AND kind = 'gift' AND issue_id IS NOT NULL AND record IS NOT NULL ORDER BY issued_at").all(tenantId) as {
      issue_id: string;
      record: string;
    }[]
  ).map((r) => ({ kind: 'voucher.issue', id: r.issue_id, type: 'voucher.issue', data: JSON.parse(r.record) as unknown }));
  const payments: Queued[] = (
    db.prepare('SELECT id, customer_id, amount, mode, reference, device_id, shift_id, at FROM khata_payments WHERE tenant_id = ? ORDER BY at, id').all(tenantId) as {
      id: string;
      customer_id: string;
      amount: number;
      mode: string;
      reference: string | null;
      device_id: string;
      shift_id: string | null;
      at: string;
    }[]
  ).map((r) => ({
    kind: 'khata.payment',
    id: r.id,
    type: 'khata.payment',
    data: { id: r.id, customerId: r.customer_id, amount: r.amount, mode: r.mode, ...(r.reference ? { reference: r.reference } : {}), deviceId: r.device_id, shiftId: r.shift_id, at: r.at },
  }));
  const moves: Queued[] = (
    db.prepare('SELECT id, shift_id, kind, amount, reason, expense_category, at FROM cash_moves WHERE tenant_id = ? ORDER BY at, id').all(tenantId) as {
      id: string;
      shift_id: string;
      kind: string;
      amount: number;
      reason: string;
      expense_category: string | null;
      at: string;
    }[]
  ).map((r) => ({
    kind: 'shift.cash',
    id: r.id,
    type: 'shift.cash',
    data: { id: r.id, shiftId: r.shift_id, kind: r.kind, amount: r.amount, reason: r.reason, ...(r.expense_category ? { expenseCategory: r.expense_category } : {}), at: r.at },
  }));
  return { opens, vouchers, payments, moves, closes };
}

/**
 * Queues what the shop held before the link, ahead of anything queued later: shift openings,
 * gift vouchers, bills (oldest first), khata payments, cash moves and closings, so each goes up
 * after what it names. Records go up on their own; the queue keeps its place across restarts, so
 * an upload cut short goes on where it stopped. A row that no longer reads as its operation (a
 * voucher opened before its record was kept) is left here rather than sent half.
 */
export function queueInitialUpload(db: Database.Database, tenantId: string): number {
  const sales: Queued[] = (
    db.prepare('SELECT id, doc FROM sales WHERE tenant_id = ? ORDER BY received_at, rowid').all(tenantId) as { id: string; doc: string }[]
  ).map((r) => ({ kind: 'sale', id: r.id, type: 'sale.create', data: JSON.parse(r.doc) as unknown }));
  const held = heldBeforeLink(db, tenantId);
  const insert = db.prepare('INSERT INTO cloud_outbox (tenant_id, op) VALUES (?, ?)');
  let queued = 0;
  for (const q of [...held.opens, ...held.vouchers, ...sales, ...held.payments, ...held.moves, ...held.closes]) {
    // Checked, but sent as held: a bill goes up exactly as it was booked here.
    const op = { id: initialOpId(q.kind, q.id), type: q.type, data: q.data };
    if (!outboxOperationSchema.safeParse(op).success) continue;
    insert.run(tenantId, JSON.stringify(op));
    queued++;
  }
  return queued;
}

// ----- Bills coming down -----

/** The cloud's bills and credit notes booked after the cursor ("received_at|id"), oldest first. */
export function salesAfter(
  db: Database.Database,
  tenantId: string,
  after: string | null,
  limit: number,
): { sales: unknown[]; next: string | null; remaining: number } {
  const cut = after ? after.indexOf('|') : -1;
  const [at, id] = cut >= 0 ? [after!.slice(0, cut), after!.slice(cut + 1)] : ['', ''];
  const later = 'tenant_id = @tenant AND (received_at > @at OR (received_at = @at AND id > @id))';
  const rows = db.prepare(`SELECT id, doc, received_at FROM sales WHERE ${later} ORDER BY received_at, id LIMIT @limit`).all({ tenant: tenantId, at, id, limit }) as {
    id: string;
    doc: string;
    received_at: string;
  }[];
  const last = rows.at(-1);
  const remaining = last
    ? (db.prepare(`SELECT COUNT(*) AS n FROM sales WHERE ${later}`).get({ tenant: tenantId, at: last.received_at, id: last.id }) as { n: number }).n
    : 0;
  return { sales: rows.map((r) => JSON.parse(r.doc) as unknown), next: last ? `${last.received_at}|${last.id}` : null, remaining };
}

export function setCloudSalesCursor(db: Database.Database, tenantId: string, cursor: string): void {
  db.prepare('UPDATE cloud_links SET sales_cursor = ? WHERE tenant_id = ?').run(cursor, tenantId);
}

/**
 * Books a bill the cloud holds and this server does not (made on the cloud or on another linked
 * PC), with its stock and khata as a till's push would. Not queued to go up again: the cloud
 * has it. A till this server does not know is kept under the first store, as the cloud does.
 */
export function takeCloudSale(db: Database.Database, tenantId: string, doc: SaleDocument, now: Date): boolean {
  return db.transaction((): boolean => {
    if (saleExists(db, tenantId, doc.id)) return false;
    const owner = db.prepare("SELECT id FROM staff WHERE tenant_id = ? AND role = 'owner' ORDER BY id LIMIT 1").get(tenantId) as { id: string } | undefined;
    const store = db.prepare('SELECT id FROM stores WHERE tenant_id = ? ORDER BY rowid LIMIT 1').get(tenantId) as { id: string } | undefined;
    if (!owner || !store) return false;
    if (!findDevice(db, tenantId, doc.deviceId)) {
      saveDeviceRegistration(
        db,
        { tenantId, deviceId: doc.deviceId, name: 'Cloud till', platform: 'hub', storeId: store.id, staffId: owner.id, foreign: { seriesPrefix: seriesCodeOf(doc.docNo) } },
        now,
      );
    }
    const effects = operationEffects({ type: 'sale.create', data: doc }, effectsContextOf(db, tenantId));
    bookSale(db, tenantId, doc, effects, doc.staffId ?? owner.id, now);
    return true;
  })();
}
