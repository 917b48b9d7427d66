import type { UpiChargesData } from '../../domain';
import type { ChartBar } from './BarChart';
import type { ReportColumn } from './reportFormat';
import { dayMonth } from './reportDates';

type UpiDay = UpiChargesData['days'][number];

/** One bar per day: its estimated charge, titled with how many of its payments are charged. */
export function upiChargeBars(days: readonly UpiDay[], aboveText: (n: number, total: number) => string): ChartBar[] {
  return days.map((d) => ({
    key: d.date,
    label: d.date.slice(-2),
    title: `${dayMonth(d.date)} · ${aboveText(d.chargeable, d.payments)}`,
    value: d.fee,
  }));
}

/** The months within ₹1 lakh of UPI in these dates, named as the server names them. */
export function smallMerchantMonths(months: UpiChargesData['months']): string | null {
  const names = months.filter((m) => m.smallMerchant).map((m) => m.month);
  return names.length > 0 ? names.join(', ') : null;
}

export const UPI_DAY_COLUMNS: readonly ReportColumn<UpiDay>[] = [
  { header: 'Date', value: (d) => dayMonth(d.date) },
  { header: 'UPI payments', value: (d) => d.payments },
  { header: 'Received', value: (d) => d.value, kind: 'money' },
  { header: 'Above ₹2,000', value: (d) => d.chargeable },
  { header: 'Their value', value: (d) => d.chargeableValue, kind: 'money' },
  { header: 'Est. charge', value: (d) => d.fee, kind: 'money' },
];
