import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BillItem, CartLine, DiscountSpec, DraftBill } from './drafts';
import { computeGst } from './gst';
import { buildGstInput, discountAmount, discountLayers, type OfferDiscounts } from './taxInput';

const APPAREL = { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 100000 };

function item(over: Partial<BillItem> = {}): BillItem {
  return {
    id: 'v1',
    productId: 'p1',
    name: 'Cotton shirting',
    category: 'Shirting',
    barcodes: [],
    hsn: '5208',
    rateBp: 500,
    price: 10000,
    priceIncludesTax: false,
    unit: 'm',
    uqc: 'MTR',
    weighed: false,
    isService: false,
    ...over,
  };
}

function cartLine(id: string, unitPrice: number, over: Partial<CartLine> = {}, itemOver: Partial<BillItem> = {}): CartLine {
  return { id, item: item(itemOver), qty: 1000, unitPrice, discount: null, ...over };
}

const FREIGHT = { charge: 'freight' as const };
const freightItem = { id: 'custom-freight', productId: '', name: 'Freight charges', rateBp: 0, hsn: '996511', isService: true };

function tab(lines: CartLine[], over: Partial<DraftBill> = {}): DraftBill {
  return {
    id: 't1',
    createdAt: '2025-06-01T10:00:00.000Z',
    lines,
    billDiscount: null,
    placeOfSupply: null,
    customer: null,
    heldAt: null,
    member: null,
    ...over,
  };
}

const profile = { storeState: '27', scheme: 'regular' as const };
const on = { priceThresholdGst: true };
const off = { priceThresholdGst: false };

function offers(lines: Record<string, number>, bill: number | null = null): OfferDiscounts {
  return {
    lines: Object.fromEntries(Object.entries(lines).map(([id, discount]) => [id, { discount }])),
    bill: bill === null ? null : { discount: bill },
  };
}

describe('discountAmount', () => {
  it.each<[string, DiscountSpec | null, number, number]>([
    ['150 % counts as 100 % and takes the whole base', { kind: 'pct', value: 150 }, 5000, 5000],
    ['₹50.00 off a base of ₹40.00 is cut to the base', { kind: 'amt', value: 5000 }, 4000, 4000],
    ['a value of 0 gives nothing', { kind: 'pct', value: 0 }, 5000, 0],
    ['a negative value gives nothing', { kind: 'amt', value: -100 }, 5000, 0],
    ['a base of 0 gives nothing', { kind: 'amt', value: 100 }, 0, 0],
    ['no discount gives nothing', null, 5000, 0],
    ['a percentage rounds half up: 5 % of ₹10.10 is 51 paise', { kind: 'pct', value: 5 }, 1010, 51],
    ['a fractional percentage: 12.5 % of ₹10.00', { kind: 'pct', value: 12.5 }, 1000, 125],
  ])('%s', (_name, discount, base, expected) => {
    expect(discountAmount(discount, base)).toBe(expected);
  });
});

describe('discountLayers', () => {
  it.each<[string, DraftBill, OfferDiscounts | null, ReturnType<typeof discountLayers>]>([
    [
      'member 5 % on an eligible ₹999.90 is ₹50.00 (4999.5 rounded up)',
      tab([cartLine('a', 99990)], { member: { planName: 'Gold', discountBp: 500 } }),
      null,
      { afterLine: 99990, member: 5000, slab: 0, bill: 0 },
    ],
    [
      'only the manually discounted line and the charge take the member discount',
      tab(
        [
          cartLine('offer', 10000),
          cartLine('list', 10000, { priceList: { id: 'pl', name: 'Wholesale' } }),
          cartLine('fee', 10000, { membershipPlanId: 'plan' }),
          cartLine('manual', 10000, { discount: { kind: 'amt', value: 2000 } }),
          cartLine('freight', 2000, FREIGHT, freightItem),
        ],
        { member: { planName: 'Gold', discountBp: 1000 } },
      ),
      offers({ offer: 3000 }),
      { afterLine: 7000 + 10000 + 10000 + 8000 + 2000, member: 1000, slab: 0, bill: 0 },
    ],
    [
      'a ₹200.00 bill-value offer on ₹150.00 is cut to 15000 and a 10 % bill discount then has nothing left',
      tab([cartLine('a', 15000)], { billDiscount: { kind: 'pct', value: 10 } }),
      offers({}, 20000),
      { afterLine: 15000, member: 0, slab: 15000, bill: 15000 },
    ],
    [
      'a percentage bill discount applies to what is left after member and bill-value offer',
      tab([cartLine('a', 100000)], { member: { planName: 'Gold', discountBp: 1000 }, billDiscount: { kind: 'pct', value: 10 } }),
      offers({}, 5000),
      { afterLine: 100000, member: 10000, slab: 5000, bill: 5000 + 8500 },
    ],
    [
      'line discounts and line offers come off first',
      tab([cartLine('a', 10000, { qty: 2500, discount: { kind: 'pct', value: 10 } }), cartLine('b', 4000)]),
      offers({ b: 1000 }),
      { afterLine: 22500 + 3000, member: 0, slab: 0, bill: 0 },
    ],
  ])('%s', (_name, draft, given, expected) => {
    expect(discountLayers(draft, given)).toEqual(expected);
  });
});

