import { z } from 'zod';
import type { KasarNote } from './kasar';
import { idSchema } from './fields';
import { istDmy, rupeeText } from './moneyText';

/** A customer's agreed credit period and yearly interest on overdue amounts; null: none agreed. */
export const creditTermsSchema = z.object({
  creditDays: z.number().int('Must be a whole number').min(0, 'Must not be negative').max(365, 'At most 365 days').nullable(),
  interestBp: z.number().int('Must be a whole number').min(0, 'Must not be negative').max(6000, 'At most 60 % a year').nullable(),
});
export type CreditTerms = z.infer<typeof creditTermsSchema>;

/** Receivable ageing keys in the order every ageing view shows them; all but "notDue" are overdue. */
export const AGEING_BUCKETS = ['notDue', 'd1_30', 'd31_60', 'd61_90', 'd90plus'] as const;
export type AgeingBucket = (typeof AGEING_BUCKETS)[number];

/** Grades D and E flag a risky customer at the counter. */
export function isRiskyGrade(grade: string | null | undefined): boolean {
  return grade === 'D' || grade === 'E';
}

/** Prompt-payment discount (kasar): `rateBp` back when paid within `days` of the bill. */
export const kasarSlabSchema = z.object({
  days: z.number().int('Must be a whole number').min(0, 'Must not be negative').max(365, 'At most 365 days'),
  rateBp: z.number().int('Must be a whole number').min(1, 'Must be more than 0').max(2000, 'At most 20 %'),
});
export type KasarSlab = z.infer<typeof kasarSlabSchema>;

/** At most 8 slabs with distinct days, read sorted by days. */
export const kasarSlabListSchema = z
  .array(kasarSlabSchema)
  .max(8, 'At most 8 slabs')
  .refine((slabs) => new Set(slabs.map((s) => s.days)).size === slabs.length, 'Each slab needs its own days')
  .overwrite((slabs) => [...slabs].sort((a, b) => a.days - b.days));

/** The shop's default slabs (PUT /v1/dhara). */
export const shopKasarSlabsSchema = z.object({ slabs: kasarSlabListSchema });
export type ShopKasarSlabs = z.infer<typeof shopKasarSlabsSchema>;

/** A customer's own slabs, or null to follow the shop's (PUT /v1/customers/{id}/dhara). */
export const customerKasarSlabsSchema = z.object({ slabs: kasarSlabListSchema.nullable() });
export type CustomerKasarSlabs = z.infer<typeof customerKasarSlabsSchema>;

/** A kasar booked against a payment: a plain discount, or a GST credit note that lowers the tax too. */
export const kasarPaymentSchema = z.object({
  id: idSchema,
  payment: z.number().int('Must be a whole number of paise').min(1, 'Must be more than 0').max(10_000_000_000, 'Too large'),
  mode: z.enum(['financial', 'gst']).default('financial'),
});
export type KasarPayment = z.infer<typeof kasarPaymentSchema>;

export const ITC_REVERSAL_NOTE =
  'The recipient must reverse the input tax credit attributable to this discount (CGST Act s.15(3)(b) and s.34(2)).';


const withGstin = (gstin: string | null | undefined) => (gstin ? ` (GSTIN ${gstin})` : '');

/** The WhatsApp message of a kasar credit note; the asterisks make lines 1 and 7 bold. */
export function cashDiscountNoteText(note: KasarNote): string {
  const t = note.totals;
  const taxes = note.interState ? [`IGST ${rupeeText(t.igst)}`] : [`CGST ${rupeeText(t.cgst)}`, `SGST ${rupeeText(t.sgst)}`];
  if (t.cess !== 0) taxes.push(`Cess ${rupeeText(t.cess)}`);
  const lines = [
    `*${note.seller.name}*${withGstin(note.seller.gstin)}`,
    `Credit Note ${note.docNo} dated ${istDmy(note.issuedAt)}`,
    `To: ${note.customer.name}${withGstin(note.customer.gstin)}`,
    `Against invoice ${note.invoice.docNo} dated ${istDmy(note.invoice.issuedAt)}`,
    `${note.reason}: ${note.rateBp / 100}% (paid in ${note.days} days)`,
    `Taxable value ${rupeeText(t.taxable)}, ${taxes.join(', ')}`,
    `*Total credit ${rupeeText(t.grandTotal)}*, adjusted in your account.`,
  ];
  if (note.customer.gstin) lines.push(ITC_REVERSAL_NOTE);
  return lines.join('\n');
}
