import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http/router';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { openShopStore, type ShopStore } from './index';
import { LONG_READS } from './reads';
import { onPostgres } from './testDatabase';

const T = 'tenant-1';
const NOW = new Date('2027-01-02T06:00:00Z');
let dir: string;
let pooled: ShopStore;
let direct: ShopStore;

beforeAll(() => {
  if (onPostgres) return;
  dir = mkdtempSync(path.join(tmpdir(), 'read-pool-'));
  const file = path.join(dir, 'shop.db');
  direct = openShopStore(file);
  pooled = openShopStore(file, { readers: 2 });
});
afterAll(() => {
  if (onPostgres) return;
  pooled.close();
  direct.close();
  rmSync(dir, { recursive: true, force: true });
});

const customer = (id: string, name: string) =>
  ({ id, name, phone: null, gstin: null, stateCode: '19', address: {}, creditLimit: null, notes: null }) as never;

// Read-only SQLite connections on threads; on PostgreSQL every read goes to the database's own connection.
describe.skipIf(onPostgres)('long reads on worker threads', () => {
  it('see every write committed before them, and answer as the writing connection does', async () => {
    await pooled.upsertCustomer(T, customer('a', 'Anil Saha'), NOW);
    await pooled.recordOpeningBalance({ tenantId: T, customerId: 'a', amount: 120_000, at: '2026-12-01T06:00:00Z' });
    const [offThread, onThread] = [await pooled.customers(T, NOW), await direct.customers(T, NOW)];
    expect(offThread).toEqual(onThread);
    expect(offThread).toEqual([expect.objectContaining({ id: 'a', balance: 120_000 })]);
    await pooled.recordOpeningBalance({ tenantId: T, customerId: 'a', amount: -20_000, at: '2026-12-05T06:00:00Z' });
    expect((await pooled.outstandingReport(T, NOW)).rows).toEqual([expect.objectContaining({ customerId: 'a', balance: 100_000 })]);
  });

  it('answer many reads at once, each its own', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Party ${i}`);
    for (const [i, name] of names.entries()) await pooled.upsertCustomer(T, customer(`p${i}`, name), NOW);
    const pages = await Promise.all(names.map((_, i) => pooled.customers(T, NOW, { search: `Party ${i}`, limit: 1 })));
    expect(pages.map((p) => p[0].name)).toEqual(names);
  });

  it("pass a refusal on with its status, and a fault as a fault", async () => {
    const refused = await pooled.gstr3bReport('no-such-business', '2026-12', 'nope').catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 404, message: 'This GST registration is not part of the business' });
    const fault = await pooled.salesReport(T, { from: 'not-a-day', to: 'x' }).catch((err: unknown) => err);
    expect(fault).toBeInstanceOf(Error);
    expect(fault).not.toBeInstanceOf(HttpError);
  });
});

describe.skipIf(onPostgres)('every long read', () => {
  let server: TestServer;
  let shop: TestShop;
  let readers: ShopStore;
  beforeAll(async () => {
    server = await startTestServer();
    shop = await openTestShop(server, 'Reader Textiles');
    const customer = customerRecord('Kaveri Saris');
    const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 1, customerId: customer.id, lines: [{ variantId: await shop.addItem(), qty: 1_000, unitPrice: 50_000 }], payments: [{ mode: 'credit', amount: 50_000 }] });
    expect((await shop.push([op('customer.upsert', customer), op('sale.create', doc)])).data.results.map((r: { status: string }) => r.status)).toEqual(['ok', 'ok']);
    readers = openShopStore(server.databasePath, { readers: 1 });
  });
  afterAll(async () => {
    readers.close();
    await server.close();
  });

  const today = new Date().toISOString().slice(0, 10);
  const days = { from: '2026-01-01', to: today };
  const calls: [keyof typeof LONG_READS, (s: ShopStore) => Promise<unknown>][] = [
    ['customers', (s) => s.customers(shop.tenantId, new Date())],
    ['customersJson', (s) => s.customersJson(shop.tenantId, new Date())],
    ['creditScores', (s) => s.creditScores(shop.tenantId, new Date())],
    ['outstandingReport', (s) => s.outstandingReport(shop.tenantId, new Date())],
    ['salesReport', (s) => s.salesReport(shop.tenantId, days)],
    ['gstr1Report', (s) => s.gstr1Report(shop.tenantId, today.slice(0, 7), null)],
    ['gstr3bReport', (s) => s.gstr3bReport(shop.tenantId, today.slice(0, 7), null)],
    ['profitLossReport', (s) => s.profitLossReport(shop.tenantId, days)],
    ['dayBookReport', (s) => s.dayBookReport(shop.tenantId, { ...days, wholeBusiness: true })],
    ['upiChargesReport', (s) => s.upiChargesReport(shop.tenantId, { ...days, chargeFrom: null })],
    ['stockAgeingReport', (s) => s.stockAgeingReport(shop.tenantId, {}, new Date())],
    ['stockLevels', (s) => s.stockLevels(shop.tenantId, shop.storeId)],
    ['tallyExport', (s) => s.tallyExport(shop.tenantId, { ...days, ledgers: { sales: 'Sales', cgst: 'CGST', sgst: 'SGST', igst: 'IGST', roundOff: '', cash: 'Cash' } })],
    ['gstr2bView', (s) => s.gstr2bView(shop.tenantId, today.slice(0, 7), null)],
    ['gstr9Summary', (s) => s.gstr9Summary(shop.tenantId, 2026, null)],
    ['tds194qReport', (s) => s.tds194qReport(shop.tenantId, 2026)],
    ['msmePayablesReport', (s) => s.msmePayablesReport(shop.tenantId, today)],
    ['drugRegister', (s) => s.drugRegister(shop.tenantId, { schedule: 'H', ...days })],
  ];

  it('has a case here for each', () => {
    expect(calls.map(([name]) => name).sort()).toEqual(Object.keys(LONG_READS).sort());
  });

  // A read that wrote would fail on the read-only connection; the answer must be the writing connection's.
  it.each(calls)('%s answers on a reader thread as on the writing connection', async (_, call) => {
    const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (err: Error) => ({ error: err.message }));
    expect(await settle(call(readers))).toEqual(await settle(call(server.store)));
  });
});