describe('buildGstInput', () => {
  it('spreads the member discount over the eligible lines only and carries the layered bill discount', () => {
    const draft = tab(
      [cartLine('a', 10000), cartLine('b', 20000), cartLine('c', 30000, { priceList: { id: 'pl', name: 'Wholesale' } })],
      { member: { planName: 'Gold', discountBp: 500 }, billDiscount: { kind: 'amt', value: 1000 } },
    );
    const input = buildGstInput(draft, profile, off, null);
    expect(input.lines.map((l) => l.discount)).toEqual([500, 1000, 0]);
    expect(input).toMatchObject({ sellerState: '27', placeOfSupply: '27', scheme: 'regular', billDiscount: 1000, roundToRupee: true });
  });

  it.each<[string, Partial<DraftBill>, Partial<typeof profile> | object, string, string]>([
    ['no place of supply means the shop state', {}, {}, '27', 'regular'],
    ['a place of supply of the tab is kept', { placeOfSupply: '29' }, {}, '29', 'regular'],
    ['the shop scheme is passed on', {}, { scheme: 'composition' }, '27', 'composition'],
  ])('%s', (_name, over, profileOver, placeOfSupply, scheme) => {
    const input = buildGstInput(tab([cartLine('a', 100)], over), { ...profile, ...profileOver }, off, null);
    expect(input).toMatchObject({ placeOfSupply, scheme });
  });

  it.each<[string, { priceThresholdGst: boolean }, boolean]>([
    ['keeps the price rule while the price-threshold feature is on', on, true],
    ['drops the price rule while the feature is off', off, false],
  ])('%s', (_name, features, kept) => {
    const input = buildGstInput(tab([cartLine('a', 100, {}, { priceRule: APPAREL })]), profile, features, null);
    expect('priceRule' in input.lines[0]).toBe(kept);
  });

  it.each<[string, CartLine[], typeof on, number[]]>([
    [
      'freight takes the rate of the line with the larger taxable value',
      [cartLine('a', 10000, {}, { rateBp: 500 }), cartLine('b', 30000, {}, { rateBp: 1200 }), cartLine('f', 5000, FREIGHT, freightItem)],
      off,
      [500, 1200, 1200],
    ],
    [
      'with equal taxable values the earlier line decides',
      [cartLine('a', 10000, {}, { rateBp: 500 }), cartLine('b', 10000, {}, { rateBp: 1200 }), cartLine('f', 5000, FREIGHT, freightItem)],
      off,
      [500, 1200, 500],
    ],
    [
      'a bill of freight alone keeps its own rate',
      [cartLine('f', 5000, FREIGHT, freightItem), cartLine('p', 2000, { charge: 'packing' }, freightItem)],
      off,
      [0, 0],
    ],
    [
      'freight follows the rate the price rule applied, not the item rate',
      [cartLine('a', 200000, {}, { rateBp: 500, priceRule: APPAREL }), cartLine('f', 5000, FREIGHT, freightItem)],
      on,
      [500, 1200],
    ],
    [
      'taxable value is judged after discounts: the discounted line loses its lead',
      [
        cartLine('a', 30000, { discount: { kind: 'pct', value: 50 } }, { rateBp: 1200 }),
        cartLine('b', 20000, {}, { rateBp: 500 }),
        cartLine('f', 5000, FREIGHT, freightItem),
      ],
      off,
      [1200, 500, 500],
    ],
  ])('%s', (_name, lines, features, rates) => {
    const input = buildGstInput(tab(lines), profile, features, null);
    expect(input.lines.map((l) => l.rateBp)).toEqual(rates);
  });

  it('gives a charge line no price rule of its own', () => {
    const lines = [cartLine('a', 10000), cartLine('f', 5000, FREIGHT, { ...freightItem, priceRule: APPAREL })];
    const input = buildGstInput(tab(lines), profile, on, null);
    expect('priceRule' in input.lines[1]).toBe(false);
  });

  it('taxes an intra-state bill with freight end to end', () => {
    const lines = [cartLine('a', 105000, {}, { priceIncludesTax: true, priceRule: APPAREL }), cartLine('f', 10000, FREIGHT, freightItem)];
    const result = computeGst(buildGstInput(tab(lines), profile, on, null));
    expect(result.lines[1]).toMatchObject({ taxable: 10000, cgst: 250, sgst: 250, rateBp: 500 });
    expect(result.totals.grandTotal).toBe(105000 + 10500);
  });
});

