import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop, TEST_SHOP_GSTIN } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { CANCELLED_BEFORE, NO_SUCH_DOCUMENT, OTHER_KIND_SAVED } from './orderDocs';
import { NOT_A_SALE_ORDER, REFUND_ABOVE_HELD } from './orders';

let server: TestServer;
let shop: TestShop;
let cashier: { token: string; staffId: string };
let customerId: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, undefined, TEST_SHOP_GSTIN);
  cashier = await shop.member('cashier', [shop.storeId]);
  const customer = customerRecord('Meena Bansal');
  customerId = customer.id;
  expect((await shop.push([op('customer.upsert', customer)])).status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

function doc(overrides: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    kind: 'quotation',
    storeId: shop.storeId,
    customerId: null,
    customerName: 'Walk-in Ramesh',
    placeOfSupply: '27',
    dueDate: '2025-04-12',
    lines: [
      {
        id: randomUUID(),
        variantId: null,
        description: 'Suiting 2.5 m',
        hsnSac: '5407',
        uqc: 'MTR',
        qty: 2_500,
        unitPrice: 40_000,
        mrp: null,
        priceIncludesTax: true,
        rateBp: 500,
        discount: 0,
        taxable: 95_238,
        cgst: 2_381,
        sgst: 2_381,
        igst: 0,
        cess: 0,
        total: 100_000,
      },
    ],
    totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 },
    cart: { lines: [], billDiscount: null, placeOfSupply: null },
    ...overrides,
  };
}

const put = (body: Record<string, unknown>, token = cashier.token) =>
  server.call(`/v1/orders/${body.id as string}`, { method: 'PUT', token, tenantId: shop.tenantId, body });

describe('saving order documents', () => {
  it('numbers each kind in its own series and names the walk-in customer', async () => {
    const first = await put(doc());
    const second = await put(doc());
    const order = await put(doc({ kind: 'order', customerId, customerName: undefined }));
    expect([first.status, second.status, order.status]).toEqual([200, 200, 200]);
    expect(second.data.number).not.toBe(first.data.number);
    expect(first.data.number).toMatch(/^QT-/);
    expect(order.data.number).toMatch(/^SO-/);
    expect(first.data.customer).toMatchObject({ name: 'Walk-in Ramesh' });
    expect(order.data.customer).toMatchObject({ id: customerId, name: 'Meena Bansal' });
    expect(order.data).toMatchObject({ kind: 'order', advance: 0, status: 'open', totals: { grandTotal: 100_000 } });
  });

  it('treats a resend of the same id as the same document, and its advance is what was paid on it', async () => {
    const body = doc({ kind: 'order', customerId, customerName: undefined, note: 'Deliver Sunday' });
    const saved = await put(body);
    expect((await shop.push([op('order.payment', { id: randomUUID(), orderId: body.id, mode: 'upi', amount: 20_000, deviceId: shop.deviceId, at: new Date().toISOString() })])).status).toBe(200);
    const again = await put({ ...body, note: 'Deliver Monday' });
    expect(again.status).toBe(200);
    expect(again.data).toMatchObject({ number: saved.data.number, note: 'Deliver Monday', advance: 20_000 });
    const list = await server.call('/v1/orders?kind=order', { token: cashier.token, tenantId: shop.tenantId });
    expect(list.data.filter((d: { id: string }) => d.id === body.id)).toHaveLength(1);
  });

  it.each([
    ['a different kind under a known id', async () => {
      const body = doc();
      await put(body);
      return put({ ...body, kind: 'challan', customerId });
    }, 409, OTHER_KIND_SAVED],
    ['a sale order without a customer', () => put(doc({ kind: 'order' })), 400, 'Sale orders and challans need a customer — attach one to the bill'],
    ['an id in the address other than the record’s', () => server.call(`/v1/orders/${randomUUID()}`, { method: 'PUT', token: cashier.token, tenantId: shop.tenantId, body: doc() }), 400, 'The id in the address and the record differ'],
    ['a customer the shop does not know', () => put(doc({ kind: 'order', customerId: randomUUID() })), 404, 'This customer is not known to the shop'],
  ])('refuses %s', async (_case, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(JSON.stringify(res.data)).toContain(message);
  });

  it('refuses a role that does not use the till', async () => {
    const accountant = await shop.member('accountant', [shop.storeId]);
    expect((await put(doc(), accountant.token)).status).toBe(403);
  });
});

