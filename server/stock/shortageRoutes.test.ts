/*
 * Checks the shortage book's routes and how the staff member named in the `x-operator-id` header
 * narrows what a signed-in account may do. The setup opens one shop with a cashier and a manager
 * and pushes two shortage entries, which the first block lists, moves and tries to misuse. The
 * second block sends product saves and a stock adjustment with one person's token and another's
 * staff id.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let cashier: { token: string; staffId: string };
let manager: { token: string; staffId: string };
/**
 * Made up front so that the setup, the tests and the case table can name the same entries.
 */
const entryIds = [randomUUID(), randomUUID()];

/**
 * Options are spread last, so a call can add a method, body or headers to the owner's sign-in.
 */
const asOwner = (path: string, options: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  cashier = await shop.member('cashier');
  manager = await shop.member('manager');
  const entry = (id: string, name: string, at: string) =>
    op('shortage.add', { id, variantId: null, name, customerName: 'Meena', customerPhone: '+919800000001', deviceId: shop.deviceId, at });
  // The older entry is pushed first, so a list in order of arrival would fail the newest-first
  // test.
  const pushed = await shop.push([entry(entryIds[0], 'Red silk', '2026-03-01T10:00:00.000Z'), entry(entryIds[1], 'Blue georgette', '2026-03-02T10:00:00.000Z')]);
  expect(pushed.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

describe('the shortage book on the server', () => {
  // Has to run before the next test, which moves the first entry out of `open` and would leave one
  // name here.
  it('lists entries newest first with the name of who noted them', async () => {
    const res = await asOwner('/v1/shortages?status=open');
    expect(res.status).toBe(200);
    expect(res.data.map((e: { name: string }) => e.name)).toEqual(['Blue georgette', 'Red silk']);
    expect(res.data[0]).toMatchObject({ status: 'open', createdBy: 'Suresh Agarwal', customerPhone: '+919800000001' });
  });

  it('moves an entry between statuses in any direction', async () => {
    expect((await asOwner(`/v1/shortages/${entryIds[0]}/status`, { method: 'PUT', body: { status: 'closed' } })).status).toBe(200);
    expect((await asOwner(`/v1/shortages/${entryIds[0]}/status`, { method: 'PUT', body: { status: 'ordered' } })).status).toBe(200);
    const ordered = await asOwner('/v1/shortages?status=ordered');
    // The other entry is still open, so the filter leaves just this one.
    expect(ordered.data.map((e: { id: string }) => e.id)).toEqual([entryIds[0]]);
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` has set
  // `shop` and `cashier`. The 404 case uses a fresh id, for which the status update changes no
  // row.
  it.each([
    ['an unknown status', () => asOwner(`/v1/shortages/${entryIds[1]}/status`, { method: 'PUT', body: { status: 'lost' } }), 400],
    ['an entry the business does not have', () => asOwner(`/v1/shortages/${randomUUID()}/status`, { method: 'PUT', body: { status: 'closed' } }), 404],
    ['a list by a status it does not know', () => asOwner('/v1/shortages?status=lost'), 400],
    ['a cashier reading the book', () => server.call('/v1/shortages', { token: cashier.token, tenantId: shop.tenantId }), 403],
  ])('refuses %s', async (_case, call, status) => {
    expect((await call()).status).toBe(status);
  });
});

describe('the staff member at the till', () => {
  // A function, since the tax class needs the opened shop; each call also gives a new id, so no
  // case saves over another's product.
  const product = () => {
    const id = randomUUID();
    return {
      id,
      body: {
        id, name: 'Chanderi suit', taxClassId: shop.taxClass('gst5'), uom: 'NOS', isWeighed: false, isService: false, trackMode: 'none',
        priceIncludesTax: true, salePrice: 150_000, mrp: null, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true,
      },
    };
  };

  it('is refused a product change its role may not make, though the owner is signed in', async () => {
    const { id, body } = product();
    const res = await asOwner(`/v1/products/${id}`, { method: 'PUT', body, headers: { 'x-operator-id': cashier.staffId } });
    expect(res.status).toBe(403);
  });

  // Staff ids are read inside functions for the same reason as the calls above: the members do not
  // exist yet when the table is built.
  it.each([
    ['a manager', () => manager.staffId, 200],
    ['the owner themselves', () => shop.ownerStaffId, 200],
    ['someone of no business of this shop', () => randomUUID(), 403],
  ])('as %s may save a product through the owner’s sign-in', async (_case, staffId, status) => {
    const { id, body } = product();
    const res = await asOwner(`/v1/products/${id}`, { method: 'PUT', body, headers: { 'x-operator-id': staffId() } });
    expect(res.status).toBe(status);
  });

  it('cannot widen what the signed-in account may do', async () => {
    // The reverse of the cases above: the cashier's token with the owner's staff id. The header
    // can take rights away but not lend them.
    const res = await server.call('/v1/shortages', { token: cashier.token, tenantId: shop.tenantId, headers: { 'x-operator-id': shop.ownerStaffId } });
    expect(res.status).toBe(403);
  });

  it('is refused a stock adjustment its role may not post', async () => {
    // A real item, because an unknown one is refused with 400 when the adjustment is saved, and
    // the test is after the role's 403.
    const item = await shop.addItem();
    const res = await asOwner('/v1/stock/adjustments', {
      body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: item, qtyDelta: 1000, reason: 'opening' }] },
      headers: { 'x-operator-id': cashier.staffId },
    });
    expect(res.status).toBe(403);
  });
});
