import { describe, expect, it } from 'vitest';
import { fyEndOf, fyMonths, panOfGstin, settleMsmeBills, tdsDepositBy, tdsQuarter } from './returns';

describe('TDS dates', () => {
  it.each([
    ['2025-04', '2025-05-07', 'Q1', '2025-07-31'],
    ['2025-12', '2026-01-07', 'Q3', '2026-01-31'],
    ['2026-01', '2026-02-07', 'Q4', '2026-05-31'],
    ['2026-03', '2026-04-30', 'Q4', '2026-05-31'],
  ])('TDS of %s is deposited by %s, in %s filed by %s', (month, depositBy, quarter, statementDue) => {
    expect(tdsDepositBy(month)).toBe(depositBy);
    expect(tdsQuarter(month)).toEqual({ quarter, statementDue });
  });

  it.each([
    ['24AAACB1234F1ZF', 'AAACB1234F'],
    [null, null],
    ['24AAACB', null],
  ])('the PAN in GSTIN %s is %s', (gstin, pan) => {
    expect(panOfGstin(gstin)).toBe(pan);
  });
});

describe('financial years', () => {
  it('runs April to March', () => {
    expect(fyMonths(2025)).toEqual(['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']);
  });

  it.each([
    ['2025-03-31', '2025-03-31'],
    ['2025-04-01', '2026-03-31'],
    ['2026-01-15', '2026-03-31'],
  ])('%s falls in the year ending %s', (date, end) => {
    expect(fyEndOf(date)).toBe(end);
  });
});

describe('MSME bills', () => {
  const bill = (ref: string, billDate: string, dueDate: string, amount: number) => ({ ref, billDate, dueDate, amount });
  const RATE = 1725;

  it('settles the oldest bill first and counts a payment after its due date as late', () => {
    const [first, second] = settleMsmeBills(
      [bill('B2', '2025-06-10', '2025-07-10', 50_000), bill('B1', '2025-06-01', '2025-07-01', 100_000)],
      [{ date: '2025-07-21', amount: 120_000, isReturn: false }],
      '2025-08-01',
      RATE,
    );
    expect(first).toMatchObject({ ref: 'B1', open: 0, paidLate: 100_000 });
    expect(first.interest).toBeGreaterThan(0);
    expect(second).toMatchObject({ ref: 'B2', open: 30_000, paidLate: 20_000, overdueDays: 22, atRisk: 30_000 });
  });

  it('counts goods sent back as no late payment', () => {
    const [b] = settleMsmeBills([bill('B1', '2025-06-01', '2025-07-01', 100_000)], [{ date: '2025-08-01', amount: 100_000, isReturn: true }], '2025-08-15', RATE);
    expect(b).toMatchObject({ open: 0, paidLate: 0, interest: 0 });
  });

  it.each([
    ['due before 31 March and unpaid', '2026-03-30', 100_000],
    ['due on 31 March itself', '2026-03-31', 0],
    ['due next year', '2026-04-10', 0],
  ])('a bill %s is at risk for %i', (_name, dueDate, atRisk) => {
    const [b] = settleMsmeBills([bill('B', '2026-03-01', dueDate, 100_000)], [], '2026-03-15', RATE);
    expect(b.atRisk).toBe(atRisk);
  });

  it('owes the supplier nothing for the TDS kept back on a bill', () => {
    const [b] = settleMsmeBills(
      [{ ...bill('B1', '2025-06-01', '2025-07-01', 100_000), kept: 100 }],
      [{ date: '2025-06-20', amount: 99_900, isReturn: false }],
      '2025-08-15',
      RATE,
    );
    expect(b).toMatchObject({ amount: 100_000, open: 0, paidLate: 0, interest: 0, atRisk: 0 });
  });

  it('gives no interest on a bill still within its days', () => {
    const [b] = settleMsmeBills([bill('B', '2025-07-01', '2025-07-31', 100_000)], [], '2025-07-20', RATE);
    expect(b).toMatchObject({ overdueDays: -11, interest: 0 });
  });
});
