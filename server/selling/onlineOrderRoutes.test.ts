import { openDatabase } from '../db/index';
import { databaseHolds } from '../db/testDatabase';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { NOT_CONNECTED } from './courier';
import { SLUG_TAKEN } from './onlineDesk';

let server: TestServer;
let shop: TestShop;
let salesman: { token: string; staffId: string };
let cashier: { token: string; staffId: string };
let accountant: { token: string; staffId: string };
let partyId: string;
let suiting: string;
let seq = 0;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  salesman = await shop.member('salesman');
  cashier = await shop.member('cashier');
  accountant = await shop.member('accountant');
  const party = customerRecord('Gupta Cloth House', { phone: '+919812345678' });
  partyId = party.id;
  expect((await shop.push([op('customer.upsert', party)])).status).toBe(200);
  suiting = await shop.addItem({ name: 'Suiting', salePrice: 40_000, uom: 'MTR' });
});
afterAll(async () => {
  await server.close();
});

const as = (token: string) => ({ token, tenantId: shop.tenantId });
const owner = () => as(shop.ownerToken);

async function fieldOrder(): Promise<{ id: string; number: string }> {
  const res = await server.call('/v1/field-orders', {
    ...as(salesman.token),
    body: { id: randomUUID(), customerId: partyId, storeId: shop.storeId, lines: [{ variantId: suiting, qty: 2_500 }] },
  });
  expect(res.status).toBe(200);
  return res.data;
}

const desk = (group: string, token = shop.ownerToken) =>
  server.call(`/v1/online-orders?status=${group}&storeId=${shop.storeId}`, { method: 'GET', ...as(token) });
const move = (id: string, body: unknown, token = shop.ownerToken) => server.call(`/v1/online-orders/${id}/status`, { ...as(token), body });
const inGroup = async (group: string, id: string) => ((await desk(group)).data as { id: string }[]).some((o) => o.id === id);

async function openShop(settings: Record<string, unknown> = {}, slug = `test-${randomUUID().slice(0, 8)}`) {
  const res = await server.call('/v1/shop/setup', {
    method: 'PUT',
    ...owner(),
    body: { storeId: shop.storeId, enabled: true, slug, settings: { whatsapp: '', pickup: true, delivery: true, deliveryFee: 5_000, ...settings } },
  });
  expect(res.status).toBe(200);
  return slug;
}

async function deliveryOrder(slug: string) {
  const res = await server.call(`/v1/public/shop/${slug}/orders`, {
    body: {
      name: 'Asha',
      phone: '98300 12345',
      fulfilment: 'delivery',
      address: { line1: '12 Park Street', landmark: 'Near the post office', pincode: '700016' },
      lines: [{ variantId: suiting, qty: 1_000 }],
    },
  });
  expect(res.status).toBe(200);
  return res.data as { id: string; key: string; number: string };
}

