// The first refresh of a large business into empty local stores: 20,000 products, 10,000 customers,
// 20,000 stock levels, from a fake server (the reply texts are made beforehand, so the time is the
// device's: parsing the reply, committing it to IndexedDB and taking it into memory).
import { IDBFactory } from 'fake-indexeddb';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore } from '../src/core';
import { contextFor, TENANT, STORE } from '../src/sync/cachesTesting';
import { catalogStore, refreshCatalog, toSellableItems } from '../src/products';
import { customersStore, overlayCustomers, refreshCustomers } from '../src/customers';
import { refreshStock, stockStore } from '../src/stock';
import { CATALOG_BEGINNING, LOYALTY_DEFAULTS, type CachedCustomer, type StockLevel } from '../src/domain';
import { benchCatalogue, benchId as id } from './fixtures';
import { duration, median, millions, resultLine, timed } from './measure';

const PRODUCTS = 20_000;
const CUSTOMERS = 10_000;
const LEVELS = 20_000;
const ROUNDS = 3;

const TOWNS = ['Kolkata', 'Howrah', 'Surat', 'Ahmedabad', 'Ludhiana', 'Varanasi'];

function customer(n: number): CachedCustomer {
  return {
    id: id(n, 6),
    name: `Party ${n} ${TOWNS[n % TOWNS.length]}`,
    phone: `+9198${String(30_000_000 + n).padStart(8, '0')}`,
    gstin: n % 4 === 0 ? '19AAAAA0000A1Z5' : null,
    stateCode: '19',
    address: { line1: `${n} Burrabazar`, city: TOWNS[n % TOWNS.length], pincode: '700007' },
    creditLimit: n % 3 === 0 ? 5_000_000 : null,
    notes: null,
    balance: (n % 50) * 10_000,
    lastSaleAt: '2026-04-10T07:30:00.000Z',
    points: n % 200,
    membership: null,
    remindersOff: false,
    consent: {},
    priceListId: null,
  };
}

function level(n: number): StockLevel {
  return {
    variantId: id(n, 2),
    qty: 40_000 + (n % 100) * 1000,
    batches:
      n % 4 === 0
        ? [
            { batchId: id(n, 7), batchNo: `L-${n}`, expiryDate: null, mrp: null, qty: 20_000 },
            { batchId: id(n, 8), batchNo: `L-${n}B`, expiryDate: null, mrp: null, qty: 20_000 + (n % 100) * 1000 },
          ]
        : [],
  };
}

/** Empty stores of a new browser, signed in to the business. */
async function freshDevice(): Promise<void> {
  const storage = createMemoryStorage();
  const indexedDB = new IDBFactory();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => indexedDB });
  await hydratePersistedStores();
  await sessionStore.set({ token: 'bench', user: { name: 'Bench', phoneNumber: '', vendorAdmin: false }, context: contextFor(TENANT, STORE) });
}

export default async function run(): Promise<void> {
  const replies = new Map<string, string>([
    // An empty device asks for everything since the beginning; this server sends it as one page.
    [`/v1/catalog?since=${encodeURIComponent(CATALOG_BEGINNING)}`, JSON.stringify({ ...benchCatalogue(PRODUCTS, TENANT), complete: true, removedProductIds: [], next: null })],
    ['/v1/customers', JSON.stringify(Array.from({ length: CUSTOMERS }, (_, n) => customer(n)))],
    [`/v1/stock?storeId=${STORE}`, JSON.stringify(Array.from({ length: LEVELS }, (_, n) => level(n)))],
  ]);
  const originalFetch = globalThis.fetch;
  globalThis.fetch = (async (input: string) => {
    const text = replies.get(String(input));
    return text === undefined ? new Response(null, { status: 404 }) : new Response(text);
  }) as typeof fetch;

  try {
    const times = { catalog: [] as number[], customers: [] as number[], stock: [] as number[], together: [] as number[], items: [] as number[], overlay: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      await freshDevice();
      times.catalog.push(await timed(refreshCatalog));
      times.customers.push(await timed(refreshCustomers));
      times.stock.push(await timed(refreshStock));
      let items = 0;
      times.items.push(await timed(async () => void (items = toSellableItems(catalogStore.get()).length)));
      if (items !== PRODUCTS + (PRODUCTS / 10) * 2) throw new Error(`expected every product and variant, got ${items}`);
      times.overlay.push(await timed(async () => void overlayCustomers(customersStore.get(), TENANT, [], LOYALTY_DEFAULTS)));

      await freshDevice();
      times.together.push(await timed(() => Promise.all([refreshCatalog(), refreshCustomers(), refreshStock()])));
    }

    const stored = {
      catalog: JSON.stringify(catalogStore.get()).length,
      customers: JSON.stringify(customersStore.get()).length,
      stock: JSON.stringify(stockStore.get()).length,
    };
    const row = (label: string, time: number, chars?: number) =>
      console.log(`${resultLine(label, duration(time, 0), 8, 56)}${chars === undefined ? '' : `   stored ${millions(chars)} characters`}`);
    console.log(`first refresh into empty stores, median of ${ROUNDS} fresh devices (fake-indexeddb in Node)`);
    row(`catalogue, ${PRODUCTS} products with their variants`, median(times.catalog), stored.catalog);
    row(`customers, ${CUSTOMERS} parties`, median(times.customers), stored.customers);
    row(`stock, ${LEVELS} levels`, median(times.stock), stored.stock);
    row('all three together, as the session gate runs them', median(times.together), stored.catalog + stored.customers + stored.stock);
    row('then: sellable items of the catalogue', median(times.items));
    row('then: customer list with the overlay, nothing pending', median(times.overlay));
  } finally {
    globalThis.fetch = originalFetch;
  }
}
