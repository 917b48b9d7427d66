/*
 * Checks the conversion between typed form text and the stored promotion in both directions, along
 * with the small list and input helpers. Most conversion cases start from a new-offer form with a
 * few fields changed and compare either the parsed record or the single refusal message. The last
 * group tests the state badge calculation, which is imported from billing, by moving a fixed India
 * time around date, weekday and time limits.
 */
import { describe, expect, it } from 'vitest';
import { promotionStatus } from '../../billing';
import { promotionSchema, type Promotion } from '../../domain';
import {
  addComboPart,
  addSlab,
  checkOfferForm,
  cleanPercent,
  cleanWhole,
  lastThirtyDays,
  newOfferForm,
  promotionToOfferForm,
  removeComboPart,
  removeSlab,
  switchTarget,
  toggleDay,
  type OfferForm,
} from './offerForm';

const ID = '01890a5d-ac96-774b-bcce-b302099a8057';
/**
 * Also used as a store id further down, where only a well-formed id is needed.
 */
const VARIANT = '01890a5d-ac96-774b-bcce-b302099a8058';

/**
 * The base is a "buy X get Y" form whose items are not chosen yet. A case that keeps this kind
 * must set the buy target, or the check refuses it for missing items.
 */
function form(change: Partial<OfferForm> = {}): OfferForm {
  return { ...newOfferForm(ID), name: 'Saree offer', ...change };
}

/**
 * Throws with the refusal text, so a case that was meant to pass reports why the form was
 * rejected.
 */
const saved = (f: OfferForm): Promotion => {
  const check = checkOfferForm(f);
  if (!check.ok) throw new Error(check.message);
  return check.promotion;
};

describe('offer form to record', () => {
  it('stores a typed 12.5% as 1250 basis points', () => {
    const p = saved(form({ kind: 'item_off', itemTarget: { kind: 'categories', names: ['Sarees'], variantIds: [] }, offValue: '12.5' }));
    expect(p.config).toEqual({ kind: 'item_off', target: { kind: 'categories', names: ['Sarees'] }, off: { kind: 'pct', bp: 1250 }, minQty: 1 });
  });

  // The first row leaves the default percentage of 50 in the form and still expects 10000, because
  // the free flag wins over the typed value. With the flag off, 50 becomes 5000.
  it.each([
    ['free', { getFree: true }, 10000],
    ['at a discount of 50', { getFree: false, getPct: '50' }, 5000],
  ])('buy X get Y %s stores offBp', (_, change, offBp) => {
    const p = saved(form({ buyTarget: { kind: 'products', names: [], variantIds: [VARIANT] }, ...change }));
    // The null target means the free item comes from the same items as the bought ones, which is
    // the form's default.
    expect(p.config).toMatchObject({ kind: 'buy_get', buy: { qty: 2 }, get: { target: null, qty: 1, offBp }, maxTimes: null });
  });

  it('blank priority, dates and times give 0 and nulls; rupees become paise; a blank cap is no cap', () => {
    // 1000 rupees become 100,000 paise and 5 percent becomes 500 basis points. The amount slab
    // carries no cap field at all, while the percentage slab carries a null one.
    const p = saved(
      form({ kind: 'bill_slab', priority: '', slabs: [{ minTotal: '1000', offKind: 'pct', value: '5', cap: '' }, { minTotal: '2000', offKind: 'amount', value: '150', cap: '' }] }),
    );
    expect(p).toMatchObject({ priority: 0, startsOn: null, endsOn: null, timeFrom: null, timeTo: null, days: [], storeIds: [], active: true });
    expect(p.config).toEqual({
      kind: 'bill_slab',
      slabs: [
        { minTotal: 100_000, off: { kind: 'pct', bp: 500, maxPaise: null } },
        { minTotal: 200_000, off: { kind: 'amount', paise: 15_000 } },
      ],
    });
  });

  // The rows leave one thing wrong at a time where possible, since only the first issue decides
  // the message. Ten crore is 100,000,000 rupees, so the two oversized prices are one rupee over.
  // The name " S " has three characters as typed and is still refused, so the spaces around it do
  // not count.
  it.each<[string, Partial<OfferForm>, string]>([
    ['an item-off offer with no category chosen', { kind: 'item_off', offValue: '10' }, 'Choose the items the offer is for'],
    ['a combo part with no product', { kind: 'combo', comboPrice: '99' }, 'Choose the items the offer is for'],
    ['a blank discount', { kind: 'item_off', itemTarget: { kind: 'all', names: [], variantIds: [] } }, 'Fill in the amounts and quantities'],
    ['a blank combo price', { kind: 'combo', comboParts: [0, 1].map(() => ({ target: { kind: 'categories', names: ['Sarees'], variantIds: [] }, qty: '1' })) }, 'Fill in the amounts and quantities'],
    ['a blank buy quantity', { buyQty: '', buyTarget: { kind: 'all', names: [], variantIds: [] } }, 'Fill in the amounts and quantities'],
    ['a blank slab value', { kind: 'bill_slab' }, 'Fill in the amounts and quantities'],
    ['a slab bill value over ₹10 crore', { kind: 'bill_slab', slabs: [{ minTotal: '100000001', offKind: 'amount', value: '10', cap: '' }] }, 'Fill in the amounts and quantities'],
    ['a combo price over ₹10 crore', { kind: 'combo', comboPrice: '100000001', comboParts: [0, 1].map(() => ({ target: { kind: 'all', names: [], variantIds: [] }, qty: '1' })) }, 'Fill in the amounts and quantities'],
    ['a one-letter name', { name: ' S ', kind: 'item_off', offValue: '10', itemTarget: { kind: 'all', names: [], variantIds: [] } }, 'Give the offer a name'],
    ['an end before the start', { startsOn: '2027-02-10', endsOn: '2027-02-01', buyTarget: { kind: 'all', names: [], variantIds: [] } }, 'The offer ends before it starts'],
    ['a start time alone', { timeFrom: '18:00', buyTarget: { kind: 'all', names: [], variantIds: [] } }, 'Give both start and end time, or neither'],
  ])('blocks %s', (_, change, message) => {
    expect(checkOfferForm(form(change))).toEqual({ ok: false, message });
  });

  // Called without an id, so this also covers the generated one.
  it('the new-offer form is not yet saveable: buy X get Y needs its items', () => {
    expect(checkOfferForm(newOfferForm())).toMatchObject({ ok: false });
  });
});

