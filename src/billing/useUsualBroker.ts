import { useEffect, useRef } from 'react';
import type { DraftBill } from './drafts';
import { usualBroker, type BrokerChoice } from './sideDetails';

/**
 * Puts the party's usual broker on its bill when the bill has none. It runs again only when the
 * tab or the party's broker changes, so "No broker" chosen afterwards stays on that tab.
 */
export function useUsualBroker(
  tab: DraftBill,
  customerBrokerId: string | null,
  brokers: readonly Pick<BrokerChoice, 'id' | 'name'>[],
  patchActive: (change: (tab: DraftBill) => DraftBill) => void,
): void {
  const latest = useRef({ brokers, patchActive });
  latest.current = { brokers, patchActive };
  useEffect(() => {
    if (!customerBrokerId) return;
    latest.current.patchActive((d) => usualBroker(d, customerBrokerId, latest.current.brokers) ?? d);
  }, [tab.id, customerBrokerId]);
}
