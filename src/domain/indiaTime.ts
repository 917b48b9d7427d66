// Business days are India Standard Time days: UTC plus 5 h 30 min all year
// (India keeps no daylight saving), so a fixed offset is exact.
const IST_OFFSET_MS = 330 * 60 * 1000;

const pad2 = (n: number) => String(n).padStart(2, '0');

function instantMs(instant: Date | number | string): number {
  return instant instanceof Date ? instant.getTime() : typeof instant === 'number' ? instant : Date.parse(instant);
}

/** The calendar fields of an instant in India Standard Time, read from a shifted UTC date. */
export function istCalendar(instant: Date | number | string): { year: number; month: number; dayOfMonth: number; weekday: number; hours: number; minutes: number } {
  const ms = instantMs(instant);
  if (!Number.isFinite(ms)) throw new RangeError(`Invalid date ${String(instant)}`);
  const d = new Date(ms + IST_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    dayOfMonth: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
  };
}

/** Date (YYYY-MM-DD), weekday (0 = Sunday) and time (HH:MM) of an instant in India Standard Time. */
export function istParts(instant: Date | number | string): { date: string; day: number; time: string } {
  const c = istCalendar(instant);
  return {
    date: `${String(c.year).padStart(4, '0')}-${pad2(c.month)}-${pad2(c.dayOfMonth)}`,
    day: c.weekday,
    time: `${pad2(c.hours)}:${pad2(c.minutes)}`,
  };
}

export const DAY_AFTER_TODAY = 'This date is after today';

/**
 * True when a calendar day ("YYYY-MM-DD") comes after today in India at `now`: a day that has
 * not come yet (what was spent, billed or paid) cannot be one the money moved on.
 */
export function isDayAfterToday(day: string, now: Date): boolean {
  return day > istParts(now).date;
}
