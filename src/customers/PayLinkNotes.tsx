import { useTranslator } from '../core';
import { linkReach } from '../domain';
import type { ReminderState } from './reminders';

/**
 * What the owner should know before customers get pay links: the address the links open at, a
 * warning when customers' phones cannot reach it, and one when the link cannot take UPI.
 */
export function PayLinkNotes({ state, showAddress = false }: { state: Pick<ReminderState, 'upiPay' | 'linkAddress'> | null; showAddress?: boolean }) {
  const t = useTranslator();
  if (!state) return null;
  const reach = state.linkAddress ? linkReach(state.linkAddress) : 'anyone';
  return (
    <div className="space-y-1 text-sm" data-testid="pay-link-notes">
      {showAddress && state.linkAddress ? (
        <p>
          {t('Customers get links at')} <span className="font-mono">{state.linkAddress}</span>
        </p>
      ) : null}
      {reach === 'this-computer' ? (
        <p role="alert" className="rounded border border-amber-300 bg-amber-50 p-2 text-amber-900">
          {t(
            "Customers cannot open links at {address}: it is this computer's own address. Set PUBLIC_URL on the shop server to the address customers reach it at.",
            { address: state.linkAddress ?? '' },
          )}
        </p>
      ) : null}
      {reach === 'shop-network' ? (
        <p role="alert" className="rounded border border-amber-300 bg-amber-50 p-2 text-amber-900">
          {t(
            "Links at {address} open only on phones on the shop's own network. Set PUBLIC_URL on the shop server to the address customers reach it at.",
            { address: state.linkAddress ?? '' },
          )}
        </p>
      ) : null}
      {state.upiPay === false ? (
        <p role="alert" className="rounded border border-amber-300 bg-amber-50 p-2 text-amber-900">
          {t(
            'This store has no UPI ID, so the pay link cannot take payment: reminders only show the dues and ask the customer to pay at the shop. Add the Store UPI ID under Settings → Stores.',
          )}
        </p>
      ) : null}
    </div>
  );
}
