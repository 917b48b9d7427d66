import { describe, expect, it } from 'vitest';
import type { SaleDocument } from '../../src/domain/index';
import type { BookedSale } from '../billing/sales';
import { buildDayBook } from './dayBook';
import { buildProfitLoss } from './profitLoss';
import { ageBuckets, istInstant, receiptsOf, stockStatus, type MovementRow } from './stockAgeing';
import { buildUpiCharges, upiFee } from './upiCharges';

describe('the UPI merchant charge', () => {
  it.each([
    ['₹2,000 exactly is free', 200_000, 0],
    ['a paisa above ₹2,000 is charged on the whole amount', 200_001, 800],
    ['₹10,000 pays 0.4 %', 1_000_000, 4_000],
    ['₹75,000 reaches the ₹300 cap', 7_500_000, 30_000],
    ['₹2 lakh stays at the cap', 20_000_000, 30_000],
  ])('%s', (_name, amount, fee) => {
    expect(upiFee(amount)).toBe(fee);
  });

  const payments = [
    { at: '2026-10-14T05:00:00.000Z', amount: 500_000 },
    { at: '2026-10-14T06:00:00.000Z', amount: 100_000 },
    // 23:45 IST on 15 October, though in UTC still the 15th; 00:15 IST on 1 November is a November payment.
    { at: '2026-10-15T18:15:00.000Z', amount: 300_000 },
    { at: '2026-10-31T18:45:00.000Z', amount: 9_950_000 },
  ];

  it('charges nothing while the charge is put off, and shows what it would be', () => {
    const report = buildUpiCharges(payments, null);
    expect(report.mdrPending).toBe(true);
    expect(report.totals).toEqual({ value: 10_850_000, payments: 4, chargeable: 3, fee: 0, feeIfStarted: 2_000 + 1_200 + 30_000 });
    expect(report.days.map((d) => [d.date, d.payments, d.chargeable, d.chargeableValue, d.fee])).toEqual([
      ['2026-10-14', 2, 1, 500_000, 2_000],
      ['2026-10-15', 1, 1, 300_000, 1_200],
      ['2026-11-01', 1, 1, 9_950_000, 30_000],
    ]);
    expect(report.months).toEqual([
      { month: 'Oct 2026', smallMerchant: true },
      { month: 'Nov 2026', smallMerchant: true },
    ]);
  });

  it('charges from the day it starts, and the days before it cost nothing', () => {
    const report = buildUpiCharges(payments, '2026-10-15');
    expect(report.mdrPending).toBe(false);
    expect(report.totals.fee).toBe(1_200 + 30_000);
    expect(report.days.map((d) => [d.date, d.chargeable, d.fee])).toEqual([
      ['2026-10-14', 1, 0],
      ['2026-10-15', 1, 1_200],
      ['2026-11-01', 1, 30_000],
    ]);
  });

  it('a month above ₹1 lakh is no small merchant’s', () => {
    const report = buildUpiCharges([{ at: '2026-12-01T06:00:00.000Z', amount: 10_000_001 }], null);
    expect(report.months).toEqual([{ month: 'Dec 2026', smallMerchant: false }]);
  });
});

describe('stock ageing', () => {
  const now = new Date('2027-01-01T06:00:00.000Z');
  const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toISOString();

  it('takes the stock on hand to be the newest receipts', () => {
    const receipts = [
      { at: daysAgo(200), qty: 5_000 },
      { at: daysAgo(10), qty: 3_000 },
      { at: daysAgo(100), qty: 4_000 },
    ];
    // 8 on hand: the 3 of ten days ago, the 4 of a hundred, then 1 of the oldest.
    expect(ageBuckets(8_000, receipts, daysAgo(300), now)).toEqual({
      buckets: { d0_30: 3_000, d31_90: 0, d91_180: 4_000, d180plus: 1_000 },
      oldestDays: 200,
    });
  });

  it.each([
    ['30 days is still fresh', 30, 'd0_30'],
    ['31 days is a month old', 31, 'd31_90'],
    ['90 days', 90, 'd31_90'],
    ['91 days', 91, 'd91_180'],
    ['180 days', 180, 'd91_180'],
    ['181 days', 181, 'd180plus'],
  ])('%s', (_name, days, bucket) => {
    expect(ageBuckets(1_000, [{ at: daysAgo(days), qty: 1_000 }], daysAgo(days), now).buckets).toMatchObject({ [bucket]: 1_000 });
  });

  it('writes the last sale on the shop’s clock, so its day is the India day', () => {
    const at = istInstant('2027-01-04T19:00:00.000Z');
    expect(at).toBe('2027-01-05T00:30:00.000+05:30');
    expect(Date.parse(at)).toBe(Date.parse('2027-01-04T19:00:00.000Z'));
  });

  describe('what counts as goods received', () => {
    const move = (reason: string, qty: number, source = 'src1'): MovementRow => ({ variant_id: 'v1', at: daysAgo(5), reason, qty_delta: qty, source_id: source });
    it.each([
      ['a purchase', [move('purchase', 2_000)], [2_000]],
      ['goods back from a cancelled transfer are not', [move('transfer_out', -2_000, 'tr1'), move('transfer_in', 2_000, 'tr1')], []],
      ['goods back from job work are not', [move('transfer_out', -3_000, 'jw1'), move('transfer_in', 2_500, 'jw1')], []],
      ['a transfer from a store outside the view is', [move('transfer_in', 1_000, 'tr2')], [1_000]],
      ['a transfer in does not hide another transfer’s goods', [move('transfer_out', -1_000, 'tr1'), move('transfer_in', 1_000, 'tr2')], [1_000]],
      ['a customer’s return is not', [move('sale_return', 1_000)], []],
    ])('%s', (_name, moves, quantities) => {
      expect((receiptsOf(moves).get('v1') ?? []).map((r) => r.qty)).toEqual(quantities);
    });
  });

  it('stock no receipt covers is as old as the item', () => {
    expect(ageBuckets(5_000, [{ at: daysAgo(5), qty: 2_000 }], daysAgo(120), now)).toEqual({
      buckets: { d0_30: 2_000, d31_90: 0, d91_180: 3_000, d180plus: 0 },
      oldestDays: 120,
    });
  });

  it.each([
    ['never sold, held 120 days', null, 0, 120, 'dead'],
    ['never sold, held exactly 90 days', null, 0, 90, 'dead'],
    ['never sold, received today', null, 0, 0, 'slow'],
    ['never sold, held 89 days', null, 0, 89, 'slow'],
    ['last sold 91 days ago, held 200 days', 91, 0, 200, 'dead'],
    ['sold as much as is on hand', 5, 4_000, 120, 'fast'],
    ['sold less than is on hand', 5, 1_000, 120, 'slow'],
    ['sold and brought back within 90 days', 5, 0, 120, 'slow'],
  ] as const)('%s', (_name, soldDaysAgo, sold90, oldestDays, status) => {
    expect(stockStatus(soldDaysAgo === null ? null : daysAgo(soldDaysAgo), sold90, 4_000, oldestDays, now)).toBe(status);
  });
});

