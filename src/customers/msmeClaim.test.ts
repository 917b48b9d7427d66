/*
 * Checks which unpaid bills count as late under the MSMED Act, how their due dates and interest
 * come out, and what the demand letter and coverage warning say. The builders make a minimal
 * customer statement from bills in paise, which goes through msmeClaimOf together with a bank rate
 * and a fixed instant. The letter test feeds such a claim on into the letter text, so it relies on
 * the same dates and interest as the claim tests.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerBills, DueBill } from '../domain';
import { msmeBuyerLine, msmeClaimLetterText, msmeClaimOf, msmeCoverageWarning } from './msmeClaim';

/**
 * The defaults describe a bill that counts: it has a sale, is not interest and is open for its
 * full amount. Its dueAt is the bill instant itself and plays no part in the claim, which works
 * out its own due date.
 */
const bill = (at: string, open: number, extra: Partial<DueBill> = {}): DueBill => ({
  at,
  docNo: 'A2526/000101',
  dueAt: at,
  amount: open,
  open,
  overdueDays: 1,
  isInterest: false,
  saleId: 'sale-1',
  ...extra,
});

/**
 * Null credit days stand for no agreed term. The buckets and interest totals only complete the
 * type; the claim reads just the bills and the credit days.
 */
const billsOf = (list: DueBill[], creditDays: number | null = null): CustomerBills => ({
  creditDays,
  interestBp: null,
  buckets: { notDue: 0, d1_30: 0, d31_60: 0, d61_90: 0, d90plus: 0 },
  interestAccrued: 0,
  interestPosted: 0,
  interestUnposted: 0,
  bills: list,
});

/**
 * 5.75% as basis points; three times this gives the 1725 expected below.
 */
const BANK = { rbiBankRateBp: 575 };

describe('MSME late bills', () => {
  // Days are counted on India's calendar, 5:30 ahead of UTC. 19:00 UTC on 16 March is already 17
  // March there, and 18:29 and 18:31 UTC on 1 April fall on either side of its midnight, so one is
  // on the due date and the other a day late. The agreed term is capped: 60 days from 10 January
  // is treated as 45 and ends on 24 February.
  it.each([
    // name, bill instant (UTC), agreed days, now (UTC), India bill date, due date, days late
    ['no agreed days: due 15 days after the bill', '2026-01-20T04:30:00Z', null, '2026-02-10T06:00:00Z', '2026-01-20', '2026-02-04', 6],
    ['60 agreed days are held to 45', '2026-01-10T06:00:00Z', 60, '2026-03-01T06:00:00Z', '2026-01-10', '2026-02-24', 5],
    ['a bill of 31 January falls due in mid-February', '2026-01-31T10:00:00Z', null, '2026-03-01T06:00:00Z', '2026-01-31', '2026-02-15', 14],
    ['30 agreed days from 31 January run past the short February', '2026-01-31T10:00:00Z', 30, '2026-03-05T06:00:00Z', '2026-01-31', '2026-03-02', 3],
    ['a bill just after midnight in India takes the India date', '2026-03-16T19:00:00Z', null, '2026-04-01T18:31:00Z', '2026-03-17', '2026-04-01', 1],
    ['due on 1 April: the night before 31 March ends in India, not yet late', '2026-03-16T19:00:00Z', null, '2026-04-01T18:29:00Z', '2026-03-17', '2026-04-01', null],
    ['a March bill with 45 days is due in May, across the year end', '2026-03-20T20:00:00Z', 45, '2026-05-15T06:00:00Z', '2026-03-21', '2026-05-05', 10],
    ['0 agreed days: due on the bill day', '2026-02-28T05:00:00Z', 0, '2026-03-01T05:00:00Z', '2026-02-28', '2026-02-28', 1],
  ])('%s', (_name, at, days, now, billDate, dueDate, late) => {
    const claim = msmeClaimOf(billsOf([bill(at, 100_000)], days), BANK, new Date(now));
    // A null in the last column means the bill must be missing from the claim, not listed with
    // zero days.
    if (late === null) {
      expect(claim.bills).toEqual([]);
      return;
    }
    expect(claim.bills).toEqual([expect.objectContaining({ billDate, dueDate, late })]);
  });

  // The first 30 days earn 1,00,000 × 17.25% / 12 = ₹1,437.50. That is added to the principal, and
  // 15 more days on ₹1,01,437.50 earn about ₹719.09. The sum, ₹2,156.59, rounds to ₹2,157, or
  // 215,700 paise.
  it('₹1,00,000 unpaid 45 days past due at 3 × 5.75 % earns one monthly rest and 15 days: ₹2,157', () => {
    // Bill of 1 Jan (India), due 16 Jan, 45 days late on 2 Mar.
    const claim = msmeClaimOf(billsOf([bill('2026-01-01T05:00:00Z', 10_000_000)]), BANK, new Date('2026-03-02T05:00:00Z'));
    expect(claim.rateBp).toBe(1725);
    expect(claim.bills[0]).toMatchObject({ late: 45, interest: 215_700 });
    expect(claim.totalInterest).toBe(215_700);
  });

  // The order of rounding shows in the total: two bills at ₹47.26 make ₹94.52, which would round
  // to ₹95, while rounding each first gives ₹94. This way the total equals the sum of the figures
  // printed per bill.
  it('rounds each bill to whole rupees before adding them up', () => {
    // One day at 17.25 % on ₹1,00,000 is ₹47.26: ₹47 each.
    const claim = msmeClaimOf(
      billsOf([bill('2026-01-01T05:00:00Z', 10_000_000), bill('2026-01-01T06:00:00Z', 10_000_000, { docNo: 'A2526/000102' })]),
      BANK,
      new Date('2026-01-17T05:00:00Z'),
    );
    expect(claim.bills.map((b) => b.interest)).toEqual([4_700, 4_700]);
    expect(claim.totalInterest).toBe(9_400);
  });

  // Without the extra field this bill would be late, being due on 16 January and looked at on 1
  // March. The overridden field alone is therefore what keeps it out.
  it.each([
    ['posted interest', { isInterest: true }],
    ['an opening balance (no sale)', { saleId: null }],
    ['a paid bill', { open: 0 }],
  ])('leaves out %s', (_name, extra) => {
    const claim = msmeClaimOf(billsOf([bill('2026-01-01T05:00:00Z', 100_000, extra)]), BANK, new Date('2026-03-01T05:00:00Z'));
    expect(claim.bills).toEqual([]);
  });

  it('a bill without a number is shown with a dash', () => {
    const claim = msmeClaimOf(billsOf([bill('2026-01-01T05:00:00Z', 100_000, { docNo: null })]), BANK, new Date('2026-03-01T05:00:00Z'));
    expect(claim.bills[0].docNo).toBe('—');
  });
});

