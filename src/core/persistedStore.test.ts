/*
 * Exercises the persisted stores and record collections through simulated browsers, in which
 * several tabs share one storage and news between tabs waits until deliver is called. A typical
 * case puts data in place, opens a tab by hydrating a host, makes handles on that host, writes,
 * and then compares three views: the writing tab, another tab after delivery, and a newly opened
 * tab that stands for a reload. Helpers that open the database directly show what is really on
 * disk. Random sequences of writes are checked against a plain in-memory model. Some cases replace
 * global or prototype members, which must be put back before the next case runs.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBKeyRange as FakeKeyRange, IDBObjectStore } from 'fake-indexeddb';
import {
  configurePersistedStores,
  createMemoryStorage,
  createPersistedStore,
  createRecordCollection,
  createStoreHost,
  hydratePersistedStores,
  StorageFullError,
  StorageTooLargeError,
  whenDurable,
  writeAtomically,
  type StoreBacking,
  type StoreHost,
} from './persistedStore';
import { createFakeBrowser, refuseIndexedDbTextsOver, type FakeBrowser } from './persistedStoreTesting';

/**
 * Feeds the describe.each suites, so the same reading and writing cases run over both kinds of
 * storage and must give the same answers.
 */
const BACKINGS: StoreBacking[] = ['local', 'indexeddb'];

/**
 * Opens the database beside the store code, so a case can plant or inspect data without a host.
 * The upgrade step runs only if the database doesn't exist yet, and then creates both object
 * stores. Asking for version 1 fails once the database has a higher version; rawRecords avoids
 * that by naming none. The caller closes the connection.
 */
