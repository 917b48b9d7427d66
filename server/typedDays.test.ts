/*
 * Starts one server and one shop, seeds the item, supplier, worker and customer that the records
 * point to, then posts dated records and checks whether the server keeps or refuses the day. Small
 * builders turn a day into a request body, and a table pairs a builder with its route, an offset
 * in days and the expected verdict. The builders read the ids that beforeAll fills in, so they can
 * run only inside a test, after the set-up has finished.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_AFTER_TODAY, istParts } from '../src/domain/index';
import { customerRecord, op, openTestShop, type TestShop } from './testShop';
import { startTestServer, type TestServer } from './testServer';

// A day typed on a page that refuses days to come is refused by the server too, whoever sends
// it; a cheque's own date is what is written on the leaf, and post-dated cheques are kept.

let server: TestServer;
let shop: TestShop;
let cloth: string;
let supplierId: string;
let workerId: string;
let customerId: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Calendar Textiles');
  cloth = await shop.addItem({ name: 'Rubia voile' });
  supplierId = randomUUID();
  const supplier = { id: supplierId, name: 'Arvind Mills Agency', phone: null, gstin: null, stateCode: '27' };
  // The seeding calls are asserted too, so a broken set-up stops here and is not mistaken for a
  // refused day.
  expect((await call(`/v1/suppliers/${supplierId}`, 'PUT', supplier)).status).toBe(200);
  workerId = randomUUID();
  expect((await call('/v1/payroll/workers', 'POST', { id: workerId, name: 'Ramu Coolie', phone: null })).status).toBe(201);
  const customer = customerRecord('Leaf Party');
  customerId = customer.id;
  // A push reports on each operation in its results, so the check reads the outcome of the one
  // customer record sent.
  expect((await shop.push([op('customer.upsert', customer)])).data.results[0].status).toBe('ok');
});
afterAll(async () => {
  await server.close();
});

const call = (path: string, method: string, body: unknown) => server.call(path, { method, body, token: shop.ownerToken, tenantId: shop.tenantId });
/**
 * Counts from the moment of the call: -1 gives yesterday and 7 a week ahead, so the table stays
 * true whenever it runs.
 */
const dayFromToday = (days: number) => istParts(new Date(Date.now() + days * 86_400_000)).date;

const expense = (spentOn: string) => ({
  id: randomUUID(),
  storeId: shop.storeId,
  category: 'Rent',
  amount: 2_500_000,
  gst: 0,
  mode: 'bank',
  spentOn,
});
/**
 * The random part of the invoice number keeps the two bills of the table from looking like one
 * bill entered twice.
 */
const purchase = (supplierInvoiceDate: string) => ({
  id: randomUUID(),
  storeId: shop.storeId,
  supplierId,
  supplierInvoiceNo: `AM/${randomUUID().slice(0, 6)}`,
  supplierInvoiceDate,
  lines: [{ id: randomUUID(), variantId: cloth, qty: 10_000, unitCost: 10_000, rateBp: 500 }],
  charges: [],
});
const advance = (givenOn: string) => ({ id: randomUUID(), staffId: workerId, amount: 20_000, givenOn, mode: 'bank', storeId: shop.storeId });
/**
 * The number has six digits, from 100000 up to 999998.
 */
const cheque = (chequeDate: string) => ({ id: randomUUID(), customerId, chequeNo: String(100_000 + Math.floor(Math.random() * 899_999)), bank: null, amount: 50_000, chequeDate, note: null });

describe('a typed day after today', () => {
  it.each<[string, string, (day: string) => unknown, number, boolean]>([
    ['an expense of today is kept', '/v1/expenses', expense, 0, true],
    ['an expense dated tomorrow is refused', '/v1/expenses', expense, 1, false],
    ['an expense dated in 2030 is refused', '/v1/expenses', () => expense('2030-01-02'), 0, false],
    ['a supplier bill of yesterday is kept', '/v1/purchases', purchase, -1, true],
    ['a supplier bill dated next week is refused', '/v1/purchases', purchase, 7, false],
    ['a salary advance of today is kept', '/v1/payroll/advances', advance, 0, true],
    ['a salary advance given tomorrow is refused', '/v1/payroll/advances', advance, 1, false],
    ['a post-dated cheque a month ahead is kept', '/v1/cheques', cheque, 30, true],
  ])('%s', async (_name, path, make, days, kept) => {
    // The 2030 row passes a builder that ignores this day, so its offset of 0 has no effect.
    const res = await call(path, 'POST', make(dayFromToday(days)));
    if (kept) {
      expect(res.status).toBeLessThan(300);
    } else {
      expect(res.status).toBe(400);
      // A malformed body could also earn a 400; the message proves that the day was the reason.
      expect(res.data.error).toBe(DAY_AFTER_TODAY);
    }
  });
});
