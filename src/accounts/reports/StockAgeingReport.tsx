import { Download } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, messageOf, qtyToNumber, useTranslator } from '../../core';
import type { StockAgeingRow } from '../../domain';
import { shortDate } from './reportDates';
import { StatTile } from './ReportWidgets';
import { fetchStockAgeing } from './reportsApi';
import { filterStock, STOCK_AGE_BUCKETS, STOCK_STATUS_LABELS, stockAgeingSheets, stockTiles, type StockFilter } from './stockAgeing';
import { downloadXlsx } from './workbook';

export interface StockAgeingReportProps {
  storeId?: string;
}

const FILTERS: readonly { key: StockFilter; label: string }[] = [
  { key: '', label: 'All' },
  { key: 'fast', label: STOCK_STATUS_LABELS.fast },
  { key: 'slow', label: STOCK_STATUS_LABELS.slow },
  { key: 'dead', label: STOCK_STATUS_LABELS.dead },
];

const OLD_BUCKETS = new Set<string>(['d91_180', 'd180plus']);

/** How old the stock on hand is, as of now; the page's period does not apply. */
export function StockAgeingReport({ storeId }: StockAgeingReportProps) {
  const t = useTranslator();
  const [rows, setRows] = useState<StockAgeingRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<StockFilter>('');

  useEffect(() => {
    let live = true;
    setRows(null);
    fetchStockAgeing(storeId).then(
      (reply) => {
        if (!live) return;
        setRows(reply);
        setError(null);
      },
      (err: unknown) => {
        if (live) setError(isNetworkError(err) ? t('Reports need internet.') : messageOf(err));
      },
    );
    return () => {
      live = false;
    };
  }, [storeId, t]);

  const shown = rows ? filterStock(rows, filter) : [];
  const tiles = rows ? stockTiles(rows) : null;
  const headers = ['Item', 'On hand', ...STOCK_AGE_BUCKETS.map((b) => b.label), 'Last sold', 'Status'];
  return (
    <div className="space-y-4">
      <ErrorLine message={error} />
      {tiles ? (
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          <StatTile label={t('Stock value (at cost)')} value={formatMoney(tiles.value)} />
          <StatTile label={t('Over 90 days old')} value={formatMoney(tiles.over90)} />
          <StatTile label={t('Dead stock value')} value={formatMoney(tiles.deadValue)} />
          <StatTile label={t('Dead items')} value={String(tiles.deadItems)} mono={false} />
        </div>
      ) : null}
      <div className="flex flex-wrap items-center gap-2">
        {FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            aria-pressed={filter === f.key}
            onClick={() => setFilter(f.key)}
            className={`rounded-full border px-3 py-1 text-sm ${filter === f.key ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-slate-300 text-slate-700'}`}
          >
            {t(f.label)}
          </button>
        ))}
        <Button variant="ghost" className="ml-auto" disabled={!rows || rows.length === 0} onClick={() => void downloadXlsx('stock-ageing.xlsx', stockAgeingSheets(shown))}>
          <Download size={16} /> Excel
        </Button>
      </div>
      <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
        <table className="min-w-full text-sm">
          <thead className="bg-slate-50 text-xs text-slate-500">
            <tr>
              {headers.map((h, i) => (
                <th key={h} scope="col" className={`px-3 py-2 font-medium ${i === 0 || i >= 6 ? 'text-left' : 'text-right'}`}>
                  {t(h)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows && shown.length === 0 ? (
              <tr>
                <td colSpan={headers.length} className="px-3 py-4 text-center text-slate-500">
                  {t('No stock here.')}
                </td>
              </tr>
            ) : (
              shown.map((r) => (
                <tr key={r.variantId} className="border-t border-slate-100 align-top">
                  <td className="px-3 py-1.5">
                    {r.name}
                    {r.value !== null ? <div className="text-xs text-slate-500">{t('{amount} at cost', { amount: formatMoney(r.value) })}</div> : null}
                  </td>
                  <td className="px-3 py-1.5 text-right font-mono">{`${qtyToNumber(r.onHand)} ${r.uqc ?? ''}`.trim()}</td>
                  {STOCK_AGE_BUCKETS.map((b) => {
                    const qty = r.buckets[b.key];
                    const tone = !qty ? 'text-slate-300' : OLD_BUCKETS.has(b.key) ? 'text-red-600' : '';
                    return (
                      <td key={b.key} className={`px-3 py-1.5 text-right font-mono ${tone}`}>
                        {qty ? String(qtyToNumber(qty)) : '—'}
                      </td>
                    );
                  })}
                  <td className="px-3 py-1.5 whitespace-nowrap">{r.lastSoldAt ? shortDate(r.lastSoldAt) : t('Never')}</td>
                  <td className="px-3 py-1.5">
                    <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs">{t(STOCK_STATUS_LABELS[r.status])}</span>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <p className="text-xs text-slate-500">
        {t('Stock on hand is taken to be the latest goods received. Put dead and 90+ day stock on an offer or a sale price before the season turns.')}
      </p>
    </div>
  );
}