describe('the day book', () => {
  const entry = (at: string, mode: string, amount: number) => ({ at, dateOnly: false, kind: 'sale', ref: 'A/1', mode, amount });

  it('orders entries by time, books cash apart from bank and UPI, and totals all of them past the limit', () => {
    const book = buildDayBook(
      [
        entry('2026-05-01T10:00:00.000Z', 'upi', 30_000),
        entry('2026-05-01T09:00:00.000Z', 'cash', 10_000),
        entry('2026-05-01T11:00:00.000Z', 'cash', -4_000),
        entry('2026-05-01T12:00:00.000Z', 'cheque', -50_000),
        entry('2026-05-01T12:30:00.000Z', 'cash', 0),
      ],
      3,
    );
    expect(book.entries.map((e) => [e.mode, e.account, e.amount])).toEqual([
      ['cash', 'cash', 10_000],
      ['upi', 'bank', 30_000],
      ['cash', 'cash', -4_000],
    ]);
    expect(book.truncated).toBe(true);
    expect(book.totals).toEqual({ cash: { in: 10_000, out: 4_000 }, bank: { in: 30_000, out: 50_000 } });
    expect(book.byMode).toEqual([
      { mode: 'cash', in: 10_000, out: 4_000 },
      { mode: 'upi', in: 30_000, out: 0 },
      { mode: 'cheque', in: 0, out: 50_000 },
    ]);
  });
});

describe('profit and loss', () => {
  const line = (variantId: string | null, qty: number, taxable: number, extra: Record<string, unknown> = {}) =>
    ({ id: `l${variantId}${qty}`, variantId, qty, taxable, ...extra }) as unknown as SaleDocument['lines'][number];
  const doc = (id: string, issuedAt: string, lines: SaleDocument['lines'], credit?: string) =>
    ({
      doc: {
        id,
        docType: credit ? 'CREDIT_NOTE' : 'INVOICE',
        refSaleId: credit ?? null,
        issuedAt,
        lines,
        totals: { taxable: lines.reduce((s, l) => s + l.taxable, 0) },
      } as unknown as SaleDocument,
      storeId: 's1',
      operatorId: 'st',
    }) as BookedSale;
  // Cost ₹100 a metre until June, then ₹150.
  const costAt = (variantId: string, at: string) => (variantId === 'silk' ? (at < '2026-06-01' ? 10_000 : 15_000) : undefined);
  const invoice = doc('b1', '2026-05-10T06:00:00.000Z', [line('silk', 3_000, 60_000), line(null, 1_000, 5_000)]);

  it.each([
    ['goods put back take the cost their bill charged, not today’s', [line('silk', 1_000, 20_000, { restock: true })], 20_000],
    ['goods not put back keep their cost in the cost of goods', [line('silk', 1_000, 20_000, { restock: false })], 30_000],
  ])('%s', (_name, returned, cogs) => {
    const note = doc('c1', '2026-07-02T06:00:00.000Z', returned, 'b1');
    const report = buildProfitLoss({
      sales: [invoice, note],
      invoicesById: new Map([['b1', invoice.doc]]),
      costAt,
      corrections: [],
      expenses: [],
    });
    expect(report).toMatchObject({ sales: { invoiced: 65_000, returns: 20_000, net: 45_000 }, cogs, grossProfit: 45_000 - cogs, uncostedSales: 5_000 });
  });

  it('values damage at cost, counts expenses without their input credit and leaves uncosted corrections out', () => {
    const report = buildProfitLoss({
      sales: [],
      invoicesById: new Map(),
      costAt,
      corrections: [
        { variantId: 'silk', at: '2026-07-01T06:00:00.000Z', qtyDelta: -2_000 },
        { variantId: 'custom', at: '2026-07-01T06:00:00.000Z', qtyDelta: -1_000 },
      ],
      expenses: [
        { category: 'Rent', amount: 118_000, gst: 18_000 },
        { category: 'Tea', amount: 2_000, gst: 0 },
        { category: 'Rent', amount: 11_800, gst: 1_800 },
      ],
    });
    expect(report).toMatchObject({
      stockAdjustments: -30_000,
      expenses: [
        { category: 'Rent', amount: 110_000 },
        { category: 'Tea', amount: 2_000 },
      ],
      totalExpenses: 112_000,
      netProfit: -142_000,
    });
  });
});
