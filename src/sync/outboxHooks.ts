import { useMemo } from 'react';
import { usePersistedStore, useSession } from '../core';
import { opsOfBusiness, outboxStatusOf, outboxStore, type OutboxOp, type OutboxStatus } from './outbox';

/** The pending entries of the open business. */
export function usePendingOps(): OutboxOp[] {
  const state = usePersistedStore(outboxStore);
  const tenantId = useSession()?.context?.tenant.id;
  return useMemo(() => opsOfBusiness(state.pending, tenantId), [state.pending, tenantId]);
}

export function useOutboxStatus(): OutboxStatus {
  const state = usePersistedStore(outboxStore);
  const tenantId = useSession()?.context?.tenant.id;
  return useMemo(() => outboxStatusOf(state, tenantId), [state, tenantId]);
}
