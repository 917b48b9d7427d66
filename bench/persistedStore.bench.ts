// Cost of reading and writing a 20,000-product catalogue: IndexedDB with a memory copy
// against local storage read on every get().
import { IDBFactory } from 'fake-indexeddb';
import { createPersistedStore, createStoreHost, hydratePersistedStores, type KeyValueStorage } from '../src/core';
import type { CatalogCache } from '../src/domain';
import { benchCatalogue, benchId } from './fixtures';
import { duration, millions, perAsyncCall, perCall, resultLine } from './measure';

const PRODUCTS = 20_000;
const KEY = 'pos.catalog.v1';

type Catalogue = CatalogCache | null;

function line(label: string, ms: number): void {
  console.log(resultLine(label, duration(ms, 1)));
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
  const value = benchCatalogue(PRODUCTS, benchId(1, 9));
  const text = JSON.stringify(value);
  console.log(`catalogue of ${PRODUCTS} products: ${millions(text.length)} characters of JSON`);

  // IndexedDB with the memory copy.
  const indexedDB = new IDBFactory();
  const writer = createStoreHost({ indexedDB: () => indexedDB });
  const idbStore = createPersistedStore<Catalogue>(KEY, null, { host: writer, backing: 'indexeddb' });
  await idbStore.set(value);
  idbStore.get();
  const idbGet = perCall(() => idbStore.get(), 300, 64);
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
      const store = createPersistedStore<Catalogue>(KEY, null, { host: page, backing: 'indexeddb' });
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
  const localShared = perCall(() => sharedText.get(), 300, 64);
  const copying = copyingStorage();
  const copiedText = createPersistedStore<Catalogue>(KEY, null, {
    host: createStoreHost({ localStorage: () => copying }),
    backing: 'local',
  });
  await copiedText.set(value);
  if (copiedText.get()?.products.length !== PRODUCTS) throw new Error('local storage lost the catalogue');
  const localCopied = perCall(() => copiedText.get(), 1_000, 64);
  const reparse = perCall(() => JSON.parse(copying.getItem(KEY)!), 2_000, 64);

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
