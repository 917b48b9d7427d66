import { useEffect, useMemo, useState } from 'react';
import { useSession } from '../core';
import { useCatalog } from '../products';
import { cartOffersFor, type CartOffersView } from './cartOffers';
import type { DraftBill } from './drafts';

/** How often the clock is looked at; offers follow it to the minute. */
const MINUTE_CHECK_MS = 15_000;

function minuteStart(ms: number): number {
  return Math.floor(ms / 60_000) * 60_000;
}

/** The start of the current minute, looked at again every 15 seconds. */
function useCurrentMinute(): number {
  const [minute, setMinute] = useState(() => minuteStart(Date.now()));
  useEffect(() => {
    const timer = setInterval(() => setMinute(minuteStart(Date.now())), MINUTE_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return minute;
}

/** The offers live now on the tab and the next-slab hint; `enabled` is the business's "promotions" feature. */
export function useCartOffers(tab: Pick<DraftBill, 'lines' | 'member'>, enabled: boolean): CartOffersView {
  const catalog = useCatalog();
  const storeId = useSession()?.context?.store.id ?? '';
  const minute = useCurrentMinute();
  const promotions = catalog?.promotions;
  return useMemo(
    () => cartOffersFor(tab, promotions ?? [], { enabled, storeId, at: minute }),
    [tab.lines, tab.member, promotions, enabled, storeId, minute],
  );
}