function openRawDatabase(browser: FakeBrowser): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = browser.indexedDB.open('pos-local-stores', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('texts');
      request.result.createObjectStore('revisions');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Puts raw text at a key as an earlier page load would have left it. */
async function storeRawText(browser: FakeBrowser, backing: StoreBacking, key: string, text: string): Promise<void> {
  if (backing === 'local') {
    browser.storage.setItem(key, text);
    return;
  }
  const db = await openRawDatabase(browser);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['texts', 'revisions'], 'readwrite');
    tx.objectStore('texts').put(text, key);
    // The text gets a revision in the same transaction, so the planted state has both records or
    // neither.
    tx.objectStore('revisions').put(1, key);
    // Waits for the transaction rather than for the put requests: a request can succeed and its
    // transaction still abort, and the next step opens a tab that must find the text committed.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

/**
 * Returns null for a key that isn't there with either backing: getItem gives null itself, and an
 * undefined IndexedDB result is turned into null. That lets one assertion compare both with a row
 * whose text is null.
 */
async function storedText(browser: FakeBrowser, backing: StoreBacking, key: string): Promise<string | null> {
  if (backing === 'local') return browser.storage.getItem(key);
  const db = await openRawDatabase(browser);
  const text = await new Promise<unknown>((resolve, reject) => {
    const request = db.transaction('texts', 'readonly').objectStore('texts').get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return typeof text === 'string' ? text : null;
}

/**
 * Each call gives a separate host over the same browser storage, so a second call serves either as
 * another tab or as a reload. Hydration is awaited, so a store made on the returned host can read
 * its stored value straight away.
 */
async function openedTab(browser: FakeBrowser): Promise<StoreHost> {
  const host = browser.tab();
  await hydratePersistedStores(host);
  return host;
}

/**
 * Holds the function that lifts a simulated storage refusal. Some cases lift it themselves partway
 * so that they can reopen the stores, and afterEach calls it once more, so the function has to
 * bear being called twice.
 */
let undoRefusal: (() => void) | null = null;
afterEach(() => {
  undoRefusal?.();
  undoRefusal = null;
});

// sameAsDefault is about identity, not equality. With nothing stored, or with text that can't be
// parsed, the caller's own default object comes back; a stored null under an object default gives
// an equal object that is a different one.
describe.each(BACKINGS)('reading a %s store', (backing) => {
  type Row = { name: string; fallback: unknown; text: string | null; expected: unknown; sameAsDefault: boolean };
  const rows: Row[] = [
    { name: 'nothing stored gives the default object itself', fallback: { a: 0 }, text: null, expected: { a: 0 }, sameAsDefault: true },
    {
      name: 'a stored field replaces the default one and a missing one is added',
      fallback: { a: 0, b: [] },
      text: '{"a":1}',
      expected: { a: 1, b: [] },
      sameAsDefault: false,
    },
    { name: 'stored null under an object default gives a fresh copy', fallback: { a: 0 }, text: 'null', expected: { a: 0 }, sameAsDefault: false },
    { name: 'stored null under a null default stays null', fallback: null, text: 'null', expected: null, sameAsDefault: true },
    { name: 'a stored list under a list default is taken as stored', fallback: [9], text: '[1,2]', expected: [1, 2], sameAsDefault: false },
    {
      name: 'a nested object is replaced whole, not merged',
      fallback: { opts: { x: 1, y: 2 } },
      text: '{"opts":{"x":5}}',
      expected: { opts: { x: 5 } },
      sameAsDefault: false,
    },
    { name: 'text that is not JSON reads as the default', fallback: { a: 0 }, text: '{oops', expected: { a: 0 }, sameAsDefault: true },
  ];

  it.each(rows)('$name', async ({ fallback, text, expected, sameAsDefault }) => {
    const browser = createFakeBrowser();
    if (text !== null) await storeRawText(browser, backing, 'pos.test.v1', text);
    const store = createPersistedStore('pos.test.v1', fallback, { host: await openedTab(browser), backing });

    const first = store.get();
    expect(first).toEqual(expected);
    // Repeated reads must return one and the same object, so a caller can tell by reference that
    // nothing has changed.
    expect(store.get()).toBe(first);
    expect(first === fallback).toBe(sameAsDefault);
    // Reading mustn't write. The merged value isn't saved, broken text stays as it is, and a key
    // with nothing stored still has nothing.
    expect(await storedText(browser, backing, 'pos.test.v1')).toBe(text);
  });
});

describe.each(BACKINGS)('writing a %s store', (backing) => {
  // Field b exists only in the default at first. The updater sees it already merged in, and since
  // the updater's whole result is saved, b ends up in the stored text as well.
  it('hands the updater the merged value once, and writes the default-only field out', async () => {
    const browser = createFakeBrowser();
    await storeRawText(browser, backing, 'pos.test.v1', '{"a":1}');
    const store = createPersistedStore('pos.test.v1', { a: 0, b: 'x' }, { host: await openedTab(browser), backing });
    const seen: unknown[] = [];

    await store.set((current) => {
      seen.push(current);
      return { ...current, a: current.a + 1 };
    });

    // A single entry proves that the updater ran once; a second run would repeat side effects such
    // as taking a document number.
    expect(seen).toEqual([{ a: 1, b: 'x' }]);
    expect(store.get()).toEqual({ a: 2, b: 'x' });
    expect(JSON.parse((await storedText(browser, backing, 'pos.test.v1'))!)).toEqual({ a: 2, b: 'x' });
  });

  // An equal value and an updater returning its input both count as sets, hence two calls. The
  // object from before stays in place all the same, so listeners may be told of a set that left
  // the reference unchanged.
  it('notifies on every set, even one that changes nothing, and keeps the same object', async () => {
    const store = createPersistedStore('pos.test.v1', { a: 0 }, { host: await openedTab(createFakeBrowser()), backing });
    await store.set({ a: 1 });
    const before = store.get();
    let calls = 0;
    store.subscribe(() => (calls += 1));

    await store.set({ a: 1 });
    await store.set((current) => current);

    expect(calls).toBe(2);
    expect(store.get()).toBe(before);
  });

  // The caller's object is changed after the set, and 99 mustn't show up in the store. The
  // undefined field disappears altogether, just as it would after a reload, so memory and disk
  // don't drift apart.
  it('keeps what JSON keeps: the value read back is not the object that was set', async () => {
    const store = createPersistedStore<{ a: number; b?: number }>('pos.test.v1', { a: 0 }, {
      host: await openedTab(createFakeBrowser()),
      backing,
    });
    const written = { a: 1, b: undefined };
    await store.set(written);
    written.a = 99;
    expect(store.get()).toEqual({ a: 1 });
    expect('b' in store.get()).toBe(false);
  });

  // Nothing reaches the other tab until deliver runs. The listener reads the store inside its
  // callback and must see 7, so the new value has to be in place before listeners are called.
  it('reaches the listeners of that key in another tab, and no others', async () => {
    const browser = createFakeBrowser();
    const [here, there] = [await openedTab(browser), await openedTab(browser)];
    const mine = createPersistedStore('pos.test.v1', { n: 0 }, { host: here, backing });
    const theirs = createPersistedStore('pos.test.v1', { n: 0 }, { host: there, backing });
    const otherKey = createPersistedStore('pos.other.v1', { n: 0 }, { host: there, backing });
    const heard: string[] = [];
    theirs.subscribe(() => heard.push(`same key sees ${theirs.get().n}`));
    otherKey.subscribe(() => heard.push('other key'));

    await mine.set({ n: 7 });
    browser.deliver();

    expect(heard).toEqual(['same key sees 7']);
  });
});

describe('a write the storage refuses for lack of space', () => {
  // A local-storage set fails synchronously, so the call is wrapped in a function for toThrow
  // instead of being awaited. The short note fits the quota of 200 characters and the one with 500
  // doesn't.
  it('throws from a local-storage set at once and leaves the earlier value, without notifying', () => {
    const browser = createFakeBrowser({ quotaChars: 200 });
    const store = createPersistedStore('pos.test.v1', { note: '' }, { host: browser.tab(), backing: 'local' });
    void store.set({ note: 'kept' });
    let calls = 0;
    store.subscribe(() => (calls += 1));

    expect(() => store.set({ note: 'x'.repeat(500) })).toThrow(StorageFullError);
    expect(store.get()).toEqual({ note: 'kept' });
    expect(calls).toBe(0);
  });

  // The refusal starts after the first bill is committed. The second bill has 40 characters, over
  // the limit of 30, so its write must fail without touching the value in memory.
  it('rejects an IndexedDB set and leaves the earlier value in memory and on disk, without notifying', async () => {
    const browser = createFakeBrowser();
    const store = createPersistedStore('pos.bills.v4', [] as string[], { host: await openedTab(browser), backing: 'indexeddb', elements: true });
    await store.set(['bill 1']);
    let calls = 0;
    store.subscribe(() => (calls += 1));
    undoRefusal = refuseIndexedDbTextsOver(30);

    const refused = store.set((bills) => [...bills, 'x'.repeat(40)]);

    await expect(refused).rejects.toBeInstanceOf(StorageFullError);
    await expect(refused).rejects.toThrow('Storage on this device is full. Free some space and try again.');
    expect(store.get()).toEqual(['bill 1']);
    expect(calls).toBe(0);
    // Lifted before reopening, so the fresh tab reads the database under normal conditions and
    // shows what was really committed.
    undoRefusal();
    const reopened = createPersistedStore('pos.bills.v4', [] as string[], { host: await openedTab(browser), backing: 'indexeddb', elements: true });
    expect(reopened.get()).toEqual(['bill 1']);
  });
});

describe('writing several stores atomically', () => {
  // Makes the three stores a sale touches, all on one new host. Calling it again with the same
  // browser gives a second tab, or a view of what a reload would find.
  async function saleStores(browser: FakeBrowser) {
    const host = await openedTab(browser);
    return {
      host,
      series: createPersistedStore('pos.series.v3', { last: 0 }, { host, backing: 'indexeddb' }),
      bills: createPersistedStore('pos.bills.v4', [] as string[], { host, backing: 'indexeddb', elements: true }),
      outbox: createPersistedStore('pos.outbox.v1', { pending: [] as string[] }, { host, backing: 'indexeddb' }),
    };
  }

  // The first updater sets docNo and the later two read it, so the series has to stay first in the
  // list and the updaters have to run in list order. With last at 0 the number becomes
  // A2526/000001, and extra is appended to make the text longer.
  function sell(stores: Awaited<ReturnType<typeof saleStores>>, extra = '') {
    let docNo = '';
    return writeAtomically([
      [
        stores.series,
        (s) => {
          docNo = `A2526/${String(s.last + 1).padStart(6, '0')}${extra}`;
          return { last: s.last + 1 };
        },
      ],
      [stores.bills, (b) => [docNo, ...b]],
      [stores.outbox, (o) => ({ pending: [...o.pending, docNo] })],
    ]);
  }

  // The bills listener reads all three stores when it is called. One entry with the new number in
  // each place shows that the other tab applied the whole write before notifying, and did so once.
  it('commits every store together, and another tab learns of all of them at once', async () => {
    const browser = createFakeBrowser();
    const stores = await saleStores(browser);
    const there = await saleStores(browser);
    const views: string[] = [];
    there.bills.subscribe(() => views.push(`${there.series.get().last} ${there.bills.get()} ${there.outbox.get().pending}`));

    await sell(stores);
    browser.deliver();

    expect(stores.bills.get()).toEqual(['A2526/000001']);
    expect(stores.outbox.get()).toEqual({ pending: ['A2526/000001'] });
    expect(views).toEqual(['1 A2526/000001 A2526/000001']);
  });

  // The first sale commits normally and leaves last at 1. Each row then makes a second write fail
  // at a different stage, while storing or while computing, and that first sale must remain
  // exactly as it was.
  it.each([
    {
      name: 'one store refused for space leaves all of them as they were',
      refuse: () => {
        // The new number with its extra text has 12 + 34 = 46 characters, over the limit of 40,
        // while the series text stays well below it. So a store that could have been saved has to
        // be rolled back along with the refused ones.
        undoRefusal = refuseIndexedDbTextsOver(40);
      },
      extra: ' with a bill text too long to keep',
      error: StorageFullError,
    },
    { name: 'an updater that throws leaves all of them as they were', refuse: () => {}, extra: 'throw', error: RangeError },
  ])('$name', async ({ refuse, extra, error }) => {
    const browser = createFakeBrowser();
    const stores = await saleStores(browser);
    await sell(stores);
    refuse();
    // In the throwing variant the series updater has already returned its next number when the
    // bills updater fails. That number must be discarded, or the next sale would skip one.
    const attempt =
      extra === 'throw'
        ? writeAtomically([
            [stores.series, (s) => ({ last: s.last + 1 })],
            [
              stores.bills,
              () => {
                throw new RangeError('Invalid series prefix');
              },
            ],
          ])
        : sell(stores, extra);

    await expect(attempt).rejects.toBeInstanceOf(error);
    undoRefusal?.();
    const reopened = await saleStores(browser);
    // Checks the tab that made the attempt and a newly opened one, so neither memory nor disk may
    // hold part of the failed write.
    for (const view of [stores, reopened]) {
      expect(view.series.get()).toEqual({ last: 1 });
      expect(view.bills.get()).toEqual(['A2526/000001']);
      expect(view.outbox.get()).toEqual({ pending: ['A2526/000001'] });
    }
  });

  // The news of the first sale is still undelivered, so this tab shows last as 0. Its own sale
  // must nevertheless produce 000002: the updater works from what is committed, not from what the
  // tab has in memory. Otherwise both tabs would issue 000001.
  it('hands each updater the latest committed value, also one whose news has not reached this tab', async () => {
    const browser = createFakeBrowser();
    const here = await saleStores(browser);
    const there = await saleStores(browser);
    await sell(there);

    expect(here.series.get()).toEqual({ last: 0 });
    await sell(here);

    expect(here.bills.get()).toEqual(['A2526/000002', 'A2526/000001']);
    browser.deliver();
    expect(there.bills.get()).toEqual(['A2526/000002', 'A2526/000001']);
  });

  // Both entries name the same store. The second updater receives the list that already holds one,
  // and the result is committed once for both.
  it('lets a later updater of the same store build on an earlier one', async () => {
    const { bills } = await saleStores(createFakeBrowser());
    await writeAtomically([
      [bills, (b) => [...b, 'one']],
      [bills, (b) => [...b, 'two']],
    ]);
    expect(bills.get()).toEqual(['one', 'two']);
  });

  // The store without a backing option lives in local storage, which can't take part in an
  // IndexedDB transaction. The bills entry before it is valid, yet it must stay unwritten too, so
  // the list is refused as a whole.
  it('refuses a local-storage store in the list and writes nothing', async () => {
    const browser = createFakeBrowser();
    const { host, bills } = await saleStores(browser);
    const till = createPersistedStore('pos.till.v1', { locked: false }, { host });
    await expect(
      writeAtomically([
        [bills, ['x']],
        [till, { locked: true }],
      ]),
    ).rejects.toThrow(/cannot join an atomic write/);
    expect(bills.get()).toEqual([]);
    expect(till.get()).toEqual({ locked: false });
  });

  // Each boolean picks the tab that makes the next append. The writes are started one after
  // another without waiting, so they overlap, and an append built on a stale list would drop an
  // operation from the result.
  it('loses no append when two tabs write at once without waiting for each other', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.boolean(), { minLength: 1, maxLength: 12 }), async (byFirstTab) => {
        const browser = createFakeBrowser();
        const tabs = [await openedTab(browser), await openedTab(browser)];
        const lists = tabs.map((host) => createPersistedStore('pos.outbox.v1', [] as string[], { host, backing: 'indexeddb' }));
        const writes = byFirstTab.map((first, i) => {
          const write = lists[first ? 0 : 1].set((ops) => [...ops, `op${i}`]);
          // Delivers after the first write and every third one after it, so news arrives while
          // other writes are still under way.
          if (i % 3 === 0) browser.deliver();
          return write;
        });
        await Promise.all(writes);
        browser.deliver();

        const expected = byFirstTab.map((_, i) => `op${i}`);
        // The order in which two tabs commit isn't settled, so the contents are compared sorted.
        // The next assertion is stricter: both tabs must hold the same order.
        expect([...lists[0].get()].sort()).toEqual([...expected].sort());
        expect(lists[1].get()).toEqual(lists[0].get());
      }),
      { numRuns: 30 },
    );
  });
});

