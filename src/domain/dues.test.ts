import { describe, expect, it } from 'vitest';
import { ageingBucket, creditScore, customerBills, istDayNumber, type DuesLedgerEntry } from './dues';

const bill = (at: string, amount: number, kind = 'sale'): DuesLedgerEntry => ({ at, kind, docNo: kind === 'sale' ? `B-${at.slice(0, 10)}` : null, amount, saleId: null });
const paid = (at: string, amount: number): DuesLedgerEntry => ({ at, kind: 'payment', docNo: null, amount: -amount, saleId: null });

describe('istDayNumber', () => {
  it('counts the India day: 18:29 UTC is still that day, 18:30 UTC is the next', () => {
    expect(istDayNumber('2026-03-31T18:29:59Z')).toBe(istDayNumber('2026-03-31T00:00:00+05:30'));
    expect(istDayNumber('2026-03-31T18:30:00Z')).toBe(istDayNumber('2026-04-01T00:00:00+05:30'));
  });
});

describe('ageingBucket', () => {
  it.each([
    [-3, 'notDue'],
    [0, 'notDue'],
    [1, 'd1_30'],
    [30, 'd1_30'],
    [31, 'd31_60'],
    [60, 'd31_60'],
    [61, 'd61_90'],
    [90, 'd61_90'],
    [91, 'd90plus'],
  ])('%i days late is %s', (days, bucket) => {
    expect(ageingBucket(days)).toBe(bucket);
  });
});

describe('customerBills', () => {
  const terms = (creditDays: number | null, interestBp: number | null) => ({ creditDays, interestBp });

  it.each([
    // A bill at 01:30 on 1 April in India is a bill of the new year, due 30 days on.
    ['a bill just past midnight IST on 1 April falls due on 1 May', [bill('2026-03-31T20:00:00Z', 100_000)], terms(30, null), '2026-05-01T18:00:00Z', 0, 'notDue'],
    ['one IST day later it is 1 day late', [bill('2026-03-31T20:00:00Z', 100_000)], terms(30, null), '2026-05-01T18:30:00Z', 1, 'd1_30'],
    ['no agreed days: due the day of the bill', [bill('2026-01-31T06:00:00Z', 100_000)], terms(null, null), '2026-03-02T06:00:00Z', 30, 'd1_30'],
    ['across February: 31 January to 3 March is 31 days', [bill('2026-01-31T06:00:00Z', 100_000)], terms(0, null), '2026-03-03T06:00:00Z', 31, 'd31_60'],
  ])('%s', (_name, entries, creditTerms, now, overdueDays, bucket) => {
    const dues = customerBills(entries, creditTerms, new Date(now));
    expect(dues.bills[0].overdueDays).toBe(overdueDays);
    expect(dues.buckets[bucket as 'notDue']).toBe(100_000);
  });

  it.each([
    ['30 days late at 18 %', [bill('2026-01-01T06:00:00Z', 1_000_000)], terms(0, 1800), '2026-01-31T06:00:00Z', 14_795],
    // 4,000 paid 28 days late earns to that day; the 6,000 left runs on to 31 March (59 days).
    [
      'a part payment stops the interest on the part paid',
      [bill('2026-01-31T06:00:00Z', 1_000_000), paid('2026-02-28T06:00:00Z', 400_000)],
      terms(0, 2400),
      '2026-03-31T06:00:00Z',
      30_641,
    ],
    ['an advance clears the bill the day it is made: no interest', [paid('2026-01-01T06:00:00Z', 500_000), bill('2026-01-02T06:00:00Z', 500_000)], terms(0, 2400), '2026-06-01T06:00:00Z', 0],
    ['a bill paid within the credit days earns nothing', [bill('2026-01-01T06:00:00Z', 500_000), paid('2026-01-20T06:00:00Z', 500_000)], terms(30, 2400), '2026-06-01T06:00:00Z', 0],
    ['no rate, no interest', [bill('2026-01-01T06:00:00Z', 500_000)], terms(0, null), '2026-06-01T06:00:00Z', 0],
  ])('interest: %s', (_name, entries, creditTerms, now, interest) => {
    expect(customerBills(entries, creditTerms, new Date(now)).interestAccrued).toBe(interest);
  });

  it('clears the oldest bill first and lists only what is still unpaid', () => {
    const dues = customerBills(
      [bill('2026-02-01T06:00:00Z', 300_000), bill('2026-03-01T06:00:00Z', 200_000), paid('2026-03-05T06:00:00Z', 400_000)],
      terms(0, null),
      new Date('2026-03-10T06:00:00Z'),
    );
    expect(dues.bills.map((b) => [b.docNo, b.amount, b.open])).toEqual([['B-2026-03-01', 200_000, 100_000]]);
  });

  it('posted interest is not itself charged interest and counts against what has accrued', () => {
    const entries = [bill('2026-01-01T06:00:00Z', 1_000_000), bill('2026-01-31T06:00:00Z', 14_795, 'interest')];
    const dues = customerBills(entries, terms(0, 1800), new Date('2026-03-02T06:00:00Z'));
    // 60 days on 10,000 at 18 %; the interest entry itself earns nothing.
    expect(dues.interestAccrued).toBe(29_589);
    expect(dues.interestPosted).toBe(14_795);
    expect(dues.interestUnposted).toBe(29_589 - 14_795);
    expect(dues.bills.find((b) => b.isInterest)?.open).toBe(14_795);
  });
});

describe('creditScore', () => {
  const now = new Date('2026-06-30T06:00:00Z');

  it('has no grade without bills paid or past due', () => {
    const score = creditScore([bill('2026-06-20T06:00:00Z', 100_000)], { creditDays: 30, interestBp: null }, now);
    expect(score).toMatchObject({ grade: null, score: null, bills: 0 });
  });

  it.each([
    ['every bill paid within the days is A', [bill('2026-03-01T06:00:00Z', 100_000), paid('2026-03-20T06:00:00Z', 100_000)], 0, 'A'],
    ['a single bill months past due is E', [bill('2026-02-01T06:00:00Z', 100_000)], 0, 'E'],
    ['a bill 20 days past due is D', [bill('2026-05-11T06:00:00Z', 100_000)], 0, 'D'],
    ['a bounced cheque on a prompt payer drops the grade', [bill('2026-03-01T06:00:00Z', 100_000), paid('2026-03-20T06:00:00Z', 100_000)], 3, 'C'],
  ])('%s', (_name, entries, bounced, grade) => {
    expect(creditScore(entries, { creditDays: 30, interestBp: null }, now, bounced).grade).toBe(grade);
  });

  it('measures days to pay, the share paid on time and the worst delay', () => {
    const score = creditScore(
      [bill('2026-03-01T06:00:00Z', 100_000), paid('2026-03-21T06:00:00Z', 100_000), bill('2026-04-01T06:00:00Z', 100_000), paid('2026-05-21T06:00:00Z', 100_000)],
      { creditDays: 30, interestBp: null },
      now,
    );
    expect(score).toMatchObject({ avgDaysToPay: 35, onTimePct: 50, maxOverdueDays: 20, bills: 2, creditDays: 30 });
  });

  it('leaves out bills older than a year', () => {
    const score = creditScore([bill('2025-05-01T06:00:00Z', 100_000)], { creditDays: 0, interestBp: null }, now);
    expect(score.bills).toBe(0);
  });
});
