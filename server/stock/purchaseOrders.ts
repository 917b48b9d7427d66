import type Database from 'better-sqlite3';
import { istParts, roundHalfUp, type PoStatus, type Purchase, type PurchaseOrder } from '../../src/domain/index';
import { findGstin, findStore } from '../business/businesses';
import { findVariants } from '../products/catalog';
import { Refusal } from '../db/refusal';

interface StoredLine {
  id: string;
  variantId: string;
  productName: string;
  hsn: string | null;
  qty: number;
  receivedQty: number;
  uqc: string;
  unitCost: number;
  rateBp: number;
}

export interface PurchaseOrderRecord {
  id: string;
  number: string;
  status: PoStatus;
  storeId: string;
  supplierId: string;
  orderDate: string;
  expectedDate: string | null;
  note: string | null;
  createdBy: string | null;
  taxable: number;
  total: number;
  store: { name: string; address: { line1: string; line2: string; city: string; pincode: string }; gstin: string | null; stateCode: string };
  supplier: { id: string; name: string; phone: string | null; gstin: string | null };
  lines: (StoredLine & { taxable: number })[];
  receipts: { invoiceNo: string }[];
}

interface OrderRow {
  id: string;
  number: string;
  status: PoStatus;
  store_id: string;
  supplier_id: string;
  order_date: string;
  expected_date: string | null;
  note: string | null;
  lines: string;
  receipts: string;
  created_by: string | null;
}

function orderRow(db: Database.Database, tenantId: string, id: string): OrderRow | null {
  return (db.prepare('SELECT * FROM purchase_orders WHERE tenant_id = ? AND id = ?').get(tenantId, id) as OrderRow | undefined) ?? null;
}

function toRecord(db: Database.Database, tenantId: string, row: OrderRow): PurchaseOrderRecord {
  const store = findStore(db, tenantId, row.store_id);
  const gstin = store ? findGstin(db, tenantId, store.gstinId) : null;
  const supplierRow = db.prepare('SELECT record FROM suppliers WHERE tenant_id = ? AND id = ?').get(tenantId, row.supplier_id) as
    | { record: string }
    | undefined;
  const supplier = supplierRow ? (JSON.parse(supplierRow.record) as { name: string; phone?: string; gstin?: string | null }) : null;
  const lines = (JSON.parse(row.lines) as StoredLine[]).map((l) => ({ ...l, taxable: roundHalfUp((l.qty * l.unitCost) / 1000) }));
  const taxable = lines.reduce((s, l) => s + l.taxable, 0);
  const gst = lines.reduce((s, l) => s + roundHalfUp((l.taxable * l.rateBp) / 10000), 0);
  const address = (store?.address ?? {}) as Partial<{ line1: string; line2: string; city: string; pincode: string }>;
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    storeId: row.store_id,
    supplierId: row.supplier_id,
    orderDate: row.order_date,
    expectedDate: row.expected_date,
    note: row.note,
    createdBy: row.created_by,
    taxable,
    total: taxable + gst,
    store: {
      name: store?.name ?? '',
      address: { line1: address.line1 ?? '', line2: address.line2 ?? '', city: address.city ?? '', pincode: address.pincode ?? '' },
      gstin: gstin?.gstin ?? null,
      stateCode: gstin?.stateCode ?? '',
    },
    supplier: { id: row.supplier_id, name: supplier?.name ?? '', phone: supplier?.phone ?? null, gstin: supplier?.gstin ?? null },
    lines,
    receipts: (JSON.parse(row.receipts) as { invoiceNo: string }[]).map((r) => ({ invoiceNo: r.invoiceNo })),
  };
}

/** The orders of one store, newest first. */
export function purchaseOrdersOf(db: Database.Database, tenantId: string, storeId: string): PurchaseOrderRecord[] {
  const rows = db.prepare('SELECT * FROM purchase_orders WHERE tenant_id = ? AND store_id = ? ORDER BY seq DESC').all(tenantId, storeId) as OrderRow[];
  return rows.map((row) => toRecord(db, tenantId, row));
}

