import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { TRANSFER_SENT_BEFORE } from './transfers';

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
    // Other goods under the same id are another transfer, refused rather than dropped.
    const other = await send(2_000, id);
    expect(other.status).toBe(409);
    expect(other.data.error).toBe(TRANSFER_SENT_BEFORE);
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

describe('a transfer holds to what the sending store has', () => {
  let lotCloth: string;
  let machine: string;
  let lotA: string;

  beforeAll(async () => {
    lotCloth = await shop.addItem({ name: 'Chanderi silk', trackMode: 'batch' });
    machine = await shop.addItem({ name: 'Overlock machine', trackMode: 'serial', uom: 'NOS' });
    const supplierId = randomUUID();
    const made = await server.call(`/v1/suppliers/${supplierId}`, {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { id: supplierId, name: 'Chanderi Weavers', phone: '022 2345678', gstin: null, stateCode: '24' },
    });
    expect(made.status).toBe(200);
    const line = (variantId: string, qty: number, extra: Record<string, unknown>) => ({ id: randomUUID(), variantId, qty, freeQty: 0, unitCost: 10_000, rateBp: 500, ...extra });
    const bought = await asOwner('/v1/purchases', {
      id: randomUUID(),
      storeId: shop.storeId,
      supplierId,
      supplierInvoiceNo: 'CW/1',
      supplierInvoiceDate: '2026-12-20',
      lines: [line(lotCloth, 6_000, { batchNo: 'LOT-A' }), line(lotCloth, 4_000, { batchNo: 'LOT-B' }), line(machine, 2_000, { serials: ['OV-1', 'OV-2'] })],
    });
    expect(bought.status).toBe(200);
    lotA = bought.data.lines[0].batchId;
  });

  const sendLines = (lines: unknown[]) => asOwner('/v1/transfers', { id: randomUUID(), fromStoreId: shop.storeId, toStoreId: branch, lines });

  it.each([
    ['more of an item than the store holds', () => [{ id: randomUUID(), variantId: cloth, qty: 1_000_000 }], /Cambric cotton/],
    ['more of a lot than the lot holds', () => [{ id: randomUUID(), variantId: lotCloth, batchId: lotA, qty: 7_000 }], /Only 6 of Chanderi silk/],
    ['two lines that together pass the lot', () => [4_000, 4_000].map((qty) => ({ id: randomUUID(), variantId: lotCloth, batchId: lotA, qty })), /Only 2 of Chanderi silk/],
    ['a unit that is not in stock here', () => [{ id: randomUUID(), variantId: machine, qty: 1_000, serials: ['OV-9'] }], /OV-9 of Overlock machine/],
  ])('refuses %s and moves nothing', async (_case, lines, message) => {
    const before = [await qtyIn(shop.storeId, cloth), await qtyIn(shop.storeId, lotCloth), await qtyIn(shop.storeId, machine)];
    const res = await sendLines(lines());
    expect(res.status).toBe(409);
    expect(res.data.error).toMatch(message);
    expect([await qtyIn(shop.storeId, cloth), await qtyIn(shop.storeId, lotCloth), await qtyIn(shop.storeId, machine)]).toEqual(before);
  });

  it('sends a whole lot and named units that are here', async () => {
    const res = await sendLines([
      { id: randomUUID(), variantId: lotCloth, batchId: lotA, qty: 6_000 },
      { id: randomUUID(), variantId: machine, qty: 1_000, serials: ['OV-2'] },
    ]);
    expect(res.status).toBe(200);
    expect(res.data.lines).toMatchObject([{ batchNo: 'LOT-A', qty: 6_000 }, { serials: ['OV-2'] }]);
  });

  it('receives a named unit whole or not at all', async () => {
    const sent = await sendLines([{ id: randomUUID(), variantId: machine, qty: 1_000, serials: ['OV-1'] }]);
    expect(sent.status).toBe(200);
    const lineId = sent.data.lines[0].id;
    const before = await qtyIn(branch, machine);
    const half = await asOwner(`/v1/transfers/${sent.data.id}/receive`, { lines: [{ lineId, receivedQty: 500 }] });
    expect(half.status).toBe(400);
    expect(half.data.error).toBe('Serial-tracked items are counted in whole units');
    expect(await qtyIn(branch, machine)).toBe(before);
    const whole = await asOwner(`/v1/transfers/${sent.data.id}/receive`, { lines: [{ lineId, receivedQty: 1_000 }] });
    expect(whole.data).toMatchObject({ status: 'received', lines: [{ receivedQty: 1_000 }] });
    expect(await qtyIn(branch, machine)).toBe(before + 1_000);
  });
});
