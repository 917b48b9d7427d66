import { useCallback, useRef } from 'react';
import { useSession, useStoreProfile } from '../core';
import type { OrderDocRecord } from '../domain';
import { usePrintHost } from '../printing';
import { OrderDocA4 } from './OrderDocA4';

/** Prints a saved document on A4; mount `host` once on the page. `printA4` keeps its identity across renders. */
export function useOrderDocPrinter() {
  const { print, host } = usePrintHost();
  const profile = useStoreProfile();
  const context = useSession()?.context;
  const shop = useRef({ profile, context });
  shop.current = { profile, context };
  const printA4 = useCallback((record: OrderDocRecord) => {
    const { profile, context } = shop.current;
    print(<OrderDocA4 record={record} profile={profile} businessName={context?.tenant.name} storePhone={context?.store.phone ?? null} />, 'a4');
  }, [print]);
  return { printA4, host };
}
