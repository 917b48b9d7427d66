/*
 * Describes each server reply as a zod schema and derives its TypeScript type with z.infer, so the
 * runtime check and the type change together. Small field sets and row schemas come first and are
 * composed into the report schemas, and since they are constants, each must stand above the schema
 * that uses it. An extra key is kept, but a missing required key, a wrong type or an unlisted enum
 * value fails the parse of the whole reply. Two plain functions test day and period strings; the
 * schemas do not call them, so their date fields accept any text.
 */
import { z } from 'zod';
// The shapes of the server's reports and GST returns, as the reports page reads them. Loose like
// the other replies: a field a newer server adds passes through. Money in paise, quantities in
// thousandths, days as "YYYY-MM-DD", return periods as "YYYY-MM".

const text = z.string();
/**
 * Fractions and negative values pass, while NaN and numeric strings such as "12" fail. Whole paise
 * are therefore a convention here, not something the schema enforces.
 */
const num = z.number();

/** The inter-state supplies to unregistered buyers above this value go to B2C large (since August 2024). */
export const B2CL_LIMIT_PAISE = 10_000_000;

/**
 * Nullable and optional differ here: `hsn` and `estCost` must be present but may be null, whereas
 * `points`, `advance` and `voucher` may be missing but not null. Readers have to default those
 * three before adding the modes up, because a number plus undefined is NaN.
 */
export const salesSummarySchema = z.looseObject({
  totals: z.looseObject({
    invoices: num,
    returns: num,
    gross: num,
    discount: num,
    taxable: num,
    tax: num,
    netSales: num,
    avgBill: num,
  }),
  byDay: z.array(z.looseObject({ date: text, invoices: num, netSales: num, tax: num })),
  byHour: z.array(z.looseObject({ hour: num, invoices: num, netSales: num })),
  byItem: z.array(
    z.looseObject({ name: text, hsn: text.nullable(), qty: num, netSales: num, taxable: num, estCost: num.nullable() }),
  ),
  byCategory: z.array(z.looseObject({ category: text, qty: num, netSales: num })),
  byStaff: z.array(z.looseObject({ staff: text, invoices: num, netSales: num })),
  byMode: z.looseObject({ cash: num, upi: num, card: num, credit: num, points: num.optional(), advance: num.optional(), voucher: num.optional(), other: num }),
  byPromotion: z.array(z.looseObject({ promotionId: text, name: text, bills: num, discount: num })),
});
export type SalesSummary = z.infer<typeof salesSummarySchema>;
/**
 * Taken from the array's element type, so a field added to `byItem` above reaches this type by
 * itself.
 */
export type ItemSalesRow = SalesSummary['byItem'][number];

/** The ledgers of the accountant's company that the exported vouchers post to. */
export interface TallyLedgers {
  sales: string;
  cgst: string;
  sgst: string;
  igst: string;
  roundOff: string;
  cash: string;
}

/**
 * `as const` keeps the three literals. Without it the list would widen to string[], and the
 * inferred `level` would lose its exact values.
 */
export const RETURN_CHECK_LEVELS = ['error', 'warning', 'info'] as const;
/**
 * An unlisted level fails the parse, and with it the whole return that carries the check, so a new
 * level has to be added to the list before a server sends it.
 */
export const returnCheckSchema = z.looseObject({
  level: z.enum(RETURN_CHECK_LEVELS),
  message: text,
  docs: z.array(text).optional(),
});
export type ReturnCheck = z.infer<typeof returnCheckSchema>;

/**
 * A plain object of fields rather than a schema, so that it can be spread into the rows below. A
 * change here reaches the document rows, the B2CS rows and the HSN rows at once.
 */
const taxes = { taxable: num, igst: num, cgst: num, sgst: num, cess: num };
/**
 * The rate sits beside the document number, and nothing requires `docNo` to be unique among rows,
 * so `docNo` alone is not a reliable row key.
 */
const docHead = { docNo: text, docDate: text, docValue: num, placeOfSupply: text, rate: num, ...taxes };

