import { ErrorLine, formatMoney, useTranslator } from '../../core';
import { BarChart } from './BarChart';
import { formatShortRupees } from './reportFormat';
import { ReportTable, StatTile } from './ReportWidgets';
import { fetchUpiCharges } from './reportsApi';
import { smallMerchantMonths, upiChargeBars, UPI_DAY_COLUMNS } from './upiCharges';
import { useReportData } from './useReportData';

export interface UpiChargesReportProps {
  from: string;
  to: string;
  storeId?: string;
}

/** UPI received and what the banks' merchant charge on it comes to. */
export function UpiChargesReport({ from, to, storeId }: UpiChargesReportProps) {
  const t = useTranslator();
  const { data, error } = useReportData(fetchUpiCharges, { from, to, storeId });
  if (error) return <ErrorLine message={error} />;
  if (!data) return <p className="text-sm text-slate-500">{t('Loading…')}</p>;
  const { totals, mdrPending } = data;
  const months = smallMerchantMonths(data.months);
  const chartName = t('Estimated UPI charges by day');
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatTile label={t('UPI received')} value={formatMoney(totals.value)} />
        <StatTile label={t('UPI payments')} value={String(totals.payments)} />
        <StatTile label={t('Above ₹2,000')} value={String(totals.chargeable)} />
        <StatTile
          label={mdrPending ? t('Charges once MDR starts') : t('Estimated charges')}
          value={formatMoney(mdrPending ? totals.feeIfStarted : totals.fee)}
        />
      </div>
      <p className="rounded-lg border border-sky-200 bg-sky-50 px-3 py-2 text-sm text-sky-900">
        {mdrPending
          ? t(
              'NPCI has put off the UPI merchant charge (it was due on 15 Oct 2026) until a date after Diwali that is still to be announced — nothing is charged yet. When it starts, banks charge 0.4% on each UPI payment above ₹2,000 (on the full amount, at most ₹300); the tile shows what that would be on these payments.',
            )
          : t('Banks charge merchants 0.4% on each UPI payment above ₹2,000 (on the full amount, at most ₹300).')}{' '}
        {t(
          "Payments up to ₹2,000 stay free, and small merchants getting up to ₹1 lakh a month on UPI are exempt. The charge can't be added to the customer's bill. When your bank deducts it, record it under Expenses → “Bank & UPI charges”.",
        )}
      </p>
      {months ? (
        <p className="text-sm text-emerald-700">
          {t('{months}: UPI received in these dates is within ₹1 lakh — you may be exempt as a small merchant (check the whole month with your bank).', { months })}
        </p>
      ) : null}
      {data.days.length > 1 ? (
        <section className="rounded-xl border border-slate-200 bg-white p-3">
          <h3 className="mb-2 text-sm font-semibold text-slate-700">{t('Estimated charges by day')}</h3>
          <BarChart
            data={upiChargeBars(data.days, (n, total) => t('{n} of {total} payments above ₹2,000', { n, total }))}
            format={formatMoney}
            formatTick={formatShortRupees}
            ariaLabel={chartName}
          />
        </section>
      ) : null}
      <ReportTable rows={data.days} cols={UPI_DAY_COLUMNS} empty={t('No UPI payments in these dates.')} />
    </div>
  );
}
