import { applySessionContext, registerDevice, translate } from '../core';
import { storeRowReplySchema, storeRowsReplySchema, type Store, type StoreGstin, type StoreRowReply } from '../domain';
import { businessRequest, getPendingOps, openBusiness, opsOfBusiness, segment } from '../sync';
import { refreshStock } from './stockCache';

export type StoreRow = StoreRowReply;

/** Moving a till while its bills are still queued would file them under the new store. */
export const QUEUED_SALES_TEXT = 'Bills of this till are still waiting to reach the server. Let them send, then move the till.';

export class TillBusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TillBusyError';
  }
}

/** The operations that belong to the store the till bills for now. */
const TILL_OPS = new Set(['sale.create', 'shift.open', 'shift.cash', 'shift.close', 'khata.payment', 'order.payment']);

export async function fetchStores(): Promise<StoreRow[]> {
  return businessRequest(openBusiness(), '/v1/stores', { reply: storeRowsReplySchema });
}

async function refreshContext(): Promise<void> {
  const { token, context } = openBusiness();
  applySessionContext(await registerDevice(token, context.tenant.id));
}

export async function createStore(record: StoreGstin): Promise<StoreRow> {
  return businessRequest(openBusiness(), '/v1/stores', { method: 'POST', body: record, reply: storeRowReplySchema });
}

/** Saves a store's name, address and phone; this till's own store refreshes the business context. */
export async function updateStore(storeId: string, store: Store): Promise<StoreRow> {
  const business = openBusiness();
  const saved = await businessRequest(business, `/v1/stores/${segment(storeId)}`, {
    method: 'PUT',
    body: store,
    reply: storeRowReplySchema,
  });
  if (business.context.store.id === storeId) await refreshContext();
  return saved;
}

/**
 * Moves this till to another store, then opens the new store's context and stock. Refused on the
 * device while bills or shift moves of this till wait in the outbox (the server refuses an open shift).
 */
export async function moveDeviceToStore(storeId: string): Promise<void> {
  const business = openBusiness();
  const queued = opsOfBusiness(getPendingOps(), business.context.tenant.id).some((op) => TILL_OPS.has(op.type));
  if (queued) throw new TillBusyError(translate(QUEUED_SALES_TEXT));
  await businessRequest(business, `/v1/devices/${segment(business.context.device.id)}/store`, {
    method: 'PUT',
    body: { storeId },
  });
  await refreshContext();
  try {
    await refreshStock();
  } catch {
    // The stock of the new store arrives with the next refresh.
  }
}
