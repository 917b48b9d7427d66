import { describe, expect, it } from 'vitest';
import { cellText, chartScale, formatShortRupees, labelledBars, percentOf, type ReportColumn } from './reportFormat';
import { presetPeriod } from './reportPeriod';
import { hourlyBars, marginPercent } from './salesReport';

describe('short rupees', () => {
  it.each([
    [200_000, '₹2k'],
    [150_000, '₹1.5k'],
    [99_900, '₹999'],
    [1_250, '₹12.5'],
    [0, '₹0'],
    [12_345_600, '₹1.2L'],
    [2_500_000_000, '₹2.5Cr'],
    [-500_000, '₹-5k'],
  ])('%i paise reads %s', (paise, text) => {
    expect(formatShortRupees(paise)).toBe(text);
  });
});

describe('chart scale', () => {
  it.each([
    ['bars up to ₹12,345', [1_234_500, 100], 500_000, [0, 500_000, 1_000_000, 1_500_000]],
    ['bars from −₹2,500 to ₹8,000', [-250_000, 800_000], 500_000, [-500_000, 0, 500_000, 1_000_000]],
    ['all zero', [0, 0], 0.25, [0, 0.25]],
  ])('%s', (_name, values, step, ticks) => {
    const scale = chartScale(values);
    expect(scale.step).toBe(step);
    expect(scale.ticks).toEqual(ticks);
  });

  it('labels the first bar and every k-th after it, at most 12', () => {
    const shown = labelledBars(25);
    expect(shown.flatMap((on, i) => (on ? [i + 1] : []))).toEqual([1, 4, 7, 10, 13, 16, 19, 22, 25]);
    expect(labelledBars(12).every(Boolean)).toBe(true);
  });
});

describe('table cells and percentages', () => {
  const col = (kind?: ReportColumn<number | null | string>['kind']): ReportColumn<number | null | string> => ({ header: 'x', value: (v) => v, kind });
  it.each([
    ['zero money is formatted, not a dash', col('money'), 0, '₹0.00'],
    ['an empty text is a dash', col(), '', '—'],
    ['nothing is a dash', col('money'), null, '—'],
    ['a quantity in units', col('qty'), 2_500, '2.5'],
    ['a percentage', col('percent'), 12.5, '12.5%'],
  ])('%s', (_name, c, value, text) => {
    expect(cellText(c, value)).toBe(text);
  });

  it.each([
    [234, 1000, '23.4%'],
    [5, 0, '—'],
  ])('percentOf(%i, %i) is %s', (v, base, text) => {
    expect(percentOf(v, base)).toBe(text);
  });
});

describe('periods', () => {
  it.each([
    ['7d', '2024-03-03', '2024-02-26', '2024-03-03'],
    ['7d', '2025-03-03', '2025-02-25', '2025-03-03'],
    ['month', '2025-06-01', '2025-06-01', '2025-06-01'],
    ['lastMonth', '2024-03-01', '2024-02-01', '2024-02-29'],
    ['lastMonth', '2025-01-15', '2024-12-01', '2024-12-31'],
    ['yesterday', '2025-03-01', '2025-02-28', '2025-02-28'],
  ] as const)('%s on %s runs from %s to %s', (preset, today, from, to) => {
    expect(presetPeriod(preset, today)).toEqual({ from, to });
  });
});

describe('sales report figures', () => {
  it('draws sixteen hourly bars from 7a to 10p, an hour without sales at zero', () => {
    const bars = hourlyBars([{ hour: 13, invoices: 2, netSales: 5_000 }, { hour: 9, invoices: 0, netSales: 0 }], (n) => `${n} bill(s)`);
    expect(bars.map((b) => b.label)).toEqual(['7a', '8a', '9a', '10a', '11a', '12p', '1p', '2p', '3p', '4p', '5p', '6p', '7p', '8p', '9p', '10p']);
    expect(bars[6]).toEqual({ key: '13', label: '1p', title: '13:00–14:00 · 2 bill(s)', value: 5_000 });
    expect(bars[0].title).toBe('7:00–8:00 · 0 bill(s)');
  });

  it.each([
    ['a bill before seven', [{ hour: 5, invoices: 1, netSales: 100 }], '5a', '10p', 0],
    ['a bill after eleven at night', [{ hour: 23, invoices: 1, netSales: 100 }], '7a', '11p', 16],
    ['a bill just after midnight', [{ hour: 0, invoices: 1, netSales: 100 }], '12a', '10p', 0],
  ])('widens the hours to %s, so the day never reads as without sales', (_case, byHour, first, last, soldAt) => {
    const bars = hourlyBars(byHour, (n) => `${n} bill(s)`);
    expect([bars[0].label, bars.at(-1)!.label]).toEqual([first, last]);
    expect(bars[soldAt].value).toBe(100);
  });

  it.each([
    ['₹200 against ₹150', 20_000, 15_000, 25],
    ['₹300 against ₹200', 30_000, 20_000, 33.3],
    ['a loss', 10_000, 12_000, -20],
    ['no cost price', 10_000, null, null],
    ['no taxable value', 0, 100, null],
  ])('margin on %s', (_name, taxable, estCost, percent) => {
    expect(marginPercent({ taxable, estCost })).toBe(percent);
  });
});
