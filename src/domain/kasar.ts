import { z } from 'zod';
import { isoTimeSchema, nonNegPaiseSchema } from './fields';

const money = nonNegPaiseSchema;

/**
 * The GST credit note of a prompt-payment discount (kasar) as the server
 * returns it. Amounts are positive; lists show them with a minus sign. The
 * fields that the note's message reads are required, the rest of what the
 * server sends is kept when present.
 */
export const kasarNoteSchema = z.object({
  id: z.string().optional(),
  docNo: z.string(),
  issuedAt: isoTimeSchema,
  seller: z.object({
    name: z.string(),
    /** Empty (or absent) when the seller has none. */
    gstin: z.string().nullish(),
    legalName: z.string().nullish(),
    address: z.string().nullish(),
    phone: z.string().nullish(),
    stateCode: z.string().nullish(),
  }),
  customer: z.object({
    name: z.string(),
    gstin: z.string().nullish(),
    phone: z.string().nullish(),
    address: z.string().nullish(),
    stateCode: z.string().nullish(),
  }),
  invoice: z.object({ docNo: z.string(), issuedAt: isoTimeSchema, total: money.optional() }),
  placeOfSupply: z.string().nullish(),
  interState: z.boolean(),
  /** Shown before the rate. */
  reason: z.string(),
  rateBp: z.number().int(),
  /** Days the bill took to be paid. */
  days: z.number().int(),
  onAmount: money.optional(),
  lines: z
    .array(
      z.object({
        description: z.string(),
        hsnSac: z.string().nullish(),
        taxable: money,
        rateBp: z.number().int(),
        cgst: money,
        sgst: money,
        igst: money,
        cess: money,
        total: money,
      }),
    )
    .optional(),
  totals: z.object({
    taxable: money,
    cgst: money,
    sgst: money,
    igst: money,
    cess: money,
    tax: money.optional(),
    grandTotal: money,
  }),
});
export type KasarNote = z.infer<typeof kasarNoteSchema>;
