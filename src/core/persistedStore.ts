import { useSyncExternalStore } from 'react';

/**
 * Named JSON values the device keeps between page loads.
 *
 * Small device settings live in local storage, read and written synchronously.
 * Values that grow with the business (catalogue, customers, stock, bills, outbox …)
 * would overflow local storage's few megabytes, so they live in IndexedDB with an
 * in-memory copy: `get()` stays synchronous, the copy is loaded once per page
 * (`hydratePersistedStores`, awaited by `useHydrated`), and a write changes the copy
 * only after its transaction has committed.
 */

export type StoreBacking = 'local' | 'indexeddb';

/** Keys whose size grows with the business; the series state rides with the bills so a sale commits in one step. */
export const INDEXEDDB_KEYS: readonly string[] = [
  'pos.catalog.v1',
  'pos.customers.v1',
  'pos.stock.v1',
  'pos.bills.v4',
  'pos.series.v3',
  'pos.outbox.v1',
  'pos.drafts.v1',
  'pos.shifts.v1',
  'pos.pins.v1',
];

export type Updater<T> = (current: T) => T;
/** A whole new value, or an updater called once with the latest committed value. */
export type StoreUpdate<T> = T | Updater<T>;

export interface PersistedStore<T> {
  readonly key: string;
  readonly backing: StoreBacking;
  /** The current value; the same object while the stored text is unchanged. */
  get(): T;
  /**
   * Writes the value and then notifies every subscriber (every set notifies).
   * Local storage: applied and notified before `set` returns, a refused write throws at once.
   * IndexedDB: the promise resolves once the transaction committed and subscribers ran;
   * until then `get()` still returns the earlier value; a refused write rejects.
   */
  set(next: StoreUpdate<T>): Promise<void>;
  /** Screen binding: the value, re-rendering on changes here and in other tabs. */
  use(): T;
  /** Calls the listener after every change of this key, here or in another tab. */
  subscribe(listener: () => void): () => void;
}

export interface PersistedStoreOptions {
  /** Defaults to IndexedDB for the keys in `INDEXEDDB_KEYS`, local storage for the rest. */
  backing?: StoreBacking;
  /** The page's stores unless given; tests pass their own to play several tabs. */
  host?: StoreHost;
}

export const STORAGE_FULL_TEXT = 'Storage on this device is full. Free some space and try again.';
export const STORAGE_UNAVAILABLE_TEXT = 'Storage is not available on this device';

/** A write refused for lack of space; the earlier value stays in place. */
export class StorageFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(STORAGE_FULL_TEXT, options);
    this.name = 'StorageFullError';
  }
}

// ---------------------------------------------------------------------------
// Environment seam: nothing here is touched before a store is actually used.

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface StoreChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface StorageEnvironment {
  localStorage: () => KeyValueStorage | null;
  indexedDB: () => IDBFactory | null;
  /** A channel reaching the other tabs of this browser, or null. */
  openChannel: (name: string) => StoreChannel | null;
  /** Calls back with the key that another tab changed in local storage (null when it cleared all). */
  watchLocalStorage: (onChange: (key: string | null) => void) => () => void;
  databaseName: string;
}

const DATABASE_NAME = 'pos-local-stores';
const CHANNEL_NAME = 'pos.stores';
const TEXTS = 'texts';
// Revisions sit apart from the texts so a write can check freshness without reading a whole catalogue.
const REVISIONS = 'revisions';

function browserEnvironment(): StorageEnvironment {
  return {
    localStorage: () => {
      try {
        return typeof window === 'undefined' ? null : window.localStorage;
      } catch {
        return null;
      }
    },
    indexedDB: () => (typeof indexedDB === 'undefined' ? null : indexedDB),
    openChannel: (name) => (typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name)),
    watchLocalStorage: (onChange) => {
      if (typeof window === 'undefined') return () => {};
      const handler = (event: StorageEvent) => {
        let local: Storage | null = null;
        try {
          local = window.localStorage;
        } catch {
          return;
        }
        if (event.storageArea === local) onChange(event.key);
      };
      window.addEventListener('storage', handler);
      return () => window.removeEventListener('storage', handler);
    },
    databaseName: DATABASE_NAME,
  };
}

