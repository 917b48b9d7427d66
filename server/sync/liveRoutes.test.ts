/*
 * Checks who may open the live-sync stream, what a whole copy and the later changes carry, and how
 * the response is paced. Most tests talk to one running server and one shop, opened before the
 * first test and shared, so what one test adds is still there for the next; tests that need a
 * business to themselves open another shop on the same server. The replica tests join a real sync
 * engine to that server and poll the replica, since changes arrive some time after the call that
 * made them. The tests of pacing and of socket writes use a fake response and a bare HTTP server
 * instead.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSyncEngine, openMemoryReplica, type SqliteDb, type SyncEngine } from '../../src/sync/liveSyncTesting';
import { startTestServer, type TestServer } from '../testServer';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { onPostgres } from '../db/testDatabase';
import { roomOf, sseWriter } from './liveRoutes';

let server: TestServer;
let shop: TestShop;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
});
afterAll(() => server.close());

/**
 * Takes a new stream token for the shop's owner. The status is checked here, so a refused token
 * fails at this point and not later as a puzzling 401 from the stream.
 */
async function token(): Promise<{ endpoint: string; token: string; expiresAt: string }> {
  const res = await server.call('/v1/sync/live-token', { token: shop.ownerToken, tenantId: shop.tenantId });
  expect(res.status).toBe(200);
  return res.data;
}

/**
 * Looks again every 20 ms until the check holds. The deadline is tested only after a failed check,
 * so a condition that already holds returns at once, and a check that throws ends the wait with
 * its own error.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A device's replica fed by the server, with the event names each connection brought. */
async function device(db?: SqliteDb) {
  const replica = db ?? (await openMemoryReplica());
  // One list for each response received, in order: the first is the first connection, `at(-1)` the
  // latest. A list goes on filling while its stream is open.
  const connections: string[][] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    // The engine asks for the endpoint the token call returned, which is only a path, so it is
    // resolved against the server's address at each call.
    const response = await fetch(new URL(String(input), server.url), init);
    const events: string[] = [];
    connections.push(events);
    if (!response.body) return response;
    // A body can be read only once. One branch is read here for the event names, and the engine
    // reads the other as if nothing stood between.
    const [mine, theirs] = response.body.tee();
    // Not awaited: the stream stays open after its first events, so waiting for its end would keep
    // the response from the engine.
    void (async () => {
      const reader = mine.pipeThrough(new TextDecoderStream()).getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // From `event: change` and its data line this takes `change`; a heartbeat is a comment
          // line beginning with a colon and does not match.
          for (const m of value.matchAll(/^event: (\w+)$/gm)) events.push(m[1]);
        }
      } catch {
        // Aborted with the engine.
      }
    })();
    // The first response's body is locked by the tee, so a new response carries the other branch.
    // Status and headers go with it, or the engine would take a refusal for a success.
    return new Response(theirs, { status: response.status, headers: response.headers });
  };
  const engine: SyncEngine = createSyncEngine({
    db: replica,
    fetch: recordingFetch,
    credentials: async () => {
      const t = await token();
      return { endpoint: t.endpoint, token: t.token, expiresAt: new Date(t.expiresAt) };
    },
    onStatus: () => {},
    onTablesChanged: () => {},
    // Caps the engine's pauses at 50 ms, so a retry falls well inside the three seconds that
    // `until` allows.
    wait: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 50))),
  });
  return { replica, engine, connections };
}

const rows = (db: SqliteDb, sql: string, bind: unknown[] = []) => db.selectObjects(sql, bind);

describe('live-sync token and stream access', () => {
  // The first case sends neither token nor business and stops at sign-in. The second is signed in
  // as the owner but names a business the owner does not belong to, hence 403 and not 401.
  it.each([
    ['no sign-in', {}, 401],
    ['another business', { tenantId: '00000000-0000-4000-8000-000000000000' }, 403],
  ])('the token is refused with %s', async (_name, extra, status) => {
    const res = await server.call('/v1/sync/live-token', { ...extra, ...('tenantId' in extra ? { token: shop.ownerToken } : {}) });
    expect(res.status).toBe(status);
  });

  // The tokens are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has set `shop`. The made-up one has the length of a real one: 32 bytes in
  // base64url are 43 characters, so only the look-up of its hash can refuse it.
  it.each([
    ['no token', undefined],
    ['the sign-in token instead of a stream token', () => shop.ownerToken],
    ['a made-up token', () => 'x'.repeat(43)],
  ])('the stream is refused with %s', async (_name, given) => {
    const res = await server.call('/v1/sync/live?since=0', { ...(given ? { token: given() } : {}) });
    expect(res.status).toBe(401);
  });

  it('a member removed after taking a token is refused the stream', async () => {
    const cashier = await shop.member('cashier');
    const res = await server.call('/v1/sync/live-token', { token: cashier.token, tenantId: shop.tenantId });
    expect(res.status).toBe(200);
    // The token itself has not run out, so the 403 comes from the membership check made when the
    // stream is opened; an unknown token would give 401.
    await server.store.updateStaffMember(shop.tenantId, cashier.staffId, { active: false });
    expect((await server.call('/v1/sync/live?since=0', { token: res.data.token })).status).toBe(403);
  });

  it('refuses a checkpoint that is not a change number', async () => {
    // The number is checked before the response headers are written, which is what lets a bad one
    // still be answered with a 400.
    const res = await server.call('/v1/sync/live?since=1;DROP', { token: (await token()).token });
    expect(res.status).toBe(400);
  });
});

