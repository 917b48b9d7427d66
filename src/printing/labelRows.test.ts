import { describe, expect, it } from 'vitest';
import type { Product, StockBatch } from '../domain';
import { rowLabelData, skipFromTyped, withStoreBarcodes, type LabelItem } from './labelRows';
import { LABEL_SHEETS } from './labelSettings';

const ITEM = {
  id: 'p1',
  variantId: 'v1',
  name: 'Rayon Kurti',
  salePrice: 64_900,
  mrp: 69_900,
  barcodes: ['8901030865275', '2000000000008'],
  uom: 'NOS',
  isWeighed: false,
  trackMode: 'batch',
} as unknown as LabelItem;
const BATCHES: StockBatch[] = [
  { batchId: 'b1', batchNo: 'LOT-7', expiryDate: '2026-03-31', mrp: 59_900, qty: 4000 },
  { batchId: 'b0', batchNo: 'LOT-0', expiryDate: null, mrp: null, qty: 0 },
];
const CONTEXT = { storeName: 'Ring Road', showExpiry: true, unitLabel: (code: string) => (code === 'MTR' ? 'm' : code.toLowerCase()) };
const row = (patch: object = {}) => ({ key: 'l1', variantId: 'v1', qty: '3', batchId: 'b1', ...patch });

describe('rowLabelData', () => {
  it('takes the batch’s MRP and keeps the price from going above it', () => {
    expect(rowLabelData(row(), ITEM, BATCHES, CONTEXT)).toEqual({
      storeName: 'Ring Road',
      name: 'Rayon Kurti',
      price: 59_900,
      mrp: 59_900,
      barcode: '8901030865275',
      batchNo: 'LOT-7',
      expiryDate: '2026-03-31',
      qty: 3,
    });
  });

  it.each([
    ['a batch that left the stock', row({ batchId: 'b0' }), CONTEXT, { batchNo: null, mrp: 69_900, price: 64_900 }],
    ['expiry dates hidden by the business', row(), { ...CONTEXT, showExpiry: false }, { batchNo: 'LOT-7', expiryDate: null }],
    ['an empty labels field', row({ qty: '' }), CONTEXT, { qty: 0 }],
  ])('with %s', (_name, r, context, expected) => {
    expect(rowLabelData(r, ITEM, BATCHES, context)).toMatchObject(expected);
  });

  it('puts the unit after the price of cloth sold by the metre', () => {
    const cloth = { ...ITEM, uom: 'MTR', salePrice: 18_000, mrp: null, trackMode: 'none' } as unknown as LabelItem;
    expect(rowLabelData(row({ batchId: '' }), cloth, undefined, CONTEXT)).toMatchObject({ price: 18_000, mrp: null, unit: '/m' });
  });
});

describe('skipFromTyped', () => {
  const [a465] = LABEL_SHEETS;
  it.each([
    ['63', 62],
    ['99', 64],
    ['', 0],
    ['0', 0],
    ['x', 0],
    ['1', 0],
  ])('"Start at label no." %j on the 65-label sheet skips %i', (typed, skip) => {
    expect(skipFromTyped(typed, a465)).toBe(skip);
  });
});

describe('withStoreBarcodes', () => {
  let n = 0;
  const next = () => `code-${++n}`;
  it('gives a product without variants one code', () => {
    n = 0;
    expect(withStoreBarcodes({ barcodes: [], variants: [] } as unknown as Product, new Set(), next).barcodes).toEqual(['code-1']);
  });

  it('gives each listed variant without a code its own, leaving the rest as they were', () => {
    n = 0;
    const form = {
      barcodes: [],
      variants: [
        { id: 'v1', barcodes: [] },
        { id: 'v2', barcodes: ['8901030865275'] },
        { id: 'v3', barcodes: [] },
      ],
    } as unknown as Product;
    expect(withStoreBarcodes(form, new Set(['v1', 'v2']), next).variants.map((v) => v.barcodes)).toEqual([['code-1'], ['8901030865275'], []]);
  });
});

