import type Database from 'better-sqlite3';
import { ORDER_DOC_KINDS, baseQty, type OrderDoc, type OrderDocKind, type SaleDocument } from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import { listStores } from '../business/businesses';
import { refuseTaxOutOfPlace } from '../billing/documentChecks';
import { findVariants } from '../products/catalog';
import { changeStock } from '../stock/stock';

export const OTHER_KIND_SAVED = 'This document was saved as another kind';
export const DOCUMENT_CLOSED = 'This document was billed or cancelled and cannot be changed';
export const UNKNOWN_CUSTOMER = 'This customer is not known to the shop';
export const NO_SUCH_DOCUMENT = 'No such document';
export const CANCELLED_BEFORE = 'This document was already billed or cancelled';
export const NOT_IN_CATALOGUE = 'This item is not in the catalogue';

/** Goods a challan holds out of a store, in thousandths of the base unit. */
interface ChallanOut {
  storeId: string;
  variantId: string;
  qty: number;
}

const outKey = (o: { storeId: string; variantId: string }) => `${o.storeId}|${o.variantId}`;

/** What the challan's lines take out of its store; custom lines hold no stock. */
function challanOut(db: Database.Database, tenantId: string, doc: OrderDoc): ChallanOut[] {
  if (doc.kind !== 'challan' || !doc.storeId) return [];
  const items = findVariants(db, tenantId, doc.lines.flatMap((l) => (l.variantId ? [l.variantId] : [])));
  const out = new Map<string, ChallanOut>();
  doc.lines.forEach((line, i) => {
    if (!line.variantId) return;
    if (!items.has(line.variantId)) throw new Refusal(NOT_IN_CATALOGUE, 400, `lines.${i}.variantId`);
    const entry = { storeId: doc.storeId!, variantId: line.variantId, qty: 0 };
    const held = out.get(outKey(entry)) ?? entry;
    held.qty += baseQty(line);
    out.set(outKey(entry), held);
  });
  return [...out.values()];
}

/**
 * Moves the stock a challan holds out from `before` to `after`: only the difference moves, so a
 * resave books its changes alone and a challan brought back (`after` empty) returns what it held.
 * Challan lines carry no lot, so the goods leave and return outside lots.
 */
function moveChallanStock(
  db: Database.Database,
  input: { tenantId: string; docId: string; number: string; before: readonly ChallanOut[]; after: readonly ChallanOut[]; at: string; note?: string },
): void {
  const net = new Map<string, ChallanOut>();
  for (const o of input.before) net.set(outKey(o), { ...o });
  for (const o of input.after) {
    const held = net.get(outKey(o)) ?? { ...o, qty: 0 };
    held.qty -= o.qty;
    net.set(outKey(o), held);
  }
  for (const change of net.values()) {
    if (change.qty === 0) continue;
    changeStock(db, {
      tenantId: input.tenantId,
      storeId: change.storeId,
      variantId: change.variantId,
      batchId: null,
      delta: change.qty,
      at: input.at,
      reason: change.qty < 0 ? 'sale' : 'sale_return',
      ref: input.number,
      note: input.note ?? null,
      sourceId: input.docId,
    });
  }
}

const heldOut = (record: { stockOut?: ChallanOut[] }): ChallanOut[] => record.stockOut ?? [];

export interface OrderDocPayment {
  kind: 'applied' | 'refund' | 'other';
  amount: number;
  mode: string;
  at: string;
}

/** A saved document as the tills and the orders page read it. */
export type OrderDocRecord = OrderDoc & {
  number: string;
  status: 'open' | 'converted' | 'cancelled';
  customer: { id?: string; name: string; phone: string | null; gstin: string | null };
  advance: number;
  payments: OrderDocPayment[];
  invoice?: { docNo: string };
  convertedTo?: { number: string };
  createdAt: string;
  createdBy: string;
  storeName: string | null;
};

interface OrderDocRow {
  id: string;
  kind: OrderDocKind;
  number: string;
  status: OrderDocRecord['status'];
  record: string;
  created_at: string;
  created_by: string;
  store_name: string | null;
}

