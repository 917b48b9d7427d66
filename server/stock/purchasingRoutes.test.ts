/*
 * Drives the supplier, purchase, return and stock routes on a running test server, then reads
 * stock, ledgers and lists back to see what each call left behind. Two groups build one shop in
 * beforeAll and share it, so their tests depend on order: goods are counted before any are sent
 * back. The other tests open a shop each. Quantities are in thousandths of a unit, money in paise
 * and tax rates in basis points, so 10_000 is 10 m, 100_000 is ₹1,000 and 500 is 5 %.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

/**
 * One server serves all the groups. What keeps them apart is the shop: its tenantId goes with each
 * call, so exact counts such as one purchase or no returns hold whatever the other groups booked.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Calls as the owner unless told otherwise: options are spread last, so a token given there
 * replaces the owner's. The tests leave the method out for reads and for posts with a body, and
 * name only PUT.
 */
const call = (shop: TestShop, path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

/**
 * Saves a supplier under a fresh id and returns that id for use in purchases. Fields in extra win
 * over the defaults. The default state '27' is the one the first group sees taxed as within the
 * state, so a test that wants integrated tax must pass another code.
 */
async function supplier(shop: TestShop, extra: Record<string, unknown> = {}) {
  const id = randomUUID();
  const res = await call(shop, `/v1/suppliers/${id}`, {
    method: 'PUT',
    body: { id, name: 'Bombay Dyeing Agency', phone: '022 2345678', gstin: null, stateCode: '27', ...extra },
  });
  // Checked here so that a refused supplier fails at its source and not later as a puzzling
  // purchase error.
  expect(res.status).toBe(200);
  return id;
}

/**
 * Reads the levels of the shop's own store afresh on each call and keys them by variantId. An item
 * without a level gives undefined from get, so reading its qty would throw and fail the test.
 */
async function stock(shop: TestShop) {
  const res = await call(shop, `/v1/stock?storeId=${shop.storeId}`);
  return new Map((res.data as any[]).map((l) => [l.variantId, l]));
}

describe('a purchase', () => {
  let shop: TestShop;
  let suiting: string;
  let machine: string;
  let supplierId: string;
  let purchaseId: string;
  // The answer to the first booking. Later tests compare a repeat with it and take its total for
  // the ledger sums.
  let record: any;
  // The request as first sent, kept so that it can be sent again unchanged or with one edit. It
  // must not be mutated between tests.
  let body: any;

  beforeAll(async () => {
    shop = await openTestShop(server);
    suiting = await shop.addItem({ name: 'Terry-wool suiting', trackMode: 'batch' });
    machine = await shop.addItem({ name: 'Pico machine', trackMode: 'serial', uom: 'NOS' });
    // An opening balance of ₹1,000 gives the ledger a row that comes from no document.
    supplierId = await supplier(shop, { openingBalance: 100_000 });
    purchaseId = randomUUID();
    // One line is tracked by lot and has free goods, the other by serial number with one serial
    // per machine. Of the two charges only the freight is on the supplier's bill, so it counts in
    // the bill total, while the hamali counts only in the cost of the goods.
    body = {
        id: purchaseId,
        storeId: shop.storeId,
        supplierId,
        supplierInvoiceNo: 'BDA/778',
        supplierInvoiceDate: '2025-07-05',
        lines: [
          { id: randomUUID(), variantId: suiting, qty: 10_000, freeQty: 2_000, unitCost: 100_000, rateBp: 500, batchNo: 'SH-12', thans: [10_000], newSalePrice: 150_000 },
          { id: randomUUID(), variantId: machine, qty: 2_000, unitCost: 500_000, rateBp: 1800, serials: ['PM-1', 'PM-2'] },
        ],
        charges: [
          { kind: 'freight', amount: 12_000, gst: 2_160, onSupplierBill: true },
          { kind: 'hamali', amount: 3_000, gst: 0, onSupplierBill: false },
        ],
      };
    const res = await call(shop, '/v1/purchases', { body });
    expect(res.status).toBe(200);
    record = res.data;
  });

  // The bill total is 1_050_000 + 1_180_000 + 12_000 + 2_160 = 2_244_160; the 3_000 of hamali
  // stays out of it but is in chargesTotal. Taxable covers the goods alone, while the freight's
  // GST of 2_160 is halved into the two taxes as 1_080 each. Both lines are worth 1_000_000 before
  // tax, which is why the charges fall on them equally. Landed cost then comes to 1_007_500 over
  // 12 m, rounded to 83_958, and 1_007_500 over 2 machines, 503_750.
  it('works out its figures: GST within the state, charges on the bill, landed cost', () => {
    // 10 m × ₹1,000 at 5 % and 2 machines × ₹5,000 at 18 %, plus freight ₹120 + ₹21.60 GST on the bill.
    expect(record).toMatchObject({
      supplierName: 'Bombay Dyeing Agency',
      taxable: 2_000_000,
      cgst: 25_000 + 90_000 + 1_080,
      sgst: 25_000 + 90_000 + 1_080,
      igst: 0,
      total: 1_050_000 + 1_180_000 + 12_000 + 2_160,
      chargesTotal: 15_000,
    });
    // Half of the ₹150 charges on each line; the free 2 m lower the suiting's cost per metre.
    expect(record.lines.map((l: any) => l.landedUnitCost)).toEqual([Math.round(((1_000_000 + 7_500) * 1000) / 12_000), 503_750]);
    // The free metres stay in a field of their own: the than lengths add up to the paid 10_000,
    // not to the 12_000 received.
    expect(record.lines[0]).toMatchObject({ batchNo: 'SH-12', thans: [10_000], freeQty: 2_000 });
  });

  // Must run before the return further down, which takes one of the machines out again.
  it('puts the goods in the store, the lot and the serials included, and the new price on the item', async () => {
    const levels = await stock(shop);
    // Stock counts paid and free goods alike: 10_000 + 2_000 = 12_000, all in the one lot.
    expect(levels.get(suiting)).toMatchObject({ qty: 12_000, batches: [{ batchNo: 'SH-12', qty: 12_000 }] });
    expect(levels.get(machine)).toMatchObject({ qty: 2_000, serials: ['PM-1', 'PM-2'] });
    const catalogue = await call(shop, '/v1/catalog');
    // The purchase price on the item is the billed 100_000, not the landed 83_958.
    expect(catalogue.data.products.find((p: any) => p.variantId === suiting)).toMatchObject({ salePrice: 150_000, purchasePrice: 100_000 });
    const moves = await call(shop, `/v1/stock/movements?storeId=${shop.storeId}&variantId=${suiting}`);
    // Comparing the whole list proves there is a single movement for the line, so the free metres
    // are not booked as a second one. Its ref is the supplier's invoice number, not the purchase
    // id.
    expect(moves.data).toEqual([expect.objectContaining({ reason: 'purchase', qtyDelta: 12_000, ref: 'BDA/778', batchNo: 'SH-12' })]);
  });

  // A client that lost the answer can repeat the call: the id marks it as the same bill, and equal
  // content makes it a repeat and not a conflict.
  it('is booked once when the same bill is sent again', async () => {
    const again = await call(shop, '/v1/purchases', { body: structuredClone(body) });
    // The full record must match, times included, so the answer is the stored booking and not a
    // new one.
    expect(again.data).toEqual(record);
    // A second booking would show here as 24_000.
    expect((await stock(shop)).get(suiting).qty).toBe(12_000);
    expect((await call(shop, '/v1/purchases')).data).toHaveLength(1);
  });

  it('refuses the same id sent with other goods, and books nothing', async () => {
    // Only the quantity of the first line differs; the purchase id and the line ids stay. The
    // spreads copy what they change, so the shared body keeps its 10_000.
    const edited = { ...body, lines: [{ ...body.lines[0], qty: 11_000 }, body.lines[1]] };
    const again = await call(shop, '/v1/purchases', { body: edited });
    expect(again.status).toBe(409);
    expect(again.data.error).toBe('This purchase was already saved with other details. Open a new purchase to book this bill.');
    expect((await stock(shop)).get(suiting).qty).toBe(12_000);
  });

  // Follows one supplier account through a return and a payment, then checks that the ledger, the
  // supplier list, the stock and the returnable amounts agree. It changes the shared shop, so
  // tests that need both machines belong above it.
  it('raises what the shop owes, and a payment and a return lower it, in the ledger with running balances', async () => {
    const returnable = await call(shop, `/v1/purchases/${purchaseId}/returnable`);
    // Free metres can go back too, hence 12_000 for the suiting. A lot-tracked line has an empty
    // serials list, not a missing one.
    expect(returnable.data.lines.map((l: any) => [l.productName, l.returnable, l.serials])).toEqual([
      ['Terry-wool suiting', 12_000, []],
      ['Pico machine', 2_000, ['PM-1', 'PM-2']],
    ]);
    // Lines come back in the order of the bill, so index 1 is the machine. Its purchaseLineId ties
    // the return to that line and lowers what the line can still give back.
    const machineLine = returnable.data.lines[1];
    const ret = await call(shop, '/v1/purchase-returns', {
      body: {
        id: randomUUID(),
        storeId: shop.storeId,
        supplierId,
        purchaseId,
        reason: 'breakage',
        lines: [
          { id: randomUUID(), variantId: machine, qty: 1_000, unitCost: 500_000, rateBp: 1800, serials: ['PM-2'], purchaseLineId: machineLine.purchaseLineId },
        ],
      },
    });
    expect(ret.status).toBe(200);
    // One machine at 500_000 plus 18 % GST of 90_000 makes 590_000. The number is the first in the
    // series because the shop is new and has no earlier return.
    expect(ret.data).toMatchObject({ number: 'DN-0001', total: 590_000, purchase: { invoiceNo: 'BDA/778' } });
    // The date lies far ahead of the return's, which fixes the payment as the last ledger row.
    const paid = await call(shop, '/v1/supplier-payments', {
      body: { id: randomUUID(), supplierId, amount: 500_000, mode: 'bank', reference: 'NEFT 4471', paidOn: '2099-01-01' },
    });
    expect(paid.status).toBe(200);

    const ledger = await call(shop, `/v1/suppliers/${supplierId}/ledger`);
    // The opening balance comes first whatever its date; the rest by date.
    expect(ledger.data.entries.map((e: any) => [e.kind, e.amount])).toEqual([
      ['opening', 100_000],
      ['purchase', record.total],
      ['return', -590_000],
      ['payment', -500_000],
    ]);
    // Each row's balance must be the previous balance plus its own amount. Starting from 0 makes
    // the opening row prove itself as well, and returning e.balance carries the server's figure
    // forward to the next row.
    const running = ledger.data.entries.reduce((sum: number, e: any) => {
      expect(e.balance).toBe(sum + e.amount);
      return e.balance;
    }, 0);
    expect(ledger.data.balance).toBe(running);
    // In numbers: 100_000 + 2_244_160 - 590_000 - 500_000 = 1_254_160 still owed.
    expect(running).toBe(100_000 + record.total - 590_000 - 500_000);

    const list = await call(shop, '/v1/suppliers');
    // The list must show the same balance as the ledger. The return does not lower the count of
    // purchases, and the last purchase is dated by its receipt, not by the invoice date.
    expect(list.data[0]).toMatchObject({ purchases: 1, balance: running, lastPurchaseAt: record.receivedAt });
    expect((await stock(shop)).get(machine)).toMatchObject({ qty: 1_000, serials: ['PM-1'] });
    const again = await call(shop, `/v1/purchases/${purchaseId}/returnable`);
    expect(again.data.lines[1]).toMatchObject({ returnable: 1_000, serials: ['PM-1'] });
    expect((await call(shop, `/v1/purchase-returns?supplierId=${supplierId}`)).data).toHaveLength(1);
  });

  // The variant id is well formed but belongs to nothing, so the refusal comes from the catalogue
  // lookup and not from the shape of the id.
  it('refuses an item that is not in the catalogue', async () => {
    const res = await call(shop, '/v1/purchases', {
      body: {
        id: randomUUID(),
        storeId: shop.storeId,
        supplierId,
        supplierInvoiceNo: 'BDA/779',
        supplierInvoiceDate: '2025-07-06',
        lines: [{ id: randomUUID(), variantId: randomUUID(), qty: 1_000, unitCost: 100, rateBp: 500 }],
      },
    });
    expect(res.status).toBe(400);
    // The path carries the line's index, so a form can mark the exact line that failed.
    expect(res.data.issues).toEqual([{ path: 'lines.0.variantId', message: 'This item is not in the catalogue' }]);
  });
});

// The same 5 % that is split in two for state '27' is charged whole as IGST for state '24': 3 ×
// 10_000 = 30_000, tax 1_500, total 31_500.
describe('a purchase from another state', () => {
  it('charges integrated tax', async () => {
    const shop = await openTestShop(server);
    const item = await shop.addItem();
    const supplierId = await supplier(shop, { stateCode: '24' });
    const res = await call(shop, '/v1/purchases', {
      body: {
        id: randomUUID(),
        storeId: shop.storeId,
        supplierId,
        supplierInvoiceNo: 'SRT/1',
        supplierInvoiceDate: '2025-07-05',
        lines: [{ id: randomUUID(), variantId: item, qty: 3_000, unitCost: 10_000, rateBp: 500 }],
      },
    });
    expect(res.data).toMatchObject({ taxable: 30_000, cgst: 0, sgst: 0, igst: 1_500, total: 31_500 });
  });
});

// The purchase under test brings 10 m of silk in LOT-A, 5 m of lining and two machines. A second
// bill adds 4 m of the same silk in LOT-B, so the shop holds more silk than the first bill can
// give back. The refusals run before the one accepted return, since they expect an empty list of
// returns.
describe('a purchase return', () => {
  let shop: TestShop;
  let lotCloth: string;
  let plain: string;
  let machine: string;
  let supplierId: string;
  let purchaseId: string;
  // Saved purchase lines by variantId, for their line ids. This works because no item is on the
  // first bill twice.
  let bought: Record<string, any>;
  let lotB: string;

  // Builds a return against the first bill, with a new id for itself and for each line, so no two
  // calls count as repeats. Line fields and extra are spread last: passing purchaseId as undefined
  // replaces the default and gives a return that names no purchase.
  const returnBody = (lines: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    storeId: shop.storeId,
    supplierId,
    purchaseId,
    reason: 'quality',
    lines: lines.map((l) => ({ id: randomUUID(), unitCost: 10_000, rateBp: 500, ...l })),
    ...extra,
  });
  const sendBack = (body: unknown) => call(shop, '/v1/purchase-returns', { body });

  beforeAll(async () => {
    shop = await openTestShop(server);
    lotCloth = await shop.addItem({ name: 'Chanderi silk', trackMode: 'batch' });
    plain = await shop.addItem({ name: 'Rubia lining' });
    machine = await shop.addItem({ name: 'Overlock machine', trackMode: 'serial', uom: 'NOS' });
    supplierId = await supplier(shop);
    purchaseId = randomUUID();
    const line = (variantId: string, qty: number, extra: Record<string, unknown> = {}) => ({ id: randomUUID(), variantId, qty, freeQty: 0, unitCost: 10_000, rateBp: 500, ...extra });
    const res = await call(shop, '/v1/purchases', {
      body: {
        id: purchaseId,
        storeId: shop.storeId,
        supplierId,
        supplierInvoiceNo: 'CS/12',
        supplierInvoiceDate: '2026-12-20',
        lines: [line(lotCloth, 10_000, { batchNo: 'LOT-A' }), line(plain, 5_000), line(machine, 2_000, { serials: ['OV-1', 'OV-2'] })],
      },
    });
    expect(res.status).toBe(200);
    bought = Object.fromEntries((res.data.lines as any[]).map((l) => [l.variantId, l]));
    // A second lot of the same cloth, from another bill.
    const other = await call(shop, '/v1/purchases', {
      body: { id: randomUUID(), storeId: shop.storeId, supplierId, supplierInvoiceNo: 'CS/13', supplierInvoiceDate: '2026-12-21', lines: [line(lotCloth, 4_000, { batchNo: 'LOT-B' })] },
    });
    // The id of the lot from the other bill, used to try goods that the first bill did not bring.
    lotB = other.data.lines[0].batchId;
    // 2 m of the lining are sold off (written off here), so they cannot go back.
    await call(shop, '/v1/stock/adjustments', { body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: plain, qtyDelta: -2_000, reason: 'damage' }] } });
  });

  it('offers what is left of each line that is still in the store', async () => {
    const returnable = await call(shop, `/v1/purchases/${purchaseId}/returnable`);
    // The lining is limited by stock, 5_000 - 2_000 = 3_000. The silk is limited by its own line,
    // 10_000, although the store holds 14_000 with the second lot.
    expect(returnable.data.lines.map((l: any) => [l.productName, l.returnable])).toEqual([
      ['Chanderi silk', 10_000],
      ['Rubia lining', 3_000],
      ['Overlock machine', 2_000],
    ]);
  });

  // A manager of another branch gets 404, as for an id that does not exist, and an empty list.
  // Neither answer tells that the purchase is there.
  it('keeps a member of another store out of the purchase', async () => {
    const branch = randomUUID();
    const made = await call(shop, '/v1/stores', {
      body: { id: branch, store: { name: 'Station Road', address: { line1: '2 Station Road', city: 'Surat', pincode: '395003' } }, stateCode: '24' },
    });
    expect(made.status).toBe(200);
    const manager = await shop.member('manager', [branch]);
    expect((await call(shop, `/v1/purchases/${purchaseId}/returnable`, { token: manager.token })).status).toBe(404);
    expect((await call(shop, '/v1/purchases', { token: manager.token })).data).toEqual([]);
  });

  // The lines are given as functions because the table is built before beforeAll runs, when the
  // item ids and bought are still unset. In the first case 11 m are in the store but the line
  // brought only 10. In the last two each line would pass alone: the first line uses up OV-1, or
  // takes 3 of the 4 m in the lot, and the second finds nothing, or only 1 m.
  it.each([
    ['more of a line than was bought', () => [{ variantId: lotCloth, qty: 11_000, purchaseLineId: bought[lotCloth].id }], {}, 'Only 10 of Chanderi silk can go back'],
    ['more than the store still has', () => [{ variantId: plain, qty: 4_000, purchaseLineId: bought[plain].id }], {}, 'Only 3 of Rubia lining can go back'],
    ['another item on a purchase line', () => [{ variantId: plain, qty: 1_000, purchaseLineId: bought[lotCloth].id }], {}, 'This line is not on the purchase'],
    ['a lot the line did not bring', () => [{ variantId: lotCloth, qty: 1_000, purchaseLineId: bought[lotCloth].id, batchId: lotB }], {}, 'The Chanderi silk on this purchase came in another batch'],
    ['a purchase line without the purchase', () => [{ variantId: plain, qty: 1_000, purchaseLineId: bought[plain].id }], { purchaseId: undefined }, 'Name the purchase these lines were bought on'],
    ['a unit that did not come on the purchase', () => [{ variantId: machine, qty: 1_000, serials: ['OV-9'], purchaseLineId: bought[machine].id }], {}, 'OV-9 of Overlock machine is not in stock here'],
    ['one unit on two lines', () => [{ variantId: machine, qty: 1_000, serials: ['OV-1'] }, { variantId: machine, qty: 1_000, serials: ['OV-1'] }], { purchaseId: undefined }, 'OV-1 of Overlock machine is not in stock here'],
    ['more of a lot than it holds, over two lines', () => [{ variantId: lotCloth, qty: 3_000, batchId: lotB }, { variantId: lotCloth, qty: 2_000, batchId: lotB }], { purchaseId: undefined }, 'Only 1 of Chanderi silk can go back'],
  ])('refuses %s, and books nothing', async (_case, lines, extra, message) => {
    const before = await stock(shop);
    const res = await sendBack(returnBody(lines(), extra));
    // The message is compared exactly because it tells which rule refused; the status is only held
    // to the error range.
    expect(res.data.error).toBe(message);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // Comparing all levels also catches a return of two lines that booked the first before the
    // second was refused.
    expect(await stock(shop)).toEqual(before);
    expect((await call(shop, '/v1/purchase-returns')).data).toHaveLength(0);
  });

  // The request names no lot, only the purchase line, and the server finds LOT-A through it. LOT-B
  // keeps its 4_000.
  it('takes a line of the purchase from the lot it came in, and counts it against what is left', async () => {
    const first = await sendBack(returnBody([{ variantId: lotCloth, qty: 6_000, purchaseLineId: bought[lotCloth].id }]));
    expect(first.status).toBe(200);
    expect(first.data.lines[0]).toMatchObject({ batchNo: 'LOT-A', qty: 6_000 });
    expect((await stock(shop)).get(lotCloth).batches).toEqual(
      expect.arrayContaining([expect.objectContaining({ batchNo: 'LOT-A', qty: 4_000 }), expect.objectContaining({ batchNo: 'LOT-B', qty: 4_000 })]),
    );
    // 10_000 bought less 6_000 returned leaves 4_000, so 5_000 is refused even though both lots
    // together still hold 8_000.
    const again = await sendBack(returnBody([{ variantId: lotCloth, qty: 5_000, purchaseLineId: bought[lotCloth].id }]));
    expect(again.data.error).toBe('Only 4 of Chanderi silk can go back');
  });
});

