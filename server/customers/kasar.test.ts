import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop, TEST_SHOP_GSTIN } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { PAYMENT_SETTLED_OTHERWISE } from './kasar';

let server: TestServer;
let shop: TestShop;
let cloth: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
  await shop.registerDevice();
  cloth = await shop.addItem();
  const slabs = await asOwner('/v1/dhara', { method: 'PUT', body: { slabs: [{ days: 30, rateBp: 100 }, { days: 7, rateBp: 300 }] } });
  expect(slabs.data.slabs).toEqual([{ days: 7, rateBp: 300 }, { days: 30, rateBp: 100 }]);
});
afterAll(async () => {
  await server.close();
});

const asOwner = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

let seq = 0;
/** A customer with one tax invoice of ₹1,050 (₹1,000 + 5 % GST) on khata, issued today. */
async function partyWithTaxInvoice() {
  const customer = customerRecord('Gupta Sarees', { gstin: '27AAPFU0939F1ZV' });
  const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId: customer.id, lines: [{ variantId: cloth, qty: 1_000, unitPrice: 105_000 }], payments: [{ mode: 'credit', amount: 105_000 }] });
  sale.lines[0] = { ...sale.lines[0], rateBp: 500, taxable: 100_000, cgst: 2_500, sgst: 2_500, total: 105_000 };
  sale.totals = { ...sale.totals, taxable: 100_000, cgst: 2_500, sgst: 2_500 };
  const pushed = await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
  return { customerId: customer.id, sale };
}

describe('kasar', () => {
  it('previews what a payment earns, the shop slabs applying to a party without its own', async () => {
    const { customerId, sale } = await partyWithTaxInvoice();
    const res = await asOwner(`/v1/customers/${customerId}/kasar?amount=101850`);
    expect(res.data).toMatchObject({ own: false, slabs: [{ days: 7, rateBp: 300 }, { days: 30, rateBp: 100 }], gstBills: [sale.id] });
    expect(res.data.plan).toMatchObject({ kasar: 3_150, kasarIfAll: 3_150, netToSettleAll: 101_850 });
  });

  it('a GST settlement issues one numbered credit note that cuts taxable value and tax, and the khata closes with the payment', async () => {
    const { customerId, sale } = await partyWithTaxInvoice();
    const paymentId = randomUUID();
    const settled = await asOwner(`/v1/customers/${customerId}/kasar`, { method: 'POST', body: { id: paymentId, payment: 101_850, mode: 'gst' } });
    expect(settled.status).toBe(200);
    const [note] = settled.data.notes;
    expect(note.docNo).toMatch(/^KSC\d{4}\/\d{6}$/);
    expect(note).toMatchObject({ invoice: { docNo: sale.docNo }, rateBp: 300, interState: false, customer: { gstin: '27AAPFU0939F1ZV' } });
    expect(note.totals).toEqual({ taxable: 3_000, cgst: 75, sgst: 75, igst: 0, cess: 0, tax: 150, grandTotal: 3_150 });

    await shop.push([op('khata.payment', { id: paymentId, customerId, amount: 101_850, mode: 'upi', deviceId: shop.deviceId, at: new Date().toISOString() })]);
    expect((await asOwner(`/v1/customers/${customerId}`)).data.balance).toBe(0);
    expect((await asOwner(`/v1/kasar-notes?customerId=${customerId}`)).data.map((n: { docNo: string }) => n.docNo)).toEqual([note.docNo]);
  });

  it('settles a payment once: the same payment sent again answers the same notes and gives no more kasar', async () => {
    const { customerId } = await partyWithTaxInvoice();
    const body = { id: randomUUID(), payment: 101_850, mode: 'gst' };
    const first = await asOwner(`/v1/customers/${customerId}/kasar`, { method: 'POST', body });
    const again = await asOwner(`/v1/customers/${customerId}/kasar`, { method: 'POST', body });
    expect(again.data.notes).toEqual(first.data.notes);
    expect((await asOwner(`/v1/customers/${customerId}`)).data.balance).toBe(105_000 - 3_150);
    const other = await asOwner(`/v1/customers/${customerId}/kasar`, { method: 'POST', body: { ...body, payment: 50_000 } });
    expect(other.status).toBe(409);
    expect(other.data.error).toBe(PAYMENT_SETTLED_OTHERWISE);
  });

  it('refuses kasar on a payment already on the khata', async () => {
    const { customerId } = await partyWithTaxInvoice();
    const id = randomUUID();
    await shop.push([op('khata.payment', { id, customerId, amount: 50_000, mode: 'cash', deviceId: shop.deviceId, at: new Date().toISOString() })]);
    expect((await asOwner(`/v1/customers/${customerId}/kasar`, { method: 'POST', body: { id, payment: 50_000 } })).status).toBe(409);
  });

  it('financial kasar closes the bill without a credit note', async () => {
    const { customerId } = await partyWithTaxInvoice();
    const settled = await asOwner(`/v1/customers/${customerId}/kasar`, { method: 'POST', body: { id: randomUUID(), payment: 101_850 } });
    expect(settled.data.notes).toEqual([]);
    expect((await asOwner(`/v1/customers/${customerId}`)).data.balance).toBe(105_000 - 3_150);
  });

  it("a party's own slabs replace the shop's; null follows the shop again", async () => {
    const { customerId } = await partyWithTaxInvoice();
    await asOwner(`/v1/customers/${customerId}/dhara`, { method: 'PUT', body: { slabs: [] } });
    expect((await asOwner(`/v1/customers/${customerId}/kasar?amount=105000`)).data).toMatchObject({ own: true, slabs: [], plan: { kasar: 0 } });
    await asOwner(`/v1/customers/${customerId}/dhara`, { method: 'PUT', body: { slabs: null } });
    expect((await asOwner(`/v1/customers/${customerId}/kasar?amount=105000`)).data.own).toBe(false);
  });

  it('a cashier may preview but not give kasar', async () => {
    const { customerId } = await partyWithTaxInvoice();
    const cashier = await shop.member('cashier', [shop.storeId]);
    expect((await asOwner(`/v1/customers/${customerId}/kasar?amount=1000`, { token: cashier.token })).status).toBe(200);
    expect((await asOwner(`/v1/customers/${customerId}/kasar`, { method: 'POST', body: { id: randomUUID(), payment: 101_850 }, token: cashier.token })).status).toBe(403);
  });
  it("only the owner sets the shop's slabs; a manager still sets a party's own", async () => {
    const { customerId } = await partyWithTaxInvoice();
    const manager = await shop.member('manager', [shop.storeId]);
    const put = (path: string, slabs: unknown) => asOwner(path, { method: 'PUT', body: { slabs }, token: manager.token });
    expect((await put('/v1/dhara', [])).status).toBe(403);
    expect((await asOwner('/v1/dhara')).data.slabs).toEqual([{ days: 7, rateBp: 300 }, { days: 30, rateBp: 100 }]);
    expect((await put(`/v1/customers/${customerId}/dhara`, [{ days: 10, rateBp: 200 }])).status).toBe(200);
  });
});