const b2bRow = z.looseObject({ ...docHead, gstin: text, receiverName: text });
const b2clRow = z.looseObject(docHead);
/**
 * `refDocNo` may be null but not left out, here and in the unregistered row below.
 */
const cdnrRow = z.looseObject({ ...docHead, gstin: text, receiverName: text, refDocNo: text.nullable() });
const cdnurRow = z.looseObject({ ...docHead, refDocNo: text.nullable() });
/**
 * Carries no document number: a row is told apart by its place of supply and rate.
 */
const b2csRow = z.looseObject({ placeOfSupply: text, rate: num, ...taxes });
export const NIL_SUPPLY_TYPES = ['INTRB2B', 'INTRAB2B', 'INTRB2C', 'INTRAB2C'] as const;
const nilRow = z.looseObject({ supplyType: z.enum(NIL_SUPPLY_TYPES), nilRated: num, exempted: num, nonGst: num });
/** `description`: the HSN heading's own words (empty when not known); `userDescription`: the shop's name for the goods. */
const hsnRow = z.looseObject({ hsn: text, description: text, userDescription: text.optional(), uqc: text, qty: num, rate: num, ...taxes, total: num });
const docsRow = z.looseObject({ nature: text, fromNo: text, toNo: text, total: num, cancelled: num });

/**
 * A section with nothing in it must arrive as an empty array, since a missing one fails the parse.
 * `totals` names no cess although most row kinds carry it, so a cess total has to be summed from
 * the rows.
 */
export const gstr1ReportSchema = z.looseObject({
  sellerGstin: text.nullable(),
  period: text,
  b2b: z.array(b2bRow),
  b2cl: z.array(b2clRow),
  b2cs: z.array(b2csRow),
  cdnr: z.array(cdnrRow),
  cdnur: z.array(cdnurRow),
  nil: z.array(nilRow),
  hsnB2b: z.array(hsnRow),
  hsnB2c: z.array(hsnRow),
  docs: z.array(docsRow),
  totals: z.looseObject({ taxable: num, igst: num, cgst: num, sgst: num }),
  checks: z.array(returnCheckSchema),
});
export type Gstr1Report = z.infer<typeof gstr1ReportSchema>;
export type Gstr1B2bRow = z.infer<typeof b2bRow>;
export type Gstr1B2clRow = z.infer<typeof b2clRow>;
export type Gstr1B2csRow = z.infer<typeof b2csRow>;
export type Gstr1CdnrRow = z.infer<typeof cdnrRow>;
export type Gstr1CdnurRow = z.infer<typeof cdnurRow>;
export type Gstr1NilRow = z.infer<typeof nilRow>;
export type Gstr1HsnRow = z.infer<typeof hsnRow>;
export type Gstr1DocsRow = z.infer<typeof docsRow>;

/**
 * Each head may be missing, so treat an absent one as 0 before adding: 500 + undefined gives NaN,
 * not 500.
 */
const taxSplit = z.looseObject({
  taxable: num.optional(),
  igst: num.optional(),
  cgst: num.optional(),
  sgst: num.optional(),
  cess: num.optional(),
});
/** A GST figure; its tax is IGST + CGST + SGST + cess. */
export type TaxSplit = z.infer<typeof taxSplit>;
/**
 * Unlike `taxSplit`, all four heads are required here, so set-off figures can be added without
 * defaults.
 */
const heads = z.looseObject({ igst: num, cgst: num, sgst: num, cess: num });

/**
 * `creditUsed` may be absent as a whole, but once present it needs all four credit heads, each
 * with all four liability heads, sixteen numbers in total.
 */
