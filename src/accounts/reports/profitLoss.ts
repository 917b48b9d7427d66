import type { ProfitLossData } from '../../domain';
import { xlsxSheet, type SheetSpec } from './workbook';

export interface StatementLine {
  /** English label (translated on screen), or an expense category shown as it comes. */
  label: string;
  translated: boolean;
  amount: number;
  bold: boolean;
}

/** Minus an amount, never a negative zero (nor nothing, for a missing figure). */
const less = (amount: number | null | undefined) => (amount ? -amount : 0);

/** The statement from net sales down to net profit; the results are the server's, nothing is added up here. */
export function statementLines(data: ProfitLossData): StatementLine[] {
  const fixed = (label: string, amount: number, bold = false): StatementLine => ({ label, translated: true, amount, bold });
  return [
    fixed('Sales (excl. GST)', data.sales.invoiced),
    fixed('Less: returns', less(data.sales.returns)),
    fixed('Net sales', data.sales.net, true),
    fixed('Less: cost of goods sold', less(data.cogs)),
    fixed('Gross profit', data.grossProfit, true),
    fixed('Stock adjustments (damage, expiry, count)', data.stockAdjustments),
    ...data.expenses.map((e) => ({ label: e.category, translated: false, amount: less(e.amount), bold: false })),
    fixed('Net profit', data.netProfit, true),
  ];
}

export const profitLossWorkbookName = (from: string, to: string) => `profit-loss-${from}-to-${to}.xlsx`;

export function profitLossSheets(data: ProfitLossData): SheetSpec[] {
  return [
    xlsxSheet('Profit & loss', statementLines(data), [
      { header: 'Particulars', value: (l) => l.label },
      { header: 'Amount (₹)', value: (l) => l.amount, kind: 'money' },
    ]),
  ];
}