// The same body goes in twice and both calls succeed, but stock falls by 1_500 once, not by 3_000.
// The item starts with no stock, so the result also shows that an adjustment may take a level
// below zero.
describe('a stock adjustment', () => {
  it('moves the stock once per id and keeps the reason with the movement', async () => {
    const shop = await openTestShop(server);
    const item = await shop.addItem();
    const body = {
      id: randomUUID(),
      storeId: shop.storeId,
      lines: [{ variantId: item, qtyDelta: -1_500, reason: 'damage', note: 'Water leak' }],
    };
    expect((await call(shop, '/v1/stock/adjustments', { body })).status).toBe(200);
    expect((await call(shop, '/v1/stock/adjustments', { body })).status).toBe(200);
    expect((await stock(shop)).get(item).qty).toBe(-1_500);
    const moves = await call(shop, `/v1/stock/movements?storeId=${shop.storeId}&variantId=${item}`);
    // The reason is translated on the way in: 'damage' is stored as 'wastage', and the finer
    // reason survives as the start of the note.
    expect(moves.data).toEqual([expect.objectContaining({ reason: 'wastage', qtyDelta: -1_500, note: 'Damaged: Water leak' })]);
  });
});

describe('who may buy', () => {
  // The write tried is a supplier save, which asks for the same permission to change inventory as
  // booking a purchase does.
  it('lets an accountant read suppliers and purchases but not book them', async () => {
    const shop = await openTestShop(server);
    const accountant = await shop.member('accountant');
    expect((await call(shop, '/v1/suppliers', { token: accountant.token })).status).toBe(200);
    expect((await call(shop, '/v1/purchases', { token: accountant.token })).status).toBe(200);
    const id = randomUUID();
    const res = await call(shop, `/v1/suppliers/${id}`, { method: 'PUT', token: accountant.token, body: { id, name: 'Nope', phone: null, gstin: null, stateCode: null } });
    expect(res.status).toBe(403);
  });

  // The supplier list stands in for the ledger here; both routes ask for the same inventory
  // permission. The list of purchases does not, so this refusal does not extend to it.
  it('keeps a cashier out of the supplier ledgers', async () => {
    const shop = await openTestShop(server);
    const cashier = await shop.member('cashier');
    expect((await call(shop, '/v1/suppliers', { token: cashier.token })).status).toBe(403);
  });
});

