import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let other: TestShop;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  other = await openTestShop(server, 'Other Medicals');
  const item = await shop.addItem();
  let seq = 0;
  const billWith = (rx: Record<string, unknown> | undefined, issuedAt: string) => ({
    ...saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: ++seq, issuedAt, lines: [{ variantId: item, qty: 1_000, unitPrice: 10_000 }] }),
    ...(rx ? { rx: { patientName: 'Ravi Kumar', rxDate: '2026-03-01', ...rx } } : {}),
  });
  const pushed = await shop.push([
    op('sale.create', billWith({ doctorName: 'Dr. Asha Rao', doctorRegNo: 'MH-1201', doctorAddress: 'Old clinic' }, '2026-03-01T10:00:00.000Z')),
    op('sale.create', billWith({ doctorName: 'dr. asha rao ', doctorRegNo: 'MH-1201', doctorAddress: 'New clinic, Andheri' }, '2026-03-03T10:00:00.000Z')),
    op('sale.create', billWith({ doctorName: 'Dr. Vikram Shah' }, '2026-03-02T10:00:00.000Z')),
    op('sale.create', billWith(undefined, '2026-03-04T10:00:00.000Z')),
  ]);
  expect(pushed.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

describe('the doctors the prescription form suggests', () => {
  it("lists each doctor the shop's bills named once, newest first, with the address last written", async () => {
    const res = await server.call('/v1/doctors', { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(res.status).toBe(200);
    expect(res.data).toEqual([
      { name: 'dr. asha rao', regNo: 'MH-1201', address: 'New clinic, Andheri' },
      { name: 'Dr. Vikram Shah', regNo: null, address: null },
    ]);
  });

  it("gives another business none of this shop's doctors", async () => {
    const res = await server.call('/v1/doctors', { token: other.ownerToken, tenantId: other.tenantId });
    expect(res.data).toEqual([]);
  });

  it('answers only a member of the business', async () => {
    expect((await server.call('/v1/doctors', { token: other.ownerToken, tenantId: shop.tenantId })).status).toBe(403);
  });
});