// ---------------------------------------------------------------------------

const lineArb = fc.record({
  unitPrice: fc.integer({ min: 0, max: 300_000 }),
  qty: fc.integer({ min: 0, max: 20_000 }),
  rateBp: fc.constantFrom(0, 500, 1200, 1800),
  priceIncludesTax: fc.boolean(),
  discount: fc.option(
    fc.oneof(
      fc.record({ kind: fc.constant('pct' as const), value: fc.integer({ min: 0, max: 150 }) }),
      fc.record({ kind: fc.constant('amt' as const), value: fc.integer({ min: 0, max: 500_000 }) }),
    ),
    { nil: null },
  ),
  offer: fc.integer({ min: 0, max: 100 }),
  priceList: fc.boolean(),
  charge: fc.constantFrom(undefined, undefined, undefined, 'freight' as const),
});

const tabArb = fc.record({
  lines: fc.array(lineArb, { minLength: 1, maxLength: 8 }),
  memberBp: fc.option(fc.integer({ min: 1, max: 5000 }), { nil: null }),
  slab: fc.option(fc.integer({ min: 0, max: 2_000_000 }), { nil: null }),
  billDiscount: fc.option(fc.record({ kind: fc.constantFrom('pct' as const, 'amt' as const), value: fc.integer({ min: 0, max: 200_000 }) }), { nil: null }),
});

describe('buildGstInput over random tabs', () => {
  it('hands every layered discount to the tax and never takes a line below zero', () => {
    fc.assert(
      fc.property(tabArb, ({ lines, memberBp, slab, billDiscount }) => {
        const cart = lines.map((l, i) =>
          cartLine(
            `l${i}`,
            l.unitPrice,
            { qty: l.qty, discount: l.discount, ...(l.priceList ? { priceList: { id: 'pl', name: 'List' } } : {}), ...(l.charge ? { charge: l.charge } : {}) },
            { rateBp: l.rateBp, priceIncludesTax: l.priceIncludesTax },
          ),
        );
        // A line offer never exceeds what the line's own discount leaves.
        const offerLines: Record<string, number> = {};
        cart.forEach((c, i) => {
          const left = Math.round((c.unitPrice * c.qty) / 1000) - discountAmount(c.discount, Math.round((c.unitPrice * c.qty) / 1000));
          const off = Math.floor((left * lines[i].offer) / 100);
          if (off > 0) offerLines[c.id] = off;
        });
        const given = offers(offerLines, slab);
        const draft = tab(cart, { member: memberBp === null ? null : { planName: 'Plan', discountBp: memberBp }, billDiscount });
        const layers = discountLayers(draft, given);
        const result = computeGst(buildGstInput(draft, profile, on, given));
        const lineOwn = result.totals.gross - layers.afterLine;
        expect(result.totals.discount).toBe(lineOwn + layers.member + layers.bill);
        for (const l of result.lines) expect(l.gross - l.discount).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});
