// Refreshing a catalogue of 50,000 products and 200,000 variants through the device's
// refreshCatalog from a real shop server on this machine: a new device filling it by pages, then
// by difference after 100 products changed, then with nothing changed; the whole catalogue in one
// reply, as older devices ask for it, beside. The device's stores are fake-indexeddb in Node.
import { IDBFactory } from 'fake-indexeddb';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores, registerDevice, sessionStore } from '../src/core';
import type { CatalogCache, Product } from '../src/domain';
import { catalogStore, productToForm, refreshCatalog } from '../src/products';
import { openDatabase } from '../server/db/index';
import { saveProduct, CATALOG_PAGE_PRODUCTS } from '../server/products/catalog';
import { openTestShop } from '../server/testShop';
import { startTestServer } from '../server/testServer';
import { duration, median, millions, resultLine, timed } from './measure';
import { SHOP_PRODUCTS, SHOP_VARIANTS, shopProduct } from './shopCatalogue';

const CHANGED = 100;
const ROUNDS = 3;

interface Timing {
  total: number;
  storing: number;
}

export default async function run(): Promise<void> {
  const server = await startTestServer();
  const originalFetch = globalThis.fetch;
  try {
    const shop = await openTestShop(server, 'Bench Garments');
    const taxClassId = shop.taxClass('gst5');
    const records = Array.from({ length: SHOP_PRODUCTS }, (_, n): Product => productToForm(shopProduct(n, taxClassId)));

    // Straight into the server's database through its store functions, in one transaction.
    const seeding = performance.now();
    const db = openDatabase(server.databasePath);
    const seeded = new Date();
    db.transaction(() => records.forEach((record) => saveProduct(db, shop.tenantId, record, seeded)))();
    const seedMs = performance.now() - seeding;

    globalThis.fetch = ((input: string, init?: RequestInit) => originalFetch(new URL(String(input), server.url), init)) as typeof fetch;
    const newDevice = async () => {
      const storage = createMemoryStorage();
      const indexedDB = new IDBFactory();
      configurePersistedStores({ localStorage: () => storage, indexedDB: () => indexedDB });
      await hydratePersistedStores();
      const context = await registerDevice(shop.ownerToken, shop.tenantId);
      await sessionStore.set({ token: shop.ownerToken, user: { name: 'Bench', phoneNumber: '', vendorAdmin: false }, context });
    };

    // The time the store takes to read and write the copy is told apart: how it keeps it is its own affair.
    let storing = 0;
    const set = catalogStore.set.bind(catalogStore);
    catalogStore.set = async (next) => {
      const started = performance.now();
      await set(next);
      storing += performance.now() - started;
    };
    let refreshed: CatalogCache | null = null;
    const refresh = async (): Promise<Timing> => {
      // The store may take its value into memory on the first read after a write.
      const started = performance.now();
      catalogStore.get();
      const reading = performance.now() - started;
      storing = reading;
      const total = await timed(async () => void (refreshed = await refreshCatalog()));
      return { total: reading + total, storing };
    };

    const times = { full: [] as Timing[], changed: [] as Timing[], nothing: [] as Timing[], whole: [] as number[] };
    let rewritten = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      await newDevice();
      times.full.push(await refresh());
      if (catalogStore.get()?.products.length !== SHOP_PRODUCTS) throw new Error('the catalogue did not arrive whole');

      const changedAt = new Date();
      db.transaction(() => {
        for (let i = 0; i < CHANGED; i += 1) {
          const record = records[(i * 487 + round) % SHOP_PRODUCTS];
          saveProduct(db, shop.tenantId, { ...record, salePrice: record.salePrice + 100 * (round + 1) }, changedAt);
        }
      })();
      const before = catalogStore.get()!;
      times.changed.push(await refresh());
      rewritten = refreshed!.products.filter((p) => !before.products.includes(p)).length;
      times.nothing.push(await refresh());
    }

    let wholeChars = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      times.whole.push(
        await timed(async () => {
          const res = await server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId });
          wholeChars = res.text.length;
        }),
      );
    }
    db.close();

    const row = (label: string, ms: number) => console.log(resultLine(label, duration(ms, 0), 10, 66));
    const rows = (label: string, timings: Timing[]) => {
      row(label, median(timings.map((t) => t.total)));
      row('  of which the store reading and writing the copy', median(timings.map((t) => t.storing)));
    };
    console.log(`${SHOP_PRODUCTS} products with ${SHOP_VARIANTS} variants, seeded through the store functions in ${(seedMs / 1000).toFixed(1)} s`);
    console.log(`refreshCatalog from the shop server on this machine, median of ${ROUNDS} (fake-indexeddb in Node)`);
    rows(`new device, whole catalogue in pages of ${CATALOG_PAGE_PRODUCTS}`, times.full);
    rows(`by difference after ${CHANGED} products changed (${rewritten} objects new)`, times.changed);
    rows('by difference with nothing changed', times.nothing);
    row(`whole catalogue in one reply, fetched only (${millions(wholeChars)} characters)`, median(times.whole));
  } finally {
    globalThis.fetch = originalFetch;
    await server.close();
  }
}
