import { describe, expect, it } from 'vitest';
import { OUTBOX_OPERATION_TYPES, outboxOperationSchema, pushRequestSchema } from './operations';
import { testId as id } from './testing';

const at = '2025-07-15T06:00:00.000Z';

const customer = { id: id(20), name: 'Ravi Traders', phone: '+919830000000', gstin: null, stateCode: '19', address: {}, creditLimit: null };
const records = {
  'customer.upsert': customer,
  'sale.create': {
    id: id(21),
    docType: 'INVOICE',
    docNo: 'A12526/000001',
    issuedAt: at,
    deviceId: id(2),
    staffId: null,
    customerId: null,
    refSaleId: null,
    placeOfSupply: '19',
    lines: [
      { id: id(22), variantId: null, description: 'Packing', hsnSac: '998540', uqc: 'OTH', qty: 1000, unitPrice: 5000, mrp: null, priceIncludesTax: true, rateBp: 0, discount: 0, taxable: 5000, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 5000 },
    ],
    totals: { gross: 5000, discount: 0, taxable: 5000, cgst: 0, sgst: 0, igst: 0, cess: 0, roundOff: 0, grandTotal: 5000 },
    payments: [{ id: id(23), mode: 'cash', amount: 5000 }],
    change: 0,
  },
  'khata.payment': { id: id(24), customerId: id(20), amount: 50000, mode: 'upi', deviceId: id(2), at },
  'order.payment': { id: id(25), orderId: id(26), mode: 'cash', amount: -1000, deviceId: id(2), at },
  'shortage.add': { id: id(27), variantId: null, name: 'Red silk', deviceId: id(2), at },
  'consent.record': { id: id(28), customerId: id(20), choices: { offers: false }, method: 'counter', noticeVersion: '1', language: 'en', deviceId: id(2), at },
  'voucher.issue': { id: id(29), code: 'GV1234ABCD56', amount: 100000, payment: { mode: 'cash' }, expiresOn: null, deviceId: id(2), at },
  'shift.open': { id: id(30), deviceId: id(2), openedAt: at, openingFloat: 100000 },
  'shift.cash': { id: id(31), shiftId: id(30), kind: 'in', amount: 5000, reason: 'Change from bank', at },
  'shift.close': {
    id: id(30),
    closedAt: at,
    declaredCash: 105000,
    denominations: { '500': 210 },
    summary: {
      invoices: 0,
      returns: 0,
      netSales: 0,
      tax: 0,
      byMode: { cash: 0, upi: 0, card: 0, khata: 0, other: 0 },
      khataReceived: { cash: 0, upi: 0, card: 0, other: 0 },
      cashIn: 5000,
      cashOut: 0,
      openingFloat: 100000,
      expectedCash: 105000,
    },
  },
} as const;

const op = (type: string, data: unknown, n = 1) => ({ id: id(n), operatorId: id(3), type, data });

describe('outboxOperationSchema', () => {
  it('covers the ten operation types, in order', () => {
    expect(OUTBOX_OPERATION_TYPES).toEqual(Object.keys(records));
  });

  it.each(Object.entries(records))('a %s operation with its own record passes', (type, data) => {
    expect(outboxOperationSchema.safeParse(op(type, data)).error?.issues).toBeUndefined();
  });

  it('an unknown type fails as an unknown type', () => {
    const r = outboxOperationSchema.safeParse(op('sale.delete', records['sale.create']));
    expect(r.error?.issues.map((i) => [i.path.join('.'), i.message])).toEqual([['type', 'Unknown operation type']]);
  });

  it('a khata payment whose data is a customer fails on its data', () => {
    const r = outboxOperationSchema.safeParse(op('khata.payment', customer));
    expect(r.success).toBe(false);
    expect(r.error?.issues.every((i) => i.path[0] === 'data')).toBe(true);
  });

  it('the record’s own rules run inside the operation', () => {
    const unsettled = { ...records['sale.create'], payments: [] };
    const r = outboxOperationSchema.safeParse(op('sale.create', unsettled));
    expect(r.error?.issues.map((i) => [i.path.join('.'), i.message])).toEqual([['data.payments', 'Payments must settle the document total']]);
  });

  it('the operator is optional, the operation id is not', () => {
    expect(outboxOperationSchema.safeParse({ id: id(1), type: 'shift.open', data: records['shift.open'] }).success).toBe(true);
    expect(outboxOperationSchema.safeParse({ type: 'shift.open', data: records['shift.open'] }).success).toBe(false);
  });
});

describe('pushRequestSchema', () => {
  const ops = (n: number) => Array.from({ length: n }, (_, i) => op('shift.open', records['shift.open'], i + 1));
  it.each([
    ['no operations', 0, false],
    ['one operation', 1, true],
    ['100 operations', 100, true],
    ['101 operations', 101, false],
  ])('a push of %s', (_name, n, ok) => {
    expect(pushRequestSchema.safeParse({ ops: ops(n) }).success).toBe(ok);
  });

  it('judges the body by its count, and each operation on its own', () => {
    const body = { ops: [op('shift.open', records['shift.open'], 1), op('khata.payment', customer, 2), op('shortage.add', records['shortage.add'], 3)] };
    const parsed = pushRequestSchema.parse(body);
    expect(parsed.ops.map((o) => outboxOperationSchema.safeParse(o).success)).toEqual([true, false, true]);
  });
});
