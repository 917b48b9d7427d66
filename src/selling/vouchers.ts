import { z } from 'zod';
import { formatMoney, sessionStore, translate, uuidv7 } from '../core';
import { formatVoucherCode, istParts, makeVoucherCode, normalizeVoucherCode, voucherExpiry, type VoucherIssue, type VoucherKind, type VoucherSettle } from '../domain';
import { deviceShiftsOf, fetchVoucher, shiftsStore, withShiftTaking, type ShiftBookDeps, type VoucherReply } from '../billing';
import {
  businessRequest,
  flushInBackground,
  openBusiness,
  opsOfBusiness,
  outboxStore,
  prepareOp,
  queueOpWith,
  segment,
  withQueuedOp,
  withoutFailedOp,
  type OutboxOp,
  type OutboxState,
} from '../sync';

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

/** The gift-voucher sales of this business that the shop server refused, newest last. */
export function refusedVoucherSales(state: OutboxState, tenantId: string | null | undefined): (OutboxOp & { type: 'voucher.issue' })[] {
  return opsOfBusiness(state.failed, tenantId).filter((op): op is OutboxOp & { type: 'voucher.issue' } => op.type === 'voucher.issue');
}

export type VoucherReissueDeps = Pick<VoucherIssuerDeps, 'outbox' | 'prepareOp' | 'flush' | 'newId' | 'newCode'>;

/**
 * A refused sale sent again under a new code and id: its money is already in the drawer, so the
 * shift is not booked again. The refused entry goes and the new one comes in one write.
 */
export function createVoucherReissuer(deps: VoucherReissueDeps) {
  return async function reissueVoucher(refused: OutboxOp & { type: 'voucher.issue' }): Promise<VoucherIssue> {
    const data: VoucherIssue = { ...refused.data, id: deps.newId(), code: deps.newCode() };
    const op = deps.prepareOp({ type: 'voucher.issue', data });
    await deps.outbox.set((state) => withQueuedOp(withoutFailedOp(state, refused.id), op));
    deps.flush();
    return data;
  };
}

export const reissueVoucher = createVoucherReissuer({
  outbox: outboxStore,
  prepareOp,
  flush: flushInBackground,
  newId: () => uuidv7(),
  newCode: () => randomVoucherCode('gift'),
});

export const voucherEntrySchema = z.looseObject({
  kind: z.string(),
  at: z.string(),
  docNo: z.string().nullish(),
  note: z.string().nullish(),
  amount: z.number().int(),
});

/**
 * A voucher as the shop server lists it. `code` is spendable, so the server sends it only to those
 * who may change vouchers; `codeEnd`, its last characters, is all a list ever shows.
 */
export const voucherRowSchema = z.looseObject({
  id: z.string(),
  code: z.string().optional(),
  codeEnd: z.string(),
  kind: z.enum(['gift', 'credit']),
  status: z.string(),
  amount: z.number().int(),
  balance: z.number().int(),
  expiresOn: z.string().nullable(),
  issuedAt: z.string(),
  forName: z.string().optional(),
  buyerName: z.string().optional(),
  customerName: z.string().optional(),
  fromDocNo: z.string().optional(),
  entries: z.array(voucherEntrySchema).default([]),
  usedBy: z.array(z.looseObject({ id: z.string(), name: z.string(), phone: z.string().optional() })).default([]),
});
export type VoucherRow = z.infer<typeof voucherRowSchema>;

export const voucherReportSchema = z.looseObject({
  outstanding: z.number().int(),
  sold: z.number().int(),
  redeemed: z.number().int(),
  breakage: z.number().int(),
  overdrawn: z.array(voucherRowSchema),
});
export type VoucherReport = z.infer<typeof voucherReportSchema>;

export const VOUCHER_STATUS_FILTERS = [
  { key: 'active', label: 'Active' },
  { key: 'used', label: 'Used' },
  { key: 'expired', label: 'Expired' },
  { key: 'void', label: 'Void' },
  { key: '', label: 'All' },
] as const;
export type VoucherStatusFilter = (typeof VOUCHER_STATUS_FILTERS)[number]['key'];

/** How a list shows a code: its last characters only, whoever looks. */
export const maskedVoucherCode = (v: { codeEnd: string }): string => `…${v.codeEnd}`;

/** The month so far, as India-time dates: its first day to today. */
export function monthToDate(now: Date): { from: string; to: string } {
  const to = istParts(now).date;
  return { from: `${to.slice(0, 8)}01`, to };
}

/** What an overdrawn voucher owes, paise; 0 when it is not overdrawn. */
export const voucherShortfall = (v: { balance: number }): number => Math.max(0, -v.balance);

const codePath = (code: string) => `/v1/vouchers/code/${segment(code)}`;

export async function fetchVouchers(status?: VoucherStatusFilter, q?: string): Promise<VoucherRow[]> {
  const query = new URLSearchParams();
  if (status) query.set('status', status);
  if (q) query.set('q', q);
  const text = query.toString();
  return businessRequest(openBusiness(), `/v1/vouchers${text ? `?${text}` : ''}`, { reply: z.array(voucherRowSchema) });
}

export async function fetchVoucherReport(from: string, to: string): Promise<VoucherReport> {
  const query = new URLSearchParams({ from, to });
  return businessRequest(openBusiness(), `/v1/reports/vouchers?${query.toString()}`, { reply: voucherReportSchema });
}

export async function setVoucherExpiry(code: string, expiresOn: string | null): Promise<void> {
  await businessRequest(openBusiness(), `${codePath(code)}/expiry`, { method: 'PUT', body: { expiresOn } });
}

export async function settleVoucher(code: string, body: VoucherSettle): Promise<void> {
  await businessRequest(openBusiness(), `${codePath(code)}/settle`, { method: 'POST', body });
}

export async function voidVoucher(code: string, reason: string): Promise<void> {
  await businessRequest(openBusiness(), `${codePath(code)}/void`, { method: 'POST', body: { reason } });
}

/** The requests the vouchers page makes besides selling; a test passes its own. */
export const VOUCHER_REQUESTS = {
  fetchVoucher: (code: string) => fetchVoucher(normalizeVoucherCode(code)),
  fetchVouchers,
  fetchVoucherReport,
  setVoucherExpiry,
  settleVoucher,
  voidVoucher,
};
export type VoucherRequests = typeof VOUCHER_REQUESTS;

/** The buyer's chat: 91 and the last ten digits typed (a leading 0 or +91 drops off); null without digits. */
export function voucherWhatsappLink(buyerPhone: string | null | undefined, text: string): string | null {
  const digits = (buyerPhone ?? '').replace(/\D/g, '');
  return digits ? `https://wa.me/91${digits.slice(-10)}?text=${encodeURIComponent(text)}` : null;
}

/** The message that goes with a sold gift voucher; in English, as the printed slip is. */
export function voucherWhatsappText(v: Pick<VoucherIssue, 'amount' | 'code' | 'expiresOn'>, shop: { storeName: string; businessName: string }): string {
  const till = v.expiresOn ? `, valid till ${new Date(`${v.expiresOn}T00:00:00`).toLocaleDateString('en-IN')}` : '';
  return `Gift voucher from ${shop.storeName}: ${formatMoney(v.amount)}, code ${formatVoucherCode(v.code)}${till}. Usable only at ${shop.businessName}; not exchangeable for cash.`;
}
