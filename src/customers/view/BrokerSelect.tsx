import { useEffect, useState } from 'react';
import { INPUT_CLASS, isNetworkError, useIsReadOnlyRole, useTranslator } from '../../core';
import { refreshBrokers, setCustomerBroker, useBrokers } from '../../accounts';
import { refreshCustomers } from '../customersCache';

/** The party's usual broker, put on its bills by default. */
export function BrokerSelect({ customerId, brokerId }: { customerId: string; brokerId: string | null | undefined }) {
  const t = useTranslator();
  const readOnly = useIsReadOnlyRole();
  const brokers = useBrokers();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void refreshBrokers().catch(() => undefined);
  }, []);

  // A broker since stopped stays shown while the party still has them.
  const offered = brokers.filter((b) => b.active || b.id === brokerId);

  async function choose(value: string) {
    setBusy(true);
    setError(null);
    try {
      await setCustomerBroker(customerId, value || null);
      await refreshCustomers().catch(() => undefined);
    } catch (e) {
      setError(isNetworkError(e) ? t('Needs internet.') : (e as Error).message);
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="mt-3 flex flex-wrap items-center gap-2 text-sm">
      <label className="flex items-center gap-2">
        {t('Usual broker (dalal)')}
        <select
          className={INPUT_CLASS}
          value={brokerId ?? ''}
          disabled={busy || readOnly}
          onChange={(e) => void choose(e.target.value)}
        >
          <option value="">{t('No broker')}</option>
          {offered.map((b) => (
            <option key={b.id} value={b.id}>
              {b.name}
            </option>
          ))}
        </select>
      </label>
      {error ? <span className="text-xs text-red-700">{error}</span> : null}
    </div>
  );
}
