import { code128Values } from './barcodes';
import { toPrintableAscii, type RasterImage } from './escpos';
import { LABEL_FONT_SIZES, LABEL_MARGIN_MM, layoutLabel, type LabelData, type LabelElement, type LabelFields, type LabelStock, type LabelTextSize } from './labelLayout';

export interface LabelLanguage {
  id: string;
  name: string;
  brands: string;
}

export const LABEL_LANGUAGES: readonly LabelLanguage[] = [
  { id: 'tspl', name: 'TSPL', brands: 'TSC, TVS LP 45/46, Xprinter, Rongta, Gainscha, HPRT, SNBC, most Chinese printers' },
  { id: 'zpl', name: 'ZPL', brands: 'Zebra ZD/GK/GC/ZT, Honeywell PC42t/PD45 in ZPL mode' },
  { id: 'epl', name: 'EPL2', brands: 'Older Zebra / Eltron LP/TLP 2824, 2844; printers sold as “EPL compatible”' },
  { id: 'ezpl', name: 'EZPL', brands: 'Godex G500, G530, RT200, RT230, EZ-1100' },
  { id: 'pplb', name: 'PPLB', brands: 'Argox OS-214, OS-2140, CP-2140, iX4' },
  { id: 'sbpl', name: 'SBPL', brands: 'SATO CG2, CL4NX, WS4, FX3' },
  { id: 'dpl', name: 'DPL', brands: 'Honeywell PC42d/PM42, Datamax E-Class / M-Class' },
];

/** The name a status line gives the language; TSPL for an id not in the table. */
export function labelLanguageName(id: string): string {
  return LABEL_LANGUAGES.find((l) => l.id === id)?.name ?? 'TSPL';
}

type Text = Extract<LabelElement, { kind: 'text' }>;
type Bars = Extract<LabelElement, { kind: 'barcode' }>;
/** A line of text the printer's fonts cannot draw (Devanagari, Bengali), sent as a 1-bit picture. */
type Picture = { kind: 'picture'; y: number; image: RasterImage };

/** Draws a text as a 1-bit picture of at most the given size; null when it cannot. */
export type LabelRasterizer = (text: string, size: { widthDots: number; heightDots: number }) => RasterImage | null;

/** A command line: text, or text with the raw bytes of a picture inside. */
type Line = string | readonly (string | Uint8Array)[];

interface Placed<E> {
  element: E;
  /** x with the label's place in its row added, mm. */
  x: number;
  /** The text as the printer gets it. */
  text: string;
}

interface Geometry {
  stock: LabelStock;
  dots(mm: number): number;
  moduleDots(bars: Bars): number;
  rowWidthMm: number;
}

type Item = Placed<Text> | Placed<Bars> | Placed<Picture>;

interface Language {
  /** Lines before the first row. */
  head(g: Geometry): string[];
  row(g: Geometry, items: readonly Item[]): Line[];
  /** What ends each line; `between` puts it only between lines. */
  end: string;
  between?: boolean;
}

/** The picture's rows with 1 for black, or inverted for the languages whose 0 prints. */
const pictureBytes = (image: RasterImage, zeroPrints: boolean) => (zeroPrints ? image.data.map((b) => ~b & 0xff) : image.data);
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
const bytesPerRow = (image: RasterImage) => Math.ceil(image.width / 8);

const halfUp = (n: number) => Math.floor(n + 0.5);
// Room above and below the letters for the vowel signs of Indian scripts.
const PICTURE_EXTRA_MM = 0.4;
const num = (n: number) => String(Number(n.toFixed(4)));
const pad = (n: number, width: number, low: number, high: number) => String(Math.min(high, Math.max(low, n))).padStart(width, '0');

/** The printer's fonts have no "…": it goes as "...", so letters before it give way to keep the line in the label. */
function squeezeDots(text: string, roomMm: number, size: LabelTextSize): string {
  const cells = Math.max(1, Math.floor(roomMm / LABEL_FONT_SIZES[size].width));
  let out = text;
  let at = out.lastIndexOf('...');
  while (out.length > cells && at > 0) {
    out = out.slice(0, at - 1) + out.slice(at);
    at -= 1;
  }
  return out;
}

/** The printable-ASCII form; failing that, the text with everything outside that range dropped. */
export function printerLabelText(text: string): string {
  return toPrintableAscii(text) ?? [...text].filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) <= 0x7e && c.length === 1).join('');
}

