import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createMemoryStorage, createStoreHost, type KeyValueStorage, type StoreChannel, type StoreHost } from './persistedStore';

/**
 * One simulated browser for tests: its tabs share local storage and IndexedDB, and hear
 * each other's writes only when `deliver()` is called, so a test decides what has arrived.
 */
export interface FakeBrowser {
  storage: KeyValueStorage & { clear(): void };
  indexedDB: IDBFactory;
  tab(): StoreHost;
  /** Hands every queued cross-tab message and storage event to the other tabs. */
  deliver(): void;
}

export function createFakeBrowser(options: { quotaChars?: number } = {}): FakeBrowser {
  const storage = createMemoryStorage(options);
  const indexedDB = new IDBFactory();
  const queue: Array<() => void> = [];
  const channels = new Set<{ tab: object; name: string; listeners: Array<(event: { data: unknown }) => void> }>();
  const storageWatchers = new Set<{ tab: object; onChange: (key: string | null) => void }>();

  function tab(): StoreHost {
    const id = {};
    const tabStorage: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        storage.setItem(key, value);
        for (const w of storageWatchers) if (w.tab !== id) queue.push(() => w.onChange(key));
      },
      removeItem: (key) => {
        storage.removeItem(key);
        for (const w of storageWatchers) if (w.tab !== id) queue.push(() => w.onChange(key));
      },
    };
    return createStoreHost({
      localStorage: () => tabStorage,
      indexedDB: () => indexedDB,
      openChannel: (name): StoreChannel => {
        const channel = { tab: id, name, listeners: [] as Array<(event: { data: unknown }) => void> };
        channels.add(channel);
        return {
          postMessage: (message) => {
            const data = structuredClone(message);
            for (const other of channels) {
              if (other !== channel && other.name === name) {
                queue.push(() => {
                  for (const listener of other.listeners) listener({ data });
                });
              }
            }
          },
          addEventListener: (_type, listener) => channel.listeners.push(listener),
          close: () => channels.delete(channel),
        };
      },
      watchLocalStorage: (onChange) => {
        const watcher = { tab: id, onChange };
        storageWatchers.add(watcher);
        return () => storageWatchers.delete(watcher);
      },
    });
  }

  return {
    storage,
    indexedDB,
    tab,
    deliver: () => {
      while (queue.length > 0) queue.shift()!();
    },
  };
}

/**
 * Makes IndexedDB refuse, as a full disk does, every stored value longer than `limitChars`
 * (a text by its length, a record by its JSON); the refusal aborts the whole transaction like a
 * browser's quota error. With `tooLarge`, the put throws at once as Chromium does for a value above
 * its per-record limit. Returns the undo.
 */
export function refuseIndexedDbTextsOver(limitChars: number, options: { tooLarge?: boolean } = {}): () => void {
  const original = IDBObjectStore.prototype.put;
  type Internal = { _execRequestAsync(request: { operation: () => unknown; source: unknown }): IDBRequest };
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const size = typeof value === 'string' ? value.length : (JSON.stringify(value)?.length ?? 0);
    if (size > limitChars) {
      if (options.tooLarge) {
        throw new DOMException(`The serialized keys and/or value are too large (size=${size} bytes, max=${limitChars} bytes).`, 'DataError');
      }
      return (this.transaction as unknown as Internal)._execRequestAsync({
        operation: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
        source: this,
      });
    }
    return original.call(this, value, key);
  };
  return () => {
    IDBObjectStore.prototype.put = original;
  };
}
