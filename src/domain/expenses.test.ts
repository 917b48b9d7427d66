import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  EXPENSE_CATEGORIES,
  EXPENSE_PAY_MODES,
  bpPercentText,
  brokerPaymentSchema,
  brokerSchema,
  expenseCancelSchema,
  expenseSchema,
  incentivePlanSchema,
} from './expenses';
import { issuesByPath as issues } from './testing';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

describe('expenseSchema', () => {
  const expense = { id: ID, storeId: ID, category: 'Rent', amount: 10000, mode: 'cash', spentOn: '2025-04-01' };
  it.each([
    ['GST equal to the amount', { gst: 10000 }, {}],
    ['GST above the amount', { gst: 10001 }, { gst: ["GST can't be more than the amount"] }],
    ['an amount of 0', { amount: 0 }, { amount: ['Enter the amount'] }],
    ['a blank category', { category: '  ' }, { category: ['Choose a category'] }],
    ['a category of the shop\'s own words', { category: 'Diwali lights' }, {}],
    ['a date of month 13 and day 45', { spentOn: '2025-13-45' }, { spentOn: ['Use YYYY-MM-DD'] }],
    ['30 February', { spentOn: '2027-02-30' }, { spentOn: ['Use YYYY-MM-DD'] }],
    ['29 February of a leap year', { spentOn: '2028-02-29' }, {}],
    ['a date without padding', { spentOn: '2025-1-5' }, { spentOn: ['Use YYYY-MM-DD'] }],
    ['an unknown mode', { mode: 'barter' }, { mode: expect.any(Array) }],
    ['an amount above 10^10 paise', { amount: 10_000_000_001 }, { amount: expect.any(Array) }],
  ])('%s', (_name, diff, expected) => {
    expect(issues(expenseSchema, { ...expense, ...diff })).toEqual(expected);
  });

  it('defaults the GST to 0', () => {
    expect(expenseSchema.parse(expense).gst).toBe(0);
  });

  it('offers the categories and modes in order', () => {
    expect(EXPENSE_CATEGORIES).toHaveLength(13);
    expect(EXPENSE_CATEGORIES[12]).toBe('Other');
    expect(EXPENSE_PAY_MODES.map((m) => m.key)).toEqual(['cash', 'upi', 'bank', 'card', 'cheque', 'other']);
  });
});

describe('expenseCancelSchema', () => {
  it.each([
    ['a reason of two letters', 'no', false],
    ['a reason of three letters once trimmed', '  dup  ', true],
    ['121 characters', 'x'.repeat(121), false],
  ])('%s', (_name, reason, ok) => {
    const r = expenseCancelSchema.safeParse({ reason });
    expect(r.success).toBe(ok);
    if (!ok && reason.trim().length < 3) expect(r.error?.issues[0].message).toBe('Say why it is cancelled');
  });
});

describe('brokerSchema', () => {
  const broker = { id: ID, name: 'Ramesh Agarwal', commissionBp: 150 };
  it.each([
    ['a broker without a phone', {}, {}],
    ['a commission of 2001 bp', { commissionBp: 2001 }, { commissionBp: expect.any(Array) }],
    ['a one-letter name', { name: 'R' }, { name: ['Enter a name'] }],
    ['a phone without +91', { phone: '9876543210' }, { phone: ['Enter a valid 10-digit mobile number'] }],
    ['a phone starting with 5', { phone: '+915876543210' }, { phone: ['Enter a valid 10-digit mobile number'] }],
    ['a stored mobile', { phone: '+919876543210' }, {}],
  ])('%s', (_name, diff, expected) => {
    expect(issues(brokerSchema, { ...broker, ...diff })).toEqual(expected);
  });

  it('fills phone, city and notes with null', () => {
    expect(brokerSchema.parse(broker)).toEqual({ ...broker, phone: null, city: null, active: true, notes: null });
  });
});

describe('brokerPaymentSchema', () => {
  const payment = { id: ID, brokerId: ID, amount: 50000, mode: 'upi' };
  it.each([
    ['a UPI payment', {}, true],
    ['an amount of 0', { amount: 0 }, false],
    ['a card payment', { mode: 'card' }, false],
    ['a 41-character reference', { reference: 'r'.repeat(41) }, false],
  ])('%s', (_name, diff, ok) => {
    expect(brokerPaymentSchema.safeParse({ ...payment, ...diff }).success).toBe(ok);
  });
});

describe('incentivePlanSchema', () => {
  it('stores the slabs sorted by where they start', () => {
    const plan = incentivePlanSchema.parse({ monthlyTarget: null, slabs: [{ from: 500000, bp: 200 }, { from: 0, bp: 100 }] });
    expect(plan.slabs).toEqual([
      { from: 0, bp: 100 },
      { from: 500000, bp: 200 },
    ]);
    expect(plan.active).toBe(true);
  });

  it.each([
    ['two slabs from 0', [{ from: 0, bp: 50 }, { from: 0, bp: 100 }], { slabs: ['Two slabs start at the same amount'] }],
    ['11 slabs', Array.from({ length: 11 }, (_, i) => ({ from: i * 100, bp: 50 })), { slabs: expect.any(Array) }],
    ['a slab of 2001 bp', [{ from: 0, bp: 2001 }], { 'slabs.0.bp': expect.any(Array) }],
    ['no slabs', [], {}],
  ])('%s', (_name, slabs, expected) => {
    expect(issues(incentivePlanSchema, { monthlyTarget: 1_000_000, slabs })).toEqual(expected);
  });

  it('any accepted plan comes out sorted', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 10_000_000_000 }), { maxLength: 10 }), (froms) => {
        const plan = incentivePlanSchema.parse({ monthlyTarget: 0, slabs: froms.map((from) => ({ from, bp: 50 })) });
        expect(plan.slabs.map((s) => s.from)).toEqual([...froms].sort((a, b) => a - b));
      }),
    );
  });
});

describe('bpPercentText', () => {
  it.each([
    [150, '1.5%'],
    [200, '2%'],
    [125, '1.25%'],
    [0, '0%'],
    [2000, '20%'],
    [5, '0.05%'],
    [12.5, '0.13%'],
    [-150, '-1.5%'],
  ])('%s bp', (bp, text) => {
    expect(bpPercentText(bp)).toBe(text);
  });
});