function customerOf(db: Database.Database, tenantId: string, doc: OrderDoc): OrderDocRecord['customer'] {
  if (doc.customerId === null) return { name: doc.customerName ?? '', phone: doc.customerPhone ?? null, gstin: null };
  const row = db.prepare('SELECT name, record FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, doc.customerId) as
    | { name: string; record: string }
    | undefined;
  if (!row) throw new Refusal(UNKNOWN_CUSTOMER, 404, 'customerId');
  const record = JSON.parse(row.record) as { phone?: string | null; gstin?: string | null };
  return { id: doc.customerId, name: row.name, phone: record.phone ?? null, gstin: record.gstin ?? null };
}

/**
 * Saves a document whole. A till resends the same id after a failure (or to save changes),
 * so a known id is updated in place and keeps its number; it may not change its kind.
 */
export function saveOrderDoc(db: Database.Database, tenantId: string, doc: OrderDoc, operatorId: string, now: Date): OrderDocRecord {
  const storeId = doc.storeId ?? listStores(db, tenantId)[0]?.id;
  if (storeId) refuseTaxOutOfPlace(db, tenantId, doc, storeId);
  const at = now.toISOString();
  const customer = customerOf(db, tenantId, doc);
  const stockOut = challanOut(db, tenantId, doc);
  const stored = { ...doc, customer, ...(doc.kind === 'challan' ? { stockOut } : {}) };
  const known = db.prepare('SELECT kind, status, number, record FROM order_docs WHERE tenant_id = ? AND id = ?').get(tenantId, doc.id) as
    | { kind: string; status: string; number: string; record: string }
    | undefined;
  if (known) {
    if (known.kind !== doc.kind) throw new Refusal(OTHER_KIND_SAVED, 409, 'kind');
    if (known.status !== 'open') throw new Refusal(DOCUMENT_CLOSED, 409);
    const before = heldOut(JSON.parse(known.record) as { stockOut?: ChallanOut[] });
    moveChallanStock(db, { tenantId, docId: doc.id, number: known.number, before, after: stockOut, at, note: 'Challan changed' });
    db.prepare('UPDATE order_docs SET store_id = ?, customer_id = ?, record = ?, updated_at = ? WHERE tenant_id = ? AND id = ?').run(
      doc.storeId ?? null,
      doc.customerId,
      JSON.stringify(stored),
      at,
      tenantId,
      doc.id,
    );
  } else {
    const { last } = db
      .prepare('SELECT COALESCE(MAX(seq), 0) AS last FROM order_docs WHERE tenant_id = ? AND kind = ?')
      .get(tenantId, doc.kind) as { last: number };
    const prefix = ORDER_DOC_KINDS.find((k) => k.key === doc.kind)!.prefix;
    const seq = last + 1;
    const number = `${prefix}-${String(seq).padStart(4, '0')}`;
    db.prepare(
      `INSERT INTO order_docs (tenant_id, id, kind, seq, number, store_id, customer_id, status, record, created_at, created_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?, ?, ?, ?)`,
    ).run(tenantId, doc.id, doc.kind, seq, number, doc.storeId ?? null, doc.customerId, JSON.stringify(stored), at, operatorId, at);
    moveChallanStock(db, { tenantId, docId: doc.id, number, before: [], after: stockOut, at });
    // The quotation it was made from is done with: its prices now live on in this document.
    if (doc.fromOrderId) {
      db.prepare(
        "UPDATE order_docs SET status = 'converted', updated_at = ? WHERE tenant_id = ? AND id = ? AND kind = 'quotation' AND status = 'open'",
      ).run(at, tenantId, doc.fromOrderId);
    }
  }
  return orderDoc(db, tenantId, doc.id)!;
}

/** An advance used on the bill is booked under the mode "advance", as the bill's tender names it. */
const paymentKind = (p: { amount: number; mode: string }): OrderDocPayment['kind'] =>
  p.mode === 'advance' ? 'applied' : p.amount < 0 ? 'refund' : 'other';

function recordOf(db: Database.Database, tenantId: string, row: OrderDocRow): OrderDocRecord {
  const payments = (
    db
      .prepare('SELECT amount, mode, at FROM order_payments WHERE tenant_id = ? AND order_id = ? ORDER BY at, id')
      .all(tenantId, row.id) as { amount: number; mode: string; at: string }[]
  ).map((p): OrderDocPayment => ({ kind: paymentKind(p), amount: p.amount, mode: p.mode, at: p.at }));
  // What a challan holds out is the server's own bookkeeping, not part of the document.
  const { stockOut: _held, ...stored } = JSON.parse(row.record) as OrderDoc & Pick<OrderDocRecord, 'customer' | 'invoice'> & { stockOut?: unknown };
  const next = db
    .prepare("SELECT number FROM order_docs WHERE tenant_id = ? AND json_extract(record, '$.fromOrderId') = ? ORDER BY created_at LIMIT 1")
    .get(tenantId, row.id) as { number: string } | undefined;
  return {
    ...stored,
    ...(next ? { convertedTo: { number: next.number } } : {}),
    number: row.number,
    status: row.status,
    advance: payments.reduce((sum, p) => sum + p.amount, 0),
    payments,
    createdAt: row.created_at,
    createdBy: row.created_by,
    storeName: row.store_name,
  };
}

// The document shows who made it by name; a staff row gone since leaves the id.
const SELECT_DOCS = `SELECT d.id, d.kind, d.number, d.status, d.record, d.created_at, COALESCE(st.name, d.created_by) AS created_by,
  s.name AS store_name
  FROM order_docs d LEFT JOIN stores s ON s.tenant_id = d.tenant_id AND s.id = d.store_id
  LEFT JOIN staff st ON st.tenant_id = d.tenant_id AND st.id = d.created_by`;

export function orderDoc(db: Database.Database, tenantId: string, id: string): OrderDocRecord | null {
  const row = db.prepare(`${SELECT_DOCS} WHERE d.tenant_id = ? AND d.id = ?`).get(tenantId, id) as OrderDocRow | undefined;
  return row ? recordOf(db, tenantId, row) : null;
}

/** The business's documents, newest first; `kind` and `open` narrow the list. */
export function orderDocs(db: Database.Database, tenantId: string, filter: { kind?: OrderDocKind; open?: boolean }): OrderDocRecord[] {
  const rows = db
    .prepare(
      `${SELECT_DOCS} WHERE d.tenant_id = ? AND (? IS NULL OR d.kind = ?) AND (? = 0 OR d.status = 'open') ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all(tenantId, filter.kind ?? null, filter.kind ?? null, filter.open ? 1 : 0) as OrderDocRow[];
  return rows.map((row) => recordOf(db, tenantId, row));
}

/** Ends an open document; what was paid on it stays held until it is paid back, and a challan's goods come back. */
export function cancelOrderDoc(db: Database.Database, tenantId: string, id: string, reason: string, operatorId: string, now: Date): OrderDocRecord {
  const row = db.prepare('SELECT status, number, record FROM order_docs WHERE tenant_id = ? AND id = ?').get(tenantId, id) as
    | { status: string; number: string; record: string }
    | undefined;
  if (!row) throw new Refusal(NO_SUCH_DOCUMENT, 404);
  if (row.status !== 'open') throw new Refusal(CANCELLED_BEFORE, 409);
  const at = now.toISOString();
  const stored = JSON.parse(row.record) as { stockOut?: ChallanOut[] };
  moveChallanStock(db, { tenantId, docId: id, number: row.number, before: heldOut(stored), after: [], at, note: 'Challan cancelled' });
  const record = { ...stored, ...(stored.stockOut ? { stockOut: [] } : {}), cancelled: { reason, at, by: operatorId } };
  db.prepare("UPDATE order_docs SET status = 'cancelled', record = ?, updated_at = ? WHERE tenant_id = ? AND id = ?").run(
    JSON.stringify(record),
    at,
    tenantId,
    id,
  );
  return orderDoc(db, tenantId, id)!;
}

/**
 * A bill made from a document closes it with the bill's number, and the advance the bill took
 * comes off what the order holds. A document billed or cancelled before (another till got there
 * first) keeps its state; the advance used is still booked, so what it holds stays true.
 * The goods a challan took out come back as the bill takes out its own lines, so billed goods
 * leave stock once, as billed.
 */
export function billOrderDoc(db: Database.Database, tenantId: string, sale: SaleDocument, operatorId: string): void {
  if (!sale.orderId || sale.docType === 'CREDIT_NOTE') return;
  const row = db.prepare('SELECT status, number, record FROM order_docs WHERE tenant_id = ? AND id = ?').get(tenantId, sale.orderId) as
    | { status: string; number: string; record: string }
    | undefined;
  if (!row) return;
  if (row.status === 'open') {
    const stored = JSON.parse(row.record) as { stockOut?: ChallanOut[] };
    moveChallanStock(db, { tenantId, docId: sale.orderId, number: row.number, before: heldOut(stored), after: [], at: sale.issuedAt, note: `Billed as ${sale.docNo}` });
    const record = { ...stored, ...(stored.stockOut ? { stockOut: [] } : {}), invoice: { docNo: sale.docNo } };
    db.prepare("UPDATE order_docs SET status = 'converted', record = ?, updated_at = ? WHERE tenant_id = ? AND id = ?").run(
      JSON.stringify(record),
      sale.issuedAt,
      tenantId,
      sale.orderId,
    );
  }
  const used = sale.payments.filter((p) => p.mode === 'advance').reduce((sum, p) => sum + p.amount, 0);
  if (used > 0) {
    db.prepare(
      `INSERT INTO order_payments (tenant_id, id, order_id, mode, amount, reference, device_id, shift_id, at, operator_id)
       VALUES (?, ?, ?, 'advance', ?, ?, ?, ?, ?, ?)`,
    ).run(tenantId, sale.id, sale.orderId, -used, sale.docNo, sale.deviceId, sale.shiftId ?? null, sale.issuedAt, operatorId);
  }
}
