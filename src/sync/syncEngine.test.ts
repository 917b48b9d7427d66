/*
 * Exercises the replica's write path and its stream reader against a real SQLite database in
 * memory. Most cases go straight to `applyOwners` or `writeWholeCopy` and read the tables back;
 * the rest feed server-sent event text through a fake `fetch`, so parsing, copying, committing and
 * status reports run together. The cases share the `db` variable, which is given a new, laid-out
 * replica before each of them. Owner names such as `["product","p1"]` tie the cases together: rows
 * are replaced, moved or dropped by the owner that sent them last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appSchemaSql, SYNC_TABLE_NAMES } from '../domain';
import { openMemoryReplica, type SqliteDb } from './sqliteReplica';
import { applyOwners, createSyncEngine, prepareReplica, replicaHasSynced, sseParser, writeWholeCopy } from './syncEngine';
import { createLocalReplica } from './replica';

let db: SqliteDb;
beforeEach(async () => {
  db = await openMemoryReplica();
  // `openMemoryReplica` gives a database without tables when it gets no image; `applyOwners` needs
  // the sync tables, their `_owner` column and `_sync_owners` to be there first.
  prepareReplica(db);
});

const codes = () => db.selectObjects('SELECT code FROM barcodes ORDER BY code').map((r) => r.code);
// Each row the replica holds with the owner that put it there.
const ownersOfRows = () =>
  db
    .selectObjects(
      SYNC_TABLE_NAMES.map((t) => `SELECT '${t}' AS "tbl", r."id", o."owner" FROM "${t}" AS r JOIN "_sync_owners" AS o ON o."n" = r."_owner"`).join(' UNION ALL ') +
        ' ORDER BY 1, 2',
    )
    .map((r) => [r.tbl, r.id, r.owner]);
/**
 * Always the same owner, so sending it twice is a change to p1, not a second product. Each code
 * gets the row id `v1:<code>`: a code sent again lands on its old key.
 */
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
    // The owner is known by now, so its three rows (p1, 111 and 222) are deleted first and the two
    // sent are then inserted. Both tables count as changed, even though the product comes back
    // identical.
    const { tables } = applyOwners(db, [product(['222'])]);
    expect(codes()).toEqual(['222']);
    expect([...tables].sort()).toEqual(['barcodes', 'products']);
  });

  it('an owner sent with no rows is gone from every table', () => {
    applyOwners(db, [product(['111'])]);
    // An empty list still deletes the owner's old rows, and drops its entry in `_sync_owners` too.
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
    // The product is listed twice because replacing it is a removal and then a write. The order is
    // that of the default sort, which compares each entry as joined text: `products,p1,,false`
    // comes before `products,p1,,true`.
    expect([...touched].sort()).toEqual([
      ['barcodes', 'b1', 'v1', true],
      ['product_variants', 'v1', 'p1', true],
      ['products', 'p1', null, false],
      ['products', 'p1', null, true],
    ]);
  });

  it("a row another owner sends is that owner's from then on: the first owner's next change leaves it", () => {
    const moved = { table: 'barcodes', row: { id: 'v1:111', variant_id: 'v1', code: '111' } };
    applyOwners(db, [product(['111'])]);
    // The insert replaces the row with key `v1:111` whole, its `_owner` included, so the number
    // goes from p1's to p2's.
    applyOwners(db, [{ owner: '["product","p2"]', rows: [{ table: 'products', row: { id: 'p2', name: 'Cotton' } }, moved] }]);
    // This still sends the product row, just no codes. The delete before it looks for rows with
    // p1's number, which the barcode no longer carries.
    applyOwners(db, [product([])]);
    expect(codes()).toEqual(['111']);
    expect(ownersOfRows()).toEqual([
      ['barcodes', 'v1:111', '["product","p2"]'],
      ['products', 'p1', '["product","p1"]'],
      ['products', 'p2', '["product","p2"]'],
    ]);
  });

  it('lists no rows for a whole copy into an empty replica', () => {
    // Passing `copying` is what marks a whole copy: owners are numbered from the map, no old rows
    // are looked up, and nothing is added to `touched`.
    expect(applyOwners(db, [product(['111'])], { copying: new Map() }).touched).toEqual([]);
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
    // A refusal skips that row alone. The owner gets its number at the first row accepted, here
    // the third, so refused rows do not use one up.
    expect(refused).toEqual([
      { table: 'stock_levels', id: 'a', reason: 'qty is not a whole number' },
      { table: 'no_such_table', id: 'b', reason: 'no such table' },
    ]);
    expect(db.selectObjects('SELECT id, qty FROM stock_levels')).toEqual([{ id: 'c', qty: 5000 }]);
  });

  it('takes rows sent as lists by the names of their event, whatever their order, and refuses as it does rows by name', () => {
    // Not the replica's order; one name the replica has no column for; `batch_id` not sent at all.
    const columns = { stock_levels: ['qty', 'extra', 'variant_id', 'id'] };
    const { refused } = applyOwners(
      db,
      [
        {
          owner: '["stock","s1","v1",""]',
          rows: [
            ['stock_levels', [5000, 'ignored', 'v1', 'c']],
            ['stock_levels', ['lots', null, 'v1', 'a']],
            ['stock_levels', { id: 'd' }],
            ['barcodes', ['b1']],
            ['no_such_table', ['x']],
          ],
        },
      ],
      { columns },
    );
    // An id can be reported only where it can be found: `a` is read at the position of `id` in the
    // event's names. The object sent in place of a list, and the list without column names, have
    // no such position and report an empty id. An unknown table is refused before its columns are
    // looked for.
    expect(refused).toEqual([
      { table: 'stock_levels', id: 'a', reason: 'qty is not a whole number' },
      { table: 'stock_levels', id: '', reason: 'not a row' },
      { table: 'barcodes', id: '', reason: 'no columns for its table' },
      { table: 'no_such_table', id: '', reason: 'no such table' },
    ]);
    expect(db.selectObjects('SELECT id, qty, variant_id, batch_id FROM stock_levels')).toEqual([{ id: 'c', qty: 5000, variant_id: 'v1', batch_id: null }]);
  });
});

