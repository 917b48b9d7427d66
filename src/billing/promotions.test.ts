import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineAmount } from '../core';
import { promotionSchema, type OfferConfig, type OfferTarget, type Promotion } from '../domain';
import { applyPromotions, offersTotal, orderPromotions, toCartOffers, type OfferInputLine } from './promotions';

const idOf = (n: number) => `0190f000-0000-7000-8000-${String(n).padStart(12, '0')}`;
const SHIRT = idOf(1);
const TIE = idOf(2);
const A = idOf(3);
const B = idOf(4);

let next = 100;
function offer(config: OfferConfig, extra: Partial<Pick<Promotion, 'name' | 'priority' | 'id'>> = {}): Promotion {
  next += 1;
  return promotionSchema.parse({ id: idOf(next), name: `Offer ${next}`, active: true, config, ...extra });
}

const products = (...variantIds: string[]): OfferTarget => ({ kind: 'products', variantIds });
const ALL: OfferTarget = { kind: 'all' };

let lineNo = 0;
function line(variantId: string | null, unitPrice: number, qty = 1000, extra: Partial<OfferInputLine> = {}): OfferInputLine {
  lineNo += 1;
  return { id: `line-${lineNo}`, variantId, category: 'Shirts', unitPrice, qty, weighed: false, locked: false, ...extra };
}

const discounts = (lines: OfferInputLine[], promotions: Promotion[]) => {
  const result = applyPromotions(lines, promotions);
  return lines.map((l) => result.lines[l.id].discount);
};

