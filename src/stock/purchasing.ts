/*
 * Sends purchases, returns, stock adjustments, supplier data and payments straight to the shop
 * server. Each exported function opens the business, passes it to businessRequest with a path, and
 * names a reply schema wherever it hands a result back. The three writes that change stock also
 * stamp the open store on the record and re-read the local caches before they finish. A failed
 * request rejects to the caller, while a failed re-read is swallowed.
 */
import {
  purchaseOrderReplySchema,
  purchaseReplySchema,
  purchaseReturnableReplySchema,
  purchaseReturnReplySchema,
  purchaseReturnsReplySchema,
  purchasesReplySchema,
  stockMovementsReplySchema,
  supplierLedgerReplySchema,
  supplierPaymentReplySchema,
  supplierReplySchema,
  suppliersReplySchema,
  type Purchase,
  type PurchaseOrderReply,
  type PurchaseReply,
  type PurchaseReturn,
  type PurchaseReturnableReply,
  type PurchaseReturnReply,
  type StockAdjustment,
  type StockMovementReply,
  type Supplier,
  type SupplierLedgerReply,
  type SupplierPayment,
  type SupplierPaymentReply,
  type SupplierReply,
  type SupplierRowReply,
} from '../domain';
import { refreshCatalog } from '../products';
import { businessRequest, openBusiness, segment, type OpenBusiness } from '../sync';
import { refreshStock } from './stockCache';

// Direct calls of the stock and purchasing screens; those that move stock re-read it.

function withStore<T extends object>(business: OpenBusiness, record: T): T & { storeId: string } {
  // storeId comes last in the spread, so the open store replaces any storeId the record already
  // carries.
  return { ...record, storeId: business.context.store.id };
}

/** The write went through; a failed re-read only leaves the cache a little behind. */
async function refreshQuietly(...refreshes: Array<() => Promise<unknown>>): Promise<void> {
  // Each refresh gets its own catch, so one that rejects neither fails the whole nor cuts short
  // the wait for the others.
  await Promise.all(refreshes.map((refresh) => refresh().catch(() => undefined)));
}

/** Books goods received; the reply is the purchase with the server's figures. */
export async function createPurchase(purchase: Omit<Purchase, 'storeId'>): Promise<PurchaseReply> {
  // Opened once and used for both the body and the request, so the stamped store and the business
  // called cannot differ.
  const business = openBusiness();
  const saved = await businessRequest(business, '/v1/purchases', {
    method: 'POST',
    body: withStore(business, purchase),
    reply: purchaseReplySchema,
  });
  // Reached only when the request succeeded. It is awaited, so the caller gets the purchase after
  // both re-reads have settled, whether or not they worked.
  await refreshQuietly(refreshStock, refreshCatalog);
  return saved;
}

/** Sends goods back to a supplier; the reply is the debit note. */
export async function createPurchaseReturn(ret: PurchaseReturn): Promise<PurchaseReturnReply> {
  const business = openBusiness();
  const saved = await businessRequest(business, '/v1/purchase-returns', {
    method: 'POST',
    body: withStore(business, ret),
    reply: purchaseReturnReplySchema,
  });
  // Only stock is re-read here; unlike a purchase, a return leaves the cached catalogue as it is.
  await refreshQuietly(refreshStock);
  return saved;
}

export async function postStockAdjustment(adjustment: Omit<StockAdjustment, 'storeId'>): Promise<void> {
  const business = openBusiness();
  // No reply schema is given because the result is dropped. A refusal rejects here and skips the
  // re-read below.
  await businessRequest(business, '/v1/stock/adjustments', { method: 'POST', body: withStore(business, adjustment) });
  await refreshQuietly(refreshStock);
}

export async function fetchPurchases(): Promise<PurchaseReply[]> {
  return businessRequest(openBusiness(), '/v1/purchases', { reply: purchasesReplySchema });
}

/** The lines of a purchase that can still be returned. */
export async function fetchPurchaseReturnable(purchaseId: string): Promise<PurchaseReturnableReply> {
  return businessRequest(openBusiness(), `/v1/purchases/${segment(purchaseId)}/returnable`, { reply: purchaseReturnableReplySchema });
}

export async function fetchPurchaseReturns(supplierId?: string): Promise<PurchaseReturnReply[]> {
  // An undefined or empty supplierId sends no filter at all, rather than an empty one.
  const query = supplierId ? `?supplierId=${segment(supplierId)}` : '';
  return businessRequest(openBusiness(), `/v1/purchase-returns${query}`, { reply: purchaseReturnsReplySchema });
}

/** The movements of a variant in the device's store. */
export async function fetchStockMovements(variantId: string): Promise<StockMovementReply[]> {
  const business = openBusiness();
  const storeId = business.context.store.id;
  return businessRequest(business, `/v1/stock/movements?storeId=${segment(storeId)}&variantId=${segment(variantId)}`, {
    reply: stockMovementsReplySchema,
  });
}

export async function fetchSuppliers(): Promise<SupplierRowReply[]> {
  return businessRequest(openBusiness(), '/v1/suppliers', { reply: suppliersReplySchema });
}

export async function fetchSupplierLedger(supplierId: string): Promise<SupplierLedgerReply> {
  return businessRequest(openBusiness(), `/v1/suppliers/${segment(supplierId)}/ledger`, { reply: supplierLedgerReplySchema });
}

export async function updateSupplier(supplier: Supplier): Promise<SupplierReply> {
  // The id goes into the path through segment and also travels inside the body, since the whole
  // supplier is sent.
  return businessRequest(openBusiness(), `/v1/suppliers/${segment(supplier.id)}`, {
    method: 'PUT',
    body: supplier,
    reply: supplierReplySchema,
  });
}

export async function createSupplierPayment(payment: SupplierPayment): Promise<SupplierPaymentReply> {
  // The payment is sent exactly as given: no store is added and no cache is re-read afterwards.
  return businessRequest(openBusiness(), '/v1/supplier-payments', { method: 'POST', body: payment, reply: supplierPaymentReplySchema });
}

export async function fetchPurchaseOrder(id: string): Promise<PurchaseOrderReply> {
  return businessRequest(openBusiness(), `/v1/purchase-orders/${segment(id)}`, { reply: purchaseOrderReplySchema });
}
