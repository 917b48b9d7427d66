import type Database from 'better-sqlite3';
import type { OrderPayment } from '../../src/domain/index';

/** An advance taken (or, negative, paid back) on a sale order at a till. */
export function recordOrderPayment(db: Database.Database, tenantId: string, payment: OrderPayment, operatorId: string): void {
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