const ean12 = (bars: Bars) => bars.code.slice(0, 12);
// Each language is told the code set the layout measured; a printer left to choose may pick a wider one.
const code128Set = (text: string): 'B' | 'C' => (code128Values(text)[0] === 105 ? 'C' : 'B');
const isText = (p: Item): p is Placed<Text> => p.element.kind === 'text';
const isPicture = (p: Item): p is Placed<Picture> => p.element.kind === 'picture';
// Room the readable code takes under the bars in the languages that print it as text: 1 mm a character.
const readableX = (p: Placed<Bars>) => p.x + Math.max(0, (p.element.modules * p.element.moduleMm - p.element.code.length * 1) / 2);
const readableY = (bars: Bars) => bars.y + bars.height + 0.3;

const tsplQuote = (text: string) => text.replace(/"/g, '\\["]');
// Manual Code 128: "!105" starts code set C, "!104" code set B.
const tsplCode128 = (text: string) => `${code128Set(text) === 'C' ? '!105' : '!104'}${tsplQuote(text)}`;
const TSPL_FONT: Record<LabelTextSize, string> = { s: '1', m: '2', l: '3' };
const tspl: Language = {
  head: (g) => [`SIZE ${num(g.rowWidthMm)} mm,${num(g.stock.heightMm)} mm`, `GAP ${num(g.stock.gapMm)} mm,0 mm`, 'DIRECTION 1', 'REFERENCE 0,0', 'CODEPAGE 1252'],
  row: (g, items) => [
    'CLS',
    ...items.flatMap((p): Line[] => {
      if (isPicture(p)) return [[`BITMAP ${g.dots(p.x)},${g.dots(p.element.y)},${bytesPerRow(p.element.image)},${p.element.image.height},0,`, pictureBytes(p.element.image, true)]];
      const textLine = (x: number, y: number, size: LabelTextSize, text: string) => `TEXT ${g.dots(x)},${g.dots(y)},"${TSPL_FONT[size]}",0,1,1,"${text.replace(/"/g, "'")}"`;
      if (isText(p)) return [textLine(p.x, p.element.y, p.element.size, p.text)];
      const bars = p.element;
      const n = g.moduleDots(bars);
      if (bars.symbology === 'EAN13') return [`BARCODE ${g.dots(p.x)},${g.dots(bars.y)},"EAN13",${g.dots(bars.height)},1,0,${n},${n},"${ean12(bars)}"`];
      // The manual mode's readable line would show its control codes: the code goes under the bars as text.
      return [`BARCODE ${g.dots(p.x)},${g.dots(bars.y)},"128M",${g.dots(bars.height)},0,0,${n},${n},"${tsplCode128(p.text)}"`, textLine(readableX(p), readableY(bars), 's', p.text)];
    }),
    'PRINT 1,1',
  ],
  end: '\r\n',
};

const ZPL_FONT: Record<LabelTextSize, [number, number]> = { s: [16, 12], m: [22, 16], l: [30, 22] };
const zplSafe = (text: string) => text.replace(/[\^~]/g, ' ');
// No mode chosen: ">;" starts code set C, ">:" code set B; ">" itself is "><", and "^", "~" and "_" go as hex under ^FH.
const zplCode128 = (text: string) =>
  `${code128Set(text) === 'C' ? '>;' : '>:'}${text.replace(/[>^~_]/g, (c) => (c === '>' ? '><' : `_${c.charCodeAt(0).toString(16).toUpperCase()}`))}`;
const zpl: Language = {
  head: () => [],
  row: (g, items) => [
    `^XA^CI28^PW${g.dots(g.rowWidthMm)}^LL${g.dots(g.stock.heightMm)}`,
    ...items.map((p) => {
      const at = `^FO${g.dots(p.x)},${g.dots(p.element.y)}`;
      if (isPicture(p)) {
        const image = p.element.image;
        return `${at}^GFA,${image.data.length},${image.data.length},${bytesPerRow(image)},${hex(image.data)}^FS`;
      }
      if (isText(p)) return `${at}^A0N,${ZPL_FONT[p.element.size][0]},${ZPL_FONT[p.element.size][1]}^FD${zplSafe(p.text)}^FS`;
      const by = `^BY${g.moduleDots(p.element)}`;
      const h = g.dots(p.element.height);
      return p.element.symbology === 'EAN13' ? `${at}${by}^BEN,${h},Y,N^FD${ean12(p.element)}^FS` : `${at}${by}^BCN,${h},Y,N,N,N^FH^FD${zplCode128(p.text)}^FS`;
    }),
    '^PQ1^XZ',
  ],
  end: '\n',
  between: true,
};