describe('line offers', () => {
  const buy2get1 = (maxTimes: number | null = null) =>
    offer({ kind: 'buy_get', buy: { target: products(SHIRT), qty: 2 }, get: { target: null, qty: 1, offBp: 10000 }, maxTimes });
  const shirts = (...rupees: number[]) => rupees.map((r) => line(SHIRT, r * 100));

  it.each([
    { name: 'buy 2 get 1 free gives the cheapest of three shirts free', lines: () => shirts(500, 400, 300), offers: () => [buy2get1()], expected: [0, 0, 30_000] },
    { name: 'buy 2 get 1 free with a fourth shirt still forms one group', lines: () => shirts(500, 400, 300, 200), offers: () => [buy2get1()], expected: [0, 0, 30_000, 0] },
    { name: 'buy 2 get 1 free limited to once, with six shirts', lines: () => shirts(600, 500, 400, 300, 200, 100), offers: () => [buy2get1(1)], expected: [0, 0, 40_000, 0, 0, 0] },
    {
      name: 'buy 1 shirt get 1 tie at 50 %: the second shirt finds no tie',
      lines: () => [line(SHIRT, 80_000), line(SHIRT, 60_000), line(TIE, 30_000)],
      offers: () => [offer({ kind: 'buy_get', buy: { target: products(SHIRT), qty: 1 }, get: { target: products(TIE), qty: 1, offBp: 5000 }, maxTimes: null })],
      expected: [0, 0, 15_000],
    },
    {
      name: 'a combo of 2 A and 1 B for ₹999.00 splits 50100 by price',
      lines: () => [line(A, 60_000), line(A, 60_000), line(B, 30_000)],
      offers: () => [offer({ kind: 'combo', items: [{ target: products(A), qty: 2 }, { target: products(B), qty: 1 }], price: 99_900, maxTimes: null })],
      expected: [20_040, 20_040, 10_020],
    },
    {
      name: 'a combo that saves nothing gives nothing and leaves its units to later offers',
      lines: () => [line(A, 40_000), line(A, 40_000), line(B, 19_900)],
      offers: () => [
        offer({ kind: 'combo', items: [{ target: products(A), qty: 2 }, { target: products(B), qty: 1 }], price: 99_900, maxTimes: null }, { priority: 9 }),
        offer({ kind: 'item_off', target: ALL, off: { kind: 'pct', bp: 1000 }, minQty: 1 }),
      ],
      expected: [4_000, 4_000, 1_990],
    },
    {
      name: '10 % from 3 units with only two in the cart gives nothing',
      lines: () => [line(SHIRT, 10_000, 2000)],
      offers: () => [offer({ kind: 'item_off', target: ALL, off: { kind: 'pct', bp: 1000 }, minQty: 3 })],
      expected: [0],
    },
    {
      name: '10 % from 3 units with three in the cart gives it to all three',
      lines: () => [line(SHIRT, 10_000, 2000), line(TIE, 5_000)],
      offers: () => [offer({ kind: 'item_off', target: ALL, off: { kind: 'pct', bp: 1000 }, minQty: 3 })],
      expected: [2_000, 500],
    },
    {
      name: '10 % on 1.5 kg of a weighed item at ₹200.00 a kg',
      lines: () => [line(null, 20_000, 1500, { weighed: true })],
      offers: () => [offer({ kind: 'item_off', target: ALL, off: { kind: 'pct', bp: 1000 }, minQty: 1 })],
      expected: [3_000],
    },
    {
      name: '10 % on a 2.5 m cut of cloth sold by the metre, as measured',
      lines: () => [line(SHIRT, 25_000, 2500, { weighed: true }), line(SHIRT, 25_000, 500, { weighed: true })],
      offers: () => [offer({ kind: 'item_off', target: ALL, off: { kind: 'pct', bp: 1000 }, minQty: 1 })],
      expected: [6_250, 1_250],
    },
    {
      name: 'a locked line takes no offer',
      lines: () => [line(SHIRT, 10_000, 1000, { locked: true }), line(SHIRT, 10_000)],
      offers: () => [offer({ kind: 'item_off', target: ALL, off: { kind: 'amount', paise: 1_000 }, minQty: 1 })],
      expected: [0, 1_000],
    },
    {
      name: 'a line used up by a higher offer is not discounted again, even when that gave it nothing',
      lines: () => [line(SHIRT, 10_000)],
      offers: () => [
        offer({ kind: 'item_off', target: ALL, off: { kind: 'price', paise: 20_000 }, minQty: 1 }, { priority: 5 }),
        offer({ kind: 'item_off', target: ALL, off: { kind: 'pct', bp: 5000 }, minQty: 1 }),
      ],
      expected: [0],
    },
  ])('$name', ({ lines, offers, expected }) => {
    expect(discounts(lines(), offers())).toEqual(expected);
  });

  it('orders offers by priority, then name, then id', () => {
    const [low, a, b] = [offer(buy2get1().config, { name: 'Zeta', priority: 1 }), offer(buy2get1().config, { name: 'Alpha', priority: 5 }), offer(buy2get1().config, { name: 'Beta', priority: 5 })];
    const twinA = offer(buy2get1().config, { name: 'Alpha', priority: 5, id: idOf(1) });
    expect(orderPromotions([low, b, a, twinA]).map((p) => p.id)).toEqual([twinA.id, a.id, b.id, low.id]);
  });

  it('records the offers each line got and the total each offer gave, in order of giving', () => {
    const ten = offer({ kind: 'item_off', target: products(TIE), off: { kind: 'pct', bp: 1000 }, minQty: 1 }, { name: 'Ties 10%', priority: 5 });
    const free = buy2get1();
    const lines = [...shirts(500, 400, 300), line(TIE, 9_999)];
    const result = applyPromotions(lines, [ten, free]);
    expect(result.applied).toEqual([
      { promotionId: ten.id, name: 'Ties 10%', discount: 1_000 },
      { promotionId: free.id, name: free.name, discount: 30_000 },
    ]);
    expect(result.lines[lines[2].id].promotionIds).toEqual([free.id]);
    const offers = toCartOffers(result, [ten, free]);
    expect(offers?.lines).toEqual({
      [lines[2].id]: { promotionId: free.id, name: free.name, discount: 30_000 },
      [lines[3].id]: { promotionId: ten.id, name: 'Ties 10%', discount: 1_000 },
    });
    expect(offersTotal(offers)).toBe(31_000);
    expect(offersTotal(null)).toBe(0);
  });
});

describe('the bill-value offer', () => {
  const slabs = (name = 'Big bill', priority = 0) =>
    offer(
      {
        kind: 'bill_slab',
        slabs: [
          { minTotal: 200_000, off: { kind: 'amount', paise: 25_000 } },
          { minTotal: 100_000, off: { kind: 'pct', bp: 500, maxPaise: 10_000 } },
        ],
      },
      { name, priority },
    );

  it.each([
    { name: 'a bill of ₹1,500.00 reaches 5 %', base: 150_000, discount: 7_500 },
    { name: 'a bill of ₹2,500.00 reaches ₹250.00 off', base: 250_000, discount: 25_000 },
    { name: 'a bill of ₹1,999.99 gets 5 % held to its ₹100.00 cap', base: 199_999, discount: 10_000 },
    { name: 'a bill of ₹999.99 reaches nothing', base: 99_999, discount: null },
  ])('$name', ({ base, discount }) => {
    const result = applyPromotions([line(null, base, 1000, { locked: true })], [slabs()]);
    expect(result.bill?.discount ?? null).toBe(discount);
  });

  it('is measured after line offers, not after a discount typed on a line', () => {
    const tenPct = offer({ kind: 'item_off', target: products(SHIRT), off: { kind: 'pct', bp: 1000 }, minQty: 1 });
    // 1000 − 100 offer = ₹900.00: no slab yet.
    expect(applyPromotions([line(SHIRT, 100_000)], [tenPct, slabs()]).bill).toBeNull();
    // A line with a discount of its own takes no offer but counts at its whole amount:
    // ₹1,500.00 with ₹600.00 off by hand is a base of ₹1,500.00, 5 % = ₹75.00.
    expect(applyPromotions([line(TIE, 150_000, 1000, { locked: true })], [slabs()]).bill?.discount).toBe(7_500);
  });

  it('applies only the first of two bill-value offers by priority, name and id', () => {
    const [first, second] = [slabs('Alpha'), slabs('Beta')];
    const result = applyPromotions([line(null, 150_000, 1000, { locked: true })], [second, first]);
    expect(result.bill).toEqual({ promotionId: first.id, name: 'Alpha', discount: 7_500 });
    expect(result.applied).toEqual([result.bill]);
  });
});