describe('record back to form', () => {
  // Records are compared rather than forms, because going back to a form resets the fields of the
  // other kinds to their defaults. Fractions such as 49.5 rupees and 7.5 percent are included to
  // catch rounding on the way through.
  it.each<[string, Partial<OfferForm>]>([
    ['item off', { kind: 'item_off', itemTarget: { kind: 'products', names: [], variantIds: [VARIANT] }, offKind: 'amount', offValue: '49.5', minQty: '3' }],
    ['buy X get Y of other items at 25%', { getSame: false, getFree: false, getPct: '25', getTarget: { kind: 'categories', names: ['Dupattas'], variantIds: [] }, buyTarget: { kind: 'all', names: [], variantIds: [] }, maxTimes: '2' }],
    ['combo', { kind: 'combo', comboPrice: '999', comboParts: [{ target: { kind: 'products', names: [], variantIds: [VARIANT] }, qty: '2' }, { target: { kind: 'categories', names: ['Sarees'], variantIds: [] }, qty: '1' }] }],
    ['bill slab with a cap', { kind: 'bill_slab', slabs: [{ minTotal: '1500', offKind: 'pct', value: '7.5', cap: '200' }] }],
  ])('%s reads back as saved', (_, change) => {
    // The shared fields get values other than their defaults, so losing one of them on the way
    // back fails the comparison.
    const first = saved(form({ days: [5, 6], timeFrom: '10:00', timeTo: '13:00', priority: '7', ...change }));
    const again = promotionToOfferForm(first);
    expect(again.kind).toBe(first.config.kind);
    expect(saved(again)).toEqual(first);
  });
});