// PostgreSQL reads a copy on a thread of the store pool, under the business's turn.
describe.skipIf(onPostgres)('a whole copy from the shop\'s SQLite file', () => {
  it('leaves the server answering while it is sent, and holds the business as it was when it began', async () => {
    const own = await openTestShop(server, 'Copy Textiles');
    // These three are stored before the copy begins and so must all be in it.
    for (const name of ['Mulmul', 'Khadi', 'Chanderi']) await server.store.upsertCustomer(own.tenantId, customerRecord(name) as never, new Date());
    const names: string[] = [];
    // Turns true only when the copy has finished, which lets the test see that other calls were
    // answered before that.
    let sent = false;
    // One owner an event, so the copy gives the thread back between each.
    const sending = server.store
      .sendLiveSnapshot(
        own.tenantId,
        (event, data) => {
          // With one owner an event each customer comes in an event of its own, so the names are
          // gathered across the whole run.
          if (event === 'rows' && 'owners' in data) for (const o of data.owners) for (const r of o.rows) if (r.table === 'customers') names.push(String(r.row.name));
        },
        1,
      )
      .then((copy) => {
        sent = true;
        return copy;
      });
    // The copy is deliberately not awaited yet: this write and the next read must both be answered
    // while it is under way.
    await server.store.upsertCustomer(own.tenantId, customerRecord('Banarasi') as never, new Date());
    const head = await server.store.liveHead();
    expect(sent).toBe(false);
    const copy = await sending;
    // Banarasi was stored after the copy began and is left out. The names are sorted because the
    // copy goes by customer id, not by name.
    expect(names.sort()).toEqual(['Chanderi', 'Khadi', 'Mulmul']);
    // The copy's number lies before the late write, so a device that goes on from it still gets
    // Banarasi as a change. A number equal to the head would lose that customer.
    expect(copy.seq).toBeLessThan(head);
  });
});

describe('room for the next batch of a whole copy', () => {
  // Has just what `roomOf` uses of a response. It starts out full, with `writableNeedDrain` true,
  // so the first question has to wait.
  class Response extends EventEmitter {
    writableNeedDrain = true;
    destroyed = false;
    /**
     * Emits the close at once, as that event is what settles the waiting promise and clears its
     * listeners.
     */
    destroy() {
      this.destroyed = true;
      this.emit('close');
      return this;
    }
  }
  const response = () => new Response();

  it('is waited for once however often asked, and comes with the drain or the close', async () => {
    for (const end of ['drain', 'close'] as const) {
      const res = response();
      const room = roomOf(res as never);
      const first = room();
      // The very same promise, not merely an equal one: asking again while a wait is on must add
      // no listeners and no second timer.
      expect(room()).toBe(first);
      expect(res.listenerCount('drain')).toBe(1);
      res.emit(end);
      await first;
      // Whichever event comes, both listeners go; otherwise a long copy would leave one more
      // behind after each wait.
      expect(res.listenerCount('drain') + res.listenerCount('close')).toBe(0);
      res.writableNeedDrain = false;
      // With room again the answer is undefined, not a promise already settled.
      expect(room()).toBeUndefined();
    }
  });

  it('ends the response of a device that takes nothing for too long', async () => {
    // Must come before `roomOf` is asked, because the stall timer is set at that moment and has to
    // be a fake one.
    vi.useFakeTimers();
    try {
      const res = response();
      const waited = roomOf(res as never, 60_000)();
      // One millisecond short of the limit the response still stands; the next one reaches 60,000
      // and destroys it.
      vi.advanceTimersByTime(59_999);
      expect(res.destroyed).toBe(false);
      vi.advanceTimersByTime(1);
      // Settles although no drain came: destroying the response emits the close, so the reader of
      // the copy is not left waiting for ever.
      await waited;
      expect(res.destroyed).toBe(true);
    } finally {
      // Put back even when an expectation fails, since later tests wait on real time in `until`.
      vi.useRealTimers();
    }
  });
});

