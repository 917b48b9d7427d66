/*
 * Runs the catalogue, product, price list, customer rate and programme endpoints over HTTP against
 * one started test server. Every case opens its own shop, fills it through the endpoints,
 * shop.push or the store, and checks the status, the reply or what a later read shows. product
 * builds a record the server accepts and put saves it as the owner by default, so that a refusal
 * case needs to change only one thing.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogChangesReplySchema, catalogPageReplySchema } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A plain product without variants, priced below its MRP. The tax class id is looked up in the
 * given shop, because a class from elsewhere is refused. The id is new on each call, so a second
 * save of one product has to reuse the record.
 */
function product(shop: TestShop, extra: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    name: 'Chanderi dupatta',
    taxClassId: shop.taxClass('gst5'),
    uom: 'NOS',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 79_900,
    mrp: 89_900,
    purchasePrice: 50_000,
    reorderLevel: null,
    barcodes: [],
    plu: null,
    active: true,
    ...extra,
  };
}

/**
 * pathId follows the body's id unless a case wants the address and the body to disagree.
 */
const put = (shop: TestShop, body: { id: string } & Record<string, unknown>, token = shop.ownerToken, pathId = body.id) =>
  server.call(`/v1/products/${pathId}`, { method: 'PUT', token, tenantId: shop.tenantId, body });

describe('catalogue', () => {
  it('arrives in the order the devices keep it', async () => {
    const shop = await openTestShop(server);
    // Saved out of order and in mixed case, so that neither the order of saving nor a plain
    // comparison of character codes gives the expected lists.
    await put(shop, product(shop, { name: 'zari border saree', category: 'Sarees' }));
    await put(shop, product(shop, { name: 'Angoor silk', category: 'dress material' }));
    await put(shop, product(shop, { name: 'Bandhani odhni', category: 'Sarees' }));
    // Two offers share priority 5, which leaves their order to the name.
    for (const [name, priority] of [
      ['Monsoon sale', 5],
      ['Diwali dhamaka', 50],
      ['Aadi offer', 5],
    ] as const) {
      // Goes straight to the store, since only the order of the catalogue is under test here and
      // not the promotions endpoint.
      await server.store.savePromotion(
        shop.tenantId,
        {
          id: randomUUID(),
          name,
          active: true,
          priority,
          startsOn: null,
          endsOn: null,
          days: [],
          timeFrom: null,
          timeTo: null,
          storeIds: [],
          membersOnly: false,
          config: { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 500 }, minQty: 1 },
        },
        new Date(),
      );
    }
    const res = await server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(res.status).toBe(200);
    const cache = res.data;
    expect(cache.tenantId).toBe(shop.tenantId);
    expect(cache.products.map((p: any) => p.name)).toEqual(['Angoor silk', 'Bandhani odhni', 'zari border saree']);
    // By character code the capital S would come before the small d; the expected order ignores
    // case.
    expect(cache.categories).toEqual(['dress material', 'Sarees']);
    // Highest priority first, so 50 leads; the two at 5 follow by name, Aadi before Monsoon,
    // though Monsoon was saved first.
    expect(cache.promotions.map((p: any) => p.name)).toEqual(['Diwali dhamaka', 'Aadi offer', 'Monsoon sale']);
    const rates = cache.taxClasses.map((c: any) => c.rateBp);
    // Compared with a sorted copy of itself, so the case holds whatever classes a shop starts
    // with. The spread matters: sort works in place and would otherwise reorder the very array
    // being checked.
    expect(rates).toEqual([...rates].sort((a: number, b: number) => a - b));
    // This class has a rate that depends on the price: 500 basis points up to and including
    // 250,000 a unit, 1800 above it.
    expect(cache.taxClasses.find((c: any) => c.code === 'apparel').priceRule).toEqual({
      atOrBelowBp: 500,
      aboveBp: 1800,
      thresholdPerUnit: 250_000,
    });
    // Only asks that these codes are among the classes, in whatever order and with others beside
    // them.
    expect(cache.taxClasses.map((c: any) => c.code)).toEqual(expect.arrayContaining(['gst5', 'gst18', 'apparel']));
  });
});

