/*
 * Runs two real servers on loopback, one as the cloud and one as the shop's main computer, and
 * checks over HTTP how a link between them is made, used, paused and removed. A typical test
 * pushes or puts a change on one side, has the shop run an exchange, then reads the outcome from
 * the other side's API, its store or its database. Both servers and both businesses are set up
 * once and shared, so the linking tests build on each other: one test makes the link that those
 * after it sync over, and later ones remove and remake it. The tests of exchange turns stand
 * apart, using promises settled by hand and no server.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { upsertCustomer } from '../customers/customers';
import { openDatabase } from '../db/index';
import { startTestServer, type TestServer } from '../testServer';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { CLOUD_LINK_TEXTS } from '../../src/domain/index';
import { CLOUD_UNLINKED, CLOUD_UNREACHABLE, exchangeTurns } from './cloudRoutes';

// Two servers on loopback: one run as the cloud, one as the shop's main computer.
let cloud: TestServer;
/**
 * These four are filled in beforeAll and keep their data from test to test, so a test that changes
 * the link or the pending queue sets the starting point of the next.
 */
let shop: TestServer;
let cloudBiz: TestShop;
let shopBiz: TestShop;
let cloudOwnerPhone: string;

/**
 * Must be the password openTestShop gives its owners, since linking signs in to the cloud with it
 * and cloudOwnerPhone.
 */
const PASSWORD = 'secret12';

/** An address on loopback where nothing listens. */
async function deadAddress(): Promise<string> {
  // Port 0 makes the system pick a free port. The listener is closed again before the address is
  // returned, so a connection to it is refused at once instead of waiting for a timeout.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

// The cloud starts first because the shop server is configured with its URL. The two businesses
// share a name but are opened separately, so their tenant ids and tax class ids belong to their
// own server; tests must take ids from the matching TestShop.
beforeAll(async () => {
  cloud = await startTestServer({ serves: 'cloud' });
  shop = await startTestServer({ cloudUrl: cloud.url });
  cloudBiz = await openTestShop(cloud, 'Agarwal Cloth House');
  shopBiz = await openTestShop(shop, 'Agarwal Cloth House');
  cloudOwnerPhone = (await cloud.call('/v1/me', { token: cloudBiz.ownerToken })).data.user.phoneNumber;
});
// The shop is the side that calls the cloud, so it is closed first.
afterAll(async () => {
  await shop.close();
  await cloud.close();
});

/**
 * A function, not a constant: shopBiz has no value until beforeAll has run.
 */
const asOwner = () => ({ token: shopBiz.ownerToken, tenantId: shopBiz.tenantId });
/**
 * Asks the shop for an exchange and returns the link status that comes back with the answer, so a
 * test can check pendingUp, lastError and conflicts without a second call.
 */
const syncNow = async () => (await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} })).data;
const hubOf = async () => (await cloud.call('/v1/sync/hub/status', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId })).data;
const status = async () => (await shop.call('/v1/sync/cloud', asOwner())).data;
/**
 * A second name for the helper, needed in the last table test, where a parameter called status
 * hides this one.
 */
const status_ = status;
/**
 * The given body is spread last, so a test overrides just the field it is about, such as a wrong
 * password. Passing {} as auth sends no token at all.
 */
const link = (body: Record<string, unknown>, auth: { token?: string; tenantId?: string } = asOwner()) =>
  shop.call('/v1/sync/cloud/link', { ...auth, body: { cloudUrl: cloud.url, phone: cloudOwnerPhone, password: PASSWORD, ...body } });

/**
 * Takes the list either bare or wrapped in a customers field.
 */
async function cloudCustomers(): Promise<string[]> {
  const res = await cloud.call('/v1/customers', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId });
  return (res.data.customers ?? res.data).map((c: { name: string }) => c.name);
}

/**
 * Writes the whole item, not a patch, so repeated calls with the same ids act as edits. The price
 * goes on both the item and its one variant, and the tax class id is looked up in the business
 * written to. Fields in more are spread last and win over the defaults.
 */
