import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { carryCodeIndex, prepareCodeIndex, usePersistedStore, useSession } from '../core';
import type { CatalogCache } from '../domain';
import { arrivingCatalog, catalogStore, ofBusiness, toSellableItems, type SellableItem } from './catalog';

const noCatalog = () => null;

/** The stored catalogue of the open business, and the pages of its first download come so far. */
function useCatalogSources(): { stored: CatalogCache | null; early: CatalogCache | null } {
  const cache = usePersistedStore(catalogStore);
  const early = useSyncExternalStore(arrivingCatalog.subscribe, arrivingCatalog.get, noCatalog);
  const tenantId = useSession()?.context?.tenant.id;
  return { stored: ofBusiness(cache, tenantId), early: ofBusiness(early, tenantId) };
}

/** The cached catalogue of the open business, else the pages of its first download come so far, else null. */
export function useCatalog(): CatalogCache | null {
  const { stored, early } = useCatalogSources();
  return stored ?? early;
}

/** The catalogue of the open business stored on the device; the pages of a download not yet whole are not it. */
export function useStoredCatalog(): CatalogCache | null {
  const cache = usePersistedStore(catalogStore);
  return ofBusiness(cache, useSession()?.context?.tenant.id);
}

/** True while what `useCatalog` gives is the pages of a first download: a code not among them may still come. */
export function useCatalogComing(): boolean {
  const { stored, early } = useCatalogSources();
  return stored === null && early !== null;
}

/**
 * The sellable items of the cached catalogue, worked out again only when its products or tax
 * classes change (a refresh that changed nothing keeps them), their codes indexed for scanning
 * in idle moments. A change of a few products makes items of those alone, and the codes of the
 * list before are carried over with theirs put right.
 */
export function useSellableItems(): SellableItem[] {
  const { stored, early } = useCatalogSources();
  const catalog = stored ?? early;
  const products = catalog?.products;
  const taxClasses = catalog?.taxClasses;
  const previous = useRef<SellableItem[] | null>(null);
  // The items are made of these two alone.
  const items = useMemo(() => {
    const next = toSellableItems(catalog);
    // Before the list is handed out, so a scan at once finds the changed codes.
    carryCodeIndex(previous.current, next);
    previous.current = next;
    return next;
  }, [products, taxClasses]);
  // A download's pages so far are indexed in idle moments only, as the next showing replaces them;
  // the catalogue once stored gets its slices on a busy page too.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => prepareCodeIndex(items, stored !== null), [items]);
  return items;
}
