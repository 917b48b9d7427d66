import { istCalendar, istParts } from '../../src/domain/index';

// Business days and months are India Standard Time ones: a bill at 00:30 IST on the 1st
// is the new month's, though in UTC it was issued the evening before.
const IST_OFFSET_MS = 330 * 60 * 1000;

/** The IST day of an instant, "YYYY-MM-DD". */
export const istDay = (iso: string): string => istParts(iso).date;

/** The IST hour (0 to 23) of an instant. */
export const istHour = (iso: string): number => istCalendar(iso).hours;

const istMidnight = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day) - IST_OFFSET_MS);

/** The instants bounding the IST days `from` to `to`, both included: start included, end excluded. */
export function dayRange(from: string, to: string): { fromIso: string; toIso: string } {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  return { fromIso: istMidnight(fy, fm, fd).toISOString(), toIso: istMidnight(ty, tm, td + 1).toISOString() };
}

/** The instants bounding the IST month "YYYY-MM". */
export function monthRange(period: string): { fromIso: string; toIso: string } {
  const [y, m] = period.split('-').map(Number);
  return { fromIso: istMidnight(y, m, 1).toISOString(), toIso: istMidnight(y, m + 1, 1).toISOString() };
}
