import { describe, expect, it } from 'vitest';
import {
  fieldOrderSchema,
  orderCancelSchema,
  orderDocSchema,
  orderPaymentSchema,
  partyLinkRequestSchema,
  partyLinkText,
  partyOrderRequestSchema,
} from './orders';
import { issueList as issues, testId as id } from './testing';

const line = {
  id: id(100),
  variantId: id(101),
  description: 'Cotton saree',
  hsnSac: '5208',
  uqc: 'NOS',
  qty: 1000,
  unitPrice: 49900,
  mrp: null,
  priceIncludesTax: true,
  rateBp: 500,
  discount: 0,
  taxable: 47524,
  cgst: 1188,
  sgst: 1188,
  igst: 0,
  cess: 0,
  total: 49900,
};
const order = {
  id: id(1),
  kind: 'order',
  customerId: id(2),
  placeOfSupply: '27',
  lines: [line],
  totals: { taxable: 47524, tax: 2376, grandTotal: 49900 },
  cart: { lines: [], billDiscount: 0 },
};

describe('orderDocSchema', () => {
  it.each([
    ['a sale order for a customer', {}, []],
    [
      'a sale order without a customer or a name',
      { customerId: null },
      [
        { path: 'customerId', message: 'Sale orders and challans need a customer — attach one to the bill' },
        { path: 'customerName', message: "Enter the customer's name" },
      ],
    ],
    [
      'a challan with only a name',
      { kind: 'challan', customerId: null, customerName: 'Ravi' },
      [{ path: 'customerId', message: 'Sale orders and challans need a customer — attach one to the bill' }],
    ],
    ['a quotation with a name and no customer record', { kind: 'quotation', customerId: null, customerName: 'Ravi' }, []],
    ['a quotation with neither', { kind: 'quotation', customerId: null, customerName: '  ' }, [{ path: 'customerName', message: "Enter the customer's name" }]],
    ['no lines', { lines: [] }, [{ path: 'lines', message: 'Add items first' }]],
  ])('%s', (_name, over, expected) => {
    expect(issues(orderDocSchema, { ...order, ...over })).toEqual(expected);
  });

  it('301 lines fail', () => {
    expect(issues(orderDocSchema, { ...order, lines: Array(301).fill(line) }).map((i) => i.path)).toEqual(['lines']);
  });

  it('an order line keeps only the priced fields of a bill line', () => {
    const parsed = orderDocSchema.parse({ ...order, lines: [{ ...line, serials: ['AB12'], batchId: id(7), unitName: 'Box', unitFactor: 12000 }] });
    expect(Object.keys(parsed.lines[0])).toEqual([...Object.keys(line), 'unitName', 'unitFactor']);
  });
});

describe('order payments and requests', () => {
  const pay = { id: id(1), orderId: id(2), mode: 'upi', amount: 50000, deviceId: id(3), at: '2025-07-15T06:00:00Z' };
  it.each([
    ['an advance', orderPaymentSchema, pay, []],
    ['a refund of an advance', orderPaymentSchema, { ...pay, amount: -50000, shiftId: null }, []],
    ['an amount of 0', orderPaymentSchema, { ...pay, amount: 0 }, [{ path: 'amount', message: 'Enter the amount' }]],
    ['a cancel reason of two characters', orderCancelSchema, { reason: ' no ' }, [{ path: 'reason', message: 'Say why' }]],
    ['a party link for a malformed store', partyLinkRequestSchema, { storeId: 'main' }, [{ path: 'storeId', message: 'Unknown store' }]],
    ['a party link without a store', partyLinkRequestSchema, {}, []],
  ])('%s', (_name, schema, body, expected) => {
    expect(issues(schema, body)).toEqual(expected);
  });

  const lines = (n: number, qty = 1000) => Array.from({ length: n }, (_, i) => ({ variantId: id(1000 + i), qty }));
  it.each([
    ['200 items', { lines: lines(200) }, []],
    ['no items', { lines: [] }, [{ path: 'lines', message: 'Add at least one item' }]],
    ['201 different items', { lines: lines(201) }, [{ path: 'lines', message: 'At most 200 different items' }]],
    ['9999 units of an item', { lines: lines(1, 9_999_000) }, []],
  ])('a party order of %s', (_name, body, expected) => {
    expect(issues(partyOrderRequestSchema, body)).toEqual(expected);
  });

  it.each([
    ['one thousandth over 9999 units', { lines: lines(1, 9_999_001) }],
    ['a filled-in trap field', { lines: lines(1), website: 'http://spam.example' }],
    ['a note of 301 characters', { lines: lines(1), note: 'x'.repeat(301) }],
  ])('a party order with %s fails', (_name, body) => {
    expect(partyOrderRequestSchema.safeParse(body).success).toBe(false);
  });

  it('a field order needs its party and at least one item', () => {
    expect(fieldOrderSchema.safeParse({ id: id(1), customerId: id(2), lines: lines(1) }).success).toBe(true);
    expect(issues(fieldOrderSchema, { id: id(1), customerId: id(2), lines: [] })).toEqual([{ path: 'lines', message: 'Add at least one item' }]);
  });

  it('a field order from a phone of no store sends an empty store and reads as none', () => {
    const parsed = fieldOrderSchema.parse({ id: id(1), customerId: id(2), storeId: '', lines: lines(1) });
    expect(parsed.storeId).toBeUndefined();
    expect(fieldOrderSchema.safeParse({ id: id(1), customerId: id(2), storeId: 'not-a-store', lines: lines(1) }).success).toBe(false);
  });
});

describe('partyLinkText', () => {
  it('writes the four lines of the message', () => {
    expect(partyLinkText({ party: 'Ravi Traders', shop: 'Laxmi Cloth', url: 'https://x.example/p/abc' })).toBe(
      'Namaste Ravi Traders,\n' +
        'Laxmi Cloth ka order link — apne rate par maal dekhiye, order dijiye aur baaki dekhiye:\n' +
        'https://x.example/p/abc\n' +
        'Yeh link sirf aapke liye hai, kisi aur ko na bhejein.',
    );
  });
});
