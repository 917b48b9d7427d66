import { QR_QUIET_MODULES, qrImageUrl, qrModules, qrModulesPath } from '../core';

export { QR_QUIET_MODULES };

/** The dark modules of a text's QR code at level L, row by row. */
export function qrMatrix(text: string): boolean[][] {
  return qrModules(text, 'L');
}

/** One SVG path of 1 × 1 squares, the quiet zone on every side. */
export function qrPath(matrix: readonly (readonly boolean[])[]): string {
  return qrModulesPath(matrix);
}

/** A QR code as an embedded SVG image, so the display never loads it from elsewhere. */
export function qrDataUrl(text: string): string {
  return qrImageUrl(text);
}
