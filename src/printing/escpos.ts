// The small ESC/POS command set our receipt printers speak, and its reader for the on-screen preview.

export type Paper = 58 | 80;

/** Columns of the printer's standard font and dots per line, by roll width in mm. */
export const PAPER_SPECS: Readonly<Record<Paper, { columns: number; dots: number }>> = Object.freeze({
  58: Object.freeze({ columns: 32, dots: 384 }),
  80: Object.freeze({ columns: 48, dots: 576 }),
});

/** A 1-bit image: rows of ceil(width / 8) bytes, top row first, most significant bit leftmost, set = black. */
export interface RasterImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface EscPosReadout {
  lines: string[];
  cuts: number;
  drawerPulses: number;
  images: { width: number; height: number }[];
  qrCodes: string[];
}

const TRANSLITERATION: Readonly<Record<string, string>> = {
  '₹': 'Rs.',
  '×': 'x',
  '−': '-',
  '–': '-',
  '—': '-',
  '·': '.',
  '•': '*',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '…': '...',
  '\u00a0': ' ',
  '\u202f': ' ',
};

const isPrintable = (code: number) => code >= 0x20 && code <= 0x7e;

/** The printable-ASCII form of a text, or null when some character has none. */
export function toPrintableAscii(text: string): string | null {
  let out = '';
  for (const char of text) {
    const piece = TRANSLITERATION[char] ?? char;
    for (let i = 0; i < piece.length; i++) if (!isPrintable(piece.charCodeAt(i))) return null;
    out += piece;
  }
  return out;
}

/** What `text` sends: the ASCII form, or else every unit outside printable ASCII as "?". */
function printerText(text: string): string {
  const ascii = toPrintableAscii(text);
  if (ascii !== null) return ascii;
  let out = '';
  for (let i = 0; i < text.length; i++) out += isPrintable(text.charCodeAt(i)) ? text[i] : '?';
  return out;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, Math.trunc(Number.isFinite(n) ? n : low)));

export class EscPosBuilder {
  private readonly out: number[] = [];

  init(): this {
    return this.raw(0x1b, 0x40, 0x1b, 0x74, 0x00);
  }

  raw(...values: number[]): this {
    for (const value of values) this.out.push(value & 0xff);
    return this;
  }

  align(where: 'left' | 'center' | 'right' | (string & {})): this {
    return this.raw(0x1b, 0x61, where === 'left' ? 0 : where === 'center' ? 1 : 2);
  }

  bold(on: boolean): this {
    return this.raw(0x1b, 0x45, on ? 1 : 0);
  }

  size(width: number, height: number): this {
    return this.raw(0x1d, 0x21, ((clamp(width, 1, 8) - 1) << 4) | (clamp(height, 1, 8) - 1));
  }

  text(text: string): this {
    const ascii = printerText(text);
    for (let i = 0; i < ascii.length; i++) this.out.push(ascii.charCodeAt(i));
    return this;
  }

  line(text = ''): this {
    return this.text(text).raw(0x0a);
  }

  feed(lines: number): this {
    return this.raw(0x1b, 0x64, clamp(lines, 0, 255));
  }

  cut(): this {
    return this.raw(0x1d, 0x56, 0x42, 0x03);
  }

  /** Pin 2, 25 × 2 ms on, 250 × 2 ms off. */
  openDrawer(): this {
    return this.raw(0x1b, 0x70, 0x00, 0x19, 0xfa);
  }

