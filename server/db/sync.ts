import type Database from 'better-sqlite3';
import type { OutboxOperation } from '../../src/domain/index';
import { recordConsent, recordKhataPayment, upsertCustomer } from './customers';
import { findDevice } from './devices';
import { applyOnce } from './ops';
import { recordOrderPayment } from './orders';
import { Refusal } from './refusal';
import { bookSale } from './sales';
import { closeShift, openShift, recordCashMove } from './shifts';
import { addShortage } from './shortages';
import { issueVoucher } from './vouchers';

/** The answer to one pushed operation; any status but "error" tells the device it is done. */
export type OperationResult = { status: 'ok' } | { status: 'error'; error: string };

function isStaffOf(db: Database.Database, tenantId: string, staffId: string): boolean {
  // Staff who left since still count: their tills may push what they did before.
  return db.prepare('SELECT 1 FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, staffId) !== undefined;
}

function applyOperationRecord(db: Database.Database, tenantId: string, op: OutboxOperation, operatorId: string, now: Date): void {
  switch (op.type) {
    case 'customer.upsert':
      return upsertCustomer(db, tenantId, op.data, now);
    case 'sale.create':
      return bookSale(db, tenantId, op.data, operatorId, now);
    case 'khata.payment':
      return recordKhataPayment(db, tenantId, op.data, operatorId);
    case 'order.payment':
      return recordOrderPayment(db, tenantId, op.data, operatorId);
    case 'shortage.add':
      return addShortage(db, tenantId, op.data, operatorId);
    case 'consent.record':
      return recordConsent(db, tenantId, op.data, operatorId);
    case 'voucher.issue':
      return issueVoucher(db, tenantId, op.data, operatorId);
    case 'shift.open':
      return openShift(db, {
        tenantId,
        shift: op.data,
        storeId: findDevice(db, tenantId, op.data.deviceId)?.storeId ?? null,
        operatorId,
      });
    case 'shift.cash':
      return recordCashMove(db, tenantId, op.data, operatorId);
    case 'shift.close':
      return closeShift(db, tenantId, op.data, operatorId);
  }
}

/**
 * Applies one checked outbox operation of the business in a transaction of its
 * own, once per operation id: a resent operation answers as it did the first
 * time and changes nothing. A refusal (an unknown customer, a till that is not
 * registered) rolls the operation back and is its answer; it is not remembered,
 * so the device may send it again once the cause is gone.
 */
export function applyOperation(
  db: Database.Database,
  input: { tenantId: string; op: OutboxOperation; pushedBy: string },
  now: Date,
): OperationResult {
  const { tenantId, op } = input;
  const operatorId = op.operatorId ?? input.pushedBy;
  try {
    return applyOnce<OperationResult>(
      db,
      { tenantId, opId: op.id, type: op.type },
      () => {
        if (!isStaffOf(db, tenantId, operatorId)) throw new Refusal('The operator is not staff of this business', 403, 'operatorId');
        applyOperationRecord(db, tenantId, op, operatorId, now);
        return { status: 'ok' };
      },
      now,
    ).result;
  } catch (err) {
    if (err instanceof Refusal) return { status: 'error', error: err.message };
    throw err;
  }
}
