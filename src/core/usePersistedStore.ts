import { useSyncExternalStore } from 'react';
import { pageStoreHost, type PersistedStore, type StorageRefusal, type StoreHost } from './persistedStore';

/** Screen binding of a store: its value, rendering again on changes here and in other tabs. */
export function usePersistedStore<T>(store: PersistedStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, () => store.defaultValue);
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
  const h = host ?? pageStoreHost();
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

const NO_REFUSALS: readonly StorageRefusal[] = [];
const refusalSubscribers = new WeakMap<StoreHost, (listener: () => void) => () => void>();

/** The writes the device refused to keep, by key, until a later write of that key commits. */
export function useStorageRefusals(host?: StoreHost): readonly StorageRefusal[] {
  const h = host ?? pageStoreHost();
  let subscribe = refusalSubscribers.get(h);
  if (!subscribe) {
    subscribe = (listener: () => void) => h.onRefusals(listener);
    refusalSubscribers.set(h, subscribe);
  }
  return useSyncExternalStore(
    subscribe,
    () => h.refusals(),
    () => NO_REFUSALS,
  );
}
