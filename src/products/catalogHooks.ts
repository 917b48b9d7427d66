import { useMemo } from 'react';
import { usePersistedStore, useSession } from '../core';
import type { CatalogCache } from '../domain';
import { catalogStore, ofBusiness, toSellableItems, type SellableItem } from './catalog';

/** The cached catalogue of the open business, else null. */
export function useCatalog(): CatalogCache | null {
  const cache = usePersistedStore(catalogStore);
  const tenantId = useSession()?.context?.tenant.id;
  return ofBusiness(cache, tenantId);
}

/** The sellable items of the cached catalogue, worked out again only when the cache changes. */
export function useSellableItems(): SellableItem[] {
  const catalog = useCatalog();
  return useMemo(() => toSellableItems(catalog), [catalog]);
}
