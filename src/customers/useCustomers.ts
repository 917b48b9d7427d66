import { useMemo } from 'react';
import { usePersistedStore, useSession } from '../core';
import type { CachedCustomer } from '../domain';
import { usePendingOps } from '../sync';
import { customersStore, overlayCustomers } from './customersCache';
import { usePrograms } from './usePrograms';

/** The customers of the open business as they will be once the server has the pending operations. */
export function useCustomers(): CachedCustomer[] {
  const cache = usePersistedStore(customersStore);
  const tenantId = useSession()?.context?.tenant.id;
  const pending = usePendingOps();
  const programs = usePrograms();
  return useMemo(() => overlayCustomers(cache, tenantId, pending, programs), [cache, tenantId, pending, programs]);
}
