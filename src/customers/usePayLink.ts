import { usePersistedStore, useSession } from '../core';
import { payLinksStore, type PayLink } from './payLinks';

/** The cached link of the customer in the open business, or null. */
export function usePayLink(customerId: string | null | undefined): PayLink | null {
  const all = usePersistedStore(payLinksStore);
  const tenantId = useSession()?.context?.tenant.id;
  if (!customerId || !tenantId) return null;
  return all[tenantId]?.[customerId] ?? null;
}
