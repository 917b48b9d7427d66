import { messageOf } from '../core';
import { useCallback, useEffect, useState } from 'react';
import { fetchStores, type StoreRow } from './stores';

export interface StoresState {
  /** Null until the first answer. */
  stores: StoreRow[] | null;
  reload: () => void;
  error: string | null;
}

/** The business's stores, loaded when first used and again on `reload`. */
export function useStores(): StoresState {
  const [stores, setStores] = useState<StoreRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    fetchStores().then(
      (rows) => {
        if (!live) return;
        setStores(rows);
        setError(null);
      },
      (err: unknown) => {
        if (live) setError(messageOf(err));
      },
    );
    return () => {
      live = false;
    };
  }, [round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { stores, reload, error };
}
