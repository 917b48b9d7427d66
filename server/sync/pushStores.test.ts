import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { TILL_OF_OTHER_STORE } from './guards';

let server: TestServer;
let shop: TestShop;
let branchTill: string;
let branchPrefix: string;
let item: string;
let customerId: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  const branch = await server.call('/v1/stores', {
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: { id: randomUUID(), store: { name: 'Branch Two', address: { line1: '4 Ring Road', city: 'Mumbai', pincode: '400002' } }, stateCode: '27' },
  });
  expect(branch.status).toBe(200);
  branchTill = randomUUID();
  const registered = await server.call('/v1/devices', {
    token: shop.ownerToken,
    body: { tenantId: shop.tenantId, storeId: branch.data.id, device: { id: branchTill, name: 'Branch till', platform: 'web' } },
  });
  branchPrefix = registered.data.device.seriesPrefix;
  item = await shop.addItem();
  const customer = customerRecord('Ramesh Textiles');
  customerId = customer.id;
  await shop.push([op('customer.upsert', customer)]);
});
afterAll(async () => {
  await server.close();
});

describe('a cashier kept to one store pushing', () => {
  const at = () => new Date().toISOString();
  it.each([
    ['a bill', () => op('sale.create', saleDoc({ deviceId: branchTill, prefix: branchPrefix, seq: 1, lines: [{ variantId: item, qty: 1_000, unitPrice: 10_000 }] }))],
    ['a shift open', () => op('shift.open', { id: randomUUID(), deviceId: branchTill, openedAt: at(), openingFloat: 100_000 })],
    ['a khata payment', () => op('khata.payment', { id: randomUUID(), customerId, amount: 5_000, mode: 'cash', deviceId: branchTill, at: at() })],
  ])("is refused %s naming another store's till, and it is not booked", async (_, make) => {
    const cashier = await shop.member('cashier', [shop.storeId]);
    const pushed = make();
    const res = await shop.push([pushed], cashier.token);
    expect(res.data.results).toEqual([{ id: pushed.id, status: 'error', error: TILL_OF_OTHER_STORE }]);
    // The owner, who works in every store, books the same operation there.
    expect((await shop.push([pushed])).data.results[0].status).toBe('ok');
  });

  it('books at a till of its own store', async () => {
    const cashier = await shop.member('cashier', [shop.storeId]);
    const res = await shop.push([op('shift.open', { id: randomUUID(), deviceId: shop.deviceId, openedAt: at(), openingFloat: 0 })], cashier.token);
    expect(res.data.results[0].status).toBe('ok');
  });
});
