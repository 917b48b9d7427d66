import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import {
  orderCancelSchema,
  orderDocSchema,
  purchaseOrderSchema,
  purchaseReturnSchema,
  purchaseSchema,
  stockAdjustmentSchema,
  stockTransferSchema,
  supplierPaymentSchema,
  supplierSchema,
  transferReceiptSchema,
  voucherExpiryChangeSchema,
  voucherSettleSchema,
  voucherVoidSchema,
} from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import type { ServerContext } from '../http/context';
import { cancelOrderDoc, saveOrderDoc } from '../selling/orderDocs';
import { setVoucherExpiry, settleVoucher, voidVoucher } from '../selling/vouchers';
import { purchaseOrderAction, savePurchaseOrder } from '../stock/purchaseOrders';
import { savePurchase, savePurchaseReturn, saveSupplier, saveSupplierPayment } from '../stock/purchasing';
import { saveStockAdjustment } from '../stock/stock';
import { cancelTransfer, receiveTransfer, sendTransfer } from '../stock/transfers';

/**
 * Writes made through the server's own calls, replayed on the other side of the cloud link
 * through the same store function under the same record id. Each names the body fields that
 * hold a store: the two servers number their stores apart, so a store travels by its name.
 */
const CALLS = {
  'supplier.save': {
    stores: [],
    replay: (db, t, _staff, _id, body, now) => saveSupplier(db, t, supplierSchema.parse(body), now),
  },
  'supplier.payment': {
    stores: [],
    replay: (db, t, staffId, _id, body, now) => saveSupplierPayment(db, { tenantId: t, payment: supplierPaymentSchema.parse(body), staffId }, now),
  },
  'purchase.save': {
    stores: ['storeId'],
    replay: (db, t, staffId, _id, body, now) => savePurchase(db, { tenantId: t, purchase: purchaseSchema.parse(body), staffId }, now),
  },
  'purchase.return': {
    stores: ['storeId'],
    replay: (db, t, staffId, _id, body, now) => savePurchaseReturn(db, { tenantId: t, ret: purchaseReturnSchema.parse(body), staffId }, now),
  },
  'purchaseOrder.save': {
    stores: ['storeId'],
    replay: (db, t, staffId, _id, body, now) => savePurchaseOrder(db, { tenantId: t, order: purchaseOrderSchema.parse(body), staffId }, now),
  },
  'purchaseOrder.send': { stores: [], replay: (db, t, _s, id, _b, now) => purchaseOrderAction(db, { tenantId: t, id, action: 'send', storeIds: null }, now) },
  'purchaseOrder.cancel': { stores: [], replay: (db, t, _s, id, _b, now) => purchaseOrderAction(db, { tenantId: t, id, action: 'cancel', storeIds: null }, now) },
  'purchaseOrder.close': { stores: [], replay: (db, t, _s, id, _b, now) => purchaseOrderAction(db, { tenantId: t, id, action: 'close', storeIds: null }, now) },
  'stock.adjust': {
    stores: ['storeId'],
    replay: (db, t, staffId, _id, body, now) => saveStockAdjustment(db, { tenantId: t, adjustment: stockAdjustmentSchema.parse(body), staffId }, now),
  },
  'transfer.send': {
    stores: ['fromStoreId', 'toStoreId'],
    replay: (db, t, staffId, _id, body, now) => sendTransfer(db, { tenantId: t, transfer: stockTransferSchema.parse(body), staffId }, now),
  },
  'transfer.receive': {
    stores: [],
    replay: (db, t, staffId, id, body, now) =>
      receiveTransfer(db, { tenantId: t, id, receipt: transferReceiptSchema.parse(body), staffId, storeIds: null }, now),
  },
  'transfer.cancel': { stores: [], replay: (db, t, _s, id, _b, now) => cancelTransfer(db, { tenantId: t, id, storeIds: null }, now) },
  'order.save': {
    stores: ['storeId'],
    replay: (db, t, staffId, _id, body, now) => saveOrderDoc(db, t, orderDocSchema.parse(body), staffId, now),
  },
  'order.cancel': {
    stores: [],
    replay: (db, t, staffId, id, body, now) => cancelOrderDoc(db, t, id, orderCancelSchema.parse(body).reason, staffId, now),
  },
  'voucher.settle': { stores: [], replay: (db, t, staffId, code, body, now) => settleVoucher(db, t, code, voucherSettleSchema.parse(body), staffId, now) },
  'voucher.void': { stores: [], replay: (db, t, staffId, code, body, now) => voidVoucher(db, t, code, voucherVoidSchema.parse(body).reason, staffId, now) },
  'voucher.expiry': {
    stores: [],
    replay: (db, t, staffId, code, body, now) => setVoucherExpiry(db, t, code, voucherExpiryChangeSchema.parse(body).expiresOn, staffId, now),
  },
} satisfies Record<
  string,
  {
    stores: string[];
    replay: (db: Database.Database, tenantId: string, staffId: string, id: string, body: Record<string, unknown>, now: Date) => unknown;
  }
>;

export type CallKind = keyof typeof CALLS;

/** One write as it travels: `callId` is the journey's own, `id` the record's (a voucher's code). */
export interface CallEntry {
  call: CallKind;
  callId: string;
  id: string;
  body: Record<string, unknown>;
  stores: Record<string, string>;
  at: string;
}

const callEntrySchema = z.object({
  call: z.enum(Object.keys(CALLS) as [CallKind, ...CallKind[]]),
  callId: z.string().min(1).max(80),
  id: z.string().min(1).max(80),
  body: z.record(z.string(), z.unknown()),
  stores: z.record(z.string(), z.string()),
  at: z.iso.datetime(),
});

