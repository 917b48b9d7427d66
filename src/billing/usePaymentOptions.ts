import { useEffect } from 'react';
import { isNetworkError, usePersistedStore, useSession } from '../core';
import { NO_PAYMENT_OPTIONS, fetchPaymentOptions, paymentOptionsStore, type PaymentOptions } from './paymentIntents';

/** The device's store's payment options: the cached entry at once, replaced by the server's whenever the store changes. */
export function usePaymentOptions(): PaymentOptions {
  const storeId = useSession()?.context?.store.id ?? null;
  const cached = usePersistedStore(paymentOptionsStore);
  useEffect(() => {
    if (!storeId) return;
    let live = true;
    fetchPaymentOptions(storeId).then(
      (options) => {
        if (live) paymentOptionsStore.set((all) => ({ ...all, [storeId]: options }));
      },
      (error) => {
        // Offline keeps the cached options silently, so the till still knows them.
        if (!isNetworkError(error)) console.warn('payment options:', error);
      },
    );
    return () => {
      live = false;
    };
  }, [storeId]);
  return (storeId ? cached[storeId] : undefined) ?? NO_PAYMENT_OPTIONS;
}
