import { useEffect, useMemo } from 'react';
import { prepareCodeIndex, usePersistedStore, useSession } from '../core';
import type { CatalogCache } from '../domain';
import { catalogStore, ofBusiness, toSellableItems, type SellableItem } from './catalog';

/** The cached catalogue of the open business, else null. */
export function useCatalog(): CatalogCache | null {
  const cache = usePersistedStore(catalogStore);
  const tenantId = useSession()?.context?.tenant.id;
  return ofBusiness(cache, tenantId);
}

/**
 * The sellable items of the cached catalogue, worked out again only when its products or tax
 * classes change (a refresh that changed nothing keeps them), their codes indexed for scanning
 * in idle moments.
 */
export function useSellableItems(): SellableItem[] {
  const catalog = useCatalog();
  const products = catalog?.products;
  const taxClasses = catalog?.taxClasses;
  // The items are made of these two alone.
  const items = useMemo(() => toSellableItems(catalog), [products, taxClasses]);
  useEffect(() => prepareCodeIndex(items), [items]);
  return items;
}