describe('a replica of an earlier build', () => {
  // As earlier builds laid it out: the tables without owners, and beside them each row's owner by name, then by number.
  const earlierLayouts = [
    [
      'by name',
      [
        'CREATE TABLE "_sync_owned" ("tbl" TEXT NOT NULL, "id" TEXT NOT NULL, "owner" TEXT NOT NULL, PRIMARY KEY ("tbl", "id"))',
        `INSERT INTO "_sync_owned" VALUES ('products', 'p1', '["product","p1"]'), ('barcodes', 'v1:111', '["product","p1"]'),
          ('barcodes', 'v1:222', '["product","p1"]'), ('products', 'p2', '["product","p2"]')`,
      ],
    ],
    [
      'by number',
      [
        'CREATE TABLE "_sync_owners" ("n" INTEGER PRIMARY KEY, "owner" TEXT NOT NULL)',
        'CREATE TABLE "_sync_rows" ("owner" INTEGER NOT NULL, "tbl" TEXT NOT NULL, "id" TEXT NOT NULL, PRIMARY KEY ("owner", "tbl", "id")) WITHOUT ROWID',
        'CREATE UNIQUE INDEX "_sync_rows_by_row" ON "_sync_rows" ("tbl", "id")',
        `INSERT INTO "_sync_owners" VALUES (1, '["product","p1"]'), (2, '["product","p2"]')`,
        `INSERT INTO "_sync_rows" VALUES (1, 'products', 'p1'), (1, 'barcodes', 'v1:111'), (1, 'barcodes', 'v1:222'), (2, 'products', 'p2')`,
      ],
    ],
  ] as const;

  it.each(earlierLayouts)("with owners %s keeps which owner put each row there, so its next change replaces exactly that owner's rows", async (_name, earlier) => {
    // The replica made before each test already has the `_owner` columns, so the earlier layout
    // has to start from a blank database.
    db = await openMemoryReplica();
    // Called without the extra column, this lays the tables out with no `_owner`, which makes
    // `prepareReplica` add it to each of them.
    for (const sql of appSchemaSql()) db.exec(sql);
    db.exec("INSERT INTO products (id, name) VALUES ('p1', 'Silk'), ('p2', 'Cotton')");
    db.exec("INSERT INTO barcodes (id, variant_id, code) VALUES ('v1:111', 'v1', '111'), ('v1:222', 'v1', '222')");
    for (const sql of earlier) db.exec(sql);
    prepareReplica(db);
    // Both earlier tables must be gone once taken over: if one stayed, the next `prepareReplica`
    // would overwrite `_owner` from it and undo the changes applied since.
    expect(db.selectObjects(`SELECT name FROM sqlite_master WHERE name IN ('_sync_owned', '_sync_rows')`)).toEqual([]);
    expect(ownersOfRows()).toEqual([
      ['barcodes', 'v1:111', '["product","p1"]'],
      ['barcodes', 'v1:222', '["product","p1"]'],
      ['products', 'p1', '["product","p1"]'],
      ['products', 'p2', '["product","p2"]'],
    ]);
    // Works only if the takeover gave p1's three rows one number: they are deleted by it, and p2's
    // `Cotton` has to stay.
    applyOwners(db, [product(['222'])]);
    expect(codes()).toEqual(['222']);
    expect(db.selectObjects('SELECT name FROM products ORDER BY name').map((r) => r.name)).toEqual(['Cotton', 'Silk']);
    applyOwners(db, [{ owner: '["product","p2"]', rows: [] }]);
    expect(db.selectObjects('SELECT name FROM products').map((r) => r.name)).toEqual(['Silk']);
  });
});

