import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaleDocument } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop, TEST_SHOP_GSTIN } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let item: string;
let surat: { id: string; gstinId: string };
let seq = 0;

const SHOP_GSTIN = '24AAPFU0939F1Z1';
const SUPPLIER_GSTIN = '24AAACB1234F1ZF';

const call = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { tenantId: shop.tenantId, ...options, token: options.token ?? shop.ownerToken });

async function supplier(extra: Record<string, unknown>) {
  const id = randomUUID();
  const res = await call(`/v1/suppliers/${id}`, { method: 'PUT', body: { id, name: 'Surat Silk Mills', phone: '98765 43210', gstin: null, stateCode: '24', ...extra } });
  expect(res.status).toBe(200);
  return id;
}

async function purchase(supplierId: string, invoiceNo: string, date: string, unitCost: number, storeId = surat.id) {
  const res = await call('/v1/purchases', {
    body: {
      id: randomUUID(),
      storeId,
      supplierId,
      supplierInvoiceNo: invoiceNo,
      supplierInvoiceDate: date,
      lines: [{ id: randomUUID(), variantId: item, qty: 1_000, unitCost, rateBp: 500 }],
    },
  });
  expect(res.status).toBe(200);
  return res.data;
}

function bill(issuedAt: string, storeCustomer: { customerId?: string | null } = {}): SaleDocument {
  const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, issuedAt, customerId: storeCustomer.customerId ?? null, lines: [{ variantId: item, qty: 1_000, unitPrice: 100_000 }] });
  const line = { ...doc.lines[0], priceIncludesTax: false, rateBp: 500, taxable: 100_000, cgst: 2_500, sgst: 2_500, igst: 0, total: 105_000 };
  return {
    ...doc,
    placeOfSupply: '27',
    lines: [line],
    totals: { ...doc.totals, gross: 100_000, taxable: 100_000, cgst: 2_500, sgst: 2_500, igst: 0, grandTotal: 105_000 },
    payments: [{ ...doc.payments[0], amount: 105_000 }],
  };
}

const portal2b = (gstin: string, period: string, invoices: { inum: string; dt: string; txval: number; cgst: number; sgst: number }[]) => ({
  data: {
    gstin,
    rtnprd: `${period.slice(5)}${period.slice(0, 4)}`,
    docdata: { b2b: [{ ctin: SUPPLIER_GSTIN, trdnm: 'SURAT SILK MILLS', inv: invoices.map((i) => ({ ...i, igst: 0, cess: 0, itcavl: 'Y' })) }] },
  },
});

let buyerId: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Return Textiles', TEST_SHOP_GSTIN);
  item = await shop.addItem({ name: 'Silk saree' });
  const added = await call('/v1/stores', {
    body: { id: randomUUID(), store: { name: 'Surat Branch', address: { line1: '4 Ring Road', city: 'Surat', pincode: '395002' } }, stateCode: '24', gstin: SHOP_GSTIN },
  });
  expect(added.status).toBe(200);
  surat = added.data;
  const buyer = customerRecord('Shah & Sons <Surat>');
  buyerId = buyer.id;
  const pushed = await shop.push([op('customer.upsert', buyer), op('sale.create', bill('2025-07-05T06:00:00.000Z', { customerId: buyer.id })), op('sale.create', bill('2025-07-06T06:00:00.000Z'))]);
  expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok']);
});

afterAll(async () => {
  await server.close();
});

