// Cost of reading and writing a 20,000-product catalogue: IndexedDB with a memory copy
// against local storage read on every get().
import { IDBFactory } from 'fake-indexeddb';
import { createPersistedStore, createStoreHost, hydratePersistedStores, type KeyValueStorage } from '../src/core/persistedStore';

const PRODUCTS = 20_000;
const KEY = 'pos.catalog.v1';

function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

function id(n: number, kind: number): string {
  return `0190${hex(kind, 4)}-${hex(n % 65536, 4)}-7${hex(n % 4096, 3)}-8${hex(n % 4096, 3)}-${hex(n * 7919, 12)}`;
}

const FABRICS = ['Cotton shirting', 'Rayon print', 'Georgette', 'Linen suiting', 'Silk saree', 'Denim', 'Chiffon dupatta', 'Poplin'];
const CATEGORIES = ['Shirting', 'Suiting', 'Sarees', 'Dress material', 'Dupattas', 'Readymade'];

/** A cached product as the catalogue endpoint sends it; every tenth one has colour variants, every fourth a than unit. */
function product(n: number) {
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
      n % 4 === 0
        ? [{ id: id(n, 4), name: 'Than', uqc: 'MTR', factor: 40_000, price: null, mrp: null, barcode: null, defaultSale: false }]
        : [],
    plu: null,
    attributes: n % 6 === 0 ? { composition: '100% cotton' } : {},
    active: true,
    updatedAt: '2025-06-01T10:15:00.000Z',
    ...(withVariants
      ? {
          variantOptions: [{ name: 'Colour', values: ['Navy', 'Maroon', 'Olive'] }],
          variants: ['Navy', 'Maroon', 'Olive'].map((colour, i) => ({
            id: id(n * 3 + i, 5),
            label: colour,
            optionValues: [colour],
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

function catalogue() {
  return {
    tenantId: id(1, 9),
    fetchedAt: '2025-06-01T10:20:00.000Z',
    taxClasses: [0, 500, 1200, 1800].map((rateBp, i) => ({
      id: id(i, 3),
      code: `gst${rateBp / 100}`,
      name: `GST ${rateBp / 100}%`,
      rateBp,
      priceRule: null,
      supplyKind: 'taxable',
    })),
    categories: [...CATEGORIES].sort(),
    products: Array.from({ length: PRODUCTS }, (_, n) => product(n)),
    promotions: [],
    priceLists: [],
  };
}

type Catalogue = ReturnType<typeof catalogue> | null;

/** Milliseconds per call of `fn`, over enough calls to last about `budgetMs`. */
function perCall(fn: () => unknown, budgetMs: number): number {
  fn();
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 64; i += 1) fn();
    calls += 64;
    elapsed = performance.now() - started;
  } while (elapsed < budgetMs);
  return elapsed / calls;
}

async function perAsyncCall(fn: () => Promise<unknown>, times: number): Promise<number> {
  await fn();
  const started = performance.now();
  for (let i = 0; i < times; i += 1) await fn();
  return (performance.now() - started) / times;
}

function show(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(1)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(1)} µs`;
  return `${(ms * 1e6).toFixed(0)} ns`;
}

function line(label: string, ms: number): void {
  console.log(`${label.padEnd(62)} ${show(ms).padStart(10)}`);
}

/** Local storage that hands out a fresh copy of the text on each read, as a browser reading its backing store does. */
function copyingStorage(): KeyValueStorage {
  const items = new Map<string, Buffer>();
  return {
    getItem: (key) => items.get(key)?.toString('utf16le') ?? null,
    setItem: (key, value) => {
      items.set(key, Buffer.from(String(value), 'utf16le'));
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/** Local storage that keeps and returns one string, the cheapest a browser could be. */
function sharingStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

export default async function run(): Promise<void> {
  const value = catalogue();
  const text = JSON.stringify(value);
  console.log(`catalogue of ${PRODUCTS} products: ${(text.length / 1e6).toFixed(1)} million characters of JSON`);

  // IndexedDB with the memory copy.
  const indexedDB = new IDBFactory();
  const writer = createStoreHost({ indexedDB: () => indexedDB });
  const idbStore = createPersistedStore<Catalogue>(KEY, null, { host: writer });
  await idbStore.set(value);
  idbStore.get();
  const idbGet = perCall(() => idbStore.get(), 300);
  const idbSet = await perAsyncCall(() => idbStore.set(value), 5);
  let parsedAfterSet = 0;
  {
    const times = 5;
    let total = 0;
    for (let i = 0; i < times; i += 1) {
      // A changed text, so the read has to parse it.
      await idbStore.set({ ...value, fetchedAt: new Date(Date.UTC(2025, 5, 2, 0, i)).toISOString() });
      const started = performance.now();
      idbStore.get();
      total += performance.now() - started;
    }
    parsedAfterSet = total / times;
  }
  let hydrate = 0;
  let firstGet = 0;
  {
    const times = 5;
    for (let i = 0; i < times; i += 1) {
      const page = createStoreHost({ indexedDB: () => indexedDB });
      const store = createPersistedStore<Catalogue>(KEY, null, { host: page });
      const started = performance.now();
      await hydratePersistedStores(page);
      const loaded = performance.now();
      if (store.get()?.products.length !== PRODUCTS) throw new Error('hydration lost the catalogue');
      hydrate += loaded - started;
      firstGet += performance.now() - loaded;
    }
    hydrate /= times;
    firstGet /= times;
  }

  // Local storage, read as the plain store does on every get().
  const sharing = sharingStorage();
  const sharedText = createPersistedStore<Catalogue>(KEY, null, {
    host: createStoreHost({ localStorage: () => sharing }),
    backing: 'local',
  });
  await sharedText.set(value);
  if (sharedText.get()?.products.length !== PRODUCTS) throw new Error('local storage lost the catalogue');
  const localShared = perCall(() => sharedText.get(), 300);
  const copying = copyingStorage();
  const copiedText = createPersistedStore<Catalogue>(KEY, null, {
    host: createStoreHost({ localStorage: () => copying }),
    backing: 'local',
  });
  await copiedText.set(value);
  if (copiedText.get()?.products.length !== PRODUCTS) throw new Error('local storage lost the catalogue');
  const localCopied = perCall(() => copiedText.get(), 1_000);
  const reparse = perCall(() => JSON.parse(copying.getItem(KEY)!), 2_000);

  line('IndexedDB + memory copy: get(), unchanged', idbGet);
  line('IndexedDB + memory copy: one set() until committed', idbSet);
  line('IndexedDB + memory copy: first get() after a set (one parse)', parsedAfterSet);
  line('IndexedDB + memory copy: page hydration', hydrate);
  line('IndexedDB + memory copy: first get() after hydration (one parse)', firstGet);
  line('local storage: get(), unchanged, storage returns the same text', localShared);
  line('local storage: get(), unchanged, storage returns a fresh copy', localCopied);
  line('local storage: read and re-parse on every get()', reparse);
  console.log(
    `ratio of unchanged get(), local storage over memory copy: ${Math.round(localShared / idbGet)}× (same text), ` +
      `${Math.round(localCopied / idbGet)}× (fresh copy), ${Math.round(reparse / idbGet)}× (re-parse)`,
  );
  console.log(
    `a browser's local storage holds about 5 million characters per site; this catalogue needs ${(text.length / 5e6).toFixed(1)} times that`,
  );
}
