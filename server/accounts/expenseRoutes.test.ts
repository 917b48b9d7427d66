import { openDatabase } from '../db/index';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { EXPENSE_SENT_BEFORE, PAYROLL_EXPENSE_KEPT } from './expenses';

let server: TestServer;
let shop: TestShop;
let other: TestShop;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Mehta Garments');
  other = await openTestShop(server, 'Other Textiles');
});
afterAll(async () => {
  await server.close();
});

type Options = { method?: string; body?: unknown; token?: string; tenant?: TestShop };
const call = (path: string, o: Options = {}) =>
  server.call(path, { method: o.method, body: o.body, token: o.token ?? (o.tenant ?? shop).ownerToken, tenantId: (o.tenant ?? shop).tenantId });

const expense = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  storeId: shop.storeId,
  category: 'Rent',
  amount: 2_500_000,
  gst: 450_000,
  party: 'Sharma Properties',
  invoiceNo: 'R-11',
  mode: 'bank',
  reference: 'UTR123',
  spentOn: '2026-11-05',
  ...extra,
});

const add = (body: unknown, o: Options = {}) => call('/v1/expenses', { method: 'POST', body, ...o });
const cancel = (id: string, reason: string, o: Options = {}) => call(`/v1/expenses/${id}/void`, { method: 'POST', body: { reason }, ...o });
const list = async (query: string, o: Options = {}) => {
  const res = await call(`/v1/expenses?${query}`, o);
  expect(res.status).toBe(200);
  return res.data as any[];
};

/** A shift of this shop's till with drawer moves, pushed as the till pushes them. */
async function shiftWith(moves: { kind: 'in' | 'out'; amount: number; reason: string; expenseCategory?: string; at: string; id?: string }[]) {
  const shiftId = randomUUID();
  const ops = [
    op('shift.open', { id: shiftId, deviceId: shop.deviceId, openedAt: moves[0].at, openingFloat: 100_000 }),
    ...moves.map((m) => op('shift.cash', { id: m.id ?? randomUUID(), shiftId, ...m })),
  ];
  const res = await shop.push(ops);
  expect(res.data.results.map((r: { status: string }) => r.status)).toEqual(ops.map(() => 'ok'));
  return shiftId;
}

describe('adding and listing', () => {
  it('keeps an expense with its GST, once however often the same id is sent, and refuses other content under it', async () => {
    const body = expense({ spentOn: '2026-10-03', party: '  Sharma Properties ' });
    expect((await add(body)).status).toBe(200);
    expect((await add(body)).status).toBe(200);
    const other = await add({ ...body, amount: 2_000_000 });
    expect(other.status).toBe(409);
    expect(other.data.error).toBe(EXPENSE_SENT_BEFORE);
    const rows = await list('from=2026-10-01&to=2026-10-31');
    expect(rows).toEqual([
      {
        id: body.id,
        storeId: shop.storeId,
        category: 'Rent',
        amount: 2_500_000,
        gst: 450_000,
        party: 'Sharma Properties',
        invoiceNo: 'R-11',
        mode: 'bank',
        reference: 'UTR123',
        spentOn: '2026-10-03',
        source: 'book',
        voidedAt: null,
        voidReason: null,
      },
    ]);
  });

  it.each([
    ['GST above the amount', { amount: 10_000, gst: 10_001 }, 'gst', "GST can't be more than the amount"],
    ['no amount', { amount: 0 }, 'amount', 'Enter the amount'],
    ['a blank category', { category: '   ' }, 'category', 'Choose a category'],
    ['a day in another shape', { spentOn: '2026-1-5' }, 'spentOn', 'Use YYYY-MM-DD'],
  ])('refuses %s with the rule message at its field', async (_name, change, path, message) => {
    const res = await add(expense(change));
    expect(res.status).toBe(400);
    expect(res.data.issues).toContainEqual(expect.objectContaining({ path, message }));
  });

  it('lists the days of the period only, newest first, and a store of another business is refused', async () => {
    const early = expense({ spentOn: '2026-09-01', category: 'Electricity' });
    const late = expense({ spentOn: '2026-09-30', category: 'Packaging' });
    const outside = expense({ spentOn: '2026-10-01' });
    for (const body of [early, late, outside]) expect((await add(body)).status).toBe(200);
    expect((await list('from=2026-09-01&to=2026-09-30')).map((e) => e.id)).toEqual([late.id, early.id]);
    expect((await add(expense({ storeId: other.storeId }))).status).toBe(404);
    expect((await list('from=2026-09-01&to=2026-09-30', { tenant: other }))).toEqual([]);
  });

  it.each([
    ['a missing day', 'from=2026-09-01'],
    ['days the wrong way round', 'from=2026-09-30&to=2026-09-01'],
  ])('refuses %s', async (_name, query) => {
    expect((await call(`/v1/expenses?${query}`)).status).toBe(400);
  });
});

