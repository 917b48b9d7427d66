/*
 * Checks the printed shift report as plain text, along with the small helpers for roles and money.
 * `summaryOf` and `input` describe one ordinary shift, and cases override the part they are about.
 * The summary is handed in ready-made, so these tests cover which rows print, in what order and
 * how they read, not how the figures are added up. Amounts are in paise.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftSummary } from '../domain';
import { seesExpectedCash, shiftReportLines, signedMoney, wholeMoney, type ReportLine, type ShiftReportInput } from './shiftReports';

/**
 * The shift lasts ten hours. Assertions match only the labels in front of printed times, so they
 * do not depend on the time zone of the machine.
 */
const OPENED = '2026-03-10T04:30:00.000Z';
const CLOSED = '2026-03-10T14:30:00.000Z';

/**
 * The base figures agree with each other: 600000 + 400000 + 250000 gives the net sales of 1250000,
 * and the float of 100000 plus the cash sales gives the expected 700000. Overrides replace whole
 * nested objects and recompute nothing, so a case that changes `byMode` keeps the old expected
 * cash.
 */
function summaryOf(extra: Partial<ShiftSummary> = {}): ShiftSummary {
  const base: ShiftSummary = {
    invoices: 12,
    returns: 1,
    netSales: 1_250_000,
    tax: 59_524,
    byMode: { cash: 600_000, upi: 400_000, card: 250_000, khata: 0, points: 0, other: 0, advance: 0, voucher: 0 },
    khataReceived: { cash: 0, upi: 0, card: 0, other: 0 },
    advances: { cash: 0, upi: 0, card: 0, other: 0 },
    vouchersSold: { cash: 0, upi: 0, card: 0, other: 0 },
    cashIn: 0,
    cashOut: 0,
    openingFloat: 100_000,
    expectedCash: 700_000,
    ...extra,
  };
  return base;
}

/**
 * An X report by default, taken while the shift is open: it has no `closedAt` and no
 * `declaredCash`. Z report cases add both.
 */
function input(extra: Partial<ShiftReportInput> = {}): ShiftReportInput {
  return {
    storeName: 'Gupta Cloth House',
    title: 'X REPORT',
    staffName: 'Meena',
    openedAt: OPENED,
    summary: summaryOf(),
    moves: [],
    showExpected: true,
    printedAt: new Date(CLOSED),
    ...extra,
  };
}

/** The report as "label value" lines, rules as "---". */
const text = (lines: ReportLine[]) =>
  lines.map((l) => (l.kind === 'rule' ? '---' : l.kind === 'row' ? `${l.label} ${l.value}` : l.text));