describe('hydration and durability', () => {
  // The handle is made before hydration, as a module would do at load time. Until the host is
  // hydrated, get returns the default, which here can't be told from a stored null; isHydrated is
  // what tells them apart.
  it('shows the default before the page loaded its stores and the stored value after', async () => {
    const browser = createFakeBrowser();
    await storeRawText(browser, 'indexeddb', 'pos.catalog.v1', '{"tenantId":"t1"}');
    const host = browser.tab();
    const catalog = createPersistedStore<{ tenantId: string } | null>('pos.catalog.v1', null, { host, backing: 'indexeddb' });

    expect(catalog.get()).toBeNull();
    expect(host.isHydrated()).toBe(false);
    await hydratePersistedStores(host);
    expect(host.isHydrated()).toBe(true);
    expect(catalog.get()).toEqual({ tenantId: 't1' });
  });

  // The set starts before the stored list has been loaded and isn't awaited first. The updater
  // must still receive the stored entry, so the result is old followed by new, not new alone.
  it('keeps a write made while the page was still loading', async () => {
    const browser = createFakeBrowser();
    await storeRawText(browser, 'indexeddb', 'pos.outbox.v1', '["old"]');
    const host = browser.tab();
    const outbox = createPersistedStore('pos.outbox.v1', [] as string[], { host, backing: 'indexeddb' });

    const write = outbox.set((ops) => [...ops, 'new']);
    await Promise.all([hydratePersistedStores(host), write]);

    expect(outbox.get()).toEqual(['old', 'new']);
  });

  // Hydration rejects, yet isHydrated turns true, so code that waits for the flag doesn't wait
  // forever. A write to such a store rejects with the same message and leaves the default in
  // place.
  it('counts the page as loaded even when IndexedDB is missing, and refuses writes to it', async () => {
    const host = createStoreHost({});
    const bills = createPersistedStore('pos.bills.v4', [] as string[], { host, backing: 'indexeddb', elements: true });
    await expect(hydratePersistedStores(host)).rejects.toThrow('Storage is not available on this device');
    expect(host.isHydrated()).toBe(true);
    await expect(bills.set(['b1'])).rejects.toThrow('Storage is not available on this device');
    expect(bills.get()).toEqual([]);
  });

  // Neither set is awaited, and the second builds on the first. After whenDurable a fresh tab must
  // read both entries, which shows that the writes are on disk and not just in memory.
  it('waits for every started write to commit', async () => {
    const browser = createFakeBrowser();
    const host = await openedTab(browser);
    const drafts = createPersistedStore('pos.drafts.v1', [] as number[], { host, backing: 'indexeddb' });
    void drafts.set([1]);
    void drafts.set((d) => [...d, 2]);

    await whenDurable(host);

    const reopened = await openedTab(browser);
    expect(createPersistedStore('pos.drafts.v1', [] as number[], { host: reopened, backing: 'indexeddb' }).get()).toEqual([1, 2]);
  });

  // The catch on the set only keeps its rejection from going unhandled. whenDurable has to report
  // the failure by itself, or a caller that relies on it would take the draft for saved.
  it('reports a started write that was refused', async () => {
    const host = await openedTab(createFakeBrowser());
    const drafts = createPersistedStore('pos.drafts.v1', [] as string[], { host, backing: 'indexeddb' });
    undoRefusal = refuseIndexedDbTextsOver(10);
    drafts.set(['a long draft text']).catch(() => {});

    await expect(whenDurable(host)).rejects.toBeInstanceOf(StorageFullError);
  });
});

describe('choice of backing', () => {
  // The elements option by itself doesn't choose IndexedDB. It has an effect only together with
  // that backing, as the last row shows.
  it.each([
    ['nothing said: local storage', {}, 'local'],
    ['local storage asked for', { backing: 'local' }, 'local'],
    ['IndexedDB asked for', { backing: 'indexeddb' }, 'indexeddb'],
    ['IndexedDB by element', { backing: 'indexeddb', elements: true }, 'indexeddb'],
    ['by element means nothing in local storage', { elements: true }, 'local'],
  ] as const)('%s', (_name, options, backing) => {
    expect(createPersistedStore('pos.any.v1', null, { host: createStoreHost(), ...options }).backing).toBe(backing);
  });

  // Two handles on one host that keep a key in different ways would each read and write a layout
  // the other doesn't know, so the second is refused when it is made. The last assertion makes a
  // handle of the first kind again: the refusal mustn't spoil the key.
  it.each([
    ['local storage after IndexedDB', { backing: 'indexeddb' }, {}],
    ['IndexedDB after local storage', {}, { backing: 'indexeddb' }],
    ['one text after a list by element', { backing: 'indexeddb', elements: true }, { backing: 'indexeddb' }],
  ] as const)('refuses a second handle of a key kept otherwise: %s', (_name, first, second) => {
    const host = createStoreHost();
    createPersistedStore('pos.bills.v4', [], { host, ...first });
    expect(() => createPersistedStore('pos.bills.v4', [], { host, ...second })).toThrow(/^Store pos\.bills\.v4 is kept as /);
    expect(createPersistedStore('pos.bills.v4', [], { host, ...first }).key).toBe('pos.bills.v4');
  });

  // Configuring again with the same IndexedDB factory but a new memory storage acts as a reload
  // that loses local storage. The existing handles follow: bills shows its default until hydration
  // and then the saved entry, while lang falls back to en.
  it('serves handles made without a host from the page environment that tests configure', async () => {
    const indexedDB = new IDBFactory();
    configurePersistedStores({ indexedDB: () => indexedDB, localStorage: () => createMemoryStorage() });
    const bills = createPersistedStore('pos.bills.v4', [] as string[], { backing: 'indexeddb', elements: true });
    const lang = createPersistedStore('pos.lang.v1', 'en');
    await bills.set(['b1']);
    await lang.set('hi');

    configurePersistedStores({ indexedDB: () => indexedDB, localStorage: () => createMemoryStorage() });
    expect(bills.get()).toEqual([]);
    await hydratePersistedStores();
    expect(bills.get()).toEqual(['b1']);
    expect(lang.get()).toBe('en');
  });

  // Both factories count how often they are asked for storage. The count must stay 0, so modules
  // can make handles at load time even where reading the storage property would fail.
  it('makes a handle without touching storage', () => {
    let touched = 0;
    const host = createStoreHost({
      localStorage: () => {
        touched += 1;
        return null;
      },
      indexedDB: () => {
        touched += 1;
        return null;
      },
    });
    createPersistedStore('pos.session', null, { host });
    createPersistedStore('pos.bills.v4', [], { host, backing: 'indexeddb', elements: true });
    expect(touched).toBe(0);
  });
});

