import { z } from 'zod';
import { dateSchema, idSchema, isoTimeSchema, nameText, nonNegPaiseSchema, paiseSchema, trimmed } from './fields';
import { bestListPrice, type ListPricedItem } from './priceLists';
import { LINE_ABOVE_MRP, saleLineSchema } from './sale';
import { DOC_TOTALS_OFF, grandTotalIssue, lineSums, pricedLinesIssue } from './docFigures';
import { isAboveMrp } from './mrp';

export const ORDER_DOC_KINDS = [
  { key: 'quotation', label: 'Quotation', prefix: 'QT' },
  { key: 'order', label: 'Sale order', prefix: 'SO' },
  { key: 'challan', label: 'Delivery challan', prefix: 'DC' },
] as const;
export type OrderDocKind = (typeof ORDER_DOC_KINDS)[number]['key'];

/** An order line carries the priced fields of a bill line and nothing of batches, serials or offers. */
export const orderLineSchema = saleLineSchema.pick({
  id: true,
  variantId: true,
  description: true,
  hsnSac: true,
  uqc: true,
  qty: true,
  unitPrice: true,
  mrp: true,
  priceIncludesTax: true,
  rateBp: true,
  discount: true,
  taxable: true,
  cgst: true,
  sgst: true,
  igst: true,
  cess: true,
  total: true,
  unitName: true,
  unitFactor: true,
});
export type OrderLine = z.infer<typeof orderLineSchema>;

/** A quotation, sale order or delivery challan as saved whole; the server gives the number. */
export const orderDocSchema = z
  .object({
    id: idSchema,
    kind: z.enum(['quotation', 'order', 'challan']),
    storeId: idSchema.optional(),
    customerId: idSchema.nullable(),
    customerName: nameText(80).optional(),
    customerPhone: trimmed(20).optional(),
    placeOfSupply: z.string().length(2),
    dueDate: dateSchema.optional(),
    note: trimmed(300).optional(),
    lines: z.array(orderLineSchema).min(1, 'Add items first').max(300),
    totals: z.object({ taxable: paiseSchema, tax: nonNegPaiseSchema, grandTotal: nonNegPaiseSchema }),
    cart: z.record(z.string(), z.unknown()),
    fromOrderId: idSchema.optional(),
  })
  .superRefine((doc, ctx) => {
    if (doc.customerId === null && doc.kind !== 'quotation') {
      ctx.addIssue({
        code: 'custom',
        path: ['customerId'],
        message: 'Sale orders and challans need a customer — attach one to the bill',
      });
    }
    if (doc.customerId === null && !doc.customerName) {
      ctx.addIssue({ code: 'custom', path: ['customerName'], message: "Enter the customer's name" });
    }
    for (const issue of orderFiguresIssues(doc)) ctx.addIssue({ code: 'custom', ...issue });
  });

/**
 * What is off in a quotation's, order's or challan's figures: its lines as a bill's are held, a
 * price above the MRP, and totals that are not the lines' sum with a round-off of at most ₹0.99.
 */
export function orderFiguresIssues(doc: { lines: readonly OrderLine[]; totals: { taxable: number; tax: number; grandTotal: number } }) {
  const issues: { path: (string | number)[]; message: string }[] = [];
  if (doc.lines.length === 0) return issues;
  const lineIssue = pricedLinesIssue(doc.lines);
  if (lineIssue) issues.push({ path: lineIssue.index === null ? ['lines'] : ['lines', lineIssue.index], message: lineIssue.message });
  const overMrp = doc.lines.findIndex((l) => l.mrp !== null && isAboveMrp(l.unitPrice, l.mrp, l));
  if (overMrp >= 0) issues.push({ path: ['lines', overMrp, 'unitPrice'], message: LINE_ABOVE_MRP.replace('{n}', String(overMrp + 1)) });
  const sums = lineSums(doc.lines);
  if (doc.totals.taxable !== sums.taxable || doc.totals.tax !== sums.cgst + sums.sgst + sums.igst + sums.cess) {
    issues.push({ path: ['totals'], message: DOC_TOTALS_OFF });
  } else {
    const issue = grandTotalIssue(sums.total, doc.totals.grandTotal - sums.total, doc.totals.grandTotal);
    if (issue) issues.push({ path: ['totals', 'grandTotal'], message: issue });
  }
  return issues;
}
export type OrderDoc = z.infer<typeof orderDocSchema>;

export const orderCancelSchema = z.object({ reason: trimmed(120, 3, 'Say why') });
export type OrderCancel = z.infer<typeof orderCancelSchema>;

export const ORDER_PAYMENT_MODES = ['cash', 'upi', 'card', 'other'] as const;
export type OrderPaymentMode = (typeof ORDER_PAYMENT_MODES)[number];

/** An advance taken (positive) or paid back (negative) on a sale order (data of `order.payment`). */
export const orderPaymentSchema = z.object({
  id: idSchema,
  orderId: idSchema,
  mode: z.enum(ORDER_PAYMENT_MODES),
  amount: paiseSchema.refine((n) => n !== 0, 'Enter the amount'),
  reference: trimmed(40).optional(),
  deviceId: idSchema,
  shiftId: idSchema.nullable().optional(),
  at: isoTimeSchema,
});
export type OrderPayment = z.infer<typeof orderPaymentSchema>;

