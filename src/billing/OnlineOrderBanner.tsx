import { useTranslator } from '../core';
import type { DraftBill } from './drafts';

/** Which online order the tab bills, so the cashier packs or hands over the right parcel. */
export function OnlineOrderBanner({ online }: { online: DraftBill['online'] }) {
  const t = useTranslator();
  if (!online) return null;
  const text = online.fulfilment === 'delivery' ? 'Online order {number} · Delivery' : 'Online order {number} · Pickup';
  return (
    <p className="rounded-lg bg-sky-50 p-2 text-xs font-medium text-sky-800">
      {t(text, { number: online.number })}
    </p>
  );
}