describe('values written by the replica\'s kept statements', () => {
  // The cases cover the different ways a value is bound. Texts go through the shared buffer, sized
  // at three bytes a unit: the long one needs at least 45,000 bytes, so the first 4,096 must grow.
  // An empty text binds zero bytes from a real address, since SQLite takes a null pointer as NULL.
  // -250,000 fits the 32-bit call; 12,345,678,901,234 does not survive `| 0` and goes to SQLite's
  // own binding.
  it.each([
    ['a plain name', 'brand', 'Cotton kurta', 'text'],
    ['a Hindi name', 'brand', 'कुर्ता डिज़ाइन 12', 'text'],
    ['a name with an emoji and a lone surrogate', 'brand', 'Gift 🎁 \ud800', 'text'],
    ['an empty text, which is not null', 'brand', '', 'text'],
    ['a long text past the first buffer', 'brand', 'साड़ी '.repeat(3000), 'text'],
    ['a whole number past 32 bits', 'sale_price', 12_345_678_901_234, 'integer'],
    ['a negative whole number', 'sale_price', -250_000, 'integer'],
    ['a flag', 'is_weighed', 1, 'integer'],
    ['null', 'brand', null, 'null'],
  ])('%s goes in as it was sent', (_name, column, value, type) => {
    const table = column === 'sale_price' ? 'product_variants' : 'products';
    applyOwners(db, [{ owner: '["product","p1"]', rows: [{ table, row: { id: 'p1', [column]: value } }] }]);
    const [row] = db.selectObjects(`SELECT "${column}" AS value, typeof("${column}") AS type FROM "${table}"`);
    // A lone surrogate cannot be stored as UTF-8: it reads back as the replacement character.
    expect(row).toEqual({ value: typeof value === 'string' ? value.replace('\ud800', '\ufffd') : value, type });
  });
});