describe('an event of the stream', () => {
  it('goes to the socket when sent, not at the next tick, so a whole copy read in one go streams as it is read', async () => {
    const seen: { corked: number; written: number }[] = [];
    const http = createServer((_req, res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const send = sseWriter(res);
      // All in one synchronous run, as a whole copy is read.
      for (let i = 0; i < 3; i += 1) {
        send('rows', { owners: [i] });
        // Read straight after each send, within the same tick, so it shows what has reached the
        // socket before the event loop could flush anything.
        seen.push({ corked: res.socket!.writableCorked, written: res.socket!.bytesWritten });
      }
      res.end();
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    try {
      // Without a kept-alive connection the socket ends with the answer, so closing the server
      // below does not wait for it.
      const text = await (await fetch(`http://127.0.0.1:${(http.address() as AddressInfo).port}/`, { headers: { connection: 'close' } })).text();
      expect(text.match(/^event: rows$/gm)).toHaveLength(3);
      expect(seen.map((s) => s.corked)).toEqual([0, 0, 0]);
      // The count grows between two sends of one synchronous run, which it could not do if the
      // events were held until the next tick.
      expect(seen[1]!.written).toBeGreaterThan(seen[0]!.written);
    } finally {
      await new Promise((resolve) => http.close(resolve));
    }
  });
});

describe('the replica follows the shop server', () => {
  it('a new device gets the whole business, then each change alone, and resumes after a restart without a copy', async () => {
    const variantId = await shop.addItem({ name: 'Cotton poplin', salePrice: 15_000 });
    const { replica, engine, connections } = await device();
    await engine.connect();
    await until(() => engine.status().hasSynced);
    // Holds only while this is the shared shop's sole product, so a test that adds items to `shop`
    // must run after this one.
    expect(rows(replica, 'SELECT name FROM products')).toEqual([{ name: 'Cotton poplin' }]);
    expect(rows(replica, 'SELECT id, sale_price FROM product_variants')).toEqual([{ id: variantId, sale_price: 15_000 }]);
    expect(rows(replica, 'SELECT COUNT(*) AS n FROM tax_classes')[0].n).toBeGreaterThan(0);
    expect(rows(replica, 'SELECT id FROM tenants')).toEqual([{ id: shop.tenantId }]);

    await shop.registerDevice();
    const sale = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 1, lines: [{ variantId, qty: 2000, unitPrice: 15_000 }] });
    expect((await shop.push([op('sale.create', sale)])).data.results[0].status).toBe('ok');
    await until(() => rows(replica, 'SELECT qty FROM stock_levels WHERE variant_id = ?', [variantId]).length > 0);
    // The item had no stock row before, so a sale of 2000 takes the level from nothing to -2000.
    expect(rows(replica, 'SELECT store_id, batch_id, qty FROM stock_levels WHERE variant_id = ?', [variantId])).toEqual([
      { store_id: shop.storeId, batch_id: null, qty: -2000 },
    ]);

    await engine.disconnect();
    await server.restart();
    // Added while the device is disconnected, so it can arrive only through the catch-up after the
    // restart.
    const second = await shop.addItem({ name: 'Linen', salePrice: 30_000 });
    await engine.connect();
    await until(() => rows(replica, 'SELECT 1 FROM product_variants WHERE id = ?', [second]).length > 0);
    await engine.disconnect();
    expect(connections[0]).toContain('reset');
    // The device came back with the number it had stored, which is above zero and not beyond the
    // server's head, so the missed product came as a change and no copy was begun.
    expect(connections.at(-1)).not.toContain('reset');
    expect(connections.at(-1)).toContain('change');
  });

  it('a deleted record leaves the replica', async () => {
    const { replica, engine } = await device();
    await engine.connect();
    await until(() => engine.status().hasSynced);
    const listId = '11111111-1111-4111-8111-111111111111';
    const saved = await server.call(`/v1/price-lists/${listId}`, {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { id: listId, name: 'Wholesale', scope: 'party', items: [] },
    });
    expect(saved.status).toBe(200);
    // The list must be seen to arrive before it is deleted. Otherwise the wait for no rows would
    // be met at once and prove nothing.
    await until(() => rows(replica, 'SELECT 1 FROM price_lists WHERE id = ?', [listId]).length === 1);
    await server.call(`/v1/price-lists/${listId}`, { method: 'DELETE', token: shop.ownerToken, tenantId: shop.tenantId });
    await until(() => rows(replica, 'SELECT 1 FROM price_lists WHERE id = ?', [listId]).length === 0);
    await engine.disconnect();
  });
});

