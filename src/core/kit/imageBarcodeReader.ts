import type { BarcodeFormat, BarcodeReader, Detection } from './cameraScan';

/** The part of the ZXing library this reader uses, so a test can hand in a fake. */
export interface ZxingLibrary {
  BarcodeFormat: Record<string, number | string>;
  DecodeHintType: { POSSIBLE_FORMATS: number; TRY_HARDER: number };
  MultiFormatReader: new () => {
    setHints(hints: Map<number, unknown>): void;
    decodeWithState(image: unknown): { getText(): string; getBarcodeFormat(): number };
  };
  RGBLuminanceSource: new (luminances: Uint8ClampedArray, width: number, height: number) => unknown;
  HybridBinarizer: new (source: never) => unknown;
  BinaryBitmap: new (binarizer: never) => unknown;
  NotFoundException: abstract new (...args: never[]) => Error;
}

/** A frame's pixels as a canvas gives them: RGBA, four bytes a pixel. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

// The library's names are ours upper-cased: ean_13 ↔ EAN_13.
const libraryName = (format: BarcodeFormat) => format.toUpperCase();

/** Grey levels as the library wants them, weighted the way the eye sees brightness. */
export function luminancesOf(frame: Frame): Uint8ClampedArray {
  const out = new Uint8ClampedArray(frame.width * frame.height);
  for (let i = 0, p = 0; i < out.length; i += 1, p += 4) {
    out[i] = (frame.data[p] * 299 + frame.data[p + 1] * 587 + frame.data[p + 2] * 114) / 1000;
  }
  return out;
}

/** Reads at most one code from a frame; a frame without any gives nothing, not an error. */
export function createFrameReader(zxing: ZxingLibrary, formats: readonly BarcodeFormat[]): (frame: Frame) => Detection[] {
  const byNumber = new Map<number, BarcodeFormat>();
  const wanted: number[] = [];
  for (const format of formats) {
    const value = zxing.BarcodeFormat[libraryName(format)];
    if (typeof value !== 'number') continue;
    byNumber.set(value, format);
    wanted.push(value);
  }
  const reader = new zxing.MultiFormatReader();
  reader.setHints(
    new Map<number, unknown>([
      [zxing.DecodeHintType.POSSIBLE_FORMATS, wanted],
      [zxing.DecodeHintType.TRY_HARDER, true],
    ]),
  );
  return (frame) => {
    if (frame.width === 0 || frame.height === 0) return [];
    const source = new zxing.RGBLuminanceSource(luminancesOf(frame), frame.width, frame.height);
    const bitmap = new zxing.BinaryBitmap(new zxing.HybridBinarizer(source as never) as never);
    try {
      const result = reader.decodeWithState(bitmap);
      const format = byNumber.get(result.getBarcodeFormat());
      return format ? [{ rawValue: result.getText(), format }] : [];
    } catch (error) {
      // The library reports "no code here" by throwing; a checksum or format miss is the same to a scanner.
      if (error instanceof zxing.NotFoundException || isZxingMiss(error)) return [];
      throw error;
    }
  };
}

function isZxingMiss(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'ChecksumException' || name === 'FormatException' || name === 'NotFoundException';
}

// Frames are scaled down to this width at most: a 1080p frame takes the reader several times
// longer and reads a tag held at the counter no better.
const MAX_FRAME_WIDTH = 960;

interface Canvas2d {
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): Frame;
}

function sourceSize(source: CanvasImageSource): { width: number; height: number } {
  const s = source as { videoWidth?: number; videoHeight?: number; naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const width = s.videoWidth || s.naturalWidth || (typeof s.width === 'number' ? s.width : 0);
  const height = s.videoHeight || s.naturalHeight || (typeof s.height === 'number' ? s.height : 0);
  return { width, height };
}

/** A reader that draws each camera frame on a canvas of its own and reads it. */
export function createImageBarcodeReader(
  zxing: ZxingLibrary,
  formats: readonly BarcodeFormat[],
  makeCanvas: (width: number, height: number) => Canvas2d | null = pageCanvas,
): BarcodeReader {
  const read = createFrameReader(zxing, formats);
  return {
    detect: async (source) => {
      const { width, height } = sourceSize(source);
      if (width === 0 || height === 0) return [];
      const scale = Math.min(1, MAX_FRAME_WIDTH / width);
      const w = Math.round(width * scale);
      const h = Math.round(height * scale);
      const canvas = makeCanvas(w, h);
      if (!canvas) return [];
      canvas.drawImage(source, 0, 0, w, h);
      return read(canvas.getImageData(0, 0, w, h));
    },
  };
}

let shared: { canvas: HTMLCanvasElement | OffscreenCanvas; context: Canvas2d } | null = null;

function pageCanvas(width: number, height: number): Canvas2d | null {
  if (!shared) {
    const canvas =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : typeof document !== 'undefined' ? document.createElement('canvas') : null;
    const context = canvas?.getContext('2d', { willReadFrequently: true }) as Canvas2d | null | undefined;
    if (!canvas || !context) return null;
    shared = { canvas, context };
  }
  shared.canvas.width = width;
  shared.canvas.height = height;
  return shared.context;
}

/** Fetches the library (a chunk of the app's own files) the first time a scanner needs it. */
export async function loadZxingImageReader(formats: readonly BarcodeFormat[]): Promise<BarcodeReader> {
  const zxing = (await import('@zxing/library')) as unknown as ZxingLibrary;
  return createImageBarcodeReader(zxing, formats);
}
