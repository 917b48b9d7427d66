/*
 * Checks the page's plain functions without rendering: month ranges, totals, category bars, the
 * record built from the form, and the texts. Instants are passed in as fixed UTC times, so the
 * results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core';
import type { ListedExpense } from './expenseCalls';
import { buildExpense, categoryBreakdown, emptyExpenseForm, expenseDay, expenseFailure, expenseFigures, expenseMonthRange } from './expensesPage';

// Instants in UTC; the business day is India's.
const at = (iso: string) => Date.parse(iso);

describe('expenseMonthRange', () => {
  // In the last case 19:00 UTC is 00:30 the next day in India, five and a half hours ahead, so the
  // month has already changed and the range is a single day.
  it.each([
    ['mid-January', '2027-01-15T06:00:00Z', 0, { from: '2027-01-01', to: '2027-01-15' }],
    ['mid-January, last month across the year', '2027-01-15T06:00:00Z', -1, { from: '2026-12-01', to: '2026-12-31' }],
    ['March, last month is a short February', '2027-03-10T06:00:00Z', -1, { from: '2027-02-01', to: '2027-02-28' }],
    ['a leap year February', '2028-03-01T06:00:00Z', -1, { from: '2028-02-01', to: '2028-02-29' }],
    ['late evening UTC is already the 1st in India', '2027-01-31T19:00:00Z', 0, { from: '2027-02-01', to: '2027-02-01' }],
  ] as const)('%s', (_name, now, offset, range) => {
    expect(expenseMonthRange(offset, at(now))).toEqual(range);
  });
});

/**
 * Gives a live book entry of amount 0; each test overrides just the fields it is about.
 */
const entry = (over: Partial<ListedExpense>): ListedExpense => ({
  id: Math.random().toString(36),
  category: 'Rent',
  amount: 0,
  gst: 0,
  mode: 'cash',
  spentOn: '2027-01-05',
  source: 'book',
  voidedAt: null,
  voidReason: null,
  ...over,
});

describe('figures and categories', () => {
  const list = [
    entry({ category: 'Rent', amount: 2_500_000, gst: 450_000 }),
    entry({ category: 'Tea & refreshments', amount: 4_000, source: 'till' }),
    entry({ category: 'Diwali gifts', amount: 30_000 }),
    entry({ category: 'Tea & refreshments', amount: 6_000 }),
    entry({ category: 'Marketing', amount: 900_000, gst: 100_000, voidedAt: '2027-01-06T10:00:00Z', voidReason: 'Entered twice' }),
  ];

  it('counts no cancelled entry in the tiles', () => {
    // 2_500_000 + 4_000 + 30_000 + 6_000 paise; the cancelled Marketing entry adds neither its
    // amount nor its GST.
    expect(expenseFigures(list)).toEqual({ spent: 2_540_000, gst: 450_000, entries: 4 });
  });

  // The two tea entries, one from the drawer, add up to 10_000. Diwali gifts would be 1.2 % of the
  // rent and tea 0.4 %, so both bars are lifted to 2.
  it('sums each category, largest first, a typed one on its own line, bars never under 2 %', () => {
    expect(categoryBreakdown(list)).toEqual([
      { category: 'Rent', amount: 2_500_000, percent: 100 },
      { category: 'Diwali gifts', amount: 30_000, percent: 2 },
      { category: 'Tea & refreshments', amount: 10_000, percent: 2 },
    ]);
    expect(categoryBreakdown([entry({ category: 'Rent', amount: 1_000 }), entry({ category: 'Other', amount: 500 })])[1].percent).toBe(50);
  });

  it('has no line when everything was cancelled', () => {
    // The one entry passed is the cancelled Marketing one.
    expect(categoryBreakdown([list[4]])).toEqual([]);
  });
});

describe('buildExpense', () => {
  // The spaces are there on purpose: around a text they must be trimmed, and a party of nothing
  // but spaces must be left out.
  const form = { ...emptyExpenseForm('0190a000-0000-7000-8000-000000000001', '2027-01-05'), category: ' Rent ', amount: '25000', gst: '4500', party: '  ', note: ' March ' };
  const id = '0190a000-0000-7000-8000-0000000000e1';

  it('trims the texts, leaves out blank ones and reads rupees into paise', () => {
    const built = buildExpense(id, form, true);
    expect(built.success && built.data).toEqual({
      id,
      storeId: form.storeId,
      category: 'Rent',
      amount: 2_500_000,
      gst: 450_000,
      mode: 'cash',
      spentOn: '2027-01-05',
      note: 'March',
    });
  });

  it('sends GST 0 without the GST field, whatever was typed', () => {
    // The typed GST is far above the amount, so the record would be refused if the value were
    // still read.
    const built = buildExpense(id, { ...form, gst: '999999' }, false);
    expect(built.success && built.data.gst).toBe(0);
  });

  // Blank and unreadable amounts both become 0 and get the same message. GST of 100.01 is 10,001
  // paise against 10,000, the smallest excess there is.
  it.each([
    ['a blank amount', { amount: '' }, 'amount', 'Enter the amount'],
    ['an unreadable amount', { amount: '.' }, 'amount', 'Enter the amount'],
    ['GST above the amount', { amount: '100', gst: '100.01' }, 'gst', "GST can't be more than the amount"],
    ['no category', { category: '  ' }, 'category', 'Choose a category'],
  ])('refuses %s at its field', (_name, change, path, message) => {
    const built = buildExpense(id, { ...form, ...change }, true);
    expect(built.success).toBe(false);
    // The issue is looked up by its path, so a message attached to the wrong field fails the test.
    expect(built.error?.issues.find((i) => i.path.join('.') === path)?.message).toBe(message);
  });
});

describe('texts', () => {
  it('writes the day as day and short month', () => {
    expect(expenseDay('2027-04-05')).toBe('5 Apr');
  });

  it('says that internet is needed only when there was no reply', () => {
    // Returns the text unchanged, so the expected strings are the untranslated ones.
    const t = (s: string) => s;
    expect(expenseFailure(new TypeError('Failed to fetch'), t)).toBe('Expenses need an internet connection.');
    expect(expenseFailure(new ApiError(400, 'Say why it is cancelled'), t)).toBe('Say why it is cancelled');
  });
});