describe('the change log', () => {
  it('trimming keeps the newest entry of each record, so a device far behind still rebuilds it as it is now', async () => {
    const other = await openTestShop(server, 'Trim Textiles');
    const variantId = await other.addItem({ name: 'Chanderi', salePrice: 10_000 });
    await other.registerDevice();
    // Three sales of one variant write to the same stock record, which gives the log older entries
    // that can be trimmed.
    for (let seq = 1; seq <= 3; seq += 1) {
      const sale = saleDoc({ deviceId: other.deviceId, prefix: other.seriesPrefix, seq, lines: [{ variantId, qty: 1000, unitPrice: 10_000 }] });
      expect((await other.push([op('sale.create', sale)])).data.results[0].status).toBe('ok');
    }
    const before = (await server.store.liveChangesSince(other.tenantId, 0, 10_000))!;
    // Something has to be trimmed here, or the comparison below would be of two untouched logs.
    expect(await server.store.compactLiveLog()).toBeGreaterThan(0);
    const after = (await server.store.liveChangesSince(other.tenantId, 0, 10_000))!;
    expect(after.seq).toBe(before.seq);
    expect(after.owners).toEqual(before.owners);
    // The key is the kind followed by store, variant and batch key, spelled exactly as the `stock`
    // kind in `liveRows.ts` orders them.
    const stock = after.owners.find((o) => o.owner === JSON.stringify(['stock', other.storeId, variantId, '']))!;
    // Three times 1000 sold, in one row: the owner's rows are read as they stand now, not replayed
    // sale by sale.
    expect(stock.rows.map((r) => r.row.qty)).toEqual([-3000]);
  });
});

describe('rows as lists', () => {
  /** The events of a whole copy, up to its checkpoint. */
  async function wholeCopy(query: string): Promise<{ event: string; data: any }[]> {
    const controller = new AbortController();
    const res = await fetch(new URL(`/v1/sync/live?since=0${query}`, server.url), { headers: { authorization: `Bearer ${(await token()).token}` }, signal: controller.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // The stream stays open after the checkpoint, so reading to its end would not return. The
    // search runs over all the text so far, which finds the marker even when it is split between
    // two chunks.
    while (!text.includes('event: checkpoint')) text += (await reader.read()).value ?? '';
    controller.abort();
    // A blank line ends each event. JSON escapes line breaks inside strings, so an event's data is
    // a single line and splitting this way cannot cut it in two.
    return text
      .split('\n\n')
      .filter((block) => block.startsWith('event: '))
      .map((block) => ({ event: /^event: (\w+)$/m.exec(block)![1], data: JSON.parse(/^data: (.*)$/m.exec(block)![1]) }));
  }
  const rowsOf = (events: { event: string; data: any }[]) => events.filter((e) => e.event === 'rows').flatMap((e) => e.data.owners);

  it('carry what the rows by name carry, each table\'s columns named once an event', async () => {
    await shop.addItem({ name: 'Khadi', salePrice: 9_000 });
    // The two copies are taken one after the other with no write between them, so they differ only
    // in form.
    const [byName, listed] = [await wholeCopy(''), await wholeCopy('&rows=lists')];
    // Puts a listed row back under its names by position: columns `id, name` with values `7,
    // Khadi` give `id` 7 and `name` Khadi.
    const read = (columns: Record<string, string[]>, [table, values]: [string, unknown[]]) => ({ table, row: Object.fromEntries(columns[table].map((c, i) => [c, values[i]])) });
    const fromLists = listed
      .filter((e) => e.event === 'rows')
      .flatMap((e) => e.data.owners.map((o: any) => ({ owner: o.owner, rows: o.rows.map((r: [string, unknown[]]) => read(e.data.columns, r)) })));
    // By name, a row leaves out what it has none of; as a list, that is null.
    const padded = rowsOf(byName).map((o: any) => ({
      owner: o.owner,
      rows: o.rows.map(({ table, row }: any) => {
        const listedRow = fromLists.find((l: any) => l.owner === o.owner)?.rows.find((r: any) => r.table === table && r.row.id === row.id)?.row ?? {};
        // Takes the listed row's columns and fills each from the row by name, with null where that
        // row has none, so both sides can be compared whole.
        return { table, row: Object.fromEntries(Object.keys(listedRow).map((c) => [c, row[c] ?? null])) };
      }),
    }));
    // Two empty results would also be equal, so there must be something to compare.
    expect(fromLists.length).toBeGreaterThan(1);
    expect(fromLists).toEqual(padded);
    expect(rowsOf(byName).some((o: any) => o.rows.some((r: any) => r.row.name === 'Khadi'))).toBe(true);
    expect(rowsOf(listed).every((o: any) => o.rows.every((r: unknown) => Array.isArray(r)))).toBe(true);
  });
});
