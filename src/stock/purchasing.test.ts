/*
 * Runs the purchasing calls against a fake server and checks the paths, the bodies and what is
 * read again afterwards. The shop is opened before each test and the fakes are restored after it,
 * because the open business and the caches are shared state. A booking that succeeded has to stay
 * successful even when a later re-read fails, while a refused one must trigger no re-read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StockLevel } from '../domain';
import { catalogStore } from '../products';
import { fakeServer, openShop, restoreFakeServers, STORE, type FakeServer } from '../sync/cachesTesting';
import { createPurchase, fetchPurchaseReturns, fetchStockMovements, postStockAdjustment } from './purchasing';
import { stockStore } from './stockCache';

const levels: StockLevel[] = [{ variantId: 'v-cloth', qty: 10000, batches: [] }];

/** A purchase as the server answers it, with its figures. */
const booked = {
  id: 'pur-1',
  receivedAt: '2026-04-15T06:00:00.000Z',
  storeId: STORE,
  supplierId: 'sup-1',
  supplierName: 'Bombay Dyeing Agency',
  supplierInvoiceNo: 'BDA/778',
  supplierInvoiceDate: '2026-04-14',
  purchaseOrderId: null,
  note: null,
  taxable: 100_000,
  cgst: 2_500,
  sgst: 2_500,
  igst: 0,
  total: 105_000,
  chargesTotal: 0,
  charges: [],
  lines: [],
};

let server: FakeServer | null = null;

beforeEach(async () => {
  await openShop();
});

afterEach(restoreFakeServers);

describe('purchasing calls', () => {
  it('a purchase is sent with the store, then stock and catalogue are read again', async () => {
    // The catalogue request is answered with a 500 on purpose, so the purchase has to resolve
    // although one of its two re-reads fails.
    server = fakeServer((call) =>
      call.path === '/v1/purchases'
        ? { body: booked }
        : call.path.startsWith('/v1/stock')
          ? { body: levels }
          : { status: 500, body: { error: 'Catalogue is rebuilding' } },
    );
    await expect(createPurchase({ supplierId: 'sup-1' } as never)).resolves.toEqual(booked);
    // Paths are sorted because the order of the two re-reads is not part of the check. Sorting
    // acts on the mapped copy, so the first recorded call is still the purchase itself.
    expect(server.calls.map((c) => c.path).sort()).toEqual([expect.stringMatching(/^\/v1\/catalog\?since=/), '/v1/purchases', `/v1/stock?storeId=${STORE}`]);
    expect(server.calls[0].body).toEqual({ supplierId: 'sup-1', storeId: STORE });
    expect(stockStore.get()?.levels).toEqual(levels);
    // The failed catalogue read leaves its store empty, while the stock read beside it has still
    // stored the new levels.
    expect(catalogStore.get()).toBeNull();
  });

  it('an adjustment that went through is not failed by its re-read', async () => {
    // Only the adjustment gets an answer, a 204 without a body; any other call fails as a lost
    // connection would.
    server = fakeServer((call) => (call.path === '/v1/stock/adjustments' ? { status: 204 } : new TypeError('Failed to fetch')));
    await expect(postStockAdjustment({ lines: [] } as never)).resolves.toBeUndefined();
  });

  it('a refused purchase reads nothing again', async () => {
    server = fakeServer(() => ({ status: 422, body: { error: 'Supplier bill number already booked' } }));
    await expect(createPurchase({} as never)).rejects.toThrow('Supplier bill number already booked');
    // A single recorded call shows that the refusal ended the work before any re-read.
    expect(server.calls).toHaveLength(1);
  });

  // The space and the slash in the ids must arrive percent-encoded, and leaving out the supplier
  // drops the query string altogether.
  it.each([
    ['returns of one supplier', () => fetchPurchaseReturns('sup 1'), '/v1/purchase-returns?supplierId=sup%201'],
    ['returns of every supplier', () => fetchPurchaseReturns(), '/v1/purchase-returns'],
    ['movements of a variant in the store', () => fetchStockMovements('v/1'), `/v1/stock/movements?storeId=${STORE}&variantId=v%2F1`],
  ])('%s', async (_name, call, path) => {
    server = fakeServer(() => ({ body: [] }));
    await call();
    expect(server.calls[0].path).toBe(path);
  });

  it('refuses without a business', async () => {
    // Opening with null replaces the shop from the setup with no business, so the call must reject
    // even though the server would answer.
    await openShop(null);
    server = fakeServer(() => ({ body: [] }));
    await expect(fetchStockMovements('v-1')).rejects.toThrow('No business open on this device');
  });
});
