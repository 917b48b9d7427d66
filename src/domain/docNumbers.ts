import { z } from 'zod';
import { istCalendar } from './indiaTime';

/** Letter written after the series prefix, per document type. */
export const DOC_TYPE_LETTERS = {
  INVOICE: '',
  BILL_OF_SUPPLY: '',
  CREDIT_NOTE: 'C',
  ESTIMATE: 'E',
  KOT: 'K',
} as const;
export type DocType = keyof typeof DOC_TYPE_LETTERS;

/** GST law caps an invoice or credit-note number at 16 characters. */
export const DOC_NO_MAX_LENGTH = 16;

/**
 * Longest series prefix a device may be given. The longest number is
 * prefix + type letter + "2526" + "/" + six digits = prefix + 12, so four
 * characters are the most that leave room for a credit note within 16.
 */
export const SERIES_PREFIX_MAX_LENGTH = DOC_NO_MAX_LENGTH - 12;

export const SERIES_PREFIX_PATTERN = /^[A-Za-z][A-Za-z0-9]{0,3}$/;

/** A series prefix as the system assigns it to a device: 1-4 letters or digits, a letter first. */
export const seriesPrefixSchema = z
  .string()
  .regex(SERIES_PREFIX_PATTERN, `A series prefix is 1-${SERIES_PREFIX_MAX_LENGTH} letters or digits, starting with a letter`);

export function isValidSeriesPrefix(prefix: string): boolean {
  return SERIES_PREFIX_PATTERN.test(prefix);
}

/** How one device numbers its documents: its prefix and the width of the running number (6 when absent). */
export interface SeriesFormat {
  prefix: string;
  pad?: number;
}

export const docSeriesStateSchema = z.object({
  docType: z.string(),
  fy: z.string().regex(/^\d{4}$/),
  lastSeq: z.number().int().min(0),
});
/** The last number issued in one series of one device. */
export type DocSeriesState = z.infer<typeof docSeriesStateSchema>;

const DOC_NO_RE = /^[A-Za-z1-9][A-Za-z0-9/-]{0,15}$/;

const two = (n: number) => String(((n % 100) + 100) % 100).padStart(2, '0');

/**
 * Financial-year code ("2526" for April 2025 to March 2026) of the India
 * business day of the instant. The device's own time zone is not consulted, so
 * a till set to another zone still numbers a bill in the right year.
 */
export function fyCode(date: Date): string {
  const { year, month } = istCalendar(date);
  const start = month >= 4 ? year : year - 1;
  return two(start) + two(start + 1);
}

export function isValidDocNo(text: string): boolean {
  return typeof text === 'string' && text.length <= DOC_NO_MAX_LENGTH && DOC_NO_RE.test(text);
}

export function formatDocNo(series: SeriesFormat, docType: DocType, date: Date, seq: number): string {
  const { prefix } = series;
  if (typeof prefix !== 'string' || !isValidSeriesPrefix(prefix)) {
    throw new Error(`Invalid series prefix "${prefix}": 1-${SERIES_PREFIX_MAX_LENGTH} alphanumerics starting with a letter`);
  }
  if (!Number.isSafeInteger(seq) || seq < 1) throw new Error(`Invalid sequence ${seq}`);
  if (!Object.prototype.hasOwnProperty.call(DOC_TYPE_LETTERS, docType)) {
    throw new Error(`Unknown document type "${docType}"`);
  }
  const head = prefix + DOC_TYPE_LETTERS[docType] + fyCode(date) + '/';
  const width = Math.max(1, Math.floor(series.pad ?? 6));
  const number = head + String(seq).padStart(width, '0');
  if (!isValidDocNo(number)) throw new Error(`Document number "${number}" exceeds ${DOC_NO_MAX_LENGTH} chars`);
  return number;
}

/** The series state after issuing one more number on `date`; a new financial year restarts at 1. */
export function nextDocSeq(state: DocSeriesState | null | undefined, docType: string, date: Date): DocSeriesState {
  const fy = fyCode(date);
  if (state && state.fy === fy) return { ...state, lastSeq: state.lastSeq + 1 };
  return { docType, fy, lastSeq: 1 };
}

const SERIES_CODE_RE = /^([A-Z])([1-9]\d?)$/;

/** Small number of a device series code "A1" … "Z99" (0 … 2573), carried by in-store barcodes; null for another form. */
export function seriesIndex(code: string): number | null {
  const m = SERIES_CODE_RE.exec(code);
  if (!m) return null;
  return (m[1].charCodeAt(0) - 65) * 99 + Number(m[2]) - 1;
}

