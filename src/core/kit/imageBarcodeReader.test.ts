/*
 * Here the real ZXing library reads frames that are drawn in memory, so decoding is tested without
 * image files or a camera. EAN-13 bars are built from digit tables and QR cells come from the
 * library's own writer; both pass through `frameOf`, which turns a grid of dark cells into RGBA
 * pixels. The last test replaces only the canvas, to check the scaling apart from the decoding.
 */
import { BarcodeFormat, QRCodeWriter } from '@zxing/library';
import * as zxingModule from '@zxing/library';
import { describe, expect, it } from 'vitest';
import { BARCODE_FORMATS } from './cameraScan';
import { createFrameReader, createImageBarcodeReader, type Frame, type ZxingLibrary } from './imageBarcodeReader';

const zxing = zxingModule as unknown as ZxingLibrary;

// EAN-13 drawn by hand: the left digits in odd (L) or even (G) parity as the first digit says, the right in R.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * Each R code is the L code with its bits flipped, and each G code is that R code reversed: digit
 * 0 goes from 0001101 to 1110010 to 0100111.
 */
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const G = R.map((code) => [...code].reverse().join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/**
 * Weights alternate 1 and 3 from the left. For 890123456789 the sum is 28 + 34 × 3 = 130, so the
 * inner step gives 10 and the outer remainder turns it into the check digit 0.
 */
function withCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/**
 * The first digit has no bars of its own; it only picks the parity row for the next six. An 8
 * selects LGLGGL. With guards and ten light modules at each end the row is 115 modules long.
 */
function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const left = digits.slice(1, 7).map((d, i) => (PARITY[digits[0]][i] === 'L' ? L[d] : G[d])).join('');
  const right = digits.slice(7).map((d) => R[d]).join('');
  const quiet = '0'.repeat(10);
  return `${quiet}101${left}01010${right}101${quiet}`;
}

/** A black-on-white frame from a grid of dark cells, each drawn `scale` pixels square. */
function frameOf(dark: (x: number, y: number) => boolean, cols: number, rows: number, scale: number): Frame {
  const width = cols * scale;
  const height = rows * scale;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const v = dark(Math.floor(x / scale), Math.floor(y / scale)) ? 0 : 255;
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

const eanFrame = (code: string) => {
  const modules = ean13Modules(code);
  // The test ignores y, so every row repeats the same modules and they become vertical bars.
  return frameOf((x) => modules[x] === '1', modules.length, 20, 3);
};

function qrFrame(text: string): Frame {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map());
  // The symbol is shifted by four cells to leave a light border on all sides. The bounds checks
  // come first so that `matrix.get` is never asked for a cell outside the matrix.
  return frameOf((x, y) => x >= 4 && y >= 4 && x - 4 < matrix.getWidth() && y - 4 < matrix.getHeight() && matrix.get(x - 4, y - 4), matrix.getWidth() + 8, matrix.getHeight() + 8, 4);
}

describe('the image barcode reader', () => {
  const readAll = createFrameReader(zxing, BARCODE_FORMATS);
  const tag = withCheckDigit('890123456789');

  // The blank frame reaches the library, whose "not found" exception becomes an empty list; the
  // zero-sized frame returns before the library is called.
  it.each([
    ['a cloth tag’s EAN-13', eanFrame(tag), [{ rawValue: tag, format: 'ean_13' }]],
    ['a pairing QR code', qrFrame('pair:0190c000'), [{ rawValue: 'pair:0190c000', format: 'qr_code' }]],
    ['a blank frame gives nothing, without an error', frameOf(() => false, 50, 50, 2), []],
    ['an empty frame gives nothing', { data: new Uint8ClampedArray(0), width: 0, height: 0 }, []],
  ])('reads %s', (_, frame, expected) => {
    expect(readAll(frame)).toEqual(expected);
  });

  it('reads only the formats it was made for', () => {
    expect(createFrameReader(zxing, ['qr_code'])(eanFrame(tag))).toEqual([]);
  });

  it('scales a wide camera frame down before reading it', async () => {
    const drawn: number[][] = [];
    const frame = eanFrame(tag);
    // This canvas records the size it is asked to draw and hands back the prepared tag whatever
    // that size is.
    const reader = createImageBarcodeReader(zxing, BARCODE_FORMATS, (w, h) => ({
      drawImage: (_image, _x, _y, dw, dh) => drawn.push([dw, dh]),
      getImageData: () => frame,
    }));
    const video = { videoWidth: 1920, videoHeight: 1080 } as unknown as CanvasImageSource;
    expect(await reader.detect(video)).toEqual([{ rawValue: tag, format: 'ean_13' }]);
    // The width limit of 960 gives a scale of 960 / 1920 = 0.5, which also halves the height to
    // 540.
    expect(drawn).toEqual([[960, 540]]);
    // A preview without a frame yet is looked at no further.
    expect(await reader.detect({ videoWidth: 0, videoHeight: 0 } as unknown as CanvasImageSource)).toEqual([]);
    expect(drawn).toHaveLength(1);
  });
});
