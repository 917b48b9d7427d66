import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  PO_STATUS_LABELS,
  PURCHASE_RETURN_REASONS,
  SUPPLIER_PAY_MODES,
  pendingPoQty,
  purchaseOrderSchema,
  purchaseReturnSchema,
  suggestedPoQty,
  supplierPaymentSchema,
} from './purchaseOrders';
import { issuePairs as issues } from './testing';

const ID = '0190a6f0-1234-7abc-8def-0123456789ab';
const PO_LINE = { id: ID, variantId: ID, qty: 10000, unitCost: 25000, rateBp: 500 };
const PO = { id: ID, storeId: ID, supplierId: ID, lines: [PO_LINE] };
const RET_LINE = { id: ID, variantId: ID, qty: 2000, unitCost: 25000, rateBp: 1200 };
const RET = { id: ID, storeId: ID, supplierId: ID, reason: 'breakage', lines: [RET_LINE] };
const PAY = { id: ID, supplierId: ID, amount: 150000, mode: 'bank', paidOn: '2025-04-01' };

describe('purchaseOrderSchema', () => {
  it.each([
    ['one line and an expected date', { ...PO, expectedDate: '2025-05-10', note: '  rush  ' }, []],
    ['no lines', { ...PO, lines: [] }, [['lines', 'Add at least one item']]],
    ['501 lines', { ...PO, lines: Array(501).fill(PO_LINE) }, [['lines', expect.any(String)]]],
    ['an expected date written 10-05-2025', { ...PO, expectedDate: '10-05-2025' }, [['expectedDate', 'Use YYYY-MM-DD']]],
    ['a quantity of 0', { ...PO, lines: [{ ...PO_LINE, qty: 0 }] }, [['lines.0.qty', expect.any(String)]]],
    ['a fractional quantity', { ...PO, lines: [{ ...PO_LINE, qty: 1.5 }] }, [['lines.0.qty', expect.any(String)]]],
    ['a negative cost', { ...PO, lines: [{ ...PO_LINE, unitCost: -1 }] }, [['lines.0.unitCost', expect.any(String)]]],
    ['a GST rate above 100 %', { ...PO, lines: [{ ...PO_LINE, rateBp: 10001 }] }, [['lines.0.rateBp', expect.any(String)]]],
    ['a note of 301 characters', { ...PO, note: 'x'.repeat(301) }, [['note', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    expect(issues(purchaseOrderSchema.safeParse(input))).toEqual(expected);
  });

  it('500 lines pass', () => {
    expect(purchaseOrderSchema.safeParse({ ...PO, lines: Array(500).fill(PO_LINE) }).success).toBe(true);
  });
});

describe('pendingPoQty', () => {
  it.each([
    ['nothing received yet', { qty: 10000, receivedQty: 0 }, 10000],
    ['partly received', { qty: 10000, receivedQty: 3500 }, 6500],
    ['received in full', { qty: 10000, receivedQty: 10000 }, 0],
    ['received beyond its quantity', { qty: 10000, receivedQty: 12000 }, 0],
  ])('%s', (_name, line, expected) => {
    expect(pendingPoQty(line)).toBe(expected);
  });
});

describe('suggestedPoQty', () => {
  it.each([
    ['level 10 m, 3 m in stock: up to twice the level', 3000, 10000, 17000],
    ['stock exactly at the level: the level', 10000, 10000, 10000],
    ['4.2 m in stock: 15.8 m rounded up to 16 m', 4200, 10000, 16000],
    ['stock just above the level: nothing', 10001, 10000, 0],
    ['no reorder level: nothing', -5000, 0, 0],
    ['a negative level: nothing', 0, -1000, 0],
    ['negative stock: more than twice the level', -2000, 10000, 22000],
    ['empty stock: twice the level', 0, 2500, 5000],
  ])('%s', (_name, stock, level, expected) => {
    expect(suggestedPoQty(stock, level)).toBe(expected);
  });

  it('always orders whole units, at least the level, enough to pass it', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.integer({ min: 1, max: 1_000_000 }), (stock, level) => {
        const q = suggestedPoQty(stock, level);
        if (stock > level) {
          expect(q).toBe(0);
          return;
        }
        expect(q % 1000).toBe(0);
        expect(q).toBeGreaterThanOrEqual(level);
        expect(stock + q).toBeGreaterThanOrEqual(2 * level);
        expect(q - 1000).toBeLessThan(Math.max(2 * level - stock, level));
      }),
    );
  });
});

