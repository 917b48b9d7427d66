import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { UNKNOWN_ITEM, UNKNOWN_PARTY } from './fieldOrders';
import { ORDER_ID_TAKEN } from './onlineOrders';

let server: TestServer;
let shop: TestShop;
let ravi: { token: string; staffId: string };
let mohan: { token: string; staffId: string };
let partyId: string;
let suiting: string;
let shirts: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  ravi = await shop.member('salesman');
  mohan = await shop.member('salesman');
  const party = customerRecord('Gupta Cloth House');
  partyId = party.id;
  expect((await shop.push([op('customer.upsert', party)])).status).toBe(200);
  suiting = await shop.addItem({ name: 'Suiting', salePrice: 40_000, uom: 'MTR' });
  shirts = await shop.addItem({ name: 'Shirt piece', salePrice: 25_000, uom: 'NOS' });
});
afterAll(async () => {
  await server.close();
});

const order = (overrides: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  customerId: partyId,
  storeId: '',
  lines: [
    { variantId: suiting, qty: 2_500 },
    { variantId: shirts, qty: 3_000 },
  ],
  ...overrides,
});
const send = (body: unknown, token = ravi.token) => server.call('/v1/field-orders', { token, tenantId: shop.tenantId, body });
const mine = (token: string) => server.call('/v1/field-orders', { method: 'GET', token, tenantId: shop.tenantId });

describe('field orders on the shop server', () => {
  it('keeps an order as a new salesman order priced from the catalogue, not from the phone', async () => {
    const res = await send(order({ note: '  Send by VRL  ', estimate: 1 }));
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({
      status: 'new',
      number: expect.stringMatching(/^ON-\d{4}$/),
      total: 175_000,
      note: 'Send by VRL',
      lines: [
        { name: 'Suiting', qty: 2_500, loose: true, unit: 'm', amount: 100_000 },
        { name: 'Shirt piece', qty: 3_000, loose: false, unit: 'pc', amount: 75_000 },
      ],
    });
  });

  it('applies an order sent twice once and answers with the first', async () => {
    const body = order();
    const first = await send(body);
    const again = await send(body);
    expect(again.status).toBe(200);
    expect(again.data.number).toBe(first.data.number);
    const listed = (await mine(ravi.token)).data.filter((o: { id: string }) => o.id === body.id);
    expect(listed).toHaveLength(1);
  });

  it("refuses another salesman's order id instead of showing him that order", async () => {
    const body = order();
    await send(body);
    const res = await send(body, mohan.token);
    expect(res.status).toBe(409);
    expect(res.data.error).toBe(ORDER_ID_TAKEN);
  });

  it('lists only the salesman’s own orders', async () => {
    const own = await send(order(), mohan.token);
    const listed = (await mine(mohan.token)).data as { id: string }[];
    expect(listed.map((o) => o.id)).toEqual([own.data.id]);
  });

  it.each([
    ['an unknown party', () => order({ customerId: randomUUID() }), 404, UNKNOWN_PARTY],
    ['an item the shop does not sell', () => order({ lines: [{ variantId: randomUUID(), qty: 1_000 }] }), 409, UNKNOWN_ITEM],
    ['no lines', () => order({ lines: [] }), 400, undefined],
    ['a store of another business', () => order({ storeId: randomUUID() }), 404, undefined],
  ])('refuses %s', async (_name, body, status, message) => {
    const res = await send(body());
    expect(res.status).toBe(status);
    if (message) expect(res.data.error).toBe(message);
  });

  it.each(['accountant', 'worker'] as const)('refuses a %s', async (role) => {
    const member = await shop.member(role);
    expect((await send(order(), member.token)).status).toBe(403);
    expect((await mine(member.token)).status).toBe(403);
  });
});