function absentEnvironment(): StorageEnvironment {
  return {
    localStorage: () => null,
    indexedDB: () => null,
    openChannel: () => null,
    watchLocalStorage: () => () => {},
    databaseName: DATABASE_NAME,
  };
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

function toStorageError(error: unknown): unknown {
  return isQuotaError(error) ? new StorageFullError({ cause: error }) : error;
}

function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored text to value: absent gives the default itself, an object default is merged one level under the stored fields. */
function decodeText<T>(text: string | null, defaultValue: T): T {
  if (text === null || text === '') return defaultValue;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Text not written by us: the page carries on with the default rather than break.
    return defaultValue;
  }
  if (isObjectLike(defaultValue)) {
    return { ...defaultValue, ...(isObjectLike(parsed) ? parsed : {}) } as T;
  }
  return parsed as T;
}

function encode(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

// ---------------------------------------------------------------------------
// Host: one per page (tests make one per simulated tab).

interface MemoryEntry {
  rev: number;
  text: string;
}

interface CommittedWrite {
  key: string;
  rev: number;
  text: string;
}

interface CommitMessage {
  kind: 'stores.committed';
  writes: CommittedWrite[];
}

function isCommitMessage(data: unknown): data is CommitMessage {
  if (!isObjectLike(data) || data.kind !== 'stores.committed' || !Array.isArray(data.writes)) return false;
  return data.writes.every(
    (w: unknown) => isObjectLike(w) && typeof w.key === 'string' && typeof w.rev === 'number' && typeof w.text === 'string',
  );
}

interface PendingWrite {
  store: IndexedDbStore<unknown>;
  next: unknown;
}

/** The stores of one page: what tests and benchmarks hold to play a tab of their own. */
export interface StoreHost {
  /** Loads every IndexedDB-backed value into memory; once per page, later calls share the first. */
  hydrate(): Promise<void>;
  isHydrated(): boolean;
  onHydrated(listener: () => void): () => void;
  /** Settles once every write started so far has committed; rejects if one of them failed. */
  whenDurable(): Promise<void>;
}

class PageStores implements StoreHost {
  private env: StorageEnvironment;
  private epoch = 0;
  private memory = new Map<string, MemoryEntry>();
  private listeners = new Map<string, Set<() => void>>();
  private hydrationListeners = new Set<() => void>();
  private hydration: Promise<void> | null = null;
  private hydrated = false;
  private db: Promise<IDBDatabase> | null = null;
  private channel: StoreChannel | null | undefined = undefined;
  private inFlight = new Set<Promise<void>>();
  private localWatchers = 0;
  private stopWatchingLocal: (() => void) | null = null;

  constructor(env: StorageEnvironment) {
    this.env = env;
  }

  /** Replaces the environment and forgets everything loaded from the old one. */
  reset(env: StorageEnvironment): void {
    this.epoch += 1;
    this.db?.then((db) => db.close()).catch(() => {});
    this.db = null;
    this.channel?.close();
    this.channel = undefined;
    this.stopWatchingLocal?.();
    this.stopWatchingLocal = null;
    this.env = env;
    this.memory.clear();
    this.hydration = null;
    this.hydrated = false;
    this.inFlight.clear();
    if (this.localWatchers > 0) this.stopWatchingLocal = this.env.watchLocalStorage((key) => this.onLocalChange(key));
  }

  localStorage(): KeyValueStorage | null {
    return this.env.localStorage();
  }

  entry(key: string): MemoryEntry | undefined {
    return this.memory.get(key);
  }

  isHydrated(): boolean {
    return this.hydrated;
  }

  onHydrated(listener: () => void): () => void {
    this.hydrationListeners.add(listener);
    return () => this.hydrationListeners.delete(listener);
  }

  hydrate(): Promise<void> {
    if (!this.hydration) {
      const epoch = this.epoch;
      this.ensureChannel();
      this.hydration = this.database()
        .then((db) => this.loadAll(db, epoch))
        .finally(() => {
          if (epoch !== this.epoch) return;
          this.hydrated = true;
          for (const listener of [...this.hydrationListeners]) listener();
        });
    }
    return this.hydration;
  }

  whenDurable(): Promise<void> {
    return Promise.all([...this.inFlight]).then(() => undefined);
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Local-storage keys hear other tabs through the storage event while someone listens. */
  watchLocal(): () => void {
    this.localWatchers += 1;
    if (this.localWatchers === 1) this.stopWatchingLocal = this.env.watchLocalStorage((key) => this.onLocalChange(key));
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.localWatchers -= 1;
      if (this.localWatchers === 0) {
        this.stopWatchingLocal?.();
        this.stopWatchingLocal = null;
      }
    };
  }

  notify(key: string): void {
    const set = this.listeners.get(key);
    if (set) for (const listener of [...set]) listener();
  }

  private onLocalChange(key: string | null): void {
    if (key !== null) {
      this.notify(key);
      return;
    }
    for (const k of this.listeners.keys()) if (!this.memory.has(k)) this.notify(k);
  }

  private ensureChannel(): void {
    if (this.channel !== undefined) return;
    this.channel = this.env.openChannel(CHANNEL_NAME);
    this.channel?.addEventListener('message', (event) => {
      if (isCommitMessage(event.data)) this.applyCommitted(event.data.writes, false);
    });
  }

  /** Takes committed writes into memory (newer revisions only) and notifies; own commits notify every written key. */
  private applyCommitted(writes: CommittedWrite[], notifyAll: boolean): void {
    const changed: string[] = [];
    for (const w of writes) {
      const current = this.memory.get(w.key);
      if (!current || w.rev > current.rev) {
        this.memory.set(w.key, { rev: w.rev, text: w.text });
        changed.push(w.key);
      } else if (notifyAll) {
        changed.push(w.key);
      }
    }
    for (const key of changed) this.notify(key);
  }

  private database(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const epoch = this.epoch;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.env.indexedDB();
      if (!factory) {
        reject(new Error(STORAGE_UNAVAILABLE_TEXT));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this.env.databaseName, 1);
      } catch (error) {
        reject(error);
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS);
        if (!db.objectStoreNames.contains(REVISIONS)) db.createObjectStore(REVISIONS);
      };
      request.onsuccess = () => {
        const db = request.result;
        if (epoch !== this.epoch) {
          db.close();
          reject(new Error(STORAGE_UNAVAILABLE_TEXT));
          return;
        }
        // A newer version of the app in another tab wants to upgrade: let it, and reopen on the next use.
        db.onversionchange = () => {
          db.close();
          if (this.db === opening) this.db = null;
        };
        // The browser may close it (storage cleared, disk trouble): reopen on the next use.
        db.onclose = () => {
          if (this.db === opening) this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(toStorageError(request.error));
    });
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  private loadAll(db: IDBDatabase, epoch: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = db.transaction([TEXTS, REVISIONS], 'readonly');
      const texts = tx.objectStore(TEXTS);
      const revisions = tx.objectStore(REVISIONS);
      const textKeys = texts.getAllKeys();
      const textValues = texts.getAll();
      const revKeys = revisions.getAllKeys();
      const revValues = revisions.getAll();
      tx.oncomplete = () => {
        if (epoch !== this.epoch) {
          resolve();
          return;
        }
        const revByKey = new Map<string, number>();
        revKeys.result.forEach((key, i) => revByKey.set(String(key), Number(revValues.result[i])));
        const writes: CommittedWrite[] = [];
        textKeys.result.forEach((key, i) => {
          const text = textValues.result[i];
          if (typeof text === 'string') writes.push({ key: String(key), rev: revByKey.get(String(key)) ?? 1, text });
        });
        this.applyCommitted(writes, false);
        resolve();
      };
      tx.onabort = () => reject(toStorageError(tx.error));
    });
  }

  /**
   * Commits the writes in one IndexedDB transaction. Updaters run inside it, in list order,
   * on the latest committed value (read from the database when another tab wrote since),
   * so a read-modify-write is atomic across tabs too. Memory and subscribers change only after commit.
   */
  commit(writes: PendingWrite[]): Promise<void> {
    for (const w of writes) {
      if (w.store.host !== this) return Promise.reject(new Error(`Store ${w.store.key} belongs to another page`));
    }
    if (writes.length === 0) return Promise.resolve();
    const epoch = this.epoch;
    this.ensureChannel();
    const done = this.database().then((db) => this.runTransaction(db, writes, epoch));
    this.inFlight.add(done);
    const forget = () => {
      this.inFlight.delete(done);
    };
    done.then(forget, forget);
    return done;
  }

  private runTransaction(db: IDBDatabase, writes: PendingWrite[], epoch: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction([TEXTS, REVISIONS], 'readwrite');
      } catch (error) {
        // A connection closed under us: the next write opens a new one.
        if (epoch === this.epoch) this.db = null;
        reject(toStorageError(error));
        return;
      }
      const texts = tx.objectStore(TEXTS);
      const revisions = tx.objectStore(REVISIONS);
      const keys = [...new Set(writes.map((w) => w.store.key))];
      const storeOf = new Map(writes.map((w) => [w.store.key, w.store]));
      const committedRev = new Map<string, number>();
      const committedText = new Map<string, string | null>();
      const results: CommittedWrite[] = [];
      let failure: unknown = undefined;

      const fail = (error: unknown) => {
        if (failure === undefined) failure = error;
        try {
          tx.abort();
        } catch {
          // already finishing; onabort or oncomplete reports
        }
      };

      const memoryIsCurrent = (key: string) => (this.memory.get(key)?.rev ?? 0) === committedRev.get(key);

      const currentValue = (key: string): unknown => {
        const store = storeOf.get(key)!;
        return memoryIsCurrent(key) ? store.get() : store.decode(committedText.get(key) ?? null);
      };

      const apply = () => {
        try {
          const latest = new Map<string, string>();
          for (const { store, next } of writes) {
            let value: unknown = next;
            if (typeof next === 'function') {
              const seen = latest.get(store.key);
              const current = seen === undefined ? currentValue(store.key) : store.decode(seen);
              value = (next as Updater<unknown>)(current);
            }
            latest.set(store.key, encode(value));
          }
          for (const [key, text] of latest) {
            const rev = (committedRev.get(key) ?? 0) + 1;
            texts.put(text, key);
            revisions.put(rev, key);
            results.push({ key, rev, text });
          }
        } catch (error) {
          fail(error);
        }
      };

      const readTexts = () => {
        const needed = keys.filter(
          (key) => !memoryIsCurrent(key) && writes.some((w) => w.store.key === key && typeof w.next === 'function'),
        );
        whenAllSucceed(
          needed.map((key) => {
            const request = texts.get(key);
            return [request, () => committedText.set(key, typeof request.result === 'string' ? request.result : null)];
          }),
          apply,
        );
      };

      try {
        whenAllSucceed(
          keys.map((key) => {
            const request = revisions.get(key);
            return [request, () => committedRev.set(key, typeof request.result === 'number' ? request.result : 0)];
          }),
          readTexts,
        );
      } catch (error) {
        fail(error);
      }

      tx.oncomplete = () => {
        if (epoch === this.epoch) {
          this.applyCommitted(results, true);
          this.broadcast(results);
        }
        resolve();
      };
      tx.onabort = () => {
        reject(toStorageError(failure ?? tx.error ?? new DOMException('Transaction aborted', 'AbortError')));
      };
    });
  }

  private broadcast(writes: CommittedWrite[]): void {
    const message: CommitMessage = { kind: 'stores.committed', writes };
    try {
      this.channel?.postMessage(message);
    } catch {
      // Other tabs still read the committed value on their next page load.
    }
  }
}

