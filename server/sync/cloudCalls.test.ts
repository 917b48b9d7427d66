/*
 * Runs a cloud server and two linked shop servers, and checks that a write made through one
 * server's routes takes effect once on the others. A test writes through asOwner or push, lets
 * syncNow exchange the waiting lists, then reads the outcome through the store, a route or the
 * database file itself. Record and variant ids are made here, so the same id can be looked up on
 * each server, while store ids differ and are matched by name. The servers and their data are
 * shared by all the suites, so stock, journal and conflicts left by one test are still there for
 * the next, and order matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import type { TestServer } from '../testServer';
import { customerRecord, op, type TestShop } from '../testShop';
import { closeCloudTrio, linkToCloud, startCloudTrio, syncNowOn, type CloudTrio, SERVERS_START_MS } from './cloudTesting';

// The cloud, a shop server and a second shop PC of the same business, on loopback.
let trio: CloudTrio;
/**
 * Filled in by the first beforeAll. Describe bodies run earlier, while the tests are being
 * collected, so they may make ids but must not read these variables.
 */
let cloud: TestServer;
let shop: TestServer;
let otherPc: TestServer;
/**
 * The token, tenant id and store id of a call come from the biz, so each one has to be passed with
 * its own server: cloudBiz with cloud, shopBiz with shop, otherBiz with otherPc.
 */
let cloudBiz: TestShop;
let shopBiz: TestShop;
let otherBiz: TestShop;

const syncNow = syncNowOn;

/**
 * Hands back the response without looking at its status, so a caller that depends on the write has
 * to check for 200 itself.
 */
const asOwner = (server: TestServer, biz: TestShop, path: string, body: unknown, method = 'POST') =>
  server.call(path, { method, token: biz.ownerToken, tenantId: biz.tenantId, body });

/** An item with a variant of a known id, saved on one server; it travels to the others as a record. */
async function addItem(server: TestServer, biz: TestShop, name: string): Promise<string> {
  const id = randomUUID();
  // Chosen here rather than by the server, so the returned id finds the same variant on whichever
  // server a test looks at.
  const variantId = randomUUID();
  const res = await asOwner(
    server,
    biz,
    `/v1/products/${id}`,
    {
      id, name, taxClassId: biz.taxClass('gst5'), uom: 'MTR', isWeighed: false, isService: false,
      trackMode: 'none', priceIncludesTax: true, salePrice: 20_000, mrp: null, purchasePrice: null, reorderLevel: null,
      barcodes: [], plu: null, active: true,
      variantOptions: [{ name: 'Colour', values: ['White'] }],
      variants: [{ id: variantId, options: { Colour: 'White' }, salePrice: 20_000 }],
    },
    'PUT',
  );
  expect(res.status).toBe(200);
  return variantId;
}

/**
 * Quantities are thousandths of the unit, so 10_000 is 10 metres. Only the biz's own store is
 * summed, and a variant with no stock rows gives 0, the same as one whose stock is used up.
 */
const stockOf = async (server: TestServer, biz: TestShop, variantId: string) =>
  (await server.store.stockLevels(biz.tenantId, biz.storeId)).filter((l) => l.variantId === variantId).reduce((sum, l) => sum + l.qty, 0);

/**
 * Opens a connection of its own to the file of a running server and closes it even when `read`
 * throws. `read` must finish synchronously: a promise returned from it would settle after the
 * database is closed.
 */
function withDb<T>(server: TestServer, read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.databasePath);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * SQL cannot bind a table name, so it is written into the text and callers pass fixed names. A
 * count of 1 means the record arrived under the id it was made with.
 */
