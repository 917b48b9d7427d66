/*
 * Loads the day book for a period and shows totals, a choice of book and the table of entries. The
 * tiles and the nets on the filter buttons come from the totals in the data, while the table shows
 * the entries of the chosen book. The choice narrows the table alone: the tiles stay as they are
 * and the workbook is built from the whole data.
 */
import { Download } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Button, ErrorLine, formatMoney, useTranslator } from '../../core';
import { bookNets, dayBookColumns, dayBookSheets, dayBookWorkbookName, filterEntries, type DayBookFilter } from './dayBook';
import { ReportTable, StatTile } from './ReportWidgets';
import { fetchDayBook } from './reportsApi';
import { useReportData } from './useReportData';
import { downloadXlsx } from './workbook';

export interface DayBookReportProps {
  from: string;
  to: string;
  /**
   * Left out means no single store is chosen; when set, a note about supplier payments appears.
   */
  storeId?: string;
}

/** Every movement of money in the period: the cash book and the bank book. */
export function DayBookReport({ from, to, storeId }: DayBookReportProps) {
  const t = useTranslator();
  // The hooks stay above the early returns below, because React needs them to run in the same
  // order on each render.
  const { data, error } = useReportData(fetchDayBook, { from, to, storeId });
  // Held in this component, so the chosen book survives a change of dates or store while the
  // report stays mounted.
  const [filter, setFilter] = useState<DayBookFilter>('all');
  // Column definitions are rebuilt when the translator changes, not on each click of a filter.
  const columns = useMemo(() => dayBookColumns((english) => t(english)), [t]);
  // The error is tested before the missing data, otherwise a first load that failed would go on
  // showing the loading text.
  if (error) return <ErrorLine message={error} />;
  if (!data) return <p className="text-sm text-slate-500">{t('Loading…')}</p>;
  // Nets come from the totals and not from the listed entries, which may be cut short. Cash in of
  // 125,000 and out of 200,000 reads as net -₹750.00.
  const nets = bookNets(data.totals);
  const choices: { key: DayBookFilter; text: string }[] = [
    { key: 'all', text: t('All') },
    { key: 'cash', text: t('Cash book · net {amount}', { amount: formatMoney(nets.cash) }) },
    { key: 'bank', text: t('Bank book · net {amount}', { amount: formatMoney(nets.bank) }) },
  ];
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatTile label={t('Cash in')} value={formatMoney(data.totals.cash.in)} />
        <StatTile label={t('Cash out')} value={formatMoney(data.totals.cash.out)} />
        <StatTile label={t('Bank / UPI in')} value={formatMoney(data.totals.bank.in)} />
        <StatTile label={t('Bank / UPI out')} value={formatMoney(data.totals.bank.out)} />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {choices.map((c) => (
          <button
            key={c.key}
            type="button"
            aria-pressed={filter === c.key}
            onClick={() => setFilter(c.key)}
            className={`rounded-full border px-3 py-1 text-sm ${filter === c.key ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-slate-300 text-slate-700'}`}
          >
            {c.text}
          </button>
        ))}
        <Button variant="ghost" className="ml-auto" onClick={() => void downloadXlsx(dayBookWorkbookName(from, to), dayBookSheets(data))}>
          <Download size={16} /> Excel
        </Button>
      </div>
      {data.truncated ? (
        <p className="text-sm text-amber-700">
          {t('Showing the first {n} entries — pick fewer days to see the rest (totals include everything).', { n: data.entries.length })}
        </p>
      ) : null}
      {storeId ? <p className="text-sm text-slate-600">{t('Supplier payments belong to the whole business and are left out when one store is chosen.')}</p> : null}
      <ReportTable rows={filterEntries(data.entries, filter)} cols={columns} empty={t('No money moved in these dates.')} />
    </div>
  );
}
