// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBObjectStore } from 'fake-indexeddb';
import { createPersistedStore, createStoreHost, hydratePersistedStores, ReplyShapeError, sessionStore } from '../core';
import { contextFor, fakeServer, openShop, OTHER_TENANT, restoreFakeServers, TENANT, type FakeServer } from '../sync/cachesTesting';
import { catalogStore, productToForm, refreshCatalog, saveProduct, setCatalog, toSellableItems, uqcUnitLabel } from './catalog';
import type { CatalogCache, CatalogProduct } from '../domain';
import { useCatalog, useSellableItems } from './catalogHooks';

const GST5 = '0190e000-0000-7000-8000-000000000005';
const GST12 = '0190e000-0000-7000-8000-000000000012';

function product(overrides: Partial<CatalogProduct> & Pick<CatalogProduct, 'id' | 'name'>): CatalogProduct {
  return {
    variantId: `${overrides.id}-v`,
    nameLocal: null,
    category: 'Shirting',
    brand: null,
    hsnSac: '5208',
    taxClassId: GST5,
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 12345,
    mrp: null,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    units: [],
    plu: null,
    attributes: {},
    active: true,
    updatedAt: '2026-04-01T10:00:00.000Z',
    ...overrides,
  };
}

const poplin = product({
  id: 'p-poplin',
  name: 'Poplin',
  nameLocal: 'पॉपलिन',
  barcodes: ['8901234567897'],
  mrp: 15000,
  reorderLevel: 20000,
  units: [
    { id: 'u-than', name: 'Than', uqc: 'MTR', factor: 2500, price: null, mrp: null, barcode: null, defaultSale: false },
    { id: 'u-bale', name: 'Bale', uqc: 'BDL', factor: 400000, price: 4000000, mrp: 5000000, barcode: 'BALE-1', defaultSale: true },
  ],
  attributes: { warrantyMonths: 0, drugSchedule: 'none', composition: '', manufacturer: 'Arvind Mills' },
});

const kurta = product({
  id: 'p-kurta',
  name: 'Kurta',
  category: null,
  hsnSac: null,
  uom: 'NOS',
  taxClassId: GST12,
  units: [{ id: 'u-box', name: 'Box', uqc: 'BOX', factor: 5000, price: null, mrp: null, barcode: null, defaultSale: false }],
  variantOptions: [{ name: 'Size', values: ['M', 'L', 'XL'] }],
  variants: [
    { id: 'v-m', label: 'M', options: { Size: 'M' }, barcodes: ['KURTA-M'], salePrice: 79900, mrp: 99900, purchasePrice: null, reorderLevel: 5000, active: true },
    { id: 'v-l', label: 'L', options: { Size: 'L' }, barcodes: [], salePrice: 84900, mrp: null, purchasePrice: null, reorderLevel: null, active: false },
    { id: 'v-xl', label: 'XL', options: { Size: 'XL' }, barcodes: [], salePrice: 89900, mrp: null, purchasePrice: null, reorderLevel: null, active: true },
  ],
});

const allInactive = product({
  id: 'p-odd',
  name: 'Odd lot',
  variantOptions: [{ name: 'Colour', values: ['Red'] }],
  variants: [{ id: 'v-red', label: 'Red', options: { Colour: 'Red' }, barcodes: [], salePrice: 100, mrp: null, purchasePrice: null, reorderLevel: null, active: false }],
});

const retired = product({ id: 'p-retired', name: 'Retired', active: false });
const untaxed = product({ id: 'p-untaxed', name: 'Untaxed', taxClassId: 'missing' });

