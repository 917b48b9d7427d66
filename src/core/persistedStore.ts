/**
 * Named JSON values the device keeps between page loads.
 *
 * Small device settings live in local storage, read and written synchronously.
 * Values that grow with the business (catalogue, customers, stock, bills, outbox …)
 * would overflow local storage's few megabytes, so their owners keep them in IndexedDB
 * (`backing: 'indexeddb'`) with an in-memory copy: `get()` stays synchronous, the copy is
 * loaded once per page (`hydratePersistedStores`, awaited by the `useHydrated` hook), and a write
 * changes the copy only after its transaction has committed.
 *
 * Lists that grow are kept one record per element (`elements`), so a write stores the elements
 * whose object changed and deletes those that left, not the whole value. Records nobody needs
 * at once (every bill ever issued) live in an indexed collection of their own
 * (`createRecordCollection`): the page loads a window of them and asks for the rest by range.
 */
import { changedList, decodeElement, EMPTY_LIST, planList, type ListChange, type StoredList } from './storedLists';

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
   * IndexedDB only: lists kept one record per element, so a write stores the elements whose
   * object changed and deletes the records of those that left. `true` for a value that is itself
   * a list; or the names of an object value's list fields (the catalogue's products), the rest
   * of the object being one small record.
   */
  elements?: true | readonly string[];
  /**
   * With `elements`: the elements kept a run of 128 positions to a record instead, for a long
   * list read whole at every start (the catalogue); a write stores again the runs it touches.
   * Values kept one record per element are read as well, and rewritten in runs at start.
   */
  elementRuns?: boolean;
  /** The page's stores unless given; tests pass their own to play several tabs. */
  host?: StoreHost;
}

/** Keys of one index from `lower` to `upper`, both included unless said otherwise; no bound is open-ended. */
export interface RecordRange {
  index: string;
  lower?: IDBValidKey;
  upper?: IDBValidKey;
  lowerOpen?: boolean;
  upperOpen?: boolean;
}

export interface RecordQuery extends RecordRange {
  /** `prev` reads from the upper end. */
  direction?: 'next' | 'prev';
  limit?: number;
}

export interface RecordCollectionOptions<T> {
  /** The field that names a record: a string or a number in every record. */
  key: keyof T & string;
  /** Index name → the field, or the fields in order, it sorts by; a record lacking one is left out of that index. */
  indexes: Readonly<Record<string, string | readonly string[]>>;
  /** The ranges a page loads at start; worked out after the other stores are loaded, so it may read them. */
  window: () => readonly RecordRange[];
  /** The order of the loaded records. */
  compare: (a: T, b: T) => number;
  host?: StoreHost;
}

/**
 * Records in an indexed IndexedDB store of their own. The value is the page's window of them:
 * those loaded at start and those written since. A write stores the records whose object changed
 * (by key) and deletes the loaded records it leaves out; records outside the window stay as they are.
 */
export interface RecordCollection<T> extends PersistedStore<T[]> {
  /** The committed records of one range, in index order (or reversed), read from IndexedDB. */
  query(query: RecordQuery): Promise<T[]>;
  /** How many committed records one range holds, counted by the index. */
  count(range: RecordRange): Promise<number>;
}

export const STORAGE_FULL_TEXT = 'Storage on this device is full. Free some space and try again.';
export const STORAGE_TOO_LARGE_TEXT = 'This data is too large to save on this device.';
export const STORAGE_UNAVAILABLE_TEXT = 'Storage is not available on this device';

/** A write refused for lack of space; the earlier value stays in place. */
export class StorageFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(STORAGE_FULL_TEXT, options);
    this.name = 'StorageFullError';
  }
}

/** A write refused because one stored value is above what the browser keeps in one record; the earlier value stays. */
export class StorageTooLargeError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(STORAGE_TOO_LARGE_TEXT, options);
    this.name = 'StorageTooLargeError';
  }
}

/** A write the device refused to keep, as the person is told of it. */
export interface StorageRefusal {
  key: string;
  /** The user's text (English; translated when shown). */
  message: string;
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

/** Chromium refuses a record above its limit with a DataError naming the size. */
function isTooLargeError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'DataError' && typeof message === 'string' && /too large/i.test(message);
}

function toStorageError(error: unknown): unknown {
  if (isQuotaError(error)) return new StorageFullError({ cause: error });
  if (isTooLargeError(error)) return new StorageTooLargeError({ cause: error });
  return error;
}

function isRefusal(error: unknown): error is StorageFullError | StorageTooLargeError {
  return error instanceof StorageFullError || error instanceof StorageTooLargeError;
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

/** True when JSON keeps the value just as it is: plain objects and lists of texts, finite numbers, flags and null. */
function isPlainJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    // A loop, not every(): a hole reads back as null.
    for (let i = 0; i < value.length; i += 1) if (!(i in value) || !isPlainJson(value[i])) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) {
    if (!Object.hasOwn(value, key) || !isPlainJson((value as Record<string, unknown>)[key])) return false;
  }
  return Object.getOwnPropertySymbols(value).length === 0;
}

