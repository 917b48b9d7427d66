import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  addMonthsIst,
  compareSerials,
  STOCK_ADJUST_REASONS,
  type StockAdjustment,
  type StockAdjustReason,
  type StockLevel,
} from '../../src/domain/index';
import { findVariants } from '../products/catalog';
import { compareText } from '../db/collate';
import { Refusal } from '../db/refusal';
import { isResendOf } from '../db/sameRecord';
import { refuseSerialsOnUntracked } from '../billing/documentChecks';

/** Why stock moved, as the item page shows it. */
export type MovementReason =
  | 'sale'
  | 'sale_return'
  | 'purchase'
  | 'purchase_return'
  | 'adjustment'
  | 'wastage'
  | 'opening'
  | 'transfer_in'
  | 'transfer_out'
  | 'production';

export interface StockMovement {
  id: string;
  at: string;
  reason: MovementReason;
  qtyDelta: number;
  ref?: string;
  batchNo?: string;
  note?: string;
}

export type SerialStatus = 'in_stock' | 'sold' | 'returned' | 'removed';

export interface StockChange {
  tenantId: string;
  storeId: string;
  variantId: string;
  /** The batch the quantity belongs to; one the variant does not have counts as stock outside batches. */
  batchId: string | null;
  /** Thousandths of the base unit; positive adds. */
  delta: number;
  at: string;
  reason: MovementReason;
  ref?: string | null;
  note?: string | null;
  /** The record that moved the stock (sale, purchase, adjustment). */
  sourceId: string;
}

export interface BatchRecord {
  id: string;
  variantId: string;
  batchNo: string;
  expiryDate: string | null;
  mrp: number | null;
}

interface BatchRow {
  id: string;
  variant_id: string;
  batch_no: string;
  expiry_date: string | null;
  mrp: number | null;
}

const toBatch = (r: BatchRow): BatchRecord => ({
  id: r.id,
  variantId: r.variant_id,
  batchNo: r.batch_no,
  expiryDate: r.expiry_date,
  mrp: r.mrp,
});

export function findBatch(db: Database.Database, tenantId: string, batchId: string): BatchRecord | null {
  const row = db.prepare('SELECT * FROM batches WHERE tenant_id = ? AND id = ?').get(tenantId, batchId) as BatchRow | undefined;
  return row ? toBatch(row) : null;
}

/**
 * The batch of that number of the item, made when it is new; a later purchase of
 * the same batch fills in an expiry or MRP it names.
 */
