// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inSaleUnit } from '../core';
import { fakeServer, openShop, OTHER_STORE, restoreFakeServers, STORE, TENANT, type FakeServer } from '../sync/cachesTesting';
import { setCatalog, type SellableItem } from './catalog';
import { activePriceLists, applyPriceLists, basePriceOfLine, fetchCustomerRates, nextPriceBreakForLine, priceListRatesText, setCustomerPriceList, type PriceableLine } from './priceLists';
import type { CatalogPriceList } from '../domain';
import { usePriceLists } from './usePriceLists';

const DEALER = 'list-dealer';
const WHOLESALE = 'list-wholesale';

const item = (overrides: Partial<SellableItem> = {}): SellableItem => ({
  id: 'v-saree',
  productId: 'p-saree',
  name: 'Tant saree',
  category: 'Sarees',
  barcodes: [],
  hsn: '5208',
  rateBp: 500,
  price: 10000,
  priceIncludesTax: true,
  unit: 'pc',
  uqc: 'NOS',
  weighed: false,
  isService: false,
  trackMode: 'none',
  ...overrides,
});

const dealer: CatalogPriceList = {
  id: DEALER,
  name: 'Dealer',
  active: true,
  storeId: null,
  scope: 'party',
  adjustBp: -500,
  roundPaise: 100,
  items: [],
  updatedAt: '2026-04-01T00:00:00.000Z',
};

const wholesale: CatalogPriceList = {
  id: WHOLESALE,
  name: 'Wholesale',
  active: true,
  storeId: null,
  scope: 'everyone',
  adjustBp: null,
  roundPaise: 0,
  items: [
    { variantId: 'v-saree', minQty: 6000, price: 9000 },
    { variantId: 'v-saree', minQty: 12000, price: 8500 },
  ],
  updatedAt: '2026-04-01T00:00:00.000Z',
};

const lists = activePriceLists([dealer, wholesale]);

type Line = PriceableLine & { id: string };
const line = (qty: number, overrides: Partial<Line> = {}): Line => ({ id: 'l1', item: item(), qty, unitPrice: 10000, ...overrides });

describe('applyPriceLists', () => {
  it.each([
    ['5 units stay at the selling price', line(5000), null, null],
    ['6 units take the 6-unit rate', line(6000), 9000, { id: WHOLESALE, name: 'Wholesale' }],
    ['12 units take the 12-unit rate', line(12000), 8500, { id: WHOLESALE, name: 'Wholesale' }],
    ['back to 5 units returns to the selling price without a list', line(5000, { unitPrice: 9000, priceList: { id: WHOLESALE, name: 'Wholesale' } }), 10000, undefined],
    ['a rate typed by hand is kept', line(12000, { unitPrice: 9500 }), null, null],
    ['a pack line is never re-priced', line(12000, { item: inSaleUnit(item({ units: [{ id: 'dz', name: 'Dozen', uqc: 'DOZ', factor: 12000, price: 10000, defaultSale: false }] }), 'dz') }), null, null],
    ['a membership line is never re-priced', line(12000, { membershipPlanId: 'plan-1' }), null, null],
    ['a free-text line is never re-priced', line(12000, { item: item({ productId: '' }) }), null, null],
  ])('%s', (_name, input, price, priceList) => {
    const result = applyPriceLists([input], lists, null, STORE);
    if (price === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result?.[0].unitPrice).toBe(price);
    expect(result?.[0].priceList).toEqual(priceList);
    if (priceList === undefined) expect('priceList' in result![0]).toBe(false);
  });

  it('a customer on a party list at −5 % rounded to the rupee pays 100.00 for 104.90; leaving the bill restores it', () => {
    const start = line(1000, { item: item({ price: 10490 }), unitPrice: 10490 });
    const onList = applyPriceLists([start], lists, DEALER, STORE)!;
    expect(onList[0]).toMatchObject({ unitPrice: 10000, priceList: { id: DEALER, name: 'Dealer' } });
    const off = applyPriceLists(onList, lists, null, STORE)!;
    expect(off[0].unitPrice).toBe(10490);
    expect(off[0].priceList).toBeUndefined();
  });

  it.each([
    ['an inactive list', { ...wholesale, active: false }],
    ['a list of another store', { ...wholesale, storeId: OTHER_STORE }],
    ['a party list the customer is not on', { ...wholesale, scope: 'party' as const }],
    ['a list without a scope is a party list', { ...wholesale, scope: undefined }],
  ])('%s gives no price', (_name, list) => {
    expect(applyPriceLists([line(12000)], activePriceLists([list]), null, STORE)).toBeNull();
  });

  it('a list whose best price equals the selling price leaves the line without a list', () => {
    const same = activePriceLists([{ ...wholesale, items: [{ variantId: 'v-saree', minQty: 0, price: 10000 }] }]);
    expect(applyPriceLists([line(1000)], same, null, STORE)).toBeNull();
  });

  it('changes only the lines that move and keeps the others as the same objects', () => {
    const other = line(1000, { id: 'l2', item: item({ id: 'v-other' }) });
    const result = applyPriceLists([other, line(6000)], lists, null, STORE)!;
    expect(result[0]).toBe(other);
    expect(result[1].unitPrice).toBe(9000);
  });

  it('a list price is capped at the MRP', () => {
    const cheapMrp = line(1000, { item: item({ mrp: 8800 }), unitPrice: 10000 });
    const above = activePriceLists([{ ...wholesale, items: [{ variantId: 'v-saree', minQty: 0, price: 9500 }] }]);
    // The selling price already sits above the MRP; the list price is cut to it.
    expect(applyPriceLists([cheapMrp], above, null, STORE)?.[0].unitPrice).toBe(8800);
  });
});

