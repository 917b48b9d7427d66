import { barcodeSymbology, encodeBarcode, type BarcodeSymbology } from './barcodes';

/** One product label: prices in paise. */
export interface LabelData {
  storeName: string;
  name: string;
  price: number;
  mrp?: number | null;
  barcode: string | null;
  /** A variant's attributes, such as "M / Red"; printed whole after the name. */
  variant?: string;
  batchNo: string | null;
  expiryDate: string | null;
  /** After the large price, such as "/m"; absent for goods sold by the piece. */
  unit?: string;
  qty?: number;
}

export interface LabelStock {
  widthMm: number;
  heightMm: number;
  gapMm: number;
  columns: number;
  columnGapMm: number;
  dpi: number;
}

export interface LabelFields {
  store: boolean;
  name: boolean;
  barcode: boolean;
  mrp: boolean;
  price: boolean;
  batch: boolean;
}

export type LabelTextSize = 's' | 'm' | 'l';

export type LabelElement =
  | { kind: 'text'; x: number; y: number; size: LabelTextSize; text: string; align?: 'right' }
  | { kind: 'barcode'; x: number; y: number; height: number; moduleMm: number; code: string; symbology: BarcodeSymbology; modules: number };

/** Character cell of each text size, in mm; all fitting counts characters of these. */
export const LABEL_FONT_SIZES: Readonly<Record<LabelTextSize, { width: number; height: number }>> = {
  s: { width: 1, height: 1.5 },
  m: { width: 1.5, height: 2.5 },
  l: { width: 2, height: 3 },
};

export const LABEL_MARGIN_MM = 1.5;
// The readable digits sit in this room under the bars.
const DIGITS_ROOM_MM = 2.8;
const MIN_BAR_MM = 4;
const MAX_BAR_MM = 15;
// GS1 gives EAN-13 bars 22.85 mm tall at the nominal 0.33 mm module, and the same proportion at other magnifications.
const EAN13_BAR_MM_PER_MODULE_MM = 22.85 / 0.33;
// Modules kept free beside the bars so a scanner finds the edges.
const QUIET_MODULES: Record<BarcodeSymbology, number> = { EAN13: 14, CODE128: 20 };
// Below this a module is too thin for counter scanners.
const THINNEST_MODULE_MM = 0.24;
// GS1's smallest EAN-13 module (80 % of the nominal 0.33 mm); strict scanners refuse thinner bars.
export const EAN13_MIN_MODULE_MM = 0.264;
// The widest module in dots: three, or as many as reach GS1's smallest EAN-13 module at a fine dpi.
const maxModuleDots = (symbology: BarcodeSymbology, dotMm: number) =>
  symbology === 'EAN13' ? Math.max(3, Math.ceil(EAN13_MIN_MODULE_MM / dotMm - 1e-9)) : 3;

export const NO_BARCODE_TEXT = 'No barcode';
export const TOO_SHORT_TEXT = 'Label too short for the barcode — hide some lines';
export const TOO_NARROW_TEXT = 'Label too narrow — barcode bars would be too thin to scan';

/** "₹499", or "₹499.50" when there are paise. */
export function labelMoney(paise: number): string {
  return paise % 100 === 0 ? `₹${paise / 100}` : `₹${(paise / 100).toFixed(2)}`;
}

export function fitLine(text: string, widthMm: number, size: LabelTextSize): string {
  const n = Math.max(1, Math.floor(widthMm / LABEL_FONT_SIZES[size].width));
  return text.length <= n ? text : `${text.slice(0, n - 1)}…`;
}

/** The text in at most `room` characters, cut after a whole word with "…" when one fits. */
function cutOnWord(text: string, room: number): string {
  if (text.length <= room) return text;
  const head = text.slice(0, Math.max(1, room - 1));
  // A head that ends where a word ends keeps that word.
  const blank = text.charAt(head.length) === ' ' ? head.length : head.lastIndexOf(' ');
  return `${(blank >= 1 ? head.slice(0, blank) : head).trimEnd()}…`;
}

