import { randomUUID } from 'node:crypto';
import { openDatabase } from '../db/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let item: string;
let supplierId: string;

const call = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { tenantId: shop.tenantId, token: shop.ownerToken, ...options });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Period Textiles');
  item = await shop.addItem({ name: 'Linen' });
  supplierId = randomUUID();
  const saved = await call(`/v1/suppliers/${supplierId}`, {
    method: 'PUT',
    body: { id: supplierId, name: 'Bhiwandi Mills', phone: '98765 43210', gstin: '24AAACB1234F1ZF', stateCode: '24' },
  });
  expect(saved.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

/** Moves a return to another instant, as if it had been made then. */
function returnedAt(id: string, at: string) {
  const db = openDatabase(server.databasePath);
  try {
    const row = db.prepare('SELECT figures FROM purchase_returns WHERE id = ?').get(id) as { figures: string };
    db.prepare('UPDATE purchase_returns SET returned_at = ?, figures = ? WHERE id = ?').run(at, JSON.stringify({ ...JSON.parse(row.figures), returnedAt: at }), id);
  } finally {
    db.close();
  }
}

describe('reads of a period', () => {
  it("GSTR-3B counts the month's supplier invoices and the returns of its India days, not those beside it", async () => {
    for (const [date, unitCost] of [
      ['2025-06-30', 1_000],
      ['2025-07-01', 20_000],
      ['2025-07-31', 300_000],
      ['2025-08-01', 4_000_000],
    ] as const) {
      const res = await call('/v1/purchases', {
        body: { id: randomUUID(), storeId: shop.storeId, supplierId, supplierInvoiceNo: `INV-${date}`, supplierInvoiceDate: date, lines: [{ id: randomUUID(), variantId: item, qty: 1_000, unitCost, rateBp: 500 }] },
      });
      expect(res.status).toBe(200);
    }
    // 00:30 IST on 1 August is August's, though in UTC it is still July; 23:30 IST on 31 July is July's.
    for (const [at, unitCost] of [
      ['2025-07-31T19:00:00.000Z', 50],
      ['2025-07-31T18:00:00.000Z', 700],
    ] as const) {
      const id = randomUUID();
      const res = await call('/v1/purchase-returns', {
        body: { id, storeId: shop.storeId, supplierId, reason: 'quality', lines: [{ id: randomUUID(), variantId: item, qty: 1_000, unitCost, rateBp: 500 }] },
      });
      expect(res.status, JSON.stringify(res.data)).toBe(200);
      returnedAt(id, at);
    }
    const july = (await call('/v1/reports/gstr3b?period=2025-07')).data;
    expect(july.itc.purchases.taxable).toBe(320_000);
    expect(july.itc.purchaseReturns.taxable).toBe(700);
    const august = (await call('/v1/reports/gstr3b?period=2025-08')).data;
    expect(august.itc.purchases.taxable).toBe(4_000_000);
    expect(august.itc.purchaseReturns.taxable).toBe(50);
  });

  it("the sales report costs the day's lines at the cost price the catalogue has now", async () => {
    const id = randomUUID();
    const save = async (purchasePrice: number | null) => {
      const body = { id, name: 'Khadi', taxClassId: shop.taxClass('gst5'), uom: 'MTR', isWeighed: false, isService: false, trackMode: 'none', priceIncludesTax: true, salePrice: 30_000, mrp: null, purchasePrice, reorderLevel: null, barcodes: [], plu: null, active: true };
      const res = await call(`/v1/products/${id}`, { method: 'PUT', body });
      expect(res.status, JSON.stringify(res.data)).toBe(200);
      return res.data.variantId as string;
    };
    const variantId = await save(null);
    const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 1, issuedAt: '2025-09-10T06:00:00.000Z', lines: [{ variantId, qty: 2_000, unitPrice: 30_000 }] });
    expect((await shop.push([op('sale.create', doc)])).data.results[0].status).toBe('ok');
    const estCost = async () => (await call('/v1/reports/sales?from=2025-09-10&to=2025-09-10')).data.byItem[0].estCost;
    expect(await estCost()).toBe(null);
    for (const purchasePrice of [12_000, 15_000]) {
      await save(purchasePrice);
      expect(await estCost()).toBe((purchasePrice * 2_000) / 1_000);
    }
  });
});
