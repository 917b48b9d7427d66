/*
 * Checks, with one cloud and one linked shop server, that an item saved without variants keeps a
 * single variant id on both sides. The tests create or rename an item on one server, exchange with
 * syncNow, then sell, buy or look it up by that id on the other. Stock is compared on both sides
 * because a bill or purchase booked under a different id would not move it. The last suite skips
 * the exchange and sends a record to the cloud by hand, with a variant id that belongs to another
 * product.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { SERVERS_START_MS } from './cloudTesting';

// An item without variants sells under the id its server made for it; the other side must sell it under the same.
let cloud: TestServer;
let shop: TestServer;
let cloudBiz: TestShop;
let shopBiz: TestShop;

/**
 * Sent with the cloud owner's phone number when linking, so it has to be the password of that
 * owner's account.
 */
const PASSWORD = 'secret12';

const asOwner = (server: TestServer, biz: TestShop, path: string, body: unknown, method = 'POST') =>
  server.call(path, { method, token: biz.ownerToken, tenantId: biz.tenantId, body });

/**
 * The exchange is started from the shop and covers both directions, so the cloud needs no
 * counterpart of this helper.
 */
const syncNow = async () => (await asOwner(shop, shopBiz, '/v1/sync/cloud/now', {})).data;

const stockOf = async (server: TestServer, biz: TestShop, variantId: string) =>
  (await server.store.stockLevels(biz.tenantId, biz.storeId)).filter((l) => l.variantId === variantId).reduce((sum, l) => sum + l.qty, 0);

/**
 * Looks the item up by variant id and not by product id, so it gives null when a server has the
 * product but sells it under another variant id.
 */
const productSelling = async (server: TestServer, biz: TestShop, variantId: string) =>
  (await server.store.catalog(biz.tenantId, new Date())).products.find((p) => p.variantId === variantId) ?? null;

/**
 * The item is sent with no variants, so the server settles the variant id itself, and it is read
 * back from the store afterwards. The product id comes from the caller so that the same product
 * can be saved again on the other server.
 */
async function putItem(server: TestServer, biz: TestShop, id: string, name: string): Promise<string> {
  const item = {
    id, name, taxClassId: biz.taxClass('gst5'), uom: 'MTR', isWeighed: false, isService: false, trackMode: 'none',
    priceIncludesTax: true, salePrice: 30_000, mrp: null, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true,
  };
  const res = await asOwner(server, biz, `/v1/products/${id}`, item, 'PUT');
  expect(res.status).toBe(200);
  return (await server.store.findProduct(biz.tenantId, id))!.variantId;
}

/**
 * Makes a new supplier for each purchase and returns the purchase's response unchecked, leaving
 * its status to the caller.
 */
async function buyOn(server: TestServer, biz: TestShop, variantId: string, qty: number) {
  const supplierId = randomUUID();
  const supplier = { id: supplierId, name: 'Surat Textile Traders', phone: '0261 2345678', gstin: null, stateCode: '24' };
  expect((await asOwner(server, biz, `/v1/suppliers/${supplierId}`, supplier, 'PUT')).status).toBe(200);
  const purchase = {
    id: randomUUID(),
    storeId: biz.storeId,
    supplierId,
    supplierInvoiceNo: `STT/${qty}`,
    supplierInvoiceDate: '2025-07-05',
    lines: [{ id: randomUUID(), variantId, qty, unitCost: 100_000, rateBp: 500 }],
  };
  return asOwner(server, biz, '/v1/purchases', purchase);
}

/**
 * Shared by all the tests, since they sell from the same device and series and each bill needs a
 * number of its own.
 */
let billNo = 0;
async function sellOn(biz: TestShop, variantId: string, qty: number) {
  // Quantities are thousandths, hence the division: 2_000 at 20_000 a metre is paid with 40_000.
  const sale = saleDoc({ deviceId: biz.deviceId, prefix: biz.seriesPrefix, seq: ++billNo, lines: [{ variantId, qty, unitPrice: 20_000 }], payments: [{ mode: 'cash', amount: (qty * 20_000) / 1000 }] });
  const pushed = await biz.push([op('sale.create', sale)]);
  // Puts the error text in place of the status, so a failed run shows why the bill was refused.
  expect(pushed.data.results.map((r: { status: string; error?: string }) => r.error ?? r.status)).toEqual(['ok']);
}