describe('GSTR-2B', () => {
  let silk: string;

  beforeAll(async () => {
    silk = await supplier({ gstin: SUPPLIER_GSTIN });
    await purchase(silk, 'SSM/101', '2025-07-03', 100_000);
    await purchase(silk, 'SSM/102', '2025-07-10', 200_000);
    await purchase(silk, 'SSM/103', '2025-07-20', 50_000);
  });

  const view = (token?: string) => call(`/v1/gstr2b?period=2025-07&gstinId=${surat.gstinId}`, { token });
  const upload = (json: unknown, token?: string) => call('/v1/gstr2b/import', { body: { json, period: '2025-07', gstinId: surat.gstinId }, token });

  it('shows the month\'s purchases as not yet checked before any upload', async () => {
    const res = await view();
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ period: '2025-07', gstin: SHOP_GSTIN, import: null, entries: [], summary: { counts: { missing: 3 } } });
    expect(res.data.missingIn2b.map((m: { invoiceNo: string }) => m.invoiceNo)).toEqual(['SSM/101', 'SSM/102', 'SSM/103']);
  });

  it('matches an uploaded 2B against the purchases and keeps it', async () => {
    const res = await upload(
      portal2b(SHOP_GSTIN, '2025-07', [
        { inum: 'SSM-101', dt: '03-07-2025', txval: 1000, cgst: 25, sgst: 25 },
        { inum: 'SSM/102', dt: '10-07-2025', txval: 1900, cgst: 47.5, sgst: 47.5 },
        { inum: 'SSM/999', dt: '12-07-2025', txval: 300, cgst: 7.5, sgst: 7.5 },
      ]),
    );
    expect(res.status).toBe(200);
    expect(res.data.import).toMatchObject({ entries: 3 });
    expect(res.data.entries.map((e: { invoiceNo: string; matchStatus: string }) => [e.invoiceNo, e.matchStatus])).toEqual([
      ['SSM-101', 'matched'],
      ['SSM/102', 'mismatch'],
      ['SSM/999', 'not_in_books'],
    ]);
    expect(res.data.entries[1].reasons[0]).toContain('Taxable value differs');
    expect(res.data.missingIn2b).toEqual([expect.objectContaining({ invoiceNo: 'SSM/103', supplierPhone: '98765 43210', total: 52_500 })]);
    expect(res.data.summary.eligible).toEqual({ igst: 0, cgst: 2_500 + 4_750, sgst: 2_500 + 4_750, cess: 0 });
    expect((await view()).data).toEqual(res.data);
  });

  it('keeps an action and note on a document through a fresh upload of the month', async () => {
    const before = (await view()).data;
    const unknown = before.entries.find((e: { invoiceNo: string }) => e.invoiceNo === 'SSM/999');
    const put = await call(`/v1/gstr2b/entries/${unknown.id}`, { method: 'PUT', body: { imsAction: 'accept', note: 'Bill came late' } });
    expect(put.status).toBe(200);
    const accepted = (await view()).data;
    expect(accepted.summary.eligible.cgst).toBe(before.summary.eligible.cgst + 750);

    const again = await upload(portal2b(SHOP_GSTIN, '2025-07', [{ inum: 'ssm/999', dt: '12-07-2025', txval: 300, cgst: 7.5, sgst: 7.5 }]));
    expect(again.data.entries).toEqual([expect.objectContaining({ invoiceNo: 'ssm/999', imsAction: 'accept', note: 'Bill came late' })]);

    // An action alone leaves the note as it is.
    const id = again.data.entries[0].id;
    await call(`/v1/gstr2b/entries/${id}`, { method: 'PUT', body: { imsAction: null } });
    expect((await view()).data.entries[0]).toMatchObject({ imsAction: null, note: 'Bill came late' });

    const day = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = ((await call(`/v1/audit?from=${day}&to=${day}`)).data as { entity: string; summary: string }[]).filter((e) => e.entity === 'gstr2b');
    expect(trail.slice(0, 3).map((e) => e.summary)).toEqual([
      'GSTR-2B document left without an action',
      `GSTR-2B of 2025-07 uploaded for ${SHOP_GSTIN}`,
      'GSTR-2B document marked accept',
    ]);
  });

  it.each([
    ['a file of another GSTIN', portal2b('27AAPFU0939F1ZV', '2025-07', []), 'GSTIN 27AAPFU0939F1ZV'],
    ['a file of another month', portal2b(SHOP_GSTIN, '2025-06', []), 'for 2025-06'],
    ['a file that is not a 2B', { gstin: SHOP_GSTIN, fp: '072025', b2cs: [] }, 'not a GSTR-2B'],
  ])('refuses %s and keeps what was there', async (_name, json, text) => {
    const before = (await view()).data;
    const res = await upload(json);
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.data)).toContain(text);
    expect((await view()).data).toEqual(before);
  });

  it('lets an accountant read the match but not upload or act on it', async () => {
    const accountant = await shop.member('accountant');
    const entryId = (await view()).data.entries[0].id;
    expect((await view(accountant.token)).status).toBe(200);
    expect((await upload(portal2b(SHOP_GSTIN, '2025-07', []), accountant.token)).status).toBe(403);
    expect((await call(`/v1/gstr2b/entries/${entryId}`, { method: 'PUT', body: { imsAction: 'reject' }, token: accountant.token })).status).toBe(403);
  });

  it('keeps a cashier of one store out of the registration', async () => {
    const manager = await shop.member('manager', [shop.storeId]);
    expect((await view(manager.token)).status).toBe(403);
  });

  it('finds no document of another business', async () => {
    const res = await call(`/v1/gstr2b/entries/${randomUUID()}`, { method: 'PUT', body: { imsAction: 'reject' } });
    expect(res.status).toBe(404);
  });
});

