import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  PURCHASE_CHARGE_KINDS,
  STOCK_ADJUST_REASONS,
  allocateByTaxable,
  interfirmAcceptanceSchema,
  landedUnitCost,
  purchaseChargeSchema,
  purchaseSchema,
  stockAdjustmentSchema,
  supplierSchema,
} from './purchases';
import { issuesByPath as issues } from './testing';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const ID2 = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';

const supplier = {
  id: ID,
  name: 'Surat Silk Mills',
  phone: null,
  gstin: null,
  stateCode: null,
};

describe('supplierSchema', () => {
  it.each([
    ['a plain supplier', {}, {}],
    ['a one-letter name', { name: ' S ' }, { name: ['Enter the supplier name'] }],
    ['a GSTIN of its own state', { gstin: '27AAPFU0939F1ZV', stateCode: '27' }, {}],
    ['a GSTIN of another state', { gstin: '27AAPFU0939F1ZV', stateCode: '19' }, { stateCode: ['State must match the GSTIN'] }],
    ['a GSTIN with a wrong check character', { gstin: '27AAPFU0939F1ZA' }, { gstin: ['Invalid GSTIN'] }],
    ['an unknown state', { stateCode: '25' }, { stateCode: ['Select a state'] }],
    ['a Udyam number typed in lower case', { udyamNo: 'udyam-wb-10-0012345' }, {}],
    ['a short Udyam number', { udyamNo: 'UDYAM-WB-10-001234' }, { udyamNo: ['Udyam number looks like UDYAM-WB-10-0012345'] }],
    ['an advance paid to the supplier', { openingBalance: -500000 }, {}],
    ['an opening balance beyond 10^10 paise', { openingBalance: 10_000_000_001 }, { openingBalance: expect.any(Array) }],
    ['credit days of 366', { creditDays: 366 }, { creditDays: expect.any(Array) }],
    ['a phone of 21 characters', { phone: '1'.repeat(21) }, { phone: expect.any(Array) }],
  ])('%s', (_name, change, expected) => {
    expect(issues(supplierSchema, { ...supplier, ...change })).toEqual(expected);
  });

  it('stores the GSTIN and Udyam number upper-cased and trimmed', () => {
    const s = supplierSchema.parse({ ...supplier, gstin: ' 27aapfu0939f1zv ', stateCode: '27', udyamNo: 'udyam-wb-10-0012345' });
    expect(s.gstin).toBe('27AAPFU0939F1ZV');
    expect(s.udyamNo).toBe('UDYAM-WB-10-0012345');
  });

  it('needs phone, GSTIN and state present even when empty', () => {
    expect(Object.keys(issues(supplierSchema, { id: ID, name: 'Surat Silk Mills' })).sort()).toEqual([
      'gstin',
      'phone',
      'stateCode',
    ]);
  });
});

const line = { id: ID, variantId: ID2, qty: 10000, unitCost: 25000, rateBp: 500 };
const serials = (n: number) => Array.from({ length: n }, (_, i) => `SN${1000 + i}`);
const purchase = {
  id: ID,
  storeId: ID,
  supplierId: ID2,
  supplierInvoiceNo: 'INV/1042',
  supplierInvoiceDate: '2025-04-03',
  lines: [line],
};