describe('a whole copy', () => {
  const owners = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      owner: `["product","p${from + i}"]`,
      rows: [{ table: 'products', row: { id: `p${from + i}`, name: `Design ${from + i}` } }],
    }));
  const names = () => db.selectObjects('SELECT name FROM products ORDER BY name').map((r) => r.name);

  it('replaces what the replica held, in slices with the thread given back between them', async () => {
    applyOwners(db, owners(100, 2));
    let pauses = 0;
    // With `sliceMs` at 0 the time is up at once, but a slice takes at least one owner, so three
    // owners make three slices. The pause follows the last slice as well, hence three pauses.
    const refused = await writeWholeCopy(db, owners(0, 3), { complete: '1', seq: '7' }, { sliceMs: 0, pause: async () => void (pauses += 1) });
    expect(refused).toEqual([]);
    expect(names()).toEqual(['Design 0', 'Design 1', 'Design 2']);
    expect(pauses).toBe(3);
    expect(replicaHasSynced(db)).toBe(true);
  });

  it("keeps which owner put each row there, so a change after it replaces exactly that owner's rows", async () => {
    // `owners(0, 2)` includes p1 again. The copy's map gives it the number it already has, so
    // `Design 1` replaces `Silk` and the two codes stay under the same owner, where the next
    // change finds them.
    await writeWholeCopy(db, [product(['111', '222']), ...owners(0, 2)], { complete: '1' });
    applyOwners(db, [product(['222'])]);
    expect(codes()).toEqual(['222']);
    // A stopped copy leaves none of its owners to be met by the next one.
    await expect(writeWholeCopy(db, [product(['333'])], {}, { sliceMs: 0, stopped: () => true })).rejects.toThrow();
    // Starts with its own `BEGIN`, which SQLite refuses inside an open transaction, so this also
    // needs the stopped copy to have rolled back.
    await writeWholeCopy(db, owners(0, 1), { complete: '1' });
    expect(ownersOfRows()).toEqual([['products', 'p0', '["product","p0"]']]);
  });

  it('goes in when two owners send one row, which the later one has', async () => {
    const shared = { table: 'barcodes', row: { id: 'v1:111', variant_id: 'v1', code: '111' } };
    // The owners are numbered 1, 2 and 3 in the order sent, and the barcode ends with 2 because
    // its second insert replaces the first.
    await writeWholeCopy(db, [product(['111']), { owner: '["product","p2"]', rows: [shared] }, ...owners(0, 1)], { complete: '1' });
    expect(ownersOfRows()).toEqual([
      ['barcodes', 'v1:111', '["product","p2"]'],
      ['products', 'p0', '["product","p0"]'],
      ['products', 'p1', '["product","p1"]'],
    ]);
    applyOwners(db, [{ owner: '["product","p2"]', rows: [] }]);
    expect(codes()).toEqual([]);
  });

  it('stopped between slices leaves the replica as it was', async () => {
    applyOwners(db, owners(100, 2));
    // `stopped` is asked after a slice and its pause, so by then the old rows are deleted and
    // `Design 0` is written; the rollback has to undo both.
    const copy = writeWholeCopy(db, owners(0, 3), { complete: '1' }, { sliceMs: 0, stopped: () => true });
    await expect(copy).rejects.toThrow('The whole copy was stopped');
    expect(names()).toEqual(['Design 100', 'Design 101']);
    // False because `applyOwners` writes no `complete` mark: only a finished copy's checkpoint
    // does.
    expect(replicaHasSynced(db)).toBe(false);
  });

  it('is read by the page only once it is in', async () => {
    applyOwners(db, owners(100, 2));
    const copied =
      'event: reset\ndata: {"seq":1}\n\n' +
      `event: rows\ndata: ${JSON.stringify({ owners: owners(0, 40) })}\n\n` +
      'event: checkpoint\ndata: {"seq":9,"catalogStamp":null}\n\n';
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let paused = false;
    const replica = createLocalReplica({
      db,
      fetch: async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode(copied)) }), { status: 200 }),
      close: () => {},
      // Every pause returns the same promise, so the copy stays in its open transaction until
      // `release`, and any later pause ends at once.
      pause: () => {
        paused = true;
        return held;
      },
    });
    // Not awaited yet: the engine counts the connection as open at the checkpoint, which is
    // handled only after the held pause ends.
    const connected = replica.connect(async () => ({ endpoint: 'http://shop/v1/sync/live', token: 't', expiresAt: new Date() }));
    await vi.waitFor(() => expect(paused).toBe(true));
    // Asked while the copy is half written: the answer waits for the whole of it.
    const asked = replica.query('SELECT (SELECT COUNT(*) FROM products) AS n, (SELECT "value" FROM "_sync_meta" WHERE "key" = \'seq\') AS seq');
    const synced = replica.hasSynced();
    release();
    await connected;
    // Rows and checkpoint come from one query, so 40 with `9` shows they were committed together.
    // An answer given too early would lack the new `seq`.
    expect(await asked).toEqual([{ n: 40, seq: '9' }]);
    expect(await synced).toBe(true);
    await replica.disconnect({ wipe: false });
  });
  it('reports itself in before the owner lookups are made, and a change after it finds its rows by them', async () => {
    const lookups = () => db.selectObjects(`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE '%by_owner'`)[0].n;
    const cacheBefore = db.selectObjects('PRAGMA cache_size')[0].cache_size;
    const stream =
      'event: reset\ndata: {"seq":1}\n\n' +
      `event: rows\ndata: ${JSON.stringify({ owners: [product(['111', '222']), ...owners(0, 2)] })}\n\n` +
      'event: checkpoint\ndata: {"seq":9,"catalogStamp":null}\n\n' +
      `event: change\ndata: ${JSON.stringify({ seq: 10, owners: [product(['222'])] })}\n\n`;
    const replica = createLocalReplica({
      db,
      fetch: async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode(stream)) }), { status: 200 }),
      close: () => {},
    });
    const atReport: number[] = [];
    replica.onStatus((status) => {
      // Keeps the count at the first synced report only. The engine reports before it calls
      // `settle`, and the copy dropped the indexes at its start, so the count is 0 then.
      if (status.hasSynced && atReport.length === 0) atReport.push(Number(lookups()));
    });
    await replica.connect(async () => ({ endpoint: 'http://shop/v1/sync/live', token: 't', expiresAt: new Date() }));
    // Events are handled in order, so once `seq` is 10 the copy has been settled and the change is
    // in.
    await vi.waitFor(async () => expect(await replica.query('SELECT "value" FROM "_sync_meta" WHERE "key" = \'seq\'')).toEqual([{ value: '10' }]));
    expect(atReport).toEqual([0]);
    // One index for each synced table, and one on `_sync_owners` by owner name.
    expect(lookups()).toBe(SYNC_TABLE_NAMES.length + 1);
    expect(codes()).toEqual(['222']);
    expect(db.selectObjects('PRAGMA cache_size')[0].cache_size).toBe(cacheBefore);
    await replica.disconnect({ wipe: false });
  });

  it('cut off between its rows and its checkpoint leaves the replica as it was, and reads go on', async () => {
    applyOwners(db, owners(100, 2));
    // Marks the replica as synced, which `applyOwners` does not do. The copy deletes this mark
    // inside its transaction, so `hasSynced` below is true only if the rollback brought it back.
    db.exec({ sql: 'INSERT INTO "_sync_meta" ("key", "value") VALUES (\'complete\', \'1\')' });
    // The rows as they come, each event written before the next arrives; then the stream ends.
    const cut = 'event: reset\ndata: {"seq":1}\n\n' + `event: rows\ndata: ${JSON.stringify({ owners: owners(0, 40) })}\n\n`;
    let fetched = 0;
    const replica = createLocalReplica({
      db,
      fetch: async () => {
        fetched += 1;
        // The retry never gets an answer, so the error from the first stream stays in the status
        // to be read.
        if (fetched > 1) return new Promise<Response>(() => {});
        return new Response(new ReadableStream({ start: (c) => (c.enqueue(new TextEncoder().encode(cut)), c.close()) }), { status: 200 });
      },
      close: () => {},
    });
    await replica.connect(async () => ({ endpoint: 'http://shop/v1/sync/live', token: 't', expiresAt: new Date() }));
    await vi.waitFor(() => expect(replica.status().downloadError).toBe('The sync stream ended'));
    expect(await replica.query('SELECT name FROM products ORDER BY name')).toEqual([{ name: 'Design 100' }, { name: 'Design 101' }]);
    expect(await replica.hasSynced()).toBe(true);
    await replica.disconnect({ wipe: false });
  });
});

