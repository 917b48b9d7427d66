import { describe, expect, it } from 'vitest';
import type { DayBookData, ProfitLossData, StockAgeingRow } from '../../domain';
import { dayBookColumns, dayBookSheets, filterEntries } from './dayBook';
import { isUnbilled, paymentFigures, type PaymentIntentRow } from './payments';
import { profitLossSheets, statementLines } from './profitLoss';
import { whenText } from './reportDates';
import { stockAgeingSheets, stockTiles, valueOver90 } from './stockAgeing';
import { smallMerchantMonths, upiChargeBars } from './upiCharges';

const profit: ProfitLossData = {
  sales: { invoiced: 500_000, returns: 0, net: 500_000 },
  cogs: 0,
  grossProfit: 500_000,
  stockAdjustments: -2_000,
  expenses: [
    { category: 'Rent', amount: 300_000 },
    { category: 'Electricity', amount: 50_000 },
  ],
  totalExpenses: 350_000,
  netProfit: 148_000,
  uncostedSales: 0,
};

describe('the profit and loss statement', () => {
  it('writes the components as taken away, the results as the server gave them, and no negative zero', () => {
    const lines = statementLines(profit);
    expect(lines.map((l) => [l.label, l.amount, l.bold])).toEqual([
      ['Sales (excl. GST)', 500_000, false],
      ['Less: returns', 0, false],
      ['Net sales', 500_000, true],
      ['Less: cost of goods sold', 0, false],
      ['Gross profit', 500_000, true],
      ['Stock adjustments (damage, expiry, count)', -2_000, false],
      ['Rent', -300_000, false],
      ['Electricity', -50_000, false],
      ['Net profit', 148_000, true],
    ]);
    expect(Object.is(lines[1].amount, -0)).toBe(false);
    expect(Object.is(lines[3].amount, -0)).toBe(false);
    expect(lines.filter((l) => !l.translated).map((l) => l.label)).toEqual(['Rent', 'Electricity']);
  });

  it('writes the statement into one sheet, in rupees', () => {
    const [sheet] = profitLossSheets(profit);
    expect(sheet.name).toBe('Profit & loss');
    expect(sheet.rows[0]).toEqual([{ t: 's', v: 'Particulars' }, { t: 's', v: 'Amount (₹)' }]);
    expect(sheet.rows[7]).toEqual([{ t: 's', v: 'Rent' }, { t: 'n', v: -3_000 }]);
  });
});

const book: DayBookData = {
  entries: [
    { at: '2027-01-05T05:40:00.000Z', dateOnly: false, kind: 'sale', ref: 'A1/000001', mode: 'cash', account: 'cash', amount: 125_000 },
    { at: '2027-01-05T07:00:00.000Z', dateOnly: false, kind: 'khata', ref: 'Mehta Garments', mode: 'upi', account: 'bank', amount: 40_000 },
    { at: '2026-12-31T18:30:00.000Z', dateOnly: true, kind: 'expense', ref: 'Rent', mode: 'neft_special', account: 'bank', amount: -300_000 },
    { at: '2027-01-05T09:00:00.000Z', dateOnly: false, kind: 'odd_kind', ref: 'x', mode: 'cash', account: 'cash', amount: 0 },
  ],
  totals: { cash: { in: 125_000, out: 0 }, bank: { in: 40_000, out: 300_000 } },
  byMode: [{ mode: 'cash', in: 125_000, out: 0 }],
  truncated: false,
};

describe('the day book', () => {
  const cols = dayBookColumns((english) => `«${english}»`);
  const cells = (entry: DayBookData['entries'][number]) => cols.map((c) => c.value(entry) ?? null);

  it.each([
    ['money in shows under In', 0, ['11:10 am', '«Sale»', 'A1/000001', '«Cash»', 125_000, null]],
    ['money out shows as a positive amount under Out, a mode outside the list as it comes', 2, ['1 Jan', '«Expense»', 'Rent', 'neft_special', null, 300_000]],
    ['an entry of 0 shows in neither column and an unknown kind as nothing', 3, ['2:30 pm', null, 'x', '«Cash»', null, null]],
  ] as const)('%s', (_name, index, expected) => {
    const row = cells(book.entries[index]);
    expect(row[0]).toContain(expected[0]);
    expect(row.slice(1)).toEqual(expected.slice(1));
  });

  it('a day known without its time shows the day and month only', () => {
    expect(whenText('2026-12-31T18:30:00.000Z', true)).toBe('1 Jan');
    expect(whenText('2027-01-05T05:40:00.000Z', false)).toMatch(/^5 Jan, 11:10\s?am$/i);
  });

  it('the cash book lists only cash entries, but the workbook keeps every entry and the modes', () => {
    expect(filterEntries(book.entries, 'cash').map((e) => e.kind)).toEqual(['sale', 'odd_kind']);
    const [entries, modes] = dayBookSheets(book);
    expect(entries.rows).toHaveLength(1 + book.entries.length);
    expect(entries.rows[3]).toEqual([
      { t: 's', v: '1 Jan' },
      { t: 's', v: 'Expense' },
      { t: 's', v: 'Rent' },
      { t: 's', v: 'neft_special' },
      { t: 's', v: 'Bank' },
      null,
      { t: 'n', v: 3_000 },
    ]);
    expect(entries.rows[4][1]).toBeNull();
    expect(modes.name).toBe('By mode');
    expect(modes.rows[1]).toEqual([{ t: 's', v: 'Cash' }, { t: 'n', v: 1_250 }, { t: 'n', v: 0 }]);
  });
});

