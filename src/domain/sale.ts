import { z } from 'zod';
import {
  keptText,
  idSchema,
  isoTimeSchema,
  MAX_MILLI_QTY,
  milliQtySchema,
  nameText,
  nonNegPaiseSchema,
  paiseSchema,
  QUANTITY_TOO_LARGE,
} from './fields';
import { serialCountError, serialSchema } from './barcodes';
import { dispatchSchema } from './dispatch';
import { isValidDocNo } from './docNumbers';
import { prescriptionSchema } from './shortage';
import { roundHalfUp } from './rounding';
import { DOC_GRAND_TOTAL_OFF, DOC_TOTALS_OFF, grandTotalIssue, lineSums, MAX_ROUND_OFF_PAISE, pricedLinesIssue, UNREGISTERED_TAXED } from './docFigures';
import { isAboveMrp } from './mrp';

export const SALE_DOC_TYPES = ['INVOICE', 'BILL_OF_SUPPLY', 'BILL', 'CREDIT_NOTE'] as const;
export type SaleDocType = (typeof SALE_DOC_TYPES)[number];

export const SALE_PAYMENT_MODES = ['cash', 'upi', 'card', 'credit', 'points', 'other', 'advance', 'voucher'] as const;
export type SalePaymentMode = (typeof SALE_PAYMENT_MODES)[number];

const int = (min: number, max: number) => z.number().int().min(min).max(max);

/** Kinds of supply outside tax that a bill line names; a line without one is a taxable supply. */
export const UNTAXED_SUPPLY_KINDS = ['exempt', 'nonGst'] as const;
export type SupplyKind = 'taxable' | (typeof UNTAXED_SUPPLY_KINDS)[number];

/** A tax class's kind of supply as the returns file it; classes write it freely ("non_gst", "Non-GST"), any other kind is exempt. */
export function supplyKindOf(text: string | null | undefined): SupplyKind {
  const word = (text ?? '').toLowerCase().replace(/[^a-z]/g, '');
  if (word === '' || word === 'taxable') return 'taxable';
  return word === 'nongst' ? 'nonGst' : 'exempt';
}

export const LINE_UNTAXED_WITH_TAX = 'Line {n}: a supply outside GST carries no GST';

/** One line of a bill or credit note as sent to the server. */
export const saleLineSchema = z.object({
  id: idSchema,
  variantId: idSchema.nullable(),
  description: nameText(200, 1),
  hsnSac: z.string().max(8).nullable(),
  uqc: z.string().max(3).nullable(),
  qty: milliQtySchema.positive(),
  unitPrice: nonNegPaiseSchema,
  mrp: nonNegPaiseSchema.nullable(),
  priceIncludesTax: z.boolean(),
  rateBp: int(0, 10000),
  discount: nonNegPaiseSchema,
  taxable: paiseSchema,
  cgst: nonNegPaiseSchema,
  sgst: nonNegPaiseSchema,
  igst: nonNegPaiseSchema,
  cess: nonNegPaiseSchema,
  total: paiseSchema,
  refLineId: idSchema.optional(),
  restock: z.boolean().optional(),
  note: keptText(80).optional(),
  serials: z.array(serialSchema).max(1000).optional(),
  batchId: idSchema.optional(),
  membershipPlanId: idSchema.optional(),
  promotionId: idSchema.optional(),
  priceListId: idSchema.optional(),
  unitName: nameText(20, 1).optional(),
  unitFactor: int(1, 100_000_000).optional(),
  promotionDiscount: nonNegPaiseSchema.optional(),
  pieces: int(1, 100_000).optional(),
  thans: z.array(int(1, 10_000_000)).min(1).max(500).optional(),
  bale: int(1, 9999).optional(),
  /** Only for a supply outside tax: the returns file it as exempt or non-GST rather than nil rated. */
  supplyKind: z.enum(UNTAXED_SUPPLY_KINDS).optional(),
});
export type SaleLine = z.infer<typeof saleLineSchema>;