/**
 * The name in at most `limit` lines of the medium size; a variant's attributes ("M / Red") end
 * the last line whole, so variants of one product never print the same, and the name gives way.
 */
export function nameLines(name: string, widthMm: number, limit: number, variant = ''): string[] {
  const n = Math.max(1, Math.floor(widthMm / LABEL_FONT_SIZES.m.width));
  const suffix = variant ? ` (${variant})` : '';
  const words = name.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let next = 0;
  while (next < words.length && lines.length < limit) {
    let line = words[next++];
    while (next < words.length && line.length + 1 + words[next].length <= n) line += ` ${words[next++]}`;
    lines.push(line);
  }
  const whole = (list: string[]) => list.map((l) => cutOnWord(l, n));
  if (next === words.length) {
    const last = lines.length - 1;
    if (!suffix) return whole(lines);
    if (last >= 0 && lines[last].length + suffix.length <= n) return whole([...lines.slice(0, last), lines[last] + suffix]);
    if (lines.length < limit && suffix.trim().length <= n) return whole([...lines, suffix.trim()]);
    if (last < 0) return [cutOnWord(suffix.trim(), n)];
  }
  const rest = [lines.pop() ?? '', ...words.slice(next)].join(' ').trim();
  const tailWith = (end: string) => {
    const room = n - end.length;
    return room >= 2 ? cutOnWord(rest, room) + end : cutOnWord(`${rest}${end}`, n);
  };
  let tail = tailWith(suffix);
  // "(M/Red)" rather than "(M / Red)" when the two spaces let more of the name stay.
  const tight = variant ? ` (${variant.replace(/\s*\/\s*/g, '/')})` : '';
  if (tight !== suffix) {
    const shorter = tailWith(tight);
    if (shorter.length - tight.length > tail.length - suffix.length) tail = shorter;
  }
  return [...whole(lines), tail];
}

function batchText(label: LabelData): string {
  const parts: string[] = [];
  if (label.batchNo) parts.push(`B:${label.batchNo}`);
  const expiry = label.expiryDate ? /^\d{2}(\d{2})-(\d{2})/.exec(label.expiryDate) : null;
  if (expiry) parts.push(`EXP:${expiry[2]}/${expiry[1]}`);
  return parts.join('  ');
}

const hasMrp = (label: LabelData): label is LabelData & { mrp: number } => typeof label.mrp === 'number';

export function layoutLabel(label: LabelData, stock: Pick<LabelStock, 'widthMm' | 'heightMm' | 'dpi'>, fields: LabelFields): LabelElement[] {
  const x = LABEL_MARGIN_MM;
  const usable = stock.widthMm - 2 * LABEL_MARGIN_MM;
  const out: LabelElement[] = [];
  let a = LABEL_MARGIN_MM;
  if (fields.store && label.storeName) {
    out.push({ kind: 'text', x, y: a, size: 's', text: fitLine(label.storeName.toUpperCase(), usable, 's') });
    a += 2.0;
  }
  if (fields.name) {
    for (const line of nameLines(label.name, usable, stock.heightMm >= 30 ? 2 : 1, label.variant)) {
      out.push({ kind: 'text', x, y: a, size: 'm', text: line });
      a += 2.9;
    }
  }
  let d = stock.heightMm - LABEL_MARGIN_MM;
  const batch = fields.batch ? batchText(label) : '';
  if (batch) {
    d -= 1.5;
    out.push({ kind: 'text', x, y: d, size: 's', text: fitLine(batch, usable, 's') });
    d -= 0.5;
  }
  if ((fields.price || fields.mrp) && (label.price > 0 || hasMrp(label))) {
    d -= 3;
    const unit = label.unit ?? '';
    const below = hasMrp(label) && label.price < label.mrp;
    if (!fields.mrp || !hasMrp(label) || (fields.price && below)) {
      if (fields.mrp && hasMrp(label)) out.push({ kind: 'text', x, y: d + 1.5, size: 's', text: `MRP ${labelMoney(label.mrp)}` });
      if (fields.price) {
        const text = `${labelMoney(label.price)}${unit}`;
        out.push({ kind: 'text', x: stock.widthMm - LABEL_MARGIN_MM - text.length * LABEL_FONT_SIZES.l.width, y: d, size: 'l', text, align: 'right' });
      }
    } else {
      out.push({ kind: 'text', x, y: d, size: 'l', text: fitLine(`MRP ${labelMoney(label.mrp)}${unit}`, usable, 'l') });
    }
    d -= 0.6;
  }
  if (fields.barcode && label.barcode) {
    const symbology = barcodeSymbology(label.barcode);
    const modules = encodeBarcode(label.barcode).length;
    const dotMm = 25.4 / stock.dpi;
    const k = Math.min(maxModuleDots(symbology, dotMm), Math.max(1, Math.floor(usable / dotMm / (modules + QUIET_MODULES[symbology]))));
    const moduleMm = k * dotMm;
    const tallest = symbology === 'EAN13' ? moduleMm * EAN13_BAR_MM_PER_MODULE_MM : MAX_BAR_MM;
    const height = Math.min(tallest, d - a - DIGITS_ROOM_MM - 0.4);
    if (height >= MIN_BAR_MM) {
      out.push({ kind: 'barcode', x: x + (usable - modules * moduleMm) / 2, y: a + 0.4, height, moduleMm, code: label.barcode, symbology, modules });
    }
  }
  return out;
}

