import { z } from 'zod';
import { dateSchema, idSchema, indianMobileSchema, isoTimeSchema, nameText, nonNegPaiseSchema, paiseSchema, trimmed } from './fields';
import { gstinStateCode, isGstStateCode, isValidGstin } from './gstStates';

/** The party the shop sells to by name or on khata; the data of `customer.upsert`. */
export const customerSchema = z
  .object({
    id: idSchema,
    name: nameText(100, 1, 'Enter a name'),
    phone: indianMobileSchema.nullable(),
    // Trimmed as well as upper-cased: a GSTIN kept with a stray space would fail
    // every later state lookup and the e-documents built from it.
    gstin: z.string().trim().toUpperCase().refine(isValidGstin, 'Invalid GSTIN').nullable(),
    stateCode: z.string().refine(isGstStateCode, 'Select a state').nullable(),
    address: z
      .object({
        line1: trimmed(200).optional(),
        city: trimmed(60).optional(),
        pincode: trimmed(6).optional(),
      })
      .default({}),
    creditLimit: nonNegPaiseSchema.nullable(),
    notes: trimmed(300).optional(),
    /** The manager whose PIN let an operator without the over-limit right change the khata limit. */
    approvedBy: idSchema.optional(),
  })
  .superRefine((c, ctx) => {
    if (c.gstin && c.stateCode && gstinStateCode(c.gstin) !== c.stateCode) {
      ctx.addIssue({ code: 'custom', path: ['stateCode'], message: 'State must match the GSTIN' });
    }
  });
export type Customer = z.infer<typeof customerSchema>;

/** Choices of the khata payment dialog, in order. */
export const KHATA_PAY_MODES = ['cash', 'upi', 'card', 'other'] as const;
export type KhataPayMode = (typeof KHATA_PAY_MODES)[number];

/** Money received against a customer's dues; the data of `khata.payment`. */
export const khataPaymentSchema = z.object({
  id: idSchema,
  customerId: idSchema,
  amount: paiseSchema.min(1, 'Must be more than 0'),
  mode: z.enum(KHATA_PAY_MODES),
  reference: trimmed(40).optional(),
  deviceId: idSchema,
  shiftId: idSchema.nullable().optional(),
  at: isoTimeSchema,
});
export type KhataPayment = z.infer<typeof khataPaymentSchema>;

/** A cheque received from a customer. */
export const chequeSchema = z.object({
  id: idSchema,
  customerId: idSchema,
  chequeNo: z.string().trim().regex(/^\d{6}$/, 'Cheque no. is 6 digits'),
  bank: trimmed(60).nullable().default(null),
  amount: paiseSchema.min(1, 'Must be more than 0').max(10_000_000_000, 'Too large'),
  chequeDate: dateSchema,
  note: trimmed(120).nullable().default(null),
});
export type Cheque = z.infer<typeof chequeSchema>;

/** A change of a cheque's state. */
export const chequeActionSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('deposit') }),
  z.object({ action: z.literal('clear') }),
  z.object({
    action: z.literal('bounce'),
    charge: nonNegPaiseSchema.max(1_000_000, 'At most ₹10,000').default(0),
    reason: trimmed(80).optional(),
  }),
  z.object({ action: z.literal('return') }),
]);
export type ChequeAction = z.infer<typeof chequeActionSchema>;