describe('offer discounts over any cart', () => {
  const VARIANTS = [SHIRT, TIE, A, B];
  const target = fc.oneof(
    fc.constant<OfferTarget>(ALL),
    fc.subarray(VARIANTS, { minLength: 1 }).map((variantIds): OfferTarget => ({ kind: 'products', variantIds })),
    fc.constantFrom<OfferTarget>({ kind: 'categories', names: ['shirts'] }, { kind: 'categories', names: ['Sarees'] }),
  );
  const qty = fc.integer({ min: 1, max: 4 });
  const maxTimes = fc.option(fc.integer({ min: 1, max: 3 }), { nil: null });
  const config: fc.Arbitrary<OfferConfig> = fc.oneof(
    fc.record({
      kind: fc.constant('item_off' as const),
      target,
      off: fc.oneof(
        fc.record({ kind: fc.constant('pct' as const), bp: fc.integer({ min: 1, max: 10000 }) }),
        fc.record({ kind: fc.constant('amount' as const), paise: fc.integer({ min: 1, max: 200_000 }) }),
        fc.record({ kind: fc.constant('price' as const), paise: fc.integer({ min: 0, max: 200_000 }) }),
      ),
      minQty: qty,
    }),
    fc.record({
      kind: fc.constant('buy_get' as const),
      buy: fc.record({ target, qty }),
      get: fc.record({ target: fc.option(target, { nil: null }), qty, offBp: fc.integer({ min: 1, max: 10000 }) }),
      maxTimes,
    }),
    fc.record({
      kind: fc.constant('combo' as const),
      items: fc.array(fc.record({ target, qty }), { minLength: 2, maxLength: 3 }),
      price: fc.integer({ min: 1, max: 300_000 }),
      maxTimes,
    }),
    fc.record({
      kind: fc.constant('bill_slab' as const),
      slabs: fc.array(
        fc.record({
          minTotal: fc.integer({ min: 1, max: 1_000_000 }),
          off: fc.oneof(
            fc.record({ kind: fc.constant('pct' as const), bp: fc.integer({ min: 1, max: 10000 }), maxPaise: fc.option(fc.integer({ min: 0, max: 50_000 }), { nil: null }) }),
            fc.record({ kind: fc.constant('amount' as const), paise: fc.integer({ min: 1, max: 2_000_000 }) }),
          ),
        }),
        { minLength: 1, maxLength: 3 },
      ),
    }),
  );
  const cartLineArb = fc.record({
    variantId: fc.option(fc.constantFrom(...VARIANTS), { nil: null }),
    category: fc.constantFrom('Shirts', 'Sarees', 'Other'),
    unitPrice: fc.integer({ min: 0, max: 150_000 }),
    qty: fc.integer({ min: 1, max: 6_500 }),
    weighed: fc.boolean(),
    locked: fc.boolean(),
  });

  it('never take a line below nothing nor the bill below its value', () => {
    fc.assert(
      fc.property(fc.array(cartLineArb, { maxLength: 8 }), fc.array(config, { maxLength: 5 }), (raw, configs) => {
        const lines = raw.map((l, i) => ({ ...l, id: `l${i}` }));
        const result = applyPromotions(lines, configs.map((c, i) => offer(c, { priority: i % 3 })));
        let base = 0;
        for (const l of lines) {
          const { discount } = result.lines[l.id];
          const amount = lineAmount(l.unitPrice, l.qty);
          expect(Number.isInteger(discount)).toBe(true);
          expect(discount).toBeGreaterThanOrEqual(0);
          expect(discount).toBeLessThanOrEqual(amount);
          if (l.locked) expect(discount).toBe(0);
          base += amount - discount;
        }
        if (result.bill) {
          expect(result.bill.discount).toBeGreaterThan(0);
          expect(result.bill.discount).toBeLessThanOrEqual(base);
        }
        for (const entry of result.applied) expect(entry.discount).toBeGreaterThan(0);
      }),
      { numRuns: 400 },
    );
  });
});
