import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import type { TestServer } from '../testServer';
import { customerRecord, op, openSaleOrder, saleDoc, type TestShop } from '../testShop';
import { closeCloudTrio, linkToCloud, startCloudTrio, syncNowOn, type CloudTrio, SERVERS_START_MS } from './cloudTesting';

// Two servers on loopback, one run as the cloud, and a second shop PC linked to the same business.
let trio: CloudTrio;
let cloud: TestServer;
let shop: TestServer;
let otherPc: TestServer;
let cloudBiz: TestShop;
let shopBiz: TestShop;
let otherBiz: TestShop;

const at = () => new Date().toISOString();
const linkTo = (server: TestServer, biz: TestShop) => linkToCloud(trio, server, biz);
const syncNow = (server: TestServer = shop, biz: TestShop = shopBiz) => syncNowOn(server, biz);

/** Rows of a table with the id, read from the server's database file. */
function count(server: TestServer, tenantId: string, table: string, id: string, column = 'id'): number {
  const db = openDatabase(server.databasePath);
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ? AND ${column} = ?`).get(tenantId, id) as { n: number }).n;
  } finally {
    db.close();
  }
}

const balanceOf = async (server: TestServer, tenantId: string, customerId: string) =>
  (await server.store.customers(tenantId, new Date())).find((c) => c.id === customerId)?.balance;

beforeAll(async () => {
  trio = await startCloudTrio();
  ({ cloud, shop, otherPc, cloudBiz, shopBiz, otherBiz } = trio);
}, SERVERS_START_MS);
afterAll(() => closeCloudTrio(trio));

describe('a shop server that held business before it was linked', () => {
  it('sends its shifts, gift voucher and khata payments up with its bills, once', async () => {
    const customer = customerRecord('Rekha Sharma');
    const shiftId = randomUUID();
    const payment = { id: randomUUID(), customerId: customer.id, amount: 15_000, mode: 'cash', deviceId: shopBiz.deviceId, shiftId, at: at() };
    const voucher = { id: randomUUID(), code: 'GV00000000CD', amount: 50_000, payment: { mode: 'cash' }, expiresOn: null, deviceId: shopBiz.deviceId, shiftId, at: at() };
    const move = { id: randomUUID(), shiftId, kind: 'out', amount: 2_000, reason: 'Tea', at: at() };
    const pushed = await shopBiz.push([
      op('customer.upsert', customer),
      op('shift.open', { id: shiftId, deviceId: shopBiz.deviceId, openedAt: at(), openingFloat: 100_000 }),
      op('voucher.issue', voucher),
      op('khata.payment', payment),
      op('shift.cash', move),
    ]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);

    expect((await linkTo(shop, shopBiz)).lastError).toBeNull();
    expect(await syncNow()).toMatchObject({ pendingUp: 0, conflicts: [] });
    const t = cloudBiz.tenantId;
    expect(count(cloud, t, 'khata_payments', payment.id)).toBe(1);
    expect(count(cloud, t, 'shifts', shiftId)).toBe(1);
    expect(count(cloud, t, 'cash_moves', move.id)).toBe(1);
    expect(count(cloud, t, 'vouchers', voucher.code, 'code')).toBe(1);
    expect(await balanceOf(cloud, t, customer.id)).toBe(-15_000);
    // Nothing the shop sent comes back to be applied a second time.
    await syncNow();
    expect(await balanceOf(shop, shopBiz.tenantId, customer.id)).toBe(-15_000);
  });
});

describe('operations made on the cloud', () => {
  const buyer = customerRecord('Pooja Bansal');
  const shiftId = randomUUID();
  const ids = { payment: randomUUID(), move: randomUUID(), voucher: 'GV00000000EF', orderPayment: randomUUID(), shortage: randomUUID(), consent: randomUUID() };

  beforeAll(async () => {
    const d = cloudBiz.deviceId;
    const orderId = await openSaleOrder(cloud, cloudBiz, 50_000);
    const summary = {
      invoices: 0, returns: 0, netSales: 0, tax: 0,
      byMode: { cash: 0, upi: 0, card: 0, khata: 0, other: 0, voucher: 0 },
      khataReceived: { cash: 10_000, upi: 0, card: 0, other: 0 },
      cashIn: 5_000, cashOut: 0, openingFloat: 50_000, expectedCash: 65_000,
    };
    const ops = [
      op('customer.upsert', buyer),
      op('shift.open', { id: shiftId, deviceId: d, openedAt: at(), openingFloat: 50_000 }),
      op('khata.payment', { id: ids.payment, customerId: buyer.id, amount: 10_000, mode: 'cash', deviceId: d, shiftId, at: at() }),
      op('shift.cash', { id: ids.move, shiftId, kind: 'in', amount: 5_000, reason: 'Change from bank', at: at() }),
      op('voucher.issue', { id: randomUUID(), code: ids.voucher, amount: 30_000, payment: { mode: 'upi' }, expiresOn: null, deviceId: d, shiftId, at: at() }),
      op('order.payment', { id: ids.orderPayment, orderId, mode: 'cash', amount: 20_000, deviceId: d, shiftId, at: at() }),
      op('shortage.add', { id: ids.shortage, variantId: null, name: 'Silk', deviceId: d, at: at() }),
      op('consent.record', { id: ids.consent, customerId: buyer.id, choices: { offers: true }, method: 'counter', noticeVersion: '1', language: 'hi', deviceId: d, at: at() }),
      op('shift.close', { id: shiftId, closedAt: at(), declaredCash: 65_000, denominations: { '500': 130 }, summary }),
    ];
    const pushed = await cloudBiz.push(ops);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(ops.map(() => 'ok'));
  });

  it.each([
    ['khata_payments', () => ids.payment, 'id'],
    ['shifts', () => shiftId, 'id'],
    ['cash_moves', () => ids.move, 'id'],
    ['vouchers', () => ids.voucher, 'code'],
    ['order_payments', () => ids.orderPayment, 'id'],
    ['shortages', () => ids.shortage, 'id'],
    ['consents', () => ids.consent, 'id'],
  ])('come down to the shop: %s, once over two exchanges', async (table, id, column) => {
    await syncNow();
    await syncNow();
    expect(count(shop, shopBiz.tenantId, table, id(), column)).toBe(1);
  });

  it('leave the customer owing what the cloud says, the shift closed, and nothing queued to go back up', async () => {
    expect(await syncNow()).toMatchObject({ lastError: null, pendingUp: 0, pendingDown: 0 });
    expect(await balanceOf(shop, shopBiz.tenantId, buyer.id)).toBe(-10_000);
    expect(await balanceOf(cloud, cloudBiz.tenantId, buyer.id)).toBe(-10_000);
    const db = openDatabase(shop.databasePath);
    try {
      expect(db.prepare('SELECT closed_at IS NOT NULL AS closed FROM shifts WHERE tenant_id = ? AND id = ?').get(shopBiz.tenantId, shiftId)).toEqual({ closed: 1 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM cloud_outbox WHERE tenant_id = ?').get(shopBiz.tenantId)).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    expect(count(cloud, cloudBiz.tenantId, 'khata_payments', ids.payment)).toBe(1);
  });

  it("reach the shop's live change feed", async () => {
    const before = await shop.store.liveHead();
    const payment = { id: randomUUID(), customerId: buyer.id, amount: 1_000, mode: 'upi', deviceId: cloudBiz.deviceId, at: at() };
    await cloudBiz.push([op('khata.payment', payment)]);
    await syncNow();
    const batch = await shop.store.liveChangesSince(shopBiz.tenantId, before, 100);
    expect(JSON.stringify(batch?.owners ?? [])).toContain(buyer.id);
    expect(await balanceOf(shop, shopBiz.tenantId, buyer.id)).toBe(-11_000);
  });

  it('one the shop refuses is noted for the owner and does not hold back the next', async () => {
    // A voucher code this server already holds, as a voucher opened here but never sent would.
    const code = 'GV00000000GH';
    const db = openDatabase(shop.databasePath);
    try {
      db.prepare("INSERT INTO vouchers (tenant_id, code, kind, amount, balance, status, issued_at) VALUES (?, ?, 'gift', 100, 100, 'active', ?)").run(
        shopBiz.tenantId,
        code,
        at(),
      );
    } finally {
      db.close();
    }
    const refused = { id: randomUUID(), code, amount: 9_000, payment: { mode: 'cash' }, expiresOn: null, deviceId: cloudBiz.deviceId, at: at() };
    const next = { id: randomUUID(), customerId: buyer.id, amount: 2_000, mode: 'cash', deviceId: cloudBiz.deviceId, at: at() };
    await cloudBiz.push([op('voucher.issue', refused), op('khata.payment', next)]);
    const synced = await syncNow();
    expect(count(shop, shopBiz.tenantId, 'khata_payments', next.id)).toBe(1);
    expect(count(shop, shopBiz.tenantId, 'vouchers', refused.id, 'issue_id')).toBe(0);
    expect(synced.notes[0]).toMatchObject({ text: 'A change made on the cloud could not be taken here' });
    // Passed over for good: the next exchange does not note it again.
    expect((await syncNow()).notes).toHaveLength(synced.notes.length);
  });
});

describe('operations made on another linked PC', () => {
  it('come down to this PC once, and not back to the PC that made them', async () => {
    const customer = customerRecord('Sunita Devi');
    await cloudBiz.push([op('customer.upsert', customer)]);
    await linkTo(otherPc, otherBiz);
    await syncNow(otherPc, otherBiz);
    const payment = { id: randomUUID(), customerId: customer.id, amount: 7_000, mode: 'upi', deviceId: otherBiz.deviceId, at: at() };
    expect((await otherBiz.push([op('khata.payment', payment)])).data.results[0].status).toBe('ok');
    expect(await syncNow(otherPc, otherBiz)).toMatchObject({ pendingUp: 0, conflicts: [] });
    await syncNow();
    await syncNow(otherPc, otherBiz);
    expect(count(shop, shopBiz.tenantId, 'khata_payments', payment.id)).toBe(1);
    expect(await balanceOf(shop, shopBiz.tenantId, customer.id)).toBe(-7_000);
    expect(await balanceOf(otherPc, otherBiz.tenantId, customer.id)).toBe(-7_000);
    expect(await balanceOf(cloud, cloudBiz.tenantId, customer.id)).toBe(-7_000);
  });
});

describe('bill numbers of linked PCs and the cloud', () => {
  it('each linked PC gets a letter of its own, kept from the letters of the cloud tills', async () => {
    const hub = (await cloud.call('/v1/sync/hub/status', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId })).data;
    const letters = hub.pcs.map((pc: { series: string }) => pc.series);
    expect(letters).toEqual(['Z', 'Y']);
    expect(cloudBiz.seriesPrefix[0]).not.toMatch(/[ZY]/);
    // A new till of the cloud stays out of the PCs' letters.
    const cloudTill = (await cloudBiz.registerDevice(randomUUID())).device;
    expect(cloudTill.seriesPrefix).toMatch(/^[A-X]\d+$/);
  });

  it("a till registered on a linked PC numbers by the PC's letter; a till registered before keeps its series", async () => {
    const till = (await shopBiz.registerDevice(randomUUID())).device;
    expect(till.seriesPrefix).toBe('Z1');
    expect((await shopBiz.registerDevice()).device.seriesPrefix).toBe(shopBiz.seriesPrefix);
    expect((await otherBiz.registerDevice(randomUUID())).device.seriesPrefix).toBe('Y1');
  });

  it("a shop till's first bill and a cloud till's first bill both stand, on both servers", async () => {
    const shopTill = (await shopBiz.registerDevice(randomUUID())).device;
    const cloudTill = (await cloudBiz.registerDevice(randomUUID())).device;
    const sell = (till: { id: string; seriesPrefix: string }) =>
      saleDoc({ deviceId: till.id, prefix: till.seriesPrefix, seq: 1, lines: [{ variantId: null, qty: 1_000, unitPrice: 10_000 }] });
    const ours = sell(shopTill);
    const theirs = sell(cloudTill);
    expect(ours.docNo).not.toBe(theirs.docNo);
    expect((await shopBiz.push([op('sale.create', ours)])).data.results[0].status).toBe('ok');
    expect((await cloudBiz.push([op('sale.create', theirs)])).data.results[0].status).toBe('ok');
    expect(await syncNow()).toMatchObject({ conflicts: [], pendingUp: 0 });
    for (const [server, tenantId] of [
      [shop, shopBiz.tenantId],
      [cloud, cloudBiz.tenantId],
    ] as const) {
      expect(count(server, tenantId, 'sales', ours.id)).toBe(1);
      expect(count(server, tenantId, 'sales', theirs.id)).toBe(1);
    }
    // The cloud keeps the shop till under the code it numbers by, so no cloud till is given it.
    expect((await cloud.store.findDevice(cloudBiz.tenantId, shopTill.id))?.seriesPrefix).toBe(shopTill.seriesPrefix);
  });
});

describe('a shop server unlinked and linked again', () => {
  it('sends what it held once more without a conflict, and the cloud still counts each once', async () => {
    const payments = () => count(cloud, cloudBiz.tenantId, 'khata_payments', cloudBiz.tenantId, 'tenant_id');
    const shifts = () => count(cloud, cloudBiz.tenantId, 'shifts', cloudBiz.tenantId, 'tenant_id');
    const before = { payments: payments(), shifts: shifts() };
    const auth = { token: shopBiz.ownerToken, tenantId: shopBiz.tenantId };
    expect((await shop.call('/v1/sync/cloud/link', { method: 'DELETE', ...auth })).data.linked).toBe(false);
    await linkTo(shop, shopBiz);
    expect(await syncNow()).toMatchObject({ conflicts: [], pendingUp: 0, lastError: null });
    expect({ payments: payments(), shifts: shifts() }).toEqual(before);
  });
});