// The suite runs with and without a global IDBKeyRange, since finding the records of one list is a
// natural use of key ranges and the results must be the same without them.
describe.each([
  ['with key ranges', true],
  ['without key ranges', false],
])('a list kept one record per element (%s)', (_label, withRanges) => {
  const KEY = 'pos.bills.v4';
  let restoreRanges: () => void = () => {};
  beforeEach(() => {
    // Keeps the whole property descriptor rather than the value, so the global can be put back
    // exactly, or removed again if there was none.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'IDBKeyRange');
    if (withRanges) Object.defineProperty(globalThis, 'IDBKeyRange', { value: FakeKeyRange, configurable: true, writable: true });
    else delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
    restoreRanges = () => {
      if (had) Object.defineProperty(globalThis, 'IDBKeyRange', had);
      else delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
    };
  });
  afterEach(() => restoreRanges());

  type Bill = { no: number };
  const list = (host: StoreHost) => createPersistedStore<Bill[]>(KEY, [], { host, backing: 'indexeddb', elements: true });

  // Counts puts whose key is an array, the form element records use. Puts under a plain string
  // key, such as the rest text or a revision, pass through uncounted. The patch sits on the
  // prototype and affects all stores, so undo belongs in a finally block.
  function countingPuts(): { puts: () => number; undo: () => void } {
    const original = IDBObjectStore.prototype.put;
    let puts = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (Array.isArray(key)) puts += 1;
      return original.call(this, value, key);
    };
    return { puts: () => puts, undo: () => (IDBObjectStore.prototype.put = original) };
  }

  // The list starts with 500 elements and gains one at the head twice, so exactly two element
  // records may be written. Storing by place in the list would shift all the others and rewrite
  // 500 of them each time.
  it('stores only the new element when one is put at the head', async () => {
    const bills = list(await openedTab(createFakeBrowser()));
    await bills.set(Array.from({ length: 500 }, (_, i) => ({ no: 500 - i })));
    const counter = countingPuts();
    try {
      await bills.set((all) => [{ no: 501 }, ...all]);
      await bills.set((all) => [{ no: 502 }, ...all]);
      expect(counter.puts()).toBe(2);
    } finally {
      counter.undo();
    }
    expect(bills.get().slice(0, 3)).toEqual([{ no: 502 }, { no: 501 }, { no: 500 }]);
  });

  // The list is readable before any write, straight from the single text. The first write then
  // moves it to element records, and the single text must be gone afterwards, or a later read
  // could find two copies.
  it('takes over a list an earlier build kept as one text', async () => {
    const browser = createFakeBrowser();
    await storeRawText(browser, 'indexeddb', KEY, '[{"no":1},{"no":2}]');
    const bills = list(await openedTab(browser));
    expect(bills.get()).toEqual([{ no: 1 }, { no: 2 }]);

    await bills.set((all) => [{ no: 3 }, ...all]);

    expect(list(await openedTab(browser)).get()).toEqual([{ no: 3 }, { no: 1 }, { no: 2 }]);
    expect(await storedText(browser, 'indexeddb', KEY)).toBeNull();
  });

  // Each insert goes directly after the first element, so the newest is nearest the head and the
  // list reads 0, 80, 79 … 1, 1000. Eighty inserts in the same gap use up the space between two
  // stored positions, and the order must survive that in memory and after reopening.
  it('lays the list out afresh when inserts at one spot run out of room between positions', async () => {
    const browser = createFakeBrowser();
    const bills = list(await openedTab(browser));
    await bills.set([{ no: 0 }, { no: 1000 }]);
    for (let i = 1; i <= 80; i += 1) await bills.set((all) => [all[0], { no: i }, ...all.slice(1)]);

    const expected = [{ no: 0 }, ...Array.from({ length: 80 }, (_, i) => ({ no: 80 - i })), { no: 1000 }];
    expect(bills.get()).toEqual(expected);
    expect(list(await openedTab(browser)).get()).toEqual(expected);
  });

  // A random action on one of three tabs. The at of a step is drawn without knowing the length of
  // the list and is reduced to fit when the step runs; deliver belongs to no tab.
  type Step =
    | { kind: 'head' | 'tail'; tab: number }
    | { kind: 'insert' | 'replace' | 'remove'; tab: number; at: number }
    | { kind: 'whole'; tab: number; size: number }
    | { kind: 'twice'; tab: number }
    | { kind: 'deliver' };
  // Tab 2 has no channel: the others never hear its writes and must read the list again.
  const tabNo = fc.integer({ min: 0, max: 2 });
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constantFrom('head' as const, 'tail' as const), tab: tabNo }),
    fc.record({ kind: fc.constantFrom('insert' as const, 'replace' as const, 'remove' as const), tab: tabNo, at: fc.nat(20) }),
    fc.record({ kind: fc.constant('whole' as const), tab: tabNo, size: fc.nat(4) }),
    fc.record({ kind: fc.constant('twice' as const), tab: tabNo }),
    fc.record({ kind: fc.constant('deliver' as const) }),
  );

  it('reads back what was written, in this tab, in other tabs and after a reload', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const browser = createFakeBrowser();
        // A host given only IndexedDB shares the database with the other tabs but has no way to
        // send or receive news.
        const silent = createStoreHost({ indexedDB: () => browser.indexedDB });
        await hydratePersistedStores(silent);
        const tabs = [list(await openedTab(browser)), list(await openedTab(browser)), list(silent)];
        // Holds the list the last write returned. Since an updater receives the committed list
        // whichever tab runs it, this is what all tabs must finally agree on.
        let model: Bill[] = [];
        let no = 0;
        const fresh = () => ({ no: (no += 1) });
        for (const s of steps) {
          if (s.kind === 'deliver') {
            browser.deliver();
            continue;
          }
          // Two updaters of the same store in one atomic write. Only the second sets the model,
          // because the list it receives already contains the element added by the first.
          if (s.kind === 'twice') {
            await writeAtomically([
              [tabs[s.tab], (all: Bill[]) => [fresh(), ...all]],
              [tabs[s.tab], (all: Bill[]) => (model = [...all, fresh()])],
            ]);
            continue;
          }
          await tabs[s.tab].set((all) => {
            // The remainder by length + 1 allows a place just past the end: an insert there
            // appends and a remove there takes nothing. With an empty list the replace step maps
            // over nothing, so its remainder by zero is never computed.
            const at = 'at' in s ? s.at % (all.length + 1) : 0;
            switch (s.kind) {
              case 'head':
                return (model = [fresh(), ...all]);
              case 'tail':
                return (model = [...all, fresh()]);
              case 'insert':
                return (model = [...all.slice(0, at), fresh(), ...all.slice(at)]);
              case 'replace':
                return (model = all.map((b, i) => (i === at % all.length ? fresh() : b)));
              case 'remove':
                return (model = all.filter((_, i) => i !== at));
              case 'whole':
                return (model = Array.from({ length: s.size }, fresh));
            }
          });
        }
        // The silent tab hears nothing and is heard by none: a write reads what is committed first,
        // and the tab that missed the silent writes reads the list again when the next change arrives.
        await tabs[2].set((all) => all);
        // This write changes nothing, but it makes tab 1 take in the committed list, including
        // writes by the silent tab that it never heard of.
        await tabs[1].set((all) => all);
        browser.deliver();
        // Tabs 1 and 2 have just written and are up to date. Tab 0 relies on the news, and if it
        // missed a step it needs some turns to read the list again.
        await whenQuiet([tabs[0]], model);
        for (const tab of tabs) expect(tab.get()).toEqual(model);
        expect(list(await openedTab(browser)).get()).toEqual(model);
      }),
      { numRuns: 60 },
    );
  });
});

