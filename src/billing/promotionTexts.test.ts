import { describe, expect, it } from 'vitest';
import { promotionSchema, type OfferConfig, type Promotion } from '../domain';
import { describePromotion, describeSchedule, promotionStatus } from './promotionTexts';

const idOf = (n: number) => `0190f100-0000-7000-8000-${String(n).padStart(12, '0')}`;
const NAMES: Record<string, string> = { [idOf(1)]: 'Shirt', [idOf(2)]: 'Tie', [idOf(3)]: 'Belt', [idOf(4)]: 'Cap' };
const nameOf = (id: string) => NAMES[id] ?? id;
const products = (...n: number[]) => ({ kind: 'products' as const, variantIds: n.map(idOf) });

function promotion(config: OfferConfig, extra: Record<string, unknown> = {}): Promotion {
  return promotionSchema.parse({ id: idOf(99), name: 'Offer', active: true, config, ...extra });
}

describe('describing an offer', () => {
  it.each<[string, OfferConfig, string]>([
    ['a percentage on any item', { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1250 }, minQty: 1 }, '12.5% off · any item'],
    ['an amount off each from three units', { kind: 'item_off', target: { kind: 'categories', names: ['Sarees', 'Suits'] }, off: { kind: 'amount', paise: 5000 }, minQty: 3 }, '₹50.00 off each · Sarees, Suits (buy 3+)'],
    ['a fixed price on named items', { kind: 'item_off', target: products(1, 2), off: { kind: 'price', paise: 39_900 }, minQty: 1 }, 'at ₹399.00 each · Shirt, Tie'],
    ['more than two items by the first two and a count', { kind: 'item_off', target: products(1, 2, 3, 4), off: { kind: 'pct', bp: 500 }, minQty: 1 }, '5% off · Shirt, Tie +2'],
    ['buy 2 get 1 free from one pool', { kind: 'buy_get', buy: { target: products(1), qty: 2 }, get: { target: null, qty: 1, offBp: 10000 }, maxTimes: null }, 'Buy 2 get 1 free · Shirt'],
    ['buy one thing, get another at half', { kind: 'buy_get', buy: { target: products(1), qty: 1 }, get: { target: products(2), qty: 1, offBp: 5000 }, maxTimes: 1 }, 'Buy 1 × Shirt, get 1 at 50% off × Tie'],
    ['a combo price', { kind: 'combo', items: [{ target: products(1), qty: 2 }, { target: products(2), qty: 1 }], price: 99_900, maxTimes: null }, '2 × Shirt + 1 × Tie for ₹999.00'],
    [
      'slabs from the lowest, with a cap',
      { kind: 'bill_slab', slabs: [{ minTotal: 200_000, off: { kind: 'amount', paise: 25_000 } }, { minTotal: 100_000, off: { kind: 'pct', bp: 500, maxPaise: 10_000 } }] },
      '₹1,000.00+: 5% off (max ₹100.00) · ₹2,000.00+: ₹250.00 off',
    ],
  ])('%s', (_name, config, text) => {
    expect(describePromotion(promotion(config), nameOf)).toBe(text);
  });
});

const ALL_OFF: OfferConfig = { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1000 }, minQty: 1 };

describe('describing when an offer runs', () => {
  it.each([
    ['every day without limits', {}, 'Every day'],
    ['all seven days chosen', { days: [0, 1, 2, 3, 4, 5, 6] }, 'Every day'],
    ['some days, a window, a range and members only', { days: [6, 0], timeFrom: '22:00', timeTo: '02:00', startsOn: '2025-10-01', endsOn: '2025-11-05', membersOnly: true }, 'Sun, Sat · 22:00–02:00 · 1 Oct – 5 Nov · members only'],
    ['a start date alone', { startsOn: '2026-01-05' }, 'Every day · from 5 Jan'],
    ['an end date alone', { endsOn: '2026-03-31' }, 'Every day · till 31 Mar'],
  ])('%s', (_name, extra, text) => {
    expect(describeSchedule(promotion(ALL_OFF, extra))).toBe(text);
  });
});

describe('the status of an offer', () => {
  // Wednesday 16 July 2025, 11:00 in India.
  const now = new Date('2025-07-16T05:30:00.000Z');
  it.each([
    ['switched off', { active: false }, 'off'],
    ['past its last day', { endsOn: '2025-07-15' }, 'ended'],
    ['before its first day, even on a weekday it excludes', { startsOn: '2025-07-20', days: [0] }, 'scheduled'],
    ['running, whatever its stores and members rule', { storeIds: [idOf(7)], membersOnly: true }, 'live'],
    ['outside its hours', { timeFrom: '18:00', timeTo: '21:00' }, 'waiting'],
    ['outside its weekdays', { days: [0, 6] }, 'waiting'],
  ])('%s', (_name, extra, status) => {
    expect(promotionStatus(promotion(ALL_OFF, extra), now)).toBe(status);
  });
});
