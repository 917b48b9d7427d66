import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COST_TOO_LARGE, NEW_PRICE_ABOVE_MRP } from '../../src/domain/index';
import { openTestShop, TEST_SHOP_GSTIN, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { LIST_PRICE_ABOVE_MRP } from '../products/catalog';
import { ADJUSTMENT_SENT_BEFORE } from './stock';
import { PAYMENT_SENT_BEFORE, RETURN_APPROVER_NOT_ALLOWED, RETURN_COST_ABOVE_PURCHASE, RETURN_SENT_BEFORE } from './purchasing';
import { SERIALS_ON_UNTRACKED } from '../billing/documentChecks';

let server: TestServer;
let shop: TestShop;
let supplierId: string;
let cloth: string;
let accountant: { token: string; staffId: string };
let manager: { token: string; staffId: string };
let cashier: { token: string; staffId: string };

const call = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Purchase Rules', TEST_SHOP_GSTIN);
  cloth = await shop.addItem({ name: 'Cotton voile', salePrice: 20_000, mrp: 25_000 });
  accountant = await shop.member('accountant', [shop.storeId]);
  manager = await shop.member('manager', [shop.storeId]);
  cashier = await shop.member('cashier', [shop.storeId]);
  supplierId = randomUUID();
  const res = await call(`/v1/suppliers/${supplierId}`, { method: 'PUT', body: { id: supplierId, name: 'Surat Mills', phone: null, gstin: null, stateCode: '27' } });
  expect(res.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

const line = (over: Record<string, unknown> = {}) => ({ id: randomUUID(), variantId: cloth, qty: 10_000, unitCost: 12_000, rateBp: 500, ...over });
const purchase = (over: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  storeId: shop.storeId,
  supplierId,
  supplierInvoiceNo: `SM/${randomUUID().slice(0, 6)}`,
  supplierInvoiceDate: '2026-11-05',
  lines: [line()],
  ...over,
});

describe('a purchase the server books', () => {
  it.each<[string, () => Record<string, unknown>, number, string | null]>([
    ['10 m of voile at ₹120 is booked', () => ({}), 200, null],
    ['10^12 units at ₹10^10 each', () => ({ lines: [line({ qty: 1_000_000_000_000, unitCost: 1_000_000_000_000 })] }), 400, COST_TOO_LARGE],
    ['a supplier invoice dated 2026-13-45', () => ({ supplierInvoiceDate: '2026-13-45' }), 400, 'Use YYYY-MM-DD'],
    ['a line at 99.99 % GST', () => ({ lines: [line({ rateBp: 9999 })] }), 400, '99.99 % is not a GST rate'],
    ['a new selling price above the MRP', () => ({ lines: [line({ newSalePrice: 30_000 })] }), 400, NEW_PRICE_ABOVE_MRP],
    ['a new selling price within a new MRP', () => ({ lines: [line({ newSalePrice: 30_000, mrp: 32_000 })] }), 200, null],
    ['serials on an item not tracked by them', () => ({ lines: [line({ qty: 1_000, serials: ['V-1'] })] }), 400, SERIALS_ON_UNTRACKED.replace('{name}', 'Cotton voile')],
  ])('%s', async (_name, over, status, message) => {
    const res = await call('/v1/purchases', { body: purchase(over()) });
    expect(res.status).toBe(status);
    if (message) expect(JSON.stringify(res.data)).toContain(message);
  });

  it.each<[string, () => [string, unknown]]>([
    ['a stock correction', () => ['/v1/stock/adjustments', { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: cloth, qtyDelta: 1_000, reason: 'count', serials: ['V-9'] }] }]],
  ])('refuses serials on an item not tracked by them in %s', async (_name, make) => {
    const [path, body] = make();
    const res = await call(path, { body });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(SERIALS_ON_UNTRACKED.replace('{name}', 'Cotton voile'));
  });

  it('refuses a supplier payment dated 30 February', async () => {
    const res = await call('/v1/supplier-payments', { body: { id: randomUUID(), supplierId, amount: 10_000, mode: 'cash', paidOn: '2027-02-30' } });
    expect(res.status).toBe(400);
  });
});

