import { useEffect } from 'react';
import { INPUT_CLASS, useIsReadOnlyRole, useTranslator } from '../../core';
import { refreshBrokers, setCustomerBroker, useBrokers } from '../../accounts';
import { refreshCustomers } from '../customersCache';
import { useCardAction } from '../useCardAction';

/** The party's usual broker, put on its bills by default. */
export function BrokerSelect({ customerId, brokerId }: { customerId: string; brokerId: string | null | undefined }) {
  const t = useTranslator();
  const readOnly = useIsReadOnlyRole();
  const brokers = useBrokers();
  const { busy, error, act } = useCardAction();

  useEffect(() => {
    void refreshBrokers().catch(() => undefined);
  }, []);

  // A broker since stopped stays shown while the party still has them.
  const offered = brokers.filter((b) => b.active || b.id === brokerId);

  const choose = (value: string) =>
    act(async () => {
      await setCustomerBroker(customerId, value || null);
      await refreshCustomers().catch(() => undefined);
    });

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
