/*
 * Shows the profit and loss of a period as tiles, a statement and a workbook download. A single
 * loaded object feeds all three; this component does no sums of its own beyond asking for shares
 * of net sales. A warning appears when some sales have no purchase cost, because their whole price
 * then counts as profit.
 */
import { Download } from 'lucide-react';
import { Button, ErrorLine, formatMoney, useTranslator } from '../../core';
import { profitLossSheets, profitLossWorkbookName, statementLines } from './profitLoss';
import { percentOf } from './reportFormat';
import { StatTile } from './ReportWidgets';
import { fetchProfitLoss } from './reportsApi';
import { useReportData } from './useReportData';
import { downloadXlsx } from './workbook';

/**
 * Both dates and the store go to the fetch as they are.
 */
export interface ProfitLossReportProps {
  from: string;
  to: string;
  storeId?: string;
}

/** Net sales down to net profit, as the server worked them out. */
export function ProfitLossReport({ from, to, storeId }: ProfitLossReportProps) {
  const t = useTranslator();
  // The hook is given the fetch function and its parameters, and hands back either data or a
  // message ready to show.
  const { data, error } = useReportData(fetchProfitLoss, { from, to, storeId });
  // Error first, then missing data: from here on data is known to be present.
  if (error) return <ErrorLine message={error} />;
  if (!data) return <p className="text-sm text-slate-500">{t('Loading…')}</p>;
  // Base of both percentages. With net sales of 1,000,000 a gross profit of 600,000 reads 60.0%;
  // with no net sales the share is a dash.
  const net = data.sales.net;
  // Statement lines flagged as translated go through the dictionary, while the others print their
  // label unchanged. Red is kept for bold lines below zero, so a negative amount on a plain line
  // stays in the normal colour.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatTile label={t('Net sales (excl. GST)')} value={formatMoney(net)} />
        <StatTile label={`${t('Gross profit')} · ${percentOf(data.grossProfit, net)}`} value={formatMoney(data.grossProfit)} />
        <StatTile label={t('Expenses')} value={formatMoney(data.totalExpenses)} />
        <StatTile label={`${t('Net profit')} · ${percentOf(data.netProfit, net)}`} value={formatMoney(data.netProfit)} />
      </div>
      {data.uncostedSales > 0 ? (
        <p role="status" className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
          {t(
            '{amount} of sales have no purchase cost (custom items or products without a cost price), so profit on them shows as 100%. Enter purchases or cost prices to make this exact.',
            { amount: formatMoney(data.uncostedSales) },
          )}
        </p>
      ) : null}
      <section className="rounded-xl border border-slate-200 bg-white p-3">
        <div className="mb-2 flex items-center justify-between">
          <h3 className="text-sm font-semibold text-slate-700">{t('Profit & loss')}</h3>
          <Button variant="ghost" onClick={() => void downloadXlsx(profitLossWorkbookName(from, to), profitLossSheets(data))}>
            <Download size={16} /> Excel
          </Button>
        </div>
        <table className="w-full text-sm">
          <tbody>
            {statementLines(data).map((line, i) => (
              <tr key={i} className={line.bold ? 'border-t border-slate-200 font-semibold' : ''}>
                <th scope="row" className={`py-1 text-left font-[inherit] ${line.bold ? '' : 'pl-4 text-slate-600'}`}>
                  {line.translated ? t(line.label) : line.label}
                </th>
                <td className={`py-1 text-right font-mono ${line.bold && line.amount < 0 ? 'text-red-600' : ''}`}>{formatMoney(line.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <p className="text-xs text-slate-500">
        {t(
          'Cost of goods uses the purchase cost when each bill was made; returns put back on the shelf take their cost back. Expenses are counted without the GST you claim as input credit. GST collected is not income and is left out.',
        )}
      </p>
    </div>
  );
}
