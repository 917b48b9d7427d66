import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  isMembershipActive,
  LOYALTY_DEFAULTS,
  loyaltySettingsSchema,
  maxRedeemPoints,
  membershipDiscount,
  membershipPeriod,
  membershipPlanSchema,
  pointsEarned,
} from './loyalty';
import { testId as id } from './testing';

const on = { ...LOYALTY_DEFAULTS.points, enabled: true };
const off = LOYALTY_DEFAULTS.points;

describe('loyalty settings', () => {
  it('an empty record takes every default', () => {
    expect(loyaltySettingsSchema.parse({})).toEqual({
      points: { enabled: false, pointsPerHundred: 1, pointValue: 100, minRedeem: 100, maxRedeemPct: 50 },
      membership: { enabled: false, plans: [] },
    });
    expect(LOYALTY_DEFAULTS).toEqual(loyaltySettingsSchema.parse({}));
  });

  it('a part given in half keeps its own values and takes the rest from the defaults', () => {
    expect(loyaltySettingsSchema.parse({ points: { enabled: true, pointValue: 50 } }).points).toEqual({
      enabled: true,
      pointsPerHundred: 1,
      pointValue: 50,
      minRedeem: 100,
      maxRedeemPct: 50,
    });
  });

  const plan = { id: id(1), name: 'Gold', fee: 49900, validityDays: 365, discountBp: 500 };
  it.each([
    ['a plan', plan, true],
    ['a one-letter name', { ...plan, name: ' G ' }, false],
    ['a discount above 50 %', { ...plan, discountBp: 5001 }, false],
    ['validity of 0 days', { ...plan, validityDays: 0 }, false],
  ])('%s', (_name, p, ok) => {
    expect(membershipPlanSchema.safeParse(p).success).toBe(ok);
  });

  it('a one-letter plan name fails with "Name the plan"', () => {
    expect(membershipPlanSchema.safeParse({ ...plan, name: 'G' }).error?.issues[0].message).toBe('Name the plan');
  });

  it('an eleventh plan fails', () => {
    const plans = Array.from({ length: 11 }, (_, i) => ({ ...plan, id: id(i + 1) }));
    expect(loyaltySettingsSchema.safeParse({ membership: { enabled: true, plans } }).success).toBe(false);
    expect(loyaltySettingsSchema.safeParse({ membership: { enabled: true, plans: plans.slice(0, 10) } }).success).toBe(true);
  });
});

describe('points', () => {
  it.each([
    ['999.99 rupees earn 9', on, 99999, 9],
    ['1000 rupees earn 10', on, 100000, 10],
    ['nothing while points are off', off, 100000, 0],
    ['nothing on a negative amount', on, -100000, 0],
  ])('earned: %s', (_name, settings, amount, points) => {
    expect(pointsEarned(settings, amount)).toBe(points);
  });

  it.each([
    ['150 points on a 100-rupee bill: half of the bill', 150, 10000, 50],
    ['fewer points than the bill allows: all of them', 120, 1_000_000, 120],
    ['99 points are below the minimum', 99, 10000, 0],
    ['a bill of 0 allows none', 150, 0, 0],
  ])('redeemable: %s', (_name, held, amount, points) => {
    expect(maxRedeemPoints(on, held, amount)).toBe(points);
  });

  it('redeemed points never pay more than the allowed share of the bill, nor exceed what is held', () => {
    fc.assert(
      fc.property(
        fc.record({
          enabled: fc.constant(true),
          pointsPerHundred: fc.integer({ min: 1, max: 100 }),
          pointValue: fc.integer({ min: 1, max: 10000 }),
          minRedeem: fc.integer({ min: 0, max: 1000 }),
          maxRedeemPct: fc.integer({ min: 1, max: 100 }),
        }),
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.integer({ min: 0, max: 10_000_000_000 }),
        (settings, held, amount) => {
          const points = maxRedeemPoints(settings, held, amount);
          expect(points).toBeGreaterThanOrEqual(0);
          expect(points).toBeLessThanOrEqual(held);
          expect(points * settings.pointValue * 100).toBeLessThanOrEqual(amount * settings.maxRedeemPct);
        },
      ),
    );
  });
});

describe('membership', () => {
  it.each([
    ['5 % of 123.45 rupees', 500, 12345, 617],
    ['a half paisa rounds up', 5000, 1, 1],
    ['nothing on 0', 500, 0, 0],
    ['nothing on a negative amount', 500, -12345, 0],
    ['nothing at 0 bp', 0, 12345, 0],
  ])('discount: %s', (_name, bp, amount, discount) => {
    expect(membershipDiscount(bp, amount)).toBe(discount);
  });

  const now = new Date('2025-07-15T06:00:00.000Z');
  const inTenDays = '2025-07-25T06:00:00.000Z';
  it.each([
    ['no membership', null, false],
    ['one ending later', { endsAt: inTenDays }, true],
    ['one ending exactly now', { endsAt: now.toISOString() }, false],
  ])('active: %s', (_name, m, active) => {
    expect(isMembershipActive(m, now)).toBe(active);
  });

  it.each([
    ['a renewal during a running membership starts at its end', { endsAt: inTenDays }, inTenDays, '2026-07-25T06:00:00.000Z'],
    ['a purchase after it ended starts now', { endsAt: '2025-07-01T00:00:00.000Z' }, now.toISOString(), '2026-07-15T06:00:00.000Z'],
    ['a first purchase starts now', null, now.toISOString(), '2026-07-15T06:00:00.000Z'],
  ])('period: %s', (_name, current, startsAt, endsAt) => {
    expect(membershipPeriod({ validityDays: 365 }, current, now)).toEqual({ startsAt, endsAt });
  });
});
