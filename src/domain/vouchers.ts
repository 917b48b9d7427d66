import { z } from 'zod';
import { dateSchema, idSchema, isoTimeSchema, nameText, trimmed } from './fields';
import { roundHalfUp } from './rounding';

export const VOUCHER_KINDS = [
  { key: 'gift', label: 'Gift voucher' },
  { key: 'credit', label: 'Store credit' },
] as const;
export type VoucherKind = (typeof VOUCHER_KINDS)[number]['key'];

// Crockford's Base32: no I, L, O or U, so a code read aloud or retyped survives.
const BASE32 = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A voucher code in its bare stored form: "GV" (gift) or "SC" (store credit) and ten Base32 symbols. */
export const VOUCHER_CODE_PATTERN = /^(GV|SC)[0-9A-HJKMNP-TV-Z]{10}$/;

/** Gives n random whole numbers 0-255 from a cryptographically secure generator. */
export type RandomBytes = (n: number) => ArrayLike<number>;

export function makeVoucherCode(kind: VoucherKind, random: RandomBytes): string {
  const values = random(10);
  let code = kind === 'gift' ? 'GV' : 'SC';
  for (let i = 0; i < 10; i++) code += BASE32[values[i] % 32];
  return code;
}

/** A typed code in bare form: upper case, no spaces or dashes, O read as 0 and I or L as 1. */
export function normalizeVoucherCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
}

/** The code for display, in groups of four joined by "-". */
export function formatVoucherCode(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1-');
}

export type VoucherStatus = 'active' | 'used' | 'expired' | 'void';

/** Paise of the voucher that can be spent today (YYYY-MM-DD); the expiry day itself still counts. */
export function voucherUsable(
  voucher: { status: VoucherStatus | string; balance: number; expiresOn: string | null },
  today: string,
): number {
  if (voucher.status === 'void') return 0;
  if (voucher.expiresOn && voucher.expiresOn < today) return 0;
  return Math.max(0, voucher.balance);
}

/** The date `months` months after `date`, same day number; a day the month lacks runs on into the next. */
export function voucherExpiry(date: string, months = 12): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1 + months, d)).toISOString().slice(0, 10);
}

/** A voucher tender of the bill being returned against. */
export interface VoucherTender {
  code: string;
  /** Paise paid with the voucher on the bill. */
  paid: number;
  /** Paise already put back on it by earlier returns. */
  restored: number;
  /** Whether the voucher can still be used. */
  usable: boolean;
}

/**
 * How much of this return goes back onto each voucher of the bill: each gets
 * its share of what has been returned so far, less what it got back before,
 * until the cap runs out.
 */
export function vouchersToRestore(
  tenders: readonly VoucherTender[],
  billTotal: number,
  returnedBefore: number,
  thisReturn: number,
  cap: number = thisReturn,
): { code: string; amount: number; usable: boolean }[] {
  if (thisReturn <= 0 || cap <= 0 || billTotal <= 0) return [];
  const returned = Math.min(billTotal, returnedBefore + thisReturn);
  let left = cap;
  const out: { code: string; amount: number; usable: boolean }[] = [];
  for (const t of tenders) {
    // paid × returned / total rather than paid × share keeps whole-paisa cases exact
    const due = roundHalfUp((t.paid * returned) / billTotal) - t.restored;
    const amount = Math.min(left, Math.max(0, due));
    if (amount > 0) {
      out.push({ code: t.code, amount, usable: t.usable });
      left -= amount;
    }
  }
  return out;
}

/** The sale of a gift voucher (data of `voucher.issue`). */
export const voucherIssueSchema = z.object({
  id: idSchema,
  code: z.string().regex(VOUCHER_CODE_PATTERN, 'Bad voucher code'),
  amount: z.number().int().min(1).max(10_000_000),
  payment: z.object({
    mode: z.enum(['cash', 'upi', 'card', 'other']),
    reference: trimmed(40).optional(),
  }),
  expiresOn: dateSchema.nullable(),
  buyerName: nameText(80).optional(),
  buyerPhone: trimmed(20).optional(),
  forName: nameText(80).optional(),
  customerId: idSchema.nullable().optional(),
  shiftId: idSchema.nullable().optional(),
  deviceId: idSchema,
  at: isoTimeSchema,
});
export type VoucherIssue = z.infer<typeof voucherIssueSchema>;

export const voucherVoidSchema = z.object({ reason: trimmed(200, 3, 'Give a reason') });
export type VoucherVoid = z.infer<typeof voucherVoidSchema>;

export const voucherExpiryChangeSchema = z.object({ expiresOn: dateSchema.nullable() });
export type VoucherExpiryChange = z.infer<typeof voucherExpiryChangeSchema>;

/** Settling an overdrawn voucher: onto a customer's khata, or written off with a reason. */
export const voucherSettleSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('khata'), customerId: idSchema, note: trimmed(200).optional() }),
  z.object({ action: z.literal('write_off'), note: trimmed(200, 3, 'Give a reason') }),
]);
export type VoucherSettle = z.infer<typeof voucherSettleSchema>;
