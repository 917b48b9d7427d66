/*
 * Lays out one month's GSTR-3B report for reading, without fetching or changing anything. The
 * report comes in as a prop, and the helpers from ./gstr3b turn it into headline tiles, split
 * expense GST, a returns row and the payment rows. Tables 3.1 and 4 share one small table
 * component, 3.2 goes through the common report table, and 6.1 is written out by hand because it
 * needs a two-row header. The server's checks come first, above the figures they concern.
 */
import { formatMoney, useTranslator } from '../../core';
import type { Gstr3bReport, TaxSplit } from '../../domain';
import type { ReportColumn } from '../reports/reportFormat';
import { ReportTable, StatTile } from '../reports/ReportWidgets';
import { gstr3bTiles, HEADS, negatedReturns, paymentRows, splitExpenseGst } from './gstr3b';
import { ReturnChecksList } from './ReturnChecksList';

/**
 * Shows a missing tax amount as zero, so a row that leaves out a tax head still fills its column.
 * Callers that want a blank cell instead must test for undefined before calling it, as the taxable
 * column does.
 */
const money = (v: number | undefined) => formatMoney(v ?? 0);

/**
 * One line of a table of taxable value and tax heads. It serves both rows taken straight from the
 * report and rows put together in the view.
 */
interface SplitRow {
  /**
   * Also used as the React key, so labels must differ within one table, after translation too.
   */
  label: string;
  /**
   * May be partial. Without taxable the first amount cell stays blank, while a missing tax head
   * prints as zero: { taxable: 500 } gives 500 and four zeros, and the expense row, which has no
   * taxable, gives a blank and four amounts.
   */
  split: TaxSplit;
  /**
   * Marks a result row, such as net ITC, with heavier type and a darker rule above it. It changes
   * only the styling; nothing is summed here, so the row's split must already hold the result.
   */
  bold?: boolean;
}

/**
 * Draws rows in the order given and computes no totals. The caption, first heading and row labels
 * must arrive already translated, since only the fixed column headings go through the translator
 * in here.
 */
