import type Database from 'better-sqlite3';
import { stockEffects, type OperationEffects, type SaleDocument } from '../../src/domain/index';
import { bookSaleOnCustomer, reverseSaleOnCustomer } from '../customers/customers';
import { findDevice, recordIssuedNumber } from '../devices/devices';
import { Refusal } from '../db/refusal';
import { changeStock, changeStocks, setSerialStatus } from '../stock/stock';
import { bookVoucherTender, reverseVoucherTenders } from '../selling/vouchers';
import { billOrderDoc } from '../selling/orderDocs';

/** The financial year and running number a document number carries ("A1C2526/000042" → 2526, 42). */
export function issuedNumberOf(docNo: string): { fy: string; seq: number } | null {
  const match = /(\d{4})\/(\d+)$/.exec(docNo);
  if (!match) return null;
  const seq = Number(match[2]);
  return Number.isSafeInteger(seq) && seq > 0 ? { fy: match[1], seq } : null;
}

export function saleExists(db: Database.Database, tenantId: string, saleId: string): boolean {
  return db.prepare('SELECT 1 FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, saleId) !== undefined;
}

/**
 * Books a bill or credit note issued at a till: the document is kept as sent, the
 * stock of the till's store moves by its lines, its customer's khata, points and
 * membership follow its tenders and lines, vouchers are spent or refilled (all as its
 * `effects` say), and the device's series remembers the number. A document already
 * booked (under another operation) changes nothing.
 */
export function bookSale(
  db: Database.Database,
  tenantId: string,
  doc: SaleDocument,
  effects: OperationEffects,
  operatorId: string,
  now: Date,
  /** The caller has just found no bill under this id, in this transaction. */
  knownNew = false,
): void {
  if (!knownNew && saleExists(db, tenantId, doc.id)) return;
  const device = findDevice(db, tenantId, doc.deviceId);
  if (!device) throw new Refusal('The till that issued this bill is not registered in the business', 400, 'deviceId');
  const isReturn = doc.docType === 'CREDIT_NOTE';

  db.prepare(
    `INSERT INTO sales (tenant_id, id, doc_type, doc_no, issued_at, device_id, store_id, staff_id, operator_id, customer_id,
                        ref_sale_id, shift_id, grand_total, doc, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    doc.id,
    doc.docType,
    doc.docNo,
    doc.issuedAt,
    doc.deviceId,
    device.storeId,
    doc.staffId,
    operatorId,
    doc.customerId,
    doc.refSaleId,
    doc.shiftId ?? null,
    doc.totals.grandTotal,
    JSON.stringify(doc),
    now.toISOString(),
  );

  changeStocks(
    db,
    effects.stock.map((change) => ({
      tenantId,
      storeId: device.storeId,
      variantId: change.variantId,
      batchId: change.batchId,
      delta: change.delta,
      at: doc.issuedAt,
      reason: change.kind === 'return' ? 'sale_return' : 'sale',
      ref: doc.docNo,
      sourceId: doc.id,
    })),
  );
  for (const change of effects.stock) {
    for (const serial of change.serials) {
      setSerialStatus(db, {
        tenantId,
        variantId: change.variantId,
        serial,
        storeId: device.storeId,
        status: change.kind === 'return' ? 'in_stock' : 'sold',
        at: doc.issuedAt,
      });
    }
  }

  bookSaleOnCustomer(db, tenantId, doc, effects);

  for (const change of effects.vouchers) {
    bookVoucherTender(db, { tenantId, change, at: doc.issuedAt, docNo: doc.docNo, saleId: doc.id });
  }

  billOrderDoc(db, tenantId, doc, operatorId);

  const number = issuedNumberOf(doc.docNo);
  if (number) {
    recordIssuedNumber(db, {
      tenantId,
      deviceId: doc.deviceId,
      family: isReturn ? 'CREDIT_NOTE' : 'INVOICE',
      fy: number.fy,
      seq: number.seq,
    });
  }
}

export const BILL_CANCELLED_NOTE = 'Bill cancelled with its IRN';
export const RETURN_OF_CANCELLED_BILL = 'The bill this return names was cancelled with its IRN';
export const RETURNED_BILL_NOT_CANCELLED = "This bill has a return against it, so its IRN can't be cancelled";

/** True when a credit note names the bill. */
export function hasReturns(db: Database.Database, tenantId: string, saleId: string): boolean {
  return db.prepare('SELECT 1 FROM sales WHERE tenant_id = ? AND ref_sale_id = ? LIMIT 1').get(tenantId, saleId) !== undefined;
}

/**
 * Takes a bill out of the books once its IRN is cancelled, as the number is spent and the sale
 * is void: its goods go back to the lots they left, its khata, points, membership and vouchers
 * are undone, and the bill is marked cancelled, which the reports read. A bill with a return
 * against it is refused before this, as the return already undid part of it. Once only.
 */
export function cancelSaleInBooks(db: Database.Database, tenantId: string, saleId: string, now: Date): void {
  const row = db.prepare('SELECT store_id, doc, cancelled_at FROM sales WHERE tenant_id = ? AND id = ?').get(tenantId, saleId) as
    | { store_id: string; doc: string; cancelled_at: string | null }
    | undefined;
  if (!row || row.cancelled_at !== null) return;
  if (hasReturns(db, tenantId, saleId)) throw new Refusal(RETURNED_BILL_NOT_CANCELLED, 409);
  const doc = JSON.parse(row.doc) as SaleDocument;
  const at = now.toISOString();
  for (const change of stockEffects({ type: 'sale.create', data: doc })) {
    changeStock(db, {
      tenantId,
      storeId: row.store_id,
      variantId: change.variantId,
      batchId: change.batchId,
      delta: -change.delta,
      at,
      reason: 'sale_return',
      ref: doc.docNo,
      note: BILL_CANCELLED_NOTE,
      sourceId: doc.id,
    });
    for (const serial of change.serials) {
      setSerialStatus(db, { tenantId, variantId: change.variantId, serial, storeId: row.store_id, status: 'in_stock', at });
    }
  }
  reverseSaleOnCustomer(db, tenantId, doc, at, BILL_CANCELLED_NOTE);
  reverseVoucherTenders(db, tenantId, doc, at);
  db.prepare('UPDATE sales SET cancelled_at = ? WHERE tenant_id = ? AND id = ?').run(at, tenantId, saleId);
}

/** The bills of the stores cancelled between two times, for the day book's reversing entries. */
export function salesCancelledBetween(db: Database.Database, tenantId: string, fromIso: string, toIso: string, storeIds?: readonly string[]): { doc: SaleDocument; cancelledAt: string }[] {
  const rows = db
    .prepare('SELECT doc, store_id, cancelled_at FROM sales WHERE tenant_id = ? AND cancelled_at >= ? AND cancelled_at < ? ORDER BY cancelled_at, rowid')
    .all(tenantId, fromIso, toIso) as { doc: string; store_id: string; cancelled_at: string }[];
  const stores = storeIds ? new Set(storeIds) : null;
  return rows.filter((r) => !stores || stores.has(r.store_id)).map((r) => ({ doc: JSON.parse(r.doc) as SaleDocument, cancelledAt: r.cancelled_at }));
}

/** A booked bill or credit note as the reports read it. */
export interface BookedSale {
  doc: SaleDocument;
  storeId: string;
  operatorId: string;
  /** When the server took it in (the reports that read it have it). */
  receivedAt?: string;
}

/**
 * Bills and credit notes issued from `fromIso` (included) to `toIso` (excluded), oldest first.
 * Times are compared as instants, so a till's "…:00Z" and "…:00.000Z" fall on the same side.
 */
export function salesIssuedBetween(
  db: Database.Database,
  tenantId: string,
  fromIso: string,
  toIso: string,
  storeIds?: readonly string[],
  /** Also the bills cancelled with their IRN, which the books otherwise leave out. */
  withCancelled = false,
): BookedSale[] {
  const from = Date.parse(fromIso);
  const to = Date.parse(toIso);
  // Every stored time is UTC ending in "Z" and differs in text order only below the second (".000Z"
  // against "Z"), so a second either side lets the exact test below decide every edge; a day would
  // also read the whole of the next day, which is today's busy one when yesterday is asked for.
  const margin = 1_000;
  const rows = db
    .prepare(
      `SELECT rowid AS n, issued_at, store_id, operator_id, received_at, cancelled_at FROM sales
       WHERE tenant_id = ? AND issued_at >= ? AND issued_at < ?
       ORDER BY issued_at, rowid`,
    )
    .all(tenantId, new Date(from - margin).toISOString(), new Date(to + margin).toISOString()) as {
    n: number;
    issued_at: string;
    store_id: string;
    operator_id: string;
    received_at: string;
    cancelled_at: string | null;
  }[];
  const docOf = db.prepare('SELECT doc FROM sales WHERE rowid = ?').pluck();
  const stores = storeIds ? new Set(storeIds) : null;
  const booked: BookedSale[] = [];
  for (const row of rows) {
    if (stores && !stores.has(row.store_id)) continue;
    if (row.cancelled_at !== null && !withCancelled) continue;
    const at = Date.parse(row.issued_at);
    if (at < from || at >= to) continue;
    booked.push({ doc: JSON.parse(docOf.get(row.n) as string) as SaleDocument, storeId: row.store_id, operatorId: row.operator_id, receivedAt: row.received_at });
  }
  return booked;
}

/** A bill as it reached the server: its number, the date it carries and when it came. */
export interface ReceivedSale {
  docNo: string;
  issuedAt: string;
  receivedAt: string;
}

/**
 * The bills and credit notes of the stores that reached the server between two times dated after
 * they came or before `beforeIso`, in the order they came.
 */
export function salesReceivedOddlyDated(
  db: Database.Database,
  tenantId: string,
  range: { fromIso: string; toIso: string; beforeIso: string | null },
  storeIds: readonly string[],
): ReceivedSale[] {
  type Row = { doc_no: string; issued_at: string; received_at: string; store_id: string };
  const ahead = db
    .prepare(
      `SELECT doc_no, issued_at, received_at, store_id FROM sales
       WHERE tenant_id = ? AND received_at >= ? AND received_at < ? AND issued_at > received_at`,
    )
    .all(tenantId, range.fromIso, range.toIso) as Row[];
  const early = range.beforeIso
    ? (db
        .prepare(
          `SELECT doc_no, issued_at, received_at, store_id FROM sales
           WHERE tenant_id = ? AND issued_at < ? AND received_at >= ? AND received_at < ?`,
        )
        .all(tenantId, range.beforeIso, range.fromIso, range.toIso) as Row[])
    : [];
  const stores = new Set(storeIds);
  // A bill both dated ahead and before the first day (a clock set years wrong) comes once.
  const byBill = new Map<string, Row>();
  for (const r of [...ahead, ...early]) if (stores.has(r.store_id)) byBill.set(`${r.doc_no} ${r.received_at}`, r);
  return [...byBill.values()]
    .sort((a, b) => Date.parse(a.received_at) - Date.parse(b.received_at))
    .map((r) => ({ docNo: r.doc_no, issuedAt: r.issued_at, receivedAt: r.received_at }));
}

/** Bills by id, wherever their month: a credit note names its invoice, which may be older. */
export function salesByIds(db: Database.Database, tenantId: string, ids: readonly string[]): Map<string, SaleDocument> {
  const found = new Map<string, SaleDocument>();
  const read = db.prepare('SELECT doc FROM sales WHERE tenant_id = ? AND id = ?');
  for (const id of new Set(ids)) {
    const row = read.get(tenantId, id) as { doc: string } | undefined;
    if (row) found.set(id, JSON.parse(row.doc) as SaleDocument);
  }
  return found;
}