describe('accounting-software export', () => {
  it('writes a voucher for each bill of the days with the ledger names given', async () => {
    const q = new URLSearchParams({ from: '2025-07-01', to: '2025-07-31', sales: 'Sales @5%', cgst: 'CGST Out', sgst: 'SGST Out', igst: 'IGST Out', roundOff: '', cash: 'Cash A/c' });
    const res = await call(`/v1/reports/tally-export?${q}`);
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ fileName: 'tally-vouchers-2025-07-01-to-2025-07-31.xml', vouchers: 2 });
    expect(res.data.xml).toContain('<PARTYLEDGERNAME>Shah &amp; Sons &lt;Surat&gt;</PARTYLEDGERNAME>');
    expect(res.data.xml).toContain('<PARTYLEDGERNAME>Cash A/c</PARTYLEDGERNAME>');
    expect(res.data.xml).toContain('<LEDGERNAME>Sales @5%</LEDGERNAME>');
  });

  it.each([
    ['no days', '/v1/reports/tally-export?sales=Sales'],
    ['a ledger name too long', `/v1/reports/tally-export?from=2025-07-01&to=2025-07-31&sales=${'S'.repeat(201)}`],
  ])('refuses %s', async (_name, path) => {
    expect((await call(path)).status).toBe(400);
  });
});

describe('GSTR-9', () => {
  it('adds up the year of the registration', async () => {
    const home = await call('/v1/reports/gstr9?fy=2025');
    expect(home.status).toBe(200);
    expect(home.data.outward.b2c).toMatchObject({ taxable: 200_000, cgst: 5_000, sgst: 5_000 });
    expect(home.data.months).toHaveLength(12);
    expect(home.data.months[3]).toMatchObject({ period: '2025-07', taxable: 200_000, tax: 10_000 });
    const gujarat = await call(`/v1/reports/gstr9?fy=2025&gstinId=${surat.gstinId}`);
    expect(gujarat.data.outward.net.taxable).toBe(0);
    expect(gujarat.data.itc.purchases.taxable).toBe(350_000);
    expect(gujarat.data.hsnInward).toEqual([expect.objectContaining({ qty: 3_000, taxable: 350_000, rate: 5 })]);
  });

  it('refuses a year that is not one', async () => {
    expect((await call('/v1/reports/gstr9?fy=abc')).status).toBe(400);
  });
});

describe('TDS on purchases and MSME payables', () => {
  it('keeps back nothing while the switch is off, and lists the sellers', async () => {
    const res = await call('/v1/reports/tds-194q?fy=2025');
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ fy: 2025, enabled: false, total: 0, rows: [] });
    expect(res.data.sellers[0]).toMatchObject({ pan: 'AAACB1234F', purchases: 350_000, toThreshold: 500_000_000 - 350_000 });
  });

  it('works out TDS above ₹50 lakh on the purchases booked while the switch is on, and keeps it when it goes off', async () => {
    const settings = (await call('/v1/compliance')).data;
    const switchTo = async (on: boolean) =>
      expect((await call('/v1/compliance', { method: 'PUT', body: { ...settings, tds194q: on } })).status).toBe(200);
    const big = await supplier({ name: 'Big Mill', gstin: '24AAACM9999K1ZP' });
    await switchTo(true);
    await purchase(big, 'BM/1', '2025-08-02', 400_000_000);
    await purchase(big, 'BM/2', '2025-09-02', 200_000_000);
    const september = { month: '2025-09', quarter: 'Q2', supplierName: 'Big Mill', pan: 'AAACM9999K', purchases: 200_000_000, base: 100_000_000, tds: 100_000, depositBy: '2025-10-07', statementDue: '2025-10-31' };
    expect((await call('/v1/reports/tds-194q?fy=2025')).data).toMatchObject({ rows: [september], total: 100_000 });

    await switchTo(false);
    // Booked while it was off: above the threshold, yet nothing kept back.
    await purchase(big, 'BM/3', '2025-10-02', 100_000_000);
    const after = (await call('/v1/reports/tds-194q?fy=2025')).data;
    expect(after).toMatchObject({ enabled: false, rows: [september], total: 100_000 });
    expect(after.sellers.find((s: { pan: string }) => s.pan === 'AAACM9999K')).toMatchObject({ purchases: 700_000_000, tds: 100_000, toThreshold: 0 });
    await switchTo(true);
  });

  it("books the TDS kept back into the supplier's account, so the shop owes it that much less", async () => {
    const big = (await call('/v1/suppliers')).data.find((s: { name: string }) => s.name === 'Big Mill');
    // Three bills with 5 % GST: 42, 21 and 10.5 lakh, less the ₹1,000 kept back on the second.
    expect(big.balance).toBe(420_000_000 + 210_000_000 + 105_000_000 - 100_000);
    const ledger = (await call(`/v1/suppliers/${big.id}/ledger`)).data;
    expect(ledger.balance).toBe(big.balance);
    expect(ledger.entries.map((e: { kind: string; ref: string; amount: number }) => [e.kind, e.ref, e.amount])).toEqual([
      ['purchase', 'BM/1', 420_000_000],
      ['purchase', 'BM/2', 210_000_000],
      ['tds', 'BM/2', -100_000],
      ['purchase', 'BM/3', 105_000_000],
    ]);
    expect(ledger.entries[2]).toMatchObject({ date: '2025-09-02', balance: big.balance - 105_000_000 });
    // The purchase's id names the purchase's line only; the screen keys its lines by id.
    expect(ledger.entries[2].id).toBeUndefined();
  });

  it('lists micro and small suppliers\' bills with their due dates', async () => {
    const micro = await supplier({ name: 'Tiny Weaves', gstin: null, msmeCategory: 'micro', creditDays: 30 });
    await purchase(micro, 'TW/1', '2025-07-01', 100_000, shop.storeId);
    const res = await call('/v1/reports/msme-payables?asOf=2025-08-15');
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ asOf: '2025-08-15', fyEnd: '2026-03-31', rateBp: 1725 });
    expect(res.data.bills).toEqual([
      expect.objectContaining({ supplierName: 'Tiny Weaves', category: 'micro', ref: 'TW/1', dueDate: '2025-07-31', open: 105_000, overdueDays: 15, atRisk: 105_000 }),
    ]);
    expect(res.data.bills[0].interest).toBeGreaterThan(0);
    expect((await call('/v1/reports/msme-payables?asOf=2025-08')).status).toBe(400);
  });
});

