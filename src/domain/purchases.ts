import { z } from 'zod';
import { dateShapeSchema, idSchema, labelKeys, MAX_AMOUNT_PAISE, milliQtySchema, nameText, nonNegPaiseSchema, paiseSchema, trimmed } from './fields';
import { gstinStateCode, isGstStateCode, isValidGstin } from './gstStates';
import { serialCountError, serialSchema } from './barcodes';
import { msmeCategorySchema, udyamNoSchema } from './msme';
import { roundHalfUp } from './rounding';

const TEN_THOUSAND_CRORE_PAISE = 10_000_000_000;

/** A distributor or job worker the shop buys from. */
export const supplierSchema = z
  .object({
    id: idSchema,
    name: nameText(120, 2, 'Enter the supplier name'),
    phone: trimmed(20).nullable(),
    gstin: z.string().trim().toUpperCase().refine(isValidGstin, 'Invalid GSTIN').nullable(),
    stateCode: z.string().refine(isGstStateCode, 'Select a state').nullable(),
    /** Pending before the system was used: above 0 the shop owes, below 0 an advance paid. */
    openingBalance: paiseSchema.min(-TEN_THOUSAND_CRORE_PAISE).max(TEN_THOUSAND_CRORE_PAISE).optional(),
    msmeCategory: msmeCategorySchema.nullable().optional(),
    udyamNo: udyamNoSchema.nullable().optional(),
    creditDays: z.number().int().min(0).max(365).nullable().optional(),
  })
  .superRefine((s, ctx) => {
    if (s.gstin && s.stateCode && gstinStateCode(s.gstin) !== s.stateCode) {
      ctx.addIssue({ code: 'custom', path: ['stateCode'], message: 'State must match the GSTIN' });
    }
  });
export type Supplier = z.infer<typeof supplierSchema>;

/** Extra charges of a purchase, in the order offered. */
export const PURCHASE_CHARGE_KINDS = [
  { key: 'freight', label: 'Freight' },
  { key: 'cartage', label: 'Cartage' },
  { key: 'hamali', label: 'Hamali (loading)' },
  { key: 'packing', label: 'Packing' },
  { key: 'insurance', label: 'Insurance' },
  { key: 'other', label: 'Other' },
] as const;
export type PurchaseChargeKind = (typeof PURCHASE_CHARGE_KINDS)[number]['key'];

/** One line of goods received against a supplier's invoice. */
export const purchaseLineSchema = z
  .object({
    id: idSchema,
    variantId: idSchema,
    /** Billed quantity. */
    qty: milliQtySchema.min(1, 'Must be more than 0'),
    /** Received free of charge. */
    freeQty: milliQtySchema.min(0, 'Must not be negative').default(0),
    /** Cost of one base unit before GST. */
    unitCost: nonNegPaiseSchema,
    rateBp: z.number().int().min(0).max(10000),
    batchNo: trimmed(40).optional(),
    /** The last day of the expiry month chosen. */
    expiryDate: dateShapeSchema.optional(),
    mrp: nonNegPaiseSchema.optional(),
    newSalePrice: nonNegPaiseSchema.optional(),
    serials: z.array(serialSchema).max(1000).optional(),
    poLineId: idSchema.optional(),
    /** Length of each cloth bolt, thousandths of a metre. */
    thans: z.array(z.number().int().min(1).max(10_000_000)).min(1).max(500).optional(),
  })
  .superRefine((line, ctx) => {
    // Free goods carry serials too: one per unit received.
    const message = serialCountError(line.serials, (line.qty + line.freeQty) / 1000);
    if (message) ctx.addIssue({ code: 'custom', path: ['serials'], message });
  });
export type PurchaseLine = z.infer<typeof purchaseLineSchema>;

/** Freight, cartage, hamali and the like added to a purchase. */
export const purchaseChargeSchema = z
  .object({
    kind: z.enum(labelKeys(PURCHASE_CHARGE_KINDS)),
    label: trimmed(60).optional(),
    amount: paiseSchema.min(1, 'Enter the charge amount').max(1_000_000_000),
    gst: nonNegPaiseSchema.default(0),
    /** Yes: on the supplier's invoice and owed to them; no: paid to a transporter or porter. */
    onSupplierBill: z.boolean(),
  })
  .superRefine((c, ctx) => {
    if (c.gst > c.amount) ctx.addIssue({ code: 'custom', path: ['gst'], message: 'GST is more than the charge' });
  });
export type PurchaseCharge = z.infer<typeof purchaseChargeSchema>;

export const COST_TOO_LARGE = 'Quantity × cost is too large';

/**
 * Each line's quantity times its cost, and all of them together, within the money bound, so a
 * supplier's balance and the stock value stay exact sums.
 */
export function checkLineAmounts(lines: readonly { qty: number; unitCost: number; rateBp: number }[], ctx: z.RefinementCtx): void {
  let sum = 0;
  lines.forEach((line, i) => {
    const product = line.qty * line.unitCost;
    const amount = roundHalfUp(product / 1000);
    // With its GST, as the supplier's bill carries it.
    const withTax = amount + roundHalfUp((amount * line.rateBp) / 10000);
    if (!Number.isSafeInteger(product) || withTax > MAX_AMOUNT_PAISE) {
      ctx.addIssue({ code: 'custom', path: ['lines', i, 'unitCost'], message: COST_TOO_LARGE });
    } else {
      sum += withTax;
    }
  });
  if (sum > MAX_AMOUNT_PAISE) ctx.addIssue({ code: 'custom', path: ['lines'], message: COST_TOO_LARGE });
}

