import { describe, expect, it } from 'vitest';
import { creditNoteAllowed, kasarPlan, kasarRateBp, type KasarOpenBill } from './kasarPlan';

const SLABS = [
  { days: 7, rateBp: 300 },
  { days: 15, rateBp: 200 },
  { days: 30, rateBp: 100 },
];
const at = new Date('2026-05-31T06:00:00Z');
const bill = (date: string, open: number, extra: Partial<KasarOpenBill> = {}): KasarOpenBill => ({
  at: `${date}T06:00:00Z`,
  open,
  saleId: `s-${date}`,
  docNo: `B-${date}`,
  earns: true,
  ...extra,
});

describe('kasarRateBp', () => {
  it.each([
    [5, 300],
    [7, 300],
    [10, 200],
    [20, 100],
    [40, 0],
  ])('paid after %i days earns %i bp', (days, rate) => {
    expect(kasarRateBp(SLABS, days)).toBe(rate);
  });
});

describe('kasarPlan', () => {
  it('a payment that settles a 5-day-old bill net of its 3 % earns it', () => {
    const plan = kasarPlan([bill('2026-05-26', 100_000)], 97_000, SLABS, at);
    expect(plan).toMatchObject({ kasar: 3_000, lines: [{ settled: true, kasar: 3_000, rateBp: 300, days: 5, docNo: 'B-2026-05-26' }] });
  });

  it('a part payment of the oldest bill earns nothing', () => {
    const plan = kasarPlan([bill('2026-05-26', 100_000)], 50_000, SLABS, at);
    expect(plan.kasar).toBe(0);
    expect(plan.lines).toEqual([expect.objectContaining({ settled: false, kasar: 0 })]);
  });

  it('clears oldest first: an old bill without kasar, then a new one that earns', () => {
    const bills = [bill('2026-04-01', 50_000), bill('2026-05-26', 100_000)];
    const plan = kasarPlan(bills, 147_000, SLABS, at);
    expect(plan.lines.map((l) => [l.settled, l.kasar])).toEqual([
      [true, 0],
      [true, 3_000],
    ]);
    expect(plan).toMatchObject({ kasarIfAll: 3_000, netToSettleAll: 147_000 });
  });

  it('interest entries earn no kasar', () => {
    const plan = kasarPlan([bill('2026-05-30', 10_000, { earns: false, saleId: null, docNo: null })], 10_000, SLABS, at);
    expect(plan.kasar).toBe(0);
  });
});

describe('creditNoteAllowed', () => {
  it.each([
    ['an invoice of March 2026 on 30 November 2026', '2026-03-31T10:00:00Z', '2026-11-30T12:00:00Z', true],
    ['the same on 1 December 2026 (IST)', '2026-03-31T10:00:00Z', '2026-11-30T19:00:00Z', false],
    ['an invoice of 1 April 2026 (IST, 31 March UTC) lasts to November 2027', '2026-03-31T20:00:00Z', '2027-11-30T06:00:00Z', true],
  ])('%s', (_name, invoiceAt, now, allowed) => {
    expect(creditNoteAllowed(invoiceAt, new Date(now))).toBe(allowed);
  });
});