describe('shiftReportLines', () => {
  it('an X report without cash moves ends with the drawer block and the printed line', () => {
    const lines = text(shiftReportLines(input()));
    expect(lines.slice(0, 2)).toEqual(['Gupta Cloth House', 'X REPORT']);
    // Without `closedAt` there must be no closing line at all, not even an empty one.
    expect(lines).not.toContainEqual(expect.stringMatching(/^Closed:/));
    // The drawer block prints cash out even at 0. The label starts with a true minus sign, while
    // negative amounts use a plain hyphen, so the two characters are not interchangeable here.
    expect(lines.slice(-4)).toEqual(['− Cash out ₹0.00', 'Expected in drawer ₹7,000.00', '---', expect.stringMatching(/^Printed /)]);
  });

  // Each row holds a name, the overrides, lines that must appear in full and beginnings that must
  // not appear. The variance is counted less expected cash: 699000 - 700000 = -1000 paise, printed
  // as SHORT -₹10.00, and 700500 gives EXCESS +₹5.00. The case with cash moves leaves `cashIn` and
  // `cashOut` at 0, because the move rows are printed from `moves` and not from the summary.
  it.each<[string, Partial<ShiftReportInput>, string[], string[]]>([
    [
      'a Z report short by ₹10 prints SHORT with minus ₹10.00',
      { title: 'Z REPORT', closedAt: CLOSED, declaredCash: 699_000 },
      ['Counted ₹6,990.00', 'SHORT -₹10.00'],
      [],
    ],
    ['a Z report over by ₹5 prints EXCESS', { title: 'Z REPORT', closedAt: CLOSED, declaredCash: 700_500 }, ['EXCESS +₹5.00'], ['SHORT']],
    ['a tallied Z report prints Variance 0', { title: 'Z REPORT', closedAt: CLOSED, declaredCash: 700_000 }, ['Variance ₹0.00'], []],
    [
      'a report for a blind role leaves out the expected cash and the variance',
      { title: 'Z REPORT', closedAt: CLOSED, declaredCash: 699_000, showExpected: false },
      ['Counted ₹6,990.00', '+ Cash sales (net) ₹6,000.00'],
      ['Expected in drawer', 'SHORT'],
    ],
    [
      'rows that are 0 stay out',
      {},
      ['Cash ₹6,000.00', 'UPI ₹4,000.00', 'Card ₹2,500.00', 'Other ₹0.00', 'Khata given ₹0.00', '+ Cash in ₹0.00'],
      ['Points redeemed', 'Paid from advances', 'Vouchers (net', 'Gift vouchers sold', 'Order advances', 'Khata dues', '+ Khata cash', '+ Advance cash', '+ Vouchers sold'],
    ],
    [
      'takings print one row per mode that is not 0',
      {
        summary: summaryOf({
          byMode: { cash: 600_000, upi: 0, card: 0, khata: 50_000, points: 2_000, other: 0, advance: 30_000, voucher: -1_000 },
          khataReceived: { cash: 20_000, upi: 15_000, card: 0, other: 0 },
          advances: { cash: -5_000, upi: 0, card: 0, other: 0 },
          vouchersSold: { cash: 0, upi: 0, card: 10_000, other: 0 },
        }),
      },
      [
        'Points redeemed ₹20.00',
        'Paid from advances ₹300.00',
        'Vouchers (net of store credit) -₹10.00',
        'Gift vouchers sold',
        'CARD ₹100.00',
        'Order advances taken (net)',
        'CASH -₹50.00',
        'Khata dues received',
        'CASH ₹200.00',
        'UPI ₹150.00',
        '+ Khata cash ₹200.00',
        '+ Advance cash (net) -₹50.00',
      ],
      ['+ Vouchers sold for cash'],
    ],
    [
      'cash moves follow the drawer block',
      {
        moves: [
          { id: 'm1', kind: 'in', amount: 50_000, reason: 'Change added', at: OPENED },
          { id: 'm2', kind: 'out', amount: 20_000, reason: 'Petty expense', expenseCategory: 'Tea & refreshments', at: OPENED },
        ],
      },
      ['In: Change added ₹500.00', 'Out: Petty expense ₹200.00'],
      [],
    ],
  ])('%s', (_name, given, present, absent) => {
    const lines = text(shiftReportLines(input(given)));
    // Needs the whole line to be equal, label and amount, but says nothing about its position.
    for (const line of present) expect(lines).toContain(line);
    // Compares beginnings, so an unwanted row is caught whatever amount it shows.
    for (const start of absent) expect(lines.filter((l) => l.startsWith(start))).toEqual([]);
  });

  it('takings print in the order vouchers, advances, khata, before the drawer', () => {
    // One paisa in each group is enough to make its heading print, as only groups that are all 0
    // stay out.
    const lines = text(
      shiftReportLines(
        input({
          summary: summaryOf({
            khataReceived: { cash: 1, upi: 0, card: 0, other: 0 },
            advances: { cash: 1, upi: 0, card: 0, other: 0 },
            vouchersSold: { cash: 1, upi: 0, card: 0, other: 0 },
          }),
        }),
      ),
    );
    // Finds a line by its whole text, which suits headings because they carry no amount.
    const at = (s: string) => lines.indexOf(s);
    expect(at('Gift vouchers sold')).toBeLessThan(at('Order advances taken (net)'));
    expect(at('Order advances taken (net)')).toBeLessThan(at('Khata dues received'));
    expect(at('Khata dues received')).toBeLessThan(at('Cash drawer'));
  });
});

describe('helpers', () => {
  // Only the owner and the manager see the figure. A missing role counts as not allowed, so the
  // expected cash stays hidden until the role is known.
  it.each([
    ['owner', true],
    ['manager', true],
    ['cashier', false],
    ['accountant', false],
    [undefined, false],
  ])('%s sees the expected cash: %s', (role, sees) => {
    expect(seesExpectedCash(role)).toBe(sees);
  });

  // The whole form drops the decimals only when there are no odd paise: 100000 reads ₹1,000, but
  // -1050 keeps them as -₹10.50. The signed form always shows decimals and puts a plus before
  // positive amounts, leaving 0 without a sign.
  it.each([
    [0, '₹0', '₹0.00'],
    [100_000, '₹1,000', '+₹1,000.00'],
    [-1_050, '-₹10.50', '-₹10.50'],
  ])('%i paise reads %s whole and %s signed', (paise, whole, signed) => {
    expect(wholeMoney(paise)).toBe(whole);
    expect(signedMoney(paise)).toBe(signed);
  });
});