const EPL_FONT: Record<LabelTextSize, string> = { s: '1', m: '3', l: '4' };
const eplSafe = (text: string) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
const epl: Language = {
  head: (g) => ['', `q${g.dots(g.rowWidthMm)}`, `Q${g.dots(g.stock.heightMm)},${g.dots(g.stock.gapMm)}`],
  row: (g, items) => [
    'N',
    ...items.map((p): Line => {
      if (isPicture(p)) return [`GW${g.dots(p.x)},${g.dots(p.element.y)},${bytesPerRow(p.element.image)},${p.element.image.height},`, pictureBytes(p.element.image, true)];
      if (isText(p)) return `A${g.dots(p.x)},${g.dots(p.element.y)},0,${EPL_FONT[p.element.size]},1,1,N,"${eplSafe(p.text)}"`;
      const n = g.moduleDots(p.element);
      const ean = p.element.symbology === 'EAN13';
      return `B${g.dots(p.x)},${g.dots(p.element.y)},0,${ean ? 'E30' : `1${code128Set(p.text)}`},${n},${2 * n},${g.dots(p.element.height)},B,"${ean ? ean12(p.element) : eplSafe(p.text)}"`;
    }),
    'P1',
  ],
  end: '\n',
};

const EZPL_FONT: Record<LabelTextSize, string> = { s: 'A', m: 'B', l: 'C' };
const ezpl: Language = {
  head: (g) => [`^Q${halfUp(g.stock.heightMm)},${halfUp(g.stock.gapMm)}`, `^W${halfUp(g.rowWidthMm)}`, '^P1'],
  row: (g, items) => [
    '^L',
    ...items.map((p): Line => {
      if (isPicture(p)) return [`Q${g.dots(p.x)},${g.dots(p.element.y)},${bytesPerRow(p.element.image)},${p.element.image.height}\r\n`, pictureBytes(p.element.image, false)];
      if (isText(p)) return `A${EZPL_FONT[p.element.size]},${g.dots(p.x)},${g.dots(p.element.y)},1,1,0,0,${p.text}`;
      const n = g.moduleDots(p.element);
      const ean = p.element.symbology === 'EAN13';
      // The data's first letter names the code set; without it a code starting "A" or "C" changes set.
      return `${ean ? 'BE' : 'BQ'},${g.dots(p.x)},${g.dots(p.element.y)},${n},${2 * n},${g.dots(p.element.height)},0,1,${ean ? p.element.code : `${code128Set(p.text)}${p.text}`}`;
    }),
    'E',
  ],
  end: '\r\n',
};

const ESC = '\x1b';
const STX = '\x02';
const SBPL_FONT: Record<LabelTextSize, string> = { s: `${ESC}L0101${ESC}S`, m: `${ESC}L0101${ESC}M`, l: `${ESC}L0202${ESC}S` };
const sbpl: Language = {
  head: () => [],
  row: (g, items) => {
    const at = (x: number, y: number) => `${ESC}V${pad(g.dots(y), 4, 0, 9999)}${ESC}H${pad(g.dots(x), 4, 0, 9999)}`;
    const lines = [`${ESC}A`, `${ESC}A1${pad(g.dots(g.stock.heightMm), 4, 0, 9999)}${pad(g.dots(g.rowWidthMm), 4, 0, 9999)}`];
    for (const p of items) {
      if (isPicture(p)) {
        // The height goes in units of 8 dots: blank rows fill the last unit.
        const image = p.element.image;
        const units = Math.ceil(image.height / 8);
        const data = new Uint8Array(bytesPerRow(image) * units * 8);
        data.set(image.data);
        lines.push(`${at(p.x, p.element.y)}${ESC}GH${pad(bytesPerRow(image), 3, 1, 999)}${pad(units, 3, 1, 999)}${hex(data)}`);
        continue;
      }
      if (isText(p)) {
        lines.push(`${at(p.x, p.element.y)}${SBPL_FONT[p.element.size]}${p.text}`);
        continue;
      }
      const bars = p.element;
      const nn = pad(g.moduleDots(bars), 2, 1, 12);
      const hhh = pad(g.dots(bars.height), 3, 1, 999);
      const start = code128Set(p.text) === 'C' ? '>I' : '>H';
      lines.push(`${at(p.x, bars.y)}${bars.symbology === 'EAN13' ? `${ESC}B3${nn}${hhh}${ean12(bars)}` : `${ESC}BG${nn}${hhh}${start}${p.text}`}`);
      lines.push(`${at(readableX(p), readableY(bars))}${SBPL_FONT.s}${p.text}`);
    }
    return [...lines, `${ESC}Q1`, `${ESC}Z`];
  },
  end: '\r\n',
  between: true,
};

