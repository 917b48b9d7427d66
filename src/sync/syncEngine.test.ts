import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryReplica, type SqliteDb } from './sqliteReplica';
import { applyOwners, createSyncEngine, prepareReplica, sseParser } from './syncEngine';

let db: SqliteDb;
beforeEach(async () => {
  db = await openMemoryReplica();
  prepareReplica(db);
});

const codes = () => db.selectObjects('SELECT code FROM barcodes ORDER BY code').map((r) => r.code);
const product = (barcodes: string[]) => ({
  owner: '["product","p1"]',
  rows: [
    { table: 'products', row: { id: 'p1', name: 'Silk' } },
    ...barcodes.map((code) => ({ table: 'barcodes', row: { id: `v1:${code}`, variant_id: 'v1', code } })),
  ],
});

describe('applying streamed owners', () => {
  it('an owner sent again replaces exactly its rows: a code it dropped leaves the replica', () => {
    applyOwners(db, [product(['111', '222'])]);
    const { tables } = applyOwners(db, [product(['222'])]);
    expect(codes()).toEqual(['222']);
    expect([...tables].sort()).toEqual(['barcodes', 'products']);
  });

  it('an owner sent with no rows is gone from every table', () => {
    applyOwners(db, [product(['111'])]);
    applyOwners(db, [{ owner: '["product","p1"]', rows: [] }]);
    expect(db.selectObjects('SELECT COUNT(*) AS n FROM products')[0].n).toBe(0);
    expect(codes()).toEqual([]);
  });

  it('lists the rows a change wrote and removed, each with its parent as it was or is', () => {
    applyOwners(db, [
      {
        owner: '["product","p1"]',
        rows: [
          { table: 'products', row: { id: 'p1', name: 'Silk' } },
          { table: 'product_variants', row: { id: 'v1', product_id: 'p1' } },
          { table: 'barcodes', row: { id: 'b1', variant_id: 'v1', code: '111' } },
        ],
      },
    ]);
    // The variant and its code go; the product stays.
    const { touched } = applyOwners(db, [{ owner: '["product","p1"]', rows: [{ table: 'products', row: { id: 'p1', name: 'Raw silk' } }] }]);
    expect([...touched].sort()).toEqual([
      ['barcodes', 'b1', 'v1', true],
      ['product_variants', 'v1', 'p1', true],
      ['products', 'p1', null, false],
      ['products', 'p1', null, true],
    ]);
  });

  it('lists no rows for a whole copy into an empty replica', () => {
    expect(applyOwners(db, [product(['111'])], true).touched).toEqual([]);
  });

  it('a row the schema refuses is reported, and the rest of the owner goes in', () => {
    const { refused } = applyOwners(db, [
      {
        owner: '["stock","s1","v1",""]',
        rows: [
          { table: 'stock_levels', row: { id: 'a', qty: 'lots' } },
          { table: 'no_such_table', row: { id: 'b' } },
          { table: 'stock_levels', row: { id: 'c', qty: 5000 } },
        ],
      },
    ]);
    expect(refused).toEqual([
      { table: 'stock_levels', id: 'a', reason: 'qty is not a whole number' },
      { table: 'no_such_table', id: 'b', reason: 'no such table' },
    ]);
    expect(db.selectObjects('SELECT id, qty FROM stock_levels')).toEqual([{ id: 'c', qty: 5000 }]);
  });
});

describe('server-sent events', () => {
  it('puts together events cut anywhere, and skips comments', () => {
    const seen: [string, string][] = [];
    const feed = sseParser((event, data) => seen.push([event, data]));
    for (const chunk of ['event: che', 'ckpoint\ndata: {"seq":', '4}\n', '\n: ping\n\nevent: change\ndata: {}\n\n']) feed(chunk);
    expect(seen).toEqual([
      ['checkpoint', '{"seq":4}'],
      ['change', '{}'],
    ]);
  });
});

describe('the stream client', () => {
  /** A stream that sends `text` and ends cleanly when `end` is called. */
  const stream = (text: string) => {
    let end = () => {};
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        c.enqueue(new TextEncoder().encode(text));
        end = () => c.close();
      },
    });
    return { response: new Response(body, { status: 200 }), end: () => end() };
  };
  const OPEN = 'event: reset\ndata: {"seq":1}\n\nevent: checkpoint\ndata: {"seq":1,"catalogStamp":null}\n\n';

  it.each([
    ['a stream ended long after it opened reconnects without showing an outage', 10_000, []],
    ['a stream that ends at once shows it and waits', 0, ['The sync stream ended']],
  ])('%s', async (_name, openFor, errors) => {
    let clock = 0;
    const shown: string[] = [];
    let calls = 0;
    const first = stream(OPEN);
    let ending = false;
    const engine = createSyncEngine({
      db,
      fetch: async () => {
        calls += 1;
        if (calls === 1) return first.response;
        if (calls === 2) return new Promise<Response>(() => {});
        throw new Error('not again');
      },
      credentials: async () => ({ endpoint: 'http://shop/v1/sync/live', token: 't', expiresAt: new Date() }),
      onStatus: (s) => {
        if (s.downloadError) shown.push(s.downloadError.message);
        if (s.hasSynced && calls === 1 && !ending) {
          ending = true;
          setTimeout(() => {
            clock += openFor;
            first.end();
          }, 0);
        }
      },
      onTablesChanged: () => {},
      now: () => new Date(clock),
      wait: async () => {},
    });
    await engine.connect();
    await vi.waitFor(() => expect(calls).toBe(2));
    await engine.disconnect();
    expect(shown).toEqual(errors);
  });
});
