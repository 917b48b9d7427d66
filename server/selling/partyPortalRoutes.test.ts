import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINK_NOT_VALID } from '../customers/payLinks';
import { openDatabase } from '../db/index';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { UNKNOWN_ITEM } from './fieldOrders';
import { PARTY_ORDERS_PER_TOKEN, TOO_MANY_PARTY_ORDERS } from './partyPortalRoutes';

let server: TestServer;
let shop: TestShop;
let partyId: string;
let token: string;
let suiting: string;
let shirts: string;
let retired: string;
const RATE_LIST = randomUUID();
const retiredProduct = randomUUID();

const productBody = (id: string, name: string, active: boolean) => ({
  id,
  name,
  taxClassId: shop.taxClass('gst5'),
  uom: 'NOS',
  isWeighed: false,
  isService: false,
  trackMode: 'none',
  priceIncludesTax: true,
  salePrice: 10_000,
  mrp: null,
  purchasePrice: null,
  reorderLevel: null,
  barcodes: [],
  plu: null,
  active,
});

const asOwner = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { ...options, token: shop.ownerToken, tenantId: shop.tenantId });
const portal = (t = token) => server.call(`/v1/public/party/${encodeURIComponent(t)}`, { method: 'GET' });
const place = (body: unknown, t = token) => server.call(`/v1/public/party/${encodeURIComponent(t)}/orders`, { body });

async function newParty(name: string): Promise<{ id: string; token: string }> {
  const party = customerRecord(name, { address: { line1: '4, Kapad Bazar', city: 'Bhilwara' } });
  expect((await shop.push([op('customer.upsert', party)])).status).toBe(200);
  const made = await asOwner(`/v1/customers/${party.id}/party-link`, { method: 'POST', body: {} });
  expect(made.status).toBe(200);
  return { id: party.id, token: new URL(made.data.url).searchParams.get('t')! };
}

async function stockUp(variantId: string, qtyDelta: number) {
  const res = await asOwner('/v1/stock/adjustments', { body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId, qtyDelta, reason: 'opening' }] } });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  suiting = await shop.addItem({ name: 'Suiting', salePrice: 40_000, uom: 'MTR' });
  shirts = await shop.addItem({ name: 'Shirt piece', salePrice: 25_000, uom: 'NOS' });
  retired = (await asOwner(`/v1/products/${retiredProduct}`, { method: 'PUT', body: productBody(retiredProduct, 'Old stock', true) })).data.variantId;
  await stockUp(suiting, 50_000);
  const list = { id: RATE_LIST, name: 'Bhilwara wholesale', scope: 'party', adjustBp: -1000, roundPaise: 0, items: [{ variantId: suiting, price: 35_000, minQty: 0 }] };
  expect((await asOwner(`/v1/price-lists/${RATE_LIST}`, { method: 'PUT', body: list })).status).toBe(200);
  await server.store.saveStoreSettings(shop.tenantId, shop.storeId, { upiVpa: 'testtextiles@okaxis', receiptFooter: 'Thanks' });
  const made = await newParty('Gupta Cloth House');
  partyId = made.id;
  token = made.token;
  await server.store.setCustomerPriceList(shop.tenantId, partyId, RATE_LIST);
  await server.store.saveCreditTerms(shop.tenantId, partyId, { creditDays: 30, interestBp: null });
  await server.store.recordOpeningBalance({
    tenantId: shop.tenantId,
    customerId: partyId,
    amount: 80_000,
    at: new Date(Date.now() - 40 * 86_400_000).toISOString(),
  });
});
afterAll(async () => {
  await server.close();
});