describe('catalogue by what changed', () => {
  // Takes the query as raw text so that the refusal cases can send malformed values; a caller with
  // a timestamp or page mark has to encode it.
  const get = (shop: TestShop, query: string, token = shop.ownerToken) => server.call(`/v1/catalog?${query}`, { token, tenantId: shop.tenantId });

  it('answers a till of any role the changes since its copy, page by page', async () => {
    const shop = await openTestShop(server);
    await put(shop, product(shop, { name: 'Angoor silk' }));
    // The copy is taken after the first product and before the next three, so its fetchedAt
    // divides what the till already has from what it must be sent.
    const copy = (await server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId })).data;
    for (const name of ['Bandhani odhni', 'Chanderi dupatta', 'Dhakai jamdani']) await put(shop, product(shop, { name }));
    const cashier = await shop.member('cashier');

    // Three products have changed and a page holds two, so this reply carries two and the next one
    // the last. The cashier's token shows that no editing right is needed.
    const first = await get(shop, `since=${encodeURIComponent(copy.fetchedAt)}&limit=2`, cashier.token);
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ tenantId: shop.tenantId, complete: false, removedProductIds: [], categories: copy.categories });
    expect(first.data.taxClasses).toEqual(copy.taxClasses);
    // The following page is asked for by the mark from the first reply alone, without repeating
    // since.
    const rest = await get(shop, `after=${encodeURIComponent(first.data.next)}&limit=2`, cashier.token);
    expect(rest.status).toBe(200);
    // The two replies have different shapes: the first also brings the tax classes and categories,
    // and the pages after it are checked against their own schema.
    expect(catalogChangesReplySchema.safeParse(first.data).success).toBe(true);
    expect(catalogPageReplySchema.safeParse(rest.data).success).toBe(true);
    // Joined, the pages hold each changed product once. Angoor silk is missing because the copy
    // already had it.
    expect([...first.data.products, ...rest.data.products].map((p: any) => p.name)).toEqual(['Bandhani odhni', 'Chanderi dupatta', 'Dhakai jamdani']);
    // A null mark tells the till that there is nothing more to ask for.
    expect(rest.data.next).toBeNull();
  });

  // The third entry is a piece of the error text that shows which parameter was refused. Both
  // limit cases carry a valid time, so the limit is the only thing wrong with them.
  it.each([
    ['a time that is not one', 'since=yesterday', 'since'],
    ['a time without its zone', 'since=2026-04-10T10:00:00', 'since'],
    ['a page mark it never gave', 'after=somewhere', 'page'],
    ['no products a page', 'since=2026-04-10T10:00:00.000Z&limit=0', 'a page'],
    ['more a page than it sends', 'since=2026-04-10T10:00:00.000Z&limit=5000', 'a page'],
  ])('refuses %s', async (_name, query, message) => {
    const shop = await openTestShop(server);
    const res = await get(shop, query);
    expect(res.status).toBe(400);
    expect(res.data.error).toContain(message);
  });

  it('is not for someone outside the business', async () => {
    const shop = await openTestShop(server);
    const other = await openTestShop(server);
    // A valid token of another shop's owner, sent with this shop's tenant id: being signed in is
    // not enough.
    const res = await get(shop, 'since=2026-04-10T10:00:00.000Z', other.ownerToken);
    expect(res.status).toBe(403);
  });
});

describe('saving a product', () => {
  it('gives a product without variants one item id for good, and its fields in catalogue form', async () => {
    const shop = await openTestShop(server);
    // The empty local name and the fields left out come back as null or an empty list, so a reader
    // of the catalogue finds them present.
    const record = product(shop, { nameLocal: '', category: 'Dupattas', barcodes: ['8901234567890'] });
    const first = await put(shop, record);
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ id: record.id, nameLocal: null, brand: null, category: 'Dupattas', units: [], barcodes: ['8901234567890'] });
    expect(first.data).not.toHaveProperty('variants');
    // The record sent again carries no variantId, so the server has to find the one it gave at
    // first. A new id here would part the product from anything that refers to the old one.
    const second = await put(shop, { ...record, salePrice: 74_900 });
    expect(second.data).toMatchObject({ variantId: first.data.variantId, salePrice: 74_900 });
  });

  it('labels each variant and sells the first as the product', async () => {
    const shop = await openTestShop(server);
    // The variant ids are chosen by the sender, which lets the case check that they are kept.
    const sizes = ['M', 'L'].map((size) => ({ id: randomUUID(), options: { Size: size, Colour: 'Navy' }, salePrice: 99_900 }));
    const record = product(shop, {
      name: 'Kurta',
      variantOptions: [
        { name: 'Size', values: ['M', 'L'] },
        { name: 'Colour', values: ['Navy'] },
      ],
      variants: sizes,
    });
    const res = await put(shop, record);
    expect(res.status).toBe(200);
    // The first variant in the order sent lends the product its item id.
    expect(res.data.variantId).toBe(sizes[0].id);
    // A label joins the option values in the order of variantOptions, Size before Colour.
    expect(res.data.variants.map((v: any) => v.label)).toEqual(['M / Navy', 'L / Navy']);
  });

  // Each body is made by a function because the tax class it needs belongs to a shop that exists
  // only once the case runs.
  it.each<[string, (shop: TestShop) => { body: ReturnType<typeof product>; pathId?: string }, number, string]>([
    ['a barcode another product carries', (shop) => ({ body: product(shop, { barcodes: ['8901234567890'] }) }), 409, 'already used'],
    ['a tax class of no business', (shop) => ({ body: product(shop, { taxClassId: randomUUID() }) }), 400, 'Choose a GST rate'],
    ['a body whose id is not the address’s', (shop) => ({ body: product(shop), pathId: randomUUID() }), 400, 'differ'],
    ['a record the product rules refuse', (shop) => ({ body: product(shop, { name: 'K' }) }), 400, 'Name is too short'],
  ])('refuses %s', async (_name, make, status, message) => {
    const shop = await openTestShop(server);
    // Saved for every row, though only the barcode row collides with it; the others carry no
    // barcodes and so reach the rule they are meant to break.
    await put(shop, product(shop, { name: 'First holder', barcodes: ['8901234567890'] }));
    const { body, pathId } = make(shop);
    const res = await put(shop, body, shop.ownerToken, pathId ?? body.id);
    expect(res.status).toBe(status);
    expect(res.data.error).toContain(message);
  });

  it.each(['cashier', 'accountant'] as const)('is not for a %s', async (role) => {
    const shop = await openTestShop(server);
    const member = await shop.member(role);
    const res = await put(shop, product(shop), member.token);
    expect(res.status).toBe(403);
  });
});