describe('MSME claim letter', () => {
  it('names the shop, its Udyam number, the buyer with GSTIN and each late bill', () => {
    const claim = msmeClaimOf(billsOf([bill('2026-01-01T05:00:00Z', 10_000_000)]), BANK, new Date('2026-03-02T05:00:00Z'));
    const letter = msmeClaimLetterText({
      claim,
      compliance: { udyamNo: 'UDYAM-MH-19-0012345', msmeCategory: 'micro' },
      shopName: 'Mehta Weaving Works',
      customer: { name: 'Mehta Garments', gstin: '27AAPFU0939F1ZV' },
    });
    // The letter takes its date from the claim's day, so it matches the day up to which interest
    // was counted.
    expect(letter).toContain('Date: 02-03-2026');
    expect(letter).toContain('To: Mehta Garments, GSTIN 27AAPFU0939F1ZV');
    expect(letter).toContain('We, Mehta Weaving Works, are registered as a micro enterprise');
    expect(letter).toContain('UDYAM-MH-19-0012345');
    // Paise are printed as rupees with Indian digit grouping, so 10,000,000 becomes 1,00,000.00.
    expect(letter).toContain('Bill A2526/000101 dated 01-01-2026, due 16-01-2026: Rs. 1,00,000.00 unpaid; interest to date Rs. 2,157.00');
    expect(letter).toContain('17.25% a year');
  });

  it('the buyer line is the name alone without a GSTIN', () => {
    // With no GSTIN there must be no comma left behind the name.
    expect(msmeBuyerLine({ name: 'Ravi Traders', gstin: null })).toBe('Ravi Traders');
  });

  // The first row meets both conditions, which fixes their order: the activity is looked at before
  // the category.
  it.each([
    ['trading comes before the category', { msmeActivity: 'trading', msmeCategory: 'medium' }, 'trading'],
    ['a medium manufacturer', { msmeActivity: 'manufacturing', msmeCategory: 'medium' }, 'medium'],
    ['a micro manufacturer', { msmeActivity: 'manufacturing', msmeCategory: 'micro' }, null],
  ] as const)('warning: %s', (_name, compliance, warning) => {
    expect(msmeCoverageWarning(compliance)).toBe(warning);
  });
});
