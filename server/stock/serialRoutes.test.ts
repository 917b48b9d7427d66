/*
 * Checks over HTTP what the serial lookup answers for units that were bought, sold, returned and
 * sold again. One server and one shop serve all the tests, and stock gets in through the API
 * itself: purchases, an opening adjustment and pushed sales. The first block searches the three
 * serials booked in the setup; the later two save a product of their own with warranty months,
 * under serials that do not match those searches. Documents must be booked before the lookup that
 * expects them, since sale, purchase and warranty are worked out from the stored records when
 * asked.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
/**
 * The variant id `addItem` gives back, which purchases and serials are booked against.
 */
let machine: string;

/**
 * The text is encoded because a bare % or the blanks in the cases below would not survive in a
 * URL. The default shop is read at each call, so it is the one `beforeAll` opened.
 */
const lookup = (q: string, s: TestShop = shop) =>
  server.call(`/v1/serials/lookup?q=${encodeURIComponent(q)}`, { token: s.ownerToken, tenantId: s.tenantId });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  machine = await shop.addItem({ name: 'Pico machine', trackMode: 'serial', uom: 'NOS' });
  const supplierId = randomUUID();
  await server.call(`/v1/suppliers/${supplierId}`, {
    method: 'PUT',
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: { id: supplierId, name: 'Usha Agency', phone: null, gstin: null, stateCode: '27' },
  });
  // Quantities are thousandths, so 3_000 is three units, matching the three serials. Two of them
  // end in 1234 and one holds a dot, which the search cases rely on.
  const res = await server.call('/v1/purchases', {
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: {
      id: randomUUID(),
      storeId: shop.storeId,
      supplierId,
      supplierInvoiceNo: 'UA/9',
      supplierInvoiceDate: '2025-07-05',
      lines: [{ id: randomUUID(), variantId: machine, qty: 3_000, unitCost: 500_000, rateBp: 1800, serials: ['PM-1234', 'XY-1234', 'PM.99'] }],
      charges: [],
    },
  });
  expect(res.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

describe('GET /v1/serials/lookup', () => {
  // Blanks are dropped and letters upper-cased before matching, so ' pm-1234 ' becomes PM-1234.
  // Neither serial equals 1234, so both match by their ending and come in serial order, PM before
  // XY. Left unescaped, the _ in M_99 would stand for any character and find PM.99. A lone % is
  // shorter than the three characters the lookup needs and gives an empty list before any query.
  it.each([
    ['the whole serial, typed in lower case with blanks', ' pm-1234 ', ['PM-1234']],
    ['its last digits, the exact match first', '1234', ['PM-1234', 'XY-1234']],
    ['an underscore taken literally, not as a wildcard', 'M_99', []],
    ['a dot in the serial', 'm.99', ['PM.99']],
    ['a percent sign matching nothing', '%', []],
    ['a serial nobody has', 'ZZ-0000', []],
  ])('finds units by %s', async (_what, q, serials) => {
    const res = await lookup(q);
    expect(res.status).toBe(200);
    expect((res.data as any[]).map((u) => u.serial)).toEqual(serials);
  });

  it('answers with the unit, its item, status and store', async () => {
    const res = await lookup('PM-1234');
    expect(res.data).toEqual([
      expect.objectContaining({ variantId: machine, serial: 'PM-1234', productName: 'Pico machine', status: 'in_stock', storeName: expect.any(String) }),
    ]);
  });

  it("shows another business nothing of this one's units", async () => {
    // Both shops live on the same server, so the empty answer comes from the lookup's tenant
    // filter.
    const other = await openTestShop(server, 'Other Textiles');
    expect((await lookup('PM-1234', other)).data).toEqual([]);
  });
});

describe('GET /v1/serials/lookup of a unit that was bought and sold', () => {
  it('names the bill that sold it, its buyer, the purchase it came in on and the warranty end', async () => {
    const owner = { token: shop.ownerToken, tenantId: shop.tenantId };
    const productId = randomUUID();
    // The lookup reads `attributes.warrantyMonths` from the product's record; without it a sold
    // unit would have no warranty end.
    const saved = await server.call(`/v1/products/${productId}`, {
      method: 'PUT',
      ...owner,
      body: {
        id: productId,
        name: 'Usha sewing machine',
        taxClassId: shop.taxClass('gst5'),
        uom: 'NOS',
        isWeighed: false,
        isService: false,
        trackMode: 'serial',
        priceIncludesTax: true,
        salePrice: 900_000,
        mrp: null,
        purchasePrice: null,
        reorderLevel: null,
        barcodes: [],
        plu: null,
        active: true,
        attributes: { warrantyMonths: 12 },
      },
    });
    expect(saved.status).toBe(200);
    // Purchase, sale and lookup go by the variant's id, which the reply to the save gives, not by
    // `productId`.
    const variantId = saved.data.variantId as string;
    const supplierId = randomUUID();
    await server.call(`/v1/suppliers/${supplierId}`, { method: 'PUT', ...owner, body: { id: supplierId, name: 'Usha Agency', phone: null, gstin: null, stateCode: '27' } });
    // Two units come in and one is sold below, so the other shows what the lookup answers for a
    // unit without a bill.
    const bought = await server.call('/v1/purchases', {
      ...owner,
      body: {
        id: randomUUID(),
        storeId: shop.storeId,
        supplierId,
        supplierInvoiceNo: 'UA/31',
        supplierInvoiceDate: '2026-01-10',
        lines: [{ id: randomUUID(), variantId, qty: 2_000, unitPrice: 0, unitCost: 600_000, rateBp: 1800, serials: ['WM-5001', 'WM-5002'] }],
        charges: [],
      },
    });
    expect(bought.status).toBe(200);
    const customer = customerRecord('Anita Shah', { phone: '+919812345678' });
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 41,
      customerId: customer.id,
      issuedAt: '2026-01-31T06:00:00.000Z',
      lines: [{ variantId, qty: 1_000, unitPrice: 900_000, serials: ['WM-5001'] }],
    });
    // The customer goes ahead of the sale that refers to it; the lookup takes the buyer's name and
    // phone from the customer's record.
    const pushed = await shop.push([op('customer.upsert', customer), op('sale.create', sale)]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);

    const [sold] = (await lookup('WM-5001')).data as any[];
    // Twelve months from the bill's date, 2026-01-31, end on 2027-01-31; the purchase date plays
    // no part.
    expect(sold).toMatchObject({
      serial: 'WM-5001',
      status: 'sold',
      warrantyMonths: 12,
      warrantyUntil: '2027-01-31',
      sale: { docNo: sale.docNo, issuedAt: '2026-01-31T06:00:00.000Z', customerName: 'Anita Shah', customerPhone: '+919812345678' },
      purchase: { supplierName: 'Usha Agency', invoiceNo: 'UA/31', date: '2026-01-10' },
    });
    const [unsold] = (await lookup('WM-5002')).data as any[];
    // With no bill there is nothing for the warranty to run from, but the purchase is found by its
    // own query and still answered.
    expect(unsold).toMatchObject({ status: 'in_stock', sale: null, warrantyUntil: null, purchase: { invoiceNo: 'UA/31' } });
  });
});