const rows = (server: TestServer, biz: TestShop, table: string, id: string) =>
  withDb(server, (db) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE tenant_id = ? AND id = ?`).get(biz.tenantId, id) as { n: number }).n);

beforeAll(async () => {
  trio = await startCloudTrio();
  ({ cloud, shop, otherPc, cloudBiz, shopBiz, otherBiz } = trio);
  // Both links are made before any test writes, because recordCall queues nothing for a tenant
  // that has no row in cloud_links.
  await linkToCloud(trio, shop, shopBiz);
  await linkToCloud(trio, otherPc, otherBiz);
}, SERVERS_START_MS);
afterAll(() => closeCloudTrio(trio));

describe('a purchase booked on the shop server', () => {
  let suiting: string;
  const supplierId = randomUUID();
  const purchaseId = randomUUID();

  // Item, supplier and purchase are saved in the order in which each needs the one before. The
  // tests below count on this single purchase having gone up already.
  beforeAll(async () => {
    suiting = await addItem(shop, shopBiz, 'Terry-wool suiting');
    const supplier = { id: supplierId, name: 'Bombay Dyeing Agency', phone: '022 2345678', gstin: null, stateCode: '27' };
    expect((await asOwner(shop, shopBiz, `/v1/suppliers/${supplierId}`, supplier, 'PUT')).status).toBe(200);
    const purchase = {
      id: purchaseId,
      storeId: shopBiz.storeId,
      supplierId,
      supplierInvoiceNo: 'BDA/778',
      supplierInvoiceDate: '2025-07-05',
      lines: [{ id: randomUUID(), variantId: suiting, qty: 10_000, unitCost: 100_000, rateBp: 500 }],
    };
    expect((await asOwner(shop, shopBiz, '/v1/purchases', purchase)).status).toBe(200);
    // An empty queue alone would not prove success, since a refused write leaves the queue too and
    // is listed as a conflict. Hence both are checked.
    expect(await syncNow(shop, shopBiz)).toMatchObject({ lastError: null, pendingUp: 0, conflicts: [] });
  });

  // The purchase carries the shop's store id, which means nothing on the cloud. recordCall sends
  // the store's name along and localStores puts the cloud's own id in its place, so the stock is
  // found under cloudBiz.storeId.
  it('reaches the cloud with its supplier and its stock, in the store of the same name', async () => {
    expect(rows(cloud, cloudBiz, 'suppliers', supplierId)).toBe(1);
    expect(rows(cloud, cloudBiz, 'purchases', purchaseId)).toBe(1);
    expect(await stockOf(cloud, cloudBiz, suiting)).toBe(10_000);
    const ledger = await asOwner(cloud, cloudBiz, `/v1/suppliers/${supplierId}/ledger`, undefined, 'GET');
    expect(ledger.status).toBe(200);
  });

  it('reaches the other shop PC through the cloud, and does not come back to the shop that made it', async () => {
    expect(await syncNow(otherPc, otherBiz)).toMatchObject({ lastError: null, conflicts: [] });
    expect(rows(otherPc, otherBiz, 'purchases', purchaseId)).toBe(1);
    expect(await stockOf(otherPc, otherBiz, suiting)).toBe(10_000);
    // The cloud journals the purchase with the shop's link id, which keeps it from being sent
    // there again. If it were booked a second time, the shop would show 20_000.
    expect(await syncNow(shop, shopBiz)).toMatchObject({ lastError: null, pendingUp: 0 });
    expect(await stockOf(shop, shopBiz, suiting)).toBe(10_000);
  });

  it('applies once when the shop sends the same write again', async () => {
    // What the cloud journalled for the other PCs is exactly what the shop sent up.
    const sent = withDb(cloud, (db) =>
      (db.prepare("SELECT op FROM hub_ops WHERE tenant_id = ? AND op LIKE '%purchase.save%'").get(cloudBiz.tenantId) as { op: string }).op,
    );
    // The copy is a new row in the queue but has the same callId. takeCloudCall finds that id in
    // applied_ops and answers ok without replaying, so the row leaves the queue and no conflict
    // appears.
    withDb(shop, (db) => db.prepare('INSERT INTO cloud_outbox (tenant_id, op) VALUES (?, ?)').run(shopBiz.tenantId, sent));
    expect(await syncNow(shop, shopBiz)).toMatchObject({ lastError: null, pendingUp: 0, conflicts: [] });
    expect(await stockOf(cloud, cloudBiz, suiting)).toBe(10_000);
    // The check for an applied id returns before the insert into hub_ops, so the repeat adds no
    // line for the other PCs. The count can be exactly 1 because no other purchase has been booked
    // in this business so far.
    const journalled = withDb(cloud, (db) =>
      (db.prepare("SELECT COUNT(*) AS n FROM hub_ops WHERE tenant_id = ? AND op LIKE '%purchase.save%'").get(cloudBiz.tenantId) as { n: number }).n,
    );
    expect(journalled).toBe(1);
    await syncNow(otherPc, otherBiz);
    expect(await stockOf(otherPc, otherBiz, suiting)).toBe(10_000);
  });
});

// On the cloud recordCall writes to hub_ops with a null link id, as the write came from no shop
// server, and so it goes down to every linked one.
describe('writes made on the cloud', () => {
  let lawn: string;
  const adjustmentId = randomUUID();
  const orderId = randomUUID();

  beforeAll(async () => {
    lawn = await addItem(cloud, cloudBiz, 'Printed lawn');
    const buyer = customerRecord('Pooja Bansal');
    // A customer is a till operation, so it goes through push and not through a route. It is saved
    // before the order that names its id.
    expect((await cloudBiz.push([op('customer.upsert', buyer)])).data.results[0].status).toBe('ok');
    const adjustment = { id: adjustmentId, storeId: cloudBiz.storeId, lines: [{ variantId: lawn, qtyDelta: 25_000, reason: 'opening' }] };
    expect((await asOwner(cloud, cloudBiz, '/v1/stock/adjustments', adjustment)).status).toBe(200);
    // The line is 2_500 thousandths of a metre at 40_000 a metre: 2.5 × 40_000 = 100_000. With no
    // tax, the taxable amount, the line total and the grand total are all that figure.
    const order = {
      id: orderId,
      kind: 'order',
      storeId: cloudBiz.storeId,
      customerId: buyer.id,
      customerName: 'Pooja Bansal',
      placeOfSupply: '27',
      dueDate: '2025-04-12',
      // A shop without a GSTIN sells without GST.
      lines: [
        {
          id: randomUUID(),
          variantId: lawn,
          description: 'Printed lawn 2.5 m',
          hsnSac: '5208',
          uqc: 'MTR',
          qty: 2_500,
          unitPrice: 40_000,
          mrp: null,
          priceIncludesTax: true,
          rateBp: 0,
          discount: 0,
          taxable: 100_000,
          cgst: 0,
          sgst: 0,
          igst: 0,
          cess: 0,
          total: 100_000,
        },
      ],
      totals: { taxable: 100_000, tax: 0, grandTotal: 100_000 },
      cart: { lines: [], billDiscount: null, placeOfSupply: null },
    };
    const saved = await asOwner(cloud, cloudBiz, `/v1/orders/${orderId}`, order, 'PUT');
    expect(saved.status).toBe(200);
    // Two exchanges in a row, so that an adjustment taken twice would show as 50_000 in place of
    // 25_000.
    await syncNow(shop, shopBiz);
    await syncNow(shop, shopBiz);
  });

  it('reach the shop: the adjusted stock once over two exchanges, and the sale order', async () => {
    // The open order for 2_500 leaves this figure alone: an order does not take goods out of
    // stock.
    expect(await stockOf(shop, shopBiz, lawn)).toBe(25_000);
    expect(rows(shop, shopBiz, 'order_docs', orderId)).toBe(1);
    // Goes through the route's own filter, which shows that the order is open on the shop and not
    // merely stored. This has to run before the cancel below.
    const open = await shop.call('/v1/orders?kind=order&status=open', { token: shopBiz.ownerToken, tenantId: shopBiz.tenantId });
    expect((open.data as { id: string; customerName?: string }[]).map((d) => d.id)).toContain(orderId);
  });

  // A replay calls the store function directly and not recordCall, so nothing enters cloud_outbox.
  // Were it queued, the shop would send the cloud its own writes back. The count is 0 only because
  // the first suite left the queue empty.
  it('are not queued to go back up', () => {
    const queued = withDb(shop, (db) => (db.prepare('SELECT COUNT(*) AS n FROM cloud_outbox WHERE tenant_id = ?').get(shopBiz.tenantId) as { n: number }).n);
    expect(queued).toBe(0);
  });

  it('a cancel of the order on the cloud closes it on the shop', async () => {
    // The body holds just the reason. Which order is meant travels as the entry's id, and that
    // works because the order has the same id on both servers.
    expect((await asOwner(cloud, cloudBiz, `/v1/orders/${orderId}/cancel`, { reason: 'Customer changed mind' })).status).toBe(200);
    await syncNow(shop, shopBiz);
    const status = withDb(shop, (db) => (db.prepare('SELECT status FROM order_docs WHERE tenant_id = ? AND id = ?').get(shopBiz.tenantId, orderId) as { status: string }).status);
    expect(status).not.toBe('open');
  });
});

describe('a stock transfer made on the shop server', () => {
  // Each server gets a store with a fresh id, so the name is all that ties a store here to its
  // counterpart there.
  const storeOn = async (server: TestServer, biz: TestShop, name: string) => {
    const id = randomUUID();
    const made = await asOwner(server, biz, '/v1/stores', { id, store: { name, address: { line1: `2 ${name}`, city: 'Surat', pincode: '395003' } }, stateCode: '24' });
    expect(made.status).toBe(200);
    return id;
  };
  // Like stockOf, but for a store given by the caller, as a transfer has to be checked at both
  // ends.
  const qtyIn = async (server: TestServer, biz: TestShop, storeId: string, variantId: string) =>
    (await server.store.stockLevels(biz.tenantId, storeId)).filter((l) => l.variantId === variantId).reduce((sum, l) => sum + l.qty, 0);

  it('moves the goods between the stores of the same names on the cloud; one to a store the cloud lacks is listed', async () => {
    // A transfer names two stores, and localStores then has no fallback to the first store: both
    // names must exist on the cloud before the exchange. Station Road is made on both sides, Ring
    // Road on the shop alone.
    const shopBranch = await storeOn(shop, shopBiz, 'Station Road');
    const cloudBranch = await storeOn(cloud, cloudBiz, 'Station Road');
    const onlyHere = await storeOn(shop, shopBiz, 'Ring Road');
    const cambric = await addItem(shop, shopBiz, 'Cambric cotton');
    await asOwner(shop, shopBiz, '/v1/stock/adjustments', { id: randomUUID(), storeId: shopBiz.storeId, lines: [{ variantId: cambric, qtyDelta: 20_000, reason: 'opening' }] });
    const sent = await asOwner(shop, shopBiz, '/v1/transfers', { id: randomUUID(), fromStoreId: shopBiz.storeId, toStoreId: shopBranch, lines: [{ id: randomUUID(), variantId: cambric, qty: 8_000 }] });
    expect(sent.status).toBe(200);
    const received = await asOwner(shop, shopBiz, `/v1/transfers/${sent.data.id}/receive`, { lines: [{ lineId: sent.data.lines[0].id, receivedQty: 8_000 }] });
    expect(received.status).toBe(200);
    const astray = await asOwner(shop, shopBiz, '/v1/transfers', { id: randomUUID(), fromStoreId: shopBiz.storeId, toStoreId: onlyHere, lines: [{ id: randomUUID(), variantId: cambric, qty: 2_000 }] });
    expect(astray.status).toBe(200);
    const status = await syncNow(shop, shopBiz);

    // 20_000 less the 8_000 sent leaves 12_000. The refused transfer of 2_000 takes nothing here;
    // had its first half been booked, this would be 10_000.
    expect(await qtyIn(cloud, cloudBiz, cloudBiz.storeId, cambric)).toBe(12_000);
    expect(await qtyIn(cloud, cloudBiz, cloudBranch, cambric)).toBe(8_000);
    const [transfer] = (await asOwner(cloud, cloudBiz, `/v1/transfers?storeId=${cloudBranch}`, undefined, 'GET')).data as { id: string; status: string }[];
    expect(transfer).toMatchObject({ id: sent.data.id, status: 'received' });
    expect(rows(cloud, cloudBiz, 'stock_transfers', astray.data.id)).toBe(0);
    // New conflicts come at the end of the list. `tbl` is the kind of call with "call." before it,
    // and the error is the text of the Refusal thrown by localStores.
    expect(status.conflicts.at(-1)).toMatchObject({ tbl: 'call.transfer.send', error: 'This store is not part of the business' });
  });
});

describe("the shop's own writes sent back to it", () => {
  it('are passed over, as a PC linked again is sent them', async () => {
    const customer = customerRecord('Meena Gupta');
    expect((await shopBiz.push([op('customer.upsert', customer)])).data.results[0].status).toBe('ok');
    const id = randomUUID();
    const quotation = {
      id, kind: 'quotation', storeId: shopBiz.storeId, customerId: customer.id, customerName: 'Meena Gupta', placeOfSupply: '27',
      // A shop without a GSTIN quotes without GST.
      lines: [{ id: randomUUID(), variantId: null, description: 'Silk 1 m', hsnSac: '5007', uqc: 'MTR', qty: 1_000, unitPrice: 105_000, mrp: null, priceIncludesTax: true, rateBp: 0, discount: 0, taxable: 105_000, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 105_000 }],
      totals: { taxable: 105_000, tax: 0, grandTotal: 105_000 },
      cart: { lines: [], billDiscount: null, placeOfSupply: null },
    };
    expect((await asOwner(shop, shopBiz, `/v1/orders/${id}`, quotation, 'PUT')).status).toBe(200);
    expect((await asOwner(shop, shopBiz, `/v1/orders/${id}/cancel`, { reason: 'Not wanted' })).status).toBe(200);
    expect(await syncNow(shop, shopBiz)).toMatchObject({ pendingUp: 0 });
    // The record id occurs in the text of both entries, in the body of the save and as the id of
    // the cancel, so one LIKE finds the pair. Ordering by seq gives them as they were sent.
    const sent = withDb(cloud, (db) =>
      (db.prepare('SELECT op FROM hub_ops WHERE tenant_id = ? AND op LIKE ? ORDER BY seq').all(cloudBiz.tenantId, `%${id}%`) as { op: string }[]).map((r) => JSON.parse(r.op)),
    );
    expect(sent.map((e) => e.call)).toEqual(['order.save', 'order.cancel']);
    // Hands the shop its own entries directly. recordCall stored their callIds in applied_ops when
    // the writes were made, so each is answered ok without running again.
    for (const entry of sent) expect(await shop.store.takeCloudCall(shopBiz.tenantId, { entry, staffId: shopBiz.ownerStaffId })).toEqual({ status: 'ok' });
    const status = withDb(shop, (db) => (db.prepare('SELECT status FROM order_docs WHERE tenant_id = ? AND id = ?').get(shopBiz.tenantId, id) as { status: string }).status);
    expect(status).not.toBe('open');
  });
});

describe('a write the other side refuses', () => {
  it('is listed as a conflict on the shop and holds back none after it', async () => {
    // A supplier payment for a supplier the cloud never heard of, then an adjustment it can take.
    const item = await addItem(shop, shopBiz, 'Cotton voile');
    // Conflicts from earlier suites stay listed, so the test compares with this count and not with
    // zero. The same exchange also takes the new item up before its stock is adjusted.
    const before = (await syncNow(shop, shopBiz)).conflicts.length;
    // Written straight into the queue, past the shop's route and recordCall. `stores` is empty
    // because a payment names no store, and the entry's id may differ from the body's because the
    // replay of a payment reads only the body.
    withDb(shop, (db) => {
      const orphan = { call: 'supplier.payment', callId: randomUUID(), id: randomUUID(), body: { id: randomUUID(), supplierId: randomUUID(), amount: 1_000, mode: 'cash', paidOn: '2025-07-05' }, stores: {}, at: new Date().toISOString() };
      db.prepare('INSERT INTO cloud_outbox (tenant_id, op) VALUES (?, ?)').run(shopBiz.tenantId, JSON.stringify(orphan));
    });
    const adjustment = { id: randomUUID(), storeId: shopBiz.storeId, lines: [{ variantId: item, qtyDelta: 3_000, reason: 'opening' }] };
    expect((await asOwner(shop, shopBiz, '/v1/stock/adjustments', adjustment)).status).toBe(200);
    const status = await syncNow(shop, shopBiz);
    expect(status.pendingUp).toBe(0);
    expect(status.conflicts).toHaveLength(before + 1);
    expect(status.conflicts.at(-1)).toMatchObject({ tbl: 'call.supplier.payment' });
    // The adjustment was queued behind the refused payment, so its 3_000 on the cloud shows that
    // the exchange went on past the refusal.
    expect(await stockOf(cloud, cloudBiz, item)).toBe(3_000);
  });
});
