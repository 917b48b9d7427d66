import { useMemo } from 'react';
import { useBills } from '../../../billing';
import { formatMoney, useIsReadOnlyRole, useTranslator } from '../../../core';
import { useCatalog } from '../../../products';
import { useStockLevels } from '../../../stock';
import { BackupWarning } from './BackupWarning';
import {
  countLowStock,
  signedBillTotal,
  summarizeDay,
  type DashboardBill,
  type DashboardProduct,
  type DashboardStockLevels,
} from './dashboard';

export interface HomeDashboardProps {
  /** The open business's bills, newest first; today's and the open shift's (`useBills`) when not given. */
  bills?: readonly DashboardBill[];
  /** The cached catalogue's products (`useCatalog`) when not given. */
  products?: readonly DashboardProduct[];
  /** Stock of the device's store with pending sales taken off (`useStockLevels`) when not given. */
  stockLevels?: DashboardStockLevels;
}

const NO_PRODUCTS: readonly DashboardProduct[] = [];

const TIME = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit', hour12: true });

// Payment cards in this order; points only when they moved, advances and vouchers never.
const MODE_CARDS = ['Cash', 'UPI', 'Card', 'Khata', 'Points', 'Other'] as const;
const RECENT_BILLS = 5;

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-xl border border-slate-200 bg-white p-4">
      <p className="text-xs font-medium uppercase tracking-wide text-slate-500">{label}</p>
      <p className="mt-1 text-xl font-semibold tabular-nums text-slate-900">{value}</p>
    </div>
  );
}

/** The shop's day at a glance from what this device holds. */
export function HomeDashboard(props: HomeDashboardProps) {
  const storedBills = useBills();
  const catalog = useCatalog();
  const storedLevels = useStockLevels();
  const readOnly = useIsReadOnlyRole();
  const t = useTranslator();
  const bills = props.bills ?? storedBills;
  const products = props.products ?? catalog?.products ?? NO_PRODUCTS;
  const levels = props.stockLevels ?? storedLevels;

  const day = summarizeDay(bills, new Date());
  const lowStock = useMemo(() => countLowStock(products, levels), [products, levels]);
  const billsText = day.returns > 0 ? t('{bills} · {returns} returns', { bills: day.invoices, returns: day.returns }) : String(day.invoices);
  // The count is bold wherever the language puts it in the sentence.
  const [lowBefore, lowAfter = ''] = t('{count} product(s) are low or out of stock', { count: '\u0000' }).split('\u0000');

  return (
    <div className="mx-auto max-w-5xl space-y-6 p-4">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-xl font-semibold text-slate-900">{t('Today')}</h2>
        {readOnly ? null : (
          <a href="/billing/" className="text-sm font-medium text-emerald-700 hover:underline">
            {t('Start billing →')}
          </a>
        )}
      </div>

      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <Figure label={t('Net sales')} value={formatMoney(day.netSales)} />
        <Figure label={t('Bills')} value={billsText} />
        <Figure label={t('GST (net of returns)')} value={formatMoney(day.gst)} />
        <Figure label={t('Avg. bill')} value={formatMoney(day.avgBill)} />
      </div>

      <BackupWarning />

      {lowStock > 0 ? (
        <a
          href="/inventory/?filter=low"
          className="flex items-center justify-between gap-3 rounded-xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 hover:bg-amber-100"
        >
          <span>
            {lowBefore}
            <strong>{lowStock}</strong>
            {lowAfter}
          </span>
          <span className="font-medium">{t('Review →')}</span>
        </a>
      ) : null}

      <section className="space-y-2">
        <h3 className="text-sm font-semibold text-slate-700">{t('Payment modes')}</h3>
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
          {MODE_CARDS.filter((mode) => mode !== 'Points' || day.tenders.Points !== 0).map((mode) => (
            <Figure key={mode} label={t(mode)} value={formatMoney(day.tenders[mode])} />
          ))}
        </div>
      </section>

      <section className="space-y-2">
        <div className="flex items-center justify-between">
          <h3 className="text-sm font-semibold text-slate-700">{t('Recent bills')}</h3>
          {readOnly ? null : (
            <a href="/sales/" className="text-sm font-medium text-emerald-700 hover:underline">
              {t('View all')}
            </a>
          )}
        </div>
        {day.bills.length === 0 ? (
          <p className="text-sm text-slate-500">{t('No bills yet today.')}</p>
        ) : (
          <ul className="divide-y divide-slate-100 rounded-xl border border-slate-200 bg-white">
            {day.bills.slice(0, RECENT_BILLS).map((bill) => (
              <li key={bill.id} className="flex items-center justify-between gap-3 px-4 py-2 text-sm">
                <span className="font-medium text-slate-900">{bill.docNo}</span>
                <span className="text-slate-500">{TIME.format(new Date(bill.issuedAt))}</span>
                <span className="tabular-nums text-slate-900">{formatMoney(signedBillTotal(bill))}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
