import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { scanTextKey } from './billScan';

let server: TestServer;
let shop: TestShop;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
});
afterAll(async () => {
  await server.close();
});

function call(path: string, options: { method?: string; body?: unknown; token?: string } = {}) {
  return server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });
}

async function addSupplier(name: string, gstin: string | null = null): Promise<string> {
  const id = randomUUID();
  const res = await call(`/v1/suppliers/${id}`, { method: 'PUT', body: { id, name, phone: null, gstin, stateCode: gstin ? gstin.slice(0, 2) : '27' } });
  expect(res.status).toBe(200);
  return id;
}

async function buy(supplierId: string, variantId: string, qty: number, unitCost: number) {
  const res = await call('/v1/purchases', {
    body: {
      id: randomUUID(),
      storeId: shop.storeId,
      supplierId,
      supplierInvoiceNo: `INV-${randomUUID().slice(0, 6)}`,
      supplierInvoiceDate: '2026-12-01',
      lines: [{ id: randomUUID(), variantId, qty, freeQty: 0, unitCost, rateBp: 500 }],
    },
  });
  expect(res.status).toBe(200);
}

let seq = 0;
async function sell(variantId: string, qty: number, daysAgo: number) {
  const doc = saleDoc({
    deviceId: shop.deviceId,
    prefix: 'RP',
    seq: ++seq,
    lines: [{ variantId, qty, unitPrice: 20_000 }],
    issuedAt: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
  });
  expect((await shop.push([op('sale.create', doc)])).status).toBe(200);
}

describe('the reorder plan', () => {
  let supplierId: string;
  let poplin: string;
  let voile: string;
  const plan = (query: string) => call(`/v1/reorder-plan?storeId=${shop.storeId}&${query}`);

  beforeAll(async () => {
    supplierId = await addSupplier('Arvind Mills');
    poplin = await shop.addItem({ name: 'Cotton poplin' });
    voile = await shop.addItem({ name: 'Rubia voile' });
    await shop.addItem({ name: 'Never sold lawn' });
    await buy(supplierId, poplin, 40_000, 8_000);
    for (const daysAgo of [2, 9, 18]) await sell(poplin, 10_000, daysAgo);
    await sell(voile, 5_000, 3);
  });

  it('works out what to order from sales, stock and the supplier’s delivery days', async () => {
    expect((await call(`/v1/suppliers/${supplierId}/lead-days`, { method: 'PUT', body: { leadDays: 10 } })).status).toBe(200);
    const res = await plan('cover=30&lead=15');
    expect(res.status).toBe(200);
    const [bought, unbought] = res.data.groups;
    // 0.6 × 30/30 + 0.4 × 30/90 = 0.733 m a day over 10 + 30 days, less the 10 m in stock.
    expect(bought).toMatchObject({ supplierId, supplierName: 'Arvind Mills', leadDays: 10, horizonDays: 40 });
    expect(bought.rows).toEqual([
      expect.objectContaining({ variantId: poplin, sold30: 30_000, sold90: 30_000, onHand: 10_000, onOrder: 0, daysLeft: 13, suggested: 20_000, unitCost: 8_000, rateBp: 500 }),
    ]);
    // Never bought: no supplier, the usual delivery time.
    expect(unbought).toMatchObject({ supplierId: null, leadDays: 15, horizonDays: 45 });
    expect(unbought.rows.map((r: { variantId: string }) => r.variantId)).toEqual([voile]);
  });

  it('takes the delivery days the device still keeps over the supplier’s, and counts open orders', async () => {
    const order = { id: randomUUID(), storeId: shop.storeId, supplierId, lines: [{ id: randomUUID(), variantId: poplin, qty: 5_000, unitCost: 8_000, rateBp: 500 }] };
    expect((await call(`/v1/purchase-orders/${order.id}`, { method: 'PUT', body: order })).status).toBe(200);
    const res = await plan(`cover=30&lead=15&leads=${supplierId}:20`);
    const row = res.data.groups[0].rows[0];
    // 0.733 × 50 = 36.7 m, less 10 in stock and 5 on order.
    expect(res.data.groups[0].leadDays).toBe(20);
    expect(row).toMatchObject({ onOrder: 5_000, suggested: 22_000 });
  });

  it.each([
    ['cover=0&lead=15', 'cover'],
    ['cover=30&lead=181', 'lead'],
    ['cover=30&lead=4.5', 'lead'],
    ['cover=30', 'lead'],
    ['cover=30&lead=15&leads=not-an-id:5', 'leads'],
  ])('refuses %s', async (query, name) => {
    const res = await plan(query);
    expect(res.status).toBe(400);
    expect(res.data.error).toContain(name);
  });

  it('refuses delivery days outside 1 to 180 and an unknown supplier', async () => {
    expect((await call(`/v1/suppliers/${supplierId}/lead-days`, { method: 'PUT', body: { leadDays: 0 } })).status).toBe(400);
    expect((await call(`/v1/suppliers/${randomUUID()}/lead-days`, { method: 'PUT', body: { leadDays: 5 } })).status).toBe(404);
  });

  it('keeps a cashier out of the plan and the supplier’s delivery days', async () => {
    const cashier = await shop.member('cashier');
    expect((await call(`/v1/reorder-plan?storeId=${shop.storeId}&cover=30&lead=15`, { token: cashier.token })).status).toBe(403);
    expect((await call(`/v1/suppliers/${supplierId}/lead-days`, { method: 'PUT', token: cashier.token, body: { leadDays: 5 } })).status).toBe(403);
  });
});