async function putItem(server: TestServer, biz: TestShop, id: string, variantId: string, salePrice: number, more: Record<string, unknown> = {}) {
  const res = await server.call(`/v1/products/${id}`, {
    method: 'PUT',
    token: biz.ownerToken,
    tenantId: biz.tenantId,
    body: {
      id, name: 'Cotton poplin', taxClassId: biz.taxClass('gst5'), uom: 'MTR', isWeighed: false, isService: false,
      trackMode: 'none', priceIncludesTax: true, salePrice, mrp: null, purchasePrice: null, reorderLevel: null,
      barcodes: [], plu: null, active: true,
      variantOptions: [{ name: 'Colour', values: ['White'] }],
      variants: [{ id: variantId, options: { Colour: 'White' }, salePrice }],
      ...more,
    },
  });
  // Checked here so that a refused write fails at its source and not later as a puzzling sync
  // result.
  expect(res.status).toBe(200);
}

/** One item under the same id on both servers (or on `only`), as a shop brought down from the cloud has it. */
async function sameItemOnBoth(id: string = randomUUID(), variantId: string = randomUUID(), salePrice = 20_000, only?: TestServer): Promise<string> {
  // Uses the same item and variant ids on each server, which lets a sale line or an edit from one
  // side find the item on the other. With only set, the other server is skipped and has to get the
  // item through an exchange. The returned variant id is what saleDoc lines need.
  for (const [server, biz] of [[shop, shopBiz], [cloud, cloudBiz]] as const) {
    if (only && server !== only) continue;
    await putItem(server, biz, id, variantId, salePrice);
  }
  return variantId;
}

describe('exchanges of one business', () => {
  /** Exchanges that finish when told, each seeing the changes made before it began. */
  function heldExchanges() {
    // Stands in for shop data: an exchange notes this count as it begins, so saw tells which
    // changes it could have carried.
    let changes = 0;
    const began: { saw: number; finish: () => void; fail: (e: Error) => void }[] = [];
    // The callback runs once for each exchange that really begins, so began.length counts
    // exchanges, not asks. None finishes until the test calls its finish or fail.
    const turns = exchangeTurns(
      () =>
        new Promise<void>((resolve, reject) => {
          began.push({ saw: changes, finish: resolve, fail: reject });
        }),
    );
    return { turns, began, change: () => changes++ };
  }
  // A zero timeout fires after the promise callbacks already queued, so a follow-up exchange has
  // had its chance to begin before the test counts.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Traced: the timer's exchange begins with saw 0, then the count goes to 1. The ask must not be
  // answered by that exchange, which missed the change, so a second one begins with saw 1 and the
  // ask resolves when that one finishes.
  it('"Sync now" during the timer\'s exchange answers with one begun after the ask, which the timer does not wait for', async () => {
    const { turns, began, change } = heldExchanges();
    const timer = turns.join('biz');
    change();
    let answered = false;
    const now = turns.after('biz').then(() => (answered = true));
    // Compares the promise itself: join hands back the running exchange and starts nothing new,
    // even with an ask already waiting behind it.
    expect(turns.join('biz')).toBe(timer);
    began[0]!.finish();
    // This resolves while the second exchange is still held open, which is the proof that the
    // timer does not wait for it.
    await timer;
    await settled();
    expect(began).toHaveLength(2);
    expect(began[1]!.saw).toBe(1);
    expect(answered).toBe(false);
    began[1]!.finish();
    await now;
  });

  it('asks made while one exchange runs share the next; a failed one is followed all the same', async () => {
    const { turns, began } = heldExchanges();
    // The rejection is swallowed here because the test fails this exchange on purpose; otherwise
    // awaiting timer below would throw.
    const timer = turns.join('biz').catch(() => {});
    const asks = [turns.after('biz'), turns.after('biz')];
    began[0]!.fail(new Error('cloud out of reach'));
    await timer;
    await settled();
    expect(began).toHaveLength(2);
    began[1]!.finish();
    await Promise.all(asks);
    // Still two once both asks are answered: the pair shared one exchange and left no third
    // behind.
    expect(began).toHaveLength(2);
  });

  it('keeps businesses apart, and with none running an ask begins one at once', async () => {
    const { turns, began } = heldExchanges();
    // Never finished, so if businesses shared one queue, b would wait for ever behind it. As a
    // begins first, began[1] is b's exchange.
    void turns.join('a');
    const b = turns.after('b');
    await settled();
    expect(began).toHaveLength(2);
    began[1]!.finish();
    await b;
  });
});