describe('GET /v1/serials/lookup of a unit its buyer brought back', () => {
  it('no longer names the bill it was returned on, while the unit bought with it keeps its sale and warranty', async () => {
    const owner = { token: shop.ownerToken, tenantId: shop.tenantId };
    const productId = randomUUID();
    const saved = await server.call(`/v1/products/${productId}`, {
      method: 'PUT',
      ...owner,
      body: {
        id: productId,
        name: 'Bajaj mixer',
        taxClassId: shop.taxClass('gst5'),
        uom: 'NOS',
        isWeighed: false,
        isService: false,
        trackMode: 'serial',
        priceIncludesTax: true,
        salePrice: 300_000,
        mrp: null,
        purchasePrice: null,
        reorderLevel: null,
        barcodes: [],
        plu: null,
        active: true,
        attributes: { warrantyMonths: 24 },
      },
    });
    expect(saved.status).toBe(200);
    const variantId = saved.data.variantId as string;
    // A positive `qtyDelta` puts each listed serial in stock, so these units need no supplier or
    // purchase.
    const added = await server.call('/v1/stock/adjustments', {
      ...owner,
      body: { id: randomUUID(), storeId: shop.storeId, lines: [{ variantId, qtyDelta: 2_000, reason: 'opening', serials: ['BM-7001', 'BM-7002'] }] },
    });
    expect(added.status).toBe(200);
    const buyer = customerRecord('Ravi Kumar', { phone: '+919830022222' });
    const sale = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 61,
      customerId: buyer.id,
      issuedAt: '2026-03-10T06:00:00.000Z',
      lines: [{ variantId, qty: 2_000, unitPrice: 300_000, serials: ['BM-7001', 'BM-7002'] }],
    });
    // Takes back one of the two units. `creditNoteOf` ties the note to the bill, and the serial on
    // its line tells which unit came back; the lookup needs both to pass over the bill for that
    // unit alone.
    const back = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 62,
      customerId: buyer.id,
      creditNoteOf: sale.id,
      issuedAt: '2026-03-12T06:00:00.000Z',
      lines: [{ variantId, qty: 1_000, unitPrice: 300_000, serials: ['BM-7001'], refLineId: sale.lines[0].id }],
    });
    const pushed = await shop.push([op('customer.upsert', buyer), op('sale.create', sale), op('sale.create', back)]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok']);

    const [returned] = (await lookup('BM-7001')).data as any[];
    // The months still show because they belong to the product; the end date goes because it needs
    // a sale.
    expect(returned).toMatchObject({ status: 'in_stock', sale: null, warrantyUntil: null, warrantyMonths: 24 });
    const [kept] = (await lookup('BM-7002')).data as any[];
    // The same bill still counts for this unit, as the credit note does not list its serial: 24
    // months from 2026-03-10 end on 2028-03-10.
    expect(kept).toMatchObject({ status: 'sold', warrantyUntil: '2028-03-10', sale: { docNo: sale.docNo, customerName: 'Ravi Kumar' } });

    // Sold again, the unit's warranty runs from the new bill.
    const again = saleDoc({
      deviceId: shop.deviceId,
      prefix: shop.seriesPrefix,
      seq: 63,
      issuedAt: '2026-04-01T06:00:00.000Z',
      lines: [{ variantId, qty: 1_000, unitPrice: 300_000, serials: ['BM-7001'] }],
    });
    expect((await shop.push([op('sale.create', again)])).data.results[0].status).toBe('ok');
    const [resold] = (await lookup('BM-7001')).data as any[];
    // The credit note refers to the first bill, so it does not rule out this one, and 24 months
    // now run from 2026-04-01. The sale names no customer, hence the null name and phone.
    expect(resold).toMatchObject({ status: 'sold', warrantyUntil: '2028-04-01', sale: { docNo: again.docNo, customerName: null, customerPhone: null } });
  });
});
