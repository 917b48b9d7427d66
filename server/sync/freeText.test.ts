import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAME_CHARACTERS_MESSAGE } from '../../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let item: string;
beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  item = await shop.addItem();
});
afterAll(async () => {
  await server.close();
});

// "Paid in full" with the rest turned around, and a NUL that cuts a printed line short.
const OVERRIDE = 'Paid \u202Eopu 05\u202C';
const NUL = 'Fold\u0000 twice';

describe('hidden characters in the free texts the server keeps', () => {
  it.each([
    ["a customer's notes", () => op('customer.upsert', customerRecord('Meena', { notes: OVERRIDE }))],
    ["a customer's address", () => op('customer.upsert', customerRecord('Meena', { address: { line1: NUL } }))],
    [
      "a bill line's note",
      () => {
        const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 901, lines: [{ variantId: item, qty: 1_000, unitPrice: 10_000 }] });
        return op('sale.create', { ...doc, lines: [{ ...doc.lines[0], note: NUL }] });
      },
    ],
  ])('refuses %s pushed from a till', async (_, make) => {
    const pushed = make();
    const res = await shop.push([pushed]);
    expect(res.data.results[0]).toMatchObject({ id: pushed.id, status: 'error' });
    expect(res.data.results[0].error).toContain(NAME_CHARACTERS_MESSAGE);
  });

  it("refuses an expense's party and keeps nothing", async () => {
    const id = randomUUID();
    const res = await server.call('/v1/expenses', {
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { id, storeId: shop.storeId, category: 'Rent', amount: 100_000, party: OVERRIDE, mode: 'cash', spentOn: '2026-11-05' },
    });
    expect(res.status).toBe(400);
    expect(JSON.stringify(res.data.issues)).toContain('party');
  });
});