/** Lets a tab that missed a step finish reading the list again (a few turns of the event loop). */
async function whenQuiet<T>(stores: Array<{ get(): T }>, expected: T): Promise<void> {
  // Compares the JSON text and gives the event loop a turn between tries. After 100 turns it
  // returns without an error, so the caller's own expect fails and shows the difference.
  for (let turn = 0; turn < 100; turn += 1) {
    if (stores.every((s) => JSON.stringify(s.get()) === JSON.stringify(expected))) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Every record of one object store as it is on disk, [key, value], opening the database at whatever version it has. */
async function rawRecords(browser: FakeBrowser, storeName: string): Promise<Array<[IDBValidKey, unknown]>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number the open request takes the database as it stands, so this works
    // whether or not other object stores have been added since it was created.
    const request = browser.indexedDB.open('pos-local-stores');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    // An object store that doesn't exist would make the transaction throw, so its absence is
    // reported as having no records.
    if (!db.objectStoreNames.contains(storeName)) return [];
    return await new Promise((resolve, reject) => {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests run in one transaction and return their results in key order, so the entries
      // at one index belong together. Requests finish in the order they were made, so the keys are
      // ready when the values succeed.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
      values.onerror = () => reject(values.error);
    });
  } finally {
    db.close();
  }
}

/** Counts the element records (array keys) put and deleted while `work` runs. */
async function recordWrites(work: () => Promise<unknown>): Promise<{ puts: number; deletes: number }> {
  // The original methods are kept before patching, both to do the real work and to be put back
  // afterwards.
  const { put, delete: remove } = IDBObjectStore.prototype;
  const counts = { puts: 0, deletes: 0 };
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Element records have array keys. Records of a collection carry their key inside the value,
    // so no key is passed and the store's keyPath tells them apart. Plain texts and revisions
    // match neither test and aren't counted.
    if (Array.isArray(key) || this.keyPath !== null) counts.puts += 1;
    return put.call(this, value, key);
  };
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (Array.isArray(key) || this.keyPath !== null) counts.deletes += 1;
    return remove.call(this, key);
  };
  try {
    await work();
  } finally {
    // Restored even if the work fails, as the patch would otherwise count and wrap the calls of
    // later cases.
    IDBObjectStore.prototype.put = put;
    IDBObjectStore.prototype.delete = remove;
  }
  return counts;
}