describe("a party's page", () => {
  it('shows the goods at the party’s rates with the ordinary price beside, and what is in stock', async () => {
    const res = await portal();
    expect(res.status).toBe(200);
    expect(res.data.customer).toEqual({ name: 'Gupta Cloth House', city: 'Bhilwara' });
    expect(res.data.shop.business).toBe('Test Textiles');
    expect(res.data.priceListName).toBe('Bhilwara wholesale');
    const byId = new Map((res.data.items as { variantId: string }[]).map((i) => [i.variantId, i]));
    expect(byId.get(suiting)).toMatchObject({ name: 'Suiting', price: 35_000, regularPrice: 40_000, unit: 'MTR', loose: true, available: true });
    // 10 % off the ordinary price for everything else on the list.
    expect(byId.get(shirts)).toMatchObject({ price: 22_500, regularPrice: 25_000, unit: 'NOS', loose: false, available: false });
  });

  it("gives an item the number and photos of the design it is sold as, which open without sign-in", async () => {
    const printId = randomUUID();
    const print = (await asOwner(`/v1/products/${printId}`, { method: 'PUT', body: productBody(printId, 'Lawn print', true) })).data.variantId;
    const design = { id: randomUUID(), designNo: 'LP-44', name: 'Lawn print', productId: printId };
    expect((await asOwner(`/v1/designs/${design.id}`, { method: 'PUT', body: design })).status).toBe(200);
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
    const photo = await asOwner(`/v1/designs/${design.id}/images`, {
      body: { id: randomUUID(), mime: 'image/jpeg', width: 800, height: 600, data: jpeg.toString('base64') },
    });
    expect(photo.status).toBe(200);

    const shown = (await portal()).data.items.find((i: { variantId: string }) => i.variantId === print);
    expect(shown).toMatchObject({ designNo: 'LP-44', images: [photo.data.url] });
    expect((await server.call(shown.images[0], { method: 'GET' })).status).toBe(200);
    const plain = (await portal()).data.items.find((i: { variantId: string }) => i.variantId === shirts);
    expect(plain).toMatchObject({ designNo: '', images: [] });
  });

  it('shows the dues from the khata, late by the credit days', async () => {
    const { dues } = (await portal()).data;
    expect(dues).toMatchObject({ balance: 80_000, overdue: 80_000, maxOverdueDays: 10, creditDays: 30 });
    expect(dues.bills).toEqual([expect.objectContaining({ docNo: null, open: 80_000, overdueDays: 10 })]);
    expect(dues.upiUrl).toMatch(/^upi:\/\/pay\?pa=testtextiles%40okaxis&.*am=800\.00/);
  });

  it('keeps an order at the shop as a party order priced by the server, and lists it on the page', async () => {
    const res = await place({ lines: [{ variantId: suiting, qty: 2_500 }, { variantId: shirts, qty: 4_000 }], note: '  By VRL, bilty to Bhilwara  ', price: 1 });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ number: expect.stringMatching(/^ON-\d{4}$/), status: 'new', total: 87_500 + 90_000 });

    const db = openDatabase(server.databasePath);
    try {
      const row = db.prepare('SELECT source, customer_id, store_id, staff_id, note FROM online_orders WHERE tenant_id = ? AND id = ?').get(shop.tenantId, res.data.id);
      expect(row).toEqual({ source: 'party', customer_id: partyId, store_id: shop.storeId, staff_id: null, note: 'By VRL, bilty to Bhilwara' });
    } finally {
      db.close();
    }
    const listed = (await portal()).data.orders;
    expect(listed[0]).toMatchObject({
      number: res.data.number,
      status: 'new',
      source: 'party',
      docNo: null,
      cancelReason: null,
      lines: [
        { name: 'Suiting', qty: 2_500, loose: true, unit: 'm' },
        { name: 'Shirt piece', qty: 4_000, loose: false, unit: 'pc' },
      ],
    });
  });

  it("does not show another party's orders", async () => {
    const other = await newParty('Shah Sarees');
    expect((await place({ lines: [{ variantId: shirts, qty: 1_000 }] }, other.token)).status).toBe(200);
    const mine = (await portal()).data.orders as { number: string }[];
    const theirs = (await portal(other.token)).data.orders as { number: string }[];
    expect(theirs).toHaveLength(1);
    expect(mine.map((o) => o.number)).not.toContain(theirs[0]!.number);
  });

  it.each([
    ['no lines', { lines: [] }, 400],
    ['a quantity past the cap', { lines: [{ variantId: suiting, qty: 9_999_001 }] }, 400],
    ['a quantity that is not whole', { lines: [{ variantId: suiting, qty: 1.5 }] }, 400],
    ['the trap field filled', { lines: [{ variantId: suiting, qty: 1_000 }], website: 'http://spam.example' }, 400],
    ['a note past 300 characters', { lines: [{ variantId: suiting, qty: 1_000 }], note: 'x'.repeat(301) }, 400],
    ['an item the shop does not sell', { lines: [{ variantId: randomUUID(), qty: 1_000 }] }, 409],
  ])('refuses an order with %s', async (_name, body, status) => {
    const before = (await portal()).data.orders.length;
    const res = await place(body);
    expect(res.status).toBe(status);
    expect(typeof res.data.error).toBe('string');
    expect((await portal()).data.orders).toHaveLength(before);
  });

  it('refuses an item the shop took off sale after the party saw it', async () => {
    const saved = await asOwner(`/v1/products/${retiredProduct}`, { method: 'PUT', body: productBody(retiredProduct, 'Old stock', false) });
    expect(saved.status).toBe(200);
    expect((await portal()).data.items.map((i: { variantId: string }) => i.variantId)).not.toContain(retired);
    const res = await place({ lines: [{ variantId: retired, qty: 1_000 }] });
    expect(res.status).toBe(409);
    expect(res.data.error).toBe(UNKNOWN_ITEM);
  });
});

describe('links that open nothing', () => {
  it.each([
    ['a made-up token', () => 'A'.repeat(43)],
    ['a token of the wrong shape', () => '../../etc/passwd'],
  ])('refuses %s', async (_name, made) => {
    for (const res of [await portal(made()), await place({ lines: [{ variantId: suiting, qty: 1_000 }] }, made())]) {
      expect(res.status).toBe(404);
      expect(res.data.error).toBe(LINK_NOT_VALID);
    }
  });

  it('a stopped link is refused for the page and for orders', async () => {
    const party = await newParty('Jain Textiles');
    expect((await portal(party.token)).status).toBe(200);
    expect((await asOwner(`/v1/customers/${party.id}/party-link`, { method: 'DELETE' })).status).toBe(200);
    expect((await portal(party.token)).status).toBe(404);
    expect((await place({ lines: [{ variantId: suiting, qty: 1_000 }] }, party.token)).status).toBe(404);
  });

  it('the link of an erased party is refused', async () => {
    const party = await newParty('Erased Traders');
    expect((await asOwner(`/v1/customers/${party.id}/erase`, { method: 'POST', body: {} })).status).toBe(200);
    expect((await portal(party.token)).status).toBe(404);
  });
});

describe('limits', () => {
  it('stops a flood of orders from one link', async () => {
    const party = await newParty('Busy Buyer');
    const body = { lines: [{ variantId: shirts, qty: 1_000 }] };
    for (let i = 0; i < PARTY_ORDERS_PER_TOKEN.max; i++) expect((await place(body, party.token)).status).toBe(200);
    const res = await place(body, party.token);
    expect(res.status).toBe(429);
    expect(res.data.error).toBe(TOO_MANY_PARTY_ORDERS);
    // Reading the page still works.
    expect((await portal(party.token)).status).toBe(200);
  });
});