export function batchFor(
  db: Database.Database,
  input: { tenantId: string; variantId: string; batchNo: string; expiryDate: string | null; mrp: number | null },
  now: Date,
): BatchRecord {
  const row = db
    .prepare('SELECT * FROM batches WHERE tenant_id = ? AND variant_id = ? AND batch_no = ?')
    .get(input.tenantId, input.variantId, input.batchNo) as BatchRow | undefined;
  if (row) {
    const expiryDate = input.expiryDate ?? row.expiry_date;
    const mrp = input.mrp ?? row.mrp;
    if (expiryDate !== row.expiry_date || mrp !== row.mrp) {
      db.prepare('UPDATE batches SET expiry_date = ?, mrp = ? WHERE tenant_id = ? AND id = ?').run(
        expiryDate,
        mrp,
        input.tenantId,
        row.id,
      );
    }
    return { ...toBatch(row), expiryDate, mrp };
  }
  const id = randomUUID();
  db.prepare(
    'INSERT INTO batches (tenant_id, id, variant_id, batch_no, expiry_date, mrp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(input.tenantId, id, input.variantId, input.batchNo, input.expiryDate, input.mrp, now.toISOString());
  return { id, variantId: input.variantId, batchNo: input.batchNo, expiryDate: input.expiryDate, mrp: input.mrp };
}

/** Moves the quantity on hand of one item in one store and books the movement. */
export function changeStock(db: Database.Database, change: StockChange): void {
  changeStocks(db, [change]);
}

// Rows a statement writes at once: a long bill's lines go in a few statements, well within either
// database's cap on parameters (11 a row).
const ROWS_A_STATEMENT = 200;

/**
 * Moves the quantities of many items at once, as `changeStock` would one by one: the levels in one
 * statement, the movements in another, so that a document's lines cost two round trips, not two each.
 */
export function changeStocks(db: Database.Database, changes: readonly StockChange[]): void {
  if (changes.length === 0) return;
  const keyed = changes.map((change) => {
    let batchKey = '';
    let batchId: string | null = null;
    if (change.batchId) {
      const batch = findBatch(db, change.tenantId, change.batchId);
      if (batch && batch.variantId === change.variantId) {
        batchKey = batch.id;
        batchId = batch.id;
      }
    }
    return { change, batchKey, batchId };
  });
  // One row a level: PostgreSQL refuses to update the same row twice in one statement.
  const levels = new Map<string, { tenantId: string; storeId: string; variantId: string; batchKey: string; delta: number }>();
  for (const { change, batchKey } of keyed) {
    const key = JSON.stringify([change.tenantId, change.storeId, change.variantId, batchKey]);
    const level = levels.get(key);
    if (level) level.delta += change.delta;
    else levels.set(key, { tenantId: change.tenantId, storeId: change.storeId, variantId: change.variantId, batchKey, delta: change.delta });
  }
  const levelRows = [...levels.values()];
  for (let at = 0; at < levelRows.length; at += ROWS_A_STATEMENT) {
    const rows = levelRows.slice(at, at + ROWS_A_STATEMENT);
    db.prepare(
      `INSERT INTO stock_levels (tenant_id, store_id, variant_id, batch_key, qty) VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}
       ON CONFLICT (tenant_id, store_id, variant_id, batch_key) DO UPDATE SET qty = qty + excluded.qty`,
    ).run(rows.flatMap((r) => [r.tenantId, r.storeId, r.variantId, r.batchKey, r.delta]));
  }
  for (let at = 0; at < keyed.length; at += ROWS_A_STATEMENT) {
    const rows = keyed.slice(at, at + ROWS_A_STATEMENT);
    db.prepare(
      `INSERT INTO stock_movements (tenant_id, id, store_id, variant_id, batch_id, at, reason, qty_delta, ref, note, source_id)
       VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
    ).run(
      rows.flatMap(({ change, batchId }) => [
        change.tenantId,
        randomUUID(),
        change.storeId,
        change.variantId,
        batchId,
        change.at,
        change.reason,
        change.delta,
        change.ref ?? null,
        change.note ?? null,
        change.sourceId,
      ]),
    );
  }
}

/** What the store holds of the item: of one of its batches when one is named, else in all. */
export function stockOnHand(db: Database.Database, tenantId: string, storeId: string, variantId: string, batchId: string | null): number {
  const row = (
    batchId
      ? db.prepare('SELECT qty FROM stock_levels WHERE tenant_id = ? AND store_id = ? AND variant_id = ? AND batch_key = ?').get(tenantId, storeId, variantId, batchId)
      : db.prepare('SELECT SUM(qty) AS qty FROM stock_levels WHERE tenant_id = ? AND store_id = ? AND variant_id = ?').get(tenantId, storeId, variantId)
  ) as { qty: number | null } | undefined;
  return row?.qty ?? 0;
}

/** Where a serial-numbered unit now is: in a store's stock, or gone out of it. */
export function setSerialStatus(
  db: Database.Database,
  input: { tenantId: string; variantId: string; serial: string; storeId: string; status: SerialStatus; at: string },
): void {
  db.prepare(
    `INSERT INTO serial_numbers (tenant_id, variant_id, serial, store_id, status, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, variant_id, serial) DO UPDATE SET store_id = excluded.store_id,
       status = excluded.status, updated_at = excluded.updated_at`,
  ).run(input.tenantId, input.variantId, input.serial, input.storeId, input.status, input.at);
}

/** The serials of the item on hand in the store, sorted. */
export function serialsInStock(db: Database.Database, tenantId: string, storeId: string, variantId: string): string[] {
  const rows = db
    .prepare(
      `SELECT serial FROM serial_numbers WHERE tenant_id = ? AND store_id = ? AND variant_id = ? AND status = 'in_stock'`,
    )
    .all(tenantId, storeId, variantId) as { serial: string }[];
  return rows.map((r) => r.serial).sort(compareSerials);
}

const UNDATED = '9999-12-31';

/** The quantities on hand in one store, per item, with the batches that hold stock and the serials on hand. */
export function stockLevelsOf(db: Database.Database, tenantId: string, storeId: string): StockLevel[] {
  const rows = db
    .prepare(
      `SELECT s.variant_id, s.batch_key, s.qty, b.id AS batch_id, b.batch_no, b.expiry_date, b.mrp
       FROM stock_levels s LEFT JOIN batches b ON b.tenant_id = s.tenant_id AND b.id = s.batch_key
       WHERE s.tenant_id = ? AND s.store_id = ?
       ORDER BY s.variant_id`,
    )
    .all(tenantId, storeId) as {
    variant_id: string;
    batch_key: string;
    qty: number;
    batch_id: string | null;
    batch_no: string | null;
    expiry_date: string | null;
    mrp: number | null;
  }[];
  const levels = new Map<string, StockLevel>();
  for (const r of rows) {
    let level = levels.get(r.variant_id);
    if (!level) {
      level = { variantId: r.variant_id, qty: 0, batches: [] };
      levels.set(r.variant_id, level);
    }
    level.qty += r.qty;
    if (r.batch_id !== null && r.qty !== 0) {
      level.batches.push({ batchId: r.batch_id, batchNo: r.batch_no!, expiryDate: r.expiry_date, mrp: r.mrp, qty: r.qty });
    }
  }
  const serialRows = db
    .prepare(`SELECT variant_id, serial FROM serial_numbers WHERE tenant_id = ? AND store_id = ? AND status = 'in_stock'`)
    .all(tenantId, storeId) as { variant_id: string; serial: string }[];
  for (const r of serialRows) {
    let level = levels.get(r.variant_id);
    if (!level) {
      level = { variantId: r.variant_id, qty: 0, batches: [] };
      levels.set(r.variant_id, level);
    }
    (level.serials ??= []).push(r.serial);
  }
  for (const level of levels.values()) {
    level.batches.sort(
      (a, b) =>
        (a.expiryDate ?? UNDATED).localeCompare(b.expiryDate ?? UNDATED) || compareText(a.batchNo, b.batchNo),
    );
    level.serials?.sort(compareSerials);
  }
  return [...levels.values()];
}

/** The movements of one item in one store, newest first. */
export function stockMovementsOf(db: Database.Database, tenantId: string, storeId: string, variantId: string): StockMovement[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.at, m.reason, m.qty_delta, m.ref, m.note, b.batch_no
       FROM stock_movements m LEFT JOIN batches b ON b.tenant_id = m.tenant_id AND b.id = m.batch_id
       WHERE m.tenant_id = ? AND m.store_id = ? AND m.variant_id = ?
       ORDER BY m.at DESC, m.rowid DESC`,
    )
    .all(tenantId, storeId, variantId) as {
    id: string;
    at: string;
    reason: MovementReason;
    qty_delta: number;
    ref: string | null;
    note: string | null;
    batch_no: string | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    reason: r.reason,
    qtyDelta: r.qty_delta,
    ...(r.ref !== null ? { ref: r.ref } : {}),
    ...(r.batch_no !== null ? { batchNo: r.batch_no } : {}),
    ...(r.note !== null ? { note: r.note } : {}),
  }));
}

