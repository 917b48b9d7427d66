import qrcode from 'qrcode-generator';

// Four light modules round the symbol, as the QR standard asks; strict and phone readers miss codes with less.
export const QR_QUIET_MODULES = 4;

/** Error correction: L for links shown large, M for a payment code a worn screen may blur. */
export type QrLevel = 'L' | 'M';

/** The dark modules of a text's QR code, row by row. */
export function qrModules(text: string, level: QrLevel = 'L'): boolean[][] {
  const code = qrcode(0, level);
  // The encoder takes one byte per character, so the text goes in as its UTF-8 bytes.
  code.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  code.make();
  const n = code.getModuleCount();
  return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => code.isDark(row, col)));
}

/** One SVG path of 1 × 1 squares for the dark modules, set in by the quiet zone. */
export function qrModulesPath(modules: readonly (readonly boolean[])[]): string {
  const q = QR_QUIET_MODULES;
  let path = '';
  modules.forEach((row, y) => row.forEach((dark, x) => { if (dark) path += `M${x + q} ${y + q}h1v1h-1z`; }));
  return path;
}

/** The SVG path of a text's QR code with its quiet zone, and the side of the whole square. */
export function qrCodePath(text: string, level: QrLevel = 'L'): { path: string; size: number } {
  const modules = qrModules(text, level);
  return { path: qrModulesPath(modules), size: modules.length + 2 * QR_QUIET_MODULES };
}

/** A QR code as an embedded SVG image, so a screen shows it with no connection and nothing fetched. */
export function qrImageUrl(text: string, { level = 'L', widthPx }: { level?: QrLevel; widthPx?: number } = {}): string {
  const { path, size } = qrCodePath(text, level);
  const dimensions = widthPx === undefined ? '' : ` width="${widthPx}" height="${widthPx}"`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg"${dimensions} viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A QR code drawn on the page, named for screen readers by `label`. */
export function QrCode({ text, label, className = 'h-full w-full' }: { text: string; label: string; className?: string }) {
  const { path, size } = qrCodePath(text);
  return (
    <svg role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" className={className} data-qr={text}>
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
