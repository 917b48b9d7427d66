import { z } from 'zod';

const DIGITS_12 = /^\d{12}$/;

/** GS1 check digit of a 12-digit EAN-13 body. */
export function ean13CheckDigit(body: string): string {
  if (!DIGITS_12.test(body)) throw new Error('EAN-13 body must be 12 digits');
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

export function isValidEan13(text: string): boolean {
  return /^\d{13}$/.test(text) && ean13CheckDigit(text.slice(0, 12)) === text[12];
}

export function isValidGtin14(text: string): boolean {
  if (!/^\d{14}$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) sum += Number(text[i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(text[13]);
}

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

export interface StoreEan13Options {
  /** The device's series number, 0 to 9999; anything else gives the random form. */
  series?: number;
  /** The device's running counter for that series; random when absent. */
  seq?: number;
  random?: RandomSource;
}

const SEQ_RANGE = 1_000_000;

function randomDigit(random: RandomSource): number {
  // A source that wrongly returns 1 must still give a digit.
  return Math.min(9, Math.max(0, Math.floor(10 * random())));
}

function isSeries(series: unknown): series is number {
  return typeof series === 'number' && Number.isInteger(series) && series >= 0 && series <= 9999;
}

function seriesBody(series: number, seq: number): string {
  const s = Math.abs(Math.trunc(seq)) % SEQ_RANGE;
  return `20${String(series).padStart(4, '0')}${String(s).padStart(6, '0')}`;
}

/**
 * An in-store EAN-13 ("20…"): with a series, "20", the series in 4 digits and the
 * sequence in 6; otherwise "200" and nine random digits. Never fails.
 */
export function makeStoreEan13(options?: StoreEan13Options | RandomSource): string {
  const opts: StoreEan13Options = typeof options === 'function' ? { random: options } : (options ?? {});
  const random = opts.random ?? Math.random;
  let body: string;
  if (isSeries(opts.series)) {
    const seq = typeof opts.seq === 'number' && Number.isFinite(opts.seq) ? opts.seq : SEQ_RANGE * random();
    body = seriesBody(opts.series, seq);
  } else {
    body = '200';
    for (let i = 0; i < 9; i++) body += String(randomDigit(random));
  }
  return body + ean13CheckDigit(body);
}

/** Raised when every in-store code tried is already in the catalogue. */
export class StoreBarcodeExhaustedError extends Error {
  readonly attempts: number;
  constructor(attempts: number) {
    super('No free in-store barcode found — every code tried is already in use');
    this.name = 'StoreBarcodeExhaustedError';
    this.attempts = attempts;
  }
}

/**
 * Tries per call. A lookup is cheap, and a device whose counter was lost starts
 * again at a random value that may sit inside a long run of codes it made before.
 */
export const STORE_BARCODE_ATTEMPTS = 1000;

export interface FreeStoreEan13Options extends StoreEan13Options {
  attempts?: number;
}

/**
 * An in-store code that the catalogue does not hold yet. The random form draws
 * afresh on each try (nine random digits collide often once a shop has tens of
 * thousands of items); the series form walks the sequence on from `seq`, so the
 * caller stores the returned `seq` + 1 as its next counter. Fails with
 * `StoreBarcodeExhaustedError` after `attempts` tries.
 */
export function makeFreeStoreEan13(
  inUse: ReadonlySet<string> | ((code: string) => boolean),
  options: FreeStoreEan13Options = {},
): { code: string; seq: number | null } {
  const isUsed = typeof inUse === 'function' ? inUse : (code: string) => inUse.has(code);
  const attempts = Math.max(1, Math.trunc(options.attempts ?? STORE_BARCODE_ATTEMPTS));
  const random = options.random ?? Math.random;
  const walking = isSeries(options.series) && typeof options.seq === 'number' && Number.isFinite(options.seq);
  const start = walking ? Math.abs(Math.trunc(options.seq as number)) % SEQ_RANGE : 0;
  // Walking never needs more tries than there are sequences.
  const tries = walking ? Math.min(attempts, SEQ_RANGE) : attempts;
  for (let i = 0; i < tries; i++) {
    let seq: number | null = null;
    let code: string;
    if (isSeries(options.series)) {
      seq = walking ? (start + i) % SEQ_RANGE : Math.floor(SEQ_RANGE * random()) % SEQ_RANGE;
      code = makeStoreEan13({ series: options.series, seq });
    } else {
      code = makeStoreEan13({ random });
    }
    if (!isUsed(code)) return { code, seq };
  }
  throw new StoreBarcodeExhaustedError(tries);
}

/** A weighing-scale label: "2", a digit 1–9, the 5-digit PLU, the grams in 5 digits, a check digit (not verified). */
export function parseScaleBarcode(text: string): { plu: string; grams: number } | null {
  if (!/^2[1-9]\d{11}$/.test(text)) return null;
  return { plu: text.slice(2, 7), grams: Number(text.slice(7, 12)) };
}

/** Every white-space character removed, upper-cased. */
export function normalizeSerial(text: string): string {
  return text.replace(/\s/g, '').toUpperCase();
}

/** One serial number (IMEI and the like); the normalised value is the one kept. */
export const serialSchema = z
  .string()
  .overwrite(normalizeSerial)
  .min(3, 'Serial is too short')
  .max(40, 'Serial is too long')
  .regex(/^[A-Z0-9\-/.]*$/, 'Serial can only have letters, digits, - / .');

/** For a line that must carry one serial per unit: what is wrong with its serials, or null. */
export function serialCountError(serials: readonly string[] | null | undefined, units: number): string | null {
  if (serials == null) return null;
  if (!Number.isInteger(units)) return 'Serial-tracked items are counted in whole units';
  if (serials.length !== units) {
    return `Enter ${units} serial number${units === 1 ? '' : 's'} (got ${serials.length})`;
  }
  const seen = new Set<string>();
  for (const s of serials) {
    const n = normalizeSerial(s);
    if (seen.has(n)) return 'The same serial is entered twice';
    seen.add(n);
  }
  return null;
}

const IST_OFFSET_MS = 5.5 * 3600 * 1000;

/** The India Standard Time date `months` months after the instant, the day held to the month's end. */
export function addMonthsIst(instant: string | number | Date, months: number): string {
  const ist = new Date(new Date(instant).getTime() + IST_OFFSET_MS);
  const total = ist.getUTCFullYear() * 12 + ist.getUTCMonth() + Math.trunc(months);
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(ist.getUTCDate(), lastDay);
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