export const saleTotalsSchema = z.object({
  gross: paiseSchema,
  discount: nonNegPaiseSchema,
  taxable: paiseSchema,
  cgst: nonNegPaiseSchema,
  sgst: nonNegPaiseSchema,
  igst: nonNegPaiseSchema,
  cess: nonNegPaiseSchema,
  roundOff: paiseSchema,
  grandTotal: nonNegPaiseSchema,
});
export type SaleTotals = z.infer<typeof saleTotalsSchema>;

/** One tender of a document. */
export const salePaymentSchema = z.object({
  id: idSchema,
  mode: z.enum(SALE_PAYMENT_MODES),
  amount: paiseSchema.positive(),
  reference: z.string().max(40).optional(),
  points: z.number().int().positive().optional(),
});
export type SalePayment = z.infer<typeof salePaymentSchema>;

/** A line's quantity in thousandths of the base unit (pack units multiplied out). */
export function baseQty(line: Pick<SaleLine, 'qty' | 'unitFactor'>): number {
  return roundHalfUp((line.qty * (line.unitFactor ?? 1000)) / 1000);
}

export const LINE_ABOVE_MRP = 'Line {n}: the price with tax is above the MRP';

type FiguredDocument = {
  docType: SaleDocType;
  lines: readonly SaleLine[];
  totals: SaleTotals;
};

/**
 * What is off in a document's figures, first fault of each kind: its lines against their
 * quantities, prices, discounts and rates, a price above the line's MRP, GST on a bill of
 * supply or a bill, and totals that are not the lines' sum and a round-off of at most ₹0.99.
 * A credit note's lines are shares of sold lines, and its total may stop short of the rupee
 * at what is left to pay back, so it is held to the rate within the roundings of a share.
 */
export function saleFiguresIssues(doc: FiguredDocument): { path: (string | number)[]; message: string }[] {
  const issues: { path: (string | number)[]; message: string }[] = [];
  if (doc.lines.length === 0) return issues;
  const isReturn = doc.docType === 'CREDIT_NOTE';
  const lineIssue = pricedLinesIssue(doc.lines, isReturn);
  if (lineIssue) issues.push({ path: lineIssue.index === null ? ['lines'] : ['lines', lineIssue.index], message: lineIssue.message });
  const overMrp = doc.lines.findIndex((l) => l.mrp !== null && isAboveMrp(l.unitPrice, l.mrp, l));
  if (overMrp >= 0) issues.push({ path: ['lines', overMrp, 'unitPrice'], message: LINE_ABOVE_MRP.replace('{n}', String(overMrp + 1)) });
  if (doc.docType === 'BILL_OF_SUPPLY' || doc.docType === 'BILL') {
    const taxed = doc.lines.findIndex((l) => l.rateBp > 0 || l.cgst + l.sgst + l.igst + l.cess > 0);
    if (taxed >= 0) issues.push({ path: ['lines', taxed], message: UNREGISTERED_TAXED.replace('{n}', String(taxed + 1)) });
  }
  const sums = lineSums(doc.lines);
  const t = doc.totals;
  if (
    t.gross !== sums.gross ||
    t.discount !== sums.discount ||
    t.taxable !== sums.taxable ||
    t.cgst !== sums.cgst ||
    t.sgst !== sums.sgst ||
    t.igst !== sums.igst ||
    t.cess !== sums.cess
  ) {
    issues.push({ path: ['totals'], message: DOC_TOTALS_OFF });
  } else {
    // Below the lines by more than a rupee only where a credit note stops at what is left to pay back.
    const capped = isReturn && t.roundOff < -MAX_ROUND_OFF_PAISE;
    const issue = capped
      ? sums.total + t.roundOff === t.grandTotal
        ? null
        : DOC_GRAND_TOTAL_OFF
      : grandTotalIssue(sums.total, t.roundOff, t.grandTotal);
    if (issue) issues.push({ path: ['totals', 'grandTotal'], message: issue });
  }
  return issues;
}