const bytes = (...head: number[]) => Buffer.from([...head, ...new Array(24).fill(0)]).toString('base64');
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]).toString('base64');
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n').toString('base64');

describe('reading a supplier’s bill', () => {
  let giza: string;
  let suiting: string;
  const scan = (body: unknown, token?: string) => call('/v1/purchases/scan', { body, ...(token ? { token } : {}) });

  beforeAll(async () => {
    giza = await shop.addItem({ name: 'Giza Cotton Shirting 60s' });
    suiting = await shop.addItem({ name: 'Poly-wool suiting' });
  });

  it.each([
    ['a type it cannot read', { images: [{ mime: 'image/gif', base64: JPEG }] }, 'Only JPEG, PNG, WebP photos or PDF files can be read'],
    ['an empty file', { images: [{ mime: 'image/jpeg', base64: 'AAAA' }] }, 'The file is empty'],
    ['text that is not base64', { images: [{ mime: 'image/jpeg', base64: `${JPEG.slice(0, 20)}!!${JPEG.slice(22)}` }] }, 'The file is not base64 data'],
    ['a PNG sent as a JPEG', { images: [{ mime: 'image/jpeg', base64: PNG }] }, 'The file is not the type it claims to be'],
    ['a page over 4 MB', { images: [{ mime: 'image/jpeg', base64: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4_194_304)]).toString('base64') }] }, 'Each photo or PDF must be under 4 MB'],
    ['no page', { images: [] }, 'Add a photo of the bill'],
    ['five pages', { images: new Array(5).fill({ mime: 'image/png', base64: PNG }) }, 'At most 4 photos per bill'],
    ['three pages of a than chit', { kind: 'than_chit', images: new Array(3).fill({ mime: 'image/webp', base64: WEBP }) }, 'At most 2 photos per chit'],
  ])('refuses %s', async (_case, body, message) => {
    const res = await scan(body);
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.data)).toContain(message);
  });

  it('answers in practice mode, matching the supplier by GSTIN and lines by item name', async () => {
    const first = await scan({ images: [{ mime: 'image/jpeg', base64: JPEG }, { mime: 'application/pdf', base64: PDF }] });
    expect(first.status).toBe(200);
    expect(first.data.practice).toBe(true);
    expect(first.data.warnings[0]).toMatch(/^Practice reading/);
    expect(first.data.supplier).toMatchObject({ name: 'Surat Weaving Mills', matchedSupplierId: null });
    expect(first.data.lines.map((l: { matchedVariantId?: string }) => l.matchedVariantId)).toEqual([giza, undefined]);
    // The same photo reads the same.
    expect((await scan({ images: [{ mime: 'image/jpeg', base64: JPEG }, { mime: 'application/pdf', base64: PDF }] })).data.invoiceNo).toBe(first.data.invoiceNo);

    const mill = await addSupplier('Surat Weaving Mills Pvt', '24AAKFS4821M1ZW');
    expect((await scan({ images: [{ mime: 'image/png', base64: PNG }] })).data.supplier.matchedSupplierId).toBe(mill);
  });

  it('matches a wording by itself once it has been learned for the supplier', async () => {
    const supplierId = await addSupplier('Vimal Agencies');
    const text = 'P/W SUITING 58" RAYMOND';
    const learned = await call('/v1/purchases/scan/aliases', { body: { aliases: [{ supplierId, text: ` ${text} `, variantId: suiting }] } });
    expect(learned.status).toBe(200);
    const again = await scan({ supplierId, images: [{ mime: 'image/jpeg', base64: JPEG }] });
    expect(again.data.lines.find((l: { text: string }) => l.text === text).matchedVariantId).toBe(suiting);
    // Another supplier's bill is not matched by what this one taught.
    const other = await scan({ supplierId: await addSupplier('Other Mill'), images: [{ mime: 'image/jpeg', base64: JPEG }] });
    expect(other.data.lines.find((l: { text: string }) => l.text === text).matchedVariantId).toBeUndefined();
  });

  it('reads a than chit into lengths', async () => {
    const res = await scan({ kind: 'than_chit', images: [{ mime: 'image/webp', base64: WEBP }] });
    expect(res.status).toBe(200);
    expect(res.data.lines[0].thans).toEqual([42_500, 43_000, 41_750, 44_000]);
  });

  it.each([
    ['a wording with no letters or digits', (s: string) => ({ supplierId: s, text: '—/—', variantId: giza }), 'Item text has no letters or digits'],
    ['an unknown supplier', () => ({ supplierId: randomUUID(), text: 'Giza 60s', variantId: giza }), 'This supplier is not known to the shop'],
    ['an item not in the catalogue', (s: string) => ({ supplierId: s, text: 'Giza 60s', variantId: randomUUID() }), 'This item is not in the catalogue'],
  ])('refuses to learn %s', async (_case, alias, message) => {
    const supplierId = await addSupplier(`Mill ${randomUUID().slice(0, 4)}`);
    const res = await call('/v1/purchases/scan/aliases', { body: { aliases: [alias(supplierId)] } });
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.data)).toContain(message);
  });

  it('keeps a cashier from reading bills', async () => {
    const cashier = await shop.member('cashier');
    expect((await scan({ images: [{ mime: 'image/jpeg', base64: JPEG }] }, cashier.token)).status).toBe(403);
  });

  it.each([
    ['P/W  Suiting, 58"', 'p w suiting 58'],
    ['ＧＩＺＡ　６０Ｓ', 'giza 60s'],
    ['साड़ी - लाल', 'साड़ी लाल'],
  ])('keys %s as %s', (text, key) => {
    expect(scanTextKey(text)).toBe(key);
  });
});