describe('basePriceOfLine', () => {
  const batch = (mrp: number | null) => ({ id: 'b1', batchNo: 'L-1', expiryDate: null, mrp });
  it.each([
    ['a batch MRP below the price caps it', line(1000, { item: item({ price: 9500 }), batch: batch(9000) }), 9000],
    ['a batch MRP above the price leaves it', line(1000, { item: item({ price: 9500 }), batch: batch(9900) }), 9500],
    ['no batch leaves the price uncapped', line(1000, { item: item({ price: 9500, mrp: 9000 }) }), 9500],
    ['a batch without MRP leaves the price', line(1000, { item: item({ price: 9500 }), batch: batch(null) }), 9500],
    // 9000 plus 5 % is 9450, above the 9000 MRP that already includes it.
    ['a tax-exclusive price is capped with its GST', line(1000, { item: item({ price: 9000, priceIncludesTax: false, rateBp: 500 }), batch: batch(9000) }), 8571],
    [
      'the batch MRP counts per pack on a pack line',
      line(1000, { item: inSaleUnit(item({ units: [{ id: 'dz', name: 'Dozen', uqc: 'DOZ', factor: 12000, price: 120000, defaultSale: false }] }), 'dz'), batch: batch(9000) }),
      108000,
    ],
  ])('%s', (_name, input, price) => {
    expect(basePriceOfLine(input)).toBe(price);
  });

  it('a line at the batch-capped price takes list pricing; one left at the item price counts as typed by hand', () => {
    const capped = line(12000, { item: item({ price: 9500 }), unitPrice: 9000, batch: batch(9000) });
    expect(applyPriceLists([capped], lists, null, STORE)?.[0].unitPrice).toBe(8500);
    expect(applyPriceLists([{ ...capped, unitPrice: 9500 }], lists, null, STORE)).toBeNull();
  });
});

describe('nextPriceBreakForLine', () => {
  it.each([
    ['5 units: the 6-unit tier', line(5000), { minQty: 6000, price: 9000 }],
    ['6 units at 9000: the 12-unit tier', line(6000, { unitPrice: 9000, priceList: { id: WHOLESALE, name: 'Wholesale' } }), { minQty: 12000, price: 8500 }],
    ['12 units at 8500: none', line(12000, { unitPrice: 8500, priceList: { id: WHOLESALE, name: 'Wholesale' } }), null],
    ['a rate typed by hand: none', line(5000, { unitPrice: 9999 }), null],
  ])('%s', (_name, input, next) => {
    expect(nextPriceBreakForLine(input, lists, null, STORE)).toEqual(next);
  });

  it('gives none without lists', () => {
    expect(nextPriceBreakForLine(line(5000), [], null, STORE)).toBeNull();
  });
});

let server: FakeServer | null = null;
beforeEach(async () => {
  await openShop();
});
afterEach(restoreFakeServers);

describe('usePriceLists', () => {
  it('gives the same empty list without a catalogue, then the cached lists with defaults filled in', async () => {
    const { result, rerender } = renderHook(() => usePriceLists());
    const empty = result.current;
    rerender();
    expect(result.current).toBe(empty);
    expect(empty).toEqual([]);
    const { scope: _scope, roundPaise: _round, ...bare } = dealer;
    await act(() =>
      setCatalog({ tenantId: TENANT, fetchedAt: '', taxClasses: [], categories: [], products: [], promotions: [], priceLists: [bare] }),
    );
    expect(result.current).toEqual([{ ...dealer, scope: 'party', roundPaise: 0 }]);
  });
});

describe('price-list calls', () => {
  it('sets or clears the list of a customer', async () => {
    server = fakeServer(() => ({ status: 204 }));
    await setCustomerPriceList('c-1', DEALER);
    await setCustomerPriceList('c-1', null);
    expect(server.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PUT', '/v1/customers/c-1/price-list', { priceListId: DEALER }],
      ['PUT', '/v1/customers/c-1/price-list', { priceListId: null }],
    ]);
  });

  it('asks for past rates of one item, its ids kept inside their path segments', async () => {
    server = fakeServer(() => ({ body: [] }));
    await fetchCustomerRates('../admin', 'v 1&x=2');
    expect(server.calls[0].path).toBe('/v1/customers/..%2Fadmin/rates?variantId=v%201%26x%3D2');
  });
});

describe('priceListRatesText', () => {
  it.each([
    ['a plain name gains "rates"', 'Dealer', 'Dealer rates'],
    ['a name ending in rates is not said twice', 'Wholesale party rates', 'Wholesale party rates'],
    ['nor one ending in Rate', 'Festival Rate', 'Festival Rate'],
    ['a word that only ends in the letters is no rate', 'Corporates', 'Corporates rates'],
  ])('%s', (_name, list, text) => {
    expect(priceListRatesText(list)).toBe(text);
  });
});
