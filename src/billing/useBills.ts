import { useMemo } from 'react';
import { usePersistedStore, useSession } from '../core';
import { billsOfBusiness, billsStore, type LocalBill } from './bills';

/** The bills of the open business, newest first, following every change of the store. */
export function useBills(): LocalBill[] {
  const bills = usePersistedStore(billsStore);
  const tenantId = useSession()?.context?.tenant.id;
  return useMemo(() => billsOfBusiness(bills, tenantId), [bills, tenantId]);
}
