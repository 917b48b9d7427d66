import type Database from 'better-sqlite3';
import type { OrderPayment } from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';

export const NOT_A_SALE_ORDER = 'Advances are taken on sale orders only';
export const REFUND_ABOVE_HELD = 'This refund pays back more than the order holds';
export const ADVANCE_ABOVE_TOTAL = 'Advance is more than the total';
export const NO_SUCH_ORDER = 'This sale order is not one of the business';
export const ORDER_NOT_OPEN = 'This sale order is no longer open: it was billed or cancelled';

/**
 * An advance taken (or, negative, paid back) on a sale order at a till. Two tills paying the same
 * advance back while offline would pay it twice; the second is refused so that it shows up.
 */
export function recordOrderPayment(db: Database.Database, tenantId: string, payment: OrderPayment, operatorId: string): void {
  const order = db.prepare('SELECT kind, status, record FROM order_docs WHERE tenant_id = ? AND id = ?').get(tenantId, payment.orderId) as
    | { kind: string; status: string; record: string }
    | undefined;
  if (!order) throw new Refusal(NO_SUCH_ORDER, 404, 'orderId');
  if (order.kind !== 'order') throw new Refusal(NOT_A_SALE_ORDER, 409, 'orderId');
  // What an order held may still be paid back once it is billed or cancelled; nothing more is taken.
  if (payment.amount > 0 && order.status !== 'open') throw new Refusal(ORDER_NOT_OPEN, 409, 'orderId');
  const { held } = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS held FROM order_payments WHERE tenant_id = ? AND order_id = ?')
    .get(tenantId, payment.orderId) as { held: number };
  if (payment.amount < 0 && -payment.amount > held) throw new Refusal(REFUND_ABOVE_HELD, 409, 'amount');
  const grandTotal = parseJson<{ totals?: { grandTotal?: number } }>(order.record, {}).totals?.grandTotal ?? 0;
  if (payment.amount > 0 && held + payment.amount > grandTotal) throw new Refusal(ADVANCE_ABOVE_TOTAL, 409, 'amount');
  db.prepare(
    `INSERT INTO order_payments (tenant_id, id, order_id, mode, amount, reference, device_id, shift_id, at, operator_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    payment.id,
    payment.orderId,
    payment.mode,
    payment.amount,
    payment.reference ?? null,
    payment.deviceId,
    payment.shiftId ?? null,
    payment.at,
    operatorId,
  );
}
