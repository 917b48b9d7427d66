import { Download, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, useTranslator, messageOf } from '../../core';
import type { SalesSummary } from '../../domain';
import { BarChart } from './BarChart';
import { formatShortRupees, type ReportColumn } from './reportFormat';
import { KeyValueRow, ReportTable, StatTile } from './ReportWidgets';
import { fetchSalesReport } from './reportsApi';
import { dailyBars, hourlyBars, ITEM_SALES_COLUMNS, salesSheets, salesWorkbookName } from './salesReport';
import { downloadXlsx } from './workbook';

export const REPORTS_UNREACHABLE_TEXT = "Can't reach the server — reports need internet.";

export interface SalesReportViewProps {
  tab: 'overview' | 'items';
  from: string;
  to: string;
  storeId?: string;
}

const DAY_COLUMNS: readonly ReportColumn<SalesSummary['byDay'][number]>[] = [
  { header: 'Date', value: (r) => r.date },
  { header: 'Bills', value: (r) => r.invoices },
  { header: 'GST', value: (r) => r.tax, kind: 'money' },
  { header: 'Net sales', value: (r) => r.netSales, kind: 'money' },
];

/** What was sold in the period: figures, chart and panels (Overview), or the item table (Items). */
export function SalesReportView({ tab, from, to, storeId }: SalesReportViewProps) {
  const t = useTranslator();
  const [report, setReport] = useState<SalesSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [round, setRound] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    const request = ++latest.current;
    setLoading(true);
    setError(null);
    fetchSalesReport(from, to, storeId).then(
      (reply) => {
        if (request !== latest.current) return;
        setReport(reply);
        setLoading(false);
      },
      (err: unknown) => {
        if (request !== latest.current) return;
        setError(isNetworkError(err) ? t(REPORTS_UNREACHABLE_TEXT) : messageOf(err));
        setLoading(false);
      },
    );
    return () => {
      // A reply to a body that was left is dropped.
      latest.current += 1;
    };
  }, [from, to, storeId, round, t]);

  const refresh = useCallback(() => setRound((n) => n + 1), []);
  const bills = useCallback((n: number) => t('{n} bill(s)', { n }), [t]);

  if (error) return <ErrorLine message={error} />;
  if (!report) return <p className="text-sm text-slate-500">{t('Loading…')}</p>;

  const toolbar = (
    <div className="flex justify-end gap-2">
      <Button variant="ghost" aria-label={t('Refresh')} title={t('Refresh')} onClick={refresh} disabled={loading}>
        <RefreshCw size={16} className={loading ? 'animate-spin' : ''} />
      </Button>
      <Button variant="ghost" onClick={() => void downloadXlsx(salesWorkbookName(from, to), salesSheets(report))}>
        <Download size={16} /> Excel
      </Button>
    </div>
  );

  if (tab === 'items') {
    return (
      <div className="space-y-3">
        {toolbar}
        <ReportTable rows={report.byItem} cols={ITEM_SALES_COLUMNS} empty={t('No items sold in this period.')} />
        <p className="text-xs text-slate-500">{t('Margin is estimated at each product’s current cost price.')}</p>
      </div>
    );
  }

  const singleDay = from === to;
  const bars = singleDay ? hourlyBars(report.byHour, bills) : dailyBars(report.byDay, bills);
  const heading = singleDay ? t('Net sales by hour') : t('Net sales by day');
  const { totals, byMode } = report;
  return (
    <div className="space-y-4">
      {toolbar}
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-5">
        <StatTile label={t('Net sales')} value={formatMoney(totals.netSales)} />
        <StatTile
          label={t('Bills')}
          value={totals.returns !== 0 ? `${totals.invoices} · ${t('{n} return(s)', { n: totals.returns })}` : String(totals.invoices)}
        />
        <StatTile label={t('Average bill')} value={formatMoney(totals.avgBill)} />
        <StatTile label="GST" value={formatMoney(totals.tax)} />
        <StatTile label={t('Discounts given')} value={formatMoney(totals.discount)} />
      </div>
      <section className="rounded-xl border border-slate-200 bg-white p-3">
        <h3 className="mb-2 text-sm font-semibold text-slate-700">{heading}</h3>
        {bars.every((b) => b.value === 0) ? (
          <p className="text-sm text-slate-500">{t('No sales in this period.')}</p>
        ) : (
          <BarChart data={bars} format={formatMoney} formatTick={formatShortRupees} ariaLabel={heading} />
        )}
      </section>
      <div className="grid gap-3 md:grid-cols-2 xl:grid-cols-4">
        <Panel title={t('Payment modes')}>
          <KeyValueRow k={t('Cash (net of change/refunds)')} v={formatMoney(byMode.cash)} />
          <KeyValueRow k="UPI" v={formatMoney(byMode.upi)} />
          <KeyValueRow k={t('Card')} v={formatMoney(byMode.card)} />
          <KeyValueRow k={t('Khata given')} v={formatMoney(byMode.credit)} />
          <KeyValueRow k={t('Loyalty points redeemed')} v={formatMoney(byMode.points ?? 0)} />
          {byMode.advance ? <KeyValueRow k={t('Paid from advances')} v={formatMoney(byMode.advance)} /> : null}
          {byMode.voucher ? <KeyValueRow k={t('Vouchers (net of store credit)')} v={formatMoney(byMode.voucher)} /> : null}
          <KeyValueRow k={t('Other')} v={formatMoney(byMode.other)} />
        </Panel>
        <Panel title={t('Top categories')}>
          {report.byCategory.length === 0 ? <p className="text-sm text-slate-500">—</p> : null}
          {report.byCategory.slice(0, 8).map((c) => (
            <KeyValueRow key={c.category} k={c.category} v={formatMoney(c.netSales)} />
          ))}
        </Panel>
        <Panel title={t('By staff')}>
          {report.byStaff.length === 0 ? <p className="text-sm text-slate-500">—</p> : null}
          {report.byStaff.map((s) => (
            <KeyValueRow key={s.staff} k={`${s.staff} · ${bills(s.invoices)}`} v={formatMoney(s.netSales)} />
          ))}
        </Panel>
        {report.byPromotion.length > 0 ? (
          <Panel title={t('Offers given')}>
            {report.byPromotion.map((p) => (
              <KeyValueRow key={p.promotionId} k={`${p.name} · ${bills(p.bills)}`} v={formatMoney(p.discount)} />
            ))}
          </Panel>
        ) : null}
      </div>
      {singleDay ? null : <ReportTable rows={report.byDay} cols={DAY_COLUMNS} empty={t('No sales.')} />}
    </div>
  );
}

function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white p-3">
      <h3 className="mb-1 text-sm font-semibold text-slate-700">{title}</h3>
      {children}
    </section>
  );
}
