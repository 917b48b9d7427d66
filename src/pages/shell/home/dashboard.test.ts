import { describe, expect, it } from 'vitest';
import { countLowStock, summarizeDay, tenderTotals, type DashboardBill, type DashboardProduct } from './dashboard';

const NOW = new Date(2025, 9, 14, 18, 30);
const localIso = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m, d, h, min).toISOString();

let n = 0;
function bill(
  kind: 'INVOICE' | 'CREDIT_NOTE',
  grandTotal: number,
  tax: number,
  payments: DashboardBill['payments'] = [{ mode: 'Cash', amount: grandTotal }],
  change = 0,
  issuedAt = localIso(2025, 9, 14, 11, 0),
): DashboardBill {
  n += 1;
  return { id: `b${n}`, tenantId: 'T1', kind, docNo: `A12526/00000${n}`, issuedAt, tax: { totals: { grandTotal, tax } }, payments, change };
}

describe('summarizeDay', () => {
  it('counts a day of only credit notes as returns with negative sales and no average', () => {
    const day = summarizeDay([bill('CREDIT_NOTE', 105_000, 5_000), bill('CREDIT_NOTE', 21_000, 1_000)], NOW);
    expect(day).toMatchObject({ invoices: 0, returns: 2, netSales: -126_000, gst: -6_000, avgBill: 0 });
  });

  it('leaves out a bill of 23:59 yesterday', () => {
    const day = summarizeDay(
      [bill('INVOICE', 50_000, 2_381), bill('INVOICE', 99_900, 4_757, undefined, 0, localIso(2025, 9, 13, 23, 59))],
      NOW,
    );
    expect(day).toMatchObject({ invoices: 1, netSales: 50_000, gst: 2_381, avgBill: 50_000 });
    expect(day.bills.map((b) => b.docNo)).toHaveLength(1);
  });

  it('averages the invoices only, rounding half a paisa up', () => {
    const day = summarizeDay([bill('INVOICE', 100_001, 0), bill('INVOICE', 100_000, 0), bill('CREDIT_NOTE', 7_000, 0)], NOW);
    expect(day).toMatchObject({ invoices: 2, returns: 1, netSales: 193_001, avgBill: 100_001 });
  });
});

describe('tenderTotals', () => {
  it('adds payments with the bill’s sign and takes change off cash, which may go negative', () => {
    const totals = tenderTotals([
      bill('INVOICE', 48_000, 0, [{ mode: 'Cash', amount: 50_000 }], 2_000),
      bill('INVOICE', 30_000, 0, [
        { mode: 'UPI', amount: 20_000 },
        { mode: 'Points', amount: 10_000 },
      ]),
      bill('CREDIT_NOTE', 60_000, 0, [{ mode: 'Cash', amount: 60_000 }]),
    ]);
    expect(totals).toMatchObject({ Cash: -12_000, UPI: 20_000, Points: 10_000, Card: 0, Khata: 0 });
  });
});

describe('countLowStock', () => {
  const product = (over: Partial<DashboardProduct> & { variantId: string }): DashboardProduct => ({
    name: over.variantId,
    isService: false,
    active: true,
    reorderLevel: 5_000,
    ...over,
  });
  const levels = new Map([
    ['low', { qty: 5_000 }],
    ['out', { qty: 0 }],
    ['ok', { qty: 5_001 }],
    ['inactive', { qty: 0 }],
    ['service', { qty: -1_000 }],
    ['v-red', { qty: 0 }],
    ['v-blue', { qty: 0 }],
    ['no-reorder', { qty: 1 }],
  ]);

  it.each([
    ['at the reorder level counts as low', [product({ variantId: 'low' })], 1],
    ['nothing on hand counts as out', [product({ variantId: 'out' })], 1],
    ['above the reorder level is fine', [product({ variantId: 'ok' })], 0],
    ['no stock level is untracked', [product({ variantId: 'never-stocked' })], 0],
    ['services never count', [product({ variantId: 'service', isService: true })], 0],
    ['without a reorder level only out counts', [product({ variantId: 'no-reorder', reorderLevel: null })], 0],
    ['a product taken off sale does not count', [product({ variantId: 'inactive', active: false })], 0],
    [
      'each active variant counts, an inactive one not',
      [
        product({
          variantId: 'v-default',
          variantOptions: [{ name: 'Colour' }],
          variants: [
            { id: 'v-red', options: { Colour: 'Red' }, salePrice: 100, reorderLevel: 2_000, active: true },
            { id: 'v-blue', options: { Colour: 'Blue' }, salePrice: 100, reorderLevel: 2_000, active: false },
          ],
        }),
      ],
      1,
    ],
    [
      'an inactive product’s variants do not count either',
      [
        product({
          variantId: 'v-default',
          active: false,
          variantOptions: [{ name: 'Colour' }],
          variants: [{ id: 'v-red', options: { Colour: 'Red' }, salePrice: 100, reorderLevel: 2_000, active: true }],
        }),
      ],
      0,
    ],
  ])('%s', (_name, products, expected) => {
    expect(countLowStock(products, levels)).toBe(expected);
  });

  it('reads levels kept as a plain record too', () => {
    expect(countLowStock([product({ variantId: 'out' })], { out: { qty: -3 } })).toBe(1);
  });
});