/** Goods received against a supplier's invoice. */
export const purchaseSchema = z.object({
  id: idSchema,
  /** The store that receives the goods. */
  storeId: idSchema,
  supplierId: idSchema,
  supplierInvoiceNo: trimmed(40, 1, "Enter the supplier's invoice number"),
  supplierInvoiceDate: dateShapeSchema,
  note: trimmed(200).optional(),
  purchaseOrderId: idSchema.optional(),
  lines: z.array(purchaseLineSchema).min(1, 'Add at least one item'),
  charges: z.array(purchaseChargeSchema).max(10).optional(),
}).superRefine((p, ctx) => checkLineAmounts(p.lines, ctx));
export type Purchase = z.infer<typeof purchaseSchema>;


/** Why stock was corrected, in the order offered. */
export const STOCK_ADJUST_REASONS = [
  { key: 'opening', label: 'Opening stock' },
  { key: 'damage', label: 'Damaged' },
  { key: 'expiry', label: 'Expired' },
  { key: 'theft', label: 'Theft / lost' },
  { key: 'internal', label: 'Internal use' },
  { key: 'count', label: 'Stock count correction' },
  { key: 'other', label: 'Other' },
] as const;
export type StockAdjustReason = (typeof STOCK_ADJUST_REASONS)[number]['key'];

export const stockAdjustmentLineSchema = z
  .object({
    variantId: idSchema,
    /** Positive adds, negative removes. */
    qtyDelta: milliQtySchema.refine((q) => q !== 0, 'Quantity cannot be zero'),
    reason: z.enum(labelKeys(STOCK_ADJUST_REASONS)),
    note: trimmed(120).optional(),
    batchId: idSchema.optional(),
    serials: z.array(serialSchema).max(1000).optional(),
  })
  .superRefine((line, ctx) => {
    const message = serialCountError(line.serials, Math.abs(line.qtyDelta) / 1000);
    if (message) ctx.addIssue({ code: 'custom', path: ['serials'], message });
  });
export type StockAdjustmentLine = z.infer<typeof stockAdjustmentLineSchema>;

export const stockAdjustmentSchema = z.object({
  id: idSchema,
  storeId: idSchema,
  lines: z.array(stockAdjustmentLineSchema).min(1, 'Add at least one item'),
});
export type StockAdjustment = z.infer<typeof stockAdjustmentSchema>;

/** Taking in a bill that a sister firm raised on this business. */
export const interfirmAcceptanceSchema = z.object({
  /** The purchase it becomes. */
  purchaseId: idSchema,
  storeId: idSchema,
  lines: z
    .array(
      z.object({
        /** The line of the incoming bill. */
        lineNo: z.number().int().min(1),
        /** The shop's own item for it. */
        variantId: idSchema,
      }),
    )
    .min(1, 'Add at least one item')
    .max(500),
});
export type InterfirmAcceptance = z.infer<typeof interfirmAcceptanceSchema>;

/**
 * Spreads `amount` over the lines by their taxable value so that the shares add
 * up to it exactly. Negative taxable values weigh nothing; when nothing weighs,
 * every line weighs 1. Leftover paise go one each to the largest remainders,
 * ties to the earlier line.
 */
export function allocateByTaxable(
  lines: readonly { readonly id: string; readonly taxable: number }[],
  amount: number,
): Record<string, number> {
  const shares: Record<string, number> = {};
  for (const line of lines) shares[line.id] = 0;
  if (lines.length === 0 || amount <= 0) return shares;

  // amount × weight can pass 2^64 (10^10 × 10^10), so the arithmetic is exact.
  let weights = lines.map((l) => (l.taxable > 0 ? BigInt(l.taxable) : 0n));
  let total = weights.reduce((a, b) => a + b, 0n);
  if (total === 0n) {
    weights = lines.map(() => 1n);
    total = BigInt(lines.length);
  }
  const whole = BigInt(amount);
  const base: bigint[] = [];
  const rest: bigint[] = [];
  for (const w of weights) {
    const product = whole * w;
    base.push(product / total);
    rest.push(product % total);
  }
  const leftover = Number(whole - base.reduce((a, b) => a + b, 0n));
  const order = lines
    .map((_, i) => i)
    .sort((a, b) => (rest[a] === rest[b] ? a - b : rest[b] > rest[a] ? 1 : -1));
  for (let k = 0; k < leftover; k++) base[order[k]] += 1n;
  lines.forEach((line, i) => {
    shares[line.id] = Number(base[i]);
  });
  return shares;
}

/**
 * Cost in paise of one base unit with free goods and charges spread in, or null
 * when nothing was received.
 */
export function landedUnitCost(taxable: number, charges: number, qty: number, freeQty = 0): number | null {
  const units = qty + freeQty;
  if (!(units > 0)) return null;
  return roundHalfUp(((taxable + charges) * 1000) / units);
}

export const NEW_PRICE_ABOVE_MRP = 'The new selling price (incl. GST) is above the MRP';