function whenAllSucceed(requests: Array<[IDBRequest, () => void]>, then: () => void): void {
  let left = requests.length;
  if (left === 0) {
    then();
    return;
  }
  for (const [request, onResult] of requests) {
    request.onsuccess = () => {
      onResult();
      left -= 1;
      if (left === 0) then();
    };
  }
}

// ---------------------------------------------------------------------------
// Handles

class LocalStore<T> implements PersistedStore<T> {
  readonly backing = 'local' as const;
  private raw: string | null = null;
  private value: T;

  constructor(
    readonly key: string,
    private readonly defaultValue: T,
    private readonly host: PageStores,
  ) {
    this.value = defaultValue;
  }

  get = (): T => {
    const storage = this.host.localStorage();
    if (!storage) return this.defaultValue;
    let raw: string | null;
    try {
      raw = storage.getItem(this.key);
    } catch {
      return this.value;
    }
    if (raw === this.raw) return this.value;
    this.raw = raw;
    this.value = decodeText(raw, this.defaultValue);
    return this.value;
  };

  set(next: StoreUpdate<T>): Promise<void> {
    const storage = this.host.localStorage();
    if (!storage) throw new Error(STORAGE_UNAVAILABLE_TEXT);
    const value = typeof next === 'function' ? (next as Updater<T>)(this.get()) : next;
    try {
      storage.setItem(this.key, encode(value));
    } catch (error) {
      throw toStorageError(error);
    }
    this.host.notify(this.key);
    return Promise.resolve();
  }

