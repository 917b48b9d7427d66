import type Database from 'better-sqlite3';
import {
  JOB_WORK_PROCESSES,
  roundHalfUp,
  type JobOrder,
  type JobOrderEntry,
  type JobReceipt,
  type Product,
  type Supplier,
} from '../../src/domain/index';
import { findVariants, type VariantRef } from '../products/catalog';
import { Refusal } from '../db/refusal';
import { batchFor, changeStock, findBatch, stockOnHand } from './stock';

const DAY_MS = 86_400_000;

interface JobLineRecord {
  id: string;
  variantId: string;
  batchId: string | null;
  name: string;
  batchNo: string | null;
  hsn: string | null;
  uqc: string;
  qty: number;
  /** Paise per base unit, as typed when the goods went out. */
  rate: number | null;
}

interface ReceiptLineRecord {
  id: string;
  jobLineId: string;
  /** The item that came back into stock. */
  variantId: string;
  batchId: string | null;
  qty: number;
  shortage: number;
}

interface OrderRow {
  id: string;
  number: string;
  store_id: string;
  supplier_id: string;
  process: string;
  due_date: string | null;
  note: string | null;
  status: 'open' | 'closed';
  lines: string;
  sent_at: string;
  closed_at: string | null;
}

interface ReceiptRow {
  id: string;
  order_id: string;
  challan_no: string | null;
  charges: number;
  gst: number;
  lines: string;
  received_at: string;
}

function staffName(db: Database.Database, tenantId: string, staffId: string): string | null {
  const row = db.prepare('SELECT name FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, staffId) as { name: string } | undefined;
  return row?.name ?? null;
}

function supplierOf(db: Database.Database, tenantId: string, supplierId: string): Supplier | null {
  const row = db.prepare('SELECT record FROM suppliers WHERE tenant_id = ? AND id = ?').get(tenantId, supplierId) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Supplier) : null;
}

function isService(db: Database.Database, tenantId: string, productId: string): boolean {
  const row = db.prepare('SELECT record FROM products WHERE tenant_id = ? AND id = ?').get(tenantId, productId) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Product).isService : false;
}

const units = (thousandths: number) => String(Math.max(0, thousandths) / 1000);
const processLabel = (key: string) => JOB_WORK_PROCESSES.find((p) => p.key === key)?.label ?? key;

/** Goods a job worker can take away and bring back: stock kept by quantity, not a service, not units named one by one. */
function refuseWhatCannotGo(db: Database.Database, tenantId: string, item: VariantRef | undefined, path: string): VariantRef {
  if (!item) throw new Refusal('This item is not in the catalogue', 400, path);
  if (isService(db, tenantId, item.productId)) throw new Refusal(`${item.name} is a service — nothing to send`, 400, path);
  if (item.trackMode === 'serial') throw new Refusal(`${item.name} is counted by serial number and cannot go for job work`, 400, path);
  return item;
}

function findOrderRow(db: Database.Database, tenantId: string, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM job_orders WHERE tenant_id = ? AND id = ?').get(tenantId, id) as OrderRow | undefined;
}

function receiptRowsOf(db: Database.Database, tenantId: string, orderId: string): ReceiptRow[] {
  return db
    .prepare('SELECT * FROM job_receipts WHERE tenant_id = ? AND order_id = ? ORDER BY received_at, rowid')
    .all(tenantId, orderId) as ReceiptRow[];
}

/** What has come back of each line and what was lost on it, over every receipt. */
function settledByLine(receipts: readonly ReceiptRow[]): Map<string, { received: number; shortage: number }> {
  const settled = new Map<string, { received: number; shortage: number }>();
  for (const receipt of receipts) {
    for (const line of JSON.parse(receipt.lines) as ReceiptLineRecord[]) {
      const sum = settled.get(line.jobLineId) ?? { received: 0, shortage: 0 };
      sum.received += line.qty;
      sum.shortage += line.shortage;
      settled.set(line.jobLineId, sum);
    }
  }
  return settled;
}

