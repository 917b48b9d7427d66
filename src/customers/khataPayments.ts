import { sessionStore, translate, uuidv7, type PersistedStore, type Session } from '../core';
import type { KhataPayMode, KhataPayment } from '../domain';
import { flushInBackground, outboxStore, prepareOp, queueOpWith, type OutboxOp, type OutboxState, type QueueOpInput } from '../sync';

/** A khata payment as it joins a shift's takings. */
export interface KhataReceipt {
  id: string;
  mode: KhataPayMode;
  /** Paise. */
  amount: number;
  at: string;
}

/**
 * The open shifts' takings as a khata payment books on them. The shifts belong to the billing
 * counter, which stands on this subsystem, so the caller hands them in (billing's `shiftTakings`).
 * Both functions read the committed state inside the payment's own write.
 */
export interface ShiftTakings<S = unknown> {
  store: PersistedStore<S>;
  /** The device's open shift in that state, or null. */
  openShiftId(state: S, deviceId: string): string | null;
  /** That state with the receipt added to the open shift's khata takings. */
  withKhataReceipt(state: S, deviceId: string, receipt: KhataReceipt): S;
}

export interface KhataPaymentInput {
  /** Given when a kasar was settled for this payment first: the server links the two by it. */
  id?: string;
  customerId: string;
  /** Paise. */
  amount: number;
  mode: KhataPayMode;
  reference?: string;
}

export interface KhataPaymentDeps {
  outbox: PersistedStore<OutboxState>;
  session: () => Session | null;
  /** Validates and stamps the outbox entry without storing it. */
  prepareOp: (input: QueueOpInput) => OutboxOp;
  /** Starts a push without waiting for it. */
  flush: () => void;
  now: () => Date;
  newId: () => string;
}

export type RecordKhataPayment = <S>(payment: KhataPaymentInput, shifts: ShiftTakings<S>) => Promise<KhataPayment>;

/**
 * Records khata payments over the given stores. The payment's `khata.payment` and its booking on
 * the open shift commit in one IndexedDB transaction, as a sale and its number do: both or neither.
 */
export function createKhataPayments(deps: KhataPaymentDeps): RecordKhataPayment {
  return async function recordKhataPayment<S>(payment: KhataPaymentInput, shifts: ShiftTakings<S>): Promise<KhataPayment> {
    const deviceId = deps.session()?.context?.device.id;
    if (!deviceId) throw new Error(translate('No device context'));
    const id = payment.id ?? deps.newId();
    const at = deps.now().toISOString();
    let data: KhataPayment | null = null;
    await queueOpWith(
      deps.outbox,
      shifts.store,
      (state) => {
        // The committed shift: one closed meanwhile in another tab takes no payment.
        const shiftId = shifts.openShiftId(state, deviceId);
        data = { ...payment, id, deviceId, shiftId, at };
        const next = shiftId ? shifts.withKhataReceipt(state, deviceId, { id, mode: payment.mode, amount: payment.amount, at }) : state;
        // A refusal of the operation (an invalid payment, no business) writes nothing at all.
        return { input: { type: 'khata.payment', data }, next };
      },
      deps.prepareOp,
    );
    deps.flush();
    return data!;
  };
}

/**
 * Queues money received against a customer's dues and books it on the device's open shift in
 * the same step; then starts a push. Fails, writing nothing, with "No device context",
 * `NoBusinessOpenError`, `OutboxValidationError` or a storage error.
 */
export const recordKhataPayment: RecordKhataPayment = createKhataPayments({
  outbox: outboxStore,
  session: () => sessionStore.get(),
  prepareOp,
  flush: flushInBackground,
  now: () => new Date(),
  newId: () => uuidv7(),
});
