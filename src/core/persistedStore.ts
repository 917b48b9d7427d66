/**
 * Named JSON values the device keeps between page loads.
 *
 * Small device settings live in local storage, read and written synchronously.
 * Values that grow with the business (catalogue, customers, stock, bills, outbox …)
 * would overflow local storage's few megabytes, so their owners keep them in IndexedDB
 * (`backing: 'indexeddb'`) with an in-memory copy: `get()` stays synchronous, the copy is
 * loaded once per page (`hydratePersistedStores`, awaited by the `useHydrated` hook), and a write
 * changes the copy only after its transaction has committed. A list that only grows
 * (`elements: true`) is kept one record per element, so a write costs the elements it
 * changed, not the list.
 */

export type StoreBacking = 'local' | 'indexeddb';

export type Updater<T> = (current: T) => T;
/** A whole new value, or an updater called once with the latest committed value. */
export type StoreUpdate<T> = T | Updater<T>;

export interface PersistedStore<T> {
  readonly key: string;
  readonly backing: StoreBacking;
  /** What `get()` gives before anything was stored, and what a pre-rendered page shows. */
  readonly defaultValue: T;
  /** The current value; the same object while the stored text is unchanged. Needs no `this`, like `subscribe`. */
  get(): T;
  /**
   * Writes the value and then notifies every subscriber (every set notifies).
   * Local storage: applied and notified before `set` returns, a refused write throws at once.
   * IndexedDB: the promise resolves once the transaction committed and subscribers ran;
   * until then `get()` still returns the earlier value; a refused write rejects.
   */
  set(next: StoreUpdate<T>): Promise<void>;
  /** Calls the listener after every change of this key, here or in another tab. */
  subscribe(listener: () => void): () => void;
}

