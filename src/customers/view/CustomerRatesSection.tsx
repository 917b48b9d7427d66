import { INPUT_CLASS, useSession, useTranslator } from '../../core';
import { hasPermission, type CachedCustomer } from '../../domain';
import { setCustomerPriceList, usePriceLists, type ActivePriceList } from '../../products';
import { refreshCustomers } from '../customersCache';
import { useCardAction } from '../useCardAction';

/** The party lists a customer may be put on; the customer's own list, when it is not one of them, reads "Normal prices". */
export function partyLists(lists: readonly ActivePriceList[]): ActivePriceList[] {
  return lists.filter((l) => l.scope === 'party');
}

/** The party's price list: which list's rates billing uses for this customer. */
export function CustomerRatesSection({ customer }: { customer: CachedCustomer }) {
  const t = useTranslator();
  const role = useSession()?.context?.staff.role;
  const lists = partyLists(usePriceLists());
  const { busy, error, act } = useCardAction();
  if (lists.length === 0 && !customer.priceListId) return null;
  const current = lists.find((l) => l.id === customer.priceListId);

  const choose = (value: string) =>
    act(async () => {
      await setCustomerPriceList(customer.id, value || null);
      await refreshCustomers().catch(() => undefined);
    });

  return (
    <section aria-label={t('Rates')} className="rounded-lg border border-slate-200 bg-white p-4">
      <h2 className="text-sm font-semibold">{t('Rates')}</h2>
      <div className="mt-2 flex flex-wrap items-center gap-3 text-sm">
        {hasPermission(role, 'products.edit') ? (
          <label className="flex items-center gap-2">
            {t('Price list')}
            <select
              className={INPUT_CLASS}
              value={current ? current.id : ''}
              disabled={busy}
              onChange={(e) => void choose(e.target.value)}
            >
              <option value="">{t('Normal prices')}</option>
              {lists.map((l) => (
                <option key={l.id} value={l.id}>
                  {l.active ? l.name : `${l.name} (${t('off')})`}
                </option>
              ))}
            </select>
          </label>
        ) : (
          <span className="font-medium">{current?.name ?? t('Normal prices')}</span>
        )}
        <span className="text-slate-600">{t('Billing uses this list\'s rates whenever {name} is on the bill.', { name: customer.name })}</span>
        <a href="/products/price-lists/" className="text-emerald-700 underline">
          {t('Price lists')}
        </a>
      </div>
      {error ? <p className="mt-1 text-sm text-red-700">{error}</p> : null}
    </section>
  );
}
