import { useEffect } from 'react';
import { lazyComponent, useTranslator, whenIdle } from '../core';
import type { CounterHooks } from './counterHooks';
import { useShifts } from './useShifts';

// The counter's code is fetched only once a shift is open, so the first screen of the morning,
// the float to count, does not wait for it; it is fetched while the cashier counts. The float's
// card is fetched only when no shift is open, so an open shift's counter does not carry it.
const loadCounter = () => import('./Counter').then((m) => m.Counter);
const Counter = lazyComponent(loadCounter);
const OpenShiftCard = lazyComponent(() => import('./OpenShiftCard').then((m) => m.OpenShiftCard));

export function BillingScreen({ hooks }: { hooks?: CounterHooks } = {}) {
  const { current } = useShifts();
  const t = useTranslator();
  const open = current !== null && current !== undefined;
  useEffect(() => (open ? undefined : whenIdle(() => void loadCounter())), [open]);
  if (!open) {
    return (
      <div className="flex min-h-[60vh] items-center justify-center p-4">
        <OpenShiftCard />
      </div>
    );
  }
  return <Counter key={t('Billing')} hooks={hooks} />;
}