export const gstr3bReportSchema = z.looseObject({
  checks: z.array(returnCheckSchema),
  outward: taxSplit,
  nilExempt: num,
  /** Non-GST outward supplies (3.1(e)); a server before it sent none. */
  nonGst: num.optional(),
  interStateB2c: z.array(z.looseObject({ placeOfSupply: text, taxable: num, igst: num })),
  itc: z.looseObject({
    purchases: taxSplit,
    expenses: num,
    purchaseReturns: taxSplit,
    net: taxSplit,
  }),
  setOff: z.looseObject({
    cashPayable: heads,
    creditLeft: heads,
    /** The credit of each head used against each liability head (`creditUsed.igst.cgst`: IGST credit that paid CGST). */
    creditUsed: z.looseObject({ igst: heads, cgst: heads, sgst: heads, cess: heads }).optional(),
  }),
});
export type Gstr3bReport = z.infer<typeof gstr3bReportSchema>;

/** A day as "YYYY-MM-DD" that the calendar has. */
export function isCalendarDay(day: string): boolean {
  // Fixes the shape first, so "2024-2-3" or a string with a time attached never reaches the date
  // parser.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  // The Z pins midnight to UTC. In local time, toISOString could give the day before or after,
  // depending on the machine's time zone.
  const d = new Date(`${day}T00:00:00Z`);
  // A day the month lacks, such as "2023-02-30", either parses as invalid or rolls over to 2
  // March; the first test catches one and the comparison the other. The NaN test must come first,
  // because toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day;
}

/** A return period "YYYY-MM". */
export function isReturnPeriod(period: string): boolean {
  // Months 01 to 12 pass, "2024-00" and "2024-13" fail, and any four digits do for the year.
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(period);
}

/**
 * Checks types only: that the net figures agree with their parts is not verified, so they are
 * shown as the server sent them.
 */
export const profitLossSchema = z.looseObject({
  sales: z.looseObject({ invoiced: num, returns: num, net: num }),
  cogs: num,
  grossProfit: num,
  stockAdjustments: num,
  expenses: z.array(z.looseObject({ category: text, amount: num })),
  totalExpenses: num,
  netProfit: num,
  uncostedSales: num,
});
export type ProfitLossData = z.infer<typeof profitLossSchema>;

const inOut = z.looseObject({ in: num, out: num });
/**
 * `kind` and `mode` are open text, so new values pass, while an `account` other than cash or bank
 * fails the parse.
 */
export const dayBookEntrySchema = z.looseObject({
  at: text,
  dateOnly: z.boolean(),
  kind: text,
  ref: text,
  mode: text,
  account: z.enum(['cash', 'bank']),
  /** Positive in, negative out. */
  amount: num,
});
export type DayBookEntry = z.infer<typeof dayBookEntrySchema>;
export const dayBookSchema = z.looseObject({
  entries: z.array(dayBookEntrySchema),
  totals: z.looseObject({ cash: inOut, bank: inOut }),
  byMode: z.array(z.looseObject({ mode: text, in: num, out: num })),
  truncated: z.boolean(),
});
export type DayBookData = z.infer<typeof dayBookSchema>;

export const upiChargesSchema = z.looseObject({
  totals: z.looseObject({ value: num, payments: num, chargeable: num, fee: num, feeIfStarted: num }),
  mdrPending: z.boolean(),
  months: z.array(z.looseObject({ month: text, smallMerchant: z.boolean() })),
  days: z.array(z.looseObject({ date: text, payments: num, value: num, chargeable: num, chargeableValue: num, fee: num })),
});
export type UpiChargesData = z.infer<typeof upiChargesSchema>;

export const STOCK_STATUSES = ['fast', 'slow', 'dead'] as const;
/**
 * `uqc` may be missing but not null; `value` and `lastSoldAt` are the reverse, always present and
 * possibly null.
 */
export const stockAgeingRowSchema = z.looseObject({
  variantId: text,
  name: text,
  onHand: num,
  uqc: text.optional(),
  value: num.nullable(),
  buckets: z.looseObject({ d0_30: num, d31_90: num, d91_180: num, d180plus: num }),
  oldestDays: num,
  lastSoldAt: text.nullable(),
  sold90: num,
  status: z.enum(STOCK_STATUSES),
});
export type StockAgeingRow = z.infer<typeof stockAgeingRowSchema>;
export type StockStatus = (typeof STOCK_STATUSES)[number];