describe('UPI charges', () => {
  it('names every small-merchant month in one line, as the server wrote them', () => {
    expect(
      smallMerchantMonths([
        { month: 'Oct 2026', smallMerchant: true },
        { month: 'Nov 2026', smallMerchant: false },
        { month: 'Dec 2026', smallMerchant: true },
      ]),
    ).toBe('Oct 2026, Dec 2026');
    expect(smallMerchantMonths([{ month: 'Oct 2026', smallMerchant: false }])).toBeNull();
  });

  it('labels each day’s bar with its day of the month and titles it with the charged payments', () => {
    const [bar] = upiChargeBars([{ date: '2026-10-07', payments: 9, value: 900_000, chargeable: 2, chargeableValue: 600_000, fee: 2_400 }], (n, total) => `${n}/${total}`);
    expect(bar).toEqual({ key: '2026-10-07', label: '07', title: '7 Oct · 2/9', value: 2_400 });
  });
});

describe('QR and card payments', () => {
  const now = Date.parse('2027-01-05T10:00:00.000Z');
  const minutesAgo = (m: number) => new Date(now - m * 60_000).toISOString();
  const intent = (extra: Partial<PaymentIntentRow>): PaymentIntentRow => ({
    id: 'i1',
    kind: 'upi_qr',
    amount: 100_000,
    status: 'paid',
    createdAt: minutesAgo(30),
    account: 'Razorpay UPI',
    device: 'Counter 1',
    ...extra,
  });

  it.each([
    ['paid 9 minutes ago without a bill is not counted yet', intent({ paidAt: minutesAgo(9) }), false],
    ['paid 11 minutes ago without a bill is', intent({ paidAt: minutesAgo(11) }), true],
    ['paid and on a bill is not', intent({ paidAt: minutesAgo(60), saleId: 's1', docNo: 'A1/000007' }), false],
    ['waiting is not', intent({ status: 'pending' }), false],
  ])('%s', (_name, row, unbilled) => {
    expect(isUnbilled(row, now)).toBe(unbilled);
  });

  it('sums what was paid by kind, the paid amount over the one asked, and counts every request', () => {
    const figures = paymentFigures(
      [
        intent({ paidAmount: 99_000, paidAt: minutesAgo(20) }),
        intent({ id: 'i2', kind: 'edc', amount: 250_000, paidAt: minutesAgo(5), saleId: 's2' }),
        intent({ id: 'i3', kind: 'edc', amount: 70_000, status: 'failed', error: 'Card declined' }),
        intent({ id: 'i4', status: 'pending' }),
      ],
      now,
    );
    expect(figures).toEqual({ upiQr: 99_000, cardMachine: 250_000, requests: 4, unbilled: 1 });
  });
});

describe('stock ageing', () => {
  const row = (extra: Partial<StockAgeingRow>): StockAgeingRow => ({
    variantId: 'v1',
    name: 'Banarasi silk',
    onHand: 10_000,
    uqc: 'MTR',
    value: 100_000,
    buckets: { d0_30: 6_000, d31_90: 0, d91_180: 3_000, d180plus: 1_000 },
    oldestDays: 200,
    lastSoldAt: null,
    sold90: 0,
    status: 'dead',
    ...extra,
  });

  it.each([
    ['a share of the value by the quantity over 90 days', row({}), 40_000],
    ['halves rounded upward', row({ value: 1, onHand: 2_000, buckets: { d0_30: 1_000, d31_90: 0, d91_180: 1_000, d180plus: 0 } }), 1],
    ['nothing without a cost', row({ value: null }), 0],
    ['nothing with none on hand', row({ onHand: 0 }), 0],
  ])('over 90 days old: %s', (_name, r, value) => {
    expect(valueOver90(r)).toBe(value);
  });

  it('the tiles cover every row; a row without a cost still counts as a dead item', () => {
    const rows = [row({}), row({ variantId: 'v2', value: null }), row({ variantId: 'v3', value: 50_000, status: 'fast', buckets: { d0_30: 10_000, d31_90: 0, d91_180: 0, d180plus: 0 } })];
    expect(stockTiles(rows)).toEqual({ value: 150_000, over90: 40_000, deadValue: 100_000, deadItems: 2 });
    expect(stockTiles([])).toEqual({ value: 0, over90: 0, deadValue: 0, deadItems: 0 });
  });

  it('the workbook writes units, rupees, the day last sold and the English status', () => {
    const [sheet] = stockAgeingSheets([row({ value: null, lastSoldAt: '2026-09-30T11:00:00.000Z', sold90: 2_500, status: 'slow' })]);
    expect(sheet.rows[0].map((c) => (c as { v: string }).v)).toEqual([
      'Item', 'On hand', 'Value', '0–30 days', '31–90 days', '91–180 days', '180+ days', 'Oldest (days)', 'Last sold', 'Sold in 90 days', 'Status',
    ]);
    expect(sheet.rows[1]).toEqual([
      { t: 's', v: 'Banarasi silk' },
      { t: 'n', v: 10 },
      null,
      { t: 'n', v: 6 },
      { t: 'n', v: 0 },
      { t: 'n', v: 3 },
      { t: 'n', v: 1 },
      { t: 'n', v: 200 },
      { t: 's', v: '2026-09-30' },
      { t: 'n', v: 2.5 },
      { t: 's', v: 'Slow' },
    ]);
    expect(stockAgeingSheets([row({})])[0].rows[1][8]).toBeNull();
  });
});