describe('an object value whose list fields are kept one record per element', () => {
  type Product = { id: string; name: string };
  type Catalogue = { tenantId: string; fetchedAt: string; products: Product[] } | null;
  // Kept as the catalogue is: in runs of elements.
  const catalogueOf = (host: StoreHost) =>
    createPersistedStore<Catalogue>('pos.catalog.v1', null, { host, backing: 'indexeddb', elements: ['products'], elementRuns: true });
  // The numbers are padded to three digits so that sorting by name gives the numeric order:
  // without it, Cotton 10 would come before Cotton 2.
  const product = (n: number): Product => ({ id: `p${String(n).padStart(3, '0')}`, name: `Cotton ${String(n).padStart(3, '0')}` });
  const byName = (a: Product, b: Product) => a.name.localeCompare(b.name);
  // 200 products are more than one run of 128, so the list takes two records and a change in one
  // run can be told from a change in both.
  const whole = (): Catalogue => ({ tenantId: 't1', fetchedAt: '2025-07-01T04:00:00.000Z', products: Array.from({ length: 200 }, (_, n) => product(n)) });

  it('saving one product writes the one record of its run; moving it to another place writes the two runs', async () => {
    const browser = createFakeBrowser();
    const catalogue = catalogueOf(await openedTab(browser));
    await catalogue.set(whole());
    // Takes the product out, adds the saved one and sorts, as a page saving a form would. The list
    // is a new array each time, so the store has to find out by comparison which runs differ.
    const save = (saved: Product) =>
      catalogue.set((c) => ({ ...c!, products: [...c!.products.filter((p) => p.id !== saved.id), saved].sort(byName) }));

    // The new name still sorts between Cotton 050 and Cotton 051, so the product keeps its place
    // in the first run and one record is enough.
    expect((await recordWrites(() => save({ id: 'p050', name: 'Cotton 050 (wide)' }))).puts).toBe(1);
    // From the first run of 128 to the end of the list, in the second.
    expect((await recordWrites(() => save({ id: 'p010', name: 'Zari border' }))).puts).toBe(2);

    const reopened = catalogueOf(await openedTab(browser)).get()!;
    expect(reopened).toEqual(catalogue.get());
    expect(reopened.products.at(-1)).toEqual({ id: 'p010', name: 'Zari border' });
    expect(reopened.products).toHaveLength(200);
  });

  // Removing getAllRecords from the prototype makes the browser look like one without that method.
  // The catalogue was written before, so the case compares only the ways of loading it.
  it('a browser that reads keys and values apart loads the same value as one that reads records at once', async () => {
    const browser = createFakeBrowser();
    const catalogue = catalogueOf(await openedTab(browser));
    await catalogue.set(whole());
    const proto = IDBObjectStore.prototype as { getAllRecords?: unknown };
    const getAllRecords = proto.getAllRecords;
    delete proto.getAllRecords;
    try {
      expect(catalogueOf(await openedTab(browser)).get()).toEqual(whole());
    } finally {
      proto.getAllRecords = getAllRecords;
    }
  });

  // Returning the same value keeps the old object. Changing fetchedAt gives a new outer object but
  // keeps the very same products array, so code that depends on the list alone can see that it
  // didn't change.
  it('keeps the same value while a write changes nothing, and a fresh one after a change', async () => {
    const catalogue = catalogueOf(await openedTab(createFakeBrowser()));
    await catalogue.set(whole());
    const before = catalogue.get();
    await catalogue.set((c) => c);
    expect(catalogue.get()).toBe(before);
    await catalogue.set((c) => ({ ...c!, fetchedAt: '2025-07-02T04:00:00.000Z' }));
    expect(catalogue.get()).not.toBe(before);
    expect(catalogue.get()!.products).toBe(before!.products);
  });

  // Padding each name with 6000 spaces makes the 200 products about 1.2 million characters. The
  // other tab is still told of the write, but the message leaves the texts out and the tab has to
  // fetch them from the database.
  it.each([
    { name: 'a small change goes to the other tab whole', long: 0, sentTexts: true },
    { name: 'a whole large catalogue is read there as committed, not sent', long: 6000, sentTexts: false },
  ])('$name', async ({ long, sentTexts }) => {
    const browser = createFakeBrowser();
    const here = catalogueOf(await openedTab(browser));
    const there = catalogueOf(await openedTab(browser));
    const value = { ...whole()!, products: whole()!.products.map((p) => ({ ...p, name: p.name + ' '.repeat(long) })) };
    const sent: string[] = [];
    // The global clone function is wrapped to look at messages passing through it. Only those of
    // the committed kind are recorded, and each is still cloned by the real function so the tabs
    // behave as usual.
    const clone = globalThis.structuredClone;
    // What the tab posts to the others, told from what IndexedDB copies.
    globalThis.structuredClone = ((message: { kind?: string }) => {
      if (message?.kind === 'stores.committed') sent.push(JSON.stringify(message));
      return clone(message);
    }) as typeof structuredClone;
    try {
      await here.set(value);
    } finally {
      globalThis.structuredClone = clone;
    }
    browser.deliver();
    // One message in both rows: the size of the write decides what the message carries, not
    // whether it is sent.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.includes('Cotton 000')).toBe(sentTexts);
    // Polls instead of checking once, because in the large case the other tab reads the database
    // after the message arrives and isn't finished when deliver returns.
    await vi.waitFor(() => expect(there.get()).toEqual(value));
  });

  // The elements note the timer tick at which they are encoded, and the timer notes how many
  // products a reader sees. Together they show that the work was spread out and that no
  // half-finished list was visible.
  it('a large write encodes its elements a slice at a time, the page getting its turns between; reads meanwhile see the value before', async () => {
    const browser = createFakeBrowser();
    const catalogue = catalogueOf(await openedTab(browser));
    await catalogue.set(whole());
    let ticks = 0;
    const encodedAt = new Set<number>();
    const seen = new Set<number>();
    // Each product tells when it is encoded, and is stored as its plain fields.
    const larger = {
      ...whole()!,
      products: Array.from({ length: 3000 }, (_, n) => ({ ...product(n), toJSON: () => (encodedAt.add(ticks), product(n)) })),
    };
    // Every slice runs out of time at once.
    let clock = 0;
    // The clock jumps 100 ms whenever it is read, so any time limit for a slice appears to be used
    // up at once and the write has to pause often, however fast the machine is.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const timer = setInterval(() => {
      ticks += 1;
      seen.add(catalogue.get()!.products.length);
    }, 0);
    try {
      await catalogue.set(larger as unknown as Catalogue);
    } finally {
      clearInterval(timer);
      now.mockRestore();
    }
    // More than one tick means that timers ran between slices. If all 3000 products were encoded
    // in one go, the set would hold a single number.
    expect(encodedAt.size).toBeGreaterThan(1);
    // While the write was under way the timer saw the old 200 products and nothing else, neither
    // 3000 nor a number in between.
    expect(seen).toEqual(new Set([200]));
    expect(catalogue.get()!.products).toEqual(larger.products.map((_, n) => product(n)));
    expect(catalogueOf(await openedTab(browser)).get()).toEqual(catalogue.get());
  });

  // An element may stay the caller's own object only if JSON would give back exactly the same
  // thing. A date would return as a string, NaN and a hole as null, minus zero as 0, and an
  // undefined field not at all, so those are replaced by what was stored.
  it.each([
    { name: 'plain fields and nested lists', extra: { sizes: [{ label: 'M', mrp: 499 }], note: null }, same: true },
    { name: 'a field left undefined', extra: { note: undefined }, same: false },
    { name: 'a date', extra: { at: new Date(0) }, same: false },
    { name: 'a number JSON cannot hold', extra: { mrp: Number.NaN }, same: false },
    { name: 'minus zero', extra: { mrp: -0 }, same: false },
    { name: 'a list with a hole', extra: { sizes: [1, , 3] }, same: false },
  ])('a written element with $name stays the caller object: $same', async ({ extra, same }) => {
    const browser = createFakeBrowser();
    const catalogue = catalogueOf(await openedTab(browser));
    const products = [{ ...product(1), ...extra } as Product];
    await catalogue.set({ tenantId: 't1', fetchedAt: '2025-07-01T04:00:00.000Z', products });
    expect(catalogue.get()!.products[0] === products[0]).toBe(same);
    // Either way the page holds what a reload reads.
    expect(catalogue.get()!.products[0]).toStrictEqual(JSON.parse(JSON.stringify(products[0])));
    // The strict comparison also tells an undefined field from one that is absent, so the page's
    // value can't differ from the reloaded one even in that.
    expect(catalogueOf(await openedTab(browser)).get()).toStrictEqual(catalogue.get());
  });

  // With null there is no products list left, but its records have keys of their own and wouldn't
  // vanish with the text. Left behind, they could turn up in a list stored later.
  it('leaves no records behind when the value stops having the list', async () => {
    const browser = createFakeBrowser();
    const catalogue = catalogueOf(await openedTab(browser));
    await catalogue.set(whole());
    await catalogue.set(null);
    expect((await rawRecords(browser, 'texts')).filter(([key]) => Array.isArray(key))).toEqual([]);
    expect(catalogueOf(await openedTab(browser)).get()).toBeNull();
  });

  // records is the number of elements in the named lists together: 2 products, and 3 pending plus
  // 1 failed. The categories list isn't named in fields, so it stays within the text.
  const earlier = [
    {
      name: 'a catalogue',
      key: 'pos.catalog.v1',
      fields: ['products'],
      fallback: null,
      value: { tenantId: 't1', fetchedAt: '2025-07-01T04:00:00.000Z', products: [product(2), product(1)], categories: ['Shirting'] },
      records: 2,
    },
    {
      name: 'an outbox with pending and failed operations',
      key: 'pos.outbox.v1',
      fields: ['pending', 'failed'],
      fallback: { pending: [], failed: [], lastRefusal: null },
      value: { pending: [{ id: 'op1' }, { id: 'op2' }, { id: 'op3' }], failed: [{ id: 'op0', error: 'Rejected by server' }], lastRefusal: null },
      records: 4,
    },
  ];

  it.each(earlier)('$name an earlier build kept as one text is read at once and rewritten as records at start, losing nothing', async ({ key, fields, fallback, value, records }) => {
    const browser = createFakeBrowser();
    await storeRawText(browser, 'indexeddb', key, JSON.stringify(value));
    // The handle has to exist before hydration. It is what tells the host which fields of this key
    // are lists to be kept apart, so the rewrite at start can take place.
    const host = browser.tab();
    const store = createPersistedStore<unknown>(key, fallback, { host, backing: 'indexeddb', elements: fields });
    await hydratePersistedStores(host);
    expect(store.get()).toEqual(value);

    // The value is readable as soon as hydration ends, while the rewrite is still a write in
    // progress. Looking at the raw records without this wait could show the old layout.
    await whenDurable(host);
    const raw = await rawRecords(browser, 'texts');
    expect(raw.filter(([k]) => Array.isArray(k) && k[0] === key)).toHaveLength(records);
    // What remains under the plain key is the value with its lists emptied. If the elements stayed
    // there too, they would be stored twice.
    const rest = JSON.parse(raw.find(([k]) => k === key)![1] as string);
    for (const field of fields) expect(rest[field]).toEqual([]);

    const reopened = browser.tab();
    const again = createPersistedStore<unknown>(key, fallback, { host: reopened, backing: 'indexeddb', elements: fields });
    await hydratePersistedStores(reopened);
    expect(again.get()).toEqual(value);
  });

  /** The layout devices kept until now: the rest of the value as text, each product in a record of its own. */
  async function storeByElement(browser: FakeBrowser, value: NonNullable<Catalogue>): Promise<void> {
    const db = await openRawDatabase(browser);
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['texts', 'revisions'], 'readwrite');
      const texts = tx.objectStore('texts');
      // Plants the rest of the value with an empty products list, the shape a reader of this
      // layout expects under the plain key.
      texts.put(JSON.stringify({ ...value, products: [] }), 'pos.catalog.v1');
      // The key is made of the store key, the field and the position, so key order is list order.
      // A run has a four-part key, which is how the two kinds of record are told apart.
      value.products.forEach((p, i) => texts.put(JSON.stringify(p), ['pos.catalog.v1', 'products', i]));
      tx.objectStore('revisions').put(3, 'pos.catalog.v1');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    db.close();
  }

  const elementRecordsOf = async (browser: FakeBrowser) =>
    (await rawRecords(browser, 'texts')).filter(([k]) => Array.isArray(k) && k[0] === 'pos.catalog.v1');

  it('a catalogue kept one record per product is read whole, then kept in runs at start, losing nothing', async () => {
    const browser = createFakeBrowser();
    await storeByElement(browser, whole()!);
    // Made before the page loads its stores, as the page's modules make theirs.
    const host = browser.tab();
    const catalogue = catalogueOf(host);
    await hydratePersistedStores(host);
    expect(catalogue.get()).toEqual(whole());

    // The move to runs starts with hydration and is waited for here, since the value read before
    // it looks the same in either layout.
    await whenDurable(host);
    const records = await elementRecordsOf(browser);
    // 200 products in runs of 128: two records, none of the one-per-product kind left.
    expect(records.map(([k]) => (k as unknown[]).length)).toEqual([4, 4]);
    expect(catalogueOf(await openedTab(browser)).get()).toEqual(whole());
  });

  // Position 5 is now covered twice, by the run and by a single record. The single one must win on
  // reading, and it must replace its element rather than add one, so the length stays 200.
  it('a product record beside a run holding its place wins: an earlier build wrote it after the run', async () => {
    const browser = createFakeBrowser();
    const catalogue = catalogueOf(await openedTab(browser));
    await catalogue.set(whole());
    // A tab of the earlier build, still open across an update, saves product 5 in its own record.
    const db = await openRawDatabase(browser);
    await new Promise<void>((resolve) => {
      // Only the product record is written, straight into the texts, without going through a host
      // that would keep it in a run.
      const tx = db.transaction('texts', 'readwrite');
      tx.objectStore('texts').put(JSON.stringify({ id: 'p005', name: 'Renamed by the old tab' }), ['pos.catalog.v1', 'products', 5]);
      tx.oncomplete = () => resolve();
    });
    db.close();

    const reopened = catalogueOf(await openedTab(browser)).get()!;
    expect(reopened.products[5]).toEqual({ id: 'p005', name: 'Renamed by the old tab' });
    expect(reopened.products).toHaveLength(200);
  });

  // Steps on a catalogue. Apart from changes to the products there is stamp, which alters a field
  // outside the list, so writes that leave the elements alone are mixed in.
  type Step =
    | { kind: 'add' | 'save' | 'move' | 'remove'; tab: number; at: number }
    | { kind: 'stamp'; tab: number }
    | { kind: 'deliver' };
  const tabNo = fc.integer({ min: 0, max: 2 });
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constantFrom('add' as const, 'save' as const, 'move' as const, 'remove' as const), tab: tabNo, at: fc.nat(30) }),
    fc.record({ kind: fc.constant('stamp' as const), tab: tabNo }),
    fc.record({ kind: fc.constant('deliver' as const) }),
  );

  it('reads back what was written, in this tab, in other tabs and after a reload', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const browser = createFakeBrowser();
        // Tab 2 has no channel: the others never hear its writes and must read the value again.
        const silent = createStoreHost({ indexedDB: () => browser.indexedDB });
        await hydratePersistedStores(silent);
        const tabs = [catalogueOf(await openedTab(browser)), catalogueOf(await openedTab(browser)), catalogueOf(silent)];
        // Starts as null, like the store's default. If the random steps contain only deliveries,
        // it stays null and the tabs must show null as well.
        let model: Catalogue = null;
        let no = 0;
        for (const s of steps) {
          if (s.kind === 'deliver') {
            browser.deliver();
            continue;
          }
          await tabs[s.tab].set((current) => {
            const c = current ?? { tenantId: 't1', fetchedAt: '0', products: [] };
            const list = c.products;
            // The lower bound of 1 avoids a remainder by zero on an empty list; position 0 then
            // simply matches nothing in save and remove.
            const at = 'at' in s ? s.at % Math.max(1, list.length) : 0;
            switch (s.kind) {
              case 'add':
                // One counter serves new products and stamps, so an added product has an id that
                // hasn't been used before, even after removals.
                return (model = { ...c, products: [...list, product((no += 1))].sort(byName) });
              case 'save':
                return (model = { ...c, products: list.map((p, i) => (i === at ? { ...p, name: `${p.name}!` } : p)) });
              case 'move':
                // Moves a product to the end without sorting, so the list can be out of name order
                // until the next add. On an empty list it returns the list itself, as there is no
                // element to move.
                return (model = { ...c, products: list.length > 0 ? [...list.filter((_, i) => i !== at), list[at]] : list });
              case 'remove':
                return (model = { ...c, products: list.filter((_, i) => i !== at) });
              case 'stamp':
                return (model = { ...c, fetchedAt: String((no += 1)) });
            }
          });
        }
        await tabs[2].set((c) => c);
        await tabs[1].set((c) => c);
        browser.deliver();
        // Only the first tab may still be catching up here: the other two have just made a write
        // of their own, which brings in the committed value.
        await whenQuiet([tabs[0]], model);
        for (const tab of tabs) expect(tab.get()).toEqual(model);
        expect(catalogueOf(await openedTab(browser)).get()).toEqual(model);
      }),
      { numRuns: 60 },
    );
  });
});

