import { useEffect, useMemo, useRef, useState } from 'react';
import type { SellableItem } from '../products';
import { buildCounterLists, quickCounterLists, type CounterLists } from './counterLists';

/**
 * The counter's lists of the items, carried over from the last ones. A long list that changed
 * more than a few items (a first download's pages, a catalogue replaced) is built in slices, the
 * lists before standing meanwhile: the items themselves, which scans read, are the new ones at once.
 */
export function useCounterLists(items: readonly SellableItem[]): CounterLists {
  const before = useRef<CounterLists | null>(null);
  const [built, setBuilt] = useState<CounterLists | null>(null);
  const quick = useMemo(() => {
    const lists = quickCounterLists(items, before.current);
    if (lists) before.current = lists;
    return lists;
  }, [items]);
  useEffect(() => {
    if (quick) return;
    let live = true;
    void buildCounterLists(items, before.current).then((lists) => {
      if (!live) return;
      before.current = lists;
      setBuilt(lists);
    });
    return () => {
      live = false;
    };
  }, [items, quick]);
  return quick ?? (built?.items === items ? built : before.current!);
}