function catalog(tenantId = TENANT, products = [kurta, allInactive, poplin, retired, untaxed]): CatalogCache {
  return {
    tenantId,
    fetchedAt: '2026-04-15T05:00:00.000Z',
    taxClasses: [
      { id: GST5, code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
      { id: GST12, code: 'apparel', name: 'Apparel', rateBp: 1200, priceRule: { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 262500 } },
    ],
    categories: ['Shirting'],
    products,
    promotions: [],
    priceLists: [],
  };
}

let server: FakeServer | null = null;

beforeEach(async () => {
  await openShop();
});

afterEach(restoreFakeServers);

describe('toSellableItems', () => {
  const items = toSellableItems(catalog());
  const byId = new Map(items.map((i) => [i.id, i]));

  it('offers active products and their active variants, in cache order', () => {
    expect(items.map((i) => i.id)).toEqual(['v-m', 'v-xl', 'p-poplin-v', 'p-untaxed-v']);
  });

  it('maps a product without variants field by field', () => {
    expect(byId.get('p-poplin-v')).toEqual({
      id: 'p-poplin-v',
      productId: 'p-poplin',
      name: 'Poplin',
      nameLocal: 'पॉपलिन',
      category: 'Shirting',
      barcodes: ['8901234567897'],
      hsn: '5208',
      rateBp: 500,
      price: 12345,
      mrp: 15000,
      priceIncludesTax: true,
      unit: 'm',
      uqc: 'MTR',
      weighed: false,
      reorderLevel: 20000,
      isService: false,
      trackMode: 'none',
      warrantyMonths: 0,
      manufacturer: 'Arvind Mills',
      units: [
        { id: 'u-than', name: 'Than', uqc: 'MTR', factor: 2500, price: 30862, mrp: 37500, defaultSale: false },
        { id: 'u-bale', name: 'Bale', uqc: 'BDL', factor: 400000, price: 4000000, mrp: 5000000, barcode: 'BALE-1', defaultSale: true },
      ],
    });
  });

  it('names a variant after its product and label, with its own prices and the shared units', () => {
    expect(byId.get('v-m')).toMatchObject({
      productId: 'p-kurta',
      name: 'Kurta (M)',
      productName: 'Kurta',
      variantLabel: 'M',
      variantValues: { Size: 'M' },
      category: 'Other',
      hsn: '',
      price: 79900,
      mrp: 99900,
      reorderLevel: 5000,
      barcodes: ['KURTA-M'],
      rateBp: 1200,
      priceRule: { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 262500 },
      unit: 'pc',
      units: [{ id: 'u-box', name: 'Box', uqc: 'BOX', factor: 5000, price: 399500, mrp: 499500, defaultSale: false }],
    });
  });

  it.each([
    ['a unit of factor 2500 without a price on 12345 sells at 30862', 'p-poplin-v', (i: ReturnType<typeof toSellableItems>[number]) => i.units?.[0].price, 30862],
    ['a unit without any MRP carries none', 'v-xl', (i: ReturnType<typeof toSellableItems>[number]) => 'mrp' in (i.units?.[0] ?? {}), false],
    ['a missing tax class gives rate 0', 'p-untaxed-v', (i: ReturnType<typeof toSellableItems>[number]) => i.rateBp, 0],
    ['a missing tax class gives no price rule', 'p-untaxed-v', (i: ReturnType<typeof toSellableItems>[number]) => 'priceRule' in i, false],
    ['a "none" drug schedule and empty composition are left out', 'p-poplin-v', (i: ReturnType<typeof toSellableItems>[number]) => 'drugSchedule' in i || 'composition' in i, false],
  ])('%s', (_name, id, read, expected) => {
    expect(read(byId.get(id)!)).toEqual(expected);
  });

  it('gives nothing without a catalogue', () => {
    expect(toSellableItems(null)).toEqual([]);
  });
});

describe('uqcUnitLabel', () => {
  it.each([
    ['NOS', 'pc'],
    ['MTR', 'm'],
    ['LTR', 'L'],
    ['ROL', 'roll'],
    ['OTH', ''],
    ['XYZ', 'xyz'],
    ['constructor', 'constructor'],
  ])('%s reads %j', (code, label) => {
    expect(uqcUnitLabel(code)).toBe(label);
  });
});

describe('productToForm', () => {
  it('gives the editable record: empty texts for nulls, variants without labels', () => {
    const form = productToForm(kurta);
    expect(form).toMatchObject({ category: '', hsnSac: '', nameLocal: '', brand: '', uom: 'NOS' });
    expect(form.variants.map((v) => 'label' in v)).toEqual([false, false, false]);
    expect(Object.keys(form).sort()).toEqual(
      [
        'active', 'attributes', 'barcodes', 'brand', 'category', 'hsnSac', 'id', 'isService', 'isWeighed', 'mrp', 'name',
        'nameLocal', 'plu', 'priceIncludesTax', 'purchasePrice', 'reorderLevel', 'salePrice', 'taxClassId', 'trackMode',
        'units', 'uom', 'variantOptions', 'variants',
      ].sort(),
    );
    expect(productToForm(poplin)).toMatchObject({ variants: [], variantOptions: [] });
  });
});

describe('refreshCatalog', () => {
  it('stores the reply unchanged, asked with the sign-in and business', async () => {
    const reply = catalog();
    server = fakeServer(() => ({ body: reply }));
    await expect(refreshCatalog()).resolves.toEqual(reply);
    expect(catalogStore.get()).toEqual(reply);
    expect(server.calls[0]).toMatchObject({ method: 'GET', path: '/v1/catalog' });
    expect(server.calls[0].headers).toMatchObject({ authorization: 'Bearer token-1', 'x-tenant-id': TENANT });
    expect(server.calls[0].signal).not.toBeNull();
  });

  it('leaves the cache as it was when the server fails', async () => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ status: 500, body: { error: 'Database is busy' } }));
    await expect(refreshCatalog()).rejects.toThrow('Database is busy');
    expect(catalogStore.get()?.products).toHaveLength(5);
  });

  it.each<[string, (reply: CatalogCache) => unknown]>([
    ['a price sent as text', (reply) => ({ ...reply, products: [{ ...reply.products[0], salePrice: '120.00' }] })],
    ['a product without its default variant', (reply) => ({ ...reply, products: [{ ...reply.products[0], variantId: undefined }] })],
    ['a list where the catalogue belongs', (reply) => reply.products],
  ])('refuses %s by name and keeps the cache it had', async (_name, garble) => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: garble(catalog()) }));
    await expect(refreshCatalog()).rejects.toBeInstanceOf(ReplyShapeError);
    expect(catalogStore.get()).toEqual(catalog());
  });

  it('refuses without a business', async () => {
    await openShop(null);
    server = fakeServer(() => ({ body: catalog() }));
    await expect(refreshCatalog()).rejects.toThrow('No business open on this device');
    expect(server.calls).toHaveLength(0);
  });
});

