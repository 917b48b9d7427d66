import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { istParts } from './indiaTime';
import {
  isPromotionLive,
  matchesOfferTarget,
  nextBillSlab,
  offDiscount,
  promotionSchema,
  type OfferTarget,
  type Promotion,
} from './promotions';
import { issueList, testId as id } from './testing';

const STORE = id(50);

const offer = (over: Partial<Promotion> = {}): Promotion =>
  promotionSchema.parse({
    id: id(1),
    name: 'Festive 10 %',
    active: true,
    config: { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1000 } },
    ...over,
  });
// 19:30 IST = 14:00 UTC; 2025-07-15 is a Tuesday
const ist = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

describe('istParts', () => {
  it.each([
    ['18:30 UTC on 31 March is midnight of 1 April in India', '2026-03-31T18:30:00Z', { date: '2026-04-01', day: 3, time: '00:00' }],
    ['one second earlier is still 31 March', '2026-03-31T18:29:59Z', { date: '2026-03-31', day: 2, time: '23:59' }],
    ['a plain afternoon', '2025-07-15T08:00:00Z', { date: '2025-07-15', day: 2, time: '13:30' }],
  ])('%s', (_name, iso, parts) => {
    expect(istParts(new Date(iso))).toEqual(parts);
  });
});

describe('isPromotionLive', () => {
  const night = offer({ timeFrom: '21:00', timeTo: '02:00' });
  it.each([
    ['a night offer at 23:30', night, ist('2025-07-15', '23:30'), {}, true],
    ['a night offer at 01:59', night, ist('2025-07-16', '01:59'), {}, true],
    ['a night offer at 02:00', night, ist('2025-07-16', '02:00'), {}, false],
    ['a night offer at 20:59', night, ist('2025-07-15', '20:59'), {}, false],
    ['a window that starts and ends at once is never live', offer({ timeFrom: '10:00', timeTo: '10:00' }), ist('2025-07-15', '10:00'), {}, false],
    ['a day window includes its start', offer({ timeFrom: '10:00', timeTo: '18:00' }), ist('2025-07-15', '10:00'), {}, true],
    ['a day window excludes its end', offer({ timeFrom: '10:00', timeTo: '18:00' }), ist('2025-07-15', '18:00'), {}, false],
    ['a one-day offer in the first minute of that day in India', offer({ startsOn: '2025-07-15', endsOn: '2025-07-15' }), ist('2025-07-15', '00:00'), {}, true],
    ['a one-day offer in its last minute', offer({ startsOn: '2025-07-15', endsOn: '2025-07-15' }), ist('2025-07-15', '23:59'), {}, true],
    ['a one-day offer the next day', offer({ startsOn: '2025-07-15', endsOn: '2025-07-15' }), ist('2025-07-16', '00:00'), {}, false],
    ['a one-day offer the day before', offer({ startsOn: '2025-07-15', endsOn: '2025-07-15' }), ist('2025-07-14', '23:59'), {}, false],
    ['an inactive offer', offer({ active: false }), ist('2025-07-15', '12:00'), {}, false],
    ['a members-only offer for a non-member', offer({ membersOnly: true }), ist('2025-07-15', '12:00'), { member: false }, false],
    ['a members-only offer for a member', offer({ membersOnly: true }), ist('2025-07-15', '12:00'), { member: true }, true],
    ['an offer of other stores', offer({ storeIds: [id(51)] }), ist('2025-07-15', '12:00'), { storeId: STORE }, false],
    ['an offer of this store', offer({ storeIds: [id(51), STORE] }), ist('2025-07-15', '12:00'), { storeId: STORE }, true],
    ['a Tuesday offer on Tuesday in India', offer({ days: [2] }), ist('2025-07-15', '12:00'), {}, true],
    ['a Tuesday offer just after midnight into Wednesday', offer({ days: [2] }), ist('2025-07-16', '00:10'), {}, false],
  ])('%s', (_name, o, at, ctx, live) => {
    expect(isPromotionLive(o, at, ctx)).toBe(live);
  });
});