/**
 * A document number as it is compared for uniqueness: letters without case, and the running
 * number after the last "/" (or the trailing digits) as a number, so "a12526/01" and
 * "A12526/000001" are one number.
 */
export function canonicalDocNo(docNo: string): string {
  const upper = docNo.toUpperCase();
  const head = upper.replace(/\d+$/, '');
  const digits = upper.slice(head.length);
  if (digits === '') return upper;
  const bare = digits.replace(/^0+/, '');
  return head + (bare === '' ? '0' : bare);
}

/** The financial-year code a number carries before its "/" and running number ("A1C2526/000042" → "2526"), or null. */
export function docNoFyCode(docNo: string): string | null {
  return /(\d{4})\/\d+$/.exec(docNo)?.[1] ?? null;
}

const DAY_MS = 86_400_000;

/** How far a document may be dated after the server's time: a till's clock a little fast, or a day's time zones. */
export const CLOCK_AHEAD_LIMIT_MS = DAY_MS;

/**
 * A document that reaches the server more days than this after its date is listed for a look on
 * the GST returns: a till whose clock was behind, or a bill that waited so long that the month's
 * return may be filed without it. A week covers a till that was offline over a long holiday.
 */
export const LATE_DOCUMENT_DAYS = 7;

export const DATED_AHEAD = "This document is dated more than a day after the server's time: set the till's date and time";
export const FY_NOT_OF_NUMBER = 'This document is numbered in the financial year {numbered} but dated in {dated}';
export const CLOCK_BEHIND_TEXT = "This till's clock was {n} days behind";

/** Why a dated, numbered document may not be booked at the server's time `now`, or null. */
export function docClockRefusal(doc: { docNo: string; issuedAt: string }, now: Date): string | null {
  if (isDatedAhead(doc.issuedAt, now)) return DATED_AHEAD;
  return docYearRefusal(doc);
}

/** True when a document is dated more than a day after the server's time `now`. */
export function isDatedAhead(issuedAt: string, now: Date): boolean {
  return Date.parse(issuedAt) - now.getTime() > CLOCK_AHEAD_LIMIT_MS;
}

/** Why a document's number and date do not agree on the financial year, or null. */
export function docYearRefusal(doc: { docNo: string; issuedAt: string }): string | null {
  const numbered = docNoFyCode(doc.docNo);
  const dated = fyCode(new Date(Date.parse(doc.issuedAt)));
  if (numbered !== null && numbered !== dated) return FY_NOT_OF_NUMBER.replace('{numbered}', numbered).replace('{dated}', dated);
  return null;
}

/** A device's clock (its time `sentAt`) less the server's `now`, in ms: above 0 ahead, below 0 behind. */
export function clockOffsetMs(sentAt: string, now: Date): number {
  const at = Date.parse(sentAt);
  return Number.isFinite(at) ? at - now.getTime() : 0;
}

/** How far off a till's clock may be and still start new bills: their dates would land on another day's books. */
export const CLOCK_OFF_LIMIT_MS = DAY_MS;
export const CLOCK_AHEAD_STOP = "This till's clock is {n} days ahead of the server's: set its date and time to start a new bill";
export const CLOCK_BEHIND_STOP = "This till's clock is {n} days behind the server's: set its date and time to start a new bill";

/** Why a till whose clock is `offsetMs` off the server's may not start a new bill, with its whole days; null within a day. */
export function clockStop(offsetMs: number): { text: string; n: number } | null {
  if (Math.abs(offsetMs) <= CLOCK_OFF_LIMIT_MS) return null;
  return { text: offsetMs > 0 ? CLOCK_AHEAD_STOP : CLOCK_BEHIND_STOP, n: Math.floor(Math.abs(offsetMs) / DAY_MS) };
}

/** Whole days a device's clock (its time `sentAt`) is behind the server's `now`; 0 under a day or ahead. */
export function clockBehindDays(sentAt: string, now: Date): number {
  const at = Date.parse(sentAt);
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.floor((now.getTime() - at) / DAY_MS));
}

/** Whole days between a document's date and its arrival at the server. */
export function daysLate(issuedAt: string, receivedAt: string): number {
  return Math.max(0, Math.floor((Date.parse(receivedAt) - Date.parse(issuedAt)) / DAY_MS));
}
