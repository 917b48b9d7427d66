import { z } from 'zod';
import { dateShapeSchema, idSchema, indianMobileSchema, labelKeys, nameText, nonNegPaiseSchema, paiseSchema, trimmed } from './fields';

const MAX_PAISE = 10_000_000_000;

/** Expense categories as offered; a shop may type its own words instead. */
export const EXPENSE_CATEGORIES = [
  'Rent',
  'Salary & wages',
  'Electricity',
  'Transport & freight',
  'Packaging',
  'Repairs & maintenance',
  'Tea & refreshments',
  'Marketing',
  'Bank & UPI charges',
  'Phone & internet',
  'Office & stationery',
  'Taxes & fees',
  'Other',
] as const;

export const EXPENSE_PAY_MODES = [
  { key: 'cash', label: 'Cash' },
  { key: 'upi', label: 'UPI' },
  { key: 'bank', label: 'Bank transfer / NEFT' },
  { key: 'card', label: 'Card' },
  { key: 'cheque', label: 'Cheque' },
  { key: 'other', label: 'Other' },
] as const;
export type ExpensePayMode = (typeof EXPENSE_PAY_MODES)[number]['key'];

/** Money the shop spent. */
export const expenseSchema = z
  .object({
    id: idSchema,
    storeId: idSchema,
    category: trimmed(40, 1, 'Choose a category'),
    amount: paiseSchema.min(1, 'Enter the amount').max(MAX_PAISE),
    /** The GST inside the amount. */
    gst: nonNegPaiseSchema.max(MAX_PAISE).default(0),
    /** Who was paid. */
    party: trimmed(80).optional(),
    invoiceNo: trimmed(40).optional(),
    mode: z.enum(labelKeys(EXPENSE_PAY_MODES)),
    reference: trimmed(60).optional(),
    spentOn: dateShapeSchema,
    note: trimmed(200).optional(),
  })
  .superRefine((e, ctx) => {
    if (e.gst > e.amount) {
      ctx.addIssue({ code: 'custom', path: ['gst'], message: "GST can't be more than the amount" });
    }
  });
export type Expense = z.infer<typeof expenseSchema>;

export const expenseCancelSchema = z.object({
  reason: trimmed(120, 3, 'Say why it is cancelled'),
});
export type ExpenseCancel = z.infer<typeof expenseCancelSchema>;

/** The cloth trade's agent who brings buyers for a commission. */
export const brokerSchema = z.object({
  id: idSchema,
  name: nameText(80, 2, 'Enter a name'),
  phone: z.string().trim().pipe(indianMobileSchema).nullable().default(null),
  city: trimmed(60).nullable().default(null),
  commissionBp: z.number().int().min(0).max(2000),
  active: z.boolean().default(true),
  notes: trimmed(300).nullable().default(null),
});
export type Broker = z.infer<typeof brokerSchema>;

export const BROKER_PAY_MODES = ['cash', 'upi', 'bank', 'cheque'] as const;
export type BrokerPayMode = (typeof BROKER_PAY_MODES)[number];

export const brokerPaymentSchema = z.object({
  id: idSchema,
  brokerId: idSchema,
  amount: paiseSchema.min(1, 'Enter the amount').max(MAX_PAISE),
  mode: z.enum(BROKER_PAY_MODES),
  reference: trimmed(40).optional(),
  note: trimmed(120).optional(),
});
export type BrokerPayment = z.infer<typeof brokerPaymentSchema>;

export const incentiveSlabSchema = z.object({
  /** The month's sales before GST from which this slab applies. */
  from: nonNegPaiseSchema.max(MAX_PAISE),
  bp: z.number().int().min(0).max(2000),
});
export type IncentiveSlab = z.infer<typeof incentiveSlabSchema>;

/**
 * A salesperson's monthly target and commission: the highest slab the month's
 * sales reach sets the rate for all of that month's sales.
 */
export const incentivePlanSchema = z.object({
  monthlyTarget: nonNegPaiseSchema.max(MAX_PAISE).nullable(),
  slabs: z
    .array(incentiveSlabSchema)
    .max(10)
    .refine((slabs) => new Set(slabs.map((s) => s.from)).size === slabs.length, 'Two slabs start at the same amount')
    .overwrite((slabs) => [...slabs].sort((a, b) => a.from - b.from)),
  active: z.boolean().default(true),
});
export type IncentivePlan = z.infer<typeof incentivePlanSchema>;

/** A commission rate for people: 150 → "1.5%", 200 → "2%", 125 → "1.25%". */
export function bpPercentText(bp: number): string {
  const hundredths = Math.floor(bp + 0.5) + 0;
  const abs = Math.abs(hundredths);
  const decimals = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${hundredths < 0 ? '-' : ''}${Math.floor(abs / 100)}${decimals ? `.${decimals}` : ''}%`;
}