describe('the online-orders desk', () => {
  it('shows a field order as a salesman order of the party, with the salesman, and counts it on the badge', async () => {
    const before = (await server.call(`/v1/online-orders/new?storeId=${shop.storeId}`, { method: 'GET', ...owner() })).data;
    const placed = await fieldOrder();
    const listed = ((await desk('open')).data as { id: string }[]).find((o) => o.id === placed.id);
    expect(listed).toMatchObject({
      number: placed.number,
      status: 'new',
      source: 'salesman',
      salesmanId: salesman.staffId,
      salesmanName: 'salesman person',
      fulfilment: 'pickup',
      customerId: partyId,
      customerName: 'Gupta Cloth House',
      customerPhone: '+919812345678',
      lines: [{ variantId: suiting, name: 'Suiting', qty: 2_500, total: 100_000 }],
      deliveryFee: 0,
      total: 100_000,
    });
    const after = (await server.call(`/v1/online-orders/new?storeId=${shop.storeId}`, { method: 'GET', ...owner() })).data;
    expect(after.new).toBe(before.new + 1);
    expect(after.latest).toEqual(expect.any(String));
    if (before.latest) expect(after.latest >= before.latest).toBe(true);
  });

  it.each([
    ['accepting a new order', [], { status: 'accepted' }, 200, 'accepted'],
    ['accepting twice (a lost answer) counts once', [{ status: 'accepted' }], { status: 'accepted' }, 200, 'accepted'],
    ['marking an accepted order ready', [{ status: 'accepted' }], { status: 'ready' }, 200, 'ready'],
    ['skipping acceptance is refused', [], { status: 'ready' }, 409, 'new'],
    ['the desk may not mark an order billed', [], { status: 'completed' }, 400, 'new'],
    ['a cancelled order cannot be accepted again', [{ status: 'cancelled', reason: 'No stock' }], { status: 'accepted' }, 409, 'cancelled'],
  ])('%s', async (_name, steps, body, status, after) => {
    const placed = await fieldOrder();
    for (const step of steps) expect((await move(placed.id, step)).status).toBe(200);
    expect((await move(placed.id, body)).status).toBe(status);
    const all = [...(await desk('open')).data, ...(await desk('cancelled')).data] as { id: string; status: string }[];
    expect(all.find((o) => o.id === placed.id)?.status).toBe(after);
  });

  it('keeps who cancelled and why, and lists the order under cancelled', async () => {
    const placed = await fieldOrder();
    const res = await move(placed.id, { status: 'cancelled', reason: '  Out of stock  ' }, cashier.token);
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ status: 'cancelled', cancelledBy: 'cashier person', cancelReason: 'Out of stock' });
    expect(await inGroup('open', placed.id)).toBe(false);
    expect(await inGroup('cancelled', placed.id)).toBe(true);
    const day = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = (await server.call(`/v1/audit?from=${day}&to=${day}`, owner())).data as { summary: string; staffName: string; detail: unknown }[];
    expect(trail.find((e) => e.summary === `Online order ${placed.number} cancelled`)).toMatchObject({ staffName: 'cashier person', detail: { reason: 'Out of stock' } });
  });

  it.each([
    ['an accountant reads the desk', () => accountant.token, 'read', 200],
    ['an accountant may not move orders', () => accountant.token, 'move', 403],
    ['a salesman may not read the desk', () => salesman.token, 'read', 403],
    ['a cashier moves orders', () => cashier.token, 'move', 200],
  ])('%s', async (_name, token, action, status) => {
    const placed = await fieldOrder();
    const res = action === 'read' ? await desk('open', token()) : await move(placed.id, { status: 'accepted' }, token());
    expect(res.status).toBe(status);
  });

  it('refuses an order of another business as not found', async () => {
    const other = await openTestShop(server, 'Other Shop');
    const placed = await fieldOrder();
    const res = await server.call(`/v1/online-orders/${placed.id}/status`, { token: other.ownerToken, tenantId: other.tenantId, body: { status: 'accepted' } });
    expect(res.status).toBe(404);
  });
});

describe('a bill made from an online order', () => {
  const bill = (onlineOrderId: string, extra: Record<string, unknown> = {}) => {
    const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, lines: [{ variantId: suiting, qty: 2_500, unitPrice: 40_000 }] });
    return { ...doc, onlineOrderId, ...extra };
  };

  it('marks the order billed with the bill number when the bill arrives', async () => {
    const placed = await fieldOrder();
    await move(placed.id, { status: 'accepted' });
    const doc = bill(placed.id);
    const pushed = await shop.push([op('sale.create', doc)]);
    expect(pushed.data.results[0].status).toBe('ok');
    const done = ((await desk('completed')).data as { id: string }[]).find((o) => o.id === placed.id);
    expect(done).toMatchObject({ status: 'completed', docNo: doc.docNo });
    expect(await inGroup('open', placed.id)).toBe(false);
  });

  it('leaves a cancelled order cancelled, and still keeps the bill', async () => {
    const placed = await fieldOrder();
    await move(placed.id, { status: 'cancelled', reason: 'Customer left' });
    const pushed = await shop.push([op('sale.create', bill(placed.id))]);
    expect(pushed.data.results[0].status).toBe('ok');
    expect(await inGroup('cancelled', placed.id)).toBe(true);
  });
});