describe('promotionSchema', () => {
  const base = { id: id(1), name: 'Offer', active: true, config: { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1000 } } };
  const messages = (over: object) => issueList(promotionSchema, { ...base, ...over });
  it.each([
    ['dates in order', { startsOn: '2025-07-01', endsOn: '2025-07-31' }, []],
    ['an end before the start', { startsOn: '2025-07-31', endsOn: '2025-07-01' }, [{ path: 'endsOn', message: 'The offer ends before it starts' }]],
    ['only a start time', { timeFrom: '10:00' }, [{ path: 'timeTo', message: 'Give both start and end time, or neither' }]],
    ['a time of 24:00', { timeFrom: '10:00', timeTo: '24:00' }, [{ path: 'timeTo', message: 'Use HH:MM' }]],
    ['a date of the wrong form', { startsOn: '1/7/2025' }, [{ path: 'startsOn', message: 'Use YYYY-MM-DD' }]],
    ['a one-letter name', { name: 'X' }, [{ path: 'name', message: 'Give the offer a name' }]],
  ])('%s', (_name, over, expected) => {
    expect(messages(over)).toEqual(expected);
  });

  const slab = { minTotal: 100000, off: { kind: 'amount', paise: 5000 } };
  const entry = { target: { kind: 'all' }, qty: 1 };
  it.each([
    ['a combo of one entry', { kind: 'combo', items: [entry], price: 100 }, false],
    ['a combo of two entries', { kind: 'combo', items: [entry, entry], price: 100 }, true],
    ['a combo of seven entries', { kind: 'combo', items: Array(7).fill(entry), price: 100 }, false],
    ['a bill offer of ten slabs', { kind: 'bill_slab', slabs: Array(10).fill(slab) }, true],
    ['a bill offer of eleven slabs', { kind: 'bill_slab', slabs: Array(11).fill(slab) }, false],
    ['buy two get one free from the same items', { kind: 'buy_get', buy: entry, get: { target: null, qty: 1, offBp: 10000 } }, true],
    ['a products target without products', { kind: 'item_off', target: { kind: 'products', variantIds: [] }, off: { kind: 'pct', bp: 1000 } }, false],
    ['an unknown kind', { kind: 'mystery' }, false],
  ])('%s', (_name, config, ok) => {
    expect(promotionSchema.safeParse({ ...base, config }).success).toBe(ok);
  });

  it('fills the defaults of an offer and of its rule', () => {
    const p = promotionSchema.parse({ ...base, config: { kind: 'buy_get', buy: entry, get: { target: null, qty: 1, offBp: 5000 } } });
    expect(p).toMatchObject({ priority: 0, startsOn: null, endsOn: null, days: [], timeFrom: null, timeTo: null, storeIds: [], membersOnly: false });
    expect(p.config).toMatchObject({ maxTimes: null });
  });
});

describe('matchesOfferTarget', () => {
  it.each<[string, OfferTarget, { variantId: string | null; category: string | null }, boolean]>([
    ['everything matches "all"', { kind: 'all' }, { variantId: null, category: null }, true],
    ['a category ignores letter case', { kind: 'categories', names: ['saree'] }, { variantId: id(9), category: 'Saree' }, true],
    ['another category does not match', { kind: 'categories', names: ['saree'] }, { variantId: id(9), category: 'Dupatta' }, false],
    ['a listed product matches', { kind: 'products', variantIds: [id(9)] }, { variantId: id(9), category: null }, true],
    ['a custom line never matches a products target', { kind: 'products', variantIds: [id(9)] }, { variantId: null, category: 'Saree' }, false],
  ])('%s', (_name, target, line, matches) => {
    expect(matchesOfferTarget(target, line)).toBe(matches);
  });
});

describe('offDiscount', () => {
  it.each([
    ['a price above the unit takes nothing off', { kind: 'price', paise: 50000 } as const, 40000, 0],
    ['a fixed price takes the difference', { kind: 'price', paise: 30000 } as const, 40000, 10000],
    ['an amount above the unit takes the whole unit', { kind: 'amount', paise: 50000 } as const, 40000, 40000],
    ['a percentage is left unrounded', { kind: 'pct', bp: 1250 } as const, 999, 124.875],
  ])('%s', (_name, off, unit, discount) => {
    expect(offDiscount(off, unit)).toBe(discount);
  });

  it('never takes off more than the unit price, nor less than 0', () => {
    const off = fc.oneof(
      fc.record({ kind: fc.constant('pct' as const), bp: fc.integer({ min: 1, max: 10000 }) }),
      fc.record({ kind: fc.constant('amount' as const), paise: fc.integer({ min: 1, max: 1e10 }) }),
      fc.record({ kind: fc.constant('price' as const), paise: fc.integer({ min: 0, max: 1e10 }) }),
    );
    fc.assert(
      fc.property(off, fc.integer({ min: 0, max: 1e10 }), (o, unit) => {
        const d = offDiscount(o, unit);
        return d >= 0 && d <= unit;
      }),
    );
  });
});

describe('nextBillSlab', () => {
  const slabs = (...mins: number[]) => ({ config: { kind: 'bill_slab' as const, slabs: mins.map((minTotal) => ({ minTotal, off: { kind: 'amount' as const, paise: 1000 } })) } });
  it.each([
    ['the next slab above the bill', [slabs(100000, 200000)], 150000, { need: 50000, minTotal: 200000 }],
    ['a bill at the top slab has nothing to reach', [slabs(100000, 200000)], 200000, null],
    ['slabs of several offers are searched together', [slabs(300000), slabs(250000)], 150000, { need: 100000, minTotal: 250000 }],
  ])('%s', (_name, offers, total, expected) => {
    const next = nextBillSlab(offers, total);
    expect(next && { need: next.need, minTotal: next.slab.minTotal }).toEqual(expected);
  });
});