/** One entry per printed copy: the whole part of qty, none for 0, less or not a number. */
export function expandLabelCopies<T extends { qty?: number }>(labels: readonly T[]): T[] {
  return labels.flatMap((label) => {
    const n = typeof label.qty === 'number' && Number.isFinite(label.qty) ? Math.floor(label.qty) : 0;
    return n > 0 ? Array<T>(n).fill(label) : [];
  });
}

/** The bar height GS1 gives an EAN-13 of this module. */
export function ean13FullHeightMm(moduleMm: number): number {
  return moduleMm * EAN13_BAR_MM_PER_MODULE_MM;
}

export interface Ean13Fit {
  moduleMm: number;
  heightMm: number;
  /** GS1's height for that module. */
  fullHeightMm: number;
  /** A module of at least GS1's smallest and bars of GS1's height for it. */
  fullSize: boolean;
}

/**
 * How the EAN-13 of `label` (a 13-digit code) comes out on this stock with these lines shown, or
 * null when the barcode is off or finds no room; the label settings say when it is short of full size.
 */
export function ean13Fit(label: LabelData, stock: Pick<LabelStock, 'widthMm' | 'heightMm' | 'dpi'>, fields: LabelFields): Ean13Fit | null {
  if (!fields.barcode || !label.barcode) return null;
  const bars = layoutLabel(label, stock, fields).find((e): e is Extract<LabelElement, { kind: 'barcode' }> => e.kind === 'barcode');
  if (!bars) return null;
  const fullHeightMm = ean13FullHeightMm(bars.moduleMm);
  return {
    moduleMm: bars.moduleMm,
    heightMm: bars.height,
    fullHeightMm,
    fullSize: bars.moduleMm >= EAN13_MIN_MODULE_MM && bars.height >= fullHeightMm - 1e-6,
  };
}

/** Why the label's barcode would not scan or not print; English, the caller translates. */
export function labelWarnings(label: LabelData, stock: Pick<LabelStock, 'widthMm' | 'heightMm' | 'dpi'>, fields: LabelFields): string[] {
  if (!fields.barcode) return [];
  if (!label.barcode) return [NO_BARCODE_TEXT];
  let bars: Extract<LabelElement, { kind: 'barcode' }> | undefined;
  try {
    bars = layoutLabel(label, stock, fields).find((e): e is Extract<LabelElement, { kind: 'barcode' }> => e.kind === 'barcode');
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
  if (!bars) return [TOO_SHORT_TEXT];
  return bars.moduleMm < THINNEST_MODULE_MM ? [TOO_NARROW_TEXT] : [];
}
