import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CASH_DENOMINATIONS, cashMoveSchema, denominationTotal, expectedDrawerCash, shiftCloseSchema, shiftSummarySchema } from './shifts';
import { testId as id } from './testing';

const summary = {
  invoices: 12,
  returns: 1,
  netSales: 300000,
  tax: 15000,
  byMode: { cash: 250000, upi: 40000, card: 10000, khata: 0, other: 0 },
  khataReceived: { cash: 20000, upi: 0, card: 0, other: 0 },
  advances: { cash: 10000, upi: 0, card: 0, other: 0 },
  vouchersSold: { cash: 5000, upi: 0, card: 0, other: 0 },
  cashIn: 0,
  cashOut: 30000,
  openingFloat: 100000,
  expectedCash: 355000,
};

describe('denominationTotal', () => {
  it.each([
    ['three 500s and four 2s', { '500': 3, '2': 4 }, 150800],
    ['an empty count', {}, 0],
    ['one of every note and coin', Object.fromEntries(CASH_DENOMINATIONS.map((d) => [String(d), 1])), 288800],
  ])('%s', (_name, count, paise) => {
    expect(denominationTotal(count)).toBe(paise);
  });
});

describe('expectedDrawerCash', () => {
  it.each([
    ['float, cash sales, khata, advance and voucher cash, less cash out', summary, 355000],
    ['a summary without voucher sales counts them as 0', { ...summary, vouchersSold: undefined }, 350000],
    ['more returns than sales can leave less than nothing', { ...summary, openingFloat: 0, byMode: { ...summary.byMode, cash: -80000 } }, -75000],
  ])('%s', (_name, s, cash) => {
    expect(expectedDrawerCash(s)).toBe(cash);
  });

  it('moves with each cash taking one for one', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (extra) =>
        expectedDrawerCash({ ...summary, cashIn: summary.cashIn + Math.max(0, extra), cashOut: summary.cashOut + Math.max(0, -extra) }) ===
        355000 + extra,
      ),
    );
  });
});

describe('shift records', () => {
  const move = { id: id(1), shiftId: id(2), kind: 'out', amount: 5000, reason: 'Tea', at: '2025-07-15T06:00:00Z' };
  it.each([
    ['a cash move', move, true],
    ['a move of 0', { ...move, amount: 0 }, false],
    ['an empty reason', { ...move, reason: '  ' }, false],
    ['a reason of 81 characters', { ...move, reason: 'x'.repeat(81) }, false],
    ['an expense category on a move out', { ...move, expenseCategory: 'Staff welfare' }, true],
  ])('%s', (_name, m, ok) => {
    expect(cashMoveSchema.safeParse(m).success).toBe(ok);
  });

  it('a summary without the later tender kinds takes them as 0', () => {
    const { advances: _a, vouchersSold: _v, ...bare } = summary;
    const parsed = shiftSummarySchema.parse({ ...bare, byMode: { cash: 1, upi: 0, card: 0, khata: 0, other: 0 } });
    expect(parsed.byMode).toEqual({ cash: 1, upi: 0, card: 0, khata: 0, other: 0, points: 0, advance: 0, voucher: 0 });
    expect(parsed.advances).toEqual({ cash: 0, upi: 0, card: 0, other: 0 });
    expect(parsed.vouchersSold).toEqual({ cash: 0, upi: 0, card: 0, other: 0 });
  });

  it.each([
    ['a count by note', { '500': 3, '2': 4 }, true],
    ['a negative count', { '500': -1 }, false],
    ['a key that is not a rupee value', { five: 1 }, false],
  ])('closing with %s', (_name, denominations, ok) => {
    const close = { id: id(2), closedAt: '2025-07-15T14:00:00Z', declaredCash: 150800, denominations, summary };
    expect(shiftCloseSchema.safeParse(close).success).toBe(ok);
  });
});