export function findPurchaseOrder(db: Database.Database, tenantId: string, id: string): PurchaseOrderRecord | null {
  const row = orderRow(db, tenantId, id);
  return row ? toRecord(db, tenantId, row) : null;
}

const received = (lines: readonly StoredLine[]) => lines.some((l) => l.receivedQty > 0);

/** Creates an order as a draft, or replaces one nothing has yet arrived against; its number, date and status stay. */
export function savePurchaseOrder(
  db: Database.Database,
  input: { tenantId: string; order: PurchaseOrder; staffId: string },
  now: Date,
): PurchaseOrderRecord {
  const { tenantId, order } = input;
  return db
    .transaction((): PurchaseOrderRecord => {
      const existing = orderRow(db, tenantId, order.id);
      const storedLines = existing ? (JSON.parse(existing.lines) as StoredLine[]) : [];
      if (existing) {
        if (existing.store_id !== order.storeId) throw new Refusal('This order belongs to another store', 409, 'storeId');
        if (!(existing.status === 'draft' || existing.status === 'sent') || received(storedLines)) {
          throw new Refusal('Goods have come in against this order; it can no longer be changed', 409);
        }
      }
      if (!findStore(db, tenantId, order.storeId)) throw new Refusal('This store is not part of the business', 400, 'storeId');
      if (!db.prepare('SELECT 1 FROM suppliers WHERE tenant_id = ? AND id = ?').get(tenantId, order.supplierId)) {
        throw new Refusal('This supplier is not known to the shop', 400, 'supplierId');
      }
      const items = findVariants(
        db,
        tenantId,
        order.lines.map((l) => l.variantId),
      );
      const stored = new Map(storedLines.map((l) => [l.id, l]));
      const lines: StoredLine[] = order.lines.map((line, i) => {
        const item = items.get(line.variantId);
        // A line kept from before may name an item taken out of the catalogue since; it keeps its stored name.
        const before = stored.get(line.id);
        if (!item && before?.variantId !== line.variantId) throw new Refusal('This item is not in the catalogue', 400, `lines.${i}.variantId`);
        return {
          id: line.id,
          variantId: line.variantId,
          productName: item?.name ?? before!.productName,
          hsn: item ? item.hsnSac : before!.hsn,
          qty: line.qty,
          receivedQty: 0,
          uqc: item?.uom ?? before!.uqc,
          unitCost: line.unitCost,
          rateBp: line.rateBp,
        };
      });
      if (new Set(lines.map((l) => l.id)).size !== lines.length) throw new Refusal('Two lines of the order share one id', 400, 'lines');
      const at = now.toISOString();
      if (existing) {
        db.prepare(
          `UPDATE purchase_orders SET supplier_id = ?, expected_date = ?, note = ?, lines = ?, updated_at = ? WHERE tenant_id = ? AND id = ?`,
        ).run(order.supplierId, order.expectedDate ?? null, order.note ?? null, JSON.stringify(lines), at, tenantId, order.id);
      } else {
        const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM purchase_orders WHERE tenant_id = ?').get(tenantId) as { seq: number };
        const staff = db.prepare('SELECT name FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, input.staffId) as { name: string } | undefined;
        db.prepare(
          `INSERT INTO purchase_orders (tenant_id, id, seq, number, status, store_id, supplier_id, order_date, expected_date, note, lines, receipts,
             created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'draft', ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?)`,
        ).run(
          tenantId,
          order.id,
          seq,
          `PO-${String(seq).padStart(5, '0')}`,
          order.storeId,
          order.supplierId,
          istParts(now).date,
          order.expectedDate ?? null,
          order.note ?? null,
          JSON.stringify(lines),
          staff?.name ?? null,
          at,
          at,
        );
      }
      return findPurchaseOrder(db, tenantId, order.id)!;
    })
    .immediate();
}

export type PurchaseOrderAction = 'send' | 'cancel' | 'close';

/** Moves an order along: sent to the supplier, cancelled while nothing came, or closed short. */
export function purchaseOrderAction(
  db: Database.Database,
  input: { tenantId: string; id: string; action: PurchaseOrderAction; storeIds: readonly string[] | null },
  now: Date,
): PurchaseOrderRecord {
  const { tenantId } = input;
  return db
    .transaction((): PurchaseOrderRecord => {
      const row = orderRow(db, tenantId, input.id);
      if (!row || (input.storeIds && !input.storeIds.includes(row.store_id))) throw new Refusal('This purchase order is not known to the shop', 404);
      const lines = JSON.parse(row.lines) as StoredLine[];
      const next = nextStatus(row.status, input.action, received(lines));
      if (!next) throw new Refusal(`This order is ${row.status} and cannot be ${ACTION_DONE[input.action]}`, 409);
      db.prepare('UPDATE purchase_orders SET status = ?, updated_at = ? WHERE tenant_id = ? AND id = ?').run(next, now.toISOString(), tenantId, row.id);
      return findPurchaseOrder(db, tenantId, row.id)!;
    })
    .immediate();
}

const ACTION_DONE: Record<PurchaseOrderAction, string> = { send: 'sent', cancel: 'cancelled', close: 'closed short' };

/** The status an action leads to, or null when the move is not allowed; sending a sent order again changes nothing. */
export function nextStatus(status: PoStatus, action: PurchaseOrderAction, anythingReceived: boolean): PoStatus | null {
  if (action === 'send') return status === 'draft' || status === 'sent' ? 'sent' : null;
  if (action === 'cancel') return (status === 'draft' || status === 'sent') && !anythingReceived ? 'cancelled' : null;
  return status === 'partial' ? 'closed' : null;
}

/**
 * Raises the received quantities of the order lines a purchase names and moves the
 * order to partly received or received. Runs inside the purchase's own transaction.
 */
export function receiveAgainstOrder(db: Database.Database, tenantId: string, purchase: Purchase): void {
  if (!purchase.purchaseOrderId) return;
  const row = orderRow(db, tenantId, purchase.purchaseOrderId);
  if (!row || row.store_id !== purchase.storeId) throw new Refusal('This purchase order is not known to the shop', 400, 'purchaseOrderId');
  if (row.status === 'cancelled' || row.status === 'closed') {
    throw new Refusal('This purchase order is closed; book the bill without it', 409, 'purchaseOrderId');
  }
  if (row.supplier_id !== purchase.supplierId) throw new Refusal('This purchase order is with another supplier', 400, 'purchaseOrderId');
  const lines = JSON.parse(row.lines) as StoredLine[];
  const byId = new Map(lines.map((l) => [l.id, l]));
  purchase.lines.forEach((line, i) => {
    if (!line.poLineId) return;
    const poLine = byId.get(line.poLineId);
    // A line of another item would count as this one's delivery.
    if (!poLine || poLine.variantId !== line.variantId) throw new Refusal('This line is not on the purchase order', 400, `lines.${i}.poLineId`);
    // Free goods are the supplier's gift, not part of what was ordered.
    poLine.receivedQty += line.qty;
  });
  const status: PoStatus = lines.every((l) => l.receivedQty >= l.qty) ? 'received' : received(lines) ? 'partial' : row.status;
  const receipts = [...(JSON.parse(row.receipts) as { purchaseId: string; invoiceNo: string }[]), { purchaseId: purchase.id, invoiceNo: purchase.supplierInvoiceNo }];
  db.prepare('UPDATE purchase_orders SET status = ?, lines = ?, receipts = ? WHERE tenant_id = ? AND id = ?').run(
    status,
    JSON.stringify(lines),
    JSON.stringify(receipts),
    tenantId,
    row.id,
  );
}
