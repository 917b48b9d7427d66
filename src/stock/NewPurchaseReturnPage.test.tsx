// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores } from '../core';
import type { PurchaseReturnableReply } from '../domain';

const calls = vi.hoisted(() => ({ fetchSuppliers: vi.fn(), fetchPurchaseReturnable: vi.fn() }));
vi.mock('./purchasing', async (original) => ({
  ...(await original<typeof import('./purchasing')>()),
  fetchSuppliers: calls.fetchSuppliers,
  fetchPurchaseReturnable: calls.fetchPurchaseReturnable,
}));

const { NewPurchaseReturnPage } = await import('./NewPurchaseReturnPage');

const SUPPLIER = '0190e000-0000-7000-8000-0000000000aa';
const GONE_BACK = 'Everything on this purchase has already gone back or been sold.';
const returnable = (left: number): PurchaseReturnableReply =>
  ({
    id: '0190e000-0000-7000-8000-0000000000bb',
    supplierId: SUPPLIER,
    invoiceNo: 'CS/12',
    invoiceDate: '2026-12-20',
    lines: [
      { purchaseLineId: 'pl', variantId: 'v1', productName: 'Chanderi silk', trackMode: 'none', unitCost: 10_000, rateBp: 500, batchId: null, batchNo: null, expiryDate: null, serials: [], returnable: left },
    ],
  }) as PurchaseReturnableReply;

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  calls.fetchSuppliers.mockReset().mockResolvedValue([{ id: SUPPLIER, name: 'Chanderi Weavers', stateCode: '24' }]);
  calls.fetchPurchaseReturnable.mockReset();
  window.history.replaceState(null, '', '/inventory/returns/new/?purchase=0190e000-0000-7000-8000-0000000000bb');
});
afterEach(cleanup);

describe('a return against a purchase', () => {
  it('says everything has gone back only once the purchase shows it, and offers no item search', async () => {
    calls.fetchPurchaseReturnable.mockResolvedValue(returnable(0));
    render(<NewPurchaseReturnPage />);
    expect(screen.queryByText(GONE_BACK)).toBeNull();
    expect(await screen.findByText(GONE_BACK)).toBeTruthy();
    expect(screen.getByText(/Invoice CS\/12/)).toBeTruthy();
    expect(screen.queryByLabelText('Scan barcode or search product…')).toBeNull();
  });

  it('does not claim the purchase is used up when it could not be read', async () => {
    calls.fetchPurchaseReturnable.mockRejectedValue(new TypeError('Failed to fetch'));
    render(<NewPurchaseReturnPage />);
    expect(await screen.findByText('Purchase returns need internet.')).toBeTruthy();
    expect(screen.queryByText(GONE_BACK)).toBeNull();
  });

  it('lists what can still go back', async () => {
    calls.fetchPurchaseReturnable.mockResolvedValue(returnable(4_000));
    render(<NewPurchaseReturnPage />);
    expect(await screen.findByText('Chanderi silk')).toBeTruthy();
    expect(screen.queryByText(GONE_BACK)).toBeNull();
  });
});
