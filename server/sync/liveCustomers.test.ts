import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CachedCustomer } from '../../src/domain/index';
import { buildCustomers, createSyncEngine, customersPatchOf, openMemoryReplica, type SqliteDb, type SyncEngine, type TouchedRow } from '../../src/sync/liveSyncTesting';
import { startTestServer, type TestServer } from '../testServer';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';

// The till rebuilds each customer from the live-sync replica; whatever the server's customer list
// carries (the usual broker, the credit grade and its reason, what is overdue) must come out the same.

let server: TestServer;
let shop: TestShop;
let cloth: string;
let replica: SqliteDb;
let engine: SyncEngine;
let touched: TouchedRow[] = [];
const brokerId = randomUUID();
const late = customerRecord('Goyal Traders', { creditDays: 15 });
const walkIn = customerRecord('Ramesh Walk-in');
const DAY = 86_400_000;
let seq = 0;

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function pushOk(...ops: ReturnType<typeof op>[]) {
  const res = await shop.push(ops);
  expect(res.data.results.map((r: { status: string; message?: string }) => r.message ?? r.status)).toEqual(ops.map(() => 'ok'));
}

function creditSale(customerId: string, amount: number, daysAgo: number) {
  seq += 1;
  return saleDoc({
    deviceId: shop.deviceId,
    prefix: shop.seriesPrefix,
    seq,
    customerId,
    issuedAt: new Date(Date.now() - daysAgo * DAY).toISOString(),
    lines: [{ variantId: cloth, qty: 1_000, unitPrice: amount }],
    payments: [{ mode: 'credit', amount }],
  });
}

async function serverList(): Promise<CachedCustomer[]> {
  const res = await server.call('/v1/customers', { token: shop.ownerToken, tenantId: shop.tenantId });
  expect(res.status).toBe(200);
  return res.data as CachedCustomer[];
}

const query = async (sql: string, bind?: readonly unknown[]) => replica.selectObjects(sql, [...(bind ?? [])]) as Record<string, unknown>[];

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  cloth = await shop.addItem({ name: 'Terry-wool suiting', salePrice: 40_000 });
  const broker = await server.call(`/v1/brokers/${brokerId}`, {
    method: 'PUT',
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: { id: brokerId, name: 'Kishan Dalal', commissionBp: 100 },
  });
  expect(broker.status).toBe(200);
  await pushOk(op('customer.upsert', late), op('customer.upsert', walkIn));
  await pushOk(op('sale.create', creditSale(late.id, 250_000, 120)));
  const usual = await server.call(`/v1/customers/${late.id}/broker`, { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body: { brokerId } });
  expect(usual.status).toBe(200);

  replica = await openMemoryReplica();
  engine = createSyncEngine({
    db: replica,
    fetch: (input, init) => fetch(new URL(String(input), server.url), init),
    credentials: async () => {
      const t = (await server.call('/v1/sync/live-token', { token: shop.ownerToken, tenantId: shop.tenantId })).data;
      return { endpoint: t.endpoint, token: t.token, expiresAt: new Date(t.expiresAt) };
    },
    onStatus: () => {},
    onTablesChanged: (_tables, rows) => {
      if (rows) touched.push(...rows);
    },
    wait: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 50))),
  });
  await engine.connect();
  await until(() => engine.status().hasSynced);
});

afterAll(async () => {
  await engine?.disconnect();
  await server?.close();
});

const FIELDS = ['brokerId', 'creditGrade', 'creditReason', 'overdue', 'maxOverdueDays', 'balance', 'name', 'stateCode'] as const;

describe('a customer mirrored from live sync', () => {
  it('carries what the server lists for the fixture: a broker, a grade and dues overdue', async () => {
    const listed = (await serverList()).find((c) => c.id === late.id)!;
    expect(listed).toMatchObject({ brokerId, overdue: 250_000 });
    expect(listed.creditGrade).toEqual(expect.any(String));
    expect(listed.maxOverdueDays).toBeGreaterThan(90);
  });

  it.each(FIELDS)('a whole pass gives %s as the server list has it', async (field) => {
    const mirrored = await buildCustomers({ query }, new Date());
    const listed = await serverList();
    expect(mirrored.map((c) => [c.id, c[field]])).toEqual(listed.map((c) => [c.id, c[field]]));
  });

  it('a whole pass gives every customer exactly as the server lists it', async () => {
    expect(await buildCustomers({ query }, new Date())).toEqual(await serverList());
  });

  it.each([
    [
      'a new credit sale',
      async () => pushOk(op('sale.create', creditSale(walkIn.id, 90_000, 60))),
      (c: CachedCustomer | undefined) => c?.id === walkIn.id && c.balance === 90_000 && (c.overdue ?? 0) > 0,
    ],
    [
      'the broker taken off the party',
      async () => {
        const res = await server.call(`/v1/customers/${late.id}/broker`, { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body: { brokerId: null } });
        expect(res.status).toBe(200);
      },
      (c: CachedCustomer | undefined) => c?.id === late.id && c.brokerId === undefined,
    ],
  ])('a patch after %s gives the customer as the server lists it', async (_name, change, arrived) => {
    touched = [];
    await change();
    let patched: CachedCustomer[] = [];
    await until(() => touched.some(([table]) => table === 'customers'));
    await until(() => {
      void customersPatchOf({ query }, touched, new Date()).then((p) => (patched = p?.customers ?? []));
      return patched.some(arrived);
    });
    const listed = await serverList();
    const target = patched.find(arrived)!;
    expect(target).toEqual(listed.find((c) => c.id === target.id));
  });
});