// Windows, queries and counts of a collection are all asked for by range, so the whole suite is
// repeated without a global IDBKeyRange.
describe.each([
  ['with key ranges', true],
  ['without key ranges', false],
])('a record collection (%s)', (_label, withRanges) => {
  let restoreRanges: () => void = () => {};
  beforeEach(() => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'IDBKeyRange');
    if (withRanges) Object.defineProperty(globalThis, 'IDBKeyRange', { value: FakeKeyRange, configurable: true, writable: true });
    else delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
    restoreRanges = () => {
      if (had) Object.defineProperty(globalThis, 'IDBKeyRange', had);
      else delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
    };
  });
  afterEach(() => restoreRanges());

  type Bill = { id: string; tenantId: string; shiftId: string | null; issuedAt: string; docNo: string };
  const KEY = 'pos.bills.v4';
  // ISO times in UTC of equal length sort as text in the order of time, so this string can serve
  // as the lower bound of a day.
  const TODAY = '2025-07-15T00:00:00.000Z';
  // In a compound index the leading fields are matched exactly and the last one gives the range:
  // with business, fixing tenantId leaves issuedAt free to run from one day to another.
  const INDEXES = { issuedAt: 'issuedAt', business: ['tenantId', 'issuedAt'], shift: ['tenantId', 'shiftId', 'issuedAt'], docNo: ['tenantId', 'docNo'] };
  // Bills issued at the same moment are ordered by id, the higher first, so the order doesn't
  // depend on how the records were read.
  const newestFirst = (a: Bill, b: Bill) => (a.issuedAt < b.issuedAt ? 1 : a.issuedAt > b.issuedAt ? -1 : a.id < b.id ? 1 : -1);
  const billsOf = (host: StoreHost, openShift: string | null = null) =>
    createRecordCollection<Bill>(KEY, {
      host,
      key: 'id',
      indexes: INDEXES,
      // The window joins two ranges: all bills from today on, and those of the open shift whatever
      // their day. In IndexedDB an array sorts after any string, so the empty array as last part
      // of the upper bound takes in every issuedAt of that shift.
      window: () => [{ index: 'issuedAt', lower: TODAY }, ...(openShift ? [{ index: 'shift', lower: ['t1', openShift], upper: ['t1', openShift, []] }] : [])],
      compare: newestFirst,
    });
  /** A tab whose collection handle exists before the page loads its stores, as a page's modules make them. */
  async function tabWith(browser: FakeBrowser, openShift: string | null = null, host: StoreHost = browser.tab()) {
    // The collection is made before hydration on purpose: the host has to know it to create its
    // object store, load its window and move over bills kept in another layout.
    const bills = billsOf(host, openShift);
    await hydratePersistedStores(host);
    return { host, bills };
  }
  // Bill n: business t1 (every fifth t2), a day apart going back from the 15th, shift s1 for the 14th and 15th.
  const bill = (n: number, day = 15 - Math.floor(n / 4)): Bill => ({
    id: `b${String(n).padStart(3, '0')}`,
    tenantId: n % 5 === 4 ? 't2' : 't1',
    shiftId: day >= 14 ? 's1' : null,
    issuedAt: new Date(Date.UTC(2025, 6, day, 4, n)).toISOString(),
    docNo: `A1I2526/${String(n + 1).padStart(6, '0')}`,
  });
  // Forty bills, four a day, from the 15th back to the 6th, eight of them belonging to t2. They
  // are sorted as the collection sorts, so slices of this list can be compared with results
  // directly.
  const earlier = Array.from({ length: 40 }, (_, n) => bill(n)).sort(newestFirst);

  it('a page loads its window only, newest first; the rest is found by range and counted by the index', async () => {
    const browser = createFakeBrowser();
    await (await tabWith(browser)).bills.set(earlier);
    const { bills } = await tabWith(browser, 's1');

    const onTheFourteenth = earlier.filter((b) => b.shiftId === 's1' && b.tenantId === 't1');
    // Bills 0 to 3 are from the 15th, and 5 to 7 come in through the open shift. Bill 4 has the
    // same shift id but belongs to t2, so it stays out and seven are loaded.
    expect(bills.get()).toEqual(earlier.filter((b) => b.issuedAt >= TODAY || (b.shiftId === 's1' && b.tenantId === 't1')));
    expect(bills.get().length).toBeLessThan(earlier.length);
    expect(onTheFourteenth.length).toBeGreaterThan(0);

    const t1 = earlier.filter((b) => b.tenantId === 't1');
    const from = '2025-07-10T00:00:00.000Z';
    const to = '2025-07-13T00:00:00.000Z';
    // The 10th, 11th and 12th hold bills 12 to 23; without the two of t2 ten remain. The upper
    // bound is open, so a bill at the very start of the 13th wouldn't count. Reading backwards
    // with a limit of 3 gives 15, 13 and 12.
    const inDays = t1.filter((b) => b.issuedAt >= from && b.issuedAt < to);
    expect(await bills.query({ index: 'business', lower: ['t1', from], upper: ['t1', to], upperOpen: true, direction: 'prev', limit: 3 })).toEqual(
      inDays.slice(0, 3),
    );
    expect(await bills.count({ index: 'business', lower: ['t1', from], upper: ['t1', to], upperOpen: true })).toBe(inDays.length);
    // A bound of the tenant alone sorts before all longer keys that start with it, and the empty
    // array sorts after them, so this counts all 32 bills of t1.
    expect(await bills.count({ index: 'business', lower: ['t1'], upper: ['t1', []] })).toBe(t1.length);
    expect(await bills.query({ index: 'docNo', lower: ['t1', 'A1I2526/000003'], upper: ['t1', 'A1I2526/000003'] })).toEqual([bill(2)]);
  });

  // The tab has loaded four of the forty bills, and the updater returns those plus one. The 36
  // that aren't in the returned list lie outside the window and mustn't be taken for deleted,
  // hence 0 deletes and a total of 41.
  it('a write stores only the records that changed and leaves records outside the window alone', async () => {
    const browser = createFakeBrowser();
    await (await tabWith(browser)).bills.set(earlier);
    const { bills } = await tabWith(browser);
    const loaded = bills.get().length;

    expect(await recordWrites(() => bills.set((all) => [bill(100, 15), ...all]))).toEqual({ puts: 1, deletes: 0 });
    expect(bills.get()).toHaveLength(loaded + 1);
    // Minute 100 rolls over to 05:40 on the 15th, later than the other bills, so the new one
    // belongs at the head.
    expect(bills.get()[0]).toEqual(bill(100, 15));
    expect(await bills.count({ index: 'issuedAt' })).toBe(earlier.length + 1);
  });

  // The series is a text and the bills are records in a store of their own, yet both must commit
  // or fail together. The long document number makes the bill the refused part, and the series has
  // to stay at 1 with it.
  it('joins an atomic write with a store of the texts: a refusal leaves both as they were', async () => {
    const browser = createFakeBrowser();
    const { host, bills } = await tabWith(browser);
    const series = createPersistedStore('pos.series.v3', { last: 0 }, { host, backing: 'indexeddb' });
    const sell = (made: Bill) =>
      writeAtomically([
        [series, (s) => ({ last: s.last + 1 })],
        [bills, (all) => [made, ...all]],
      ]);
    await sell(bill(1, 15));
    undoRefusal = refuseIndexedDbTextsOver(200);

    await expect(sell({ ...bill(2, 15), docNo: 'x'.repeat(300) })).rejects.toBeInstanceOf(StorageFullError);
    undoRefusal();
    const reopened = await tabWith(browser);
    // Reads the live handles and newly opened ones, so a number that was taken back in memory but
    // kept on disk would be noticed.
    for (const view of [{ bills, series }, { bills: reopened.bills, series: createPersistedStore('pos.series.v3', { last: 0 }, { host: reopened.host, backing: 'indexeddb' }) }]) {
      expect(view.series.get()).toEqual({ last: 1 });
      expect(view.bills.get()).toEqual([bill(1, 15)]);
    }
  });

  it('another tab hears a new record, and a tab that missed one reads its window again', async () => {
    const browser = createFakeBrowser();
    const here = await tabWith(browser);
    const there = await tabWith(browser);
    // Shares the database but has no channel, so a write made here can be discovered only by
    // reading the database.
    const silent = await tabWith(browser, null, createStoreHost({ indexedDB: () => browser.indexedDB }));
    await here.bills.set([bill(1, 15)]);
    browser.deliver();
    expect(there.bills.get()).toEqual([bill(1, 15)]);

    await silent.bills.set((all) => [bill(2, 15), ...all]);
    // This write starts from the committed window and so picks up bill 2. The other tab hears of
    // bill 3 alone; it has to notice that a change came in between and load its window again, or
    // bill 2 would be missing there.
    await here.bills.set((all) => [bill(3, 15), ...all]);
    browser.deliver();
    const expected = [bill(3, 15), bill(2, 15), bill(1, 15)].sort(newestFirst);
    await whenQuiet([there.bills], expected);
    expect(here.bills.get()).toEqual(expected);
    expect(there.bills.get()).toEqual(expected);
  });

  // Both older layouts keep the bills among the texts under the same key. The first start has to
  // move all 40, including those outside today's window, and remove the texts so that they aren't
  // moved a second time.
  it.each([
    ['one record per element', true],
    ['one text', false],
  ])('bills an earlier build kept as %s move into the collection on first start, none lost', async (_layout, byElement) => {
    const browser = createFakeBrowser();
    if (byElement) {
      const before = await openedTab(browser);
      // Written through an ordinary list store on another host, because one host refuses two ways
      // of keeping the same key.
      await createPersistedStore<Bill[]>(KEY, [], { host: before, backing: 'indexeddb', elements: true }).set(earlier);
    } else {
      await storeRawText(browser, 'indexeddb', KEY, JSON.stringify(earlier));
    }

    const { bills } = await tabWith(browser);

    expect(bills.get()).toEqual(earlier.filter((b) => b.issuedAt >= TODAY));
    // The window shows only the four bills of the 15th, so the total is counted by index: a move
    // that kept just the window would pass the assertion before this one and fail here.
    expect(await bills.count({ index: 'issuedAt' })).toBe(earlier.length);
    expect(await bills.query({ index: 'issuedAt', direction: 'prev' })).toEqual(earlier);
    expect((await rawRecords(browser, 'texts')).filter(([key]) => key === KEY || (Array.isArray(key) && key[0] === KEY))).toEqual([]);
  });
});

