import { sessionStore, translate, uuidv7 } from '../core';
import { makeVoucherCode, normalizeVoucherCode, voucherExpiry, type VoucherIssue, type VoucherKind } from '../domain';
import { deviceShiftsOf, fetchVoucher, shiftsStore, withShiftTaking, type ShiftBookDeps, type VoucherReply } from '../billing';
import { flushInBackground, outboxStore, prepareOp, queueOpWith } from '../sync';

export const VOUCHER_NEEDS_SHIFT_TEXT = 'Open a shift first — the money goes into the drawer.';
export const ENTER_VOUCHER_VALUE_TEXT = 'Enter the voucher value';
export const VOUCHER_TOO_LARGE_TEXT = 'At most ₹1,00,000 per voucher';
/** ₹1,00,000: the most one voucher may carry. */
export const MAX_VOUCHER_PAISE = 10_000_000;
export const VOUCHER_QUICK_VALUES = [50_000, 100_000, 200_000, 500_000] as const;
export const VOUCHER_VALIDITY_CHOICES = [
  { label: '3 months', months: 3 },
  { label: '6 months', months: 6 },
  { label: '1 year', months: 12 },
  { label: '2 years', months: 24 },
  { label: 'No expiry', months: null },
] as const;

/** A new code from the browser's cryptographic source, read when called. */
export function randomVoucherCode(kind: VoucherKind): string {
  return makeVoucherCode(kind, (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
}

/** Why the value cannot be sold, or null; paise. */
export function voucherValueRefusal(amount: number | null): string | null {
  if (amount === null || !(amount > 0)) return ENTER_VOUCHER_VALUE_TEXT;
  if (amount > MAX_VOUCHER_PAISE) return VOUCHER_TOO_LARGE_TEXT;
  return null;
}

/** The expiry of a voucher sold on `today` (YYYY-MM-DD), or null for none. */
export const expiryFor = (today: string, months: number | null): string | null => (months === null ? null : voucherExpiry(today, months));

/** A code as printed (dashes, spaces, O for 0, I or L for 1) checked with the shop server. */
export const checkVoucher = (typed: string): Promise<VoucherReply> => fetchVoucher(normalizeVoucherCode(typed));

export type VoucherSaleInput = Pick<VoucherIssue, 'amount' | 'payment' | 'expiresOn' | 'forName' | 'buyerName' | 'buyerPhone'>;

export type VoucherIssuerDeps = ShiftBookDeps & { newCode: () => string };

/**
 * Gift-voucher sales over the given stores: the `voucher.issue` and its takings on the open shift
 * commit in one write, both or neither. A sale needs an open shift, since its money goes into the drawer.
 */
export function createVoucherIssuer(deps: VoucherIssuerDeps) {
  return async function issueVoucher(input: VoucherSaleInput): Promise<VoucherIssue> {
    const deviceId = deps.session()?.context?.device.id;
    if (!deviceId) throw new Error(translate('No device context'));
    const id = deps.newId();
    const at = deps.now().toISOString();
    const code = deps.newCode();
    let issued: VoucherIssue | null = null;
    await queueOpWith(
      deps.outbox,
      deps.shifts,
      (state) => {
        const shiftId = deviceShiftsOf(state, deviceId).current?.id;
        if (!shiftId) throw new Error(translate(VOUCHER_NEEDS_SHIFT_TEXT));
        issued = { ...input, id, code, deviceId, shiftId, at };
        const next = withShiftTaking(state, deviceId, 'vouchers', { id, mode: input.payment.mode, amount: input.amount, at });
        return { input: { type: 'voucher.issue', data: issued }, next };
      },
      deps.prepareOp,
    );
    deps.flush();
    return issued!;
  };
}

/** Sells a gift voucher: queued for the shop server and booked in the open shift. */
export const issueVoucher = createVoucherIssuer({
  shifts: shiftsStore,
  outbox: outboxStore,
  session: () => sessionStore.get(),
  prepareOp,
  flush: flushInBackground,
  now: () => new Date(),
  newId: () => uuidv7(),
  newCode: () => randomVoucherCode('gift'),
});