describe('drug register', () => {
  it("lists the schedule's sales with the prescription, and counts those without one", async () => {
    const id = randomUUID();
    const saved = await call(`/v1/products/${id}`, {
      method: 'PUT',
      body: {
        id,
        name: 'Alprazolam 0.5',
        taxClassId: shop.taxClass('gst5'),
        uom: 'NOS',
        isWeighed: false,
        isService: false,
        trackMode: 'none',
        priceIncludesTax: true,
        salePrice: 5_000,
        mrp: null,
        purchasePrice: null,
        reorderLevel: null,
        barcodes: [],
        plu: null,
        active: true,
        attributes: { drugSchedule: 'X', manufacturer: 'Sun Pharma' },
      },
    });
    expect(saved.status).toBe(200);
    const drug = saved.data.variantId as string;
    const rx = { patientName: 'Anita Das', patientAddress: '12 Park St', doctorName: 'Dr R Sen', doctorRegNo: 'WB-4411', rxDate: '2025-08-01', rxRef: 'RX-9' };
    const withRx = { ...saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, issuedAt: '2025-08-01T06:00:00.000Z', lines: [{ variantId: drug, qty: 1_500, unitPrice: 5_000 }] }), rx };
    const without = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, issuedAt: '2025-08-02T06:00:00.000Z', lines: [{ variantId: drug, qty: 1_000, unitPrice: 5_000 }] });
    const other = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, issuedAt: '2025-08-02T07:00:00.000Z', lines: [{ variantId: item, qty: 1_000, unitPrice: 5_000 }] });
    const pushed = await shop.push([op('sale.create', withRx), op('sale.create', without), op('sale.create', other)]);
    expect(pushed.data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok', 'ok']);

    const res = await call('/v1/reports/drug-register?schedule=X&from=2025-08-01&to=2025-08-31');
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ schedule: 'X', missingRx: 1 });
    expect(res.data.rows).toEqual([
      expect.objectContaining({ kind: 'sale', docNo: withRx.docNo, manufacturer: 'Sun Pharma', qty: 1_500, patientName: 'Anita Das', doctorRegNo: 'WB-4411', rxRef: 'RX-9' }),
      expect.objectContaining({ docNo: without.docNo, patientName: null }),
    ]);
    expect((await call('/v1/reports/drug-register?schedule=H1&from=2025-08-01&to=2025-08-31')).data.rows).toEqual([]);
    expect((await call('/v1/reports/drug-register?schedule=Z&from=2025-08-01&to=2025-08-31')).status).toBe(400);
  });
});
