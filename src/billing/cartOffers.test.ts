import { describe, expect, it } from 'vitest';
import { promotionSchema, type OfferConfig, type Promotion } from '../domain';
import { cartOffersFor, offerInputLines } from './cartOffers';
import type { CartLine } from './drafts';
import { discountLayers } from './taxInput';
import { STORE, cartLine, clothItem, testId } from './saleTesting';

// A Wednesday, 11:00 in India.
const WEDNESDAY_11_IST = new Date('2025-07-16T05:30:00.000Z');
const ist = (hhmm: string) => new Date(`2025-07-16T${hhmm}:00.000+05:30`);

function offer(config: OfferConfig, extra: Record<string, unknown> = {}): Promotion {
  return promotionSchema.parse({ id: testId(), name: 'Monsoon sale', active: true, config, ...extra });
}

const tenPctOnAll = (extra: Record<string, unknown> = {}) =>
  offer({ kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1000 }, minQty: 1 }, extra);

const slabs = offer(
  {
    kind: 'bill_slab',
    slabs: [
      { minTotal: 100_000, off: { kind: 'pct', bp: 500, maxPaise: 10_000 } },
      { minTotal: 200_000, off: { kind: 'amount', paise: 25_000 } },
    ],
  },
  { name: 'Big bill' },
);

const tab = (lines: CartLine[], member: { planName: string; discountBp: number } | null = null) => ({ lines, member });
const at = (instant: Date) => ({ enabled: true, storeId: STORE, at: instant });

describe('the lines as the offers see them', () => {
  const priced = clothItem({ uqc: 'NOS', unit: 'pc' });
  it.each([
    { name: 'a catalogue line is open to offers', line: () => cartLine(priced, 1000), expected: { variantId: priced.id, locked: false, weighed: false } },
    { name: 'a custom item has no variant and is locked', line: () => cartLine(clothItem({ id: 'custom-7', productId: '' })), expected: { variantId: null, locked: true } },
    { name: 'a line with its own discount is locked', line: () => cartLine(priced, 1000, { discount: { kind: 'amt', value: 100 } }), expected: { locked: true } },
    { name: 'a line on a price list is locked', line: () => cartLine(priced, 1000, { priceList: { id: testId(), name: 'Wholesale' } }), expected: { locked: true } },
    { name: 'a line in a pack unit is locked and counted in packs', line: () => cartLine(clothItem({ unitOf: { id: testId(), name: 'Than', factor: 40_000 } }), 1000), expected: { locked: true, weighed: false } },
    { name: 'a charge line is locked', line: () => cartLine(clothItem({ id: 'custom-freight', productId: '' }), 1000, { charge: 'freight' }), expected: { locked: true, variantId: null } },
    { name: 'cloth by the metre is measured, like a weighed item', line: () => cartLine(clothItem({ uqc: 'MTR' }), 2500), expected: { weighed: true } },
    { name: 'a weighed item stays weighed', line: () => cartLine(clothItem({ uqc: 'KGS', weighed: true }), 1500), expected: { weighed: true } },
  ])('$name', ({ line, expected }) => {
    expect(offerInputLines([line()])[0]).toMatchObject(expected);
  });
});

