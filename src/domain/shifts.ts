import { z } from 'zod';
import { idSchema, isoTimeSchema, nonNegPaiseSchema, paiseSchema, trimmed } from './fields';

/** A shift opened with its float (data of `shift.open`); who opened it is the operation's operator. */
export const shiftOpenSchema = z.object({
  id: idSchema,
  deviceId: idSchema,
  openedAt: isoTimeSchema,
  openingFloat: nonNegPaiseSchema,
});
export type ShiftOpen = z.infer<typeof shiftOpenSchema>;

/** Cash put into or taken out of the drawer (data of `shift.cash`). */
export const cashMoveSchema = z.object({
  id: idSchema,
  shiftId: idSchema,
  kind: z.enum(['in', 'out']),
  amount: paiseSchema.positive(),
  reason: trimmed(80, 1),
  expenseCategory: trimmed(40, 1).optional(),
  at: isoTimeSchema,
});
export type CashMove = z.infer<typeof cashMoveSchema>;

const byMoneyMode = z
  .object({
    cash: paiseSchema.default(0),
    upi: paiseSchema.default(0),
    card: paiseSchema.default(0),
    other: paiseSchema.default(0),
  })
  .prefault({});

const count = z.number().int().min(0);

/** A shift's takings and the cash that should be in its drawer. */
export const shiftSummarySchema = z.object({
  invoices: count,
  returns: count,
  netSales: paiseSchema,
  tax: paiseSchema,
  byMode: z.object({
    cash: paiseSchema,
    upi: paiseSchema,
    card: paiseSchema,
    khata: paiseSchema,
    other: paiseSchema,
    points: paiseSchema.default(0),
    advance: paiseSchema.default(0),
    voucher: paiseSchema.default(0),
  }),
  khataReceived: z.object({ cash: paiseSchema, upi: paiseSchema, card: paiseSchema, other: paiseSchema }),
  advances: byMoneyMode,
  vouchersSold: byMoneyMode,
  cashIn: nonNegPaiseSchema,
  cashOut: nonNegPaiseSchema,
  openingFloat: nonNegPaiseSchema,
  expectedCash: paiseSchema,
});
export type ShiftSummary = z.infer<typeof shiftSummarySchema>;

/** A shift closed with the cash counted (data of `shift.close`). */
export const shiftCloseSchema = z.object({
  id: idSchema,
  closedAt: isoTimeSchema,
  declaredCash: nonNegPaiseSchema,
  // rupee value of the note or coin, as text, to how many were counted
  denominations: z.record(z.string().regex(/^[1-9]\d*$/), count),
  summary: shiftSummarySchema,
  note: trimmed(200).optional(),
});
export type ShiftClose = z.infer<typeof shiftCloseSchema>;

/** Rupee notes and coins counted at closing, largest first. */
export const CASH_DENOMINATIONS = [2000, 500, 200, 100, 50, 20, 10, 5, 2, 1] as const;

/** Paise in a count of notes and coins. */
export function denominationTotal(counts: Readonly<Record<string, number>>): number {
  let total = 0;
  for (const [rupees, n] of Object.entries(counts)) total += 100 * Number(rupees) * n;
  return total;
}

/** Cash that should be in the drawer: the float, every cash taking, and the moves in and out. */
export function expectedDrawerCash(
  summary: Pick<z.input<typeof shiftSummarySchema>, 'openingFloat' | 'byMode' | 'khataReceived' | 'advances' | 'vouchersSold' | 'cashIn' | 'cashOut'>,
): number {
  return (
    summary.openingFloat +
    summary.byMode.cash +
    summary.khataReceived.cash +
    (summary.advances?.cash ?? 0) +
    (summary.vouchersSold?.cash ?? 0) +
    summary.cashIn -
    summary.cashOut
  );
}
