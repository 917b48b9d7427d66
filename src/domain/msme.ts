import { z } from 'zod';
import { idSchema, monthSchema, trimmed } from './fields';
import { roundHalfUp } from './rounding';
import { dmyOfDate, indianRupees } from './moneyText';

/** The RBI bank rate used when the shop has set none: 5.75 %. */
export const RBI_BANK_RATE_BP = 575;

export const MSME_CATEGORIES = [
  { key: 'micro', label: 'Micro' },
  { key: 'small', label: 'Small' },
  { key: 'medium', label: 'Medium' },
] as const;

export const MSME_ACTIVITIES = [
  { key: 'manufacturing', label: 'Manufacturing' },
  { key: 'services', label: 'Services' },
  { key: 'trading', label: 'Trading (wholesale / retail)' },
] as const;

export type MsmeCategory = (typeof MSME_CATEGORIES)[number]['key'];
export type MsmeActivity = (typeof MSME_ACTIVITIES)[number]['key'];

/** A Udyam registration number, of the shop or of a supplier. */
export const udyamNoSchema = z
  .string()
  .trim()
  .toUpperCase()
  .regex(/^UDYAM-[A-Z]{2}-\d{2}-\d{7}$/, 'Udyam number looks like UDYAM-WB-10-0012345');

export const msmeCategorySchema = z.enum(['micro', 'small', 'medium']);

/** The shop's MSME registration. */
export const msmeProfileSchema = z.object({
  udyamNo: udyamNoSchema.nullable().optional(),
  msmeCategory: msmeCategorySchema.nullable().optional(),
  msmeActivity: z.enum(['manufacturing', 'services', 'trading']).nullable().optional(),
  tds194q: z.boolean().optional(),
  rbiBankRateBp: z.number().int('Must be a whole number').min(100, 'At least 1 %').max(2000, 'At most 20 %').optional(),
});
export type MsmeProfile = z.infer<typeof msmeProfileSchema>;

/** The business's compliance record as kept and sent: every field present, null where not set. */
export const complianceSettingsSchema = z.object({
  udyamNo: udyamNoSchema.nullable(),
  msmeCategory: msmeCategorySchema.nullable(),
  msmeActivity: z.enum(['manufacturing', 'services', 'trading']).nullable(),
  tds194q: z.boolean(),
  rbiBankRateBp: z.number().int('Must be a whole number').min(100, 'At least 1 %').max(2000, 'At most 20 %'),
});
export type ComplianceSettings = z.infer<typeof complianceSettingsSchema>;

export const COMPLIANCE_DEFAULTS: ComplianceSettings = {
  udyamNo: null,
  msmeCategory: null,
  msmeActivity: null,
  tds194q: false,
  rbiBankRateBp: RBI_BANK_RATE_BP,
};

export const IMS_ACTION_LABELS = [
  { key: 'accept', label: 'Accept' },
  { key: 'reject', label: 'Reject' },
  { key: 'pending', label: 'Pending' },
] as const;

/** The invoice-management action taken on one GSTR-2B entry. */
export const imsDecisionSchema = z.object({
  imsAction: z.enum(['accept', 'reject', 'pending']).nullable(),
  note: trimmed(200).nullable().optional(),
});
export type ImsDecision = z.infer<typeof imsDecisionSchema>;

/** An uploaded GSTR-2B file; `json` goes to the server as it is. */
export const gstr2bUploadSchema = z.object({
  period: monthSchema.optional(),
  gstinId: idSchema.optional(),
  json: z.unknown(),
});
export type Gstr2bUpload = z.infer<typeof gstr2bUploadSchema>;

const DAY_MS = 86_400_000;

function utcMidnight(date: string): number {
  return Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
}