beforeAll(async () => {
  // The cloud comes first because the shop server is started with its address.
  cloud = await startTestServer({ serves: 'cloud' });
  shop = await startTestServer({ cloudUrl: cloud.url });
  cloudBiz = await openTestShop(cloud, 'Bansal Vastra Bhandar');
  shopBiz = await openTestShop(shop, 'Bansal Vastra Bhandar');
  // Asked of the cloud, because linking signs in with the account there and not with the shop's.
  const phone = (await cloud.call('/v1/me', { token: cloudBiz.ownerToken })).data.user.phoneNumber;
  const linked = await asOwner(shop, shopBiz, '/v1/sync/cloud/link', { cloudUrl: cloud.url, phone, password: PASSWORD });
  expect(linked.status).toBe(200);
}, SERVERS_START_MS);
afterAll(async () => {
  await shop.close();
  await cloud.close();
});

describe('an item without variants, sold and bought on both sides of the link', () => {
  it('made on the shop, sold there and bought on the cloud, moves stock on both and nothing is refused', async () => {
    const voile = await shopBiz.addItem({ name: 'Cotton voile' });
    // The item has to reach the cloud before it can be bought there under this id.
    expect(await syncNow()).toMatchObject({ lastError: null, pendingUp: 0, conflicts: [] });
    expect(await productSelling(cloud, cloudBiz, voile)).toMatchObject({ name: 'Cotton voile' });

    // The shop has no stock yet, so this bill takes it to -2_000 while the cloud's purchase adds
    // 10_000. After one exchange both sides have both movements: 10_000 - 2_000 = 8_000.
    await sellOn(shopBiz, voile, 2_000);
    expect((await buyOn(cloud, cloudBiz, voile, 10_000)).status).toBe(200);
    expect(await syncNow()).toMatchObject({ lastError: null, pendingUp: 0, conflicts: [] });

    expect(await stockOf(cloud, cloudBiz, voile)).toBe(8_000);
    expect(await stockOf(shop, shopBiz, voile)).toBe(8_000);
  });

  it('made on the cloud, comes down under the cloud’s id, so the shop’s bill of it moves the cloud’s stock', async () => {
    const lawn = await cloudBiz.addItem({ name: 'Printed lawn' });
    expect((await buyOn(cloud, cloudBiz, lawn, 5_000)).status).toBe(200);
    expect(await syncNow()).toMatchObject({ lastError: null, conflicts: [] });
    expect(await productSelling(shop, shopBiz, lawn)).toMatchObject({ name: 'Printed lawn' });
    expect(await stockOf(shop, shopBiz, lawn)).toBe(5_000);

    await sellOn(shopBiz, lawn, 1_500);
    expect(await syncNow()).toMatchObject({ lastError: null, pendingUp: 0, conflicts: [] });
    // 5_000 bought on the cloud less 1_500 sold on the shop. A bill under an id the cloud did not
    // know would have left 5_000.
    expect(await stockOf(cloud, cloudBiz, lawn)).toBe(3_500);
  });

  it('keeps its id when saved again on the other side', async () => {
    const id = randomUUID();
    const mulmul = await putItem(shop, shopBiz, id, 'Mulmul');
    await syncNow();
    // The cloud is given the product id alone, yet answers with the variant id that came up from
    // the shop, so saving again does not make a second one.
    expect(await putItem(cloud, cloudBiz, id, 'Mulmul cotton')).toBe(mulmul);
    expect(await syncNow()).toMatchObject({ lastError: null, pendingUp: 0, conflicts: [] });
    expect(await productSelling(shop, shopBiz, mulmul)).toMatchObject({ name: 'Mulmul cotton' });
  });
});

describe('a default variant id sent up', () => {
  it('is refused when it is another product’s variant, and the cloud makes nothing of it', async () => {
    const other = await cloudBiz.addItem({ name: 'Rayon' });
    const id = randomUUID();
    // The tax class is given by its code, unlike in putItem, where the id is looked up for the
    // server being called.
    const row = {
      id, name: 'Khadi', taxClassId: { code: 'gst5' }, uom: 'MTR', isWeighed: false, isService: false, trackMode: 'none',
      priceIncludesTax: true, salePrice: 30_000, mrp: null, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true,
    };
    const link = (await shop.store.cloudLink(shopBiz.tenantId))!;
    const res = await cloud.call('/v1/sync/hub/records', {
      token: link.linkToken,
      body: { changes: [{ tbl: 'products', pk: id, row, base: null, defaultVariantId: other }] },
    });
    // The request as a whole succeeds, and the refusal is reported in the result for that change.
    expect(res.status).toBe(200);
    expect(res.data.results).toMatchObject([{ status: 'error' }]);
    // Both halves matter: Rayon still sells under its variant id, and no Khadi product is left
    // behind without a variant.
    expect(await productSelling(cloud, cloudBiz, other)).toMatchObject({ name: 'Rayon' });
    expect(await cloud.store.findProduct(cloudBiz.tenantId, id)).toBeNull();
  });
});