describe('the online shop settings', () => {
  const save = (body: Record<string, unknown>, token = shop.ownerToken) =>
    server.call('/v1/shop/setup', { method: 'PUT', ...as(token), body: { storeId: shop.storeId, enabled: true, slug: 'sharma-cloth', settings: { whatsapp: '' }, ...body } });

  it('lists each store with a shop that starts switched off, and saves it with the link', async () => {
    const fresh = await openTestShop(server, 'Fresh Fabrics');
    const listed = await server.call('/v1/shop/setup', { method: 'GET', token: fresh.ownerToken, tenantId: fresh.tenantId });
    expect(listed.data).toHaveLength(1);
    expect(listed.data[0]).toMatchObject({ storeId: fresh.storeId, enabled: false, settings: { pickup: true, delivery: false, accepting: true } });
    const res = await save({ slug: '  Sharma-Cloth ', settings: { whatsapp: '98300 12345', delivery: true, deliveryFee: 4_000 } });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ slug: 'sharma-cloth', enabled: true, settings: { whatsapp: '+919830012345', deliveryFee: 4_000 } });
    expect(res.data.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/shop\/\?s=sharma-cloth$/);
  });

  it('gives the link at the public address when one is set for customers', async () => {
    const other = await startTestServer({ publicUrl: 'https://shop.gupta.in/' });
    try {
      const own = await openTestShop(other, 'Gupta Online');
      const res = await other.call('/v1/shop/setup', { method: 'PUT', token: own.ownerToken, tenantId: own.tenantId, body: { storeId: own.storeId, enabled: true, slug: 'gupta-online', settings: { whatsapp: '' } } });
      expect(res.data.link).toBe('https://shop.gupta.in/shop/?s=gupta-online');
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a link name another business uses', async () => {
      const other = await openTestShop(server, 'Rival Sarees');
      await server.call('/v1/shop/setup', { method: 'PUT', token: other.ownerToken, tenantId: other.tenantId, body: { storeId: other.storeId, enabled: true, slug: 'rival-sarees', settings: { whatsapp: '' } } });
      return save({ slug: 'rival-sarees' });
    }, 409, SLUG_TAKEN],
    ['neither pickup nor delivery', () => save({ slug: 'no-way-shop', settings: { whatsapp: '', pickup: false, delivery: false } }), 400, 'Offer pickup, delivery or both'],
    ['a cashier', () => save({ slug: 'cashier-shop' }, cashier.token), 403, 'Your role may not do this'],
  ])('refuses %s', async (_name, send, status, error) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(error);
  });
});

describe('a shop by its own web address', () => {
  const byHost = (host: string) => server.call(`/v1/public/shop-domain/${encodeURIComponent(host)}`);

  it('answers the link name for the address kept with the shop, whatever its case, and none once cleared or switched off', async () => {
    const own = await openTestShop(server, 'Domain Sarees');
    const save = (body: Record<string, unknown>) =>
      server.call('/v1/shop/setup', { method: 'PUT', token: own.ownerToken, tenantId: own.tenantId, body: { storeId: own.storeId, enabled: true, slug: 'domain-sarees', settings: { whatsapp: '' }, ...body } });
    expect((await byHost('shop.domainsarees.in')).status).toBe(404);
    const saved = await save({ domain: 'https://Shop.DomainSarees.in/catalogue' });
    expect(saved.status).toBe(200);
    expect(saved.data.domain).toBe('shop.domainsarees.in');
    expect(await byHost('SHOP.domainsarees.in')).toMatchObject({ status: 200, data: { slug: 'domain-sarees' } });
    // A save that does not name the address keeps it.
    expect((await save({})).data.domain).toBe('shop.domainsarees.in');
    await save({ enabled: false });
    expect(await byHost('shop.domainsarees.in')).toMatchObject({ status: 404, data: { error: 'No shop at this address' } });
    await save({ enabled: true, domain: '' });
    expect((await byHost('shop.domainsarees.in')).status).toBe(404);
  });

  it.each([
    ['an address another business keeps', 'shop.taken.in', 409, 'This web address is already another shop’s'],
    ['a text that is no web address', 'not a domain', 400, 'Enter a domain like sharmacloth.in'],
  ])('refuses %s', async (_name, domain, status, error) => {
    const first = await openTestShop(server, 'First Holder');
    await server.call('/v1/shop/setup', { method: 'PUT', token: first.ownerToken, tenantId: first.tenantId, body: { storeId: first.storeId, enabled: true, slug: 'first-holder', settings: { whatsapp: '' }, domain: 'shop.taken.in' } });
    const second = await openTestShop(server, 'Second Try');
    const res = await server.call('/v1/shop/setup', { method: 'PUT', token: second.ownerToken, tenantId: second.tenantId, body: { storeId: second.storeId, enabled: true, slug: `second-${status}`, settings: { whatsapp: '' }, domain } });
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(error);
  });
});

