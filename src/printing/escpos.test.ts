import { describe, expect, it } from 'vitest';
import { EscPosBuilder, fitColumns, parseEscPos, rasterizeRgba, toPrintableAscii, wrapWords } from './escpos';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const b = () => new EscPosBuilder();

describe('EscPosBuilder bytes', () => {
  it.each([
    ['init', b().init(), '1B 40 1B 74 00'],
    ['align left / center / right', b().align('left').align('center').align('x'), '1B 61 00 1B 61 01 1B 61 02'],
    ['bold on and off', b().bold(true).bold(false), '1B 45 01 1B 45 00'],
    ['size 2 × 2', b().size(2, 2), '1D 21 11'],
    ['size 1 × 2', b().size(1, 2), '1D 21 01'],
    ['size 9 × 0 clamped', b().size(9, 0), '1D 21 70'],
    ['feed 300 clamped', b().feed(300), '1B 64 FF'],
    ['cut', b().cut(), '1D 56 42 03'],
    ['drawer pulse', b().openDrawer(), '1B 70 00 19 FA'],
    ['line with a rupee sign', b().line('₹1'), '52 73 2E 31 0A'],
    ['tab and astral character as "?"', b().text('a\t😀'), '61 3F 3F 3F'],
    ['image header', b().image({ width: 9, height: 1, data: Uint8Array.of(0x80, 0x80) }), '1D 76 30 00 02 00 01 00 80 80'],
  ])('%s', (_name, builder, expected) => {
    expect(hex(builder.bytes())).toBe(expected);
  });

  it('writes a QR code as five GS ( k functions, module size clamped to 16', () => {
    expect(hex(b().qr('AB', 20).bytes())).toBe(
      '1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 10 1D 28 6B 03 00 31 45 31 1D 28 6B 05 00 31 50 30 41 42 1D 28 6B 03 00 31 51 30',
    );
  });
});

describe('printer text', () => {
  it.each([
    ['₹1,250.00', 'Rs.1,250.00'],
    ['Price – ₹50 × 2', 'Price - Rs.50 x 2'],
    ['“a” ‘b’ … · •', '"a" \'b\' ... . *'],
    ['', ''],
    ['₹ साड़ी', null],
  ])('%s', (input, expected) => {
    expect(toPrintableAscii(input)).toBe(expected);
  });

  it('prints every unit of a mixed rupee and Devanagari text as "?"', () => {
    expect(String.fromCharCode(...b().text('₹क').bytes())).toBe('??');
  });
});

describe('fitColumns', () => {
  it.each([
    ['pads between the parts', 'Item', 'Rs.0.00', 32, `Item${' '.repeat(21)}Rs.0.00`],
    ['cuts a long left part with "~"', 'x'.repeat(40), 'y'.repeat(10), 32, `${'x'.repeat(20)}~ ${'y'.repeat(10)}`],
    ['keeps only a right part of 31', 'left', 'r'.repeat(31), 32, 'r'.repeat(31)],
    ['keeps the last 32 of a long right part', 'left', `${'a'.repeat(8)}${'b'.repeat(32)}`, 32, 'b'.repeat(32)],
  ])('%s', (_name, left, right, width, expected) => {
    expect(fitColumns(left, right, width)).toBe(expected);
  });
});

describe('wrapWords', () => {
  it.each([
    ['empty text', '', 32, ['']],
    ['joins short words', 'a  b\tc', 32, ['a b c']],
    ['breaks a long word and joins the next word to its tail', `${'w'.repeat(70)} ok`, 32, ['w'.repeat(32), 'w'.repeat(32), `${'w'.repeat(6)} ok`]],
    ['a width of zero does not loop', 'ab c', 0, ['a', 'b', 'c']],
    ['a negative width does not loop', 'ab', -5, ['a', 'b']],
  ])('%s', (_name, text, width, expected) => {
    expect(wrapWords(text, width)).toEqual(expected);
  });
});

describe('rasterizeRgba', () => {
  const pixel = (r: number, g: number, bl: number, a: number) => rasterizeRgba([r, g, bl, a], 1, 1).data[0];
  it.each([
    ['transparent black is white', pixel(0, 0, 0, 0), 0],
    ['luminance 128 is white', pixel(128, 128, 128, 255), 0],
    ['luminance 127.9 is black', pixel(127.9, 127.9, 127.9, 255), 0x80],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });

  it('sets bit 7 - x mod 8 of each row byte', () => {
    const pixels = new Array(10 * 4).fill(255);
    pixels.splice(9 * 4, 4, 0, 0, 0, 255);
    expect([...rasterizeRgba(pixels, 10, 1).data]).toEqual([0, 0x40]);
  });
});

describe('parseEscPos', () => {
  it('reads lines, feeds and cuts', () => {
    const out = parseEscPos(b().init().line('A').feed(3).cut().bytes());
    expect(out.lines).toEqual(['A', '', '', '']);
    expect(out.cuts).toBe(1);
  });

  it('reads an image as a marker on the current line', () => {
    const image = { width: 576, height: 34, data: new Uint8Array(72 * 34) };
    const out = parseEscPos(b().image(image).line('after').bytes());
    expect(out.lines).toEqual(['[image 576x34]after']);
    expect(out.images).toEqual([{ width: 576, height: 34 }]);
  });

  it('reads QR payloads and drawer pulses', () => {
    const out = parseEscPos(b().qr('upi://pay?pa=shop@upi&am=10').openDrawer().bytes());
    expect(out.qrCodes).toEqual(['upi://pay?pa=shop@upi&am=10']);
    expect(out.drawerPulses).toBe(1);
  });

  it.each([
    ['ESC 0x21', [0x1b, 0x21, 0x00], 'Unknown ESC 0x21 at 0'],
    ['GS 0x99 after text', [0x41, 0x1d, 0x99], 'Unknown GS 0x99 at 1'],
    ['GS ( not followed by k', [0x1d, 0x28, 0x00], 'Unknown GS 0x28 at 0'],
  ])('throws on %s', (_name, bytes, message) => {
    expect(() => parseEscPos(Uint8Array.from(bytes))).toThrow(message);
  });
});