/** True for what the ordered lists hold that is a call's write rather than a till's operation. */
export const isCallEntry = (value: unknown): boolean => typeof value === 'object' && value !== null && 'call' in value;

export function parseCallEntry(value: unknown): { ok: true; entry: CallEntry } | { ok: false; error: string } {
  const parsed = callEntrySchema.safeParse(value);
  return parsed.success ? { ok: true, entry: parsed.data as CallEntry } : { ok: false, error: parsed.error.issues[0]?.message ?? 'Invalid' };
}

/**
 * Puts a write that succeeded into the ordered lists: up to the cloud when this server is linked,
 * and, on the cloud, down to every linked shop server.
 */
export function recordCall(
  db: Database.Database,
  tenantId: string,
  call: { kind: CallKind; id: string; body: Record<string, unknown> },
  onCloud: boolean,
  now: Date,
): void {
  const stores: Record<string, string> = {};
  for (const field of CALLS[call.kind].stores) {
    const storeId = call.body[field];
    if (typeof storeId !== 'string') continue;
    const row = db.prepare('SELECT name FROM stores WHERE tenant_id = ? AND id = ?').get(tenantId, storeId) as { name: string } | undefined;
    if (row) stores[field] = row.name;
  }
  const entry: CallEntry = { call: call.kind, callId: randomUUID(), id: call.id, body: call.body, stores, at: now.toISOString() };
  const text = JSON.stringify(entry);
  db.transaction(() => {
    if (onCloud) db.prepare('INSERT INTO hub_ops (tenant_id, link_id, op) VALUES (?, NULL, ?)').run(tenantId, text);
    else if (db.prepare('INSERT INTO cloud_outbox (tenant_id, op) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM cloud_links WHERE tenant_id = ?)').run(tenantId, text, tenantId).changes === 0) return;
    // Held as applied here: a PC linked again is sent its own writes back, and a second cancel or void would be refused.
    db.prepare('INSERT INTO applied_ops (tenant_id, op_id, type, result, applied_at) VALUES (?, ?, ?, NULL, ?)').run(tenantId, entry.callId, `call.${entry.call}`, entry.at);
  })();
}

/** The body with each store named by the other side put as this server's store of that name. */
function localStores(db: Database.Database, tenantId: string, entry: CallEntry): Record<string, unknown> {
  const body = { ...entry.body };
  const fields: readonly string[] = CALLS[entry.call].stores;
  const byName = db.prepare('SELECT id FROM stores WHERE tenant_id = ? AND name = ? ORDER BY rowid LIMIT 1');
  for (const field of fields) {
    if (typeof body[field] !== 'string') continue;
    const name = entry.stores[field];
    let store = name === undefined ? undefined : (byName.get(tenantId, name) as { id: string } | undefined);
    // Goods of one store count under the first here, as a bill of a till this server does not
    // know does; a transfer between stores this server lacks cannot be placed.
    if (!store && fields.length === 1) {
      store = db.prepare('SELECT id FROM stores WHERE tenant_id = ? ORDER BY rowid LIMIT 1').get(tenantId) as { id: string } | undefined;
    }
    if (!store) throw new Refusal('This store is not part of the business', 400, field);
    body[field] = store.id;
  }
  return body;
}

/**
 * Replays a write made on the other side, once by its journey's id, under `staffId` (the linking
 * owner). On the cloud, `linkId` names the shop server it came from: the other linked servers
 * get it too, that one not again. Never put into this server's own list to go up.
 */
export function takeCloudCall(
  db: Database.Database,
  tenantId: string,
  input: { entry: CallEntry; staffId: string; linkId?: string },
): { status: 'ok' } | { status: 'error'; error: string } {
  const { entry, staffId } = input;
  try {
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM applied_ops WHERE tenant_id = ? AND op_id = ?').get(tenantId, entry.callId)) return;
      const at = new Date(entry.at);
      CALLS[entry.call].replay(db, tenantId, staffId, entry.id, localStores(db, tenantId, entry), at);
      db.prepare('INSERT INTO applied_ops (tenant_id, op_id, type, result, applied_at, pushed_by) VALUES (?, ?, ?, NULL, ?, ?)').run(
        tenantId,
        entry.callId,
        `call.${entry.call}`,
        new Date().toISOString(),
        staffId,
      );
      if (input.linkId !== undefined) db.prepare('INSERT INTO hub_ops (tenant_id, link_id, op) VALUES (?, ?, ?)').run(tenantId, input.linkId, JSON.stringify(entry));
    })();
    return { status: 'ok' };
  } catch (err) {
    if (err instanceof Refusal) return { status: 'error', error: err.message };
    if (err instanceof z.ZodError) return { status: 'error', error: err.issues[0]?.message ?? 'Invalid' };
    throw err;
  }
}

/** The business's owner here, under whom what comes down from the cloud is booked. */
export function linkingOwner(db: Database.Database, tenantId: string): string | null {
  const owner = db.prepare("SELECT id FROM staff WHERE tenant_id = ? AND role = 'owner' AND active = 1 ORDER BY id LIMIT 1").get(tenantId) as
    | { id: string }
    | undefined;
  return owner?.id ?? null;
}

/** Called by a route after its store call succeeded, so the write reaches the other side of the link. */
export async function shareCall(app: ServerContext, tenantId: string, kind: CallKind, id: string, body: object): Promise<void> {
  await app.store.recordCall(tenantId, { kind, id, body: body as Record<string, unknown> }, app.cloud?.serves === 'cloud', app.now());
}