describe('saveProduct', () => {
  const saved = product({ id: 'p-poplin', name: 'Poplin premium', category: 'Dress material' });

  it('replaces the product, keeps names sorted and adds a new category in place', async () => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: saved }));
    await saveProduct(productToForm(saved));
    const after = catalogStore.get()!;
    expect(after.products.map((p) => p.name)).toEqual(['Kurta', 'Odd lot', 'Poplin premium', 'Retired', 'Untaxed']);
    expect(after.categories).toEqual(['Dress material', 'Shirting']);
    expect(server.calls[0]).toMatchObject({ method: 'PUT', path: '/v1/products/p-poplin' });
  });

  it('adds a category once however often the product is saved', async () => {
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: saved }));
    await saveProduct(productToForm(saved));
    await saveProduct(productToForm(saved));
    expect(catalogStore.get()!.categories).toEqual(['Dress material', 'Shirting']);
    expect(catalogStore.get()!.products.filter((p) => p.id === 'p-poplin')).toHaveLength(1);
  });

  it('writes the saved product as its one record; the others stay as stored', async () => {
    const browser = await openShop();
    await setCatalog(catalog());
    server = fakeServer(() => ({ body: saved }));
    const put = IDBObjectStore.prototype.put;
    const records: unknown[] = [];
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (Array.isArray(key)) records.push(JSON.parse(value as string));
      return put.call(this, value, key);
    };
    try {
      await saveProduct(productToForm(saved));
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(records).toEqual([saved]);

    const reloaded = createStoreHost({ indexedDB: () => browser.indexedDB });
    const again = createPersistedStore<CatalogCache | null>('pos.catalog.v1', null, { host: reloaded, backing: 'indexeddb', elements: ['products'] });
    await hydratePersistedStores(reloaded);
    expect(again.get()).toEqual(catalogStore.get());
  });

  it('leaves a cache of another business untouched', async () => {
    const foreign = catalog(OTHER_TENANT);
    await setCatalog(foreign);
    server = fakeServer(() => ({ body: saved }));
    await expect(saveProduct(productToForm(saved))).resolves.toEqual(saved);
    expect(catalogStore.get()).toEqual(foreign);
  });
});

describe('useCatalog and useSellableItems', () => {
  it('read a cache of another business as none', async () => {
    await setCatalog(catalog(OTHER_TENANT));
    const { result } = renderHook(() => ({ catalog: useCatalog(), items: useSellableItems() }));
    expect(result.current.catalog).toBeNull();
    expect(result.current.items).toEqual([]);
  });

  it('follow the store and keep the same items while the cache is unchanged', async () => {
    const { result, rerender } = renderHook(() => useSellableItems());
    expect(result.current).toEqual([]);
    await act(() => setCatalog(catalog()));
    const first = result.current;
    expect(first).toHaveLength(4);
    rerender();
    expect(result.current).toBe(first);
  });

  it('drop the catalogue when another business is opened', async () => {
    await setCatalog(catalog());
    const { result } = renderHook(() => useCatalog());
    expect(result.current?.tenantId).toBe(TENANT);
    await act(() => sessionStore.set({ token: 't', user: { name: 'R', phoneNumber: '', vendorAdmin: false }, context: contextFor(OTHER_TENANT) }));
    expect(result.current).toBeNull();
  });
});
