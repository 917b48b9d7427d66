import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grossOf } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { NOT_IN_CATALOGUE } from './orderDocs';

let server: TestServer;
let shop: TestShop;
let cashier: { token: string; staffId: string };
let customerId: string;
let seq = 0;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  cashier = await shop.member('cashier', [shop.storeId]);
  const customer = customerRecord('Meena Bansal');
  customerId = customer.id;
  expect((await shop.push([op('customer.upsert', customer)])).status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

interface LineInput {
  variantId: string | null;
  qty: number;
  unitFactor?: number;
}

function challan(lines: LineInput[], overrides: Record<string, unknown> = {}) {
  const sum = lines.reduce((s, l) => s + grossOf(10_000, l.qty), 0);
  return {
    id: randomUUID(),
    kind: 'challan',
    storeId: shop.storeId,
    customerId,
    placeOfSupply: '27',
    lines: lines.map((l) => ({
      id: randomUUID(),
      variantId: l.variantId,
      description: 'Cotton cloth',
      hsnSac: '5208',
      uqc: 'MTR',
      qty: l.qty,
      unitPrice: 10_000,
      mrp: null,
      priceIncludesTax: true,
      rateBp: 0,
      discount: 0,
      taxable: grossOf(10_000, l.qty),
      cgst: 0,
      sgst: 0,
      igst: 0,
      cess: 0,
      total: grossOf(10_000, l.qty),
      ...(l.unitFactor ? { unitFactor: l.unitFactor, unitName: 'Than' } : {}),
    })),
    totals: { taxable: sum, tax: 0, grandTotal: sum },
    cart: { lines: [] },
    ...overrides,
  };
}

const put = (body: { id: string } & Record<string, unknown>, token = cashier.token) =>
  server.call(`/v1/orders/${body.id}`, { method: 'PUT', token, tenantId: shop.tenantId, body });
const cancel = (id: string) =>
  server.call(`/v1/orders/${id}/cancel`, { method: 'POST', token: cashier.token, tenantId: shop.tenantId, body: { reason: 'Customer returned the goods' } });

async function onHand(variantId: string): Promise<number> {
  const res = await server.call(`/v1/stock?storeId=${shop.storeId}`, { token: shop.ownerToken, tenantId: shop.tenantId });
  return (res.data as { variantId: string; qty: number }[]).find((l) => l.variantId === variantId)?.qty ?? 0;
}

/** A new item with 20 m on hand. */
async function stocked(): Promise<string> {
  const variantId = await shop.addItem();
  const res = await server.call('/v1/stock/adjustments', {
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId, qtyDelta: 20_000, reason: 'opening' }] },
  });
  expect(res.status).toBe(200);
  expect(await onHand(variantId)).toBe(20_000);
  return variantId;
}

describe('stock on delivery challans', () => {
  it('takes the goods out when saved and brings them back when cancelled, once', async () => {
    const variantId = await stocked();
    const body = challan([{ variantId, qty: 3_000 }, { variantId, qty: 1_500 }, { variantId: null, qty: 1_000 }]);
    expect((await put(body)).status).toBe(200);
    expect(await onHand(variantId)).toBe(15_500);
    const cancelled = await cancel(body.id);
    expect(cancelled.status).toBe(200);
    expect(cancelled.data).not.toHaveProperty('stockOut');
    expect(await onHand(variantId)).toBe(20_000);
    expect((await cancel(body.id)).status).toBe(409);
    expect(await onHand(variantId)).toBe(20_000);
  });

  it('counts a pack line in base units', async () => {
    const variantId = await stocked();
    await put(challan([{ variantId, qty: 2_000, unitFactor: 2_500 }]));
    expect(await onHand(variantId)).toBe(15_000);
  });

  it('books only the change when the same challan is saved again or resent', async () => {
    const variantId = await stocked();
    const body = challan([{ variantId, qty: 4_000 }]);
    await put(body);
    await put(body);
    expect(await onHand(variantId)).toBe(16_000);
    await put({ ...challan([{ variantId, qty: 1_000 }]), id: body.id });
    expect(await onHand(variantId)).toBe(19_000);
  });

  it('moves the goods once when the challan is billed, as the bill has them', async () => {
    const variantId = await stocked();
    const body = challan([{ variantId, qty: 5_000 }]);
    await put(body);
    expect(await onHand(variantId)).toBe(15_000);
    // The customer kept 4 m of the 5 m sent.
    const bill = { ...saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId, lines: [{ variantId, qty: 4_000, unitPrice: 10_000 }] }), orderId: body.id };
    expect((await shop.push([op('sale.create', bill)])).data.results[0]).toMatchObject({ status: 'ok' });
    expect(await onHand(variantId)).toBe(16_000);
    // A second bill on the same challan (another till billed it too) moves only its own lines.
    const again = { ...saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, customerId, lines: [{ variantId, qty: 1_000, unitPrice: 10_000 }] }), orderId: body.id };
    await shop.push([op('sale.create', again)]);
    expect(await onHand(variantId)).toBe(15_000);
  });

  it('leaves stock alone for quotations and sale orders', async () => {
    const variantId = await stocked();
    await put(challan([{ variantId, qty: 2_000 }], { kind: 'quotation' }));
    await put(challan([{ variantId, qty: 2_000 }], { kind: 'order' }));
    expect(await onHand(variantId)).toBe(20_000);
  });

  it.each([
    ['an item the catalogue does not have', () => challan([{ variantId: randomUUID(), qty: 1_000 }]), 400, NOT_IN_CATALOGUE],
    ['a challan naming no store', () => challan([{ variantId: null, qty: 1_000 }], { storeId: undefined }), 400, 'Choose a store (storeId)'],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await put(body());
    expect(res.status).toBe(status);
    expect(JSON.stringify(res.data)).toContain(message);
  });

  it('refuses a challan out of a store the cashier does not work in, and moves nothing', async () => {
    const variantId = await stocked();
    const elsewhere = await shop.member('cashier', [randomUUID()]);
    expect((await put(challan([{ variantId, qty: 1_000 }]), elsewhere.token)).status).toBe(403);
    expect(await onHand(variantId)).toBe(20_000);
  });
});