  qr(text: string, size = 6): this {
    const data = new TextEncoder().encode(text);
    const length = data.length + 3;
    this.raw(0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00);
    this.raw(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, clamp(size, 1, 16));
    this.raw(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31);
    this.raw(0x1d, 0x28, 0x6b, length & 0xff, (length >> 8) & 0xff, 0x31, 0x50, 0x30);
    for (const byte of data) this.out.push(byte);
    return this.raw(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
  }

  image(image: RasterImage): this {
    const x = Math.ceil(image.width / 8);
    const y = image.height;
    this.raw(0x1d, 0x76, 0x30, 0x00, x & 0xff, (x >> 8) & 0xff, y & 0xff, (y >> 8) & 0xff);
    for (const byte of image.data) this.out.push(byte);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/** Left and right parts on one line of `width` characters, the right part flush right. */
export function fitColumns(left: string, right: string, width: number): string {
  const room = width - right.length - 1;
  if (room <= 0) return right.slice(Math.max(0, right.length - width));
  const kept = left.length > room ? `${left.slice(0, room - 1)}~` : left;
  return kept + ' '.repeat(width - right.length - kept.length) + right;
}

/** Word-wrapped lines of at most `width` characters; a width below one counts as one so it cannot loop. */
export function wrapWords(text: string, width: number): string[] {
  const size = Math.max(1, Math.trunc(Number.isFinite(width) ? width : 1));
  const words = text.split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    if (word.length > size) {
      if (current) lines.push(current);
      for (let i = 0; i < word.length; i += size) lines.push(word.slice(i, i + size));
      current = lines.pop()!;
    } else if (!current) {
      current = word;
    } else if (current.length + 1 + word.length <= size) {
      current += ` ${word}`;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  return lines.length > 0 ? lines : [''];
}

/** RGBA pixels blended over white, below 128 black. */
export function rasterizeRgba(pixels: ArrayLike<number>, width: number, height: number): RasterImage {
  const perRow = Math.ceil(width / 8);
  const data = new Uint8Array(perRow * height);
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const i = (row * width + x) * 4;
      // Scaled by 1000 × 255 so a grey of exactly 128 stays white, without float drift.
      const alpha = pixels[i + 3];
      const luminance = 299 * pixels[i] + 587 * pixels[i + 1] + 114 * pixels[i + 2];
      if (luminance * alpha + 255_000 * (255 - alpha) < 128_000 * 255) data[row * perRow + (x >> 3)] |= 0x80 >> (x % 8);
    }
  }
  return { width, height, data };
}

/** Reads receipt bytes back as text lines; throws at the first command outside our set. */
export function parseEscPos(bytes: Uint8Array): EscPosReadout {
  const readout: EscPosReadout = { lines: [], cuts: 0, drawerPulses: 0, images: [], qrCodes: [] };
  const at = (i: number) => (i < bytes.length ? bytes[i] : 0);
  let current = '';
  let offset = 0;
  while (offset < bytes.length) {
    const byte = bytes[offset];
    if (byte === 0x0a) {
      readout.lines.push(current);
      current = '';
      offset += 1;
    } else if (byte === 0x1b) {
      const command = at(offset + 1);
      if (command === 0x40) offset += 2;
      else if (command === 0x74 || command === 0x61 || command === 0x45) offset += 3;
      else if (command === 0x64) {
        const n = at(offset + 2);
        if (n > 0) {
          readout.lines.push(current);
          current = '';
          for (let i = 1; i < n; i++) readout.lines.push('');
        }
        offset += 3;
      } else if (command === 0x70) {
        readout.drawerPulses += 1;
        offset += 5;
      } else throw new Error(`Unknown ESC 0x${command.toString(16)} at ${offset}`);
    } else if (byte === 0x1d) {
      const command = at(offset + 1);
      if (command === 0x21) offset += 3;
      else if (command === 0x56) {
        readout.cuts += 1;
        const m = at(offset + 2);
        offset += m === 0x41 || m === 0x42 ? 4 : 3;
      } else if (command === 0x28 && at(offset + 2) === 0x6b) {
        const s = at(offset + 3) + 256 * at(offset + 4);
        if (at(offset + 6) === 0x50) {
          const data = bytes.slice(offset + 8, offset + 8 + Math.max(0, s - 3));
          readout.qrCodes.push(new TextDecoder().decode(data));
        }
        offset += 5 + s;
      } else if (command === 0x76 && at(offset + 2) === 0x30) {
        const x = at(offset + 4) + 256 * at(offset + 5);
        const y = at(offset + 6) + 256 * at(offset + 7);
        readout.images.push({ width: 8 * x, height: y });
        current += `[image ${8 * x}x${y}]`;
        offset += 8 + x * y;
      } else throw new Error(`Unknown GS 0x${command.toString(16)} at ${offset}`);
    } else {
      current += String.fromCharCode(byte);
      offset += 1;
    }
  }
  if (current) readout.lines.push(current);
  return readout;
}
