// Text forms of money and dates used inside the package's message builders.
// Kept out of the barrel: the screens' own money format lives in core.

/** Whole paise as rupees with Indian digit grouping and two decimals, sign first: "-12,34,567.89". */
export function indianRupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(paise));
  const rupees = String(Math.floor(abs / 100));
  const last3 = rupees.slice(-3);
  const head = rupees.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${head ? `${head},` : ''}${last3}.${String(abs % 100).padStart(2, '0')}`;
}

/** "₹12,34,567.89", "-₹1,234.50"; fractional paise rounded half away from zero. */
export function rupeeText(paise: number): string {
  const whole = Math.sign(paise) * Math.round(Math.abs(paise));
  const grouped = indianRupees(Math.abs(whole));
  return `${whole < 0 ? '-' : ''}₹${grouped}`;
}

/** "YYYY-MM-DD…" written "DD-MM-YYYY". */
export function dmyOfDate(date: string): string {
  const [y, m, d] = date.slice(0, 10).split('-');
  return `${d}-${m}-${y}`;
}

const IST_OFFSET_MS = 5.5 * 3600 * 1000;

/** The India Standard Time calendar date of an instant, written "DD-MM-YYYY". */
export function istDmy(instant: string): string {
  return dmyOfDate(new Date(new Date(instant).getTime() + IST_OFFSET_MS).toISOString());
}