describe('rights', () => {
  it.each([
    ['cashier', 403, 403],
    ['salesman', 403, 403],
    ['accountant', 200, 403],
    ['manager', 200, 200],
  ] as const)('a %s reads with %i and adds with %i', async (role, reads, adds) => {
    const { token } = await shop.member(role);
    expect((await call('/v1/expenses?from=2026-09-01&to=2026-09-30', { token })).status).toBe(reads);
    expect((await add(expense(), { token })).status).toBe(adds);
  });

  it('narrows the owner’s till to the cashier working it', async () => {
    const { staffId } = await shop.member('cashier');
    const headers = { 'x-operator-id': staffId };
    const asCashier = (path: string, body?: unknown) =>
      server.call(path, { method: body ? 'POST' : 'GET', body, token: shop.ownerToken, tenantId: shop.tenantId, headers });
    expect((await asCashier('/v1/expenses?from=2026-09-01&to=2026-09-30')).status).toBe(403);
    expect((await asCashier('/v1/expenses', expense())).status).toBe(403);
  });

  it('keeps a member kept to one store to that store', async () => {
    const made = await call('/v1/stores', {
      method: 'POST',
      body: { id: randomUUID(), store: { name: 'Godown', address: { line1: 'Ring Road', city: 'Surat', pincode: '395002' } }, stateCode: '24' },
    });
    expect(made.status).toBe(200);
    const secondId: string = made.data.id;
    const { token } = await shop.member('manager', [shop.storeId]);
    const own = expense({ spentOn: '2026-08-10' });
    const elsewhere = expense({ spentOn: '2026-08-10', storeId: secondId });
    expect((await add(own, { token })).status).toBe(200);
    expect((await add(elsewhere, { token })).status).toBe(403);
    expect((await add(elsewhere)).status).toBe(200);
    expect((await list('from=2026-08-01&to=2026-08-31', { token })).map((e) => e.id)).toEqual([own.id]);
    expect((await list('from=2026-08-01&to=2026-08-31')).map((e) => e.id).sort()).toEqual([own.id, elsewhere.id].sort());
    expect((await call(`/v1/expenses?from=2026-08-01&to=2026-08-31&storeId=${secondId}`, { token })).status).toBe(403);
    expect((await cancel(elsewhere.id, 'Entered twice', { token })).status).toBe(403);
  });
});

describe('cancelling', () => {
  it('marks the entry with its reason, leaves it listed and out of the totals; the first reason stays', async () => {
    const wrong = expense({ spentOn: '2026-07-04', category: 'Marketing', amount: 90_000, gst: 0 });
    const right = expense({ spentOn: '2026-07-04', category: 'Marketing', amount: 9_000, gst: 1_000 });
    for (const body of [wrong, right]) expect((await add(body)).status).toBe(200);
    expect((await cancel(wrong.id, '  Wrong amount  ')).status).toBe(200);
    expect((await cancel(wrong.id, 'Another reason')).status).toBe(200);
    const rows = await list('from=2026-07-01&to=2026-07-31');
    expect(rows.find((e) => e.id === wrong.id)).toEqual(expect.objectContaining({ voidReason: 'Wrong amount', voidedAt: expect.any(String) }));
    expect(await server.store.expenseTotals(shop.tenantId, { from: '2026-07-01', to: '2026-07-31' })).toEqual({
      spent: 9_000,
      gst: 1_000,
      entries: 1,
      byCategory: [{ category: 'Marketing', amount: 9_000 }],
    });
  });

  it.each([
    ['a reason under 3 characters', (id: string) => cancel(id, ' ab '), 400, 'Say why it is cancelled'],
    ['an accountant', async (id: string) => cancel(id, 'Entered twice', { token: (await shop.member('accountant')).token }), 403, 'Your role may not do this'],
    ['another business', (id: string) => cancel(id, 'Entered twice', { tenant: other }), 404, 'No such expense'],
  ])('refuses %s', async (_name, send, status, message) => {
    const body = expense({ spentOn: '2026-07-20' });
    await add(body);
    const res = await send(body.id);
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(message);
    expect((await list('from=2026-07-20&to=2026-07-20')).find((e) => e.id === body.id).voidedAt).toBeNull();
  });
});