  subscribe = (listener: () => void): (() => void) => {
    const unsubscribe = this.host.subscribe(this.key, listener);
    const unwatch = this.host.watchLocal();
    return () => {
      unsubscribe();
      unwatch();
    };
  };

  private getDefault = (): T => this.defaultValue;

  use(): T {
    return useSyncExternalStore(this.subscribe, this.get, this.getDefault);
  }
}

class IndexedDbStore<T> implements PersistedStore<T> {
  readonly backing = 'indexeddb' as const;
  private seen: MemoryEntry | undefined = undefined;
  private text: string | null = null;
  private value: T;

  constructor(
    readonly key: string,
    private readonly defaultValue: T,
    readonly host: PageStores,
  ) {
    this.value = defaultValue;
  }

  get = (): T => {
    const entry = this.host.entry(this.key);
    if (entry === this.seen) return this.value;
    this.seen = entry;
    const text = entry?.text ?? null;
    if (text === this.text) return this.value;
    this.text = text;
    this.value = decodeText(text, this.defaultValue);
    return this.value;
  };

  decode(text: string | null): T {
    return decodeText(text, this.defaultValue);
  }

  set(next: StoreUpdate<T>): Promise<void> {
    return this.host.commit([{ store: this as IndexedDbStore<unknown>, next }]);
  }

