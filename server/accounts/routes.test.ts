import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaleDocument } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop, TEST_SHOP_GSTIN } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let item: string;
let seq = 0;

/** A bill at 5 % GST of one line, issued at the given instant. */
function taxedBill(issuedAt: string, extra: { customerId?: string; placeOfSupply?: string; taxable?: number } = {}): SaleDocument {
  const taxable = extra.taxable ?? 100_000;
  const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, issuedAt, customerId: extra.customerId ?? null, lines: [{ variantId: item, qty: 1_000, unitPrice: taxable }] });
  const pos = extra.placeOfSupply ?? '27';
  const tax = taxable / 20;
  const heads = pos === '27' ? { cgst: tax / 2, sgst: tax / 2, igst: 0 } : { cgst: 0, sgst: 0, igst: tax };
  const line = { ...doc.lines[0], priceIncludesTax: false, rateBp: 500, taxable, ...heads, total: taxable + tax };
  return {
    ...doc,
    placeOfSupply: pos,
    lines: [line],
    totals: { ...doc.totals, gross: taxable, taxable, ...heads, grandTotal: taxable + tax },
    payments: [{ ...doc.payments[0], amount: taxable + tax }],
  };
}

const get = (path: string, token = shop.ownerToken) => server.call(path, { token, tenantId: shop.tenantId });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Report Textiles', TEST_SHOP_GSTIN);
  item = await shop.addItem({ name: 'Cotton poplin' });
  const buyer = customerRecord('Mehta Garments', { gstin: '27AAPFU0939F1ZV' });
  const pushed = await shop.push([
    op('customer.upsert', buyer),
    // 00:30 IST on 1 May: a May bill, though in UTC it is 30 April.
    op('sale.create', taxedBill('2025-04-30T19:00:00.000Z')),
    // 23:30 IST on 30 April.
    op('sale.create', taxedBill('2025-04-30T18:00:00Z', { customerId: buyer.id })),
    op('sale.create', taxedBill('2025-04-15T06:00:00.000Z', { placeOfSupply: '29' })),
  ]);
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok']);
});

afterAll(async () => {
  await server.close();
});

describe('reports calls', () => {
  it('counts bills in the IST days they were issued', async () => {
    const may = await get('/v1/reports/sales?from=2025-05-01&to=2025-05-01');
    expect(may.status).toBe(200);
    expect(may.data.totals).toMatchObject({ invoices: 1, netSales: 105_000, tax: 5_000 });
    expect(may.data.byHour).toEqual([{ hour: 0, invoices: 1, netSales: 105_000 }]);
    const april = await get('/v1/reports/sales?from=2025-04-01&to=2025-04-30');
    expect(april.data.byDay.map((d: { date: string }) => d.date)).toEqual(['2025-04-15', '2025-04-30']);
    expect(april.data.byItem).toEqual([expect.objectContaining({ name: 'Cloth', qty: 2_000, taxable: 200_000 })]);
  });

  it('builds GSTR-1 of an IST month from the bills, the buyer GSTIN from the customer', async () => {
    const res = await get('/v1/reports/gstr1?period=2025-04');
    expect(res.status).toBe(200);
    expect(res.data.b2b).toEqual([expect.objectContaining({ gstin: '27AAPFU0939F1ZV', receiverName: 'Mehta Garments', cgst: 2_500, sgst: 2_500 })]);
    expect(res.data.b2cs).toEqual([expect.objectContaining({ placeOfSupply: '29-Karnataka', igst: 5_000 })]);
    expect(res.data.totals).toEqual({ taxable: 200_000, igst: 5_000, cgst: 2_500, sgst: 2_500 });
    const gstr3b = await get('/v1/reports/gstr3b?period=2025-04');
    expect(gstr3b.data.outward).toEqual({ ...res.data.totals, cess: 0 });
  });

  it('sums a line sold in packs in its item\'s base unit on the HSN summary', async () => {
    const hankies = await shop.addItem({ name: 'Handkerchief', uom: 'NOS', hsnSac: '6213' });
    const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, issuedAt: '2025-06-10T06:00:00.000Z', lines: [{ variantId: hankies, qty: 2_000, unitPrice: 60_000, unitFactor: 12_000 }] });
    const line = { ...doc.lines[0], hsnSac: '6213', uqc: 'BOX' };
    expect((await shop.push([op('sale.create', { ...doc, lines: [line] })])).data.results[0].status).toBe('ok');
    const res = await get('/v1/reports/gstr1?period=2025-06');
    expect(res.data.hsnB2c).toEqual([expect.objectContaining({ hsn: '6213', uqc: 'NOS', qty: 24_000, description: 'Handkerchiefs' })]);
  });

  it.each([
    ['a day that is no date', '/v1/reports/sales?from=2025-02-30&to=2025-03-01', 400],
    ['a period that ends before it starts', '/v1/reports/sales?from=2025-03-02&to=2025-03-01', 400],
    ['a return month that is no month', '/v1/reports/gstr1?period=2025-13', 400],
    ['a registration of no business of this shop', '/v1/reports/gstr3b?period=2025-04&gstinId=nope', 404],
  ])('refuses %s', async (_name, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('refuses a role without reports', async () => {
    const cashier = await shop.member('cashier');
    expect((await get('/v1/reports/sales?from=2025-04-01&to=2025-04-30', cashier.token)).status).toBe(403);
    expect((await get('/v1/reports/gstr1?period=2025-04', cashier.token)).status).toBe(403);
  });
});

describe('GSTR-3B and the expense register', () => {
  const send = (path: string, body: unknown) => server.call(path, { method: 'POST', body, token: shop.ownerToken, tenantId: shop.tenantId });
  const expense = (storeId: string, spentOn: string, gst: number) => ({
    id: randomUUID(),
    storeId,
    category: 'Rent',
    amount: 118_000,
    gst,
    mode: 'bank',
    spentOn,
  });

  it("claims the GST on the month's expense bills of the registration's own stores, cancelled ones left out", async () => {
    const surat = await send('/v1/stores', {
      id: randomUUID(),
      store: { name: 'Surat Branch', address: { line1: '4 Ring Road', city: 'Surat', pincode: '395002' } },
      stateCode: '24',
      gstin: '24AAPFU0939F1Z1',
    });
    expect(surat.status).toBe(200);
    const cancelled = expense(shop.storeId, '2025-06-20', 7_000);
    for (const body of [
      expense(shop.storeId, '2025-06-01', 18_000),
      expense(shop.storeId, '2025-06-30', 101),
      expense(shop.storeId, '2025-05-31', 4_000),
      expense(shop.storeId, '2025-07-01', 5_000),
      expense(surat.data.id, '2025-06-15', 9_000),
      cancelled,
    ]) {
      expect((await send('/v1/expenses', body)).status).toBe(200);
    }
    expect((await send(`/v1/expenses/${cancelled.id}/void`, { reason: 'Entered twice' })).status).toBe(200);

    const home = (await get('/v1/reports/gstr3b?period=2025-06')).data;
    expect(home.itc.expenses).toBe(18_101);
    expect(home.itc.net).toMatchObject({ cgst: 9_050, sgst: 9_051 });
    const gujarat = (await get(`/v1/reports/gstr3b?period=2025-06&gstinId=${surat.data.gstinId}`)).data;
    expect(gujarat.itc.expenses).toBe(9_000);
  });
});