function toEntry(db: Database.Database, tenantId: string, row: OrderRow, now: Date): JobOrderEntry {
  const supplier = supplierOf(db, tenantId, row.supplier_id);
  const receipts = receiptRowsOf(db, tenantId, row.id);
  const settled = settledByLine(receipts);
  // A closed order stops counting on the day it closed.
  const until = row.closed_at ? Date.parse(row.closed_at) : now.getTime();
  return {
    id: row.id,
    number: row.number,
    supplierId: row.supplier_id,
    supplierName: supplier?.name ?? '',
    ...(supplier?.gstin ? { supplierGstin: supplier.gstin } : {}),
    process: row.process,
    sentAt: row.sent_at,
    ...(row.due_date ? { dueDate: row.due_date } : {}),
    daysOut: Math.max(0, Math.floor((until - Date.parse(row.sent_at)) / DAY_MS)),
    status: row.status,
    ...(row.note ? { note: row.note } : {}),
    lines: (JSON.parse(row.lines) as JobLineRecord[]).map((line) => {
      const { received, shortage } = settled.get(line.id) ?? { received: 0, shortage: 0 };
      return {
        id: line.id,
        variantId: line.variantId,
        name: line.name,
        ...(line.batchNo ? { batchNo: line.batchNo } : {}),
        ...(line.hsn ? { hsn: line.hsn } : {}),
        uqc: line.uqc,
        sent: line.qty,
        received,
        shortage,
        pending: Math.max(0, line.qty - received - shortage),
        ...(line.rate !== null ? { value: roundHalfUp((line.rate * line.qty) / 1000) } : {}),
      };
    }),
    receipts: receipts.map((r) => ({
      ...(r.challan_no ? { challanNo: r.challan_no } : {}),
      receivedAt: r.received_at,
      total: r.charges + r.gst,
    })),
  };
}

/** The job orders of the stores named (every store when null), newest first. */
export function jobOrdersOf(db: Database.Database, tenantId: string, storeIds: readonly string[] | null, now: Date): JobOrderEntry[] {
  const rows = db.prepare('SELECT * FROM job_orders WHERE tenant_id = ? ORDER BY sent_at DESC, seq DESC').all(tenantId) as OrderRow[];
  return rows.filter((r) => !storeIds || storeIds.includes(r.store_id)).map((r) => toEntry(db, tenantId, r, now));
}

export const JOB_ORDER_SENT_BEFORE = 'This job order was already sent with other details. Start a new job order to send these goods.';

/** A job order kept under the id against one sent again: its store, worker, process, due day, note and goods. */
function sameJobOrder(row: OrderRow, order: JobOrder): boolean {
  const goods = (lines: readonly { variantId: string; batchId?: string | null; qty: number; rate: number | null }[]) =>
    JSON.stringify(lines.map((l) => [l.variantId, l.batchId ?? null, l.qty, l.rate]));
  return (
    row.store_id === order.storeId &&
    row.supplier_id === order.supplierId &&
    row.process === order.process &&
    row.due_date === order.dueDate &&
    (row.note ?? null) === order.note &&
    goods(JSON.parse(row.lines) as JobLineRecord[]) === goods(order.lines)
  );
}

/**
 * Books the goods out of the store to the job worker and numbers the order. A resend of the same
 * id answers with the order already booked; other details under that id are refused.
 */