// A field left out keeps its stored value, while an explicit null clears it: the phone goes, the
// credit days and opening balance stay.
describe('a supplier saved again', () => {
  it('keeps the fields the body leaves out', async () => {
    const shop = await openTestShop(server);
    const id = await supplier(shop, { msmeCategory: 'micro', udyamNo: 'UDYAM-MH-10-0012345', creditDays: 30, openingBalance: 5_000 });
    const res = await call(shop, `/v1/suppliers/${id}`, {
      method: 'PUT',
      body: { id, name: 'Bombay Dyeing Agency (Dadar)', phone: null, gstin: null, stateCode: '27' },
    });
    expect(res.status).toBe(200);
    const rows = (await call(shop, '/v1/suppliers')).data as any[];
    expect(rows.find((r) => r.id === id)).toMatchObject({
      name: 'Bombay Dyeing Agency (Dadar)',
      phone: null,
      msmeCategory: 'micro',
      creditDays: 30,
      openingBalance: 5_000,
    });
  });
});

// Days are counted from the invoice date, 5 July: 30 agreed days give 4 August, 60 are cut to 45
// and give 19 August, and none agreed gives 15 days, 20 July. A medium maker gets no due date even
// with agreed days, and neither does a supplier without a category.
describe('a bill from an MSME supplier', () => {
  it.each([
    ['a micro maker with 30 agreed days', { msmeCategory: 'micro', creditDays: 30 }, '2025-08-04'],
    ['a small maker with 60 agreed days, held to 45', { msmeCategory: 'small', creditDays: 60 }, '2025-08-19'],
    ['a small maker with no agreed days', { msmeCategory: 'small', creditDays: null }, '2025-07-20'],
    ['a medium maker', { msmeCategory: 'medium', creditDays: 30 }, undefined],
    ['a trader', {}, undefined],
  ])('%s is due by its date', async (_name, profile, due) => {
    const shop = await openTestShop(server);
    const item = await shop.addItem();
    const supplierId = await supplier(shop, profile);
    const res = await call(shop, '/v1/purchases', {
      body: {
        id: randomUUID(),
        storeId: shop.storeId,
        supplierId,
        supplierInvoiceNo: 'M/1',
        supplierInvoiceDate: '2025-07-05',
        lines: [{ id: randomUUID(), variantId: item, qty: 1_000, unitCost: 10_000, rateBp: 500 }],
      },
    });
    expect(res.status).toBe(200);
    // For the last two cases undefined is the expected value, so a null due date would fail.
    expect(res.data.dueDate).toBe(due);
  });
});
