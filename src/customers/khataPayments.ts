import { sessionStore, translate, uuidv7 } from '../core';
import type { KhataPayMode, KhataPayment } from '../domain';
import { queueOp } from '../sync';

/** Where a khata payment taken at the counter joins the open shift's takings. */
export interface ShiftTakings {
  currentShiftId(): string | null;
  addShiftKhataReceipt(mode: KhataPayMode, amount: number): void | Promise<void>;
}

let shiftTakings: ShiftTakings = { currentShiftId: () => null, addShiftKhataReceipt: () => {} };

/** The billing counter hands over its shift store here; until then payments join no shift. */
export function provideShiftTakings(takings: ShiftTakings): void {
  shiftTakings = takings;
}

export interface KhataPaymentInput {
  customerId: string;
  /** Paise. */
  amount: number;
  mode: KhataPayMode;
  reference?: string;
}

/** Queues money received against a customer's dues, and counts it in the open shift. */
export async function recordKhataPayment(payment: KhataPaymentInput): Promise<KhataPayment> {
  const deviceId = sessionStore.get()?.context?.device.id;
  if (!deviceId) throw new Error(translate('No device context'));
  const shiftId = shiftTakings.currentShiftId();
  const data: KhataPayment = { ...payment, id: uuidv7(), deviceId, shiftId, at: new Date().toISOString() };
  await queueOp({ type: 'khata.payment', data });
  if (shiftId) await shiftTakings.addShiftKhataReceipt(payment.mode, payment.amount);
  return data;
}
