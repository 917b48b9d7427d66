import { dateLocale } from '../../core';

// Instants are shown on the shop's clock, India Standard Time, whatever the device's zone:
// an entry of which only the day is known sits at that day's IST midnight.
const IST = 'Asia/Kolkata';

/** "5 Jan, 2:05 pm", or "5 Jan" when only the day is known. No year. */
export function whenText(at: string, dateOnly: boolean): string {
  const options: Intl.DateTimeFormatOptions = dateOnly
    ? { day: 'numeric', month: 'short', timeZone: IST }
    : { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', timeZone: IST };
  return new Date(at).toLocaleString(dateLocale(), options);
}

/** "05 Jan 27": a two-digit day, the short month and a two-digit year. */
export function shortDate(at: string): string {
  return new Date(at).toLocaleDateString(dateLocale(), { day: '2-digit', month: 'short', year: '2-digit', timeZone: IST });
}

/** A calendar day "YYYY-MM-DD" as "5 Jan", taken at local midnight. */
export function dayMonth(day: string): string {
  return new Date(`${day}T00:00:00`).toLocaleDateString(dateLocale(), { day: 'numeric', month: 'short' });
}