/**
 * The bill or credit note as carried by `sale.create`. Amounts are positive on
 * credit notes too; the document type gives the direction.
 */
export const saleDocumentSchema = z
  .object({
    id: idSchema,
    docType: z.enum(SALE_DOC_TYPES),
    docNo: z.string().refine(isValidDocNo, 'Invalid document number'),
    issuedAt: isoTimeSchema,
    deviceId: idSchema,
    staffId: idSchema.nullable(),
    customerId: idSchema.nullable(),
    refSaleId: idSchema.nullable(),
    placeOfSupply: z.string().length(2),
    lines: z.array(saleLineSchema).min(1),
    totals: saleTotalsSchema,
    payments: z.array(salePaymentSchema),
    change: nonNegPaiseSchema,
    reason: keptText(80).optional(),
    shiftId: idSchema.nullable().optional(),
    approvedBy: idSchema.nullable().optional(),
    billPromotionId: idSchema.optional(),
    billPromotionDiscount: nonNegPaiseSchema.optional(),
    orderId: idSchema.optional(),
    onlineOrderId: idSchema.optional(),
    rx: prescriptionSchema.optional(),
    dispatch: dispatchSchema.optional(),
    brokerId: idSchema.optional(),
    salespersonId: idSchema.optional(),
  })
  .superRefine((doc, ctx) => {
    if ((doc.docType === 'CREDIT_NOTE') !== (doc.refSaleId !== null)) {
      ctx.addIssue({ code: 'custom', path: ['refSaleId'], message: 'Credit notes (and only credit notes) reference an invoice' });
    }
    doc.lines.forEach((line, i) => {
      // Packs multiplied out must still be a quantity the stock sums can hold.
      if (baseQty(line) > MAX_MILLI_QTY) ctx.addIssue({ code: 'custom', path: ['lines', i, 'qty'], message: QUANTITY_TOO_LARGE });
      if (line.supplyKind && (line.rateBp !== 0 || line.cgst + line.sgst + line.igst + line.cess !== 0)) {
        ctx.addIssue({ code: 'custom', path: ['lines', i, 'supplyKind'], message: LINE_UNTAXED_WITH_TAX.replace('{n}', String(i + 1)) });
      }
      if (line.serials === undefined) return;
      const error = serialCountError(line.serials, line.qty / 1000);
      if (error) ctx.addIssue({ code: 'custom', path: ['lines', i, 'serials'], message: error });
    });
    const pays = doc.payments;
    if (pays.some((p) => p.mode === 'voucher' && !p.reference)) {
      ctx.addIssue({ code: 'custom', path: ['payments'], message: 'A voucher payment needs its code' });
    }
    if (doc.orderId === undefined && pays.some((p) => p.mode === 'advance')) {
      ctx.addIssue({ code: 'custom', path: ['payments'], message: 'An advance can only be used on a bill made from a sale order' });
    }
    if (pays.some((p) => (p.mode === 'points') !== (p.points !== undefined))) {
      ctx.addIssue({ code: 'custom', path: ['payments'], message: 'Points payments must state the points used' });
    }
    if (doc.customerId === null && (pays.some((p) => p.mode === 'points') || doc.lines.some((l) => l.membershipPlanId !== undefined))) {
      ctx.addIssue({ code: 'custom', path: ['customerId'], message: 'Points and memberships need a customer' });
    }
    // A khata tender with nobody to charge would drop the amount owed on the floor.
    if (doc.customerId === null && pays.some((p) => p.mode === 'credit')) {
      ctx.addIssue({ code: 'custom', path: ['customerId'], message: 'Khata needs a customer' });
    }
    const paid = pays.reduce((sum, p) => sum + p.amount, 0);
    if (paid - doc.change !== doc.totals.grandTotal) {
      ctx.addIssue({ code: 'custom', path: ['payments'], message: 'Payments must settle the document total' });
    }
    for (const issue of saleFiguresIssues(doc)) ctx.addIssue({ code: 'custom', ...issue });
  });
export type SaleDocument = z.infer<typeof saleDocumentSchema>;