const DPL_FONT: Record<LabelTextSize, string> = { s: '111', m: '211', l: '122' };
const tenths = (mm: number) => Math.max(0, halfUp(10 * mm));
const dpl: Language = {
  head: () => [],
  row: (g, items) => {
    const row = (y: number, h: number) => pad(tenths(g.stock.heightMm - y - h), 4, 0, 9999);
    const column = (x: number) => pad(tenths(x), 4, 0, 9999);
    const text = (size: LabelTextSize, x: number, y: number, value: string) => `1${DPL_FONT[size]}000${row(y, LABEL_FONT_SIZES[size].height)}${column(x)}${value}`;
    const lines = [`${STX}L`, 'm', 'D11'];
    for (const p of items) {
      if (isPicture(p)) continue;
      if (isText(p)) {
        lines.push(text(p.element.size, p.x, p.element.y, p.text));
        continue;
      }
      const bars = p.element;
      const k = String(Math.min(9, g.moduleDots(bars)));
      const hhh = pad(tenths(bars.height), 3, 1, 999);
      // As in EZPL, the data's first letter names the code set.
      lines.push(`1${bars.symbology === 'EAN13' ? 'F' : 'E'}${k}${k}${hhh}${row(bars.y, bars.height)}${column(p.x)}${bars.symbology === 'EAN13' ? ean12(bars) : `${code128Set(p.text)}${p.text}`}`);
      lines.push(text('s', readableX(p), readableY(bars), p.text));
    }
    return [...lines, 'Q0001', 'E'];
  },
  end: '\r',
};

/** DPL takes pictures only as stored images; its printers get such a line as text with what their fonts lack left out. */
const TAKES_PICTURES: Record<string, boolean> = { tspl: true, zpl: true, epl: true, pplb: true, ezpl: true, sbpl: true, dpl: false };

function toBytes(lines: readonly Line[], language: Language): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  lines.forEach((line, i) => {
    for (const piece of typeof line === 'string' ? [line] : line) parts.push(typeof piece === 'string' ? encoder.encode(piece) : piece);
    if (!language.between || i < lines.length - 1) parts.push(encoder.encode(language.end));
  });
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const LANGUAGES: Record<string, Language> = { tspl, zpl, epl, pplb: epl, ezpl, sbpl, dpl };

/**
 * The label printer's command text for labels already expanded into copies, one print job per row
 * across the roll. The printer's fonts carry the converted text ("₹" is "Rs."), so right-aligned
 * text is placed again from its printed length to keep its end inside the margin.
 */
export function buildLabelBytes(
  languageId: string,
  labels: readonly LabelData[],
  stock: LabelStock,
  fields: LabelFields,
  options: { rasterize?: LabelRasterizer } = {},
): Uint8Array {
  const language = LANGUAGES[languageId] ?? tspl;
  const pictures = (TAKES_PICTURES[languageId] ?? true) && options.rasterize ? options.rasterize : null;
  const dotMm = 25.4 / stock.dpi;
  const columns = Math.max(1, Math.trunc(stock.columns) || 1);
  const g: Geometry = {
    stock,
    dots: (mm) => halfUp(mm / dotMm),
    moduleDots: (bars) => Math.max(1, Math.round(bars.moduleMm / dotMm)),
    rowWidthMm: stock.widthMm * columns + stock.columnGapMm * (columns - 1),
  };
  const lines: Line[] = language.head(g);
  for (let first = 0; first < labels.length; first += columns) {
    const items: Item[] = [];
    labels.slice(first, first + columns).forEach((label, i) => {
      const shift = i * (stock.widthMm + stock.columnGapMm);
      for (const element of layoutLabel(label, stock, fields)) {
        if (element.kind === 'barcode') {
          items.push({ element, x: element.x + shift, text: printerLabelText(element.code) });
          continue;
        }
        const image =
          pictures && toPrintableAscii(element.text) === null
            ? pictures(element.text, {
                widthDots: g.dots(stock.widthMm - LABEL_MARGIN_MM - element.x),
                heightDots: g.dots(LABEL_FONT_SIZES[element.size].height + PICTURE_EXTRA_MM),
              })
            : null;
        if (image) {
          items.push({ element: { kind: 'picture', y: element.y, image }, x: element.x + shift, text: '' });
          continue;
        }
        const text = element.align === 'right' ? printerLabelText(element.text) : squeezeDots(printerLabelText(element.text), stock.widthMm - LABEL_MARGIN_MM - element.x, element.size);
        const x = element.align === 'right' ? Math.max(0, stock.widthMm - LABEL_MARGIN_MM - text.length * LABEL_FONT_SIZES[element.size].width) : element.x;
        items.push({ element, x: x + shift, text });
      }
    });
    lines.push(...language.row(g, items));
  }
  return toBytes(lines, language);
}
