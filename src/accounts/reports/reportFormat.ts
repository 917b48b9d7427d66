import { formatMoney, qtyToNumber } from '../../core';

/** One column of a report table and of a workbook sheet; `header` is English, translated on screen only. */
export interface ReportColumn<Row> {
  header: string;
  value: (row: Row) => string | number | null | undefined;
  /** money: paise; qty: thousandths of a unit; percent: already a percentage (12.5). */
  kind?: 'money' | 'qty' | 'percent';
}

/** What a table cell shows: "—" for nothing, money and quantities in their forms. */
export function cellText<Row>(col: ReportColumn<Row>, row: Row): string {
  const v = col.value(row);
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'number') {
    if (col.kind === 'money') return formatMoney(v);
    if (col.kind === 'qty') return String(qtyToNumber(v));
    if (col.kind === 'percent') return `${v}%`;
  }
  return String(v);
}

/** A short rupee text for chart axes: ₹2k, ₹1.5k, ₹1.2L, ₹2.5Cr. */
export function formatShortRupees(paise: number): string {
  const r = paise / 100;
  const abs = Math.abs(r);
  if (abs >= 10_000_000) return `₹${(r / 10_000_000).toFixed(1)}Cr`;
  if (abs >= 100_000) return `₹${(r / 100_000).toFixed(1)}L`;
  if (abs >= 1_000) return `₹${r % 1_000 === 0 ? String(r / 1_000) : (r / 1_000).toFixed(1)}k`;
  return `₹${String(r)}`;
}

/** value ÷ base as a percentage with one decimal, "—" when there is no base. */
export function percentOf(value: number, base: number | null | undefined): string {
  if (!base) return '—';
  return `${((value / base) * 100).toFixed(1)}%`;
}

export interface ChartScale {
  step: number;
  axisTop: number;
  axisBottom: number;
  ticks: number[];
  /** Distance of a value from the plot's top, 0 to 100 (%). */
  position: (value: number) => number;
}

/** Ticks at a round step (1, 2, 2.5, 5 or 10 times a power of ten) about a quarter of the range apart. */
export function chartScale(values: readonly number[]): ChartScale {
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  const raw = (top - bottom || 1) / 4;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const ratio = raw / magnitude;
  const step = magnitude * (ratio <= 1 ? 1 : ratio <= 2 ? 2 : ratio <= 2.5 ? 2.5 : ratio <= 5 ? 5 : 10);
  const axisTop = Math.ceil(top / step) * step || step;
  const axisBottom = Math.floor(bottom / step) * step;
  const ticks: number[] = [];
  for (let tick = axisBottom; tick <= axisTop + step / 2; tick += step) ticks.push(Math.round(tick * 1e6) / 1e6);
  return { step, axisTop, axisBottom, ticks, position: (value) => ((axisTop - value) / (axisTop - axisBottom)) * 100 };
}

/** Which bars carry a label under the chart: the first and every k-th after it, at most 12. */
export function labelledBars(count: number): boolean[] {
  const k = Math.max(1, Math.ceil(count / 12));
  return Array.from({ length: count }, (_, i) => i % k === 0);
}
