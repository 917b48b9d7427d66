import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const GSTIN = '27AAPFU0939F1ZV';
const GUJARAT_GSTIN = '24AAACR5055K1ZD';

const party = (row: number, over: Record<string, unknown> = {}) => ({
  row,
  kind: 'customer',
  name: `Party ${row}`,
  phone: null,
  gstin: null,
  stateCode: null,
  address: {},
  creditDays: null,
  creditLimit: null,
  opening: null,
  bills: [],
  ...over,
});

const gupta = party(1, {
  name: 'Gupta Cloth House',
  phone: '+919810012345',
  gstin: GSTIN,
  stateCode: '27',
  address: { line1: '12 Chandni Chowk', city: 'Pune', pincode: '411002' },
  creditDays: 30,
  opening: 150000,
  bills: [
    { ref: 'INV-1', date: '2025-03-01', amount: 100000, creditDays: 30 },
    { ref: 'INV-2', date: '2025-03-20', amount: 20000, creditDays: 30 },
  ],
});
const suratMills = party(2, { kind: 'supplier', name: 'Surat Mills', gstin: GUJARAT_GSTIN, stateCode: '24', opening: 250000 });

describe('importing parties from other software', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop(server);
  });
  const post = (path: string, body: unknown, token = shop.ownerToken) => server.call(path, { method: 'POST', body, token, tenantId: shop.tenantId });
  const importParties = (parties: unknown[], existing = 'update') =>
    post('/v1/migrate/parties', { source: 'tally', asOf: '2025-04-01', existing, parties });
  const get = (path: string) => server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId });
  const customerNamed = async (name: string) => ((await get('/v1/customers')).data as { id: string; name: string; balance: number }[]).find((c) => c.name === name);

  it('creates customers with their bills and the rest on account, and suppliers with their opening', async () => {
    const res = await importParties([gupta, suratMills]);
    expect(res.status).toBe(200);
    expect(res.data.results).toEqual([
      { row: 1, status: 'created', posted: 150000 },
      { row: 2, status: 'created', posted: 250000 },
    ]);
    const customer = await customerNamed('Gupta Cloth House');
    expect(customer).toMatchObject({ balance: 150000, phone: '+919810012345', gstin: GSTIN, address: { city: 'Pune' } });
    const bills = (await get(`/v1/customers/${customer!.id}/bills`)).data;
    expect(bills.creditDays).toBe(30);
    expect(bills.bills.map((b: { docNo: string | null; amount: number; at: string }) => [b.docNo, b.amount, b.at])).toEqual([
      ['INV-1', 100000, '2025-02-28T18:30:00.000Z'],
      ['INV-2', 20000, '2025-03-19T18:30:00.000Z'],
      [null, 30000, '2025-03-31T18:30:00.000Z'],
    ]);
    const suppliers = (await get('/v1/suppliers')).data as { name: string; balance: number }[];
    expect(suppliers.find((s) => s.name === 'Surat Mills')?.balance).toBe(250000);
  });

  it('finds the parties again by GSTIN, mobile or name, and says which have an opening', async () => {
    const res = await post('/v1/migrate/check', {
      parties: [
        { row: 1, kind: 'customer', name: 'Somebody', phone: null, gstin: GSTIN.toLowerCase() },
        { row: 2, kind: 'customer', name: 'Somebody', phone: '+919810012345', gstin: null },
        { row: 3, kind: 'supplier', name: '  surat   MILLS ', phone: null, gstin: null },
        { row: 4, kind: 'supplier', name: 'Gupta Cloth House', phone: null, gstin: GSTIN },
        { row: 5, kind: 'customer', name: 'New Party', phone: null, gstin: null },
      ],
    });
    expect(res.data.matches).toEqual([
      { row: 1, name: 'Gupta Cloth House', by: 'gstin', hasOpening: true },
      { row: 2, name: 'Gupta Cloth House', by: 'phone', hasOpening: true },
      { row: 3, name: 'Surat Mills', by: 'name', hasOpening: true },
    ]);
  });

  it('never adds an opening twice when the same files are imported again', async () => {
    const res = await importParties([gupta, suratMills]);
    expect(res.data.results).toEqual([
      { row: 1, status: 'updated', posted: 0, message: 'Opening balance already there — not added again' },
      { row: 2, status: 'updated', posted: 0, message: 'Opening balance already there — not added again' },
    ]);
    expect((await customerNamed('Gupta Cloth House'))?.balance).toBe(150000);
    const suppliers = (await get('/v1/suppliers')).data as { name: string; balance: number }[];
    expect(suppliers.filter((s) => s.name === 'Surat Mills').map((s) => s.balance)).toEqual([250000]);
    const day = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = ((await get(`/v1/audit?from=${day}&to=${day}`)).data as { entity: string; summary: string }[]).filter((e) => e.entity === 'migration');
    expect(trail[0].summary).toMatch(/^Parties imported from \w+: 0 added, 2 updated$/);
  });

  it('adds an opening to a party the shop had without one, keeping its own name', async () => {
    const record = customerRecord('Mehta & Sons', { phone: '+919820011111' });
    expect((await shop.push([op('customer.upsert', record)])).status).toBe(200);
    const res = await importParties([party(1, { name: 'Mehta and Sons', phone: '+919820011111', opening: -5000 })]);
    expect(res.data.results).toEqual([{ row: 1, status: 'updated', posted: -5000 }]);
    expect(await customerNamed('Mehta & Sons')).toMatchObject({ id: record.id, balance: -5000 });
  });

  it('keeps the state of a known GSTIN when the file names another state', async () => {
    const res = await importParties([party(1, { name: 'Gupta Cloth House', stateCode: '24', address: { city: 'Surat' } })]);
    expect(res.data.results).toEqual([{ row: 1, status: 'updated', posted: 0 }]);
    expect(await customerNamed('Gupta Cloth House')).toMatchObject({ gstin: GSTIN, stateCode: '27', address: { line1: '12 Chandni Chowk', city: 'Surat' } });
  });

  it('leaves known parties as they are under the skip choice, and takes one party of a batch twice only once', async () => {
    const res = await importParties(
      [party(1, { name: 'Gupta Cloth House', opening: 999 }), party(2, { name: 'Fresh Party', opening: 100 }), party(3, { name: 'fresh party', opening: 100 })],
      'skip',
    );
    expect(res.data.results.map((r: { status: string }) => r.status)).toEqual(['skipped', 'created', 'skipped']);
    expect((await customerNamed('Fresh Party'))?.balance).toBe(100);
  });

  it('refuses one party the records do not accept and takes the others', async () => {
    const res = await importParties([party(1, { name: 'A', kind: 'supplier' }), party(2, { name: 'Kept Party' })]);
    expect(res.data.results).toEqual([
      { row: 1, status: 'error', message: 'Enter the supplier name', posted: 0 },
      { row: 2, status: 'created', posted: 0 },
    ]);
  });

  it.each([
    ['no parties', { source: 'tally', asOf: '2025-04-01', existing: 'update', parties: [] }],
    ['an unknown source', { source: 'lotus', asOf: '2025-04-01', existing: 'update', parties: [party(1)] }],
    ['an as-of day that is no date', { source: 'tally', asOf: '2025-02-30', existing: 'update', parties: [party(1)] }],
    ['a bill of zero', { source: 'tally', asOf: '2025-04-01', existing: 'update', parties: [party(1, { bills: [{ ref: 'A', date: '2025-04-01', amount: 0, creditDays: null }] })] }],
  ])('refuses a request with %s', async (_name, body) => {
    expect((await post('/v1/migrate/parties', body)).status).toBe(400);
  });

  it('lets only the owner check or import', async () => {
    const manager = await shop.member('manager');
    expect((await post('/v1/migrate/check', { parties: [] }, manager.token)).status).toBe(403);
    const body = { source: 'tally', asOf: '2025-04-01', existing: 'update', parties: [party(9)] };
    expect((await post('/v1/migrate/parties', body, manager.token)).status).toBe(403);
  });
});
