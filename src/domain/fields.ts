import { z } from 'zod';
import { INDIAN_MOBILE_PATTERN } from './mobile';

// Field rules shared by every record schema. Records keep only the fields
// their schema names (zod objects strip unknown keys by default).

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_UTC_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;
const DATE_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;

/** Identifier in the hyphenated 8-4-4-4-12 form. */
export const idSchema = z.string().regex(UUID_RE, 'Must be an identifier');

/** ISO 8601 time in UTC, ending in "Z". */
export const isoTimeSchema = z
  .string()
  .regex(ISO_UTC_RE, 'Must be a UTC time')
  // Date.parse rolls 30 February or 24:00 on into the next day, so the parsed time must read back the same.
  .refine((s) => {
    const ms = Date.parse(s);
    return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 19) === s.slice(0, 19);
  }, 'Must be a UTC time');

/** True when the text is a day of the calendar written "YYYY-MM-DD" (no 30 February, no month 13). */
function isRealDay(s: string): boolean {
  if (!DATE_RE.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/** Calendar date "YYYY-MM-DD" that exists. */
export const dateSchema = z.string().refine(isRealDay, 'Must be a date (YYYY-MM-DD)');

/** Month "YYYY-MM". */
export const monthSchema = z.string().regex(MONTH_RE, 'Must be a month (YYYY-MM)');

/**
 * The largest amount one money field may hold, either sign: ₹1,000 crore. No shop bills that
 * much at once, and sums of thousands of such amounts stay exact in a double and in SQLite's
 * 64-bit integers, so one record cannot break the totals of a whole list.
 */
export const MAX_AMOUNT_PAISE = 1_000_000_000_000;
export const AMOUNT_TOO_LARGE = 'Amount is too large';

/** Whole paise up to ±MAX_AMOUNT_PAISE; sign allowed unless a schema narrows it. */
export const paiseSchema = z
  .number()
  .int('Must be a whole number of paise')
  .min(-MAX_AMOUNT_PAISE, AMOUNT_TOO_LARGE)
  .max(MAX_AMOUNT_PAISE, AMOUNT_TOO_LARGE);
export const nonNegPaiseSchema = paiseSchema.min(0, 'Must not be negative');

/**
 * The largest quantity, in thousandths of a unit, either sign: a thousand million units. Stock
 * sums of such quantities stay exact as well; a line in pack units is held to it once the packs
 * are multiplied out (see `saleDocumentSchema`).
 */
export const MAX_MILLI_QTY = 1_000_000_000_000;
export const QUANTITY_TOO_LARGE = 'Quantity is too large';

/**
 * The most one bill line may carry, in thousandths of the base unit: ten lakh units, far above a
 * wholesale bale yet far below a mistyped code or barcode in the quantity, which would otherwise
 * take the stock a thousand million units down at a paisa each.
 */
export const MAX_LINE_QTY = 1_000_000_000;
export const LINE_QTY_TOO_LARGE = 'A line holds at most 10,00,000 units';

/** Whole thousandths of the base unit, up to ±MAX_MILLI_QTY. */
export const milliQtySchema = z
  .number()
  .int('Must be a whole number')
  .min(-MAX_MILLI_QTY, QUANTITY_TOO_LARGE)
  .max(MAX_MILLI_QTY, QUANTITY_TOO_LARGE);

/** Basis points: 100 = 1 %. */
export const bpsSchema = z.number().int('Must be a whole number');

// Control characters (line breaks and tabs among them) and the marks that override or isolate
// the direction of text: in a name they hide or reorder what the bill, the khata and the lists
// show (a party named so that it reads like another). The joiners that Indian scripts need
// (U+200C, U+200D) are not among them.
const HIDDEN_CHARACTERS_RE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
// The same for a free text (a note, an address, a reason), which may keep its line breaks and tabs.
const HIDDEN_IN_FREE_TEXT_RE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
export const NAME_CHARACTERS_MESSAGE = 'Remove the hidden control or text-direction characters';

/** True when the text holds no control or text-direction override characters. */
export function isPlainText(text: string): boolean {
  return !HIDDEN_CHARACTERS_RE.test(text);
}

/** True when the text holds no NUL, hidden control or text-direction override characters; line breaks and tabs may stay. */
export function isFreeText(text: string): boolean {
  return !HIDDEN_IN_FREE_TEXT_RE.test(text);
}

/**
 * The one rule of every free text a record keeps: it loses its outer white space before its
 * limits are checked (limits count characters), and holds no hidden characters.
 */
export function trimmed(max: number, min = 0, message?: string) {
  return trimmedLength(max, min, message).refine(isFreeText, NAME_CHARACTERS_MESSAGE);
}

function trimmedLength(max: number, min: number, message?: string) {
  let s = z.string().trim();
  if (min > 0) s = s.min(min, message ?? (min === 1 ? 'Required' : `At least ${min} characters`));
  return s.max(max, `At most ${max} characters`);
}

/** A free text kept exactly as sent (a bill's own words, which its fingerprint covers): only the hidden characters are refused. */
export function keptText(max: number) {
  return z.string().max(max, `At most ${max} characters`).refine(isFreeText, NAME_CHARACTERS_MESSAGE);
}

/** A name of a person, party, item, business or store: `trimmed`, and free of hidden characters. */
export function nameText(max: number, min = 0, message?: string) {
  return trimmedLength(max, min, message).refine(isPlainText, NAME_CHARACTERS_MESSAGE);
}

/** Indian mobile number as stored: "+91" and ten digits beginning 6 to 9. */
export const indianMobileSchema = z.string().regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit mobile number');

/** A date field written "YYYY-MM-DD" that is a real day of the calendar. */
export const dateShapeSchema = z.string().refine(isRealDay, 'Use YYYY-MM-DD');

/** The keys of a label table (ordered `{ key, label }` list), for `z.enum`. */
export function labelKeys<T extends readonly { readonly key: string }[]>(table: T) {
  return table.map((e) => e.key) as [T[number]['key'], ...T[number]['key'][]];
}
