import type { Purchase, PurchaseReturn, StockAdjustment, Supplier, SupplierPayment } from '../domain';
import { refreshCatalog } from '../products';
import { businessRequest, openBusiness, segment, type OpenBusiness } from '../sync';
import { refreshStock } from './stockCache';

// Direct calls of the stock and purchasing screens; those that move stock re-read it.

function withStore<T extends object>(business: OpenBusiness, record: T): T & { storeId: string } {
  return { ...record, storeId: business.context.store.id };
}

/** The write went through; a failed re-read only leaves the cache a little behind. */
async function refreshQuietly(...refreshes: Array<() => Promise<unknown>>): Promise<void> {
  await Promise.all(refreshes.map((refresh) => refresh().catch(() => undefined)));
}

export async function createPurchase<T = unknown>(purchase: Purchase): Promise<T> {
  const business = openBusiness();
  const saved = await businessRequest<T>(business, '/v1/purchases', { method: 'POST', body: withStore(business, purchase) });
  await refreshQuietly(refreshStock, refreshCatalog);
  return saved;
}

export async function createPurchaseReturn<T = unknown>(ret: PurchaseReturn): Promise<T> {
  const business = openBusiness();
  const saved = await businessRequest<T>(business, '/v1/purchase-returns', { method: 'POST', body: withStore(business, ret) });
  await refreshQuietly(refreshStock);
  return saved;
}

export async function postStockAdjustment(adjustment: StockAdjustment): Promise<void> {
  const business = openBusiness();
  await businessRequest<unknown>(business, '/v1/stock/adjustments', { method: 'POST', body: withStore(business, adjustment) });
  await refreshQuietly(refreshStock);
}

export async function fetchPurchases<T = unknown>(): Promise<T> {
  return businessRequest<T>(openBusiness(), '/v1/purchases');
}

/** The lines of a purchase that can still be returned. */
export async function fetchPurchaseReturnable<T = unknown>(purchaseId: string): Promise<T> {
  return businessRequest<T>(openBusiness(), `/v1/purchases/${segment(purchaseId)}/returnable`);
}

export async function fetchPurchaseReturns<T = unknown>(supplierId?: string): Promise<T> {
  const query = supplierId ? `?supplierId=${segment(supplierId)}` : '';
  return businessRequest<T>(openBusiness(), `/v1/purchase-returns${query}`);
}

/** The movements of a variant in the device's store. */
export async function fetchStockMovements<T = unknown>(variantId: string): Promise<T> {
  const business = openBusiness();
  const storeId = business.context.store.id;
  return businessRequest<T>(business, `/v1/stock/movements?storeId=${segment(storeId)}&variantId=${segment(variantId)}`);
}

export async function fetchSuppliers<T = unknown>(): Promise<T> {
  return businessRequest<T>(openBusiness(), '/v1/suppliers');
}

export async function fetchSupplierLedger<T = unknown>(supplierId: string): Promise<T> {
  return businessRequest<T>(openBusiness(), `/v1/suppliers/${segment(supplierId)}/ledger`);
}

export async function updateSupplier<T = unknown>(supplier: Supplier): Promise<T> {
  return businessRequest<T>(openBusiness(), `/v1/suppliers/${segment(supplier.id)}`, { method: 'PUT', body: supplier });
}

export async function createSupplierPayment<T = unknown>(payment: SupplierPayment): Promise<T> {
  return businessRequest<T>(openBusiness(), '/v1/supplier-payments', { method: 'POST', body: payment });
}