/** Lines of a party's or a salesman's order: an item and its quantity, at most 9999 units. */
export const partyOrderLinesSchema = z
  .array(z.object({ variantId: idSchema, qty: z.number().int().min(1).max(9_999_000) }))
  .min(1, 'Add at least one item')
  .max(200, 'At most 200 different items');

/** A wholesale party's order from its personal link. `website` is a trap field that people never fill. */
export const partyOrderRequestSchema = z.object({
  lines: partyOrderLinesSchema,
  note: trimmed(300).optional(),
  website: z.string().max(0).optional(),
});
export type PartyOrderRequest = z.infer<typeof partyOrderRequestSchema>;

export const partyLinkRequestSchema = z.object({
  storeId: z
    .string()
    .refine((s) => idSchema.safeParse(s).success, 'Unknown store')
    .optional(),
});
export type PartyLinkRequest = z.infer<typeof partyLinkRequestSchema>;

/** A salesman's order for one of his parties. */
export const fieldOrderSchema = z.object({
  id: idSchema,
  customerId: idSchema,
  // A phone that belongs to no store sends an empty text.
  storeId: z.preprocess((v) => (v === '' ? undefined : v), idSchema.optional()),
  lines: partyOrderLinesSchema,
  note: trimmed(300).optional(),
});
export type FieldOrder = z.infer<typeof fieldOrderSchema>;
/** The field order under the name the salesman's screens give the request body. */
export const fieldOrderRequestSchema = fieldOrderSchema;
export type FieldOrderRequest = FieldOrder;

/**
 * A salesman's price for one unit of an item for a party at a quantity (thousandths), tax
 * included: the best list price of the party, else the item's own, with GST added when the
 * price is written without it.
 */
export function fieldUnitPrice(
  item: ListPricedItem,
  lists: Parameters<typeof bestListPrice>[0],
  priceListId: string | null | undefined,
  qty: number,
  storeId?: string | null,
): number {
  const price = bestListPrice(lists, priceListId, item, qty, storeId)?.price ?? item.price;
  return item.priceIncludesTax ? price : Math.round((price * (10_000 + item.rateBp)) / 10_000);
}

/** The amount of a line: the unit price times the quantity in thousandths, to the nearest paisa. */
export function fieldLineAmount(unitPrice: number, qty: number): number {
  return Math.round((unitPrice * qty) / 1000);
}

export const ORDER_SOURCE_LABELS = [
  { key: 'shop', label: 'Shop' },
  { key: 'party', label: 'Party' },
  { key: 'salesman', label: 'Salesman' },
  { key: 'whatsapp', label: 'WhatsApp' },
] as const;

/** The message that sends a party its personal order link. */
export function partyLinkText({ party, shop, url }: { party: string; shop: string; url: string }): string {
  return [
    `Namaste ${party},`,
    `${shop} ka order link — apne rate par maal dekhiye, order dijiye aur baaki dekhiye:`,
    url,
    'Yeh link sirf aapke liye hai, kisi aur ko na bhejein.',
  ].join('\n');
}

/** What a till reads of a saved document in the server's reply; the rest of the record passes through. */
export const orderDocReplySchema = z
  .object({
    id: idSchema,
    kind: z.enum(['quotation', 'order', 'challan']),
    number: z.string().min(1),
    customer: z.object({ name: z.string(), phone: z.string().nullable().optional() }).passthrough(),
    totals: z.object({ grandTotal: nonNegPaiseSchema }).passthrough(),
    advance: paiseSchema,
    dueDate: dateSchema.optional(),
    note: z.string().optional(),
  })
  .passthrough();
export type OrderDocReply = z.infer<typeof orderDocReplySchema>;

/** A saved document as the orders page lists it: the reply's fields plus its state, payments and lines. */
export const orderDocRecordSchema = orderDocReplySchema.and(
  z
    .object({
      status: z.enum(['open', 'converted', 'cancelled']),
      customer: z.object({ id: idSchema.optional(), name: z.string(), phone: z.string().nullable().optional(), gstin: z.string().nullable().optional() }),
      placeOfSupply: z.string(),
      storeId: idSchema.optional(),
      lines: z.array(orderLineSchema),
      totals: z.object({ taxable: paiseSchema, tax: nonNegPaiseSchema, grandTotal: nonNegPaiseSchema }),
      payments: z.array(z.object({ kind: z.string(), amount: paiseSchema, mode: z.string(), at: z.string() }).passthrough()),
      invoice: z.object({ docNo: z.string() }).optional(),
      convertedTo: z.object({ number: z.string() }).optional(),
      cart: z.record(z.string(), z.unknown()).optional(),
      createdAt: z.string(),
      createdBy: z.string().optional(),
      storeName: z.string().nullable().optional(),
    })
    .passthrough(),
);
export type OrderDocRecord = z.infer<typeof orderDocRecordSchema>;
