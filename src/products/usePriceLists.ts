import { useMemo } from 'react';
import { useCatalog } from './catalogHooks';
import { activePriceLists, type ActivePriceList } from './priceLists';

/** The price lists of the cached catalogue. */
export function usePriceLists(): readonly ActivePriceList[] {
  const catalog = useCatalog();
  return useMemo(() => activePriceLists(catalog?.priceLists), [catalog]);
}