describe('offers on a bill tab', () => {
  it('gives cloth sold by the metre its offer on the exact length cut', () => {
    const lines = [cartLine(clothItem({ price: 25_000 }), 2500), cartLine(clothItem({ price: 25_000 }), 500)];
    const { offers } = cartOffersFor(tab(lines), [tenPctOnAll()], at(WEDNESDAY_11_IST));
    expect(lines.map((l) => offers?.lines[l.id]?.discount)).toEqual([6_250, 1_250]);
  });

  it('measures the bill-value slab on a line’s whole amount, whatever was taken off it by hand', () => {
    // ₹1,500.00 with ₹600.00 off by hand: the slab of ₹1,000.00+ at 5 % gives ₹75.00.
    const lines = [cartLine(clothItem({ uqc: 'NOS', price: 150_000 }), 1000, { discount: { kind: 'amt', value: 60_000 } })];
    const view = cartOffersFor(tab(lines), [slabs], at(WEDNESDAY_11_IST));
    expect(view.offers?.bill?.discount).toBe(7_500);
    expect(view.hint).toBe('Add ₹500.00 more for ₹250.00 off');
  });

  it.each([
    { name: 'a bill of ₹999.99 hints the first slab', rupees: 99_999, bill: null, hint: 'Add ₹0.01 more for 5% off' },
    { name: 'a bill of ₹1,500.00 gets 5 % and hints the next slab', rupees: 150_000, bill: 7_500, hint: 'Add ₹500.00 more for ₹250.00 off' },
    { name: 'a bill of ₹2,500.00 gets the top slab and no hint', rupees: 250_000, bill: 25_000, hint: null },
  ])('$name', ({ rupees, bill, hint }) => {
    const lines = [cartLine(clothItem({ uqc: 'NOS', price: rupees }), 1000)];
    const view = cartOffersFor(tab(lines), [slabs], at(WEDNESDAY_11_IST));
    expect(view.offers?.bill?.discount ?? null).toBe(bill);
    expect(view.hint).toBe(hint);
  });

  it('applies one bill-value offer while the hint reads the slabs of every live one', () => {
    const small = offer({ kind: 'bill_slab', slabs: [{ minTotal: 50_000, off: { kind: 'amount', paise: 2_000 } }] }, { name: 'Alpha', priority: 9 });
    const view = cartOffersFor(tab([cartLine(clothItem({ uqc: 'NOS', price: 60_000 }), 1000)]), [slabs, small], at(WEDNESDAY_11_IST));
    expect(view.offers?.bill).toEqual({ promotionId: small.id, name: 'Alpha', discount: 2_000 });
    expect(view.hint).toBe('Add ₹400.00 more for 5% off');
  });

  it.each([
    { name: 'inside a window past midnight, before midnight', time: '23:30', member: false, live: true },
    { name: 'inside a window past midnight, after midnight', time: '01:00', member: false, live: true },
    { name: 'at the end of the window', time: '02:00', member: false, live: false },
    { name: 'for members only, on a tab without a member discount', time: '23:30', member: true, live: false, membersOnly: true },
    { name: 'for members only, on a tab with one', time: '23:30', member: true, live: true, membersOnly: true, hasMember: true },
  ])('runs an offer $name: $live', ({ time, live, membersOnly = false, hasMember = false }) => {
    const promotion = tenPctOnAll({ timeFrom: '22:00', timeTo: '02:00', membersOnly });
    const line = cartLine(clothItem({ uqc: 'NOS', price: 10_000 }), 1000);
    const view = cartOffersFor(tab([line], hasMember ? { planName: 'Gold', discountBp: 500 } : null), [promotion], at(ist(time)));
    expect(view.offers?.lines[line.id]?.discount ?? 0).toBe(live ? 1_000 : 0);
  });

  it.each([
    { name: 'the feature is off', enabled: false, storeId: STORE, promotions: () => [tenPctOnAll()] },
    { name: 'the offer runs in other stores only', enabled: true, storeId: STORE, promotions: () => [tenPctOnAll({ storeIds: [testId()] })] },
    { name: 'the device has no store and the offer names one', enabled: true, storeId: '', promotions: () => [tenPctOnAll({ storeIds: [STORE] })] },
  ])('gives nothing when $name', ({ enabled, storeId, promotions }) => {
    const view = cartOffersFor(tab([cartLine()]), promotions(), { enabled, storeId, at: WEDNESDAY_11_IST });
    expect(view).toEqual({ offers: null, hint: null });
  });

  it('feeds the discount layers: a line offer leaves that line out of the member discount', () => {
    const offered = cartLine(clothItem({ uqc: 'NOS', price: 10_000 }), 1000);
    const own = cartLine(clothItem({ id: 'custom-2', productId: '', uqc: 'NOS', price: 10_000 }), 1000);
    const member = { planName: 'Gold', discountBp: 1000 };
    const { offers } = cartOffersFor(tab([offered, own], member), [tenPctOnAll()], at(WEDNESDAY_11_IST));
    expect(discountLayers({ lines: [offered, own], member, billDiscount: null }, offers)).toMatchObject({ afterLine: 19_000, member: 1_000 });
  });
});