  /** Subscribing also starts the page's hydration, which opens the channel from the other tabs. */
  subscribe = (listener: () => void): (() => void) => {
    this.host.hydrate().catch(() => {});
    return this.host.subscribe(this.key, listener);
  };

  private getDefault = (): T => this.defaultValue;

  use(): T {
    return useSyncExternalStore(this.subscribe, this.get, this.getDefault);
  }
}

// ---------------------------------------------------------------------------
// Public entry points

let pageHost: PageStores | null = null;

function defaultHost(): PageStores {
  pageHost ??= new PageStores(browserEnvironment());
  return pageHost;
}

function pageStoresOf(host: StoreHost | undefined): PageStores {
  if (host === undefined) return defaultHost();
  if (host instanceof PageStores) return host;
  throw new Error('Stores need a host made by createStoreHost');
}

/** Makes the handle of one key; touches no storage until it is used. */
export function createPersistedStore<T>(key: string, defaultValue: T, options: PersistedStoreOptions = {}): PersistedStore<T> {
  const host = pageStoresOf(options.host);
  const backing = options.backing ?? (INDEXEDDB_KEYS.includes(key) ? 'indexeddb' : 'local');
  return backing === 'indexeddb' ? new IndexedDbStore(key, defaultValue, host) : new LocalStore(key, defaultValue, host);
}

