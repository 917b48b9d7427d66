import { z } from 'zod';
import { dateSchema, idSchema, labelKeys, trimmed } from './fields';

export const JOB_WORK_PROCESSES = [
  { key: 'dyeing', label: 'Dyeing' },
  { key: 'printing', label: 'Printing' },
  { key: 'embroidery', label: 'Embroidery / zari' },
  { key: 'fallPico', label: 'Fall-pico' },
  { key: 'stitching', label: 'Stitching / tailoring' },
  { key: 'finishing', label: 'Finishing / calendering' },
  { key: 'other', label: 'Other' },
] as const;
export type JobWorkProcess = (typeof JOB_WORK_PROCESSES)[number]['key'];

/** Under GST, goods sent for job work must come back within this many days of being sent. */
export const JOB_WORK_LIMIT_DAYS = 365;

const MAX_QTY = 1_000_000_000;
const MAX_PAISE = 10_000_000_000;

export const jobLineSchema = z.object({
  id: idSchema,
  /** The item sent. */
  variantId: idSchema,
  /** For batch-tracked items. */
  batchId: idSchema.optional(),
  qty: z.number().int().min(1).max(MAX_QTY),
  /** Paise per base unit; gives the line its value on the challan. */
  rate: z.number().int().min(0).max(10_000_000).nullable().default(null),
});
export type JobLine = z.infer<typeof jobLineSchema>;

/** Goods sent to a job worker. */
export const jobOrderSchema = z.object({
  id: idSchema,
  /** The store the goods leave. */
  storeId: idSchema,
  /** The job worker, kept as a supplier. */
  supplierId: idSchema,
  process: z.enum(labelKeys(JOB_WORK_PROCESSES)),
  dueDate: dateSchema.nullable().default(null),
  note: trimmed(200).nullable().default(null),
  lines: z
    .array(jobLineSchema)
    .min(1, 'Add at least one item')
    .max(100)
    // Receipts name the line they settle; two lines under one id would settle as one.
    .superRefine((lines, ctx) => {
      const seen = new Set<string>();
      lines.forEach((line, i) => {
        if (seen.has(line.id)) ctx.addIssue({ code: 'custom', path: [i, 'id'], message: 'The same line is listed twice' });
        seen.add(line.id);
      });
    }),
});
export type JobOrder = z.infer<typeof jobOrderSchema>;

export const jobReceiptLineSchema = z.object({
  id: idSchema,
  /** The job line it settles. */
  jobLineId: idSchema,
  /** The finished item when it differs from the item sent. */
  variantId: idSchema.optional(),
  /** The batch (shade) of the finished goods. */
  batchNo: trimmed(40, 1).optional(),
  /** Received back. */
  qty: z.number().int().min(0).max(MAX_QTY),
  /** Lost in the process and not coming back. */
  shortage: z.number().int().min(0).max(MAX_QTY).default(0),
});
export type JobReceiptLine = z.infer<typeof jobReceiptLineSchema>;

/** Goods received back from a job worker. */
export const jobReceiptSchema = z.object({
  id: idSchema,
  /** The job worker's delivery challan. */
  challanNo: trimmed(40).nullable().default(null),
  /** The job worker's charges. */
  charges: z.number().int().min(0).max(MAX_PAISE).default(0),
  /** GST on the charges. */
  gst: z.number().int().min(0).max(MAX_PAISE).default(0),
  note: trimmed(200).nullable().default(null),
  lines: z.array(jobReceiptLineSchema).min(1, 'Add at least one item').max(100),
});
export type JobReceipt = z.infer<typeof jobReceiptSchema>;

const text = z.string();

/** `GET /v1/job-orders`: each order with the figures the server keeps of it. */
export const jobOrdersReplySchema = z.array(
  z.looseObject({
    id: text,
    number: text,
    supplierId: text,
    supplierName: text,
    supplierGstin: text.nullish(),
    process: text,
    sentAt: text,
    dueDate: text.nullish(),
    daysOut: z.number(),
    status: z.enum(['open', 'closed']),
    note: text.nullish(),
    lines: z.array(
      z.looseObject({
        id: text,
        variantId: text,
        name: text,
        batchNo: text.nullish(),
        hsn: text.nullish(),
        uqc: text,
        sent: z.number(),
        received: z.number(),
        shortage: z.number(),
        pending: z.number(),
        value: z.number().nullish(),
      }),
    ),
    receipts: z.array(z.looseObject({ challanNo: text.nullish(), receivedAt: text, total: z.number() })),
  }),
);
export type JobOrderEntry = z.infer<typeof jobOrdersReplySchema>[number];
