// The first refresh of a large business into empty local stores: 20,000 products, 10,000 customers,
// 20,000 stock levels, from a fake server (the reply texts are made beforehand, so the time is the
// device's: parsing the reply, committing it to IndexedDB and taking it into memory).
import { IDBFactory } from 'fake-indexeddb';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores } from '../src/core/persistedStore';
import { sessionStore } from '../src/core/session';
import { contextFor, TENANT, STORE } from '../src/sync/cachesTesting';
import { catalogStore, refreshCatalog, toSellableItems, type CatalogCache, type CatalogProduct } from '../src/sync/catalog';
import { customersStore, overlayCustomers, refreshCustomers, type CachedCustomer } from '../src/sync/customers';
import { refreshStock, stockStore, type StockLevel } from '../src/sync/stock';
import { LOYALTY_DEFAULTS } from '../src/domain';

const PRODUCTS = 20_000;
const CUSTOMERS = 10_000;
const LEVELS = 20_000;
const ROUNDS = 3;

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
const id = (n: number, kind: number) => `0190${hex(kind, 4)}-${hex(n % 65536, 4)}-7${hex(n % 4096, 3)}-8${hex(n % 4096, 3)}-${hex(n * 7919, 12)}`;

const FABRICS = ['Cotton shirting', 'Rayon print', 'Georgette', 'Linen suiting', 'Silk saree', 'Denim', 'Chiffon dupatta', 'Poplin'];
const CATEGORIES = ['Dress material', 'Dupattas', 'Readymade', 'Sarees', 'Shirting', 'Suiting'];
const TOWNS = ['Kolkata', 'Howrah', 'Surat', 'Ahmedabad', 'Ludhiana', 'Varanasi'];

/** Every tenth product has three colours, every fourth a than of 40 m and batches. */
function product(n: number): CatalogProduct {
  const salePrice = 9_900 + (n % 250) * 100;
  const withVariants = n % 10 === 0;
  return {
    id: id(n, 1),
    variantId: id(n, 2),
    name: `${FABRICS[n % FABRICS.length]} ${40 + (n % 60)}s design ${n}`,
    nameLocal: n % 3 === 0 ? `कॉटन शर्टिंग ${n}` : null,
    category: CATEGORIES[n % CATEGORIES.length],
    brand: n % 5 === 0 ? 'Raymond' : null,
    hsnSac: '5208',
    taxClassId: id(n % 4, 3),
    uom: n % 7 === 0 ? 'NOS' : 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: n % 4 === 0 ? 'batch' : 'none',
    priceIncludesTax: true,
    salePrice,
    mrp: salePrice + 2_000,
    purchasePrice: Math.floor(salePrice * 0.7),
    reorderLevel: 20_000,
    barcodes: [`89012345${String(n).padStart(5, '0')}`],
    units:
      n % 4 === 0 ? [{ id: id(n, 4), name: 'Than', uqc: 'MTR', factor: 40_000, price: null, mrp: null, barcode: null, defaultSale: false }] : [],
    plu: null,
    attributes: n % 6 === 0 ? { composition: '100% cotton' } : {},
    active: true,
    updatedAt: '2026-04-01T10:15:00.000Z',
    ...(withVariants
      ? {
          variantOptions: [{ name: 'Colour', values: ['Navy', 'Maroon', 'Olive'] }],
          variants: ['Navy', 'Maroon', 'Olive'].map((colour, i) => ({
            id: id(n * 3 + i, 5),
            label: colour,
            options: { Colour: colour },
            salePrice,
            mrp: salePrice + 2_000,
            purchasePrice: Math.floor(salePrice * 0.7),
            reorderLevel: null,
            barcodes: [`89054321${String(n * 3 + i).padStart(5, '0')}`],
            active: true,
          })),
        }
      : {}),
  };
}

function catalogue(): CatalogCache {
  return {
    tenantId: TENANT,
    fetchedAt: '2026-04-15T05:00:00.000Z',
    taxClasses: [0, 500, 1200, 1800].map((rateBp, i) => ({ id: id(i, 3), code: `gst${rateBp / 100}`, name: `GST ${rateBp / 100}%`, rateBp, priceRule: null })),
    categories: CATEGORIES,
    products: Array.from({ length: PRODUCTS }, (_, n) => product(n)).sort((a, b) => a.name.localeCompare(b.name)),
    promotions: [],
    priceLists: [],
  };
}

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
const mb = (chars: number) => `${(chars / 1e6).toFixed(1)} million characters`;

/** Empty stores of a new browser, signed in to the business. */
async function freshDevice(): Promise<void> {
  const storage = createMemoryStorage();
  const indexedDB = new IDBFactory();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => indexedDB });
  await hydratePersistedStores();
  await sessionStore.set({ token: 'bench', user: { name: 'Bench', phoneNumber: '', vendorAdmin: false }, context: contextFor(TENANT, STORE) });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

export default async function run(): Promise<void> {
  const replies = new Map<string, string>([
    ['/v1/catalog', JSON.stringify(catalogue())],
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
      console.log(`${label.padEnd(56)} ${ms(time)}${chars === undefined ? '' : `   stored ${mb(chars)}`}`);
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