describe('purchaseReturnSchema', () => {
  it.each([
    ['a line without serials is not counted', RET, []],
    ['two units with two serials', { ...RET, lines: [{ ...RET_LINE, serials: ['sn-001', 'SN-002'] }] }, []],
    [
      'two units with one serial, at that line',
      { ...RET, lines: [RET_LINE, { ...RET_LINE, serials: ['SN-001'] }] },
      [['lines.1.serials', 'Enter 2 serial numbers (got 1)']],
    ],
    [
      'the same serial twice, once in lower case',
      { ...RET, lines: [{ ...RET_LINE, serials: ['SN-001', 'sn-001'] }] },
      [['lines.0.serials', 'The same serial is entered twice']],
    ],
    [
      'half a unit of a serial-tracked item',
      { ...RET, lines: [{ ...RET_LINE, qty: 1500, serials: ['SN-001'] }] },
      [['lines.0.serials', 'Serial-tracked items are counted in whole units']],
    ],
    ['no lines', { ...RET, lines: [] }, [['lines', 'Add at least one item']]],
    ['an unknown reason', { ...RET, reason: 'late' }, [['reason', expect.any(String)]]],
    ['a cost above Rs 10 crore', { ...RET, lines: [{ ...RET_LINE, unitCost: 10_000_000_001 }] }, [['lines.0.unitCost', expect.any(String)]]],
    ['a note of 201 characters', { ...RET, note: 'x'.repeat(201) }, [['note', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    expect(issues(purchaseReturnSchema.safeParse(input))).toEqual(expected);
  });

  it('keeps serials normalised', () => {
    const r = purchaseReturnSchema.parse({ ...RET, lines: [{ ...RET_LINE, serials: [' sn 001', 'sn002'] }] });
    expect(r.lines[0].serials).toEqual(['SN001', 'SN002']);
  });
});

describe('supplierPaymentSchema', () => {
  it.each([
    ['a bank payment', { ...PAY, reference: ' UTR123 ' }, []],
    ['0 paise', { ...PAY, amount: 0 }, [['amount', 'Enter the amount']]],
    ['above Rs 10 crore', { ...PAY, amount: 10_000_000_001 }, [['amount', expect.any(String)]]],
    ['a date written 01-04-2025', { ...PAY, paidOn: '01-04-2025' }, [['paidOn', 'Use YYYY-MM-DD']]],
    ['an unknown mode', { ...PAY, mode: 'card' }, [['mode', expect.any(String)]]],
    ['a reference of 61 characters', { ...PAY, reference: 'x'.repeat(61) }, [['reference', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    expect(issues(supplierPaymentSchema.safeParse(input))).toEqual(expected);
  });
});

describe('label tables', () => {
  it.each([
    ['purchase-order statuses', PO_STATUS_LABELS, ['draft', 'sent', 'partial', 'received', 'closed', 'cancelled']],
    ['return reasons', PURCHASE_RETURN_REASONS, ['expiry', 'breakage', 'wrong_item', 'excess', 'quality', 'other']],
    ['supplier payment modes', SUPPLIER_PAY_MODES, ['cash', 'bank', 'upi', 'cheque', 'other']],
  ])('%s keep their order', (_name, table, keys) => {
    expect(table.map((e) => e.key)).toEqual(keys);
  });
});
