// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { sessionStore } from '../core';
import { LOYALTY_DEFAULTS, type LoyaltySettings } from '../domain';
import { contextFor, fakeServer, openShop, restoreFakeServers, TENANT, type FakeServer } from '../sync/cachesTesting';
import { daysUntil, memberDiscount, membershipExpiryText, membershipLine, membershipPlanLabel, newMembershipPlan, savePrograms, validityLabel } from './memberships';
import { usePrograms } from './usePrograms';

/**
 * Fixed plan ids, so that the fixture, the membership in the discount cases and the expected bill
 * line can all name the same plan.
 */
const GOLD = '01910000-0000-7000-8000-000000000001';
const SILVER = '01910000-0000-7000-8000-000000000002';

/**
 * Money here is in paise and rates in basis points: a fee of 50000 is ₹500.00 and a discountBp of
 * 1000 is 10%. These settings must satisfy the loyalty schema, because usePrograms is expected to
 * hand them back unchanged instead of the defaults.
 */
const programs: LoyaltySettings = {
  points: { enabled: true, pointsPerHundred: 1, pointValue: 100, minRedeem: 0, maxRedeemPct: 50 },
  membership: {
    enabled: true,
    plans: [
      { id: GOLD, name: 'Gold', fee: 50000, validityDays: 365, discountBp: 1000, active: true },
      { id: SILVER, name: 'Silver', fee: 20000, validityDays: 180, discountBp: 500, active: true },
    ],
  },
};

/**
 * Set anew before each test, and replaced inside the test that needs an answer other than 404.
 */
let server: FakeServer | null = null;

// The shop is opened with the fixture programmes in its context, then a server that answers 404 is
// put in place. A test that expects a successful save has to install its own server.
beforeEach(async () => {
  await openShop(contextFor(TENANT, undefined, programs));
  server = fakeServer(() => ({ status: 404 }));
});

afterEach(restoreFakeServers);

describe('programmes', () => {
  it('usePrograms gives the business settings, else the defaults', async () => {
    const { result } = renderHook(() => usePrograms());
    expect(result.current).toEqual(programs);
    // Closing the session inside act lets the hook render again before the next expectation reads
    // its result.
    await act(() => sessionStore.set(null));
    expect(result.current).toEqual(LOYALTY_DEFAULTS);
  });

  it('savePrograms refuses invalid settings before any request', async () => {
    // Zero points per hundred is the one value changed from the valid fixture, so it alone causes
    // the refusal.
    const bad = { ...programs, points: { ...programs.points, pointsPerHundred: 0 } };
    await expect(savePrograms(bad)).rejects.toThrow();
    expect(server!.calls).toHaveLength(0);
  });

  it('savePrograms keeps the server answer in the business context', async () => {
    // The answer differs from what is sent (2 points instead of 1), so the test can tell whether
    // the reply or the request ended up in the context.
    const answer = { ...programs, points: { ...programs.points, pointsPerHundred: 2 } };
    // The 404 server is undone before its successor is installed, so that only one fake is in
    // force.
    server?.restore();
    server = fakeServer(() => ({ body: answer }));
    await expect(savePrograms(programs)).resolves.toEqual(answer);
    expect(server.calls[0]).toMatchObject({ method: 'PUT', path: '/v1/programs', body: programs });
    await Promise.resolve();
    expect(sessionStore.get()?.context?.tenant.programs).toEqual(answer);
  });
});

