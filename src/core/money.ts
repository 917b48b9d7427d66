import { roundHalfUp } from '../domain';

// The exact split and the rounding rule are shared with the domain package.

/** Money as a whole count of paise (1 rupee = 100 paise). */
export type Paise = number;
/** Quantity as a whole count of thousandths of the item's base unit. */
export type MilliQty = number;

/** Thousandths per base unit: 1 m = 1000, 2.5 kg = 2500. */
export const QTY_SCALE = 1000;

/** Digits in Indian grouping: the last three, then groups of two. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${rest},${last}`;
}

/** "₹12,34,567.89"; negatives as "-₹1,234.50". Fractional paise round halves away from zero. */
export function formatMoney(paise: Paise): string {
  if (!Number.isFinite(paise)) return `₹${paise}`;
  // Rounding the paise here, not the rupees, keeps 100.5 paise from reading as 1.00499…
  const whole = Math.round(Math.abs(paise));
  const rupees = Math.floor(whole / 100);
  const rest = String(whole % 100).padStart(2, '0');
  const sign = paise < 0 && whole > 0 ? '-' : '';
  return `${sign}₹${groupIndian(String(rupees))}.${rest}`;
}

const UNITS = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten',
  'Eleven', 'Twelve', 'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const r = n % 100;
  const tens = r < 20 ? UNITS[r] : [TENS[Math.floor(r / 10)], UNITS[r % 10]].filter(Boolean).join(' ');
  return [hundreds > 0 ? `${UNITS[hundreds]} Hundred` : '', tens].filter(Boolean).join(' ');
}

function words(n: number): string {
  if (n === 0) return 'Zero';
  const crores = Math.floor(n / 10_000_000);
  const lakhs = Math.floor((n % 10_000_000) / 100_000);
  const thousands = Math.floor((n % 100_000) / 1_000);
  return [
    crores > 0 ? `${words(crores)} Crore` : '',
    lakhs > 0 ? `${belowThousand(lakhs)} Lakh` : '',
    thousands > 0 ? `${belowThousand(thousands)} Thousand` : '',
    belowThousand(n % 1_000),
  ]
    .filter(Boolean)
    .join(' ');
}

/** "Rupees Twelve Lakh … and Eighty Nine Paise Only", as printed on invoices. */
export function amountInWords(paise: Paise): string {
  const t = Math.abs(roundHalfUp(paise));
  const rupees = Math.floor(t / 100);
  const part = t % 100;
  return (
    (paise < 0 ? 'Minus ' : '') +
    'Rupees ' +
    words(rupees) +
    (part !== 0 ? ` and ${belowThousand(part)} Paise` : '') +
    ' Only'
  );
}

const DECIMAL_RE = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Typed rupees to whole paise, halves upwards; null when blank or not a
 * decimal number. Works on the digits so 1.005 is read as 100.5 paise, not 100.4999….
 */
export function rupeesToPaise(text: string): Paise | null {
  const m = DECIMAL_RE.exec(text.trim());
  if (!m) return null;
  const [, sign, int, frac = ''] = m;
  if (int === '' && frac === '') return null;
  const magnitude = Number(int || '0') * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  const rest = frac.slice(2).replace(/0+$/, '');
  // Compare the digits after the second decimal with one half.
  const cmp = rest === '' ? -1 : rest === '5' ? 0 : rest[0] >= '5' ? 1 : -1;
  const negative = sign === '-';
  const up = negative ? cmp > 0 : cmp >= 0;
  const rounded = rest === '' ? magnitude : magnitude + (up ? 1 : 0);
  return negative ? -rounded + 0 : rounded;
}

/** Paise back to editable rupee text: no grouping, no sign, no trailing zeros. */
export function paiseToRupeesText(paise: Paise | null | undefined): string {
  if (paise == null) return '';
  const whole = roundHalfUp(paise);
  const abs = Math.abs(whole);
  const rupees = Math.floor(abs / 100);
  const part = abs % 100;
  const decimals = part === 0 ? '' : `.${String(part).padStart(2, '0').replace(/0$/, '')}`;
  return `${whole < 0 ? '-' : ''}${rupees}${decimals}`;
}

/** Thousandths to decimal units. */
export function qtyToNumber(qty: MilliQty): number {
  return qty / QTY_SCALE;
}

/** A quantity with its unit, "2.5 m": every screen and paper that names a quantity writes it so. */
export function qtyWithUnit(qty: MilliQty, unit: string | null | undefined): string {
  const name = unit?.trim();
  return name ? `${qtyToNumber(qty)} ${name}` : String(qtyToNumber(qty));
}

/** Decimal units to the nearest thousandth. */
export function qtyFromNumber(units: number): MilliQty {
  return roundHalfUp(units * QTY_SCALE);
}

/** Price per base unit times quantity, to the nearest paisa. */
export function lineAmount(pricePaise: Paise, qty: MilliQty): Paise {
  return roundHalfUp((pricePaise * qty) / QTY_SCALE);
}