describe('petty cash from the drawer', () => {
  it('lists a cash-out with a category on its India day as cash from the till; other drawer moves are not expenses', async () => {
    const tea = randomUUID();
    // 19:00 UTC is half past midnight of the next day in India.
    await shiftWith([
      { id: tea, kind: 'out', amount: 4_000, reason: 'Petty expense', expenseCategory: 'Tea & refreshments', at: '2026-06-01T19:00:00.000Z' },
      { kind: 'out', amount: 50_000, reason: 'To the owner', at: '2026-06-01T19:10:00.000Z' },
      { kind: 'in', amount: 10_000, reason: 'Change', at: '2026-06-01T19:20:00.000Z' },
    ]);
    expect(await list('from=2026-06-01&to=2026-06-01')).toEqual([]);
    expect(await list('from=2026-06-02&to=2026-06-02')).toEqual([
      {
        id: tea,
        storeId: shop.storeId,
        category: 'Tea & refreshments',
        amount: 4_000,
        gst: 0,
        mode: 'cash',
        spentOn: '2026-06-02',
        note: 'Petty expense',
        source: 'till',
        voidedAt: null,
        voidReason: null,
      },
    ]);
    expect((await list(`from=2026-06-02&to=2026-06-02&storeId=${shop.storeId}`)).map((e) => e.id)).toEqual([tea]);
  });

  it('cancelling one takes it out of the figures, and the shift keeps its cash-out', async () => {
    const id = randomUUID();
    await shiftWith([{ id, kind: 'out', amount: 7_000, reason: 'Petty expense', expenseCategory: 'Packaging', at: '2026-05-10T06:00:00.000Z' }]);
    expect((await cancel(id, 'Bought for home')).status).toBe(200);
    expect((await list('from=2026-05-10&to=2026-05-10'))[0]).toEqual(expect.objectContaining({ id, voidReason: 'Bought for home', source: 'till' }));
    expect((await server.store.expenseTotals(shop.tenantId, { from: '2026-05-10', to: '2026-05-10' })).spent).toBe(0);
    const db = openDatabase(server.databasePath);
    try {
      expect(db.prepare('SELECT amount FROM cash_moves WHERE tenant_id = ? AND id = ?').get(shop.tenantId, id)).toEqual({ amount: 7_000 });
    } finally {
      db.close();
    }
  });

  it('lists an advance paid from the drawer once, from the payroll, and leaves its cancelling to the payroll', async () => {
    const { staffId } = await shop.member('cashier');
    const advance = { id: randomUUID(), staffId, amount: 30_000, givenOn: '2026-04-05', mode: 'till', storeId: shop.storeId };
    expect((await call('/v1/payroll/advances', { method: 'POST', body: advance })).status).toBe(201);
    // The till books the same money as a cash-out under the advance's id.
    await shiftWith([{ id: advance.id, kind: 'out', amount: 30_000, reason: 'Salary advance', expenseCategory: 'Salary & wages', at: '2026-04-05T06:00:00.000Z' }]);
    const rows = await list('from=2026-04-05&to=2026-04-05');
    expect(rows).toEqual([expect.objectContaining({ category: 'Salary & wages', amount: 30_000, mode: 'cash', source: 'payroll' })]);
    const res = await cancel(rows[0].id, 'Entered twice');
    expect(res.status).toBe(409);
    expect(res.data.error).toBe(PAYROLL_EXPENSE_KEPT);
    expect((await cancel(advance.id, 'Entered twice')).status).toBe(404);
  });
});