describe('refused writes, reported for the person to see', () => {
  it.each([
    {
      name: 'an IndexedDB write refused for space',
      backing: 'indexeddb' as const,
      refuse: () => (undoRefusal = refuseIndexedDbTextsOver(20)),
      error: StorageFullError,
      message: 'Storage on this device is full. Free some space and try again.',
    },
    {
      name: 'an IndexedDB write of a value above the per-record limit',
      backing: 'indexeddb' as const,
      refuse: () => (undoRefusal = refuseIndexedDbTextsOver(20, { tooLarge: true })),
      error: StorageTooLargeError,
      message: 'This data is too large to save on this device.',
    },
  ])('$name lists the key with its reason until a later write of it commits', async ({ backing, refuse, error, message }) => {
    const host = await openedTab(createFakeBrowser());
    const catalogue = createPersistedStore('pos.catalog.v1', { note: '' }, { host, backing });
    let heard = 0;
    host.onRefusals(() => (heard += 1));
    refuse();

    await expect(catalogue.set({ note: 'x'.repeat(50) })).rejects.toBeInstanceOf(error);
    expect(host.refusals()).toEqual([{ key: 'pos.catalog.v1', message }]);
    expect(heard).toBe(1);

    undoRefusal?.();
    // An error thrown by the updater isn't a refusal by the storage. It mustn't add an entry, and
    // since nothing was committed it mustn't clear the existing one either.
    await expect(catalogue.set(() => {
      throw new RangeError('not a storage refusal');
    })).rejects.toBeInstanceOf(RangeError);
    expect(host.refusals()).toHaveLength(1);
    await catalogue.set({ note: 'short' });
    expect(host.refusals()).toEqual([]);
    // Two calls in all, one when the key was listed and one when it was cleared. The failed
    // updater in between changed nothing in the list and so gave no call.
    expect(heard).toBe(2);
  });

  // Here the set throws at once instead of rejecting, and the refusal must already be listed when
  // it does.
  it('a local-storage write refused for space is listed too', () => {
    const browser = createFakeBrowser({ quotaChars: 100 });
    const host = browser.tab();
    const till = createPersistedStore('pos.till.v1', { note: '' }, { host });
    expect(() => till.set({ note: 'x'.repeat(200) })).toThrow(StorageFullError);
    expect(host.refusals()).toEqual([{ key: 'pos.till.v1', message: 'Storage on this device is full. Free some space and try again.' }]);
  });
});
