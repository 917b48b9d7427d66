import qrcode from 'qrcode-generator';

/** The dark modules of a text's QR code at level L, row by row. */
export function qrMatrix(text: string): boolean[][] {
  const code = qrcode(0, 'L');
  // The encoder takes one byte per character, so the text goes in as its UTF-8 bytes.
  code.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  code.make();
  const n = code.getModuleCount();
  return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => code.isDark(row, col)));
}

// The QR standard asks for four light modules round the symbol; phone readers miss codes with less.
export const QR_QUIET_MODULES = 4;

/** One SVG path of 1 × 1 squares, the quiet zone on every side. */
export function qrPath(matrix: readonly (readonly boolean[])[]): string {
  const q = QR_QUIET_MODULES;
  let path = '';
  matrix.forEach((row, y) => row.forEach((dark, x) => { if (dark) path += `M${x + q} ${y + q}h1v1h-1z`; }));
  return path;
}

/** A QR code as an embedded SVG image, so the display never loads it from elsewhere. */
export function qrDataUrl(text: string): string {
  const matrix = qrMatrix(text);
  const box = matrix.length + 2 * QR_QUIET_MODULES;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges"><rect width="${box}" height="${box}" fill="#fff"/><path d="${qrPath(matrix)}" fill="#000"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
