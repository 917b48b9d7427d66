import { describe, expect, it } from 'vitest';
import { LOYALTY_DEFAULTS, type MembershipPlan } from '../../domain';
import { checkPlan, clampTyped, ENTER_FEE_TEXT, planDraftOf, planOfDraft, pointsExample, putPlan, sameRecord } from './programsForm';

const PLAN: MembershipPlan = { id: '01910000-0000-7000-8000-000000000001', name: '', fee: 0, validityDays: 365, discountBp: 500, active: true };

describe('points rules', () => {
  it.each([
    ['150 in points per ₹100 stores the top of its range', '150', 1, 100, 100],
    ['a cleared minimum stores 0', '', 0, 1_000_000, 0],
    ['a cleared points per ₹100 stores its lower limit', '', 1, 100, 1],
    ['letters are left out', '4a2', 1, 100, 42],
  ])('%s', (_name, typed, low, high, stored) => {
    expect(clampTyped(typed, low, high)).toBe(stored);
  });

  it.each([
    ['the defaults', { pointsPerHundred: 1, pointValue: 100 }, 10, '₹10.00', '1'],
    ['3 points worth 50 paise each, shown with two decimals', { pointsPerHundred: 3, pointValue: 50 }, 30, '₹15.00', '1.50'],
    ['5 points worth ₹1, shown without decimals', { pointsPerHundred: 5, pointValue: 100 }, 50, '₹50.00', '5'],
  ])('the example line for %s', (_name, rules, points, worth, percent) => {
    const example = pointsExample({ ...LOYALTY_DEFAULTS.points, ...rules });
    expect(example).toMatchObject({ points, worth, percent, minRedeem: 100, maxRedeemPct: 50 });
  });

  it('tells a working copy changed and changed back from the saved record, whatever the key order', () => {
    const changed = { ...LOYALTY_DEFAULTS, points: { ...LOYALTY_DEFAULTS.points, minRedeem: 5 } };
    expect(sameRecord(changed, LOYALTY_DEFAULTS)).toBe(false);
    const back = { membership: LOYALTY_DEFAULTS.membership, points: { ...changed.points, minRedeem: 100 } };
    expect(sameRecord(back, LOYALTY_DEFAULTS)).toBe(true);
  });
});

describe('the plan dialog', () => {
  const draft = (over: Partial<ReturnType<typeof planDraftOf>>) => planOfDraft(PLAN, { ...planDraftOf(PLAN), name: 'Gold', ...over });

  it.each([
    ['a fee typed as 0 is valid', { fee: '0' }, null],
    ['a blank fee is refused', { fee: '' }, { fee: ENTER_FEE_TEXT }],
    ['a discount of 50 % is the most a plan can give', { fee: '499', discount: '50' }, null],
    ['50.01 % is refused', { fee: '499', discount: '50.01' }, { discountBp: expect.any(String) }],
    ['a one-letter name is refused', { fee: '499', name: 'G' }, { name: 'Name the plan' }],
  ])('%s', (_name, over, errors) => {
    expect(checkPlan(draft(over)).errors).toEqual(errors);
  });

  it('reads a blank discount as none and rupees as paise', () => {
    expect(checkPlan(draft({ fee: '499.50', discount: '' })).plan).toMatchObject({ fee: 49_950, discountBp: 0 });
  });

  it('shows a fee of 0 as a blank field', () => {
    expect(planDraftOf(PLAN).fee).toBe('');
  });

  it('replaces the plan of the same id, else adds it at the end', () => {
    const gold = { ...PLAN, name: 'Gold', fee: 49_900 };
    const silver = { ...PLAN, id: '01910000-0000-7000-8000-000000000002', name: 'Silver' };
    expect(putPlan([gold], silver).map((p) => p.name)).toEqual(['Gold', 'Silver']);
    expect(putPlan([gold, silver], { ...gold, name: 'Gold+' }).map((p) => p.name)).toEqual(['Gold+', 'Silver']);
  });
});
