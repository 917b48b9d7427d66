import { useSession, usePersistedStore } from '../../core';
import { brokersStore, staffNamesStore, type ListedBroker, type PerBusiness, type StaffName } from './brokerCalls';

const NONE: readonly never[] = Object.freeze([]);

function useOfOpenBusiness<T>(cache: PerBusiness<T>): readonly T[] {
  const tenantId = useSession()?.context?.tenant.id;
  return (tenantId && cache[tenantId]) || NONE;
}

/** The cached brokers of the open business (empty before the first refresh). */
export function useBrokers(): readonly ListedBroker[] {
  return useOfOpenBusiness(usePersistedStore(brokersStore));
}

/** The cached names of the open business's staff, for choosing a bill's salesperson. */
export function useStaffNames(): readonly StaffName[] {
  return useOfOpenBusiness(usePersistedStore(staffNamesStore));
}
