import { z } from 'zod';
import { serialSchema } from './barcodes';
import { VEHICLE_NO_PATTERN, normalizeVehicleNo } from './einvoice';
import { idSchema, trimmed } from './fields';
import { gstinStateCode, isGstStateCode, isValidGstin } from './gstStates';
import { checkLineSerials } from './lineSerials';
import { storeSchema } from './settings';

/** A store with its state and, possibly, a GST registration of its own. */
export const storeGstinSchema = z
  .object({
    id: idSchema,
    store: storeSchema,
    stateCode: z.string().refine(isGstStateCode, 'Select a valid state'),
    gstin: z
      .string()
      .trim()
      .toUpperCase()
      .refine((g) => g === '' || isValidGstin(g), 'Invalid GSTIN')
      .optional(),
  })
  .superRefine((s, ctx) => {
    if (typeof s.gstin !== 'string' || !isValidGstin(s.gstin)) return;
    if (gstinStateCode(s.gstin) !== s.stateCode) {
      ctx.addIssue({ code: 'custom', path: ['gstin'], message: "GSTIN must belong to the store's state" });
    }
  });
export type StoreGstin = z.infer<typeof storeGstinSchema>;

export const storeChoiceSchema = z.object({ storeId: idSchema });
export type StoreChoice = z.infer<typeof storeChoiceSchema>;

const positiveQty = z.number().int('Must be a whole number').gt(0, 'Must be above 0');

export const transferLineSchema = z.object({
  id: idSchema,
  variantId: idSchema,
  batchId: idSchema.optional(),
  qty: positiveQty,
  serials: z.array(serialSchema).max(1000).optional(),
});
export type TransferLine = z.infer<typeof transferLineSchema>;

/** A transfer as the sending store sends it. */
export const stockTransferSchema = z
  .object({
    id: idSchema,
    fromStoreId: idSchema,
    toStoreId: idSchema,
    note: trimmed(200).optional(),
    lines: z.array(transferLineSchema).min(1, 'Add at least one item').max(500, 'At most 500 items'),
  })
  .superRefine((t, ctx) => {
    if (typeof t.toStoreId === 'string' && t.toStoreId.toLowerCase() === String(t.fromStoreId).toLowerCase()) {
      ctx.addIssue({ code: 'custom', path: ['toStoreId'], message: 'Choose a different store to send to' });
    }
    checkLineSerials(t.lines, ctx);
  });
export type StockTransfer = z.infer<typeof stockTransferSchema>;

/** What the receiving store counted in, per sent line. */
export const transferReceiptSchema = z.object({
  lines: z
    .array(
      z.object({
        lineId: idSchema,
        receivedQty: z.number().int('Must be a whole number').min(0, 'Must not be negative'),
      }),
    )
    .max(500, 'At most 500 items')
    .default([]),
  note: trimmed(200).optional(),
});
export type TransferReceipt = z.infer<typeof transferReceiptSchema>;

export const TRANSIT_STATUS_LABELS = [
  { key: 'booked', label: 'Booked' },
  { key: 'loaded', label: 'Loaded' },
  { key: 'in_transit', label: 'In transit' },
  { key: 'delivered', label: 'Delivered' },
] as const;
export type TransitStatus = (typeof TRANSIT_STATUS_LABELS)[number]['key'];

/** The transporter's report from the public page; "booked" is never sent. */
export const transitUpdateSchema = z
  .object({
    status: z.enum(['loaded', 'in_transit', 'delivered']),
    place: trimmed(60).optional(),
    vehicleNo: trimmed(20)
      .overwrite(normalizeVehicleNo)
      .refine((v) => v === '' || VEHICLE_NO_PATTERN.test(v), 'Check the vehicle number')
      .optional(),
    receiver: trimmed(60).optional(),
    note: trimmed(120).optional(),
  })
  .superRefine((u, ctx) => {
    if (u.status === 'delivered' && !(typeof u.receiver === 'string' && u.receiver.trim() !== '')) {
      ctx.addIssue({ code: 'custom', path: ['receiver'], message: 'Enter who received the goods' });
    }
  });
export type TransitUpdate = z.infer<typeof transitUpdateSchema>;

export interface TransitLinkInput {
  shop: string;
  buyer?: string | null;
  docNo: string;
  lrNo?: string | null;
  bales?: number | null;
  url: string;
}

/** The message that asks a transporter to report the goods' progress. */
export function transitLinkText(input: TransitLinkInput): string {
  const buyer = input.buyer?.trim() || 'our buyer';
  let first = `${input.shop}: goods for ${buyer} (bill ${input.docNo}`;
  if (input.lrNo) first += `, LR ${input.lrNo}`;
  // A blank bales field arrives as 0; "0 bales" would tell the transporter nothing.
  if (input.bales) first += `, ${input.bales} bales`;
  first += ').';
  return [first, 'Please mark Loaded / In transit / Delivered here:', input.url].join('\n');
}

/** A bill's journey holds as many transporter's updates as the server keeps. */
export const JOURNEY_FULL = 'This bill has all the updates it can take. Call the shop for anything more.';
