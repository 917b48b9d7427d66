/*
 * Reads the money reports over HTTP and compares them with figures worked out by hand from one
 * small set of records. The setup posts a purchase, payments, a bill with its credit note, an
 * expense and a damage adjustment to one shop, which most tests then share. Some tests add to that
 * shop, so order counts: the exact day book totals are read before a cheque clears, and the
 * one-row stock list before a second item is bought. Money is in paise and quantities are in
 * thousandths, so 10_000 is ₹100 or 10 m.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { istDay } from './period';

let server: TestServer;
let shop: TestShop;
let poplin: string;
let today: string;

/**
 * The options are spread last, so a test can pass its own token in place of the owner's and still
 * reach the same tenant.
 */
const call = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });
/**
 * A function, not a constant, because today has no value until beforeAll has run.
 */
const period = () => `from=${today}&to=${today}`;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Ledger Silks');
  // The posted dates, the bill times and the report range all come from this one value, which
  // keeps the records inside the single day that the tests ask for.
  today = istDay(new Date().toISOString());
  poplin = await shop.addItem({ name: 'Cotton poplin' });
  const supplierId = randomUUID();
  // The supplier goes in first because the purchase and the payment below both refer to its id.
  expect((await call(`/v1/suppliers/${supplierId}`, { method: 'PUT', body: { id: supplierId, name: 'Surat Mills', phone: '022 2345678', gstin: null, stateCode: '27' } })).status).toBe(200);
  // 10 m at ₹100 a metre.
  const purchase = await call('/v1/purchases', {
    method: 'POST',
    body: {
      id: randomUUID(),
      storeId: shop.storeId,
      supplierId,
      supplierInvoiceNo: 'SM/1',
      supplierInvoiceDate: today,
      lines: [{ id: randomUUID(), variantId: poplin, qty: 10_000, unitCost: 10_000, rateBp: 0 }],
      charges: [],
    },
  });
  expect(purchase.status).toBe(200);
  // Pays ₹600 against a purchase of ₹1,000. Only this payment shows in the day book; the purchase
  // itself moves no money.
  expect((await call('/v1/supplier-payments', { method: 'POST', body: { id: randomUUID(), supplierId, amount: 60_000, mode: 'bank', paidOn: today } })).status).toBe(200);

  // Minutes apart and all on today's date in India, also when the suite runs close to midnight there.
  const dayStart = Date.parse(`${today}T00:00:00+05:30`);
  // Holds the base between 00:01 and 23:50 in India. A run at 23:58 starts from 23:50, so the
  // bill, the note and the khata payment fall at 23:51, 23:52 and 23:53 and none slips into the
  // next day.
  const base = Math.min(Math.max(Date.now(), dayStart + 60_000), dayStart + 86_400_000 - 10 * 60_000);
  const later = (minutes: number) => new Date(base + minutes * 60_000).toISOString();
  // 2 m of poplin at ₹200 and a custom line of ₹50 that has no cost; ₹450 in cash.
  const bill = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: 1,
    issuedAt: later(1),
    lines: [
      { variantId: poplin, qty: 2_000, unitPrice: 20_000 },
      { variantId: null, qty: 1_000, unitPrice: 5_000 },
    ],
  });
  // 1 m comes back to the shelf; ₹200 refunded in cash.
  const note = saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq: 1,
    issuedAt: later(2),
    creditNoteOf: bill.id,
    lines: [{ variantId: poplin, qty: 1_000, unitPrice: 20_000, refLineId: bill.lines[0].id }],
  });
  const buyer = customerRecord('Mehta Garments');
  // The order matters to the references: the note names the bill and one of its lines, and the
  // khata payment names the customer.
  const pushed = await shop.push([
    op('sale.create', bill),
    op('sale.create', note),
    op('customer.upsert', buyer),
    op('khata.payment', { id: randomUUID(), customerId: buyer.id, amount: 5_000, mode: 'upi', deviceId: shop.deviceId, at: later(3) }),
  ]);
  // One status comes back for each operation, so a single refused record stops the suite here
  // instead of showing up later as a wrong total.
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok']);
  // Rent of ₹1,180 with ₹180 of GST on the bill, which a shop without a GSTIN cannot claim back; one damaged metre.
  expect((await call('/v1/expenses', { method: 'POST', body: { id: randomUUID(), storeId: shop.storeId, category: 'Rent', amount: 118_000, gst: 18_000, mode: 'bank', spentOn: today } })).status).toBe(200);
  // The delta is signed: -1_000 takes one metre off the shelf, which at ₹100 a metre becomes the
  // -10_000 of stock adjustments in the profit and loss.
  expect(
    (await call('/v1/stock/adjustments', { method: 'POST', body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: poplin, qtyDelta: -1_000, reason: 'damage' }] } })).status,
  ).toBe(200);
});

afterAll(async () => {
  await server.close();
});