describe('purchaseSchema', () => {
  it.each([
    ['a plain purchase', {}, {}],
    ['no lines', { lines: [] }, { lines: ['Add at least one item'] }],
    ['a blank invoice number', { supplierInvoiceNo: '   ' }, { supplierInvoiceNo: ["Enter the supplier's invoice number"] }],
    ['an invoice date of another shape', { supplierInvoiceDate: '3/4/2025' }, { supplierInvoiceDate: ['Use YYYY-MM-DD'] }],
    ['an invoice date that does not exist', { supplierInvoiceDate: '2026-13-45' }, { supplierInvoiceDate: ['Use YYYY-MM-DD'] }],
    [
      '10 bought and 2 free with 12 serials',
      { lines: [{ ...line, freeQty: 2000, serials: serials(12) }] },
      {},
    ],
    [
      '10 bought and 2 free with 11 serials',
      { lines: [line, { ...line, freeQty: 2000, serials: serials(11) }] },
      { 'lines.1.serials': ['Enter 12 serial numbers (got 11)'] },
    ],
    [
      'serials on a part unit',
      { lines: [{ ...line, qty: 1500, serials: serials(1) }] },
      { 'lines.0.serials': ['Serial-tracked items are counted in whole units'] },
    ],
    ['a quantity of 0', { lines: [{ ...line, qty: 0 }] }, { 'lines.0.qty': expect.any(Array) }],
    ['a GST rate above 100 %', { lines: [{ ...line, rateBp: 10001 }] }, { 'lines.0.rateBp': expect.any(Array) }],
    ['a than of 0 length', { lines: [{ ...line, thans: [0] }] }, { 'lines.0.thans.0': expect.any(Array) }],
    ['an empty than list', { lines: [{ ...line, thans: [] }] }, { 'lines.0.thans': expect.any(Array) }],
    [
      'eleven charges',
      { charges: Array.from({ length: 11 }, () => ({ kind: 'freight', amount: 100, onSupplierBill: true })) },
      { charges: expect.any(Array) },
    ],
  ])('%s', (_name, change, expected) => {
    expect(issues(purchaseSchema, { ...purchase, ...change })).toEqual(expected);
  });

  it('fills free quantity and keeps only the named fields', () => {
    const p = purchaseSchema.parse({ ...purchase, extra: 1, lines: [{ ...line, colour: 'red' }] });
    expect(p.lines[0]).toEqual({ ...line, freeQty: 0 });
    expect(p).not.toHaveProperty('extra');
  });
});

describe('purchaseChargeSchema', () => {
  const charge = { kind: 'freight', amount: 1000, onSupplierBill: false };
  it.each([
    ['GST equal to the amount', { gst: 1000 }, {}],
    ['GST above the amount', { gst: 1800 }, { gst: ['GST is more than the charge'] }],
    ['an amount of 0', { amount: 0 }, { amount: ['Enter the charge amount'] }],
    ['an amount above Rs 1 crore', { amount: 1_000_000_001 }, { amount: expect.any(Array) }],
    ['an unknown kind', { kind: 'toll' }, { kind: expect.any(Array) }],
    ['no word on whose bill it is', { onSupplierBill: undefined }, { onSupplierBill: expect.any(Array) }],
  ])('%s', (_name, change, expected) => {
    expect(issues(purchaseChargeSchema, { ...charge, ...change })).toEqual(expected);
  });

  it('defaults GST to 0', () => {
    expect(purchaseChargeSchema.parse(charge).gst).toBe(0);
  });
});

describe('stockAdjustmentSchema', () => {
  const adj = { variantId: ID2, qtyDelta: -2000, reason: 'damage' };
  it.each([
    ['removing two damaged pieces', {}, {}],
    ['a change of 0', { qtyDelta: 0 }, { 'lines.0.qtyDelta': ['Quantity cannot be zero'] }],
    ['two serials for two removed', { serials: ['A-100', 'A-101'] }, {}],
    ['one serial for two removed', { serials: ['A-100'] }, { 'lines.0.serials': ['Enter 2 serial numbers (got 1)'] }],
    ['the same serial twice', { serials: ['a 100', 'A100'] }, { 'lines.0.serials': ['The same serial is entered twice'] }],
    ['an unknown reason', { reason: 'gift' }, { 'lines.0.reason': expect.any(Array) }],
  ])('%s', (_name, change, expected) => {
    expect(issues(stockAdjustmentSchema, { id: ID, storeId: ID, lines: [{ ...adj, ...change }] })).toEqual(expected);
  });
});

describe('interfirmAcceptanceSchema', () => {
  const body = (lines: unknown[]) => ({ purchaseId: ID, storeId: ID2, lines });
  it.each([
    ['one mapped line', [{ lineNo: 1, variantId: ID }], true],
    ['no lines', [], false],
    ['line number 0', [{ lineNo: 0, variantId: ID }], false],
    ['501 lines', Array.from({ length: 501 }, (_, i) => ({ lineNo: i + 1, variantId: ID })), false],
  ])('%s', (_name, lines, ok) => {
    expect(interfirmAcceptanceSchema.safeParse(body(lines)).success).toBe(ok);
  });
});