function encode(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

// ---------------------------------------------------------------------------
// Records of the texts store: a key's text at the key itself, its lists' elements at
// [key, position] (a value that is a list) or [key, field, position] (a list field).

/** The list that is the whole value. */
const ROOT = '';

type Lists = ReadonlyMap<string, StoredList>;
const NO_LISTS: Lists = new Map();

function elementKey(key: string, list: string, position: number): IDBValidKey {
  return list === ROOT ? [key, position] : [key, list, position];
}

/** The list and position an element record of `key` sits at; null for any other record. */
function elementPlace(key: string, recordKey: IDBValidKey): [string, number] | null {
  if (!Array.isArray(recordKey) || recordKey[0] !== key) return null;
  if (recordKey.length === 2 && typeof recordKey[1] === 'number') return [ROOT, recordKey[1]];
  if (recordKey.length === 3 && typeof recordKey[1] === 'string' && recordKey[1] !== ROOT && typeof recordKey[2] === 'number') {
    return [recordKey[1], recordKey[2]];
  }
  return null;
}

function keyRanges(): typeof IDBKeyRange | null {
  return (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange ?? null;
}

/**
 * The IndexedDB keys of one key's element records; null where the environment has no key
 * ranges (a test's bare IndexedDB), and then the whole store is read instead.
 */
function elementRange(key: string): IDBKeyRange | null {
  const ranges = keyRanges();
  // Arrays sort after numbers and strings, so [key, []] lies above every element record of the key.
  return ranges ? ranges.bound([key], [key, []], true, true) : null;
}

// Elements are kept a run of positions to a record: the browser reads a record's worth of
// elements about as fast as one element, and a catalogue of 20,000 records one by one took most
// of a second to read at start. A write stores again only the runs it touches.
const RUN_SPAN = 128;

// A write's slices: about this long each, so a scan typed meanwhile is answered between them.
const WRITE_SLICE_MS = 8;
const ELEMENTS_PER_STEP = 256;
const RUNS_PER_STEP = 4;

const clockNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/** Third part of a run record's key: [key, list, RUN, run number]; element records have a number there. */
const RUN = 'run';

const runOf = (position: number) => Math.floor(position / RUN_SPAN);

function runKey(key: string, list: string, run: number): IDBValidKey {
  return [key, list, RUN, run];
}

/** The list a run record of `key` holds elements of; null for any other record. */
function runPlace(key: string, recordKey: IDBValidKey): string | null {
  if (!Array.isArray(recordKey) || recordKey.length !== 4 || recordKey[0] !== key) return null;
  return typeof recordKey[1] === 'string' && recordKey[2] === RUN && typeof recordKey[3] === 'number' ? recordKey[1] : null;
}

/**
 * A run record's text: the positions and stored texts of a list's elements from index `from` to
 * `to` (not included), as one JSON list of pairs.
 */
function runText(positions: readonly number[], textAt: (index: number) => string, from: number, to: number): string {
  const elements: string[] = [];
  for (let index = from; index < to; index += 1) elements.push(`[${JSON.stringify(positions[index])},${textAt(index)}]`);
  return `[${elements.join(',')}]`;
}

/** A run record's elements, decoded; none for a record not written by us. */
function runElements(value: unknown): Array<[number, unknown]> {
  if (typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((pair): pair is [number, unknown] => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'number');
}

/** An element read back: from its own record (stored text, the layout of earlier builds) or from a run (decoded). */
type ElementRecord = readonly [list: string, position: number, value: unknown, fromRun: boolean];

/** The element records of `recordKey` (one, or a run's); null for a record that holds none of `key`'s. */
function elementRecords(key: string, recordKey: IDBValidKey, value: unknown): ElementRecord[] | null {
  const place = elementPlace(key, recordKey);
  if (place) return [[place[0], place[1], value, false]];
  const list = runPlace(key, recordKey);
  if (list === null) return null;
  return runElements(value).map(([position, element]) => [list, position, element, true] as const);
}

/**
 * A key's lists from its element records. An element's own record wins over a run holding the
 * same position: a run's write clears the element records it covers, so one left beside it
 * was written later (by a page of an earlier build).
 */
function listsFromRecords(records: readonly ElementRecord[]): Lists {
  const grouped = new Map<string, Map<number, ElementRecord>>();
  for (const record of records) {
    let group = grouped.get(record[0]);
    if (!group) grouped.set(record[0], (group = new Map()));
    const earlier = group.get(record[1]);
    if (!earlier || (earlier[3] && !record[3])) group.set(record[1], record);
  }
  if (grouped.size === 0) return NO_LISTS;
  const lists = new Map<string, StoredList>();
  for (const [list, group] of grouped) {
    const positions: number[] = [];
    const items: unknown[] = [];
    for (const [, position, value, fromRun] of [...group.values()].sort((a, b) => a[1] - b[1])) {
      const decoded = fromRun ? { ok: true as const, value } : decodeElement(value);
      if (!decoded.ok) continue;
      positions.push(position);
      items.push(decoded.value);
    }
    lists.set(list, { positions, items });
  }
  return lists;
}

/** Element records (of an earlier build) at positions of `run`; one range where key ranges exist. */
function deleteElementRecords(texts: IDBObjectStore, key: string, list: string, run: number, known: readonly number[]): void {
  const ranges = keyRanges();
  const from = run * RUN_SPAN;
  const to = from + RUN_SPAN;
  if (ranges) {
    texts.delete(ranges.bound(elementKey(key, list, from), elementKey(key, list, to), false, true));
    return;
  }
  for (const position of known) if (runOf(position) === run) texts.delete(elementKey(key, list, position));
}

// ---------------------------------------------------------------------------
// Host: one per page (tests make one per simulated tab).

/** What memory holds of a key of the texts store. */
interface TextEntry {
  rev: number;
  /** The whole value, or with lists by element the value without their elements; null for a bare list. */
  text: string | null;
  lists: Lists;
  items?: undefined;
}

/** What memory holds of a record collection: the loaded window, in the collection's order. */
interface CollectionEntry {
  rev: number;
  items: readonly unknown[];
  text?: undefined;
  lists?: undefined;
}

type MemoryEntry = TextEntry | CollectionEntry;

/** What a transaction found committed for one key, when this page's copy was not current. */
type CommittedState = { text: string | null; lists: Lists; items?: undefined } | { items: readonly unknown[]; text?: undefined; lists?: undefined };

/** What other tabs hear of a committed key, built on the revision before it. */
type CommittedWrite =
  | { key: string; rev: number; text: string | null; lists: Array<[string, ListChange]>; records?: undefined; reread?: undefined }
  | { key: string; rev: number; records: { puts: string[]; deletes: Array<string | number> }; text?: undefined; lists?: undefined; reread?: undefined }
  /** A write too large to send: the other tabs read the key as committed. */
  | { key: string; rev: number; reread: true; text?: undefined; lists?: undefined; records?: undefined };

// A write that puts more text than this is told to other tabs without its text: copying a whole
// catalogue into the message held the writing page for over half a second.
const MOST_SENT_CHARS = 1_000_000;

/** The write as other tabs hear it: whole when small, else only that the key changed. */
function sentOf(write: CommittedWrite): CommittedWrite {
  if (write.reread) return write;
  let chars = write.text?.length ?? 0;
  const texts = write.records ? [write.records.puts] : write.lists!.map(([, change]) => change.puts.map(([, text]) => text));
  for (const list of texts) {
    for (const text of list) {
      chars += text.length;
      if (chars > MOST_SENT_CHARS) return { key: write.key, rev: write.rev, reread: true };
    }
  }
  return write;
}

interface CommitMessage {
  kind: 'stores.committed';
  writes: CommittedWrite[];
}

function isListChange(value: unknown): value is ListChange {
  return (
    isObjectLike(value) &&
    typeof value.whole === 'boolean' &&
    Array.isArray(value.puts) &&
    value.puts.every((p: unknown) => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'string') &&
    Array.isArray(value.deletes) &&
    value.deletes.every((d: unknown) => typeof d === 'number')
  );
}

function isCommittedWrite(w: unknown): w is CommittedWrite {
  if (!isObjectLike(w) || typeof w.key !== 'string' || typeof w.rev !== 'number') return false;
  if (w.reread === true) return true;
  if (isObjectLike(w.records)) {
    const { puts, deletes } = w.records;
    return (
      Array.isArray(puts) &&
      puts.every((p: unknown) => typeof p === 'string') &&
      Array.isArray(deletes) &&
      deletes.every((d: unknown) => typeof d === 'string' || typeof d === 'number')
    );
  }
  return (
    (w.text === null || typeof w.text === 'string') &&
    Array.isArray(w.lists) &&
    w.lists.every((l: unknown) => Array.isArray(l) && typeof l[0] === 'string' && isListChange(l[1]))
  );
}

function isCommitMessage(data: unknown): data is CommitMessage {
  return isObjectLike(data) && data.kind === 'stores.committed' && Array.isArray(data.writes) && data.writes.every(isCommittedWrite);
}

interface PendingWrite {
  store: IndexedDbHandle<unknown>;
  next: unknown;
  /** Store every element again, in runs, clearing element records of the earlier layout. */
  relayout?: boolean;
}

/** The stores of one page: what tests and benchmarks hold to play a tab of their own. */
export interface StoreHost {
  /** Loads every IndexedDB-backed value into memory; once per page, later calls share the first. */
  hydrate(): Promise<void>;
  isHydrated(): boolean;
  onHydrated(listener: () => void): () => void;
  /** Settles once every write started so far has committed; rejects if one of them failed. */
  whenDurable(): Promise<void>;
  /** The keys whose last write the device refused, with the reason; a later write that commits clears its key. */
  refusals(): readonly StorageRefusal[];
  onRefusals(listener: () => void): () => void;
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
  private refused: readonly StorageRefusal[] = [];
  private refusalListeners = new Set<() => void>();
  // These outlive `reset`: the handles made earlier stay in use.
  private backings = new Map<string, string>();
  private handles = new Map<string, IndexedDbHandle<unknown>>();
  private schemaStale = false;
  /** Keys found with element records of the earlier layout (one record per element). */
  private elementLayout = new Set<string>();

  constructor(env: StorageEnvironment) {
    this.env = env;
  }

  /** Records how a key is kept; throws when an earlier handle keeps it otherwise. */
  claimBacking(key: string, layout: string): void {
    const earlier = this.backings.get(key);
    if (earlier === undefined) this.backings.set(key, layout);
    else if (earlier !== layout) throw new Error(`Store ${key} is kept as ${earlier}, not ${layout}`);
  }

  /** The first handle of each IndexedDB key speaks for its layout (collections, old layouts to rewrite). */
  register(handle: IndexedDbHandle<unknown>): void {
    if (this.handles.has(handle.key)) return;
    this.handles.set(handle.key, handle);
    // Its object store may be missing from an open database: the next use checks, and upgrades if so.
    if (handle instanceof CollectionHandle) this.schemaStale = true;
  }

  private collections(): CollectionHandle<object>[] {
    return [...this.handles.values()].filter((h): h is CollectionHandle<object> => h instanceof CollectionHandle);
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
    if (this.refused.length > 0) {
      this.refused = [];
      for (const listener of [...this.refusalListeners]) listener();
    }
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
      this.hydration.then(() => this.rewriteEarlierLayouts(epoch)).catch(() => {});
    }
    return this.hydration;
  }

  whenDurable(): Promise<void> {
    return Promise.all([...this.inFlight]).then(() => undefined);
  }

  refusals(): readonly StorageRefusal[] {
    return this.refused;
  }

  onRefusals(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** Notes how a write of these keys ended: a refusal is kept for the person to see, a commit clears it. */
  noteOutcome(keys: readonly string[], error: unknown): void {
    if (error !== null && !isRefusal(error)) return;
    const others = this.refused.filter((r) => !keys.includes(r.key));
    const next = error === null ? others : [...others, ...keys.map((key) => ({ key, message: error.message }))];
    if (next.length === this.refused.length && next.every((r, i) => r === this.refused[i])) return;
    this.refused = next;
    for (const listener of [...this.refusalListeners]) listener();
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

  /** Takes entries into memory (newer revisions only) without notifying; the keys that changed. */
  private takeEntries(entries: Array<[string, MemoryEntry]>, ownCommit: boolean): string[] {
    const changed: string[] = [];
    for (const [key, entry] of entries) {
      const current = this.memory.get(key);
      if (!current || entry.rev > current.rev) {
        this.memory.set(key, entry);
        changed.push(key);
      } else if (ownCommit) {
        // Own commits notify every written key.
        changed.push(key);
      }
    }
    return changed;
  }

  private applyEntries(entries: Array<[string, MemoryEntry]>, ownCommit: boolean): void {
    for (const key of this.takeEntries(entries, ownCommit)) this.notify(key);
  }

  /** Another tab's commit laid over the revision it builds on; a key that missed a step is read again. */
  private applyHeard(writes: CommittedWrite[]): void {
    const entries: Array<[string, MemoryEntry]> = [];
    for (const w of writes) {
      const current = this.memory.get(w.key);
      if (current && w.rev <= current.rev) continue;
      const follows = (current?.rev ?? 0) === w.rev - 1;
      if (w.reread) {
        this.reload(w.key);
        continue;
      }
      if (w.records !== undefined) {
        const handle = this.handles.get(w.key);
        if (follows && handle instanceof CollectionHandle) {
          entries.push([w.key, { rev: w.rev, items: handle.changed(current?.items ?? [], w.records) }]);
        } else {
          this.reload(w.key);
        }
        continue;
      }
      const base = current?.lists ?? NO_LISTS;
      if (!w.lists.every(([, change]) => change.whole) && (!follows || current?.items !== undefined)) {
        // We missed a step in between: read the key as committed.
        this.reload(w.key);
        continue;
      }
      const lists = new Map<string, StoredList>(w.lists.map(([name, change]) => [name, changedList(base.get(name) ?? EMPTY_LIST, change)]));
      entries.push([w.key, { rev: w.rev, text: w.text, lists }]);
    }
    this.applyEntries(entries, false);
  }

  private reload(key: string): void {
    if (this.reloading.has(key)) return;
    this.reloading.add(key);
    const epoch = this.epoch;
    const handle = this.handles.get(key);
    const collection = handle instanceof CollectionHandle ? handle : null;
    this.database()
      .then(
        (db) =>
          new Promise<void>((resolve) => {
            const tx = db.transaction(collection ? [TEXTS, REVISIONS, key] : [TEXTS, REVISIONS], 'readonly');
            const read = collection ? readWindow(tx.objectStore(key), collection, this.env) : readTexts(tx.objectStore(TEXTS), key);
            const rev = tx.objectStore(REVISIONS).get(key);
            tx.oncomplete = () => {
              if (epoch === this.epoch) {
                const revision = typeof rev.result === 'number' ? rev.result : 0;
                const state = read();
                const entry = collection
                  ? { rev: revision, items: collection.merged(this.memory.get(key)?.items ?? [], state.items ?? []) }
                  : memoryEntryOf(revision, state);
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
    if (this.db && !this.schemaStale) return this.db;
    const epoch = this.epoch;
    const before = this.db;
    this.schemaStale = false;
    // Transactions already begun on the old connection finish before it closes.
    const opening = before
      ? before.then((db) => {
          if (this.schemaFits(db)) return db;
          db.close();
          return this.open(epoch, db.version + 1);
        })
      : this.open(epoch, undefined);
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /**
   * Opens the database at its current version (or the one asked for), and once more a version up
   * when an object store or index a collection needs is missing, made in the upgrade.
   */
  private open(epoch: number, version: number | undefined): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.env.indexedDB();
      if (!factory) {
        reject(new Error(STORAGE_UNAVAILABLE_TEXT));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = version === undefined ? factory.open(this.env.databaseName) : factory.open(this.env.databaseName, version);
      } catch (error) {
        reject(error);
        return;
      }
      request.onupgradeneeded = () => {
        try {
          this.upgrade(request.result, request.transaction!);
        } catch (error) {
          request.transaction?.abort();
          reject(toStorageError(error));
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        if (epoch !== this.epoch) {
          db.close();
          reject(new Error(STORAGE_UNAVAILABLE_TEXT));
          return;
        }
        if (!this.schemaFits(db)) {
          db.close();
          if (version !== undefined) reject(new Error(STORAGE_UNAVAILABLE_TEXT));
          else this.open(epoch, db.version + 1).then(resolve, reject);
          return;
        }
        // A newer version of the app in another tab wants to upgrade: let it, and reopen on the next use.
        db.onversionchange = () => {
          db.close();
          this.forget(db);
        };
        // The browser may close it (storage cleared, disk trouble): reopen on the next use.
        db.onclose = () => this.forget(db);
        resolve(db);
      };
      request.onerror = () => reject(toStorageError(request.error));
    });
  }

  private forget(db: IDBDatabase): void {
    const current = this.db;
    current
      ?.then((open) => {
        if (open === db && this.db === current) this.db = null;
      })
      .catch(() => {});
  }

  private schemaFits(db: IDBDatabase): boolean {
    if (!db.objectStoreNames.contains(TEXTS) || !db.objectStoreNames.contains(REVISIONS)) return false;
    const collections = this.collections();
    if (collections.some((c) => !db.objectStoreNames.contains(c.key))) return false;
    if (collections.length === 0) return true;
    const tx = db.transaction(
      collections.map((c) => c.key),
      'readonly',
    );
    return collections.every((c) => {
      const names = tx.objectStore(c.key).indexNames;
      return Object.keys(c.options.indexes).every((name) => names.contains(name));
    });
  }

  /** Makes what is missing; a new collection takes over what the texts store kept under its key. */
  private upgrade(db: IDBDatabase, tx: IDBTransaction): void {
    if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS);
    if (!db.objectStoreNames.contains(REVISIONS)) db.createObjectStore(REVISIONS);
    for (const collection of this.collections()) {
      const made = !db.objectStoreNames.contains(collection.key);
      const store = made ? db.createObjectStore(collection.key, { keyPath: collection.options.key }) : tx.objectStore(collection.key);
      for (const [name, path] of Object.entries(collection.options.indexes)) {
        if (!store.indexNames.contains(name)) store.createIndex(name, typeof path === 'string' ? path : [...path]);
      }
      if (made) moveIntoCollection(tx.objectStore(TEXTS), store, collection);
    }
  }

  private loadAll(db: IDBDatabase, epoch: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const collections = this.collections().filter((c) => db.objectStoreNames.contains(c.key));
      const tx = db.transaction([TEXTS, REVISIONS, ...collections.map((c) => c.key)], 'readonly');
      const texts = tx.objectStore(TEXTS);
      const revisions = tx.objectStore(REVISIONS);
      const textRecords = readRecords(texts);
      const revRecords = readRecords(revisions);
      const changed: string[] = [];
      whenAllSucceed([...textRecords.requests, ...revRecords.requests], () => {
        if (epoch !== this.epoch) return;
        const revByKey = new Map<string, number>();
        revRecords.each((key, value) => revByKey.set(String(key), Number(value)));
        const found = new Map<string, string>();
        const records = new Map<string, ElementRecord[]>();
        textRecords.each((key, value) => {
          if (Array.isArray(key)) {
            const name = key[0];
            const read = typeof name === 'string' ? elementRecords(name, key, value) : null;
            if (!read) return;
            let list = records.get(name as string);
            if (!list) records.set(name as string, (list = []));
            list.push(...read);
            if (read.some((r) => !r[3])) this.elementLayout.add(name as string);
          } else if (typeof value === 'string') {
            found.set(String(key), value);
          }
        });
        const isCollection = (key: string) => collections.some((c) => c.key === key);
        const keys = new Set([...found.keys(), ...records.keys(), ...revByKey.keys()]);
        const entries: Array<[string, MemoryEntry]> = [];
        for (const key of keys) {
          if (isCollection(key)) continue;
          const state = { text: found.get(key) ?? null, lists: listsFromRecords(records.get(key) ?? []) };
          const entry = memoryEntryOf(revByKey.get(key) ?? 1, state);
          if (entry) entries.push([key, entry]);
        }
        // In memory before the windows are worked out, which may read these stores (the open shift).
        changed.push(...this.takeEntries(entries, false));
        const windows = collections.map((c) => ({ collection: c, read: readWindow(tx.objectStore(c.key), c, this.env) }));
        whenAllSucceed(
          windows.flatMap((w) => w.read.requests),
          () => {
            const loaded: Array<[string, MemoryEntry]> = windows.map(({ collection, read }) => [
              collection.key,
              { rev: revByKey.get(collection.key) ?? 0, items: collection.merged([], read().items ?? []) },
            ]);
            changed.push(...this.takeEntries(loaded, false));
          },
        );
      });
      tx.oncomplete = () => {
        if (epoch === this.epoch) for (const key of new Set(changed)) this.notify(key);
        resolve();
      };
      tx.onabort = () => reject(toStorageError(tx.error));
    });
  }

  /** Values an earlier build kept whole, now kept by element: written once in the new layout, losing nothing. */
  private rewriteEarlierLayouts(epoch: number): void {
    if (epoch !== this.epoch) return;
    for (const handle of this.handles.values()) {
      if (!(handle instanceof TextsHandle)) continue;
      const entry = this.memory.get(handle.key);
      if (entry?.items === undefined && entry && handle.keptWhole(entry)) {
        this.commit([{ store: handle, next: (value: unknown) => value }]).catch(() => {});
      } else if (entry?.items === undefined && handle.runs && this.elementLayout.has(handle.key)) {
        // Kept one record per element: written again in runs, so the next page reads it fast.
        this.commit([{ store: handle, next: (value: unknown) => value, relayout: true }]).then(
          () => this.elementLayout.delete(handle.key),
          () => {},
        );
      }
    }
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
    const keys = [...new Set(writes.map((w) => w.store.key))];
    this.ensureChannel();
    const done = this.database().then((db) => this.runTransaction(db, writes, epoch));
    this.inFlight.add(done);
    const settle = (error: unknown) => {
      this.inFlight.delete(done);
      if (epoch === this.epoch) this.noteOutcome(keys, error);
    };
    done.then(
      () => settle(null),
      (error: unknown) => settle(error),
    );
    return done;
  }

  private runTransaction(db: IDBDatabase, writes: PendingWrite[], epoch: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const keys = [...new Set(writes.map((w) => w.store.key))];
      const storeOf = new Map(writes.map((w) => [w.store.key, w.store]));
      const collectionKeys = keys.filter((key) => storeOf.get(key) instanceof CollectionHandle);
      let tx: IDBTransaction;
      try {
        tx = db.transaction([TEXTS, REVISIONS, ...collectionKeys], 'readwrite');
      } catch (error) {
        // A connection closed under us: the next write opens a new one.
        if (epoch === this.epoch) this.db = null;
        reject(toStorageError(error));
        return;
      }
      const texts = tx.objectStore(TEXTS);
      const revisions = tx.objectStore(REVISIONS);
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

      // The heavy part of a write (encoding its elements, storing their runs) done a slice at a time,
      // each slice in the success callback of the last one's request: the transaction stays open and
      // the page gets its turn between them. A small write does it all in the first slice.
      const steps: Array<() => void> = [];
      let stepped = 0;
      const runSteps = () => {
        const started = clockNow();
        try {
          while (stepped < steps.length) {
            steps[stepped++]!();
            if (stepped < steps.length && clockNow() - started >= WRITE_SLICE_MS) {
              revisions.get(keys[0]!).onsuccess = runSteps;
              return;
            }
          }
        } catch (error) {
          fail(error);
        }
      };

      /** The committed state of a key: this page's copy when current, else what was read. */
      const baseOf = (key: string): CommittedState => {
        if (!memoryIsCurrent(key)) {
          const read = committed.get(key);
          if (read) return read;
          return storeOf.get(key) instanceof CollectionHandle ? { items: [] } : { text: null, lists: NO_LISTS };
        }
        const entry = this.memory.get(key);
        if (entry?.items !== undefined) return { items: entry.items };
        return { text: entry?.text ?? null, lists: entry?.lists ?? NO_LISTS };
      };

      const currentValue = (key: string): unknown => {
        const store = storeOf.get(key)!;
        if (memoryIsCurrent(key)) return store.get();
        return store.valueOf(baseOf(key));
      };

      /** Stores the runs of `name` that `touched` names from the new list, and clears what they cover. */
      const writeRuns = (key: string, name: string, positions: readonly number[], textAt: (index: number) => string, touched: ReadonlySet<number>, known: readonly number[]) => {
        // Positions ascend, so a run's elements lie side by side: a run is a range of the list's indexes.
        const byRun = new Map<number, readonly [number, number]>();
        for (let index = 0; index < positions.length; ) {
          const run = runOf(positions[index]);
          let end = index + 1;
          while (end < positions.length && runOf(positions[end]) === run) end += 1;
          if (touched.has(run)) byRun.set(run, [index, end]);
          index = end;
        }
        let batch: number[] = [];
        const store = (runs: readonly number[]) => () => {
          for (const run of runs) {
            deleteElementRecords(texts, key, name, run, known);
            const range = byRun.get(run);
            if (range) texts.put(runText(positions, textAt, range[0], range[1]), runKey(key, name, run));
            else texts.delete(runKey(key, name, run));
          }
        };
        for (const run of touched) {
          batch.push(run);
          if (batch.length === RUNS_PER_STEP) {
            steps.push(store(batch));
            batch = [];
          }
        }
        if (batch.length > 0) steps.push(store(batch));
      };

      const writeTexts = (store: TextsHandle<unknown>, key: string, rev: number, base: CommittedState, value: unknown, relayout: boolean) => {
        const { text, lists } = store.split(value);
        if (text !== (base.text ?? null)) {
          if (text === null) texts.delete(key);
          else texts.put(text, key);
        }
        const baseLists = base.lists ?? NO_LISTS;
        for (const [name, list] of baseLists) {
          if (lists.has(name)) continue;
          if (store.runs) writeRuns(key, name, [], () => '', new Set(list.positions.map(runOf)), list.positions);
          else for (const position of list.positions) texts.delete(elementKey(key, name, position));
        }
        const kept = new Map<string, StoredList>();
        const changes: Array<[string, ListChange]> = [];
        for (const [name, items] of lists) {
          const stored = baseLists.get(name) ?? EMPTY_LIST;
          const plan = planList(stored, items);
          const settled = items.slice();
          const puts: Array<[number, string]> = [];
          const written = new Map<number, string>();
          const touched = new Set(plan.deletes.map(runOf));
          if (plan.whole || relayout) for (const position of stored.positions) touched.add(runOf(position));
          if (relayout) for (const position of plan.positions) touched.add(runOf(position));
          for (let from = 0; from < plan.puts.length; from += ELEMENTS_PER_STEP) {
            steps.push(() => {
              for (const index of plan.puts.slice(from, from + ELEMENTS_PER_STEP)) {
                const position = plan.positions[index];
                const item = items[index];
                const element = encode(item);
                written.set(index, element);
                puts.push([position, element]);
                touched.add(runOf(position));
                // Kept as JSON keeps it, like everything read back; an element JSON keeps as it is
                // stays the caller's object, so what the page made of it (the counter's items) stays too.
                settled[index] = isPlainJson(item) ? item : JSON.parse(element);
              }
            });
          }
          steps.push(() => {
            if (store.runs) {
              writeRuns(key, name, plan.positions, (index) => written.get(index) ?? encode(settled[index]), touched, stored.positions);
            } else {
              for (const position of plan.deletes) texts.delete(elementKey(key, name, position));
              for (const index of plan.puts) texts.put(written.get(index)!, elementKey(key, name, plan.positions[index]));
            }
            const unchanged = puts.length === 0 && plan.deletes.length === 0 && baseLists.has(name);
            kept.set(name, unchanged ? stored : { positions: plan.positions, items: settled });
            changes.push([name, { whole: plan.whole, puts, deletes: plan.deletes }]);
          });
        }
        steps.push(() => {
          revisions.put(rev, key);
          entries.push([key, { rev, text, lists: kept }]);
          heard.push({ key, rev, text, lists: changes });
        });
      };

      const writeRecords = (store: CollectionHandle<object>, key: string, rev: number, base: CommittedState, value: unknown) => {
        if (!Array.isArray(value)) throw new TypeError(`Store ${key} keeps a list of records`);
        const records = tx.objectStore(key);
        const change = store.difference(base.items ?? [], value);
        const written: unknown[] = [];
        const puts: string[] = [];
        for (const item of change.puts) {
          const text = encode(item);
          const settled = JSON.parse(text) as unknown;
          records.put(settled);
          written.push(settled);
          puts.push(text);
        }
        const { deletes } = change;
        for (const id of deletes) records.delete(id);
        const current = this.memory.get(key)?.items ?? [];
        const unchanged = puts.length === 0 && deletes.length === 0 && memoryIsCurrent(key);
        const from = memoryIsCurrent(key) ? current : store.merged(current, base.items ?? []);
        const items = unchanged ? current : store.withChanges(from, written, deletes);
        revisions.put(rev, key);
        entries.push([key, { rev, items }]);
        heard.push({ key, rev, records: { puts, deletes } });
      };

      const apply = () => {
        try {
          // A later updater of a key builds on the value the earlier one gave.
          const latest = new Map<string, unknown>();
          for (const { store, next } of writes) {
            const key = store.key;
            const current = typeof next === 'function' ? (latest.has(key) ? latest.get(key) : currentValue(key)) : undefined;
            latest.set(key, typeof next === 'function' ? (next as Updater<unknown>)(current) : next);
          }
          for (const [key, value] of latest) {
            const rev = (committedRev.get(key) ?? 0) + 1;
            const store = storeOf.get(key)!;
            if (store instanceof CollectionHandle) writeRecords(store, key, rev, baseOf(key), value);
            else writeTexts(store as TextsHandle<unknown>, key, rev, baseOf(key), value, writes.some((w) => w.store.key === key && w.relayout === true));
          }
        } catch (error) {
          fail(error);
          return;
        }
        runSteps();
      };

      const readStates = () => {
        // Lists and collections need what is committed even for a plain set, to know which records to replace.
        const needed = keys.filter(
          (key) =>
            !memoryIsCurrent(key) &&
            (storeOf.get(key)!.byRecord || writes.some((w) => w.store.key === key && typeof w.next === 'function')),
        );
        const reads = needed.map((key) => {
          const store = storeOf.get(key)!;
          const read = store instanceof CollectionHandle ? readWindow(tx.objectStore(key), store, this.env) : readTexts(texts, key);
          return { key, read };
        });
        whenAllSucceed(
          reads.flatMap(({ read }) => read.requests),
          () => {
            for (const { key, read } of reads) committed.set(key, read());
            apply();
          },
        );
      };

      try {
        const revs = keys.map((key) => ({ key, request: revisions.get(key) }));
        whenAllSucceed(
          revs.map((r) => r.request),
          () => {
            for (const { key, request } of revs) committedRev.set(key, typeof request.result === 'number' ? request.result : 0);
            readStates();
          },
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

  /** The committed records of one range of a collection. */
  query(collection: CollectionHandle<object>, query: RecordQuery, counting: boolean): Promise<unknown[] | number> {
    return this.database().then(
      (db) =>
        new Promise<unknown[] | number>((resolve, reject) => {
          const tx = db.transaction(collection.key, 'readonly');
          const read = readRange(tx.objectStore(collection.key), collection, query, this.env, counting);
          tx.oncomplete = () => resolve(read.result());
          tx.onabort = () => reject(toStorageError(tx.error));
        }),
    );
  }

  private broadcast(writes: CommittedWrite[]): void {
    const message: CommitMessage = { kind: 'stores.committed', writes: writes.map(sentOf) };
    try {
      this.channel?.postMessage(message);
    } catch {
      // Other tabs still read the committed value on their next page load.
    }
  }
}

/** Requests, then a result to call once all of them succeeded. */
interface Read {
  requests: IDBRequest[];
  (): CommittedState;
}

/** Reads a key's text and its element records. */
function readTexts(texts: IDBObjectStore, key: string): Read {
  const range = elementRange(key);
  const text = texts.get(key);
  const found = readRecords(texts, range);
  const result = (): CommittedState => {
    const records: ElementRecord[] = [];
    found.each((k, value) => {
      const read = elementRecords(key, k, value);
      if (read) records.push(...read);
    });
    return { text: typeof text.result === 'string' ? text.result : null, lists: listsFromRecords(records) };
  };
  return Object.assign(result, { requests: [text, ...found.requests] });
}

interface StoredRecords {
  requests: IDBRequest[];
  /** Each record's key and value in key order, once the requests succeeded. */
  each(visit: (key: IDBValidKey, value: unknown) => void): void;
}

/** A store that hands keys and values over in one read (newer browsers). */
interface RecordReadingStore {
  getAllRecords(options?: { query?: IDBKeyRange | null }): IDBRequest<ReadonlyArray<{ key: IDBValidKey; value: unknown }>>;
}

/**
 * Keys and values of a store, or of a range of it. One read where the browser offers it: the
 * catalogue's records are most of what a page loads at start, and a second pass over them for
 * the keys alone costs a tenth of a second with 20,000 products.
 */
function readRecords(store: IDBObjectStore, range?: IDBKeyRange | null): StoredRecords {
  if (typeof (store as unknown as Partial<RecordReadingStore>).getAllRecords === 'function') {
    const all = (store as unknown as RecordReadingStore).getAllRecords(range ? { query: range } : undefined);
    return { requests: [all], each: (visit) => all.result.forEach((r) => visit(r.key, r.value)) };
  }
  const keys = range ? store.getAllKeys(range) : store.getAllKeys();
  const values = range ? store.getAll(range) : store.getAll();
  return { requests: [keys, values], each: (visit) => keys.result.forEach((k, i) => visit(k, values.result[i])) };
}

/** The memory copy of what is committed; none for a key never written. A written list with no records left is empty. */
function memoryEntryOf(rev: number, state: CommittedState): MemoryEntry | null {
  const lists = state.lists ?? NO_LISTS;
  const text = state.text ?? null;
  if (text === null && lists.size === 0 && rev <= 0) return null;
  return { rev, text, lists };
}

function whenAllSucceed(requests: IDBRequest[], then: () => void): void {
  let left = requests.length;
  if (left === 0) {
    then();
    return;
  }
  for (const request of requests) {
    request.onsuccess = () => {
      left -= 1;
      if (left === 0) then();
    };
  }
}

// ---------------------------------------------------------------------------
// Ranges of a collection's indexes. Without the browser's key ranges (a test's bare IndexedDB)
// the whole store is read and the range applied here, with the factory's own key order.

function keyRangeOf(range: RecordRange): IDBKeyRange | null | undefined {
  const ranges = keyRanges();
  if (!ranges) return undefined;
  const { lower, upper, lowerOpen = false, upperOpen = false } = range;
  if (lower !== undefined && upper !== undefined) return ranges.bound(lower, upper, lowerOpen, upperOpen);
  if (lower !== undefined) return ranges.lowerBound(lower, lowerOpen);
  if (upper !== undefined) return ranges.upperBound(upper, upperOpen);
  return null;
}

function indexKeyOf(record: unknown, path: string | readonly string[]): IDBValidKey | undefined {
  if (!isObjectLike(record)) return undefined;
  const field = (name: string): IDBValidKey | undefined => {
    const value = record[name];
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  };
  if (typeof path === 'string') return field(path);
  const parts = path.map(field);
  return parts.every((p) => p !== undefined) ? (parts as IDBValidKey[]) : undefined;
}

function inRange(cmp: (a: unknown, b: unknown) => number, key: IDBValidKey, range: RecordRange): boolean {
  if (range.lower !== undefined) {
    const c = cmp(key, range.lower);
    if (c < 0 || (c === 0 && range.lowerOpen)) return false;
  }
  if (range.upper !== undefined) {
    const c = cmp(key, range.upper);
    if (c > 0 || (c === 0 && range.upperOpen)) return false;
  }
  return true;
}

/**
 * Reads (or counts) one range of a collection's index. `requests` are what to wait for inside a
 * transaction; a read from the upper end walks a cursor and is complete only with its transaction.
 */
function readRange(
  store: IDBObjectStore,
  collection: CollectionHandle<object>,
  query: RecordQuery,
  env: StorageEnvironment,
  counting: boolean,
): { requests: IDBRequest[]; result: () => unknown[] | number } {
  const path = collection.options.indexes[query.index];
  if (path === undefined) throw new Error(`Store ${collection.key} has no index ${query.index}`);
  const range = keyRangeOf(query);
  const limit = query.limit !== undefined && query.limit >= 0 ? query.limit : Infinity;
  if (range === undefined) {
    const all = store.getAll();
    const factory = env.indexedDB();
    const cmp = (a: unknown, b: unknown) => factory!.cmp(a, b);
    const result = () => {
      const found = (all.result as unknown[])
        .map((record) => ({ record, key: indexKeyOf(record, path) }))
        .filter((r): r is { record: unknown; key: IDBValidKey } => r.key !== undefined && inRange(cmp, r.key, query))
        .sort((a, b) => cmp(a.key, b.key));
      if (counting) return found.length;
      if (query.direction === 'prev') found.reverse();
      return found.slice(0, limit).map((r) => r.record);
    };
    return { requests: [all], result };
  }
  const index = store.index(query.index);
  if (counting) {
    const counted = index.count(range ?? undefined);
    return { requests: [counted], result: () => counted.result };
  }
  if (query.direction !== 'prev') {
    const all = index.getAll(range, Number.isFinite(limit) ? limit : undefined);
    return { requests: [all], result: () => all.result };
  }
  const found: unknown[] = [];
  const cursor = index.openCursor(range, 'prev');
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at || found.length >= limit) return;
    found.push(at.value);
    at.continue();
  };
  return { requests: [], result: () => found };
}

/** Reads a collection's window: the ranges it names, each from the lower end. */
function readWindow(store: IDBObjectStore, collection: CollectionHandle<object>, env: StorageEnvironment): Read {
  let ranges: readonly RecordRange[];
  try {
    ranges = collection.options.window();
  } catch {
    ranges = [];
  }
  let reads: Array<ReturnType<typeof readRange>>;
  try {
    reads = ranges.map((range) => readRange(store, collection, { ...range, direction: 'next' }, env, false));
  } catch {
    // A window naming an index the collection lacks loads nothing rather than stop the page loading its stores.
    reads = [];
  }
  const result = (): CommittedState => ({ items: reads.flatMap((read) => read.result() as unknown[]) });
  return Object.assign(result, { requests: reads.flatMap((read) => read.requests) });
}

/**
 * Moves what an earlier build kept of a collection's key in the texts store (one text, or one
 * record per element) into the collection. Records without a usable key were never written
 * by this app and stay where they are.
 */
function moveIntoCollection(texts: IDBObjectStore, records: IDBObjectStore, collection: CollectionHandle<object>): void {
  const key = collection.key;
  const read = readTexts(texts, key);
  whenAllSucceed(read.requests, () => {
    const state = read();
    const fromText = decodeText<unknown>(state.text ?? null, null);
    const list = state.lists?.get(ROOT);
    const items = list ? list.items : Array.isArray(fromText) ? fromText : [];
    let movedAll = true;
    for (const item of items) {
      const id = isObjectLike(item) ? item[collection.options.key] : undefined;
      if (typeof id === 'string' || typeof id === 'number') records.put(item);
      else movedAll = false;
    }
    if (!movedAll) return;
    texts.delete(key);
    for (const position of list?.positions ?? []) texts.delete(elementKey(key, ROOT, position));
    for (const run of new Set((list?.positions ?? []).map(runOf))) texts.delete(runKey(key, ROOT, run));
  });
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
      const refused = toStorageError(error);
      this.host.noteOutcome([this.key], refused);
      throw refused;
    }
    this.host.noteOutcome([this.key], null);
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

abstract class IndexedDbHandle<T> implements PersistedStore<T> {
  readonly backing = 'indexeddb' as const;
  /** Stored by record (lists by element, collections): a write needs what is committed to know which records change. */
  abstract readonly byRecord: boolean;

  constructor(
    readonly key: string,
    readonly defaultValue: T,
    readonly host: PageStores,
  ) {}

  abstract get: () => T;

  /** The value a committed state reads as. */
  abstract valueOf(state: CommittedState): T;

  set(next: StoreUpdate<T>): Promise<void> {
    return this.host.commit([{ store: this as unknown as IndexedDbHandle<unknown>, next }]);
  }

  /** Subscribing also starts the page's hydration, which opens the channel from the other tabs. */
  subscribe = (listener: () => void): (() => void) => {
    this.host.hydrate().catch(() => {});
    return this.host.subscribe(this.key, listener);
  };
}

/** A value in the texts store: one text, or with lists by element their records beside the rest. */
class TextsHandle<T> extends IndexedDbHandle<T> {
  private seen: MemoryEntry | undefined = undefined;
  private value: T;
  readonly byRecord: boolean;

  constructor(
    key: string,
    defaultValue: T,
    host: PageStores,
    /** null: one text; [ROOT]: the value is a list; else the object value's list fields. */
    readonly listFields: readonly string[] | null,
    readonly runs = false,
  ) {
    super(key, defaultValue, host);
    this.value = defaultValue;
    this.byRecord = listFields !== null;
  }

  get = (): T => {
    const entry = this.host.entry(this.key);
    if (entry === this.seen) return this.value;
    const seen = this.seen;
    this.seen = entry;
    const text = entry?.text ?? null;
    const lists = entry?.lists ?? NO_LISTS;
    // Same text and the same lists: the same value, so screens do not render again for nothing.
    if ((seen?.text ?? null) === text && sameLists(seen?.lists ?? NO_LISTS, lists)) return this.value;
    this.value = this.join(text, lists);
    return this.value;
  };

  valueOf(state: CommittedState): T {
    return this.join(state.text ?? null, state.lists ?? NO_LISTS);
  }

  private join(text: string | null, lists: Lists): T {
    if (this.listFields === null) return decodeText(text, this.defaultValue);
    const root = lists.get(ROOT);
    if (root) return root.items as unknown as T;
    const value = decodeText(text, this.defaultValue);
    if (lists.size === 0 || !isObjectLike(value)) return value;
    const joined: Record<string, unknown> = { ...value };
    for (const [name, list] of lists) joined[name] = list.items;
    return joined as T;
  }

  /** The text to keep and the lists to keep by element; a list field's text holds an empty list in its place. */
  split(value: unknown): { text: string | null; lists: Map<string, readonly unknown[]> } {
    const lists = new Map<string, readonly unknown[]>();
    const fields = this.listFields;
    if (fields === null) return { text: encode(value), lists };
    if (fields[0] === ROOT) {
      if (!Array.isArray(value)) return { text: encode(value), lists };
      lists.set(ROOT, value);
      return { text: null, lists };
    }
    if (!isObjectLike(value)) return { text: encode(value), lists };
    const rest: Record<string, unknown> = { ...value };
    for (const name of fields) {
      const list = value[name];
      if (!Array.isArray(list)) continue;
      lists.set(name, list);
      rest[name] = [];
    }
    return { text: encode(rest), lists };
  }

  /** Kept as an earlier build kept it: a list by element still inside the text. */
  keptWhole(entry: TextEntry): boolean {
    const fields = this.listFields;
    if (fields === null || entry.text === null) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(entry.text);
    } catch {
      return false;
    }
    if (fields[0] === ROOT) return !entry.lists.has(ROOT) && Array.isArray(parsed) && parsed.length > 0;
    return isObjectLike(parsed) && fields.some((name) => !entry.lists.has(name) && Array.isArray(parsed[name]) && parsed[name].length > 0);
  }
}

function sameLists(a: Lists, b: Lists): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [name, list] of a) if (b.get(name) !== list) return false;
  return true;
}

class CollectionHandle<T extends object> extends IndexedDbHandle<T[]> implements RecordCollection<T> {
  readonly byRecord = true;

  constructor(
    key: string,
    readonly options: RecordCollectionOptions<T>,
    host: PageStores,
  ) {
    super(key, [], host);
  }

  get = (): T[] => (this.host.entry(this.key)?.items ?? this.defaultValue) as T[];

  valueOf(state: CommittedState): T[] {
    return (state.items ?? []) as T[];
  }

  keyOf(record: unknown): string | number {
    const id = isObjectLike(record) ? record[this.options.key] : undefined;
    if (typeof id !== 'string' && typeof id !== 'number') throw new TypeError(`A record of ${this.key} has no ${this.options.key}`);
    return id;
  }

  /** The loaded records with those read laid over them, in order. */
  merged(current: readonly unknown[], read: readonly unknown[]): unknown[] {
    return this.withChanges(current, read, []);
  }

  /**
   * What a write changes: the records of `next` not in `loaded` as the same object, and the keys of
   * loaded records it leaves out. Runs both share at their ends are passed over, so putting a bill
   * at the head of the day's costs that one bill, not the day.
   */
  difference(loaded: readonly unknown[], next: readonly unknown[]): { puts: unknown[]; deletes: Array<string | number> } {
    const most = Math.min(loaded.length, next.length);
    let head = 0;
    while (head < most && loaded[head] === next[head]) head += 1;
    let tail = 0;
    while (tail < most - head && loaded[loaded.length - 1 - tail] === next[next.length - 1 - tail]) tail += 1;
    const before = new Map<string | number, unknown>();
    for (let i = head; i < loaded.length - tail; i += 1) before.set(this.keyOf(loaded[i]), loaded[i]);
    const puts: unknown[] = [];
    const stays = new Set<string | number>();
    for (let i = head; i < next.length - tail; i += 1) {
      const id = this.keyOf(next[i]);
      stays.add(id);
      if (before.get(id) !== next[i]) puts.push(next[i]);
    }
    return { puts, deletes: [...before.keys()].filter((id) => !stays.has(id)) };
  }

  /** The loaded records with these put (replacing any of the same key) and those keys deleted, in order. */
  withChanges(current: readonly unknown[], puts: readonly unknown[], deletes: ReadonlyArray<string | number>): unknown[] {
    const compare = (a: unknown, b: unknown) => this.options.compare(a as T, b as T);
    // A record read by two ranges of a window, or put twice, counts once: the later one.
    const added = new Map<string | number, unknown>();
    for (const record of puts) added.set(this.keyOf(record), record);
    const gone = new Set<string | number>([...deletes, ...added.keys()]);
    const kept = gone.size === 0 ? current.slice() : current.filter((record) => !gone.has(this.keyOf(record)));
    // The usual write brings a record or two: each goes in its place instead of sorting the whole window again.
    if (added.size > 16) return [...kept, ...added.values()].sort(compare);
    for (const record of added.values()) {
      let lo = 0;
      let hi = kept.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compare(kept[mid], record) <= 0) lo = mid + 1;
        else hi = mid;
      }
      kept.splice(lo, 0, record);
    }
    return kept;
  }

  /** The window after another tab's commit. */
  changed(current: readonly unknown[], change: { puts: string[]; deletes: Array<string | number> }): unknown[] {
    const puts = change.puts.flatMap((text) => {
      try {
        return [JSON.parse(text) as unknown];
      } catch {
        return [];
      }
    });
    return this.withChanges(current, puts, change.deletes);
  }

  query(query: RecordQuery): Promise<T[]> {
    return this.host.query(this as unknown as CollectionHandle<object>, query, false) as Promise<T[]>;
  }

  count(range: RecordRange): Promise<number> {
    return this.host.query(this as unknown as CollectionHandle<object>, range, true) as Promise<number>;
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

/**
 * Makes the handle of one key; touches no storage until it is used. A second handle of a key
 * that asks for another backing is refused, as it would read and write another copy.
 */
export function createPersistedStore<T>(key: string, defaultValue: T, options: PersistedStoreOptions = {}): PersistedStore<T> {
  const host = pageStoresOf(options.host);
  const backing = options.backing ?? 'local';
  if (backing === 'local') {
    host.claimBacking(key, 'local');
    return new LocalStore(key, defaultValue, host);
  }
  const named = options.elements === true ? null : options.elements;
  if (named?.includes(ROOT)) throw new Error(`Store ${key}: a list field needs a name`);
  const fields = options.elements === true ? [ROOT] : named && named.length > 0 ? [...named] : null;
  host.claimBacking(
    key,
    (fields === null ? 'indexeddb' : fields[0] === ROOT ? 'indexeddb, by element' : `indexeddb, by element of ${fields.join(', ')}`) +
      (fields !== null && options.elementRuns ? ', in runs' : ''),
  );
  const handle = new TextsHandle(key, defaultValue, host, fields, fields !== null && options.elementRuns === true);
  host.register(handle as IndexedDbHandle<unknown>);
  return handle;
}

/** Makes the handle of a record collection; touches no storage until it is used. */
export function createRecordCollection<T extends object>(key: string, options: RecordCollectionOptions<T>): RecordCollection<T> {
  const host = pageStoresOf(options.host);
  const indexes = Object.entries(options.indexes)
    .map(([name, path]) => `${name}=${String(path)}`)
    .sort()
    .join(' ');
  host.claimBacking(key, `indexeddb, records by ${options.key}; ${indexes}`);
  const handle = new CollectionHandle(key, options, host);
  host.register(handle as unknown as IndexedDbHandle<unknown>);
  return handle;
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
    if (!(store instanceof IndexedDbHandle)) {
      return Promise.reject(new Error(`Store ${store.key} is not kept in IndexedDB and cannot join an atomic write`));
    }
    pending.push({ store: store as IndexedDbHandle<unknown>, next });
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
