import { z } from 'zod';
import { idSchema, isoTimeSchema } from './fields';
import { customerSchema, khataPaymentSchema } from './customer';
import { saleDocumentSchema } from './sale';
import { orderPaymentSchema } from './orders';
import { shortageEntrySchema } from './shortage';
import { consentSchema } from './privacy';
import { voucherIssueSchema } from './vouchers';
import { cashMoveSchema, shiftCloseSchema, shiftOpenSchema } from './shifts';

/** Every record a device changes offline travels as one of these, in this order. */
const OPERATION_RECORDS = {
  'customer.upsert': customerSchema,
  'sale.create': saleDocumentSchema,
  'khata.payment': khataPaymentSchema,
  'order.payment': orderPaymentSchema,
  'shortage.add': shortageEntrySchema,
  'consent.record': consentSchema,
  'voucher.issue': voucherIssueSchema,
  'shift.open': shiftOpenSchema,
  'shift.cash': cashMoveSchema,
  'shift.close': shiftCloseSchema,
} as const;

export type OutboxOperationType = keyof typeof OPERATION_RECORDS;
export const OUTBOX_OPERATION_TYPES = Object.keys(OPERATION_RECORDS) as OutboxOperationType[];

const operation = <T extends OutboxOperationType>(type: T) =>
  z.object({
    id: idSchema,
    operatorId: idSchema.optional(),
    type: z.literal(type),
    data: OPERATION_RECORDS[type],
  });

/** One operation as pushed: its `type` chooses the record that `data` must be. */
export const outboxOperationSchema = z.discriminatedUnion(
  'type',
  [
    operation('customer.upsert'),
    operation('sale.create'),
    operation('khata.payment'),
    operation('order.payment'),
    operation('shortage.add'),
    operation('consent.record'),
    operation('voucher.issue'),
    operation('shift.open'),
    operation('shift.cash'),
    operation('shift.close'),
  ],
  { error: (issue) => (issue.code === 'invalid_union' ? 'Unknown operation type' : undefined) },
);
export type OutboxOperation = z.infer<typeof outboxOperationSchema>;
/** The record carried by operations of one type. */
export type OperationData<T extends OutboxOperationType> = z.infer<(typeof OPERATION_RECORDS)[T]>;

/**
 * Body of a push. The body rule only counts the operations: each is checked on
 * its own with `outboxOperationSchema`, so one malformed operation is refused
 * alone and does not sink the rest of the batch.
 */
export const pushRequestSchema = z.object({
  ops: z.array(z.unknown()).min(1).max(100),
  /** The device's clock as it sent, for telling it when its clock is days behind. */
  sentAt: isoTimeSchema.optional().catch(undefined),
});
export type PushRequest = z.infer<typeof pushRequestSchema>;
