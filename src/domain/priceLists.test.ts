import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { bestListPrice, capAtMrp, mrpCapExTax, nextPriceBreak, priceListSchema, type PriceList } from './priceLists';
import { issueList, testId as id } from './testing';

const V = id(100);
const PARTY = id(1);
const STORE = id(50);

const list = (over: Partial<PriceList> = {}): PriceList => ({
  id: PARTY,
  name: 'Wholesale',
  active: true,
  storeId: null,
  scope: 'party',
  adjustBp: null,
  roundPaise: 0,
  items: [],
  ...over,
});
const item = (over = {}) => ({ variantId: V, price: 10000, mrp: null, priceIncludesTax: true, rateBp: 500, ...over });

describe('capAtMrp', () => {
  it.each([
    ['a price above the MRP is cut to it', 12000, 10000, 10000],
    ['a price below it stays', 9000, 10000, 9000],
    ['no MRP leaves the price', 12000, null, 12000],
  ])('%s', (_name, price, mrp, result) => {
    expect(capAtMrp(price, mrp)).toBe(result);
  });
});

describe('mrpCapExTax', () => {
  it.each([
    ['a tax-exclusive price is capped at the MRP less its GST', { mrp: 11800, priceIncludesTax: false, rateBp: 1800 }, 10000],
    ['a tax-inclusive price is capped at the MRP', { mrp: 11800, priceIncludesTax: true, rateBp: 1800 }, 11800],
    ['no MRP, no cap', { mrp: null, priceIncludesTax: false, rateBp: 1800 }, null],
  ])('%s', (_name, i, cap) => {
    expect(mrpCapExTax(i)).toBe(cap);
  });
});

describe('bestListPrice', () => {
  const tiers = list({ scope: 'everyone', items: [{ variantId: V, price: 10000, minQty: 0 }, { variantId: V, price: 9000, minQty: 10000 }] });
  it.each([
    ['10 % off with no rounding', [list({ adjustBp: -1000 })], PARTY, item({ price: 10350 }), 1000, null, { price: 9315, listId: PARTY, listName: 'Wholesale' }],
    ['10 % off rounded to 5 rupees', [list({ adjustBp: -1000, roundPaise: 500 })], PARTY, item({ price: 10350 }), 1000, null, { price: 9500, listId: PARTY, listName: 'Wholesale' }],
    ['just below a tier keeps the lower tier', [tiers], null, item({ price: 12000 }), 9999, null, { price: 10000, listId: PARTY, listName: 'Wholesale' }],
    ['at the tier the tier applies', [tiers], null, item({ price: 12000 }), 10000, null, { price: 9000, listId: PARTY, listName: 'Wholesale' }],
    ['a list price equal to the item’s own price names no list', [tiers], null, item({ price: 10000 }), 1000, null, null],
    ['a list rate is capped at the MRP', [list({ items: [{ variantId: V, price: 13000, minQty: 0 }] })], PARTY, item({ price: 14000, mrp: 12500 }), 1000, null, { price: 12500, listId: PARTY, listName: 'Wholesale' }],
    ['an inactive list is ignored', [list({ adjustBp: -1000, active: false })], PARTY, item(), 1000, null, null],
    ['another customer’s list is ignored', [list({ adjustBp: -1000 })], id(2), item(), 1000, null, null],
    ['a customer without a list gets no party list', [list({ adjustBp: -1000 })], null, item(), 1000, null, null],
    ['a list of another store is ignored', [list({ adjustBp: -1000, storeId: id(51) })], PARTY, item(), 1000, STORE, null],
    ['a list of this store applies', [list({ adjustBp: -1000, storeId: STORE })], PARTY, item(), 1000, STORE, { price: 9000, listId: PARTY, listName: 'Wholesale' }],
    ['with no store given every list’s store is accepted', [list({ adjustBp: -1000, storeId: id(51) })], PARTY, item(), 1000, null, { price: 9000, listId: PARTY, listName: 'Wholesale' }],
    ['a list without rates or percentage gives nothing', [list()], PARTY, item(), 1000, null, null],
  ])('%s', (_name, lists, customerList, it_, qty, store, expected) => {
    expect(bestListPrice(lists, customerList, it_, qty, store)).toEqual(expected);
  });

  it('of two lists at the same lowest price the first is named', () => {
    const a = list({ id: id(10), name: 'A', scope: 'everyone', items: [{ variantId: V, price: 9000, minQty: 0 }] });
    const b = list({ id: id(11), name: 'B', scope: 'everyone', items: [{ variantId: V, price: 9000, minQty: 0 }] });
    expect(bestListPrice([a, b], null, item(), 1000)?.listName).toBe('A');
    expect(bestListPrice([b, a], null, item(), 1000)?.listName).toBe('B');
  });

  it('never goes above the MRP cap or below 0, and never names a list at the item’s own price', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.option(fc.integer({ min: 0, max: 1_000_000 }), { nil: null }),
        fc.boolean(),
        fc.integer({ min: -9000, max: 10000 }),
        fc.constantFrom(0, 50, 100, 500, 1000),
        (price, mrp, incl, adjustBp, roundPaise) => {
          const i = item({ price, mrp, priceIncludesTax: incl, rateBp: 1200 });
          const best = bestListPrice([list({ adjustBp, roundPaise: roundPaise as PriceList['roundPaise'] })], PARTY, i, 1000);
          if (best === null) return;
          const cap = mrpCapExTax(i);
          expect(best.price).toBeGreaterThanOrEqual(0);
          if (cap !== null) expect(best.price).toBeLessThanOrEqual(cap);
          expect(best.price).not.toBe(price);
        },
      ),
    );
  });
});

