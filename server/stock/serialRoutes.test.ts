import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let machine: string;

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
    const other = await openTestShop(server, 'Other Textiles');
    expect((await lookup('PM-1234', other)).data).toEqual([]);
  });
});
