// Live sync against a real shop server on loopback: the first whole copy of a large business into
// an empty replica (time and bytes on the wire, then the mirror pass into the stores), and how long
// a change on the server takes to reach the replicas of 10 connected devices.
import Database from 'better-sqlite3';
import { startTestServer } from '../server/testServer';
import { openTestShop } from '../server/testShop';
import { createMirrorScheduler, createSyncEngine, MIRROR_THROTTLE_MS, mirrorSyncedTables, openMemoryReplica, replicaImage, type SyncEngine } from '../src/sync/liveSyncTesting';
import { contextFor } from '../src/sync/cachesTesting';
import { benchId as id } from './fixtures';
import { duration, median, resultLine } from './measure';

/**
 * The counts depend on each other: a stock level belongs to the default variant of the product
 * with the same number, so `LEVELS` must not exceed `PRODUCTS`, and `CHANGES` must not exceed
 * `LEVELS` or an update would match no row.
 */
const PRODUCTS = 20_000;
const CUSTOMERS = 10_000;
const LEVELS = 20_000;
const DEVICES = 10;
const CHANGES = 20;

/**
 * Fills the server's database file directly over a second connection, while the server is running.
 * The shop must exist already, because the rows carry its tenant, store and tax class ids.
 */
function seed(path: string, tenantId: string, storeId: string, taxClassId: string): void {
  const db = new Database(path);
  // Waits up to five seconds for a lock that the server holds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const at = '2026-04-01T05:30:00.000Z';
  const product = db.prepare(
    `INSERT INTO products (tenant_id, id, name, category, record, default_variant_id, active, created_at, updated_at, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const customer = db.prepare(
    `INSERT INTO customers (tenant_id, id, name, record, state_code, created_at, updated_at) VALUES (?, ?, ?, ?, '19', ?, ?)`,
  );
  const ledger = db.prepare(
    `INSERT INTO customer_ledger (tenant_id, id, customer_id, at, kind, amount, source_id) VALUES (?, ?, ?, ?, 'sale', ?, ?)`,
  );
  const level = db.prepare(`INSERT INTO stock_levels (tenant_id, store_id, variant_id, batch_key, qty) VALUES (?, ?, ?, '', ?)`);
  // All 60,000 rows go in with one commit: products, customers with one ledger entry each, and
  // stock levels. A commit for each row would make the seeding far slower.
  db.transaction(() => {
    for (let n = 0; n < PRODUCTS; n += 1) {
      const productId = id(n, 1);
      const record = {
        id: productId,
        name: `Cotton shirting ${n}`,
        category: `Category ${n % 40}`,
        hsnSac: '5208',
        taxClassId,
        uom: 'MTR',
        isWeighed: false,
        isService: false,
        trackMode: 'none',
        priceIncludesTax: true,
        salePrice: 10_000 + (n % 500) * 100,
        mrp: null,
        purchasePrice: 7_000,
        reorderLevel: null,
        barcodes: [`890${String(n).padStart(10, '0')}`],
        units: [],
        variantOptions: [],
        variants: [],
        plu: null,
        attributes: {},
        active: true,
      };
      // Name and category are stored twice, as columns and inside the JSON record; both come from
      // `record`, so they agree. The default variant is `id(n, 2)`, the id that the stock levels
      // and the later changes use.
      product.run(tenantId, productId, record.name, record.category, JSON.stringify(record), id(n, 2), at, at, at);
    }
    for (let n = 0; n < CUSTOMERS; n += 1) {
      const customerId = id(n, 6);
      const record = { id: customerId, name: `Party ${n}`, phone: `+9198${String(30_000_000 + n).padStart(8, '0')}`, gstin: null, address: { city: 'Kolkata' }, creditLimit: null };
      customer.run(tenantId, customerId, record.name, JSON.stringify(record), at, at);
      ledger.run(tenantId, id(n, 7), customerId, at, (n % 50) * 10_000, id(n, 8));
    }
    // From 40,000 to 139,000. The changes later take 1,000 once from each of the first 20 rows, so
    // no level gets near zero.
    for (let n = 0; n < LEVELS; n += 1) level.run(tenantId, storeId, id(n, 2), 40_000 + (n % 100) * 1000);
  })();
  db.close();
}

/**
 * Tests before the first wait, then about every millisecond, and throws once `ms` has passed. The
 * waits yield to the event loop, which the sync needs to make progress. Where finer times matter,
 * the callbacks note them themselves, so the polling adds nothing to them.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 1));
  }
}

export default async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const shop = await openTestShop(server);
    seed(server.databasePath, shop.tenantId, shop.storeId, shop.taxClass('gst5'));

    // Asks the server for a token on each call. The endpoint is resolved against the server's URL,
    // so a relative path works as well as a full address.
    const credentials = async () => {
      const res = await server.call('/v1/sync/live-token', { token: shop.ownerToken, tenantId: shop.tenantId });
      return { endpoint: new URL(res.data.endpoint, server.url).toString(), token: res.data.token as string, expiresAt: new Date(res.data.expiresAt) };
    };

    let bytes = 0;
    // Counts the chunks as they pass through and hands them on unchanged. Nothing is gathered up
    // first, so a long-lived stream keeps flowing to the engine. Status and headers are copied
    // onto the new response for the engine to read.
    const countingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const counted = response.body!.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            bytes += chunk.byteLength;
            out.enqueue(chunk);
          },
        }),
      );
      return new Response(counted, { status: response.status, headers: response.headers });
    };

    const db = await openMemoryReplica();
    const first = createSyncEngine({ db, fetch: countingFetch, credentials, onStatus: () => {}, onTablesChanged: () => {} });
    // Started before `connect`, so fetching the token and opening the stream belong to the
    // measured time.
    const started = performance.now();
    await first.connect();
    await until(() => first.status().hasSynced, 120_000);
    const fullSync = performance.now() - started;
    // The replica is left at rest from here on: the mirror passes and the file image below work on
    // data that no longer changes.
    await first.disconnect();
    console.log(resultLine(`first whole copy: ${PRODUCTS} products, ${CUSTOMERS} customers, ${LEVELS} stock levels`, duration(fullSync, 0)));
    console.log(resultLine('  bytes on the wire', `${(bytes / 1e6).toFixed(1)} MB`));

    // The mirror into the stores, with writers that keep nothing: the replica's reads and the building.
    const context = contextFor(shop.tenantId, shop.storeId);
    const mirror = (groups?: Set<'catalog' | 'customers' | 'stock' | 'pins' | 'context'>) =>
      mirrorSyncedTables(
        {
          query: async (sql, bind) => db.selectObjects(sql, bind),
          writers: { setCatalog: async () => {}, setCustomers: async () => {}, setStockCache: async () => {}, setPinHolders: async () => {}, applySessionContext: () => {} },
          context: () => context,
          hasSynced: async () => true,
          isCurrent: () => true,
        },
        shop.tenantId,
        groups,
      );
    const whole: number[] = [];
    const stockOnly: number[] = [];
    // Whole and stock-only passes take turns in each round, so both kinds meet a similarly
    // warmed-up process.
    for (let round = 0; round < 3; round += 1) {
      let at = performance.now();
      await mirror();
      whole.push(performance.now() - at);
      at = performance.now();
      await mirror(new Set(['stock']));
      stockOnly.push(performance.now() - at);
    }
    console.log(resultLine('mirror pass of every group (median of 3)', duration(median(whole), 0)));
    console.log(resultLine('mirror pass of the stock group alone, as after a sale (median of 3)', duration(median(stockOnly), 0)));
    const image = await replicaImage(db);

    // Ten devices already synced (from the first one's file) on the stream; each change is one stock level written on the server.
    // The first device also mirrors, as a till does: throttled passes of the groups that changed into a stock cache.
    const arrived: number[][] = Array.from({ length: DEVICES }, () => []);
    const mirrored: number[] = [];
    const devices: SyncEngine[] = [];
    for (let d = 0; d < DEVICES; d += 1) {
      // Starting from the image spares each device the full download, so only the connection and
      // any catching up remain before it counts as synced.
      const replica = await openMemoryReplica(image);
      const scheduler =
        d === 0
          ? createMirrorScheduler({
              throttleMs: MIRROR_THROTTLE_MS,
              setTimeout: (run, ms) => setTimeout(run, ms),
              clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
              pass: async (groups) => {
                await mirrorSyncedTables(
                  {
                    query: async (sql, bind) => replica.selectObjects(sql, bind),
                    writers: {
                      setCatalog: async () => {},
                      setCustomers: async () => {},
                      // Notes the moment the pass hands over the stock. `void` drops the number
                      // that `push` returns, as the writer should resolve to nothing.
                      setStockCache: async () => void mirrored.push(performance.now()),
                      setPinHolders: async () => {},
                      applySessionContext: () => {},
                    },
                    context: () => context,
                    hasSynced: async () => true,
                    isCurrent: () => true,
                  },
                  shop.tenantId,
                  groups,
                );
              },
            })
          : null;
      const engine = createSyncEngine({
        db: replica,
        fetch: (input, init) => fetch(input, init),
        credentials,
        onStatus: () => {},
        onTablesChanged: (tables) => {
          // Counts a notice only when stock levels changed alone, which is what the single-row
          // updates below cause; a notice that names other tables too is no arrival. The scheduler
          // is still told of each set.
          if (tables.has('stock_levels') && tables.size === 1) arrived[d].push(performance.now());
          scheduler?.changed(tables);
        },
      });
      await engine.connect();
      // Each device must be synced before the next one starts, so no first sync is still running
      // when the changes begin.
      await until(() => engine.status().hasSynced, 120_000);
      devices.push(engine);
    }
    // Writes past the server, straight into its file, so the delay includes the time the server
    // needs to notice a row it did not write itself.
    const writer = new Database(server.databasePath);
    writer.pragma('busy_timeout = 5000');
    const change = writer.prepare('UPDATE stock_levels SET qty = qty - 1000 WHERE tenant_id = ? AND store_id = ? AND variant_id = ?');
    const delays: number[] = [];
    const toMirror: number[] = [];
    for (let c = 0; c < CHANGES; c += 1) {
      // The list lengths before the write are the baseline: a device has the change once its list
      // has grown beyond this.
      const counts = arrived.map((a) => a.length);
      const mirrors = mirrored.length;
      // Taken before the update, so the write and its commit are part of the delay.
      const at = performance.now();
      change.run(shop.tenantId, shop.storeId, id(c, 2));
      // The next change waits for all ten devices and for the mirror. Otherwise two changes could
      // share one notice or one throttled pass, and a time could be credited to the wrong change.
      await until(() => arrived.every((a, d) => a.length > counts[d]) && mirrored.length > mirrors, 10_000);
      // Ten delays for each change, 200 in all, against one mirror time for each change.
      for (const a of arrived) delays.push(a[a.length - 1] - at);
      toMirror.push(mirrored[mirrored.length - 1] - at);
    }
    writer.close();
    for (const engine of devices) await engine.disconnect();
    console.log(resultLine(`change on the server to the replica, ${DEVICES} devices connected (median)`, duration(median(delays), 1)));
    // The largest single delay of the 200, not the average of one slow device.
    console.log(resultLine('  slowest device', duration(Math.max(...delays), 1)));
    console.log(resultLine(`change on the server to a device's stock cache, ${MIRROR_THROTTLE_MS} ms throttle included (median)`, duration(median(toMirror), 0)));
  } finally {
    // Runs after a timeout too, so a failed run does not leave the server listening.
    await server.close();
  }
}