describe('price lists', () => {
  it('keep their customers, sorted items and lose the customers when deleted', async () => {
    const shop = await openTestShop(server);
    // The items are deliberately out of order, with two quantity steps for one variant, to show
    // the sorting on the way back.
    const list = {
      id: randomUUID(),
      name: 'Wholesale',
      scope: 'party',
      adjustBp: -500,
      roundPaise: 100,
      items: [
        { variantId: 'ffffffff-0000-4000-8000-000000000000', price: 900, minQty: 0 },
        { variantId: '00000000-0000-4000-8000-000000000000', price: 800, minQty: 12_000 },
        { variantId: '00000000-0000-4000-8000-000000000000', price: 850, minQty: 6_000 },
      ],
    };
    const saved = await server.call(`/v1/price-lists/${list.id}`, { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body: list });
    expect(saved.status).toBe(200);
    const customer = customerRecord('Goyal Traders');
    // The customer arrives as an operation pushed from a device, and is put on the list afterwards
    // through its own endpoint.
    await shop.push([op('customer.upsert', customer)]);
    const onList = await server.call(`/v1/customers/${customer.id}/price-list`, {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { priceListId: list.id },
    });
    expect(onList.status).toBe(200);

    const lists = await server.call('/v1/price-lists', { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(lists.data).toHaveLength(1);
    expect(lists.data[0]).toMatchObject({ name: 'Wholesale', customerCount: 1, active: true, storeId: null });
    // Sorted by variant id first and by minimum quantity within it: 6,000 and 12,000 belong to the
    // variant starting with zeros, and the 0 to the one starting with f.
    expect(lists.data[0].items.map((i: any) => i.minQty)).toEqual([6_000, 12_000, 0]);
    const catalogue = await server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(catalogue.data.priceLists[0]).toHaveProperty('updatedAt');

    await server.call(`/v1/price-lists/${list.id}`, { method: 'DELETE', token: shop.ownerToken, tenantId: shop.tenantId });
    const customers = await server.call('/v1/customers', { token: shop.ownerToken, tenantId: shop.tenantId });
    // The customer outlives the list and only loses the reference to it, so no customer is left
    // pointing at a list that is gone.
    expect(customers.data[0].priceListId).toBeNull();
  });

  // The customer is on no list and the body asks for none, so the manager's 200 also shows that
  // taking someone off twice does no harm.
  it.each<[string, 'manager' | 'cashier' | 'salesman' | 'accountant', number]>([
    ['lets a manager', 'manager', 200],
    ['refuses a cashier', 'cashier', 403],
    ['refuses a salesman', 'salesman', 403],
    ['refuses an accountant', 'accountant', 403],
  ])('%s put a customer on a list or take them off it', async (_name, role, status) => {
    const shop = await openTestShop(server);
    const customer = customerRecord('Jain Cloth House');
    await shop.push([op('customer.upsert', customer)]);
    const member = await shop.member(role);
    const res = await server.call(`/v1/customers/${customer.id}/price-list`, {
      method: 'PUT',
      token: member.token,
      tenantId: shop.tenantId,
      body: { priceListId: null },
    });
    expect(res.status).toBe(status);
  });

  it.each<[string, 'cashier' | 'accountant' | 'manager', 'PUT' | 'DELETE', number]>([
    ['a cashier may not save a list', 'cashier', 'PUT', 403],
    ['an accountant may not delete one', 'accountant', 'DELETE', 403],
    ['a manager may save one', 'manager', 'PUT', 200],
  ])('%s', async (_name, role, method, status) => {
    const shop = await openTestShop(server);
    const list = { id: randomUUID(), name: 'Hotels', scope: 'party', items: [] };
    // The owner saves the list first, so that the accountant has something to delete and the
    // manager's save is a change to an existing list.
    await server.call(`/v1/price-lists/${list.id}`, { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body: list });
    const member = await shop.member(role);
    const res = await server.call(`/v1/price-lists/${list.id}`, {
      method,
      token: member.token,
      tenantId: shop.tenantId,
      ...(method === 'PUT' ? { body: { ...list, name: 'Hotels 2' } } : {}),
    });
    expect(res.status).toBe(status);
    // Read with the member's own token, since each of these roles may see the lists. The name
    // tells whether the write took effect: it is Hotels 2 only where the save was allowed, and a
    // refused deletion leaves Hotels.
    const lists = await server.call('/v1/price-lists', { token: member.token, tenantId: shop.tenantId });
    expect(lists.data.map((l: { name: string }) => l.name)).toEqual([status === 200 ? 'Hotels 2' : 'Hotels']);
  });

  it('refuses a list for a store of another business', async () => {
    const shop = await openTestShop(server);
    const other = await openTestShop(server);
    // The store id is a real one, so the refusal comes from whose store it is and not from its
    // form.
    const list = { id: randomUUID(), name: 'Hotels', scope: 'party', storeId: other.storeId, items: [] };
    const res = await server.call(`/v1/price-lists/${list.id}`, { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body: list });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe('This store is not part of the business');
  });

  it('refuses to put a customer on a list that does not exist', async () => {
    const shop = await openTestShop(server);
    const customer = customerRecord('Bansal & Sons');
    await shop.push([op('customer.upsert', customer)]);
    const res = await server.call(`/v1/customers/${customer.id}/price-list`, {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { priceListId: randomUUID() },
    });
    expect(res.status).toBe(400);
  });
});

describe('a customer’s past rates', () => {
  it('lists the item’s bill lines to that customer, newest first, returns left out', async () => {
    const shop = await openTestShop(server);
    const item = await shop.addItem();
    const customer = customerRecord('Chopra Fabrics');
    // With a fourth argument the document becomes a credit note against the bill it names; without
    // it, an ordinary sale.
    const bill = (seq: number, unitPrice: number, issuedAt: string, creditNoteOf?: string) =>
      saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq, issuedAt, customerId: customer.id, creditNoteOf, lines: [{ variantId: item, qty: 2_000, unitPrice }] });
    const older = bill(1, 19_000, '2025-07-01T10:00:00.000Z');
    const newer = bill(2, 18_500, '2025-07-09T10:00:00.000Z');
    // The customer goes first in the push, ahead of the bills that refer to it. The return is
    // dated latest of all, so it would head the list if returns were counted.
    await shop.push([
      op('customer.upsert', customer),
      op('sale.create', older),
      op('sale.create', newer),
      op('sale.create', bill(1, 18_500, '2025-07-10T10:00:00.000Z', newer.id)),
    ]);
    const res = await server.call(`/v1/customers/${customer.id}/rates?variantId=${item}`, { token: shop.ownerToken, tenantId: shop.tenantId });
    // An exact match on the whole array: the bill of 9 July, then that of 1 July, and no third
    // entry for the return.
    expect(res.data).toEqual([
      { docNo: newer.docNo, issuedAt: newer.issuedAt, qty: 2_000, unitPrice: 18_500, discount: 0 },
      { docNo: older.docNo, issuedAt: older.issuedAt, qty: 2_000, unitPrice: 19_000, discount: 0 },
    ]);
  });
});

describe('programmes', () => {
  it('are saved by an owner with their defaults filled in, and refused to a cashier', async () => {
    const shop = await openTestShop(server);
    // Only one switch is sent; the point values and the whole membership part have to come from
    // the defaults.
    const body = { points: { enabled: true } };
    const saved = await server.call('/v1/programs', { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body });
    expect(saved.data).toEqual({
      points: { enabled: true, pointsPerHundred: 1, pointValue: 100, minRedeem: 100, maxRedeemPct: 50 },
      membership: { enabled: false, plans: [] },
    });
    // A newly registered device is given the same programmes, which shows that the filled-in form
    // was stored and not merely echoed in the reply.
    expect((await shop.registerDevice()).tenant.programs).toEqual(saved.data);
    const cashier = await shop.member('cashier');
    const refused = await server.call('/v1/programs', { method: 'PUT', token: cashier.token, tenantId: shop.tenantId, body });
    expect(refused.status).toBe(403);
  });
});
