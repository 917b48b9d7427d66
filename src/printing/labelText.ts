import { rasterizeRgba, type RasterImage } from './escpos';

/**
 * A label line in a script the label printer has no font for, drawn on a canvas as a 1-bit picture
 * as narrow as the text (whole bytes), at most the room given; null without a canvas.
 */
export function rasterizeLabelText(text: string, size: { widthDots: number; heightDots: number }): RasterImage | null {
  if (typeof document === 'undefined' || size.widthDots < 8 || size.heightDots < 4) return null;
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!context) return null;
  const font = `500 ${Math.round(size.heightDots * 0.8)}px "Noto Sans Devanagari", "Noto Sans Bengali", "Nirmala UI", "Mangal", "Vrinda", sans-serif`;
  context.font = font;
  const room = Math.floor(size.widthDots / 8) * 8;
  const width = Math.min(room, Math.ceil(context.measureText(text).width / 8) * 8 || 8);
  canvas.width = width;
  canvas.height = size.heightDots;
  // Resizing the canvas resets its drawing state.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, size.heightDots);
  context.fillStyle = '#000';
  context.font = font;
  context.textBaseline = 'middle';
  context.fillText(text, 0, size.heightDots / 2, width);
  return rasterizeRgba(context.getImageData(0, 0, width, size.heightDots).data, width, size.heightDots);
}