export function sendJobOrder(db: Database.Database, input: { tenantId: string; order: JobOrder; staffId: string }, now: Date): JobOrderEntry {
  const { tenantId, order } = input;
  return db.transaction(() => {
    const seen = findOrderRow(db, tenantId, order.id);
    if (seen) {
      if (!sameJobOrder(seen, order)) throw new Refusal(JOB_ORDER_SENT_BEFORE, 409, 'id');
      return toEntry(db, tenantId, seen, now);
    }
    if (!supplierOf(db, tenantId, order.supplierId)) throw new Refusal('This job worker is not one of your suppliers', 400, 'supplierId');
    const items = findVariants(db, tenantId, order.lines.map((l) => l.variantId));
    const taken = new Map<string, number>();
    const lines: JobLineRecord[] = order.lines.map((line, i) => {
      const item = refuseWhatCannotGo(db, tenantId, items.get(line.variantId), `lines.${i}.variantId`);
      const batch = line.batchId ? findBatch(db, tenantId, line.batchId) : null;
      if (line.batchId && (!batch || batch.variantId !== line.variantId)) {
        throw new Refusal('This batch is not one of the item', 400, `lines.${i}.batchId`);
      }
      // Held to what the store has, of the batch and of the item as a whole, over all lines.
      for (const place of batch ? [batch.id, null] : [null]) {
        const key = `${line.variantId}|${place ?? ''}`;
        const before = taken.get(key) ?? 0;
        taken.set(key, before + line.qty);
        const onHand = stockOnHand(db, tenantId, order.storeId, line.variantId, place);
        if (before + line.qty > onHand) throw new Refusal(`Only ${units(onHand - before)} of ${item.name} here to send`, 409, `lines.${i}.qty`);
      }
      return {
        id: line.id,
        variantId: line.variantId,
        batchId: batch?.id ?? null,
        name: item.name,
        batchNo: batch?.batchNo ?? null,
        hsn: item.hsnSac,
        uqc: item.uom,
        qty: line.qty,
        rate: line.rate,
      };
    });
    const at = now.toISOString();
    const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM job_orders WHERE tenant_id = ?').get(tenantId) as { seq: number };
    const number = `JW-${String(seq).padStart(5, '0')}`;
    db.prepare(
      `INSERT INTO job_orders (tenant_id, id, seq, number, store_id, supplier_id, process, due_date, note, status, lines, sent_at, sent_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
    ).run(tenantId, order.id, seq, number, order.storeId, order.supplierId, order.process, order.dueDate, order.note, JSON.stringify(lines), at, staffName(db, tenantId, input.staffId));
    for (const line of lines) {
      changeStock(db, {
        tenantId,
        storeId: order.storeId,
        variantId: line.variantId,
        batchId: line.batchId,
        delta: -line.qty,
        at,
        reason: 'transfer_out',
        ref: number,
        note: `Sent for job work (${processLabel(order.process)})`,
        sourceId: order.id,
      });
    }
    return toEntry(db, tenantId, findOrderRow(db, tenantId, order.id)!, now);
  }).immediate();
}

/**
 * Puts what came back into the order's store, as the item sent or as the finished item, and
 * books the shortage as lost in the process. The order closes when nothing of it is still out.
 * A resend of the same receipt id answers without booking it again.
 */
export function recordJobReceipt(
  db: Database.Database,
  input: { tenantId: string; orderId: string; receipt: JobReceipt; staffId: string; storeIds: readonly string[] | null },
  now: Date,
): JobOrderEntry {
  const { tenantId, receipt } = input;
  return db.transaction(() => {
    const applied = db.prepare('SELECT order_id FROM job_receipts WHERE tenant_id = ? AND id = ?').get(tenantId, receipt.id) as { order_id: string } | undefined;
    if (applied) return toEntry(db, tenantId, findOrderRow(db, tenantId, applied.order_id)!, now);
    const row = findOrderRow(db, tenantId, input.orderId);
    if (!row) throw new Refusal('This job order is not one of the business', 404);
    if (input.storeIds && !input.storeIds.includes(row.store_id)) throw new Refusal('You do not work in this store', 403);
    if (row.status !== 'open') throw new Refusal('This job order is closed', 409);
    const sent = new Map((JSON.parse(row.lines) as JobLineRecord[]).map((l) => [l.id, l]));
    const settled = settledByLine(receiptRowsOf(db, tenantId, row.id));
    const finished = findVariants(db, tenantId, receipt.lines.flatMap((l) => (l.variantId ? [l.variantId] : [])));
    const lines: ReceiptLineRecord[] = receipt.lines.map((line, i) => {
      const out = sent.get(line.jobLineId);
      if (!out) throw new Refusal('A received line is not on the order', 400, `lines.${i}.jobLineId`);
      const sum = settled.get(out.id) ?? { received: 0, shortage: 0 };
      const pending = out.qty - sum.received - sum.shortage;
      if (line.qty + line.shortage > pending) throw new Refusal(`Only ${units(pending)} of ${out.name} is still out`, 400, `lines.${i}.qty`);
      sum.received += line.qty;
      sum.shortage += line.shortage;
      settled.set(out.id, sum);
      const variantId = line.variantId ?? out.variantId;
      if (variantId !== out.variantId) refuseWhatCannotGo(db, tenantId, finished.get(variantId), `lines.${i}.variantId`);
      const batchId = line.batchNo
        ? batchFor(db, { tenantId, variantId, batchNo: line.batchNo, expiryDate: null, mrp: null }, now).id
        : variantId === out.variantId
          ? out.batchId
          : null;
      return { id: line.id, jobLineId: out.id, variantId, batchId, qty: line.qty, shortage: line.shortage };
    });
    const at = now.toISOString();
    for (const line of lines) {
      const out = sent.get(line.jobLineId)!;
      const same = line.variantId === out.variantId;
      if (line.qty > 0) {
        changeStock(db, {
          tenantId,
          storeId: row.store_id,
          variantId: line.variantId,
          batchId: line.batchId,
          delta: line.qty,
          at,
          reason: same ? 'transfer_in' : 'production',
          ref: row.number,
          note: same ? 'Back from job work' : `Back from job work, made from ${out.name}`,
          sourceId: row.id,
        });
      }
      if (line.shortage > 0) {
        // Nothing moves in stock: the goods left the store when they were sent.
        changeStock(db, {
          tenantId,
          storeId: row.store_id,
          variantId: out.variantId,
          batchId: out.batchId,
          delta: 0,
          at,
          reason: 'wastage',
          ref: row.number,
          note: `Short from job work: ${units(line.shortage)}`,
          sourceId: row.id,
        });
      }
    }
    db.prepare(
      `INSERT INTO job_receipts (tenant_id, id, order_id, supplier_id, challan_no, charges, gst, lines, received_at, received_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(tenantId, receipt.id, row.id, row.supplier_id, receipt.challanNo, receipt.charges, receipt.gst, JSON.stringify(lines), at, staffName(db, tenantId, input.staffId));
    const stillOut = [...sent.values()].some((l) => {
      const sum = settled.get(l.id) ?? { received: 0, shortage: 0 };
      return l.qty - sum.received - sum.shortage > 0;
    });
    if (!stillOut) db.prepare(`UPDATE job_orders SET status = 'closed', closed_at = ? WHERE tenant_id = ? AND id = ?`).run(at, tenantId, row.id);
    return toEntry(db, tenantId, findOrderRow(db, tenantId, row.id)!, now);
  }).immediate();
}

export interface JobCharge {
  id: string;
  supplierId: string;
  /** The worker's challan or bill, else the order's number. */
  ref: string;
  receivedAt: string;
  /** Charges and their GST, owed to the worker. */
  amount: number;
}

/** The job charges owed to the workers (to one worker when named), as booked on receipt. */
export function jobChargesOf(db: Database.Database, tenantId: string, supplierId?: string): JobCharge[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.supplier_id, r.challan_no, r.charges + r.gst AS amount, r.received_at, o.number
         FROM job_receipts r JOIN job_orders o ON o.tenant_id = r.tenant_id AND o.id = r.order_id
        WHERE r.tenant_id = ? AND (? IS NULL OR r.supplier_id = ?) AND r.charges + r.gst > 0
        ORDER BY r.received_at, r.rowid`,
    )
    .all(tenantId, supplierId ?? null, supplierId ?? null) as {
    id: string;
    supplier_id: string;
    challan_no: string | null;
    amount: number;
    received_at: string;
    number: string;
  }[];
  return rows.map((r) => ({ id: r.id, supplierId: r.supplier_id, ref: r.challan_no ?? r.number, receivedAt: r.received_at, amount: r.amount }));
}