describe('orders from the public shop', () => {
  it('prices a buyer’s order from the catalogue, adds the delivery fee and shows it on the desk', async () => {
    const slug = await openShop({ freeDeliveryAbove: 100_000 });
    const placed = await deliveryOrder(slug);
    const listed = ((await desk('open')).data as { id: string }[]).find((o) => o.id === placed.id);
    expect(listed).toMatchObject({
      source: 'shop',
      fulfilment: 'delivery',
      customerName: 'Asha',
      customerPhone: '+919830012345',
      address: { line1: '12 Park Street', pincode: '700016' },
      deliveryFee: 5_000,
      total: 45_000,
      lines: [{ name: 'Suiting', qty: 1_000, total: 40_000, loose: true, unit: 'MTR' }],
    });
    expect((listed as unknown as { statusUrl: string }).statusUrl).toContain(`/shop/?s=${slug}&o=${placed.id}&k=${placed.key}`);
    const buyer = await server.call(`/v1/public/shop/${slug}/orders/${placed.id}?k=${placed.key}`, { method: 'GET' });
    expect(buyer.data).toMatchObject({ number: placed.number, status: 'new', total: 45_000 });
    const guessed = await server.call(`/v1/public/shop/${slug}/orders/${placed.id}?k=wrong`, { method: 'GET' });
    expect(guessed.status).toBe(404);
  });

  it.each([
    ['a shop that paused orders', { accepting: false }, 409],
    ['an order below the minimum', { minOrder: 50_000 }, 409],
  ])('refuses %s', async (_name, settings, status) => {
    const slug = await openShop(settings);
    const res = await server.call(`/v1/public/shop/${slug}/orders`, {
      body: { name: 'Asha', phone: '9830012345', fulfilment: 'pickup', lines: [{ variantId: suiting, qty: 1_000 }] },
    });
    expect(res.status).toBe(status);
  });

  it('shows the catalogue at today’s prices; an item stocked and sold out is unavailable, one never stocked is available', async () => {
    const soldOut = await shop.addItem({ name: 'Sold-out voile', salePrice: 9_000, uom: 'NOS' });
    const neverStocked = await shop.addItem({ name: 'Made-to-order lehenga', salePrice: 250_000, uom: 'MTR' });
    const adjusted = await server.call('/v1/stock/adjustments', {
      ...owner(),
      body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: soldOut, qtyDelta: -1_000, reason: 'damage' }] },
    });
    expect(adjusted.status).toBe(200);
    const items = async (hideOutOfStock: boolean) => {
      const slug = await openShop({ hideOutOfStock });
      const res = await server.call(`/v1/public/shop/${slug}`, { method: 'GET' });
      expect(res.status).toBe(200);
      expect(res.data).toMatchObject({ slug, tenantId: shop.tenantId, settings: { hideOutOfStock } });
      return res.data.items as { variantId: string; available: boolean; price: number; loose: boolean; unit: string }[];
    };
    const shown = await items(false);
    expect(shown.find((i) => i.variantId === neverStocked)).toMatchObject({ available: true, price: 250_000, loose: true, unit: 'MTR' });
    expect(shown.find((i) => i.variantId === soldOut)).toMatchObject({ available: false });
    expect((await items(true)).some((i) => i.variantId === soldOut)).toBe(false);
  });

  it('marks an item under a running offer with the price the till will charge', async () => {
    const suiting = await shop.addItem({ name: 'Offer suiting', salePrice: 89_900, uom: 'MTR' });
    const offerId = randomUUID();
    const saved = await server.call(`/v1/promotions/${offerId}`, {
      method: 'PUT',
      ...owner(),
      body: { id: offerId, name: 'Suiting 10% off', active: true, config: { kind: 'item_off', target: { kind: 'products', variantIds: [suiting] }, off: { kind: 'pct', bp: 1000 }, minQty: 1 } },
    });
    expect(saved.status).toBe(200);
    try {
      const slug = await openShop();
      const items = (await server.call(`/v1/public/shop/${slug}`, { method: 'GET' })).data.items as { variantId: string; price: number; offer?: unknown }[];
      expect(items.find((i) => i.variantId === suiting)).toMatchObject({ price: 89_900, offer: { name: 'Suiting 10% off', price: 80_910 } });
    } finally {
      await server.call(`/v1/promotions/${offerId}`, { method: 'DELETE', ...owner() });
    }
  });

  it('offers UPI payment of an accepted order to the store’s UPI id, not before', async () => {
    const db = openDatabase(server.databasePath);
    try {
      db.prepare(`UPDATE stores SET settings = json_set(settings, '$.upiVpa', 'gupta@okaxis') WHERE id = ?`).run(shop.storeId);
    } finally {
      db.close();
    }
    const slug = await openShop();
    const placed = await deliveryOrder(slug);
    const view = async () => (await server.call(`/v1/public/shop/${slug}/orders/${placed.id}?k=${placed.key}`, { method: 'GET' })).data;
    expect((await view()).upiUrl).toBeUndefined();
    await move(placed.id, { status: 'accepted' });
    expect((await view()).upiUrl).toMatch(/^upi:\/\/pay\?pa=gupta%40okaxis&.*am=450\.00/);
  });

  it('serves a busy shop to many buyers at once, while one address hammering it is stopped', async () => {
    const slug = await openShop();
    const many = await Promise.all(Array.from({ length: 70 }, (_, i) => server.callFrom(`127.0.1.${i + 1}`, `/v1/public/shop/${slug}`, { method: 'GET' })));
    expect(many.every((r) => r.status === 200)).toBe(true);
    const one = [];
    for (let i = 0; i < 70; i++) one.push((await server.callFrom('127.0.2.1', `/v1/public/shop/${slug}`, { method: 'GET' })).status);
    expect(one.at(-1)).toBe(429);
  });

  it('takes a capped number of orders per shop in an hour, from however many addresses', async () => {
    const capped = await startTestServer({ shopOrdersPerHour: 5 });
    try {
      const other = await openTestShop(capped);
      const item = await other.addItem({ name: 'Suiting', salePrice: 40_000, uom: 'MTR' });
      const slug = `cap-${randomUUID().slice(0, 8)}`;
      await capped.call('/v1/shop/setup', {
        method: 'PUT',
        token: other.ownerToken,
        tenantId: other.tenantId,
        body: { storeId: other.storeId, enabled: true, slug, settings: { whatsapp: '', pickup: true, delivery: false } },
      });
      const body = { name: 'Asha', phone: '98300 12345', fulfilment: 'pickup', lines: [{ variantId: item, qty: 1_000 }] };
      const statuses = await Promise.all(Array.from({ length: 8 }, (_, i) => capped.callFrom(`127.0.3.${i + 1}`, `/v1/public/shop/${slug}/orders`, { body })));
      expect(statuses.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const desk = await capped.call(`/v1/online-orders?status=open&storeId=${other.storeId}`, { method: 'GET', token: other.ownerToken, tenantId: other.tenantId });
      expect(desk.data).toHaveLength(5);
    } finally {
      await capped.close();
    }
  });

  it('lets the buyer cancel only while the order is new', async () => {
    const slug = await openShop();
    const first = await deliveryOrder(slug);
    const cancel = (o: { id: string; key: string }) => server.call(`/v1/public/shop/${slug}/orders/${o.id}/cancel?k=${o.key}`, { body: {} });
    expect((await cancel(first)).data).toMatchObject({ status: 'cancelled' });
    const second = await deliveryOrder(slug);
    await move(second.id, { status: 'accepted' });
    expect((await cancel(second)).status).toBe(409);
  });
});

