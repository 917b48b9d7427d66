import type Database from 'better-sqlite3';
import type { OnlineOrderStatus } from '../../src/domain/index';
import { Refusal } from '../db/refusal';

export const ORDER_ID_TAKEN = 'This order id belongs to another order';

/** A line as the order keeps it: what the desk shows without reading the catalogue again. */
export interface OnlineOrderLine {
  variantId: string;
  name: string;
  qty: number;
  loose: boolean;
  unit: string;
  unitPrice: number;
  amount: number;
}

export interface NewOnlineOrder {
  id: string;
  source: 'salesman' | 'party' | 'whatsapp';
  customerId: string;
  storeId: string | null;
  /** Who booked it; none for an order a party placed itself or sent on WhatsApp. */
  staffId: string | null;
  note: string | null;
  lines: OnlineOrderLine[];
  total: number;
}

/** An order as a salesman's phone reads it back. */
export interface OnlineOrderSummary {
  id: string;
  number: string;
  status: OnlineOrderStatus;
  total: number;
  createdAt: string;
  customerId: string | null;
  note?: string;
  lines: OnlineOrderLine[];
  docNo?: string;
  cancelReason?: string;
}

interface OrderRow {
  id: string;
  number: string;
  status: OnlineOrderStatus;
  total: number;
  created_at: string;
  customer_id: string | null;
  staff_id: string | null;
  note: string | null;
  lines: string;
  doc_no: string | null;
  cancel_reason: string | null;
}

function summaryOf(row: OrderRow): OnlineOrderSummary {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    total: row.total,
    createdAt: row.created_at,
    customerId: row.customer_id,
    ...(row.note ? { note: row.note } : {}),
    lines: JSON.parse(row.lines) as OnlineOrderLine[],
    ...(row.doc_no ? { docNo: row.doc_no } : {}),
    ...(row.cancel_reason ? { cancelReason: row.cancel_reason } : {}),
  };
}

const SELECT = `SELECT id, number, status, total, created_at, customer_id, staff_id, note, lines, doc_no, cancel_reason FROM online_orders`;

/**
 * Keeps a new order under the next number of the business. A phone that sends the same order
 * again (its answer was lost) gets the order it made the first time.
 */
export function saveOnlineOrder(db: Database.Database, tenantId: string, order: NewOnlineOrder, now: Date): OnlineOrderSummary {
  const existing = db.prepare(`${SELECT} WHERE tenant_id = ? AND id = ?`).get(tenantId, order.id) as OrderRow | undefined;
  if (existing) {
    if (existing.staff_id !== order.staffId) throw new Refusal(ORDER_ID_TAKEN, 409, 'id');
    return summaryOf(existing);
  }
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM online_orders WHERE tenant_id = ?').get(tenantId) as { n: number };
  const number = `ON-${String(n + 1).padStart(4, '0')}`;
  db.prepare(
    `INSERT INTO online_orders (tenant_id, id, number, source, status, customer_id, store_id, staff_id, note, lines, total, created_at)
     VALUES (?, ?, ?, ?, 'new', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    order.id,
    number,
    order.source,
    order.customerId,
    order.storeId,
    order.staffId,
    order.note,
    JSON.stringify(order.lines),
    order.total,
    now.toISOString(),
  );
  return summaryOf(db.prepare(`${SELECT} WHERE tenant_id = ? AND id = ?`).get(tenantId, order.id) as OrderRow);
}

/** A salesman's own orders made since the time, newest first. */
export function staffOnlineOrders(db: Database.Database, tenantId: string, staffId: string, since: Date): OnlineOrderSummary[] {
  const rows = db
    .prepare(`${SELECT} WHERE tenant_id = ? AND staff_id = ? AND created_at >= ? ORDER BY created_at DESC, number DESC`)
    .all(tenantId, staffId, since.toISOString()) as OrderRow[];
  return rows.map(summaryOf);
}

/** An order as its party sees it, with who booked it. */
export type PartyOnlineOrder = OnlineOrderSummary & { source: string };

// A party's page lists its recent orders; older ones are at the shop.
export const PARTY_ORDERS_SHOWN = 50;

/** A party's orders, whoever booked them, newest first. */
export function customerOnlineOrders(db: Database.Database, tenantId: string, customerId: string, limit = PARTY_ORDERS_SHOWN): PartyOnlineOrder[] {
  const rows = db
    .prepare(
      `SELECT id, number, status, total, created_at, customer_id, staff_id, note, lines, doc_no, cancel_reason, source FROM online_orders
       WHERE tenant_id = ? AND customer_id = ? ORDER BY created_at DESC, number DESC LIMIT ?`,
    )
    .all(tenantId, customerId, limit) as (OrderRow & { source: string })[];
  return rows.map((row) => ({ ...summaryOf(row), source: row.source }));
}
