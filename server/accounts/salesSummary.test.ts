import { describe, expect, it } from 'vitest';
import type { SaleDocument } from '../../src/domain/index';
import { saleDoc } from '../testShop';
import { summariseSales } from './salesSummary';

const DEVICE = '0190a5c8-0000-7000-8000-000000000001';
const SUITING = '0190a5c8-0000-7000-8000-0000000000a1';
const SAREE = '0190a5c8-0000-7000-8000-0000000000a2';

const names = {
  staff: new Map([['st-1', 'Priya Shah']]),
  categoryOf: new Map([[SUITING, 'Suiting']]),
  costOf: new Map([[SUITING, 40_000]]),
  promotions: new Map<string, string>(),
};

const bill = (seq: number, at: string, extra: Partial<SaleDocument> = {}) => ({
  doc: { ...saleDoc({ deviceId: DEVICE, prefix: 'A1', seq, issuedAt: at, lines: [{ variantId: SUITING, qty: 2_500, unitPrice: 60_000 }, { variantId: SAREE, qty: 1_000, unitPrice: 100_000 }] }), ...extra },
  storeId: 's1',
  operatorId: 'st-1',
});

describe('sales summary', () => {
  // 2.5 m at ₹600 and a saree at ₹1,000: ₹2,500 a bill.
  const first = bill(1, '2025-04-10T04:00:00.000Z', { payments: [{ id: 'p1', mode: 'cash', amount: 300_000 }], change: 50_000 });
  const second = bill(2, '2025-04-10T18:40:00.000Z', { payments: [{ id: 'p2', mode: 'upi', amount: 250_000 }] });
  const note = { ...bill(1, '2025-04-11T05:00:00.000Z'), doc: { ...saleDoc({ deviceId: DEVICE, prefix: 'A1', seq: 1, issuedAt: '2025-04-11T05:00:00.000Z', creditNoteOf: first.doc.id, lines: [{ variantId: SUITING, qty: 1_000, unitPrice: 60_000 }] }) } };
  const summary = summariseSales([first, second, note], names);

  it('nets credit notes out of the figures and counts them apart', () => {
    expect(summary.totals).toMatchObject({ invoices: 2, returns: 1, netSales: 440_000, avgBill: 250_000 });
    expect(summary.byMode).toEqual({ cash: 300_000 - 50_000 - 60_000, upi: 250_000, card: 0, credit: 0, points: 0, advance: 0, voucher: 0, other: 0 });
  });

  it('keeps vouchers and advances apart from other tenders, as the Z report names them', () => {
    const paid = bill(3, '2025-04-12T05:00:00.000Z', {
      payments: [
        { id: 'p3', mode: 'voucher', amount: 100_000 },
        { id: 'p4', mode: 'advance', amount: 50_000 },
        { id: 'p5', mode: 'other', amount: 100_000 },
      ],
    });
    expect(summariseSales([paid], names).byMode).toMatchObject({ voucher: 100_000, advance: 50_000, other: 100_000 });
  });

  it('puts a bill at 00:10 IST on the next day and hour', () => {
    expect(summary.byDay.map((d) => [d.date, d.invoices])).toEqual([
      ['2025-04-10', 1],
      ['2025-04-11', 1],
    ]);
    expect(summary.byHour.find((h) => h.hour === 0)).toEqual({ hour: 0, invoices: 1, netSales: 250_000 });
  });

  it('costs an item at its cost price per base unit, and leaves an item without one uncosted', () => {
    const suiting = summary.byItem.find((i) => i.qty === 4_000)!;
    expect(suiting.estCost).toBe(160_000);
    expect(summary.byItem.find((i) => i.qty === 2_000)!.estCost).toBeNull();
    expect(summary.byCategory.map((c) => [c.category, c.netSales])).toEqual([
      ['Suiting', 240_000],
      ['Uncategorised', 200_000],
    ]);
    expect(summary.byStaff).toEqual([{ staff: 'Priya Shah', invoices: 2, netSales: 440_000 }]);
  });
});
