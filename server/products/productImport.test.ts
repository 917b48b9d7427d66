/*
 * Sends product sheets to the import route and checks the answer for each row against the
 * catalogue, stock and audit trail read back over the API. The server is shared, but each test
 * opens a shop of its own, so the catalogue starts empty and whole-list comparisons hold.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_OPENING_LEFT_NOTE, type ProductImportRow } from '../../src/domain/index';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A row that passes every rule as it stands, so a test changes only what it is about. The default
 * price lies below the MRP; a test that raises it past 99,900 must change the MRP as well or the
 * row is refused.
 */
function sheetRow(row: number, name: string, extra: Partial<ProductImportRow> = {}): ProductImportRow {
  return {
    row,
    name,
    taxClassCode: 'gst5',
    uom: 'NOS',
    isWeighed: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 85_000,
    mrp: 99_900,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    ...extra,
  };
}

const send = (shop: TestShop, body: Record<string, unknown>, token = shop.ownerToken) =>
  server.call('/v1/products/import', { method: 'POST', token, tenantId: shop.tenantId, body });

/**
 * Each call makes a new import id, so two batches are two imports. To repeat an import, the same
 * body must be sent twice.
 */
const batch = (shop: TestShop, rows: unknown[], extra: Record<string, unknown> = {}) => ({
  importId: randomUUID(),
  storeId: shop.storeId,
  existing: 'update',
  rows,
  ...extra,
});

async function catalogue(shop: TestShop): Promise<any[]> {
  return (await server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId })).data.products;
}

/**
 * Adds up all the variant's stock lines in the shop's store; a variant with none counts as 0.
 */
async function stockOf(shop: TestShop, variantId: string): Promise<number> {
  const res = await server.call(`/v1/stock?storeId=${shop.storeId}`, { token: shop.ownerToken, tenantId: shop.tenantId });
  return res.data.filter((l: any) => l.variantId === variantId).reduce((sum: number, l: any) => sum + l.qty, 0);
}