/** Payment due under the MSMED Act: the agreed days held within 0–45, or 15 when none were agreed. */
export function msmeDueDate(billDate: string, agreedDays?: number | null): string {
  const days = agreedDays == null ? 15 : Math.min(45, Math.max(0, Math.trunc(agreedDays)));
  return new Date(utcMidnight(billDate) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from the first date to the second; negative when the second is earlier. */
export function daysBetween(from: string, to: string): number {
  return roundHalfUp((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

/** The MSME interest rate: three times the bank rate. */
export function msmeInterestBp(bankRateBp: number): number {
  return 3 * bankRateBp;
}

/**
 * Interest on a late bill, unrounded: whole 30-day months compound monthly at a
 * twelfth of the yearly rate, the days left over earn simple interest over 365.
 */
export function msmeInterest(amount: number, rateBp: number, days: number): number {
  if (!(days > 0) || !(amount > 0) || !(rateBp > 0)) return 0;
  const r = rateBp / 10000;
  const m = Math.floor(days / 30);
  return amount * (1 + r / 12) ** m * (1 + (r * (days - 30 * m)) / 365) - amount;
}

/** "2025-26" for the financial year starting in 2025. */
export function fyLabel(year: number): string {
  return `${year}-${String((year + 1) % 100).padStart(2, '0')}`;
}

/** Credit and debit notes, and their amendments, among the GSTR-2B sections. */
export function isCdnSection(section: string): boolean {
  return section === 'CDNR' || section === 'CDNRA';
}

/** Where a supplier may take an unpaid MSME claim. */
export const MSME_SAMADHAAN_URL = 'https://samadhaan.msme.gov.in';

export interface MsmeLetterBill {
  docNo: string;
  billDate: string;
  dueDate: string;
  open: number;
  interest: number;
}

export interface MsmeLetterData {
  date: string;
  buyer: string;
  shop: { name: string; category?: string | null; udyamNo: string };
  rateBp: number;
  bills: readonly MsmeLetterBill[];
}

const rs = (paise: number) => `Rs. ${indianRupees(roundHalfUp(paise))}`;

function percentTwoDecimals(bp: number): string {
  const whole = roundHalfUp(bp);
  const abs = Math.abs(whole);
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The demand letter for interest on bills paid late, under sections 15 and 16 of the MSMED Act. */
export function msmeDemandLetter(data: MsmeLetterData): string {
  const category = data.shop.category
    ? `${(MSME_CATEGORIES.find((c) => c.key === data.shop.category)?.label ?? data.shop.category).toLowerCase()} `
    : '';
  const totalOpen = data.bills.reduce((sum, b) => sum + b.open, 0);
  const totalInterest = data.bills.reduce((sum, b) => sum + b.interest, 0);
  return [
    `Date: ${dmyOfDate(data.date)}`,
    '',
    `To: ${data.buyer}`,
    '',
    'Subject: Payment overdue under the MSMED Act, 2006 — interest under section 16',
    '',
    `We, ${data.shop.name}, are registered as a ${category}enterprise under the MSMED Act, 2006 (Udyam Registration No. ${data.shop.udyamNo}).`,
    'Under section 15 of the Act, payment for goods supplied is due on the agreed date, and in no case later than 45 days from acceptance (15 days where no period was agreed).',
    'The following bills are unpaid beyond that period:',
    '',
    ...data.bills.map(
      (b) =>
        `- Bill ${b.docNo} dated ${dmyOfDate(b.billDate)}, due ${dmyOfDate(b.dueDate)}: ${rs(b.open)} unpaid; interest to date ${rs(b.interest)}`,
    ),
    '',
    `Total unpaid: ${rs(totalOpen)}. Interest under section 16 (compound with monthly rests at three times the RBI bank rate, ${percentTwoDecimals(data.rateBp)}% a year) to date: ${rs(totalInterest)}.`,
    'Please pay the amount with interest at the earliest. Interest continues to run until payment. Under section 23 of the Act, this interest is not deductible in computing your income.',
    `If payment is not received, we may refer the matter to the MSE Facilitation Council (MSME Samadhaan, ${MSME_SAMADHAAN_URL}).`,
    '',
    'Regards,',
    data.shop.name,
  ].join('\n');
}

export interface Gstr2bChaserData {
  shop: string;
  gstin?: string | null;
  period: string;
  rows: readonly { invoiceNo: string; invoiceDate: string; total: number }[];
}

/** The WhatsApp message asking a supplier to report invoices missing from GSTR-2B. */
export function gstr2bChaserText(data: Gstr2bChaserData): string {
  return [
    'Namaste,',
    `These invoices you billed to ${data.shop}${data.gstin ? ` (GSTIN ${data.gstin})` : ''} are not in our GSTR-2B for ${data.period}:`,
    ...data.rows.map((r) => `• ${r.invoiceNo} dt ${dmyOfDate(r.invoiceDate)} — ₹${indianRupees(roundHalfUp(r.total))}`),
    'Please report them in your GSTR-1 / IFF (or GSTR-1A) at the earliest so that we can claim the input tax credit. Kindly share the filing status.',
    'Thank you.',
  ].join('\n');
}