const ADJUSTMENT_MOVES: Record<StockAdjustReason, MovementReason> = {
  opening: 'opening',
  damage: 'wastage',
  expiry: 'wastage',
  theft: 'wastage',
  internal: 'adjustment',
  count: 'adjustment',
  other: 'adjustment',
};

export const ADJUSTMENT_SENT_BEFORE = 'This stock correction was already saved with other details. Start a new one to book this.';

/**
 * Books a correction of the store's stock, once per adjustment id (a resend after
 * a lost reply changes nothing). Every item must be one of the business's.
 */
export function saveStockAdjustment(
  db: Database.Database,
  input: { tenantId: string; adjustment: StockAdjustment; staffId: string },
  now: Date,
): void {
  const { tenantId, adjustment } = input;
  db.transaction(() => {
    const seen = db.prepare('SELECT record FROM stock_adjustments WHERE tenant_id = ? AND id = ?').get(tenantId, adjustment.id) as
      | { record: string }
      | undefined;
    if (isResendOf(seen?.record, adjustment, ADJUSTMENT_SENT_BEFORE)) return;
    const items = findVariants(
      db,
      tenantId,
      adjustment.lines.map((l) => l.variantId),
    );
    adjustment.lines.forEach((line, i) => {
      if (!items.has(line.variantId)) throw new Refusal('This item is not in the catalogue', 400, `lines.${i}.variantId`);
    });
    refuseSerialsOnUntracked(db, tenantId, adjustment.lines);
    const at = now.toISOString();
    db.prepare(
      'INSERT INTO stock_adjustments (tenant_id, id, store_id, record, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(tenantId, adjustment.id, adjustment.storeId, JSON.stringify(adjustment), at, input.staffId);
    for (const line of adjustment.lines) {
      const label = STOCK_ADJUST_REASONS.find((r) => r.key === line.reason)?.label ?? line.reason;
      changeStock(db, {
        tenantId,
        storeId: adjustment.storeId,
        variantId: line.variantId,
        batchId: line.batchId ?? null,
        delta: line.qtyDelta,
        at,
        reason: ADJUSTMENT_MOVES[line.reason],
        note: line.note ? `${label}: ${line.note}` : label,
        sourceId: adjustment.id,
      });
      for (const serial of line.serials ?? []) {
        setSerialStatus(db, {
          tenantId,
          variantId: line.variantId,
          serial,
          storeId: adjustment.storeId,
          status: line.qtyDelta > 0 ? 'in_stock' : 'removed',
          at,
        });
      }
    }
  }).immediate();
}

/** One serial-numbered unit as the warranty lookup answers it. */
export interface SerialUnit {
  variantId: string;
  serial: string;
  productName: string;
  status: SerialStatus;
  warrantyUntil: string | null;
  warrantyMonths: number | null;
  storeName: string;
  sale: { docNo: string; issuedAt: string; customerName: string | null; customerPhone: string | null } | null;
  purchase: { supplierName: string; invoiceNo: string; date: string } | null;
}

// Serials are not linked to the documents that moved them; the bills and purchases carry them on
// their lines, so the newest of each that holds the unit is read from there. A bill whose buyer
// brought this unit back on a credit note no longer sold it: no warranty runs from it.
function saleOfSerial(db: Database.Database, tenantId: string, variantId: string, serial: string): SerialUnit['sale'] {
  const row = db
    .prepare(
      `SELECT s.doc_no, s.issued_at, c.name AS customer_name, json_extract(c.record, '$.phone') AS customer_phone
       FROM sales s
       JOIN json_each(s.doc, '$.lines') l
       JOIN json_each(l.value, '$.serials') x
       LEFT JOIN customers c ON c.tenant_id = s.tenant_id AND c.id = s.customer_id
       WHERE s.tenant_id = ? AND s.doc_type != 'CREDIT_NOTE' AND s.cancelled_at IS NULL AND json_extract(l.value, '$.variantId') = ? AND x.value = ?
         AND NOT EXISTS (
           SELECT 1 FROM sales r
           JOIN json_each(r.doc, '$.lines') rl
           JOIN json_each(rl.value, '$.serials') rx
           WHERE r.tenant_id = s.tenant_id AND r.ref_sale_id = s.id AND r.doc_type = 'CREDIT_NOTE'
             AND json_extract(rl.value, '$.variantId') = ? AND rx.value = ?)
       ORDER BY s.issued_at DESC
       LIMIT 1`,
    )
    .get(tenantId, variantId, serial, variantId, serial) as { doc_no: string; issued_at: string; customer_name: string | null; customer_phone: string | null } | undefined;
  return row ? { docNo: row.doc_no, issuedAt: row.issued_at, customerName: row.customer_name ?? null, customerPhone: row.customer_phone ?? null } : null;
}

function purchaseOfSerial(db: Database.Database, tenantId: string, variantId: string, serial: string): SerialUnit['purchase'] {
  const row = db
    .prepare(
      `SELECT COALESCE(sp.name, '') AS supplier_name, p.invoice_no, p.invoice_date
       FROM purchases p
       JOIN json_each(p.record, '$.lines') l
       JOIN json_each(l.value, '$.serials') x
       LEFT JOIN suppliers sp ON sp.tenant_id = p.tenant_id AND sp.id = p.supplier_id
       WHERE p.tenant_id = ? AND json_extract(l.value, '$.variantId') = ? AND x.value = ?
       ORDER BY p.received_at DESC
       LIMIT 1`,
    )
    .get(tenantId, variantId, serial) as { supplier_name: string; invoice_no: string; invoice_date: string } | undefined;
  return row ? { supplierName: row.supplier_name, invoiceNo: row.invoice_no, date: row.invoice_date } : null;
}

/**
 * Units whose serial is the text, or ends with it (the last digits of an IMEI are what
 * customers read out). The text is matched literally: LIKE wildcards in it mean nothing.
 */
export function lookupSerials(db: Database.Database, tenantId: string, text: string): SerialUnit[] {
  const q = text.replace(/\s/g, '').toUpperCase();
  if (q.length < 3) return [];
  const escaped = q.replace(/[\\%_]/g, (c) => `\\${c}`);
  const rows = db
    .prepare(
      `SELECT n.variant_id, n.serial, n.status, COALESCE(v.name, p.name, '') AS product_name,
              CAST(json_extract(p.record, '$.attributes.warrantyMonths') AS REAL) AS warranty_months, COALESCE(s.name, '') AS store_name
       FROM serial_numbers n
       LEFT JOIN product_variants v ON v.tenant_id = n.tenant_id AND v.id = n.variant_id
       LEFT JOIN products p ON p.tenant_id = n.tenant_id AND p.id = v.product_id
       LEFT JOIN stores s ON s.tenant_id = n.tenant_id AND s.id = n.store_id
       WHERE n.tenant_id = ? AND (n.serial = ? OR n.serial LIKE ? ESCAPE '\\')
       ORDER BY n.serial = ? DESC, n.serial
       LIMIT 50`,
    )
    .all(tenantId, q, `%${escaped}`, q) as {
    variant_id: string;
    serial: string;
    status: SerialStatus;
    product_name: string;
    warranty_months: number | null;
    store_name: string;
  }[];
  return rows.map((r) => {
    const sale = saleOfSerial(db, tenantId, r.variant_id, r.serial);
    const months = typeof r.warranty_months === 'number' && r.warranty_months > 0 ? r.warranty_months : null;
    return {
      variantId: r.variant_id,
      serial: r.serial,
      productName: r.product_name,
      status: r.status,
      warrantyUntil: sale && months ? addMonthsIst(sale.issuedAt, months) : null,
      warrantyMonths: r.warranty_months ?? null,
      storeName: r.store_name,
      sale,
      purchase: purchaseOfSerial(db, tenantId, r.variant_id, r.serial),
    };
  });
}
