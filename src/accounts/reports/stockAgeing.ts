/*
 * Turns stock ageing rows into report columns, summary figures and an export sheet. The bucket
 * list supplies both labels and keys, so the age columns follow it. valueOver90 works on one row
 * and stockTiles adds its results up, while filterStock narrows the rows by status. No state is
 * kept between calls.
 */
import type { StockAgeingRow, StockStatus } from '../../domain';
import type { ReportColumn } from './reportFormat';
import { xlsxSheet, type SheetSpec } from './workbook';

export const STOCK_AGE_BUCKETS = [
  { key: 'd0_30', label: '0–30 days' },
  { key: 'd31_90', label: '31–90 days' },
  { key: 'd91_180', label: '91–180 days' },
  { key: 'd180plus', label: '180+ days' },
] as const;

export const STOCK_STATUS_LABELS: Readonly<Record<StockStatus, string>> = {
  fast: 'Fast',
  slow: 'Slow',
  dead: 'Dead (no sale in 90 days)',
};

export type StockFilter = '' | StockStatus;

export const STOCK_AGEING_COLUMNS: readonly ReportColumn<StockAgeingRow>[] = [
  { header: 'Item', value: (r) => r.name },
  { header: 'On hand', value: (r) => r.onHand, kind: 'qty' },
  { header: 'Value', value: (r) => r.value, kind: 'money' },
  ...STOCK_AGE_BUCKETS.map((b) => ({ header: b.label, value: (r: StockAgeingRow) => r.buckets[b.key], kind: 'qty' as const })),
  { header: 'Oldest (days)', value: (r) => r.oldestDays },
  { header: 'Last sold', value: (r) => r.lastSoldAt?.slice(0, 10) ?? null },
  { header: 'Sold in 90 days', value: (r) => r.sold90, kind: 'qty' },
  { header: 'Status', value: (r) => STOCK_STATUS_LABELS[r.status] },
];

/** The part of a row's value that is more than 90 days old, to the nearest paisa (halves upward). */
export function valueOver90(row: StockAgeingRow): number {
  // An unknown value counts as nothing, and zero on hand must stop here or the division would give
  // NaN or infinity.
  if (row.value === null || row.onHand === 0) return 0;
  // Value is shared out by quantity: value 1000, 3000 on hand and 1500 in the two oldest buckets
  // give 1000 × 1500 / 3000 = 500.
  return Math.floor((row.value * (row.buckets.d91_180 + row.buckets.d180plus)) / row.onHand + 0.5);
}

export interface StockTiles {
  value: number;
  over90: number;
  deadValue: number;
  deadItems: number;
}

/** Over every row, whatever the filter. */
export function stockTiles(rows: readonly StockAgeingRow[]): StockTiles {
  const dead = rows.filter((r) => r.status === 'dead');
  return {
    value: rows.reduce((sum, r) => sum + (r.value ?? 0), 0),
    over90: rows.reduce((sum, r) => sum + valueOver90(r), 0),
    deadValue: dead.reduce((sum, r) => sum + (r.value ?? 0), 0),
    deadItems: dead.length,
  };
}

/**
 * The empty filter hands back the same array, not a copy.
 */
export const filterStock = (rows: readonly StockAgeingRow[], filter: StockFilter) => (filter === '' ? rows : rows.filter((r) => r.status === filter));

export function stockAgeingSheets(rows: readonly StockAgeingRow[]): SheetSpec[] {
  return [xlsxSheet('Stock ageing', rows, STOCK_AGEING_COLUMNS)];
}