describe('server-sent events', () => {
  it('puts together events cut anywhere, and skips comments', () => {
    const seen: [string, string][] = [];
    const feed = sseParser((event, data) => seen.push([event, data]));
    // The blank line ending the first event is split between the third and fourth chunks. The ping
    // is a block without data, so it gives no event.
    for (const chunk of ['event: che', 'ckpoint\ndata: {"seq":', '4}\n', '\n: ping\n\nevent: change\ndata: {}\n\n']) feed(chunk);
    expect(seen).toEqual([
      ['checkpoint', '{"seq":4}'],
      ['change', '{}'],
    ]);
  });

  it('reads the same events however the stream is cut', () => {
    // The extra newline after the ping becomes an empty first line of the `rows` block and is
    // skipped. That block's two `data:` lines are joined with a newline.
    const stream = 'event: reset\ndata: {}\n\n: ping\n\n\nevent: rows\ndata: {"a":\ndata: 1}\n\nevent: checkpoint\ndata: {"seq":4}\n\n';
    const expected = [
      ['reset', '{}'],
      ['rows', '{"a":\n1}'],
      ['checkpoint', '{"seq":4}'],
    ];
    const read = (chunks: string[]) => {
      const seen: [string, string][] = [];
      const feed = sseParser((event, data) => seen.push([event, data]));
      for (const chunk of chunks) feed(chunk);
      return seen;
    };
    for (let cut = 0; cut <= stream.length; cut += 1) expect(read([stream.slice(0, cut), stream.slice(cut)]), `cut at ${cut}`).toEqual(expected);
    // One character a chunk: no chunk holds a whole blank line, so every event must be found by
    // the check across two chunks.
    expect(read([...stream])).toEqual(expected);
    expect(read(stream.split('\n').map((line, i, all) => (i < all.length - 1 ? `${line}\n` : line)))).toEqual(expected);
  });
});

