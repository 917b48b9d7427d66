import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let branch: string;
let cloth: string;

const asOwner = (path: string, body?: unknown) => server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...(body !== undefined ? { body } : {}) });
const qtyIn = async (storeId: string, variantId: string) =>
  ((await asOwner(`/v1/stock?storeId=${storeId}`)).data as Array<{ variantId: string; qty: number }>).find((l) => l.variantId === variantId)?.qty ?? 0;
const send = (qty: number, id = randomUUID()) =>
  asOwner('/v1/transfers', { id, fromStoreId: shop.storeId, toStoreId: branch, lines: [{ id: randomUUID(), variantId: cloth, qty }] });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  branch = randomUUID();
  const made = await asOwner('/v1/stores', { id: branch, store: { name: 'Station Road', address: { line1: '2 Station Road', city: 'Surat', pincode: '395003' } }, stateCode: '24' });
  expect(made.status).toBe(200);
  cloth = await shop.addItem({ name: 'Cambric cotton' });
  await asOwner('/v1/stock/adjustments', { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: cloth, qtyDelta: 100_000, reason: 'opening' }] });
});
afterAll(async () => {
  await server.close();
});

describe('stock transfers between stores', () => {
  it('takes the goods out of the sender at once and puts what arrived into the receiver', async () => {
    const sent = await send(30_000);
    expect(sent.status).toBe(200);
    expect(sent.data).toMatchObject({ status: 'in_transit', from: { id: shop.storeId }, to: { id: branch, name: 'Station Road' } });
    expect(sent.data.number).toMatch(/^TR-\d{5}$/);
    expect(await qtyIn(shop.storeId, cloth)).toBe(70_000);

    const line = sent.data.lines[0];
    const received = await asOwner(`/v1/transfers/${sent.data.id}/receive`, { lines: [{ lineId: line.id, receivedQty: 28_000 }] });
    expect(received.status).toBe(200);
    expect(received.data).toMatchObject({ status: 'received', lines: [{ receivedQty: 28_000 }] });
    expect(await qtyIn(branch, cloth)).toBe(28_000);

    const moves = (await asOwner(`/v1/stock/movements?storeId=${shop.storeId}&variantId=${cloth}`)).data as Array<{ reason: string; qtyDelta: number }>;
    expect(moves[0]).toMatchObject({ reason: 'transfer_out', qtyDelta: -30_000 });
  });

  it('answers a resend of the same transfer without moving stock again', async () => {
    const id = randomUUID();
    const before = await qtyIn(shop.storeId, cloth);
    await send(1_000, id);
    const again = await send(1_000, id);
    expect(again.status).toBe(200);
    expect(await qtyIn(shop.storeId, cloth)).toBe(before - 1_000);
  });

  it('brings a cancelled transfer back to the sender, and then neither receives nor cancels it', async () => {
    const before = await qtyIn(shop.storeId, cloth);
    const sent = await send(5_000);
    expect((await asOwner(`/v1/transfers/${sent.data.id}/cancel`, {})).data.status).toBe('cancelled');
    expect(await qtyIn(shop.storeId, cloth)).toBe(before);
    expect((await asOwner(`/v1/transfers/${sent.data.id}/receive`, {})).status).toBe(409);
    expect((await asOwner(`/v1/transfers/${sent.data.id}/cancel`, {})).status).toBe(409);
  });

  it('lists the transfers a store sent or receives', async () => {
    const list = await asOwner(`/v1/transfers?storeId=${branch}`);
    expect(list.status).toBe(200);
    expect(list.data.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['to the store it comes from', () => asOwner('/v1/transfers', { id: randomUUID(), fromStoreId: shop.storeId, toStoreId: shop.storeId, lines: [{ id: randomUUID(), variantId: cloth, qty: 1000 }] }), 400],
    ['to a store of no business of this one', () => asOwner('/v1/transfers', { id: randomUUID(), fromStoreId: shop.storeId, toStoreId: randomUUID(), lines: [{ id: randomUUID(), variantId: cloth, qty: 1000 }] }), 400],
    ['of an item not in the catalogue', () => asOwner('/v1/transfers', { id: randomUUID(), fromStoreId: shop.storeId, toStoreId: branch, lines: [{ id: randomUUID(), variantId: randomUUID(), qty: 1000 }] }), 400],
  ])('refuses a transfer %s', async (_case, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('refuses receiving more than was sent', async () => {
    const sent = await send(2_000);
    const res = await asOwner(`/v1/transfers/${sent.data.id}/receive`, { lines: [{ lineId: sent.data.lines[0].id, receivedQty: 3_000 }] });
    expect(res.status).toBe(400);
  });
});