describe('profit and loss from the server’s records', () => {
  it('takes sales without GST, cost at the purchase price, returns put back, damage, and expenses whole where no GSTIN claims their GST', async () => {
    const res = await call(`/v1/reports/profit-loss?${period()}`);
    expect(res.status).toBe(200);
    // Cost is two metres sold less one returned, at ₹100: 10_000. Net sales of 25_000 leave 15_000
    // gross; taking off 10_000 of damage and 118_000 of rent gives -113_000. The custom line has
    // no cost, so its 5_000 counts as sales and is also reported as uncosted.
    expect(res.data).toEqual({
      sales: { invoiced: 45_000, returns: 20_000, net: 25_000 },
      cogs: 10_000,
      grossProfit: 15_000,
      stockAdjustments: -10_000,
      expenses: [{ category: 'Rent', amount: 118_000 }],
      totalExpenses: 118_000,
      netProfit: -113_000,
      uncostedSales: 5_000,
    });
  });

  it.each([
    ['a regular registration claims the GST back', { gstin: '27AAPFU0939F1ZV' }, 100_000],
    ['the composition scheme claims none', { gstin: '27AAPFU0939F1ZV', scheme: 'composition' }, 118_000],
  ])('%s', async (_name, registration, rent) => {
    // Each case opens its own shop, because registering the shared one would change how its rent
    // is counted in the other tests.
    const other = await openTestShop(server, 'Registered Silks');
    const as = (path: string, options: { method?: string; body?: unknown } = {}) =>
      server.call(path, { token: other.ownerToken, tenantId: other.tenantId, ...options });
    const { data: business } = await as('/v1/business');
    // A new shop already has a registration entry, so this fills in that entry by its id. The
    // first case sends no scheme and is expected to be treated as regular.
    const registered = await as(`/v1/gstins/${business.gstins[0].id}`, { method: 'PUT', body: { legalName: 'Registered Silks', ...registration } });
    expect(registered.status).toBe(200);
    const expense = { id: randomUUID(), storeId: other.storeId, category: 'Rent', amount: 118_000, gst: 18_000, mode: 'bank', spentOn: today };
    expect((await as('/v1/expenses', { method: 'POST', body: expense })).status).toBe(200);
    const res = await as(`/v1/reports/profit-loss?${period()}`);
    // With the credit claimed, the rent is 118_000 - 18_000 = 100_000; under composition the whole
    // 118_000 stays a cost.
    expect(res.data).toMatchObject({ expenses: [{ category: 'Rent', amount: rent }], totalExpenses: rent });
  });
});

describe('the day book', () => {
  it('lists every movement of money with cash and bank totals', async () => {
    const res = await call(`/v1/reports/day-book?${period()}`);
    expect(res.status).toBe(200);
    const kinds = res.data.entries.map((e: { kind: string; mode: string; amount: number }) => [e.kind, e.mode, e.amount]);
    expect(kinds).toEqual(
      expect.arrayContaining([
        ['sale', 'cash', 45_000],
        ['refund', 'cash', -20_000],
        ['khata', 'upi', 5_000],
        ['expense', 'bank', -118_000],
        ['supplier_payment', 'bank', -60_000],
      ]),
    );
    // The check above accepts extra entries, so the length is what proves that the purchase and
    // the damaged metre add none.
    expect(res.data.entries).toHaveLength(5);
    // A UPI receipt belongs to the bank account although its mode is not bank. It was pushed with
    // a time, whereas the expense carries only a day, hence the different dateOnly values.
    expect(res.data.entries.find((e: { kind: string }) => e.kind === 'khata')).toMatchObject({ ref: 'Mehta Garments', account: 'bank', dateOnly: false });
    expect(res.data.entries.find((e: { kind: string }) => e.kind === 'expense')).toMatchObject({ dateOnly: true });
    // Bank out is the rent and the supplier payment together: 118_000 + 60_000 = 178_000. The
    // refund counts as cash out and is not netted from cash in.
    expect(res.data.totals).toEqual({ cash: { in: 45_000, out: 20_000 }, bank: { in: 5_000, out: 178_000 } });
    expect(res.data.truncated).toBe(false);
  });

  it('leaves supplier payments out when one store is chosen', async () => {
    const res = await call(`/v1/reports/day-book?${period()}&storeId=${shop.storeId}`);
    expect(res.data.entries.map((e: { kind: string }) => e.kind)).not.toContain('supplier_payment');
    // The supplier payment was posted without a store, so the filter drops its 60_000 and leaves
    // only the rent of 118_000.
    expect(res.data.totals.bank.out).toBe(118_000);
  });

  it('counts a cheque in the bank book on the day it clears, not while it waits', async () => {
    const buyer = customerRecord('Shah Cloth House');
    expect((await shop.push([op('customer.upsert', buyer)])).data.results[0].status).toBe('ok');
    // Returns the id because clearing a cheque addresses it by id in the path.
    const cheque = async (chequeNo: string) => {
      const id = randomUUID();
      const res = await call('/v1/cheques', { method: 'POST', body: { id, customerId: buyer.id, chequeNo, bank: 'SBI', amount: 500_000, chequeDate: today } });
      expect(res.status).toBe(200);
      return id;
    };
    const cleared = await cheque('004512');
    // This second cheque has the same amount and is never cleared, so counting it by mistake would
    // add another entry and double the sum.
    await cheque('004513');
    expect((await call(`/v1/cheques/${cleared}/action`, { method: 'POST', body: { action: 'clear' } })).status).toBe(200);
    const res = await call(`/v1/reports/day-book?${period()}`);
    expect(res.data.entries.filter((e: { mode: string }) => e.mode === 'cheque')).toEqual([
      expect.objectContaining({ kind: 'khata', ref: 'Shah Cloth House · Cheque 004512', amount: 500_000, account: 'bank' }),
    ]);
    // The 5_000 is the khata payment from the setup; only one cheque of 500_000 joins it.
    expect(res.data.totals.bank.in).toBe(5_000 + 500_000);
  });
});

