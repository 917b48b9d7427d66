import { useMemo } from 'react';
import { usePersistedStore, useSession } from '../core';
import { billsOfBusiness, billsStore, type LocalBill } from './bills';

/**
 * The open business's bills in the page's window (today's and the open shifts'), newest first,
 * following every change of the store; `queryBills` reaches the older ones.
 */
export function useBills(): LocalBill[] {
  const bills = usePersistedStore(billsStore);
  const tenantId = useSession()?.context?.tenant.id;
  return useMemo(() => billsOfBusiness(bills, tenantId), [bills, tenantId]);
}