/** A separate set of stores over the given environment (a simulated tab in tests, a benchmark). */
export function createStoreHost(env: Partial<StorageEnvironment> = {}): StoreHost {
  return new PageStores({ ...absentEnvironment(), ...env });
}

/**
 * Points the page's stores at another environment and forgets what they had loaded.
 * Whatever is not given is absent (no channel, no storage events), so tests stay isolated.
 */
export function configurePersistedStores(env: Partial<StorageEnvironment>): void {
  defaultHost().reset({ ...absentEnvironment(), ...env });
}

/** Loads every IndexedDB-backed value into memory; once per page. */
export function hydratePersistedStores(host: StoreHost = defaultHost()): Promise<void> {
  return host.hydrate();
}

/** Settles once every write started so far on the page has committed; rejects if one failed. */
export function whenDurable(host: StoreHost = defaultHost()): Promise<void> {
  return host.whenDurable();
}

export type AtomicWrites<T extends readonly unknown[]> = {
  readonly [K in keyof T]: readonly [PersistedStore<T[K]>, StoreUpdate<NoInfer<T[K]>>];
};

/**
 * Writes several IndexedDB-backed stores in one transaction: all of them or none.
 * Updaters run in list order on the latest committed values, so an earlier one may
 * work out what a later one needs (the next document number before the bill).
 * Resolves after commit, once the memory copies changed and subscribers ran; a refusal
 * (`StorageFullError`, or an updater's own error) rejects and leaves every store as it was.
 */
export function writeAtomically<T extends readonly unknown[]>(writes: AtomicWrites<T>): Promise<void> {
  const pending: PendingWrite[] = [];
  for (const [store, next] of writes as ReadonlyArray<readonly [PersistedStore<unknown>, unknown]>) {
    if (!(store instanceof IndexedDbStore)) {
      return Promise.reject(new Error(`Store ${store.key} is not kept in IndexedDB and cannot join an atomic write`));
    }
    pending.push({ store: store as IndexedDbStore<unknown>, next });
  }
  if (pending.length === 0) return Promise.resolve();
  return pending[0].store.host.commit(pending);
}

function subscribeHydration(host: StoreHost) {
  return (listener: () => void) => {
    host.hydrate().catch(() => {});
    return host.onHydrated(listener);
  };
}

const hydrationSubscribers = new WeakMap<StoreHost, (listener: () => void) => () => void>();

/**
 * False while a pre-rendered page is taken over and until the IndexedDB-backed stores are
 * in memory, true afterwards (also when loading failed, so the page still opens).
 */
export function useHydrated(host?: StoreHost): boolean {
  const h = host ?? defaultHost();
  let subscribe = hydrationSubscribers.get(h);
  if (!subscribe) {
    subscribe = subscribeHydration(h);
    hydrationSubscribers.set(h, subscribe);
  }
  return useSyncExternalStore(
    subscribe,
    () => h.isHydrated(),
    () => false,
  );
}

/** Local storage in memory, for tests and benchmarks; `quotaChars` refuses writes past that many characters. */
export function createMemoryStorage(options: { quotaChars?: number } = {}): KeyValueStorage & { clear(): void } {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      const text = String(value);
      if (options.quotaChars !== undefined) {
        const after = used() - (items.get(key)?.length ?? -key.length) + text.length;
        if (after > options.quotaChars) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      items.set(key, text);
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}