function SplitTable({ caption, first, rows }: { caption: string; first: string; rows: SplitRow[] }) {
  const t = useTranslator();
  return (
    <section className="space-y-1">
      <h3 className="text-sm font-semibold text-slate-700">{caption}</h3>
      <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
        <table className="min-w-full text-sm">
          <thead className="bg-slate-50 text-xs text-slate-500">
            <tr>
              <th scope="col" className="px-3 py-2 text-left font-medium">{first}</th>
              <th scope="col" className="px-3 py-2 text-right font-medium">{t('Taxable value')}</th>
              <th scope="col" className="px-3 py-2 text-right font-medium">IGST</th>
              <th scope="col" className="px-3 py-2 text-right font-medium">CGST</th>
              <th scope="col" className="px-3 py-2 text-right font-medium">SGST</th>
              <th scope="col" className="px-3 py-2 text-right font-medium">{t('Cess')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.label} className={`border-t ${row.bold ? 'border-slate-400 font-semibold' : 'border-slate-100'}`}>
                <td className="px-3 py-1.5">{row.label}</td>
                <td className="px-3 py-1.5 text-right font-mono">{row.split.taxable === undefined ? '' : money(row.split.taxable)}</td>
                <td className="px-3 py-1.5 text-right font-mono">{money(row.split.igst)}</td>
                <td className="px-3 py-1.5 text-right font-mono">{money(row.split.cgst)}</td>
                <td className="px-3 py-1.5 text-right font-mono">{money(row.split.sgst)}</td>
                <td className="px-3 py-1.5 text-right font-mono">{money(row.split.cess)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * Takes its row type from the report itself, so a renamed field in interStateB2c fails to compile
 * here. Being at module level, the array is the same object on every render, and its headings are
 * plain English text because no translator exists at this point.
 */
const INTER_B2C_COLUMNS: readonly ReportColumn<Gstr3bReport['interStateB2c'][number]>[] = [
  { header: 'Place of supply', value: (r) => r.placeOfSupply },
  { header: 'Taxable value', value: (r) => r.taxable, kind: 'money' },
  { header: 'IGST', value: (r) => r.igst, kind: 'money' },
];

/** The month's figures in the tables of the GSTR-3B form, with the server's set-off estimate. */
export function Gstr3bView({ report }: { report: Gstr3bReport }) {
  const t = useTranslator();
  // Worked out again on each render from the report alone, so the tiles cannot lag behind a new
  // report prop.
  const tiles = gstr3bTiles(report);
  // The report gives expense GST as one value, while table 4 has separate CGST and SGST columns.
  // The two parts are placed in a row with igst and cess set to 0.
  const expense = splitExpenseGst(report.itc.expenses);
  // In table 6.1 the "Paid from ITC" heading spans 5 columns: one for each entry of HEADS plus the
  // total. The span is a fixed number, so it fits four heads, and adding or removing one means
  // changing colSpan as well. Each body row walks the same HEADS, which keeps credits under their
  // headings; a row without byCredit leaves those cells blank but still shows its total. In table
  // 3.1, nonGst falls back to 0 because an undefined taxable would print as an empty cell.
  return (
    <div className="space-y-4">
      <ReturnChecksList checks={report.checks} />
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <StatTile label={t('Tax on sales')} value={formatMoney(tiles.taxOnSales)} />
        <StatTile label={t('Input credit (ITC)')} value={formatMoney(tiles.inputCredit)} />
        <StatTile label={t('To pay in cash (estimate)')} value={formatMoney(tiles.cashPayable)} />
        <StatTile label={t('Credit carried forward')} value={formatMoney(tiles.creditLeft)} />
      </div>
      <SplitTable
        caption={t('3.1 Outward supplies')}
        first={t('Nature of supplies')}
        rows={[
          { label: t('(a) Outward taxable supplies (other than zero rated, nil rated and exempted)'), split: report.outward },
          { label: t('(c) Other outward supplies (nil rated, exempted)'), split: { taxable: report.nilExempt } },
          { label: t('(e) Non-GST outward supplies'), split: { taxable: report.nonGst ?? 0 } },
        ]}
      />
      <section className="space-y-1">
        <h3 className="text-sm font-semibold text-slate-700">{t('3.2 Inter-state supplies to unregistered persons')}</h3>
        <ReportTable rows={report.interStateB2c} cols={INTER_B2C_COLUMNS} empty={t('None this month.')} />
      </section>
      <SplitTable
        caption={t('4(A)(5) All other ITC — from purchases entered here')}
        first={t('Details')}
        rows={[
          { label: t('Purchases from registered suppliers'), split: report.itc.purchases },
          { label: t('GST on expense bills (split CGST/SGST)'), split: { igst: 0, cgst: expense.cgst, sgst: expense.sgst, cess: 0 } },
          {
            label: t('Less: goods returned (supplier credit notes, netted in 4(A)(5))'),
            split: negatedReturns(report.itc.purchaseReturns),
          },
          { label: t('Net ITC — 4(A)(5) / 4(C)'), split: report.itc.net, bold: true },
        ]}
      />
      <section className="space-y-1">
        <h3 className="text-sm font-semibold text-slate-700">{t('6.1 Payment of tax (estimate)')}</h3>
        <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white">
          <table className="min-w-full text-sm">
            <thead className="bg-slate-50 text-xs text-slate-500">
              <tr>
                <th scope="col" rowSpan={2} className="px-3 py-2 text-left font-medium">{t('Tax')}</th>
                <th scope="col" rowSpan={2} className="px-3 py-2 text-right font-medium">{t('Liability')}</th>
                <th scope="colgroup" colSpan={5} className="px-3 pt-2 text-center font-medium">{t('Paid from ITC')}</th>
                <th scope="col" rowSpan={2} className="px-3 py-2 text-right font-semibold">{t('Pay in cash')}</th>
                <th scope="col" rowSpan={2} className="px-3 py-2 text-right font-medium">{t('Credit left')}</th>
              </tr>
              <tr>
                {HEADS.map((head) => (
                  <th key={head} scope="col" className="px-3 pb-2 text-right font-medium">{head.toUpperCase()}</th>
                ))}
                <th scope="col" className="px-3 pb-2 text-right font-medium">{t('Total')}</th>
              </tr>
            </thead>
            <tbody>
              {paymentRows(report).map((row) => (
                <tr key={row.head} className="border-t border-slate-100">
                  <td className="px-3 py-1.5">{row.head.toUpperCase()}</td>
                  <td className="px-3 py-1.5 text-right font-mono">{formatMoney(row.liability)}</td>
                  {HEADS.map((from) => (
                    <td key={from} className="px-3 py-1.5 text-right font-mono">
                      {row.byCredit ? formatMoney(row.byCredit[from]) : ''}
                    </td>
                  ))}
                  <td className="px-3 py-1.5 text-right font-mono">{formatMoney(row.fromItc)}</td>
                  <td className="px-3 py-1.5 text-right font-mono font-semibold">{formatMoney(row.cash)}</td>
                  <td className="px-3 py-1.5 text-right font-mono">{formatMoney(row.creditLeft)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <p className="text-xs text-slate-500">
          {t(
            'IGST credit is used first (for IGST, then CGST/SGST where their own credit falls short); CGST and SGST credit never pay each other. The portal works this out when you file — use these figures to check it.',
          )}
        </p>
      </section>
    </div>
  );
}
