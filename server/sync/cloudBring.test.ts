import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/index';
import { startTestServer, type TestServer } from '../testServer';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { SHOP_SERVER_TEXTS } from '../../src/setup/index';
import { BOTH_CHANGED, MERGED_NOTE, TAKEN_AGAIN_NOTE, NOT_TAKEN_NOTE } from './cloudRecords';
import { OWNER_ACCOUNT_DIFFERS, SETUP_CODE_NEEDED, SETUP_CODE_WRONG } from './cloudRoutes';
import { SERVERS_START_MS } from './cloudTesting';

// The cloud, and a shop server with no shop yet that brings the cloud's business down.
let cloud: TestServer;
let fresh: TestServer;
let cloudBiz: TestShop;
let ownerPhone: string;
const lines: string[] = [];
const PASSWORD = 'secret12';

const codeIn = (line: string) => /(\d{5}-\d{5})/.exec(line)?.[1] ?? null;

async function item(server: TestServer, biz: TestShop, id: string, salePrice: number, name = 'Cotton poplin') {
  const res = await server.call(`/v1/products/${id}`, {
    method: 'PUT',
    token: biz.ownerToken,
    tenantId: biz.tenantId,
    body: {
      id, name, taxClassId: biz.taxClass('gst5'), uom: 'MTR', isWeighed: false, isService: false, trackMode: 'none',
      priceIncludesTax: true, salePrice, mrp: null, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true,
    },
  });
  expect(res.status).toBe(200);
}

const itemId = randomUUID();
const customer = customerRecord('Kavita Jain');

beforeAll(async () => {
  cloud = await startTestServer({ serves: 'cloud' });
  cloudBiz = await openTestShop(cloud, 'Jain Saree Centre');
  ownerPhone = (await cloud.call('/v1/me', { token: cloudBiz.ownerToken })).data.user.phoneNumber;
  await item(cloud, cloudBiz, itemId, 45_000);
  const sale = saleDoc({ deviceId: cloudBiz.deviceId, prefix: cloudBiz.seriesPrefix, seq: 1, customerId: customer.id, lines: [{ variantId: null, qty: 1_000, unitPrice: 45_000 }], payments: [{ mode: 'credit', amount: 45_000 }] });
  const pushed = await cloudBiz.push([op('customer.upsert', customer), op('sale.create', sale)]);
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
  fresh = await startTestServer({ cloudUrl: cloud.url, log: (line) => lines.push(line) });
  await vi.waitFor(() => expect(lines.some((l) => codeIn(l))).toBe(true), { timeout: 10_000, interval: 50 });
}, SERVERS_START_MS);
afterAll(async () => {
  await fresh.close();
  await cloud.close();
});

const bring = (body: Record<string, unknown>) => fresh.call('/v1/sync/cloud/link', { body: { phone: ownerPhone, password: PASSWORD, ...body } });

describe('bringing a shop from the cloud onto a shop server that holds none', () => {
  it.each([
    ['without the setup code', {}, SETUP_CODE_NEEDED],
    ['with a wrong setup code', { setupCode: '00000-00000' }, SETUP_CODE_WRONG],
  ])('is refused %s, and the server stays empty', async (_, body, error) => {
    const res = await bring(body);
    expect(res).toMatchObject({ status: 401, data: { error } });
    expect((await fresh.call('/v1/public/local-info')).data.shop).toBeNull();
  });

  it('prints the code on its console only, once', async () => {
    const code = lines.map(codeIn).find(Boolean)!;
    expect(lines.filter((l) => l.includes(code))).toHaveLength(1);
    for (const pathname of ['/v1/public/local-info', '/health']) expect((await fresh.call(pathname)).text).not.toContain(code);
  });

  it('with the code and the owner’s password, opens the business here with its items, customers, bills and the owner’s sign-in', async () => {
    const code = lines.map(codeIn).find(Boolean)!;
    expect((await bring({ setupCode: code, password: 'not-the-one' })).data.error).toBe('Wrong mobile number or password');
    const res = await bring({ setupCode: code });
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ linked: true, cloudName: 'Jain Saree Centre', lastError: null, series: 'Z', pendingDown: 0 });
    expect((await fresh.call('/v1/public/local-info')).data.shop).toBe('Jain Saree Centre');

    const token = await fresh.signIn(ownerPhone.slice(3), PASSWORD);
    const auth = { token, tenantId: cloudBiz.tenantId };
    expect(await fresh.store.findProduct(cloudBiz.tenantId, itemId)).toMatchObject({ salePrice: 45_000, taxClassId: cloudBiz.taxClass('gst5') });
    expect((await fresh.call('/v1/customers', auth)).data.map((c: { name: string }) => c.name)).toContain('Kavita Jain');
    // Her bill came down with her, so she owes it here too.
    expect((await fresh.store.customers(cloudBiz.tenantId, new Date())).find((c) => c.id === customer.id)).toMatchObject({ balance: 45_000 });
    const hub = (await cloud.call('/v1/sync/hub/status', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId })).data;
    expect(hub.pcs).toMatchObject([{ name: 'Shop PC', stores: ['Main'], series: 'Z' }]);
  });

  it('sells each item without variants under the cloud’s variant id, so the bills that came down name it', async () => {
    const here = (await fresh.store.findProduct(cloudBiz.tenantId, itemId))!.variantId;
    expect(here).toBe((await cloud.store.findProduct(cloudBiz.tenantId, itemId))!.variantId);
  });

  it('takes no second code: once it holds a shop, only its signed-in owner links it', async () => {
    const code = lines.map(codeIn).find(Boolean)!;
    expect((await bring({ setupCode: code })).status).toBe(401);
  });
});