describe('form helpers', () => {
  it('a combo keeps 2 to 6 parts; a bill-value offer 1 to 10 slabs', () => {
    let parts = newOfferForm().comboParts;
    // At the minimum, removing gives back the same number of parts.
    expect(removeComboPart(parts, 0)).toHaveLength(2);
    // Two parts plus six attempts would make eight; the helper stops at six.
    for (let i = 0; i < 6; i++) parts = addComboPart(parts);
    expect(parts).toHaveLength(6);
    let slabs = newOfferForm().slabs;
    expect(removeSlab(slabs, 0)).toHaveLength(1);
    // One slab plus twelve attempts would make thirteen; the helper stops at ten.
    for (let i = 0; i < 12; i++) slabs = addSlab(slabs);
    expect(slabs).toHaveLength(10);
    expect(removeSlab(slabs, 3)).toHaveLength(9);
  });

  it('days keep the order they were ticked', () => {
    // Ticking 6, then 0, then 6 again removes the first tick and leaves only 0.
    expect(toggleDay(toggleDay(toggleDay([], 6), 0), 6)).toEqual([0]);
    expect(toggleDay([6], 5)).toEqual([6, 5]);
  });

  it('a target keeps its choice on its own tab and starts empty on another', () => {
    const chosen = { kind: 'categories' as const, names: ['Sarees'], variantIds: [] };
    // Compared by identity: choosing the tab that is already open must hand back the very same
    // object.
    expect(switchTarget(chosen, 'categories')).toBe(chosen);
    expect(switchTarget(chosen, 'products')).toEqual({ kind: 'products', names: [], variantIds: [] });
  });

  // Length is cut after the unwanted characters are gone: "12a34567" first becomes 1234567 and
  // then 1234. For percentages the point counts towards the five characters, which is why 100.005
  // ends as "100.0".
  it.each([
    [cleanWhole, '12a34567', '1234'],
    [cleanWhole, '-5', '5'],
    [cleanPercent, '12.5.6', '12.56'],
    [cleanPercent, '100.005', '100.0'],
    [cleanPercent, '%7', '7'],
  ])('input rule %#', (clean, typed, kept) => {
    expect(clean(typed)).toBe(kept);
  });

  // Going back 29 days from 31 March gives 2 March, and counting both ends makes thirty days.
  it('the thirty days run in India time, today included', () => {
    // 20:00 UTC is already the next day in India
    expect(lastThirtyDays(new Date('2027-03-30T20:00:00Z'))).toEqual({ from: '2027-03-02', to: '2027-03-31' });
  });
});

describe('state badges', () => {
  const offer = (change: Partial<Promotion> = {}) =>
    promotionSchema.parse({
      id: ID,
      name: 'Night sale',
      active: true,
      config: { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 500 } },
      ...change,
    });
  // 2027-01-01 is a Friday
  const ist = (local: string) => new Date(`${local}+05:30`);

  // Days count from Sunday as 0, so 5 is Friday. A window from 22:00 to 02:00 runs across
  // midnight, but the weekday is taken from the moment itself: at 01:00 on Saturday a Friday-only
  // offer is waiting, although its window began on Friday night. Store and membership limits do
  // not affect the state.
  it.each<[string, Partial<Promotion>, string, string]>([
    ['switched off, dates current', { active: false, startsOn: '2026-12-01', endsOn: '2027-12-31' }, '2027-01-01T12:00', 'off'],
    ['ended yesterday', { endsOn: '2026-12-31' }, '2027-01-01T12:00', 'ended'],
    ['starting tomorrow', { startsOn: '2027-01-02' }, '2027-01-01T12:00', 'scheduled'],
    ['on weekends only, on a Friday', { days: [0, 6] }, '2027-01-01T12:00', 'waiting'],
    ['for another store and members only', { storeIds: [VARIANT], membersOnly: true }, '2027-01-01T12:00', 'live'],
    ['22:00–02:00 at 23:30', { timeFrom: '22:00', timeTo: '02:00' }, '2027-01-01T23:30', 'live'],
    ['22:00–02:00 at 01:00', { timeFrom: '22:00', timeTo: '02:00' }, '2027-01-02T01:00', 'live'],
    ['22:00–02:00 at 03:00', { timeFrom: '22:00', timeTo: '02:00' }, '2027-01-02T03:00', 'waiting'],
    ['Fridays 22:00–02:00 at 23:30 Friday', { days: [5], timeFrom: '22:00', timeTo: '02:00' }, '2027-01-01T23:30', 'live'],
    ['Fridays 22:00–02:00 at 01:00 Saturday', { days: [5], timeFrom: '22:00', timeTo: '02:00' }, '2027-01-02T01:00', 'waiting'],
  ])('%s', (_, change, at, state) => {
    expect(promotionStatus(offer(change), ist(at))).toBe(state);
  });
});
