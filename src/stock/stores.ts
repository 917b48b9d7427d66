import { applySessionContext, registerDevice, translate } from '../core';
import {
  storeRowReplySchema,
  storeRowsReplySchema,
  type StockTransfer,
  type Store,
  type StoreGstin,
  type StoreRowReply,
  type TransferReceipt,
} from '../domain';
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

export type TransferStatus = 'in_transit' | 'received' | 'cancelled';

/** A transfer as the server returns it. */
export interface TransferReply {
  id: string;
  number: string;
  status: TransferStatus;
  from: { id: string; name: string; gstin: string | null; stateCode: string };
  to: { id: string; name: string; gstin: string | null; stateCode: string };
  dispatchedAt: string;
  dispatchedBy: string | null;
  receivedAt: string | null;
  receivedBy: string | null;
  value: number;
  note: string | null;
  ewb?: { id: string; number: string; validTill: string; ackAt: string; status?: string };
  lines: Array<{
    id: string;
    productName: string;
    batchNo: string | null;
    expiryDate: string | null;
    serials: string[];
    qty: number;
    uqc: string;
    unitCost: number | null;
    receivedQty: number | null;
  }>;
}

async function refreshStockQuietly(): Promise<void> {
  try {
    await refreshStock();
  } catch {
    // The move went through; the stock arrives with the next refresh.
  }
}

/** The transfers this till's store sends or receives. */
export async function fetchTransfers(): Promise<TransferReply[]> {
  const business = openBusiness();
  return (await businessRequest(business, `/v1/transfers?storeId=${segment(business.context.store.id)}`)) as TransferReply[];
}

/** Sends stock from this till's store; a retry after a failure sends the same id. */
export async function sendTransfer(transfer: Omit<StockTransfer, 'fromStoreId'>): Promise<TransferReply> {
  const business = openBusiness();
  const sent = (await businessRequest(business, '/v1/transfers', {
    method: 'POST',
    body: { ...transfer, fromStoreId: business.context.store.id },
  })) as TransferReply;
  await refreshStockQuietly();
  return sent;
}

export async function receiveTransfer(id: string, receipt: TransferReceipt): Promise<TransferReply> {
  const received = (await businessRequest(openBusiness(), `/v1/transfers/${segment(id)}/receive`, { method: 'POST', body: receipt })) as TransferReply;
  await refreshStockQuietly();
  return received;
}

export async function cancelTransfer(id: string): Promise<TransferReply> {
  const cancelled = (await businessRequest(openBusiness(), `/v1/transfers/${segment(id)}/cancel`, { method: 'POST', body: {} })) as TransferReply;
  await refreshStockQuietly();
  return cancelled;
}