describe('UPI charges', () => {
  it('counts UPI received over bills and khata payments, pending the merchant charge', async () => {
    const res = await call(`/v1/reports/upi-charges?${period()}`);
    expect(res.status).toBe(200);
    // The bill was paid in cash and the cleared cheque is not UPI, so the khata payment is the
    // only one counted.
    expect(res.data).toMatchObject({ totals: { value: 5_000, payments: 1, chargeable: 0, fee: 0, feeIfStarted: 0 }, mdrPending: true });
    expect(res.data.days).toEqual([{ date: today, payments: 1, value: 5_000, chargeable: 0, chargeableValue: 0, fee: 0 }]);
    expect(res.data.months).toEqual([expect.objectContaining({ smallMerchant: true })]);
  });
});

describe('stock ageing', () => {
  it('ages what is on hand from its receipt, valued at cost', async () => {
    const res = await call('/v1/reports/stock-ageing');
    expect(res.status).toBe(200);
    // On hand is 10 m bought, less 2 sold, plus 1 returned, less 1 damaged: 8 m, worth 80_000 at
    // ₹100. The 1_000 in sold90 is sales less returns, without the damaged metre. The whole-list
    // comparison needs poplin to be the shop's only stock.
    expect(res.data).toEqual([
      expect.objectContaining({
        variantId: poplin,
        name: 'Cotton poplin',
        onHand: 8_000,
        uqc: 'MTR',
        value: 80_000,
        buckets: { d0_30: 8_000, d31_90: 0, d91_180: 0, d180plus: 0 },
        oldestDays: 0,
        sold90: 1_000,
        status: 'slow',
      }),
    ]);
    expect(res.data[0].lastSoldAt).not.toBeNull();
  });

  it('calls stock received today slow, not dead, and values the shelves as the group summary does', async () => {
    // ₹100 a metre on the bill, landed at ₹110 with the freight.
    const silk = await shop.addItem({ name: 'Raw silk' });
    const supplierId = randomUUID();
    expect((await call(`/v1/suppliers/${supplierId}`, { method: 'PUT', body: { id: supplierId, name: 'Bhagalpur Looms', phone: null, gstin: null, stateCode: '10' } })).status).toBe(200);
    const bought = await call('/v1/purchases', {
      body: { id: randomUUID(), storeId: shop.storeId, supplierId, supplierInvoiceNo: 'BL/7', supplierInvoiceDate: today, lines: [{ id: randomUUID(), variantId: silk, qty: 5_000, unitCost: 10_000, rateBp: 0 }], charges: [{ kind: 'freight', amount: 5_000, gst: 0, onSupplierBill: false }] },
    });
    expect(bought.status).toBe(200);
    const rows = (await call('/v1/reports/stock-ageing')).data as { variantId: string; value: number | null; status: string }[];
    // Five metres at ₹100 come to 50_000, and the freight of 5_000 brings them to 55_000, or ₹110
    // a metre. Nothing has been sold, yet goods received today still count as slow.
    expect(rows.find((r) => r.variantId === silk)).toMatchObject({ value: 55_000, status: 'slow' });
    const group = (await call('/v1/group/summary')).data;
    const firm = group.firms.find((f: { tenantId: string }) => f.tenantId === shop.tenantId);
    // Both reports must agree on the whole shop, here 80_000 of poplin and 55_000 of silk. A row
    // without a value adds nothing to the sum.
    expect(firm.stockValue).toBe(rows.reduce((sum, r) => sum + (r.value ?? 0), 0));
  });
});

describe('who may read them', () => {
  // The paths are functions because this table is built before beforeAll sets today; they are
  // called only inside the test.
  it.each([
    ['profit and loss', () => `/v1/reports/profit-loss?${period()}`],
    ['the day book', () => `/v1/reports/day-book?${period()}`],
    ['UPI charges', () => `/v1/reports/upi-charges?${period()}`],
    ['stock ageing', () => '/v1/reports/stock-ageing'],
  ])('a cashier may not read %s', async (_name, path) => {
    const cashier = await shop.member('cashier');
    // The cashier belongs to this same shop, so the 403 comes from the role and not from a foreign
    // tenant.
    expect((await call(path(), { token: cashier.token })).status).toBe(403);
  });

  it('refuses a store the member does not work in', async () => {
    const other = randomUUID();
    // The id is random and names no store, so even the owner gets 404 here, not the 403 that a
    // cashier gets.
    expect((await call(`/v1/reports/profit-loss?${period()}&storeId=${other}`)).status).toBe(404);
  });
});
