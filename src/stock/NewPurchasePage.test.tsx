// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores } from '../core';
import type { PurchaseOrderReply } from '../domain';

const calls = vi.hoisted(() => ({ fetchSuppliers: vi.fn(), fetchPurchaseOrder: vi.fn() }));
vi.mock('./purchasing', async (original) => ({
  ...(await original<typeof import('./purchasing')>()),
  fetchSuppliers: calls.fetchSuppliers,
  fetchPurchaseOrder: calls.fetchPurchaseOrder,
}));

// The device's catalogue, which a refresh or live sync may hand on again at any moment.
const catalog = vi.hoisted(() => {
  let current: unknown = null;
  const listeners = new Set<() => void>();
  return {
    read: () => current,
    publish(next: unknown) {
      current = next;
      for (const l of listeners) l();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
});
vi.mock('../products', async (original) => ({
  ...(await original<typeof import('../products')>()),
  useCatalog: () => useSyncExternalStore(catalog.subscribe, catalog.read),
}));

const { NewPurchasePage } = await import('./NewPurchasePage');

const SUPPLIER = '0190e000-0000-7000-8000-0000000000aa';
const CLOTH = '0190e000-0000-7000-8000-0000000000c1';
const ORDER = {
  id: '0190e000-0000-7000-8000-0000000000bb',
  supplierId: SUPPLIER,
  number: 'PO/26-27/7',
  status: 'sent',
  lines: [{ id: 'pol1', variantId: CLOTH, productName: 'Mulmul cotton', qty: 20_000, receivedQty: 0, uqc: 'MTR', unitCost: 9_000, rateBp: 500 }],
  receipts: [],
} as unknown as PurchaseOrderReply;

const catalogOf = () => ({
  taxClasses: [{ id: 't5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }],
  products: [
    {
      id: CLOTH,
      variantId: CLOTH,
      name: 'Mulmul cotton',
      nameLocal: null,
      category: null,
      brand: null,
      hsnSac: '5208',
      taxClassId: 't5',
      uom: 'MTR',
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 18_000,
      mrp: null,
      purchasePrice: 9_000,
      reorderLevel: 10_000,
      barcodes: [],
      units: [],
      plu: null,
      attributes: {},
      active: true,
      updatedAt: '2027-01-02T00:00:00Z',
    },
  ],
});

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  calls.fetchSuppliers.mockReset().mockResolvedValue([{ id: SUPPLIER, name: 'Kalupur Cloth Market Agency', stateCode: '24' }]);
  calls.fetchPurchaseOrder.mockReset().mockResolvedValue(ORDER);
  catalog.publish(catalogOf());
  window.history.replaceState(null, '', `/inventory/purchases/new/?po=${ORDER.id}`);
});
afterEach(cleanup);

describe('a purchase received against an order', () => {
  it('keeps what the user types into a line while the catalogue is handed on again', async () => {
    render(<NewPurchasePage />);
    const qty = (await screen.findByDisplayValue('20')) as HTMLInputElement;
    // The field found a moment ago is the one the user types into, even if the catalogue came
    // again in between; it must still be the line's field.
    act(() => catalog.publish(catalogOf()));
    fireEvent.change(qty, { target: { value: '12' } });
    expect(qty.isConnected).toBe(true);
    expect((screen.getByRole('textbox', { name: 'Quantity' }) as HTMLInputElement).value).toBe('12');
    // Later catch-ups leave the changed line alone.
    act(() => catalog.publish(catalogOf()));
    expect((screen.getByRole('textbox', { name: 'Quantity' }) as HTMLInputElement).value).toBe('12');
  });
});
