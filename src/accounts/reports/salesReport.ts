import { dateLocale } from '../../core';
import type { ItemSalesRow, SalesSummary } from '../../domain';
import type { ChartBar } from './BarChart';
import type { ReportColumn } from './reportFormat';
import { xlsxSheet, type SheetSpec } from './workbook';

/** Margin on the taxable value (without GST) to the nearest tenth of a per cent, halves upward. */
export function marginPercent(row: Pick<ItemSalesRow, 'taxable' | 'estCost'>): number | null {
  if (row.estCost === null || row.taxable <= 0) return null;
  return Math.round(((row.taxable - row.estCost) / row.taxable) * 1000) / 10;
}

export const ITEM_SALES_COLUMNS: readonly ReportColumn<ItemSalesRow>[] = [
  { header: 'Item', value: (r) => r.name },
  { header: 'HSN', value: (r) => r.hsn },
  { header: 'Qty', value: (r) => r.qty, kind: 'qty' },
  { header: 'Net sales', value: (r) => r.netSales, kind: 'money' },
  { header: 'Taxable', value: (r) => r.taxable, kind: 'money' },
  { header: 'Est. cost', value: (r) => r.estCost, kind: 'money' },
  { header: 'Est. margin', value: (r) => (r.estCost === null ? null : r.taxable - r.estCost), kind: 'money' },
  { header: 'Margin %', value: marginPercent, kind: 'percent' },
];

type BillsText = (n: number) => string;

const hour12 = (h: number) => `${h % 12 || 12}${h < 12 ? 'a' : 'p'}`;

const FIRST_HOUR = 7;
const LAST_HOUR = 22;

/**
 * Sixteen bars, 7:00 to 23:00, widened to an earlier or later hour that holds sales: a bill
 * at 23:30 must not leave the day reading "No sales in this period.".
 */
export function hourlyBars(byHour: SalesSummary['byHour'], bills: BillsText): ChartBar[] {
  const sold = byHour.filter((e) => e.invoices !== 0 || e.netSales !== 0).map((e) => e.hour);
  const first = Math.min(FIRST_HOUR, ...sold);
  const last = Math.max(LAST_HOUR, ...sold);
  return Array.from({ length: last - first + 1 }, (_, i) => {
    const h = i + first;
    const entry = byHour.find((e) => e.hour === h);
    return {
      key: String(h),
      label: hour12(h),
      title: `${h}:00–${h + 1}:00 · ${bills(entry?.invoices ?? 0)}`,
      value: entry?.netSales ?? 0,
    };
  });
}

export function dailyBars(byDay: SalesSummary['byDay'], bills: BillsText): ChartBar[] {
  return byDay.map((d) => {
    const day = new Date(`${d.date}T00:00:00`);
    return {
      key: d.date,
      label: day.toLocaleDateString(dateLocale(), { day: 'numeric', month: 'short' }),
      title: `${day.toLocaleDateString(dateLocale(), { weekday: 'short', day: 'numeric', month: 'short' })} · ${bills(d.invoices)}`,
      value: d.netSales,
    };
  });
}

export const salesWorkbookName = (from: string, to: string) => `sales-${from}-to-${to}.xlsx`;

/** The whole reply as five sheets, English headers. */
export function salesSheets(report: SalesSummary): SheetSpec[] {
  return [
    xlsxSheet('Summary', [report.totals], [
      { header: 'Bills', value: (r) => r.invoices },
      { header: 'Returns', value: (r) => r.returns },
      { header: 'Gross', value: (r) => r.gross, kind: 'money' },
      { header: 'Discount', value: (r) => r.discount, kind: 'money' },
      { header: 'Taxable', value: (r) => r.taxable, kind: 'money' },
      { header: 'GST', value: (r) => r.tax, kind: 'money' },
      { header: 'Net sales', value: (r) => r.netSales, kind: 'money' },
    ]),
    xlsxSheet('By day', report.byDay, [
      { header: 'Date', value: (r) => r.date },
      { header: 'Bills', value: (r) => r.invoices },
      { header: 'Net sales', value: (r) => r.netSales, kind: 'money' },
      { header: 'GST', value: (r) => r.tax, kind: 'money' },
    ]),
    xlsxSheet('By item', report.byItem, ITEM_SALES_COLUMNS),
    xlsxSheet('By category', report.byCategory, [
      { header: 'Category', value: (r) => r.category },
      { header: 'Qty', value: (r) => r.qty, kind: 'qty' },
      { header: 'Net sales', value: (r) => r.netSales, kind: 'money' },
    ]),
    xlsxSheet('By staff', report.byStaff, [
      { header: 'Staff', value: (r) => r.staff },
      { header: 'Bills', value: (r) => r.invoices },
      { header: 'Net sales', value: (r) => r.netSales, kind: 'money' },
    ]),
  ];
}