export interface PersistedStoreOptions {
  /**
   * Local storage unless the owner says IndexedDB. Every handle of a key must say the same:
   * the other backing would read and write another copy.
   */
  backing?: StoreBacking;
  /**
   * IndexedDB only: the value is a list that only grows (every bill ever issued on the
   * device), kept one record per element so a write stores the elements that changed.
   */
  elements?: boolean;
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

/** A list kept one record per element: positions ascending, `items[i]` stored at `positions[i]`. */
interface StoredList {
  positions: number[];
  items: unknown[];
}

type MemoryEntry = { rev: number; text: string; list?: undefined } | { rev: number; list: StoredList; text?: undefined };

/** What other tabs hear of a committed list: the changed elements against the revision they build on. */
interface ListChange {
  /** The revision the change applies to; null when it replaces the whole list. */
  base: number | null;
  puts: Array<[number, string]>;
  deletes: number[];
}

type CommittedWrite = { key: string; rev: number; text: string; list?: undefined } | { key: string; rev: number; list: ListChange; text?: undefined };

interface CommitMessage {
  kind: 'stores.committed';
  writes: CommittedWrite[];
}

function isListChange(value: unknown): value is ListChange {
  return (
    isObjectLike(value) &&
    (value.base === null || typeof value.base === 'number') &&
    Array.isArray(value.puts) &&
    value.puts.every((p: unknown) => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'string') &&
    Array.isArray(value.deletes) &&
    value.deletes.every((d: unknown) => typeof d === 'number')
  );
}

function isCommitMessage(data: unknown): data is CommitMessage {
  if (!isObjectLike(data) || data.kind !== 'stores.committed' || !Array.isArray(data.writes)) return false;
  return data.writes.every(
    (w: unknown) =>
      isObjectLike(w) && typeof w.key === 'string' && typeof w.rev === 'number' && (typeof w.text === 'string' || isListChange(w.list)),
  );
}

interface PendingWrite {
  store: IndexedDbStore<unknown>;
  next: unknown;
}

/**
 * The IndexedDB keys of one list's element records, [store key, position]; null where the
 * environment has no key ranges (a test's bare IndexedDB), and then the whole store is read instead.
 */
function elementRange(key: string): IDBKeyRange | null {
  const ranges = (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
  // Arrays sort after numbers, so [key, []] lies above every [key, position].
  return ranges ? ranges.bound([key], [key, []], true, true) : null;
}

function decodeElement(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Element records in key order to a list; records not written by us are left out. */
function listFromRecords(records: Array<[number, unknown]>): StoredList {
  const positions: number[] = [];
  const items: unknown[] = [];
  for (const [position, text] of records) {
    const decoded = decodeElement(text);
    if (!decoded.ok) continue;
    positions.push(position);
    items.push(decoded.value);
  }
  return { positions, items };
}

/** Lengths of the runs the two lists share by identity at their start and at their end. */
function sharedEnds(before: readonly unknown[], after: readonly unknown[]): { head: number; tail: number } {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head += 1;
  let tail = 0;
  while (tail < most - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail += 1;
  return { head, tail };
}

/** The list with the elements it did not share with `before` as JSON keeps them, like everything read back. */
function settledList(before: unknown, after: unknown[]): unknown[] {
  const { head, tail } = Array.isArray(before) ? sharedEnds(before, after) : { head: 0, tail: 0 };
  if (head + tail === after.length) return after;
  const settled = after.slice();
  for (let i = head; i < after.length - tail; i += 1) settled[i] = JSON.parse(encode(after[i]));
  return settled;
}

interface ListPlan {
  positions: number[];
  /** Index in the new list and its position, for every element to store. */
  puts: Array<[number, number]>;
  deletes: number[];
  /** Every element is stored afresh and every old record goes. */
  whole: boolean;
}

/**
 * Where each element of the new list is stored: elements shared with the stored list keep
 * their records, the changed run between them gets positions between its neighbours
 * (reusing the records it replaces), so putting a bill at the head writes one record.
 */
function planList(stored: StoredList | null, items: readonly unknown[]): ListPlan {
  const whole = (): ListPlan => ({ positions: items.map((_, i) => i), puts: items.map((_, i) => [i, i]), deletes: [], whole: true });
  if (!stored) return whole();
  const { positions } = stored;
  const n = positions.length;
  const { head, tail } = sharedEnds(stored.items, items);
  const removed = positions.slice(head, n - tail);
  const count = items.length - head - tail;
  let middle: number[];
  if (count <= removed.length) {
    middle = removed.slice(0, count);
  } else {
    const lo = head > 0 ? positions[head - 1] : null;
    const hi = tail > 0 ? positions[n - tail] : null;
    if (lo === null && hi === null) middle = Array.from({ length: count }, (_, i) => i);
    else if (lo === null) middle = Array.from({ length: count }, (_, i) => hi! - count + i);
    else if (hi === null) middle = Array.from({ length: count }, (_, i) => lo + 1 + i);
    else {
      const step = (hi - lo) / (count + 1);
      middle = Array.from({ length: count }, (_, i) => lo + step * (i + 1));
      // Floating point runs out after many inserts at one spot: then lay the whole list out again.
      const fits = middle.every((p, i) => Number.isFinite(p) && p > (i === 0 ? lo : middle[i - 1]) && p < hi);
      if (!fits) return whole();
    }
  }
  const reused = new Set(middle);
  return {
    positions: [...positions.slice(0, head), ...middle, ...positions.slice(n - tail)],
    puts: middle.map((position, i) => [head + i, position]),
    deletes: removed.filter((p) => !reused.has(p)),
    whole: false,
  };
}

/** A list after another tab's change to the revision it was built on. */
function changedList(current: StoredList, change: ListChange): StoredList {
  const gone = new Set(change.deletes);
  const added = [...change.puts].sort((a, b) => a[0] - b[0]);
  for (const [position] of added) gone.add(position);
  const next = listFromRecords(added);
  const positions: number[] = [];
  const items: unknown[] = [];
  let j = 0;
  for (let i = 0; i < current.positions.length; i += 1) {
    const position = current.positions[i];
    while (j < next.positions.length && next.positions[j] < position) {
      positions.push(next.positions[j]);
      items.push(next.items[j]);
      j += 1;
    }
    if (gone.has(position)) continue;
    positions.push(position);
    items.push(current.items[i]);
  }
  for (; j < next.positions.length; j += 1) {
    positions.push(next.positions[j]);
    items.push(next.items[j]);
  }
  return { positions, items };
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

/** What a transaction found committed for one key, when this page's copy was not current. */
interface CommittedState {
  text: string | null;
  list: StoredList | null;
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
  private reloading = new Set<string>();
  // Outlives `reset`: the handles made earlier stay in use.
  private backings = new Map<string, string>();

  constructor(env: StorageEnvironment) {
    this.env = env;
  }

  /** Records how a key is kept; throws when an earlier handle keeps it otherwise. */
  claimBacking(key: string, layout: string): void {
    const earlier = this.backings.get(key);
    if (earlier === undefined) this.backings.set(key, layout);
    else if (earlier !== layout) throw new Error(`Store ${key} is kept as ${earlier}, not ${layout}`);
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
    this.reloading.clear();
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
      if (isCommitMessage(event.data)) this.applyHeard(event.data.writes);
    });
  }

  /** Takes entries into memory (newer revisions only) and notifies; own commits notify every written key. */
  private applyEntries(entries: Array<[string, MemoryEntry]>, notifyAll: boolean): void {
    const changed: string[] = [];
    for (const [key, entry] of entries) {
      const current = this.memory.get(key);
      if (!current || entry.rev > current.rev) {
        this.memory.set(key, entry);
        changed.push(key);
      } else if (notifyAll) {
        changed.push(key);
      }
    }
    for (const key of changed) this.notify(key);
  }

  /** Another tab's commit: texts are taken whole, list changes laid over the revision they build on. */
  private applyHeard(writes: CommittedWrite[]): void {
    const entries: Array<[string, MemoryEntry]> = [];
    for (const w of writes) {
      const current = this.memory.get(w.key);
      if (current && w.rev <= current.rev) continue;
      if (w.list === undefined) {
        entries.push([w.key, { rev: w.rev, text: w.text }]);
      } else if (w.list.base === null) {
        entries.push([w.key, { rev: w.rev, list: changedList({ positions: [], items: [] }, w.list) }]);
      } else if ((current?.rev ?? 0) === w.list.base && (current === undefined || current.list !== undefined)) {
        entries.push([w.key, { rev: w.rev, list: changedList(current?.list ?? { positions: [], items: [] }, w.list) }]);
      } else {
        // We missed a step in between: read the list as committed.
        this.reload(w.key);
      }
    }
    this.applyEntries(entries, false);
  }

  private reload(key: string): void {
    if (this.reloading.has(key)) return;
    this.reloading.add(key);
    const epoch = this.epoch;
    this.database()
      .then(
        (db) =>
          new Promise<void>((resolve) => {
            const tx = db.transaction([TEXTS, REVISIONS], 'readonly');
            const read = readCommitted(tx.objectStore(TEXTS), key);
            const rev = tx.objectStore(REVISIONS).get(key);
            tx.oncomplete = () => {
              if (epoch === this.epoch) {
                const entry = memoryEntryOf(typeof rev.result === 'number' ? rev.result : 0, read());
                if (entry) this.applyEntries([[key, entry]], false);
              }
              resolve();
            };
            tx.onabort = () => resolve();
          }),
      )
      .catch(() => {})
      .finally(() => {
        if (epoch === this.epoch) this.reloading.delete(key);
      });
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
        const found = new Map<string, CommittedState>();
        const records = new Map<string, Array<[number, unknown]>>();
        textKeys.result.forEach((key, i) => {
          const value = textValues.result[i];
          if (Array.isArray(key)) {
            // Element records arrive in key order, so each list's positions come ascending.
            const [name, position] = key;
            if (typeof name !== 'string' || typeof position !== 'number') return;
            let list = records.get(name);
            if (!list) records.set(name, (list = []));
            list.push([position, value]);
          } else if (typeof value === 'string') {
            found.set(String(key), { text: value, list: null });
          }
        });
        for (const [name, list] of records) found.set(name, { text: found.get(name)?.text ?? null, list: listFromRecords(list) });
        for (const key of revByKey.keys()) if (!found.has(key)) found.set(key, { text: null, list: null });
        const entries: Array<[string, MemoryEntry]> = [];
        for (const [key, state] of found) {
          const entry = memoryEntryOf(revByKey.get(key) ?? 1, state);
          if (entry) entries.push([key, entry]);
        }
        this.applyEntries(entries, false);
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
      const committed = new Map<string, CommittedState>();
      const entries: Array<[string, MemoryEntry]> = [];
      const heard: CommittedWrite[] = [];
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
      const isList = (key: string) => storeOf.get(key)!.elements;

      /** The committed state of a key: this page's copy when current, else what was read. */
      const baseOf = (key: string): CommittedState => {
        if (!memoryIsCurrent(key)) return committed.get(key) ?? { text: null, list: null };
        const entry = this.memory.get(key);
        return { text: entry?.text ?? null, list: entry?.list ?? null };
      };

      const currentValue = (key: string): unknown => {
        const store = storeOf.get(key)!;
        if (memoryIsCurrent(key)) return store.get();
        const base = baseOf(key);
        return base.list ? store.fromList(base.list.items) : store.decode(base.text);
      };

      const writeList = (key: string, rev: number, base: CommittedState, items: unknown[]) => {
        // A list still kept as one text (an earlier build) is laid out afresh.
        const stored = base.list ?? (base.text === null ? { positions: [], items: [] } : null);
        const plan = planList(stored, items);
        if (base.text !== null) texts.delete(key);
        const kept = plan.whole ? new Set(plan.positions) : null;
        const gone = kept ? (base.list?.positions ?? []).filter((p) => !kept.has(p)) : plan.deletes;
        for (const position of gone) texts.delete([key, position]);
        const puts: Array<[number, string]> = [];
        for (const [index, position] of plan.puts) {
          const text = encode(items[index]);
          texts.put(text, [key, position]);
          puts.push([position, text]);
        }
        revisions.put(rev, key);
        entries.push([key, { rev, list: { positions: plan.positions, items } }]);
        heard.push({ key, rev, list: { base: plan.whole ? null : rev - 1, puts, deletes: plan.deletes } });
      };

      const writeText = (key: string, rev: number, base: CommittedState, text: string) => {
        texts.put(text, key);
        for (const position of base.list?.positions ?? []) texts.delete([key, position]);
        revisions.put(rev, key);
        entries.push([key, { rev, text }]);
        heard.push({ key, rev, text });
      };

      const apply = () => {
        try {
          // Texts for plain keys, settled values for lists; a later updater of a key builds on the earlier one.
          const latest = new Map<string, { text: string } | { items: unknown[] }>();
          for (const { store, next } of writes) {
            const key = store.key;
            const seen = latest.get(key);
            const previous = () => (seen === undefined ? currentValue(key) : 'text' in seen ? store.decode(seen.text) : store.fromList(seen.items));
            const current = typeof next === 'function' ? previous() : undefined;
            const value = typeof next === 'function' ? (next as Updater<unknown>)(current) : next;
            if (isList(key) && Array.isArray(value)) {
              const before = seen === undefined ? currentValue(key) : 'items' in seen ? seen.items : null;
              latest.set(key, { items: settledList(before, value) });
            } else {
              latest.set(key, { text: encode(value) });
            }
          }
          for (const [key, value] of latest) {
            const rev = (committedRev.get(key) ?? 0) + 1;
            const base = baseOf(key);
            if ('items' in value) writeList(key, rev, base, value.items);
            else writeText(key, rev, base, value.text);
          }
        } catch (error) {
          fail(error);
        }
      };

      const readStates = () => {
        // Lists need what is committed even for a plain set, to know which records to replace.
        const needed = keys.filter(
          (key) => !memoryIsCurrent(key) && (isList(key) || writes.some((w) => w.store.key === key && typeof w.next === 'function')),
        );
        const reads = needed.map((key) => ({ key, read: readCommitted(texts, key) }));
        whenAllSucceed(
          reads.flatMap(({ read }) => read.requests.map((request): [IDBRequest, () => void] => [request, () => {}])),
          () => {
            for (const { key, read } of reads) committed.set(key, read());
            apply();
          },
        );
      };

      try {
        whenAllSucceed(
          keys.map((key) => {
            const request = revisions.get(key);
            return [request, () => committedRev.set(key, typeof request.result === 'number' ? request.result : 0)];
          }),
          readStates,
        );
      } catch (error) {
        fail(error);
      }

      tx.oncomplete = () => {
        if (epoch === this.epoch) {
          this.applyEntries(entries, true);
          this.broadcast(heard);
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

/** Requests reading a key's whole text and its element records; call the result once all succeeded. */
function readCommitted(texts: IDBObjectStore, key: string): { requests: IDBRequest[]; (): CommittedState } {
  const range = elementRange(key);
  const text = texts.get(key);
  const elementKeys = range ? texts.getAllKeys(range) : texts.getAllKeys();
  const elementTexts = range ? texts.getAll(range) : texts.getAll();
  const result = (): CommittedState => {
    const records: Array<[number, unknown]> = [];
    elementKeys.result.forEach((k, i) => {
      if (Array.isArray(k) && k[0] === key && typeof k[1] === 'number') records.push([k[1], elementTexts.result[i]]);
    });
    return { text: typeof text.result === 'string' ? text.result : null, list: records.length > 0 ? listFromRecords(records) : null };
  };
  return Object.assign(result, { requests: [text, elementKeys, elementTexts] });
}

/** The memory copy of what is committed; none for a key never written. A written list with no records left is empty. */
function memoryEntryOf(rev: number, state: CommittedState): MemoryEntry | null {
  if (state.list) return { rev, list: state.list };
  if (state.text !== null) return { rev, text: state.text };
  return rev > 0 ? { rev, list: { positions: [], items: [] } } : null;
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
    readonly defaultValue: T,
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
}

class IndexedDbStore<T> implements PersistedStore<T> {
  readonly backing = 'indexeddb' as const;
  private seen: MemoryEntry | undefined = undefined;
  /** The text the value was decoded from; undefined while it is a list kept by element. */
  private text: string | null | undefined = null;
  private value: T;

  constructor(
    readonly key: string,
    readonly defaultValue: T,
    readonly host: PageStores,
    readonly elements: boolean,
  ) {
    this.value = defaultValue;
  }

  get = (): T => {
    const entry = this.host.entry(this.key);
    if (entry === this.seen) return this.value;
    this.seen = entry;
    if (entry?.list) {
      this.text = undefined;
      this.value = this.fromList(entry.list.items);
      return this.value;
    }
    const text = entry?.text ?? null;
    if (text === this.text) return this.value;
    this.text = text;
    this.value = decodeText(text, this.defaultValue);
    return this.value;
  };

  decode(text: string | null): T {
    return decodeText(text, this.defaultValue);
  }

  /** A list kept by element, read as its stored text would be. */
  fromList(items: unknown[]): T {
    return (isObjectLike(this.defaultValue) ? { ...this.defaultValue } : items) as T;
  }

  set(next: StoreUpdate<T>): Promise<void> {
    return this.host.commit([{ store: this as IndexedDbStore<unknown>, next }]);
  }

  /** Subscribing also starts the page's hydration, which opens the channel from the other tabs. */
  subscribe = (listener: () => void): (() => void) => {
    this.host.hydrate().catch(() => {});
    return this.host.subscribe(this.key, listener);
  };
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

/**
 * Makes the handle of one key; touches no storage until it is used. A second handle of a key
 * that asks for another backing is refused, as it would read and write another copy.
 */
export function createPersistedStore<T>(key: string, defaultValue: T, options: PersistedStoreOptions = {}): PersistedStore<T> {
  const host = pageStoresOf(options.host);
  const backing = options.backing ?? 'local';
  const elements = backing === 'indexeddb' && options.elements === true;
  host.claimBacking(key, backing === 'local' ? 'local' : elements ? 'indexeddb, by element' : 'indexeddb');
  return backing === 'indexeddb' ? new IndexedDbStore(key, defaultValue, host, elements) : new LocalStore(key, defaultValue, host);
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

/** The stores of this page, as the functions above use them when no host is given. */
export function pageStoreHost(): StoreHost {
  return defaultHost();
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
