import { z } from 'zod';
import { serialSchema } from './barcodes';
import { dateShapeSchema, idSchema, labelKeys, trimmed } from './fields';
import { checkLineSerials } from './lineSerials';
import { checkLineAmounts } from './purchases';

const QTY_SCALE = 1000;

const positiveQty = z.number().int('Must be a whole number').gt(0, 'Must be above 0');
const rateBp = z.number().int('Must be a whole number').min(0).max(10000);

export const purchaseOrderLineSchema = z.object({
  id: idSchema,
  variantId: idSchema,
  qty: positiveQty,
  unitCost: z.number().int('Must be a whole number of paise').min(0, 'Must not be negative'),
  rateBp,
});
export type PurchaseOrderLine = z.infer<typeof purchaseOrderLineSchema>;

/** The body sent to create a purchase order. */
export const purchaseOrderSchema = z
  .object({
    id: idSchema,
    storeId: idSchema,
    supplierId: idSchema,
    expectedDate: dateShapeSchema.optional(),
    note: trimmed(300).optional(),
    lines: z.array(purchaseOrderLineSchema).min(1, 'Add at least one item').max(500, 'At most 500 items'),
  })
  .superRefine((o, ctx) => checkLineAmounts(o.lines, ctx));
export type PurchaseOrder = z.infer<typeof purchaseOrderSchema>;

export const PO_STATUS_LABELS = [
  { key: 'draft', label: 'Draft' },
  { key: 'sent', label: 'Sent' },
  { key: 'partial', label: 'Partly received' },
  { key: 'received', label: 'Received' },
  { key: 'closed', label: 'Closed short' },
  { key: 'cancelled', label: 'Cancelled' },
] as const;
export type PoStatus = (typeof PO_STATUS_LABELS)[number]['key'];

/** A purchase order line as the server returns it, with what has come so far. */
export type ReceivedPoLine = PurchaseOrderLine & { receivedQty: number };

/** Thousandths still to come; a line received beyond its quantity has nothing pending. */
export function pendingPoQty(line: { qty: number; receivedQty: number }): number {
  return Math.max(0, line.qty - line.receivedQty);
}

/**
 * How much to order when stock is at or below the reorder level: enough to reach
 * twice the level, at least the level itself, in whole base units.
 */
export function suggestedPoQty(stock: number, reorderLevel: number): number {
  if (reorderLevel <= 0 || stock > reorderLevel) return 0;
  const want = Math.max(2 * reorderLevel - stock, reorderLevel);
  return Math.ceil(want / QTY_SCALE) * QTY_SCALE;
}

export const PURCHASE_RETURN_REASONS = [
  { key: 'expiry', label: 'Expired / near expiry' },
  { key: 'breakage', label: 'Breakage / damaged' },
  { key: 'wrong_item', label: 'Wrong item sent' },
  { key: 'excess', label: 'Excess supplied' },
  { key: 'quality', label: 'Quality issue' },
  { key: 'other', label: 'Other' },
] as const;
export type PurchaseReturnReason = (typeof PURCHASE_RETURN_REASONS)[number]['key'];

export const purchaseReturnLineSchema = z.object({
  id: idSchema,
  variantId: idSchema,
  qty: positiveQty,
  unitCost: z.number().int('Must be a whole number of paise').min(0, 'Must not be negative').max(10_000_000_000),
  rateBp,
  batchId: idSchema.optional(),
  serials: z.array(serialSchema).max(1000).optional(),
  purchaseLineId: idSchema.optional(),
});
export type PurchaseReturnLine = z.infer<typeof purchaseReturnLineSchema>;

/** The body of a purchase return (a debit note is raised on it). */
export const purchaseReturnSchema = z
  .object({
    id: idSchema,
    storeId: idSchema,
    supplierId: idSchema,
    purchaseId: idSchema.optional(),
    reason: z.enum(labelKeys(PURCHASE_RETURN_REASONS)),
    note: trimmed(200).optional(),
    lines: z.array(purchaseReturnLineSchema).min(1, 'Add at least one item').max(500, 'At most 500 items'),
    /** Owner or manager who let a line go back above what it was bought at. */
    approvedBy: idSchema.optional(),
  })
  .superRefine((r, ctx) => {
    checkLineSerials(r.lines, ctx);
    checkLineAmounts(r.lines, ctx);
  });
export type PurchaseReturn = z.infer<typeof purchaseReturnSchema>;

export const SUPPLIER_PAY_MODES = [
  { key: 'cash', label: 'Cash' },
  { key: 'bank', label: 'Bank transfer / NEFT' },
  { key: 'upi', label: 'UPI' },
  { key: 'cheque', label: 'Cheque' },
  { key: 'other', label: 'Other' },
] as const;
export type SupplierPayMode = (typeof SUPPLIER_PAY_MODES)[number]['key'];

export const supplierPaymentSchema = z.object({
  id: idSchema,
  supplierId: idSchema,
  amount: z.number().int('Must be a whole number of paise').min(1, 'Enter the amount').max(10_000_000_000),
  mode: z.enum(labelKeys(SUPPLIER_PAY_MODES)),
  reference: trimmed(60).optional(),
  paidOn: dateShapeSchema,
  note: trimmed(200).optional(),
});
export type SupplierPayment = z.infer<typeof supplierPaymentSchema>;
