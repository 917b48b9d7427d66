import { useEffect, useMemo, useState } from 'react';
import { usePersistedStore, useSession } from '../core';
import { billsOfBusiness, billsStore, newestBillFirst, queryBills, type LocalBill } from './bills';

/**
 * The open business's bills in the page's window (today's and the open shifts'), newest first,
 * following every change of the store; `queryBills` reaches the older ones.
 */
export function useBills(): LocalBill[] {
  const bills = usePersistedStore(billsStore);
  const tenantId = useSession()?.context?.tenant.id;
  return useMemo(() => billsOfBusiness(bills, tenantId), [bills, tenantId]);
}

/**
 * The newest `limit` stored bills of the open business, older days included: read from the
 * device's storage, again after each new bill, with the page's window laid over them.
 */
export function useNewestBills(limit: number): LocalBill[] {
  const live = useBills();
  const tenantId = useSession()?.context?.tenant.id;
  const [stored, setStored] = useState<{ tenantId: string; bills: LocalBill[] } | null>(null);
  useEffect(() => {
    if (!tenantId) return;
    let current = true;
    queryBills({ tenantId, limit }).then(
      (bills) => {
        if (current) setStored({ tenantId, bills });
      },
      // The window's bills are still there.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [tenantId, limit, live]);
  return useMemo(() => {
    const older = stored && stored.tenantId === tenantId ? stored.bills : [];
    if (older.length === 0) return live.slice(0, limit);
    const byId = new Map<string, LocalBill>();
    for (const bill of older) byId.set(bill.id, bill);
    for (const bill of live) byId.set(bill.id, bill);
    return [...byId.values()].sort(newestBillFirst).slice(0, limit);
  }, [stored, tenantId, live, limit]);
}