describe('a shop server whose database was put back from an older copy', () => {
  it('downloads everything again, says when, and keeps what the cloud holds', async () => {
    const token = await fresh.signIn(ownerPhone.slice(3), PASSWORD);
    const auth = { token, tenantId: cloudBiz.tenantId };
    await item(cloud, cloudBiz, itemId, 47_000);
    expect((await fresh.call('/v1/sync/cloud/now', { ...auth, body: {} })).data.restoredAt).toBeNull();
    expect((await fresh.store.findProduct(cloudBiz.tenantId, itemId))?.salePrice).toBe(47_000);

    // What an older copy holds: the earlier price, as agreed then, and fewer exchanges.
    const db = openDatabase(fresh.databasePath);
    try {
      const row = db.prepare('SELECT record FROM products WHERE tenant_id = ? AND id = ?').get(cloudBiz.tenantId, itemId) as { record: string };
      const older = JSON.stringify({ ...JSON.parse(row.record), salePrice: 45_000 });
      db.prepare('UPDATE products SET record = ? WHERE tenant_id = ? AND id = ?').run(older, cloudBiz.tenantId, itemId);
      db.prepare('UPDATE cloud_records SET row = ?, hash = ? WHERE tenant_id = ? AND pk = ?').run(older, 'x'.repeat(64), cloudBiz.tenantId, itemId);
      db.prepare('UPDATE cloud_links SET mark = 1').run();
    } finally {
      db.close();
    }
    const after = (await fresh.call('/v1/sync/cloud/now', { ...auth, body: {} })).data;
    expect(after.restoredAt).not.toBeNull();
    expect(after.notes[0]).toMatchObject({ text: 'Everything was downloaded again from the cloud' });
    expect(after.conflicts).toEqual([]);
    expect((await fresh.store.findProduct(cloudBiz.tenantId, itemId))?.salePrice).toBe(47_000);
    expect((await cloud.store.findProduct(cloudBiz.tenantId, itemId))?.salePrice).toBe(47_000);
  });
});

describe('what a shop held before it was linked', () => {
  it('goes up on the link in order — customers and items before the bills that name them — and a resend books nothing twice', async () => {
    const shop = await startTestServer({ cloudUrl: cloud.url });
    try {
      const cloudOwner = await openTestShop(cloud, 'Mehta Fabrics');
      const phone = (await cloud.call('/v1/me', { token: cloudOwner.ownerToken })).data.user.phoneNumber;
      const biz = await openTestShop(shop, 'Mehta Fabrics');
      const buyer = customerRecord('Nisha Mehta');
      const variant = await biz.addItem({ name: 'Linen', salePrice: 50_000 });
      const sale = saleDoc({ deviceId: biz.deviceId, prefix: biz.seriesPrefix, seq: 1, customerId: buyer.id, lines: [{ variantId: variant, qty: 1_000, unitPrice: 50_000 }], payments: [{ mode: 'credit', amount: 50_000 }] });
      const pushed = await biz.push([op('customer.upsert', buyer), op('sale.create', sale)]);
      expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);

      const asOwner = { token: biz.ownerToken, tenantId: biz.tenantId };
      const linked = await shop.call('/v1/sync/cloud/link', { ...asOwner, body: { cloudUrl: cloud.url, phone, password: PASSWORD } });
      expect(linked.data).toMatchObject({ linked: true, pendingUp: 0, conflicts: [], lastError: null });
      const onCloud = (await cloud.store.customers(cloudOwner.tenantId, new Date())).find((c) => c.id === buyer.id);
      expect(onCloud).toMatchObject({ name: 'Nisha Mehta', balance: 50_000 });
      // The bill's item is sold on the cloud under the variant id the bill names.
      expect((await cloud.store.catalog(cloudOwner.tenantId, new Date())).products.map((p) => p.variantId)).toContain(variant);

      // The answer to the upload lost: everything goes again and the cloud answers it as done.
      const db = openDatabase(shop.databasePath);
      try {
        db.prepare('UPDATE cloud_links SET sent_seq = 0').run();
      } finally {
        db.close();
      }
      expect((await shop.call('/v1/sync/cloud/now', { ...asOwner, body: {} })).data).toMatchObject({ pendingUp: 0, conflicts: [] });
      expect((await cloud.store.customers(cloudOwner.tenantId, new Date())).find((c) => c.id === buyer.id)).toMatchObject({ balance: 50_000 });
    } finally {
      await shop.close();
    }
  });
});

it('writes its answers in the texts the pages translate', () => {
  expect([...SHOP_SERVER_TEXTS].sort()).toEqual([SETUP_CODE_NEEDED, SETUP_CODE_WRONG, OWNER_ACCOUNT_DIFFERS, BOTH_CHANGED, MERGED_NOTE, TAKEN_AGAIN_NOTE, NOT_TAKEN_NOTE].sort());
});
