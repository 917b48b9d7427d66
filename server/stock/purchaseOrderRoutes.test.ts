import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { nextStatus } from './purchaseOrders';

let server: TestServer;
let shop: TestShop;
let supplierId: string;
let poplin: string;
let rubia: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  poplin = await shop.addItem({ name: 'Cotton poplin' });
  rubia = await shop.addItem({ name: 'Rubia voile' });
  supplierId = randomUUID();
  const res = await call(`/v1/suppliers/${supplierId}`, { method: 'PUT', body: { id: supplierId, name: 'Arvind Mills', phone: '9876543210', gstin: null, stateCode: '27' } });
  expect(res.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

const poplinOf = () => poplin;

function call(path: string, options: { method?: string; body?: unknown; token?: string } = {}) {
  return server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });
}

function orderBody(lines: { variantId: string; qty: number; id?: string }[], extra: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    storeId: shop.storeId,
    supplierId,
    lines: lines.map((l) => ({ id: l.id ?? randomUUID(), variantId: l.variantId, qty: l.qty, unitCost: 8_000, rateBp: 500 })),
    ...extra,
  };
}

async function save(body: { id: string }) {
  return call(`/v1/purchase-orders/${body.id}`, { method: 'PUT', body });
}

async function book(orderId: string, lines: { poLineId: string; variantId: string; qty: number }[], invoiceNo: string) {
  return call('/v1/purchases', {
    body: {
      id: randomUUID(),
      storeId: shop.storeId,
      supplierId,
      supplierInvoiceNo: invoiceNo,
      supplierInvoiceDate: '2026-12-30',
      purchaseOrderId: orderId,
      lines: lines.map((l) => ({ id: randomUUID(), variantId: l.variantId, qty: l.qty, freeQty: 0, unitCost: 8_000, rateBp: 500, poLineId: l.poLineId })),
    },
  });
}

describe('a purchase order from draft to closed short', () => {
  let body: ReturnType<typeof orderBody>;
  beforeAll(() => {
    body = orderBody([{ variantId: poplin, qty: 30_000 }, { variantId: rubia, qty: 20_000 }], { expectedDate: '2027-01-10', note: 'Deliver before 11 am' });
  });

  it('is saved as a draft with a number, its figures, store and supplier', async () => {
    const res = await save(body);
    expect(res.status).toBe(200);
    // 50 m × ₹80 = ₹4,000 taxable, 5 % GST on top.
    expect(res.data).toMatchObject({
      id: body.id,
      number: expect.stringMatching(/^PO-\d{5}$/),
      status: 'draft',
      expectedDate: '2027-01-10',
      note: 'Deliver before 11 am',
      createdBy: expect.any(String),
      taxable: 400_000,
      total: 420_000,
      supplier: { id: supplierId, name: 'Arvind Mills', phone: '9876543210', gstin: null },
      store: { name: 'Main' },
      receipts: [],
    });
    expect(res.data.lines.map((l: any) => [l.productName, l.qty, l.receivedQty, l.uqc, l.taxable])).toEqual([
      ['Cotton poplin', 30_000, 0, 'MTR', 240_000],
      ['Rubia voile', 20_000, 0, 'MTR', 160_000],
    ]);
    const list = await call(`/v1/purchase-orders?storeId=${shop.storeId}`);
    expect(list.data.map((o: any) => o.id)).toContain(body.id);
  });

  it('keeps its number when edited, and stays sent when a sent order is edited', async () => {
    const first = (await call(`/v1/purchase-orders/${body.id}`)).data;
    expect((await call(`/v1/purchase-orders/${body.id}/send`, { body: {} })).data.status).toBe('sent');
    const edited = { ...body, lines: [{ ...body.lines[0], qty: 30_000 }, { ...body.lines[1], qty: 20_000 }] };
    const res = await save(edited);
    expect(res.data).toMatchObject({ number: first.number, status: 'sent' });
  });

  it('raises received quantities from a purchase booked against it, and lists the delivery', async () => {
    const res = await book(body.id, [{ poLineId: body.lines[0].id, variantId: poplin, qty: 30_000 }], 'AM/501');
    expect(res.status).toBe(200);
    const order = (await call(`/v1/purchase-orders/${body.id}`)).data;
    expect(order.status).toBe('partial');
    expect(order.lines.map((l: any) => l.receivedQty)).toEqual([30_000, 0]);
    expect(order.receipts).toEqual([{ invoiceNo: 'AM/501' }]);
  });

  it.each([
    ['edited', () => save(body), 409],
    ['cancelled', () => call(`/v1/purchase-orders/${body.id}/cancel`, { body: {} }), 409],
  ])('cannot be %s once goods have come in', async (_what, attempt, status) => {
    expect((await attempt()).status).toBe(status);
    expect((await call(`/v1/purchase-orders/${body.id}`)).data.status).toBe('partial');
  });

  it('closes short, after which no bill can be booked against it', async () => {
    expect((await call(`/v1/purchase-orders/${body.id}/close`, { body: {} })).data.status).toBe('closed');
    const late = await book(body.id, [{ poLineId: body.lines[1].id, variantId: rubia, qty: 20_000 }], 'AM/502');
    expect(late.status).toBe(409);
    expect((await call('/v1/purchases')).data.map((p: any) => p.supplierInvoiceNo)).not.toContain('AM/502');
  });
});