describe('product import', () => {
  it('creates products with their opening stock in the store, batches included', async () => {
    const shop = await openTestShop(server);
    // Three kinds of row: plain with opening stock, tracked by batch with a batch number, and
    // weighed with no opening stock at all.
    const res = await send(
      shop,
      batch(shop, [
        sheetRow(2, 'Cotton Printed Saree', { hsnSac: '5208', barcodes: ['SR0002'], opening: { qty: 12_000 } }),
        sheetRow(3, 'Rayon Kurti (M)', { taxClassCode: 'apparel', mrp: null, salePrice: 69_900, trackMode: 'batch', opening: { qty: 4_000, batchNo: 'L7' } }),
        sheetRow(4, 'Cotton Shirting', { uom: 'MTR', isWeighed: true, mrp: null, salePrice: 18_000 }),
      ]),
    );
    expect(res.status).toBe(200);
    expect(res.data.results).toEqual([
      { row: 2, status: 'created' },
      { row: 3, status: 'created' },
      { row: 4, status: 'created' },
    ]);
    const products = await catalogue(shop);
    const saree = products.find((p) => p.name === 'Cotton Printed Saree');
    // The sheet names the tax class by code, while the product holds the id of the shop's own
    // class.
    expect(saree).toMatchObject({ hsnSac: '5208', barcodes: ['SR0002'], taxClassId: shop.taxClass('gst5'), salePrice: 85_000 });
    expect(await stockOf(shop, saree.variantId)).toBe(12_000);
    const kurti = products.find((p) => p.name === 'Rayon Kurti (M)');
    expect(kurti.trackMode).toBe('batch');
    expect(await stockOf(shop, kurti.variantId)).toBe(4_000);
    const shirting = products.find((p) => p.name === 'Cotton Shirting');
    expect(await stockOf(shop, shirting.variantId)).toBe(0);
  });

  // The last column is the price expected afterwards: the sheet's 90,000 when updating, the held
  // 20,000 when skipping.
  it.each([
    ['update', 'updated', 90_000],
    ['skip', 'skipped', 20_000],
  ] as const)('under "%s" a product already held by name (any case) is %s', async (existing, status, price) => {
    const shop = await openTestShop(server);
    const variantId = await shop.addItem({ name: 'Banarasi Silk Saree', salePrice: 20_000, uom: 'NOS' });
    const res = await send(
      shop,
      batch(shop, [sheetRow(2, 'banarasi silk saree', { salePrice: 90_000, mrp: null, taxClassCode: 'gst18', opening: { qty: 3_000 } })], { existing }),
    );
    expect(res.data.results[0].status).toBe(status);
    const products = await catalogue(shop);
    // One product still, so the name in lower case was matched and not added as a second.
    expect(products).toHaveLength(1);
    expect(products[0].salePrice).toBe(price);
    // A held product's stock is its own: the sheet's opening is not added on top.
    expect(await stockOf(shop, variantId)).toBe(0);
    // Only an update takes over the sheet's tax class and carries the note that the opening stock
    // was left out.
    if (existing === 'update') {
      expect(products[0].taxClassId).toBe(shop.taxClass('gst18'));
      expect(res.data.results[0].message).toBe(IMPORT_OPENING_LEFT_NOTE);
    }
  });

  it('matches a held product through its barcode before its name', async () => {
    const shop = await openTestShop(server);
    await shop.addItem({ name: 'Silk saree SR9', barcodes: ['SR9'], uom: 'NOS' });
    // No held product has this name, so only the barcode can lead to the match.
    const res = await send(shop, batch(shop, [sheetRow(2, 'Another name', { barcodes: ['SR9'], salePrice: 50_000, mrp: null })]));
    expect(res.data.results[0].status).toBe('updated');
    const products = await catalogue(shop);
    // The price is taken from the sheet, but the held name stays.
    expect(products.map((p) => [p.name, p.salePrice])).toEqual([['Silk saree SR9', 50_000]]);
  });

  it('answers a batch sent again under the same import id as before, making nothing twice, nor twice on the audit trail', async () => {
    const shop = await openTestShop(server);
    // One body is kept and sent twice, so both requests carry the same import id.
    const body = batch(shop, [sheetRow(2, 'Chanderi Dupatta', { opening: { qty: 5_000 } })]);
    const first = await send(shop, body);
    const again = await send(shop, body);
    expect(again.data.results).toEqual(first.data.results);
    const products = await catalogue(shop);
    expect(products).toHaveLength(1);
    // 5,000 and not 10,000: the opening stock went in once.
    expect(await stockOf(shop, products[0].variantId)).toBe(5_000);
    // 19,800,000 ms is five and a half hours, India's lead over UTC, so this is the Indian
    // calendar day. At 20:00 UTC it is already the next date there.
    const day = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = (await server.call(`/v1/audit?from=${day}&to=${day}`, { token: shop.ownerToken, tenantId: shop.tenantId })).data as { summary: string }[];
    // The audit entry is keyed by the import id and the first row's number, here 2 both times, so
    // the repeat adds no second entry.
    expect(trail.map((e) => e.summary)).toEqual(['Product sheet imported: 1 added, 0 updated']);
  });

  // The barcode's first twelve digits weigh 28 + 3 × 34 = 130, so its check digit should be 0, not
  // 1. The price of 100,000 becomes 105,000 with 5% GST, above the MRP of 104,000.
  it.each([
    ['a row that breaks the row rules', { ...sheetRow(2, 'X') }, 'Name is too short'],
    ['a barcode with a wrong check digit', sheetRow(2, 'Saree', { barcodes: ['8901234567891'] }), 'Invalid EAN-13 check digit'],
    ['a price with GST above the MRP', sheetRow(2, 'Saree', { priceIncludesTax: false, salePrice: 100_000, mrp: 104_000 }), 'Selling price (incl. GST) is above MRP'],
    ['no row at all', 'not a row', 'Invalid input'],
  ])('refuses %s on its own and imports the rest', async (_case, bad, message) => {
    const shop = await openTestShop(server);
    // The bad row goes first, so the good one being created shows that the import carried on past
    // it. The request as a whole is still answered 200.
    const res = await send(shop, batch(shop, [bad, sheetRow(3, 'Good Saree')]));
    expect(res.status).toBe(200);
    expect(res.data.results[0]).toMatchObject({ status: 'error' });
    expect(res.data.results[0].message).toContain(message);
    expect(res.data.results[1]).toEqual({ row: 3, status: 'created' });
  });

  // The route asks for the products.edit permission before it reads the sheet, so a cashier's
  // valid row is never looked at.
  it.each([
    ['a cashier', 'cashier', 403],
    ['a manager', 'manager', 200],
  ] as const)('%s is answered %i', async (_who, role, status) => {
    const shop = await openTestShop(server);
    const member = await shop.member(role);
    expect((await send(shop, batch(shop, [sheetRow(2, 'Saree')]), member.token)).status).toBe(status);
  });

  // The extra fields replace those of a valid batch. For the foreign store the good row stays in,
  // so an empty catalogue shows that the store was refused before any product was made; 501 rows
  // is one over the limit.
  it.each([
    ['a store of another business', { storeId: randomUUID() }, 404],
    ['more than 500 rows', { rows: Array.from({ length: 501 }, (_, i) => sheetRow(i + 2, `Saree ${i}`)) }, 400],
    ['no rows', { rows: [] }, 400],
  ])('refuses %s', async (_case, extra, status) => {
    const shop = await openTestShop(server);
    expect((await send(shop, batch(shop, [sheetRow(2, 'Saree')], extra))).status).toBe(status);
    expect(await catalogue(shop)).toEqual([]);
  });
});