describe('label tables', () => {
  it('offer the charge kinds and adjustment reasons in order', () => {
    expect(PURCHASE_CHARGE_KINDS.map((k) => k.key)).toEqual(['freight', 'cartage', 'hamali', 'packing', 'insurance', 'other']);
    expect(STOCK_ADJUST_REASONS.map((k) => k.label)).toEqual([
      'Opening stock',
      'Damaged',
      'Expired',
      'Theft / lost',
      'Internal use',
      'Stock count correction',
      'Other',
    ]);
  });
});

const ids = (taxables: number[]) => taxables.map((taxable, i) => ({ id: `l${i}`, taxable }));

describe('allocateByTaxable', () => {
  it.each([
    ['three equal lines, the first wins the tie', [1, 1, 1], 100, [34, 33, 33]],
    ['lines of taxable 0 weigh 1 each', [0, 0], 100, [50, 50]],
    ['a negative taxable weighs nothing', [3, -5], 100, [100, 0]],
    ['by taxable value', [30000, 10000], 1000, [750, 250]],
    ['leftover to the largest remainder', [1, 2], 100, [33, 67]],
    ['an amount of 0', [5, 5], 0, [0, 0]],
    ['a negative amount', [5, 5], -100, [0, 0]],
    // 10^10 × 10^10 is past 2^64; the two half-paisa remainders tie exactly.
    ['values past 64 bits tie exactly', [10_000_000_000, 9_999_999_999, 1], 10_000_000_000, [5_000_000_000, 5_000_000_000, 0]],
    ['a remainder past 2^53 still ranks', [9_999_999_997, 3], 9_999_999_999, [9_999_999_996, 3]],
  ])('%s', (_name, taxables, amount, expected) => {
    const shares = allocateByTaxable(ids(taxables), amount);
    expect(taxables.map((_, i) => shares[`l${i}`])).toEqual(expected);
  });

  it('gives an empty map without lines', () => {
    expect(allocateByTaxable([], 500)).toEqual({});
  });

  it('shares always add up to the amount and never go below 0', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -10_000_000_000, max: 10_000_000_000 }), { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 1, max: 10_000_000_000 }),
        (taxables, amount) => {
          const shares = Object.values(allocateByTaxable(ids(taxables), amount));
          expect(shares.reduce((a, b) => a + b, 0)).toBe(amount);
          expect(shares.every((s) => Number.isInteger(s) && s >= 0)).toBe(true);
        },
      ),
    );
  });

  it('a line never gets more than one paisa beyond its exact share', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 1_000_000 }), { minLength: 1, maxLength: 20 }),
        fc.integer({ min: 1, max: 1_000_000 }),
        (taxables, amount) => {
          const total = taxables.reduce((a, b) => a + b, 0);
          const shares = allocateByTaxable(ids(taxables), amount);
          taxables.forEach((t, i) => {
            const exact = (amount * t) / total;
            expect(Math.abs(shares[`l${i}`] - exact)).toBeLessThan(1 + 1e-9);
          });
        },
      ),
    );
  });
});

describe('landedUnitCost', () => {
  it.each([
    ['charges spread over the units', [100000, 5000, 10000, 0], 10500],
    ['nothing received', [100000, 5000, 0, 0], null],
    ['free goods halve the cost', [100000, 0, 10000, 10000], 5000],
    ['a half paisa rounds up', [1, 0, 2000, 0], 1],
    ['free quantity defaults to 0', [300, 0, 3000], 100],
  ])('%s', (_name, args, expected) => {
    const [taxable, charges, qty, free] = args as [number, number, number, number?];
    expect(landedUnitCost(taxable, charges, qty, free)).toBe(expected);
  });

  it('free goods equal to the bought quantity halve the cost', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_000_000 }), fc.integer({ min: 1, max: 100_000 }), (cost, units) => {
        const qty = units * 1000;
        const taxable = cost * units * 2;
        expect(landedUnitCost(taxable, 0, qty, qty)).toBe(cost);
      }),
    );
  });
});