describe('receiving against an order', () => {
  it('moves it to received when every line has come, over-delivery included', async () => {
    const body = orderBody([{ variantId: poplin, qty: 10_000 }]);
    await save(body);
    await book(body.id, [{ poLineId: body.lines[0].id, variantId: poplin, qty: 12_000 }], 'AM/600');
    expect((await call(`/v1/purchase-orders/${body.id}`)).data).toMatchObject({ status: 'received', lines: [{ receivedQty: 12_000 }] });
  });

  it.each([
    ['a line the order does not hold', () => randomUUID(), poplinOf],
    ['another item on an order line', (lineId: string) => lineId, () => rubia],
  ])('refuses %s, and books nothing', async (_case, poLineId, variantOf) => {
    const body = orderBody([{ variantId: poplin, qty: 10_000 }]);
    await save(body);
    const res = await book(body.id, [{ poLineId: poLineId(body.lines[0].id), variantId: variantOf(), qty: 1_000 }], `AM/6${Math.floor(Math.random() * 1000)}`);
    expect(res.status).toBe(400);
    expect((await call(`/v1/purchase-orders/${body.id}`)).data).toMatchObject({ status: 'draft', lines: [{ receivedQty: 0 }] });
  });
});

describe('who may see and change orders', () => {
  it('keeps a member of another store out of this store’s orders', async () => {
    const body = orderBody([{ variantId: poplin, qty: 1_000 }]);
    await save(body);
    const branch = randomUUID();
    const made = await call('/v1/stores', {
      body: { id: branch, store: { name: 'Station Road', address: { line1: '2 Station Road', city: 'Surat', pincode: '395003' } }, stateCode: '24' },
    });
    expect(made.status).toBe(200);
    const manager = await shop.member('manager', [branch]);
    expect((await call(`/v1/purchase-orders/${body.id}`, { token: manager.token })).status).toBe(404);
    expect((await call(`/v1/purchase-orders/${body.id}/cancel`, { body: {}, token: manager.token })).status).toBe(404);
  });

  it('refuses a cashier', async () => {
    const cashier = await shop.member('cashier');
    expect((await call(`/v1/purchase-orders?storeId=${shop.storeId}`, { token: cashier.token })).status).toBe(403);
  });
});

describe('status moves', () => {
  it.each([
    ['draft', 'send', false, 'sent'],
    ['sent', 'send', false, 'sent'],
    ['partial', 'send', true, null],
    ['draft', 'cancel', false, 'cancelled'],
    ['sent', 'cancel', false, 'cancelled'],
    ['sent', 'cancel', true, null],
    ['partial', 'close', true, 'closed'],
    ['sent', 'close', false, null],
    ['received', 'close', true, null],
  ] as const)('%s, %s (received: %s) → %s', (status, action, anything, next) => {
    expect(nextStatus(status, action, anything)).toBe(next);
  });
});