describe('nextPriceBreak', () => {
  const tiers = (first: number) =>
    list({ scope: 'everyone', items: [{ variantId: V, price: first, minQty: 10000 }, { variantId: V, price: 8500, minQty: 20000 }] });
  it.each([
    ['the nearest cheaper tier', tiers(9000), 5000, { minQty: 10000, price: 9000 }],
    ['a tier no cheaper than now is passed over', tiers(10000), 5000, { minQty: 20000, price: 8500 }],
    ['a dearer tier is passed over', tiers(10500), 5000, { minQty: 20000, price: 8500 }],
    ['nothing beyond the last tier', tiers(9000), 20000, null],
  ])('%s', (_name, l, qty, expected) => {
    expect(nextPriceBreak([l], null, item({ price: 10000 }), qty, 10000)).toEqual(expected);
  });

  it('of two tiers at the same quantity the lower price wins', () => {
    const a = list({ scope: 'everyone', items: [{ variantId: V, price: 9500, minQty: 10000 }] });
    const b = list({ id: id(2), scope: 'everyone', items: [{ variantId: V, price: 9000, minQty: 10000 }] });
    expect(nextPriceBreak([a, b], null, item(), 5000, 10000)).toEqual({ minQty: 10000, price: 9000 });
  });
});

describe('priceListSchema', () => {
  const rate = { variantId: V, price: 9000, minQty: 0 };
  it.each([
    ['a party list', {}, []],
    [
      'the same item and quantity three times: the second and third',
      { items: [rate, { ...rate, minQty: 5000 }, rate, rate] },
      [
        { path: 'items.2', message: 'Same item and quantity twice' },
        { path: 'items.3', message: 'Same item and quantity twice' },
      ],
    ],
    [
      'a list for everyone with a percentage, even 0',
      { scope: 'everyone', adjustBp: 0 },
      [{ path: 'adjustBp', message: 'A list for everyone works by quantity — give item rates, not a % for all' }],
    ],
    ['rounding to 25 paise', { roundPaise: 25 }, [{ path: 'roundPaise', message: 'Bad rounding' }]],
    ['a one-letter name', { name: 'W' }, [{ path: 'name', message: 'Give the list a name' }]],
  ])('%s', (_name, over, expected) => {
    expect(issueList(priceListSchema, { ...list(), ...over })).toEqual(expected);
  });

  it('a bare list takes its defaults', () => {
    expect(priceListSchema.parse({ id: PARTY, name: 'Retail', scope: 'everyone', items: [{ variantId: V, price: 1 }] })).toEqual({
      id: PARTY,
      name: 'Retail',
      active: true,
      storeId: null,
      scope: 'everyone',
      adjustBp: null,
      roundPaise: 0,
      items: [{ variantId: V, price: 1, minQty: 0 }],
    });
  });
});