describe('linking a shop server to the cloud', () => {
  // Has to run before any test that links, since it ends by checking that both servers report no
  // link. The three refusals differ: 401 for nobody signed in, 403 for a signed-in cashier, and
  // 400 with a message when it is the cloud that rejects the password.
  it('is refused without the shop owner signed in, by a cashier, and with a wrong cloud password', async () => {
    expect((await link({}, {})).status).toBe(401);
    const cashier = await shopBiz.member('cashier');
    expect((await link({}, { token: cashier.token, tenantId: shopBiz.tenantId })).status).toBe(403);
    const wrong = await link({ password: 'not-the-one' });
    expect(wrong.status).toBe(400);
    expect(wrong.data.error).toBe('Wrong mobile number or password');
    expect(await status()).toMatchObject({ linked: false, state: 'off' });
    expect((await cloud.call('/v1/sync/hub/status', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId })).data.linked).toBe(false);
  });

  // The shop-side route is absent on the cloud and the hub route is absent on the shop, so the
  // wrong one gives 404 even to a signed-in owner.
  it('each server answers only its own side of the link', async () => {
    expect((await cloud.call('/v1/sync/cloud', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId })).status).toBe(404);
    expect((await shop.call('/v1/sync/hub/status', asOwner())).status).toBe(404);
  });

  // The link made here stays in place for the tests that follow.
  it('links with the cloud owner, lists the PC on the cloud, and sends the shop changes up in order', async () => {
    const linked = await link({});
    expect(linked.status).toBe(200);
    expect(linked.data).toMatchObject({ linked: true, state: 'idle', cloudName: 'Agarwal Cloth House', cloudUrl: cloud.url, pendingUp: 0 });
    // The cloud keeps only a hash of the link token: the shop's copy is not in its database.
    const hub = await cloud.call('/v1/sync/hub/status', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId });
    expect(hub.data).toMatchObject({ linked: true, pcs: [{ name: 'Shop PC', series: 'Z' }] });

    const first = customerRecord('Rekha Sharma');
    // Same id as first, so the two operations are two states of one customer.
    const second = customerRecord('Rekha Sharma', { id: first.id, phone: '+919812345678' });
    expect((await shopBiz.push([op('customer.upsert', first), op('customer.upsert', second)])).status).toBe(200);
    // The customer goes up once, as it stands, however often it changed.
    expect((await status()).pendingUp).toBe(1);
    const synced = await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} });
    expect(synced.data).toMatchObject({ pendingUp: 0, lastError: null, state: 'idle' });
    expect(synced.data.lastSyncAt).not.toBeNull();
    expect(await cloudCustomers()).toContain('Rekha Sharma');
  });

  it('sends a bill of a shop till up, and the cloud books it with the customer owing it', async () => {
    // The item is put on both sides directly, so the sale line's variant is already known to the
    // cloud when the bill arrives.
    const variant = await sameItemOnBoth();
    const customer = customerRecord('Suman Gupta');
    // Quantities count in thousandths: 2_000 at 20_000 is 2 × 20_000 = 40_000. All of it is on
    // credit, so that is the balance the customer must owe on the cloud.
    const sale = saleDoc({
      deviceId: shopBiz.deviceId,
      prefix: shopBiz.seriesPrefix,
      seq: 1,
      customerId: customer.id,
      lines: [{ variantId: variant, qty: 2_000, unitPrice: 20_000 }],
      payments: [{ mode: 'credit', amount: 40_000 }],
    });
    // The customer goes before the sale that names it.
    const pushed = await shopBiz.push([op('customer.upsert', customer), op('sale.create', sale)]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
    expect((await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} })).data).toMatchObject({ pendingUp: 0, lastError: null });
    const onCloud = (await cloud.store.customers(cloudBiz.tenantId, new Date())).find((c) => c.id === customer.id);
    expect(onCloud).toMatchObject({ name: 'Suman Gupta', balance: 40_000 });
  });

  it('brings an item the cloud added, and a price the cloud changed, down to the shop', async () => {
    const id = randomUUID();
    // Put on the cloud alone, so the shop can only have it from the exchange.
    const variant = await sameItemOnBoth(id, randomUUID(), 20_000, cloud);
    expect((await syncNow()).lastError).toBeNull();
    // The tax class is checked against the shop's own id, not the cloud's: the class has to be
    // matched to the receiving business on the way down.
    expect(await shop.store.findProduct(shopBiz.tenantId, id)).toMatchObject({ salePrice: 20_000, taxClassId: shopBiz.taxClass('gst5') });
    // The same ids with a new price make this an edit of the item just brought down, not a second
    // item.
    await sameItemOnBoth(id, variant, 24_500, cloud);
    expect(await syncNow()).toMatchObject({ lastError: null, pendingUp: 0, pendingDown: 0, conflicts: [] });
    expect(await shop.store.findProduct(shopBiz.tenantId, id)).toMatchObject({ salePrice: 24_500, taxClassId: shopBiz.taxClass('gst5') });
  });

  it('brings a bill made on the cloud down to the shop, with its customer owing it there, and books it once', async () => {
    const variant = await sameItemOnBoth(randomUUID(), randomUUID(), 20_000, cloud);
    const buyer = customerRecord('Pooja Bansal');
    // A till of its own on the cloud: the first till there numbers its bills as the shop's first does.
    const till = (await cloudBiz.registerDevice(randomUUID())).device;
    // A quantity of 1_000 is one unit, so 20_000 is owed. Booking the bill twice on either side
    // would show as 40_000 in the balance checks below.
    const sale = saleDoc({
      deviceId: till.id,
      prefix: till.seriesPrefix,
      seq: 1,
      customerId: buyer.id,
      lines: [{ variantId: variant, qty: 1_000, unitPrice: 20_000 }],
      payments: [{ mode: 'credit', amount: 20_000 }],
    });
    expect((await cloudBiz.push([op('customer.upsert', buyer), op('sale.create', sale)])).data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
    expect(await syncNow()).toMatchObject({ lastError: null, pendingDown: 0, pendingUp: 0 });
    expect((await shop.store.customers(shopBiz.tenantId, new Date())).find((c) => c.id === buyer.id)).toMatchObject({ balance: 20_000 });
    // Booked without going up again: the cloud still owes it once.
    await syncNow();
    expect((await cloud.store.customers(cloudBiz.tenantId, new Date())).find((c) => c.id === buyer.id)).toMatchObject({ balance: 20_000 });
    expect((await shop.store.customers(shopBiz.tenantId, new Date())).find((c) => c.id === buyer.id)).toMatchObject({ balance: 20_000 });
  });

  it('sends an item made on the shop up, with its GST class named for the cloud', async () => {
    const id = randomUUID();
    // Written on the shop alone, which is why exactly one change is pending.
    await sameItemOnBoth(id, randomUUID(), 31_000, shop);
    expect((await status()).pendingUp).toBe(1);
    expect(await syncNow()).toMatchObject({ pendingUp: 0, conflicts: [] });
    expect(await cloud.store.findProduct(cloudBiz.tenantId, id)).toMatchObject({ salePrice: 31_000, taxClassId: cloudBiz.taxClass('gst5') });
  });

  // Merging needs a state both sides last agreed on, so the item is synced once at 20_000 before
  // either side edits it.
  it('puts together changes of different fields made on both sides, and notes it', async () => {
    const id = randomUUID();
    const variant = await sameItemOnBoth(id, randomUUID(), 20_000, shop);
    await syncNow();
    await sameItemOnBoth(id, variant, 22_000, cloud);
    // The whole item is sent, but its price is still the agreed 20_000, so the name is the shop's
    // one change and does not clash with the cloud's 22_000.
    await putItem(shop, shopBiz, id, variant, 20_000, { name: 'Cotton poplin 58"' });
    const synced = await syncNow();
    expect(synced.conflicts).toEqual([]);
    expect(synced.notes[0]).toMatchObject({ label: 'Cotton poplin 58"', text: 'Changes made here and on the cloud were put together' });
    for (const [server, biz] of [[shop, shopBiz], [cloud, cloudBiz]] as const) {
      expect(await server.store.findProduct(biz.tenantId, id)).toMatchObject({ name: 'Cotton poplin 58"', salePrice: 22_000 });
    }
  });

  // Each row names the side to keep and the price that must then stand on both servers: ours is
  // the shop's 26_000, theirs the cloud's 27_000. Both edits start from an agreed 25_000, so
  // neither equals the common state and no merge can pick a winner.
  it.each([
    ['ours', 26_000],
    ['theirs', 27_000],
  ] as const)('lists one price changed on both sides as one conflict on each server, and keeping %s settles both', async (side, kept) => {
    const id = randomUUID();
    const variant = await sameItemOnBoth(id, randomUUID(), 25_000, shop);
    await syncNow();
    await putItem(shop, shopBiz, id, variant, 26_000);
    await putItem(cloud, cloudBiz, id, variant, 27_000);
    const synced = await syncNow();
    expect(synced.conflicts).toMatchObject([{ tbl: 'products', label: 'Cotton poplin', canKeep: { ours: true, theirs: true } }]);
    // It waits for the owner, not for the cloud.
    expect(synced.pendingUp).toBe(0);
    // Nothing was overwritten on either side while the owner has not chosen.
    expect(await shop.store.findProduct(shopBiz.tenantId, id)).toMatchObject({ salePrice: 26_000 });
    expect(await cloud.store.findProduct(cloudBiz.tenantId, id)).toMatchObject({ salePrice: 27_000 });
    // The id is the same on both servers, so either list refers to one and the same conflict.
    expect((await hubOf()).conflicts).toMatchObject([{ id: synced.conflicts[0].id, tbl: 'products', label: 'Cotton poplin' }]);
    // A second exchange weighs it again to the same one conflict, not a second.
    expect((await syncNow()).conflicts).toHaveLength(1);

    // The choice is made on the shop alone, yet the cloud's list must be empty straight after,
    // with no further exchange asked for.
    const kept_ = await shop.call(`/v1/sync/cloud/conflicts/${synced.conflicts[0].id}/keep`, { ...asOwner(), body: { keep: side } });
    expect(kept_.data).toMatchObject({ conflicts: [], pendingUp: 0 });
    expect((await hubOf()).conflicts).toEqual([]);
    for (const [server, biz] of [[shop, shopBiz], [cloud, cloudBiz]] as const) {
      expect(await server.store.findProduct(biz.tenantId, id)).toMatchObject({ salePrice: kept });
    }
    // One more exchange must neither bring back the rejected price nor raise the conflict again.
    expect(await syncNow()).toMatchObject({ conflicts: [], pendingUp: 0 });
    expect(await shop.store.findProduct(shopBiz.tenantId, id)).toMatchObject({ salePrice: kept });
  });

  it('lists a change the cloud refuses as a conflict that only the cloud side can settle, on both servers', async () => {
    // A payment for a customer the cloud never heard of, as an outbox put back from elsewhere would hold.
    const db = openDatabase(shop.databasePath);
    const payment = { id: randomUUID(), customerId: randomUUID(), amount: 10_000, mode: 'cash', deviceId: shopBiz.deviceId, at: new Date().toISOString() };
    try {
      db.prepare('INSERT INTO cloud_outbox (tenant_id, op) VALUES (?, ?)').run(shopBiz.tenantId, JSON.stringify(op('khata.payment', payment)));
    } finally {
      db.close();
    }
    // Queued behind the refused payment to show that a refusal does not hold up what comes after
    // it.
    await shopBiz.push([op('customer.upsert', customerRecord('Later Kumar'))]);
    const synced = await syncNow();
    // A refused change leaves the queue and becomes a conflict, so pendingUp is 0 and lastError
    // stays null. With ours not on offer, giving up the shop's change is the one way to settle it.
    expect(synced).toMatchObject({ pendingUp: 0, lastError: null, conflicts: [{ tbl: 'khata.payment', canKeep: { ours: false, theirs: true } }] });
    expect(await cloudCustomers()).toContain('Later Kumar');

    const id = synced.conflicts[0].id;
    const keep = (side: string) => shop.call(`/v1/sync/cloud/conflicts/${id}/keep`, { ...asOwner(), body: { keep: side } });
    // The order matters: the choice not on offer gives 409 and leaves the conflict in place,
    // theirs settles it, and a repeat finds nothing and gives 404.
    expect((await keep('ours')).status).toBe(409);
    expect((await keep('theirs')).data.conflicts).toEqual([]);
    expect((await keep('theirs')).status).toBe(404);
  });

  it('holds changes while paused and sends them after a resume', async () => {
    expect((await shop.call('/v1/sync/cloud/pause', { ...asOwner(), body: { paused: true } })).data).toMatchObject({ paused: true, state: 'paused' });
    await shopBiz.push([op('customer.upsert', customerRecord('Mohan Lal'))]);
    // Even an explicit ask sends nothing while paused; the change just stays counted as pending.
    const held = await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} });
    expect(held.data.pendingUp).toBe(1);
    expect(await cloudCustomers()).not.toContain('Mohan Lal');
    await shop.call('/v1/sync/cloud/pause', { ...asOwner(), body: { paused: false } });
    expect((await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} })).data.pendingUp).toBe(0);
    expect(await cloudCustomers()).toContain('Mohan Lal');
  });

  it('keeps the changes queued and says why while the cloud is out of reach', async () => {
    const db = openDatabase(shop.databasePath);
    // Points the existing link elsewhere behind the server's back. It has no WHERE clause because
    // this shop server holds a single business and so a single link.
    const moveCloud = (url: string) => db.prepare('UPDATE cloud_links SET cloud_url = ?').run(url);
    try {
      moveCloud(await deadAddress());
      await shopBiz.push([op('customer.upsert', customerRecord('Gita Devi'))]);
      const res = await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} });
      // The exchange fails but the request itself still answers with a status: the reason is in
      // lastError and the change is still pending, ready for the next exchange once the address is
      // put back.
      expect(res.data).toMatchObject({ state: 'error', lastError: CLOUD_UNREACHABLE, pendingUp: 1 });
      moveCloud(cloud.url);
      expect((await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} })).data).toMatchObject({ state: 'idle', pendingUp: 0 });
      expect(await cloudCustomers()).toContain('Gita Devi');
    } finally {
      db.close();
    }
  });

  it('exchanges on its own on a timer, without anyone pressing sync now', async () => {
    // The restarted server keeps its database, link and sign-ins; what changes is that it now
    // exchanges every 50 ms.
    await shop.restart({ cloudExchangeMs: 50 });
    try {
      await shopBiz.push([op('customer.upsert', customerRecord('Farida Begum'))]);
      // Nothing signals that a timed exchange is done, so the test polls. The queue is polled
      // separately, since the cloud can show the customer before the shop has counted the change
      // as sent.
      await vi.waitFor(async () => expect(await cloudCustomers()).toContain('Farida Begum'), { timeout: 5_000, interval: 50 });
      await vi.waitFor(async () => expect((await status()).pendingUp).toBe(0), { timeout: 5_000, interval: 50 });
    } finally {
      // Takes the 50 ms interval away again, so later tests are not disturbed by exchanges between
      // their steps.
      await shop.restart();
    }
  });

  it('refuses a link to a cloud out of reach and stays unlinked', async () => {
    // Uses a server of its own, leaving the shared link alone. The link request gives no cloudUrl,
    // so the dead address set for this server is the one tried.
    const other = await startTestServer({ cloudUrl: await deadAddress() });
    try {
      const biz = await openTestShop(other);
      const res = await other.call('/v1/sync/cloud/link', {
        token: biz.ownerToken,
        tenantId: biz.tenantId,
        body: { phone: cloudOwnerPhone, password: PASSWORD },
      });
      expect(res).toMatchObject({ status: 502, data: { error: CLOUD_UNREACHABLE } });
      expect((await other.call('/v1/sync/cloud', { token: biz.ownerToken, tenantId: biz.tenantId })).data.linked).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('unlinking on the shop takes the PC off the cloud too, and linking again works with the password', async () => {
    expect((await hubOf()).pcs).toHaveLength(1);
    expect((await shop.call('/v1/sync/cloud/link', { method: 'DELETE', ...asOwner() })).data).toMatchObject({ linked: false, state: 'off' });
    expect(await hubOf()).toEqual({ linked: false, pcs: [], conflicts: [] });
    expect((await link({})).data).toMatchObject({ linked: true, state: 'idle' });
    // The first link had series Z and this one gets Y, so linking again does not reuse the series
    // of the link just removed.
    expect((await hubOf()).pcs).toMatchObject([{ series: 'Y' }]);
  });

  // Here the link is cut from the cloud side, so the shop learns of it at its next exchange, when
  // its token is turned away. Its own record of the link stays until the owner unlinks there too.
  it('stops the exchange once the cloud unlinks the PC, and unlinking on the shop clears the link', async () => {
    const pc = (await cloud.call('/v1/sync/hub/status', { token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId })).data.pcs[0];
    const after = await cloud.call(`/v1/sync/hub/link/${pc.id}`, { method: 'DELETE', token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId });
    expect(after.data).toEqual({ linked: false, pcs: [], conflicts: [] });
    await shopBiz.push([op('customer.upsert', customerRecord('Anil Kumar'))]);
    expect((await shop.call('/v1/sync/cloud/now', { ...asOwner(), body: {} })).data).toMatchObject({ state: 'error', lastError: CLOUD_UNLINKED });
    expect(await cloudCustomers()).not.toContain('Anil Kumar');
    expect((await shop.call('/v1/sync/cloud/link', { method: 'DELETE', ...asOwner() })).data).toMatchObject({ linked: false, state: 'off' });
  });
});

describe("the link's token and the owner's password", () => {
  it('is made by the cloud, kept there only as a hash and here only sealed, whatever token the PC offers', async () => {
    const offered = 'abcdefghij';
    const linked = await cloud.call('/v1/sync/hub/link', {
      body: { token: offered, owner: { phone: cloudOwnerPhone, password: PASSWORD }, name: 'Old PC', tenant: { id: cloudBiz.tenantId } },
    });
    expect(linked.status).toBe(200);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 a character, rounded up.
    expect(linked.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The PC's own choice opens nothing; the cloud's token does.
    expect((await cloud.call('/v1/sync/hub/mark', { token: offered, body: { mark: 0 } })).status).toBe(401);
    const cloudDb = openDatabase(cloud.databasePath);
    try {
      // The rows are turned into one string so that the token is looked for in every column, not
      // just the one meant for it.
      expect(JSON.stringify(cloudDb.prepare('SELECT * FROM hub_links').all())).not.toContain(linked.data.token);
    } finally {
      cloudDb.close();
    }
    // Removes this extra PC so that the shop's own link is the one found at pcs[0] in the tests
    // below.
    await cloud.call(`/v1/sync/hub/link/${linked.data.id}`, { method: 'DELETE', token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId });

    expect((await link({})).data).toMatchObject({ linked: true });
    const shopDb = openDatabase(shop.databasePath);
    try {
      const { link_token: kept } = shopDb.prepare('SELECT link_token FROM cloud_links WHERE tenant_id = ?').get(shopBiz.tenantId) as { link_token: string };
      // The v1. prefix marks the sealed form; a token from the cloud has no dot in its alphabet,
      // so it could not match.
      expect(kept).toMatch(/^v1\./);
    } finally {
      shopDb.close();
    }
    // A successful exchange shows that the shop can still get the usable token back from its
    // sealed form.
    expect((await syncNow()).lastError).toBeNull();
  });

  it('seals a token an earlier version kept in the clear, and the link goes on', async () => {
    const db = openDatabase(shop.databasePath);
    try {
      // As an earlier version kept it: the cloud's token in the clear.
      const pc = (await hubOf()).pcs[0];
      // The shop's current token is stored sealed and the cloud has just its hash, so the test
      // cannot read it. It drops that link and makes a new one, whose token it sees in the answer.
      await cloud.call(`/v1/sync/hub/link/${pc.id}`, { method: 'DELETE', token: cloudBiz.ownerToken, tenantId: cloudBiz.tenantId });
      const fresh = await cloud.call('/v1/sync/hub/link', { body: { owner: { phone: cloudOwnerPhone, password: PASSWORD }, name: 'Shop PC', tenant: { id: cloudBiz.tenantId } } });
      // Token and link id are written together, because both must belong to the link the cloud now
      // holds.
      db.prepare('UPDATE cloud_links SET link_token = ?, link_id = ? WHERE tenant_id = ?').run(fresh.data.token, fresh.data.id, shopBiz.tenantId);
    } finally {
      db.close();
    }
    await shop.restart({ cloudUrl: cloud.url });
    // Sealing is not assumed to be done when restart returns, so the stored value is polled. Each
    // try opens the database anew and closes it even when the expectation fails.
    await vi.waitFor(() => {
      const check = openDatabase(shop.databasePath);
      try {
        expect((check.prepare('SELECT link_token FROM cloud_links WHERE tenant_id = ?').get(shopBiz.tenantId) as { link_token: string }).link_token).toMatch(/^v1\./);
      } finally {
        check.close();
      }
    }, { timeout: 10_000, interval: 50 });
    expect((await syncNow()).lastError).toBeNull();
  });

  it("swaps a token the PC chose under an earlier version for one of the cloud's at the next exchange", async () => {
    // As an earlier version linked: the PC's own token, its hash on the cloud.
    const chosen = 'pc-chosen-token-0123456789';
    const pc = (await hubOf()).pcs[0];
    const cloudDb = openDatabase(cloud.databasePath);
    const shopDb = openDatabase(shop.databasePath);
    try {
      // Both sides must agree for the old token to work: the cloud gets the SHA-256 hex of the
      // very string the shop stores, and token_from_cloud is 0 in both tables to mark it as due
      // for a swap.
      cloudDb.prepare('UPDATE hub_links SET token_hash = ?, token_from_cloud = 0 WHERE id = ?').run(createHash('sha256').update(chosen).digest('hex'), pc.id);
      shopDb.prepare('UPDATE cloud_links SET link_token = ?, token_from_cloud = 0 WHERE tenant_id = ?').run(chosen, shopBiz.tenantId);
    } finally {
      cloudDb.close();
      shopDb.close();
    }
    expect((await syncNow()).lastError).toBeNull();
    // The old token must stop working on the cloud, not merely be replaced on the shop.
    expect((await cloud.call('/v1/sync/hub/mark', { token: chosen, body: { mark: 0 } })).status).toBe(401);
    const check = openDatabase(shop.databasePath);
    try {
      expect(check.prepare('SELECT token_from_cloud FROM cloud_links WHERE tenant_id = ?').get(shopBiz.tenantId)).toEqual({ token_from_cloud: 1 });
    } finally {
      check.close();
    }
    // The first exchange began with the old token; this one has to get through on the new one
    // alone.
    expect((await syncNow()).lastError).toBeNull();
  });

  // The first address is loopback too, so being local is not enough: plain http is accepted just
  // for the configured cloud. An address that was tried and not reached would give 502, so 400 and
  // 409 show the refusal comes before any call to it.
  it.each([
    ['a plain http address other than the cloud set for this server', 'http://127.0.0.9:1/', 400, 'httpsOnly'],
    ['an https address the owner has not confirmed', 'https://cloud.example.invalid/', 409, 'confirmAddress'],
  ] as const)('sends no password to %s', async (_, cloudUrl, status, text) => {
    const res = await link({ cloudUrl });
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(CLOUD_LINK_TEXTS[text]);
    if (status === 409) expect(res.data.code).toBe('confirm_cloud_url');
    // The refused attempt must leave the existing link pointing at the real cloud.
    expect((await status_()).cloudUrl).toBe(cloud.url);
  });
});