describe('the stream client', () => {
  /** A stream that sends `text` and ends cleanly when `end` is called. */
  const stream = (text: string) => {
    // Replaced as soon as the stream is constructed, since `start` runs at once. The returned
    // `end` looks the variable up when called.
    let end = () => {};
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        c.enqueue(new TextEncoder().encode(text));
        end = () => c.close();
      },
    });
    return { response: new Response(body, { status: 200 }), end: () => end() };
  };
  // A whole copy with no rows: enough to mark the replica synced and the connection opened.
  const OPEN = 'event: reset\ndata: {"seq":1}\n\nevent: checkpoint\ndata: {"seq":1,"catalogStamp":null}\n\n';

  // 10,000 is exactly `QUIET_AFTER_MS`, and the comparison includes it: 10,000 - 0 counts as long
  // enough to reconnect quietly.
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
        // `ending` keeps the stream from being closed twice: the outage report also has
        // `hasSynced` true while `calls` is still 1.
        if (s.hasSynced && calls === 1 && !ending) {
          ending = true;
          // Put off by a turn because the engine reports the status before it notes the opening
          // time. Moving the clock right here would put that time at 10,000 too, and the long-open
          // stream would look as if it had ended at once.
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
    // The second fetch comes after any outage was reported, so `shown` is complete by now.
    await vi.waitFor(() => expect(calls).toBe(2));
    await engine.disconnect();
    expect(shown).toEqual(errors);
  });
});
