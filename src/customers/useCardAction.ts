import { useState } from 'react';
import { isNetworkError, useTranslator } from '../core';

/** One server action at a time for a card: busy while it runs, then what went wrong or what it did. */
export function useCardAction() {
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  const failure = (e: unknown) => (isNetworkError(e) ? t('Needs internet.') : (e as Error).message);

  async function act(action: () => Promise<void>) {
    setBusy(true);
    setError(null);
    setDone(null);
    try {
      await action();
    } catch (e) {
      setError(failure(e));
    } finally {
      setBusy(false);
    }
  }

  return { busy, error, setError, done, setDone, failure, act };
}
