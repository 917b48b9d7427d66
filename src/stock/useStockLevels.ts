import { useMemo } from 'react';
import { usePersistedStore, useSession } from '../core';
import { usePendingOps } from '../sync';
import { overlayStockLevels, stockStore, type StockLevels } from './stockCache';

/** Variant id → level in the device's store, pending bills and credit notes laid over. */
export function useStockLevels(): StockLevels {
  const cache = usePersistedStore(stockStore);
  const context = useSession()?.context;
  const tenantId = context?.tenant.id;
  const storeId = context?.store.id;
  const pending = usePendingOps();
  return useMemo(() => overlayStockLevels(cache, tenantId, storeId, pending), [cache, tenantId, storeId, pending]);
}
