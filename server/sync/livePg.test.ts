// Live sync over one PostgreSQL database and several server processes: runs only with TEST_DATABASE_URL.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../db/testDatabase';
import { startServerProcess, type ServerProcess } from '../testProcesses';
import { startTestServer, type TestServer } from '../testServer';
import { op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { openDatabase } from '../db/index';
import { sendLiveSnapshot } from './live';
import { createLiveSignals } from './livePg';

interface LiveEvent {
  event: string;
  data: any;
}

/** The change stream of a server, read as it comes. */
async function openStream(base: string, endpoint: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(new URL(`${endpoint}?since=0`, base), { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  expect(res.status).toBe(200);
  const events: LiveEvent[] = [];
  const wake: { waiting: (() => void) | null } = { waiting: null };
  void (async () => {
    let text = '';
    try {
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += value;
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const event = /^event: (\w+)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event && data) events.push({ event, data: JSON.parse(data) });
          wake.waiting?.();
        }
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    events,
    /** The first event from `from` on that passes `test`. */
    async next(test: (e: LiveEvent) => boolean, from = 0, ms = 15_000): Promise<LiveEvent> {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = events.slice(from).find(test);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no such event; had ${events.map((e) => e.event).join(', ')}`);
        await new Promise<void>((resolve) => {
          wake.waiting = resolve;
          setTimeout(resolve, 200);
        });
      }
    },
    close: () => controller.abort(),
  };
}

const namesOwner = (e: LiveEvent, kind: string, id: string) =>
  e.event === 'change' && (e.data.owners as { owner: unknown[] }[]).some((o) => JSON.stringify(o.owner).includes(kind) && JSON.stringify(o.owner).includes(id));

describe.runIf(onPostgres)('live sync across server processes on one PostgreSQL database', () => {
  let a: TestServer;
  let b: ServerProcess;
  let shop: TestShop;
  let item: string;

  beforeAll(async () => {
    a = await startTestServer();
    shop = await openTestShop(a, 'Two Process Textiles');
    item = await shop.addItem({ name: 'Cambric', salePrice: 15_000 });
    b = await startServerProcess(a.databasePath, a.dir);
  }, 90_000);
  afterAll(async () => {
    await b?.stop();
    await a?.close();
  });

  it('a token of one process opens the stream at the other, and a sale pushed through either reaches a device on the other', async () => {
    const grant = (await a.call('/v1/sync/live-token', { token: shop.ownerToken, tenantId: shop.tenantId })).data;
    const onB = await openStream(b.url, grant.endpoint, grant.token);
    const ready = onB.events.length;
    await onB.next((e) => e.event === 'checkpoint');
    const fromA = await a.call('/v1/sync/live-token', { token: shop.ownerToken, tenantId: shop.tenantId });
    const onA = await openStream(a.url, fromA.data.endpoint, fromA.data.token);
    await onA.next((e) => e.event === 'checkpoint');
    try {
      const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 1, lines: [{ variantId: item, qty: 1000, unitPrice: 15_000 }] });
      const pushed = await shop.push([op('sale.create', sale)]);
      expect(pushed.data.results[0].status).toBe('ok');
      const seen = await onB.next((e) => namesOwner(e, 'stock', item), ready);
      expect(seen.data.seq).toBeGreaterThan(0);

      // The other way: a customer added through process B reaches the device streaming from A.
      const mark = onA.events.length;
      const customer = { id: randomUUID(), name: 'Meena Devi', phone: null, gstin: null, stateCode: '27', address: {}, creditLimit: null };
      const viaB = await fetch(new URL('/v1/sync/push', b.url), {
        method: 'POST',
        headers: { authorization: `Bearer ${shop.ownerToken}`, 'x-tenant-id': shop.tenantId, 'content-type': 'application/json' },
        body: JSON.stringify({ ops: [op('customer.upsert', customer)] }),
      });
      expect(((await viaB.json()) as any).results[0].status).toBe('ok');
      await onA.next((e) => namesOwner(e, 'customer', customer.id), mark);
    } finally {
      onA.close();
      onB.close();
    }
  }, 60_000);

  it('a commit of the log is told to every process listening, once per business', async () => {
    const told: (string | null)[] = [];
    const signals = createLiveSignals(a.databasePath, () => {});
    const unsubscribe = signals.subscribe((tenantId) => told.push(tenantId));
    try {
      // Listening starts with the first subscriber; a write before the LISTEN took would be told to no one.
      for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
        await shop.push([op('customer.upsert', { id: randomUUID(), name: 'Rekha Sharma', phone: null, gstin: null, stateCode: '27', address: {}, creditLimit: null })]);
        if (told.includes(shop.tenantId)) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(told).toContain(shop.tenantId);
    } finally {
      unsubscribe();
      await signals.close();
    }
  });

  it.each([
    ['sync_changes', 'owner'],
    ['hub_ops', 'op'],
    ['cloud_outbox', 'op'],
  ])("numbers a business's entries of %s in the order their transactions commit, across connections", async (table, column) => {
    const first = new pg.Client({ connectionString: a.databasePath });
    const second = new pg.Client({ connectionString: a.databasePath });
    await first.connect();
    await second.connect();
    const tenant = `order-${randomUUID()}`;
    try {
      await first.query('BEGIN');
      await first.query(`INSERT INTO ${table} (tenant_id, ${column}) VALUES ($1, '["test","first"]')`, [tenant]);
      // Taken its number after the first, committed before it would be: it has to wait.
      const secondPid = (await second.query('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      const later = second.query(`INSERT INTO ${table} (tenant_id, ${column}) VALUES ($1, '["test","second"]')`, [tenant]);
      for (let waiting = false, deadline = Date.now() + 10_000; !waiting; ) {
        if (Date.now() > deadline) throw new Error('the second insert did not wait for the first transaction');
        const row = await first.query(`SELECT wait_event_type FROM pg_stat_activity WHERE pid = $1`, [secondPid]);
        waiting = row.rows[0]?.wait_event_type === 'Lock';
      }
      await first.query('COMMIT');
      await later;
      const rows = (await first.query(`SELECT ${column} AS entry FROM ${table} WHERE tenant_id = $1 ORDER BY seq`, [tenant])).rows;
      expect(rows.map((r) => r.entry)).toEqual(['["test","first"]', '["test","second"]']);
    } finally {
      await first.query(`DELETE FROM ${table} WHERE tenant_id = $1`, [tenant]).catch(() => {});
      await first.end();
      await second.end();
    }
  });

  it("a whole copy stands at its business's own newest entry, not past one of it still being written", async () => {
    const other = await openTestShop(a, 'Other Textiles');
    const writer = new pg.Client({ connectionString: a.databasePath });
    await writer.connect();
    const owner = JSON.stringify(['customer', randomUUID()]);
    try {
      await writer.query('BEGIN');
      await writer.query('INSERT INTO sync_changes (tenant_id, owner) VALUES ($1, $2)', [shop.tenantId, owner]);
      // Another business commits meanwhile, with a later number.
      expect((await other.push([op('customer.upsert', { id: randomUUID(), name: 'Asha Jain', phone: null, gstin: null, stateCode: '27', address: {}, creditLimit: null })])).data.results[0].status).toBe('ok');
      // Read on a connection of its own, without the business's lock that the store's calls wait for.
      const reader = openDatabase(a.databasePath);
      let copy: { seq: number };
      try {
        copy = sendLiveSnapshot(reader, shop.tenantId, () => {}, 500);
      } finally {
        reader.close();
      }
      await writer.query('COMMIT');
      const after = await a.store.liveChangesSince(shop.tenantId, copy.seq, 500);
      expect(after?.owners.map((o) => o.owner)).toContain(owner);
    } finally {
      await writer.end();
    }
  });
});