describe('courier bookings', () => {
  const account = (body: Record<string, unknown>, token = shop.ownerToken) =>
    server.call('/v1/integrations/shiprocket', { method: 'PUT', ...as(token), body: { enabled: true, email: 'api@shop.in', pickupLocation: 'Primary', ...body } });
  const ship = (id: string, body: Record<string, unknown>, token = shop.ownerToken) => server.call(`/v1/online-orders/${id}/ship`, { ...as(token), body });
  const parcel = { weightKg: 1.2, lengthCm: 30, breadthCm: 25, heightCm: 5 };

  it('keeps the password sealed and never gives it back; saving without one keeps it', async () => {
    const first = await account({ password: 'S3cret-pass!' });
    expect(first.data).toMatchObject({ hasPassword: true, connected: true, email: 'api@shop.in' });
    expect(JSON.stringify(first.data)).not.toContain('S3cret-pass!');
    const again = await account({ pickupLocation: 'Godown' });
    expect(again.data).toMatchObject({ hasPassword: true, connected: true, pickupLocation: 'Godown' });
    const read = await server.call('/v1/integrations/shiprocket', { method: 'GET', ...owner() });
    expect(JSON.stringify(read.data)).not.toContain('S3cret-pass!');
    expect(databaseHolds(server.databasePath, 'S3cret-pass!')).toBe(false);
    const day = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = ((await server.call(`/v1/audit?from=${day}&to=${day}`, owner())).data as { entity: string; detail: unknown }[]).filter((e) => e.entity === 'courier');
    expect(trail).toHaveLength(2);
    expect(trail[1].detail).toMatchObject({ to: { passwordReplaced: true } });
    expect(JSON.stringify(trail)).not.toContain('S3cret-pass!');
  });

  it('refuses to book before the account is connected', async () => {
    const other = await openTestShop(server, 'Unlinked Looms');
    await server.call('/v1/shop/setup', {
      method: 'PUT',
      token: other.ownerToken,
      tenantId: other.tenantId,
      body: { storeId: other.storeId, enabled: true, slug: `unlinked-${randomUUID().slice(0, 6)}`, settings: { whatsapp: '', delivery: true } },
    });
    const list = await server.call('/v1/shop/setup', { method: 'GET', token: other.ownerToken, tenantId: other.tenantId });
    const item = await other.addItem({ name: 'Voile' });
    const placed = await server.call(`/v1/public/shop/${list.data[0].slug}/orders`, {
      body: { name: 'Ravi', phone: '9830012345', fulfilment: 'delivery', address: { line1: '4 Lake Road', pincode: '700029' }, lines: [{ variantId: item, qty: 1_000 }] },
    });
    await server.call(`/v1/online-orders/${placed.data.id}/status`, { token: other.ownerToken, tenantId: other.tenantId, body: { status: 'accepted' } });
    const res = await server.call(`/v1/online-orders/${placed.data.id}/ship`, { token: other.ownerToken, tenantId: other.tenantId, body: parcel });
    expect(res.status).toBe(409);
    expect(res.data.error).toBe(NOT_CONNECTED);
  });

  it('books, tracks step by step, gives a label and cancels a delivery order', async () => {
    await account({ password: 'S3cret-pass!' });
    const slug = await openShop();
    const placed = await deliveryOrder(slug);
    expect((await ship(placed.id, parcel)).data.error).toBe('Accept the order before booking a courier');
    await move(placed.id, { status: 'accepted' });
    const booked = await ship(placed.id, { ...parcel, cod: true });
    expect(booked.status).toBe(200);
    expect(booked.data).toMatchObject({ onlineOrderId: placed.id, status: 'awb_assigned', awb: expect.stringMatching(/^PR\d{10}$/), charge: 15_000 });
    const label = await server.call(new URL(booked.data.labelUrl).pathname, { method: 'GET' });
    expect(label.data).toMatchObject({ awb: booked.data.awb, order: placed.number, collect: 45_000 });

    const track = async () => (await server.call(`/v1/online-orders/${placed.id}/shipment?refresh=1`, { method: 'GET', ...owner() })).data;
    const moved = await track();
    expect(moved.status).toBe('pickup_scheduled');
    expect(moved.tracking[0]).toMatchObject({ status: 'Pickup scheduled' });

    const cancelled = await server.call(`/v1/online-orders/${placed.id}/shipment/cancel`, { ...owner(), body: {} });
    expect(cancelled.data.status).toBe('cancelled');
    const listed = (await server.call('/v1/online-orders/shipments', { method: 'GET', ...owner() })).data as { onlineOrderId: string; status: string }[];
    expect(listed.filter((s) => s.onlineOrderId === placed.id)).toEqual([expect.objectContaining({ status: 'cancelled' })]);
    expect((await server.call(new URL(booked.data.labelUrl).pathname, { method: 'GET' })).status).toBe(404);

    const rebooked = await ship(placed.id, parcel);
    expect(rebooked.data.status).toBe('awb_assigned');
  });

  it.each([
    ['an empty weight', { ...parcel, weightKg: 0 }, 'owner', 400, 'Enter the weight'],
    ['a PIN code of five digits', { ...parcel, pincode: '70001' }, 'owner', 400, 'Enter a 6-digit PIN code'],
    ['a cashier booking', parcel, 'cashier', 403, 'Your role may not do this'],
  ])('refuses %s', async (_name, body, who, status, error) => {
    await account({ password: 'S3cret-pass!' });
    const slug = await openShop();
    const placed = await deliveryOrder(slug);
    await move(placed.id, { status: 'accepted' });
    const res = await ship(placed.id, body, who === 'cashier' ? cashier.token : shop.ownerToken);
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(error);
  });

  it('lists a booking only to those who work in its order’s store', async () => {
    await account({ password: 'S3cret-pass!' });
    const placed = await deliveryOrder(await openShop());
    await move(placed.id, { status: 'accepted' });
    expect((await ship(placed.id, parcel)).status).toBe(200);
    const listed = async (token: string) =>
      ((await server.call('/v1/online-orders/shipments', { method: 'GET', ...as(token) })).data as { onlineOrderId: string }[]).some(
        (s) => s.onlineOrderId === placed.id,
      );
    const here = await shop.member('cashier', [shop.storeId]);
    const elsewhere = await shop.member('cashier', [randomUUID()]);
    expect([await listed(shop.ownerToken), await listed(here.token), await listed(elsewhere.token)]).toEqual([true, true, false]);
  });

  it.each([
    ['awaiting pickup is called off with it', 0, 'cancelled'],
    ['already on its way stays as it is', 2, 'in_transit'],
  ])('a courier booking of an order the shop cancels: one %s', async (_name, steps, status) => {
    await account({ password: 'S3cret-pass!' });
    const placed = await deliveryOrder(await openShop());
    await move(placed.id, { status: 'accepted' });
    const booked = await ship(placed.id, parcel);
    for (let i = 0; i < steps; i++) await server.call(`/v1/online-orders/${placed.id}/shipment?refresh=1`, { method: 'GET', ...owner() });
    expect((await move(placed.id, { status: 'cancelled', reason: 'Buyer changed mind' })).status).toBe(200);
    const after = await server.call(`/v1/online-orders/${placed.id}/shipment`, { method: 'GET', ...owner() });
    expect(after.data.status).toBe(status);
    expect((await server.call(new URL(booked.data.labelUrl).pathname, { method: 'GET' })).status).toBe(status === 'cancelled' ? 404 : 200);
  });

  it('keeps the city and state typed at booking on the parcel the label describes', async () => {
    await account({ password: 'S3cret-pass!' });
    const placed = await deliveryOrder(await openShop());
    await move(placed.id, { status: 'accepted' });
    const booked = await ship(placed.id, { ...parcel, city: ' Howrah ', state: 'West Bengal' });
    expect(booked.status).toBe(200);
    const label = await server.call(new URL(booked.data.labelUrl).pathname, { method: 'GET' });
    expect(label.data.parcel).toMatchObject({ pincode: '700016', city: 'Howrah', state: 'West Bengal' });
  });

  it('refuses a courier for a pickup order', async () => {
    await account({ password: 'S3cret-pass!' });
    const placed = await fieldOrder();
    await move(placed.id, { status: 'accepted' });
    expect((await ship(placed.id, parcel)).data.error).toBe('Only home-delivery orders go by courier');
  });
});