describe('membership helpers', () => {
  // Each branch of the label is covered: 730 / 365 gives 2 years, 90 / 30 gives 3 months, and 45
  // divides by neither, so it stays in days.
  it.each([
    [365, '1 year'],
    [730, '2 years'],
    [30, '1 month'],
    [90, '3 months'],
    [45, '45 days'],
  ])('validityLabel(%i) is %j', (days, label) => {
    expect(validityLabel(days)).toBe(label);
  });

  // Basis points are divided by 100 for display, so 250 shows as 2.5%. A zero discount drops the
  // whole last part, separator included.
  it.each([
    ['whole percent', { fee: 50000, validityDays: 365, discountBp: 500 }, '₹500.00 · 1 year · 5% off'],
    ['fraction of a percent', { fee: 50000, validityDays: 365, discountBp: 250 }, '₹500.00 · 1 year · 2.5% off'],
    ['no discount', { fee: 20000, validityDays: 90, discountBp: 0 }, '₹200.00 · 3 months'],
  ])('membershipPlanLabel: %s', (_name, plan, label) => {
    expect(membershipPlanLabel(plan)).toBe(label);
  });

  // A fixed instant keeps these cases independent of the real clock.
  const now = new Date('2026-04-15T06:00:00.000Z');
  const running = { planId: GOLD, planName: 'Gold', discountBp: 1000, endsAt: '2026-05-01T00:00:00.000Z' };
  // Each row after the first changes one thing that must remove the discount. The ended membership
  // stops exactly at now, which pins the boundary: the end instant itself no longer counts as
  // running.
  it.each([
    ['a running membership gives its discount', programs, running, { planName: 'Gold', discountBp: 1000 }],
    ['memberships switched off give none', { ...programs, membership: { ...programs.membership, enabled: false } }, running, null],
    ['an ended membership gives none', programs, { ...running, endsAt: '2026-04-15T06:00:00.000Z' }, null],
    ['a zero discount gives none', programs, { ...running, discountBp: 0 }, null],
    ['no membership gives none', programs, null, null],
  ])('memberDiscount: %s', (_name, settings, membership, expected) => {
    expect(memberDiscount(settings, membership, now)).toEqual(expected);
  });

  // From now, 25 hours is 1.04 days and rounds up to 2, while 47 hours back is -1.96 days and
  // rounds up towards zero to -1.
  it.each([
    ['rounds part of a day up', '2026-04-16T07:00:00.000Z', 2],
    ['exactly a day ahead', '2026-04-16T06:00:00.000Z', 1],
    ['past instants are negative', '2026-04-13T07:00:00.000Z', -1],
  ])('daysUntil %s', (_name, instant, days) => {
    expect(daysUntil(instant, now)).toBe(days);
  });

  // The line's own id is newly generated on every call, so a partial match is used and that id is
  // left out.
  it('membershipLine sells the plan as a service line at its fee', () => {
    const line = membershipLine(programs.membership.plans[0], true);
    expect(line).toMatchObject({
      qty: 1000,
      unitPrice: 50000,
      discount: null,
      membershipPlanId: GOLD,
      item: {
        id: `membership-${GOLD}`,
        productId: '',
        name: 'Gold membership (renewal) · 1 year',
        category: 'Membership',
        hsn: '999799',
        rateBp: 1800,
        price: 50000,
        priceIncludesTax: true,
        uqc: 'OTH',
        unit: '',
        isService: true,
        weighed: false,
        barcodes: [],
      },
    });
    // Without the second argument the sale is not a renewal, and 180 days reads as 6 months
    // because 365 does not divide it while 30 does.
    expect(membershipLine(programs.membership.plans[1]).item.name).toBe('Silver membership · 6 months');
  });

  it('newMembershipPlan starts a year at 5% off', () => {
    expect(newMembershipPlan()).toMatchObject({ name: '', fee: 0, validityDays: 365, discountBp: 500, active: true });
  });

  // The end, 18:30 UTC on 9 May, is midnight in India, so both texts must say 10 May. Only the
  // verb depends on the instant passed as now.
  it.each([
    ['before the end', '2026-04-15T06:00:00.000Z', 'expires'],
    ['after the end', '2026-06-01T00:00:00.000Z', 'expired'],
  ])('membershipExpiryText %s', (_name, at, verb) => {
    const text = membershipExpiryText(
      { customerName: 'Asha', planName: 'Gold', storeName: 'Gupta Cloth House', endsAt: '2026-05-09T18:30:00.000Z' },
      new Date(at),
    );
    expect(text).toBe(
      [
        'Dear Asha,',
        `Your *Gold* membership at Gupta Cloth House ${verb} on 10 May 2026.`,
        'Renew on your next visit to keep your member discount.',
        'Thank you!',
      ].join('\n'),
    );
  });
});