describe('a document’s way to a bill', () => {
  const read = async (id: string) => {
    const list = await server.call('/v1/orders', { token: cashier.token, tenantId: shop.tenantId });
    return (list.data as { id: string }[]).find((d) => d.id === id) as Record<string, unknown>;
  };
  const cancel = (id: string, reason: string) =>
    server.call(`/v1/orders/${id}/cancel`, { method: 'POST', token: cashier.token, tenantId: shop.tenantId, body: { reason } });

  it('closes the quotation an order was made from, and names the order on it', async () => {
    const quotation = doc({ customerId, customerName: undefined });
    await put(quotation);
    const order = await put(doc({ kind: 'order', customerId, customerName: undefined, fromOrderId: quotation.id }));
    expect(await read(quotation.id)).toMatchObject({ status: 'converted', convertedTo: { number: order.data.number } });
    expect(await read(order.data.id)).toMatchObject({ status: 'open' });
  });

  it('bills an order: it reads billed with the bill’s number, and the advance used comes off what it holds', async () => {
    const order = doc({ kind: 'order', customerId, customerName: undefined });
    await put(order);
    const advance = { id: randomUUID(), orderId: order.id, mode: 'cash', amount: 30_000, deviceId: shop.deviceId, at: new Date().toISOString() };
    expect((await shop.push([op('order.payment', advance)])).status).toBe(200);
    const bill = {
      ...saleDoc({
        deviceId: shop.deviceId,
        prefix: 'ORD',
        seq: 1,
        customerId,
        lines: [{ variantId: null, qty: 1_000, unitPrice: 100_000 }],
        payments: [{ mode: 'advance', amount: 30_000 }, { mode: 'upi', amount: 70_000 }],
      }),
      orderId: order.id,
    };
    const pushed = await shop.push([op('sale.create', bill)]);
    expect(pushed.data.results[0]).toMatchObject({ status: 'ok' });
    const billed = await read(order.id);
    expect(billed).toMatchObject({ status: 'converted', invoice: { docNo: bill.docNo }, advance: 0 });
    expect(billed.payments).toEqual([expect.objectContaining({ kind: 'other', amount: 30_000 }), expect.objectContaining({ kind: 'applied', amount: -30_000 })]);
    expect((await cancel(order.id, 'Customer changed mind')).status).toBe(409);
  });

  it('cancels an open document once, keeping its advance held', async () => {
    const order = doc({ kind: 'order', customerId, customerName: undefined });
    await put(order);
    await shop.push([op('order.payment', { id: randomUUID(), orderId: order.id, mode: 'upi', amount: 5_000, deviceId: shop.deviceId, at: new Date().toISOString() })]);
    const res = await cancel(order.id, 'Wedding postponed');
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ status: 'cancelled', advance: 5_000 });
    const again = await cancel(order.id, 'Wedding postponed');
    expect([again.status, again.data.error]).toEqual([409, CANCELLED_BEFORE]);
    expect((await put({ ...order, note: 'changed' })).status).toBe(409);
  });

  it('pays an advance back up to what the order holds, and no further', async () => {
    const order = doc({ kind: 'order', customerId, customerName: undefined });
    await put(order);
    const pay = (amount: number) => op('order.payment', { id: randomUUID(), orderId: order.id, mode: 'cash', amount, deviceId: shop.deviceId, at: new Date().toISOString() });
    await shop.push([pay(10_000)]);
    await cancel(order.id, 'Wedding postponed');
    const refunds = await shop.push([pay(-6_000), pay(-4_001), pay(-4_000)]);
    expect(refunds.data.results).toMatchObject([{ status: 'ok' }, { status: 'error', error: REFUND_ABOVE_HELD }, { status: 'ok' }]);
    expect(await read(order.id)).toMatchObject({ advance: 0 });
  });

  it('books no advance on a quotation', async () => {
    const quotation = doc();
    await put(quotation);
    const res = await shop.push([op('order.payment', { id: randomUUID(), orderId: quotation.id, mode: 'upi', amount: 5_000, deviceId: shop.deviceId, at: new Date().toISOString() })]);
    expect(res.data.results).toMatchObject([{ status: 'error', error: NOT_A_SALE_ORDER }]);
  });

  it.each([
    ['an unknown document', () => cancel(randomUUID(), 'Not wanted'), 404, NO_SUCH_DOCUMENT],
    ['a cancel without a reason', async () => {
      const body = doc();
      await put(body);
      return cancel(body.id, ' ');
    }, 400, 'Say why'],
  ])('refuses %s', async (_case, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(JSON.stringify(res.data)).toContain(message);
  });
});

describe('checking a voucher at the till', () => {
  const issue = (code: string, amount: number, expiresOn: string | null) =>
    op('voucher.issue', { id: randomUUID(), code, amount, payment: { mode: 'cash' }, expiresOn, deviceId: shop.deviceId, at: new Date().toISOString() });

  beforeAll(async () => {
    const pushed = await shop.push([issue('GV0000000011', 50_000, null), issue('GV0000000022', 20_000, '2020-01-31')]);
    expect(pushed.status).toBe(200);
  });

  it.each([
    ['a code as typed, in groups and small letters', 'gv00-0000-0011', { code: 'GV0000000011', kind: 'gift', status: 'active', balance: 50_000 }],
    ['a voucher past its expiry day reads as expired', 'GV0000000022', { code: 'GV0000000022', status: 'expired', expiresOn: '2020-01-31' }],
  ])('%s', async (_name, code, expected) => {
    const res = await server.call(`/v1/vouchers/code/${encodeURIComponent(code)}`, { token: cashier.token, tenantId: shop.tenantId });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject(expected);
  });

  it('answers an unknown code with 404', async () => {
    const res = await server.call('/v1/vouchers/code/GV9999999999', { token: cashier.token, tenantId: shop.tenantId });
    expect([res.status, res.data.error]).toEqual([404, 'No voucher with this code']);
  });
});