describe('a debit note above the cost it was bought at', () => {
  let bought: { id: string; lineId: string };
  beforeAll(async () => {
    const body = purchase();
    expect((await call('/v1/purchases', { body })).status).toBe(200);
    bought = { id: body.id, lineId: body.lines[0].id };
  });
  const ret = (unitCost: number, over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    storeId: shop.storeId,
    supplierId,
    purchaseId: bought.id,
    reason: 'quality',
    lines: [{ id: randomUUID(), variantId: cloth, qty: 1_000, unitCost, rateBp: 500, purchaseLineId: bought.lineId }],
    ...over,
  });

  // Only owners and managers may send goods back today; the rule holds for whoever books one.
  it.each<[string, () => { staffId: string; approvedBy?: string; unitCost: number }, string | null]>([
    ['at the cost bought, booked by a cashier, goes back', () => ({ staffId: cashier.staffId, unitCost: 12_000 }), null],
    ['above it, booked by a cashier alone, is refused', () => ({ staffId: cashier.staffId, unitCost: 15_000 }), RETURN_COST_ABOVE_PURCHASE.replace('{name}', 'Cotton voile')],
    ['above it, with a manager’s approval, goes back', () => ({ staffId: cashier.staffId, approvedBy: manager.staffId, unitCost: 15_000 }), null],
    ['above it, approved by a cashier, is refused', () => ({ staffId: accountant.staffId, approvedBy: cashier.staffId, unitCost: 15_000 }), RETURN_APPROVER_NOT_ALLOWED],
    ['above it, booked by a manager, goes back', () => ({ staffId: manager.staffId, unitCost: 15_000 }), null],
  ])('%s', async (_name, make, message) => {
    const { staffId, approvedBy, unitCost } = make();
    const booking = server.store.savePurchaseReturn({ tenantId: shop.tenantId, ret: ret(unitCost, approvedBy ? { approvedBy } : {}) as never, staffId }, new Date());
    if (message === null) await expect(booking).resolves.toMatchObject({ supplierId });
    else await expect(booking).rejects.toThrow(message);
  });

  it('goes back above the cost when a manager books it on the page', async () => {
    const res = await call('/v1/purchase-returns', { body: ret(15_000), token: manager.token });
    expect(res.status).toBe(200);
  });
});

describe('a record resent under its id', () => {
  it.each<[string, string, () => Record<string, unknown>, (body: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'a supplier payment with another amount',
      '/v1/supplier-payments',
      () => ({ id: randomUUID(), supplierId, amount: 10_000, mode: 'cash', paidOn: '2026-11-06' }),
      (b) => ({ ...b, amount: 20_000 }),
      PAYMENT_SENT_BEFORE,
    ],
    [
      'a stock correction with another quantity',
      '/v1/stock/adjustments',
      () => ({ id: randomUUID(), storeId: shop.storeId, lines: [{ variantId: cloth, qtyDelta: 1_000, reason: 'count' }] }),
      (b) => ({ ...b, lines: [{ variantId: cloth, qtyDelta: 5_000, reason: 'count' }] }),
      ADJUSTMENT_SENT_BEFORE,
    ],
    [
      'a return to the supplier with another reason',
      '/v1/purchase-returns',
      () => ({ id: randomUUID(), storeId: shop.storeId, supplierId, reason: 'quality', lines: [{ id: randomUUID(), variantId: cloth, qty: 1_000, unitCost: 12_000, rateBp: 500 }] }),
      (b) => ({ ...b, reason: 'excess' }),
      RETURN_SENT_BEFORE,
    ],
  ])('%s answers 409, and the same content again answers as before', async (_name, path, make, change, message) => {
    const body = make();
    expect((await call(path, { body })).status).toBe(200);
    expect((await call(path, { body })).status).toBe(200);
    const other = await call(path, { body: change(body) });
    expect(other.status).toBe(409);
    expect(other.data.error).toBe(message);
  });
});

describe('prices above the MRP', () => {
  it('refuses a product saved above its MRP', async () => {
    const id = randomUUID();
    const res = await call(`/v1/products/${id}`, {
      method: 'PUT',
      body: {
        id, name: 'Silk dupatta', taxClassId: shop.taxClass('gst5'), uom: 'PCS', isWeighed: false, isService: false, trackMode: 'none',
        priceIncludesTax: false, salePrice: 100_000, mrp: 104_000, purchasePrice: null, reorderLevel: null, barcodes: [], plu: null, active: true,
      },
    });
    // ₹1,000 before 5 % GST is ₹1,050 to the buyer, above the ₹1,040 MRP.
    expect(res.status).toBe(400);
  });

  it.each<[string, number, number]>([
    ['a list price within the MRP is kept', 24_000, 200],
    ['a list price above the MRP is refused', 26_000, 400],
  ])('%s', async (_name, price, status) => {
    const lawn = await shop.addItem({ name: 'Lawn print', salePrice: 20_000, mrp: 25_000 });
    const id = randomUUID();
    const res = await call(`/v1/price-lists/${id}`, { method: 'PUT', body: { id, name: 'Wholesale', scope: 'party', items: [{ variantId: lawn, price }] } });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.data.error).toBe(LIST_PRICE_ABOVE_MRP);
  });
});
