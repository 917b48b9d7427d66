import qrcode from 'qrcode-generator';

/** The SVG path of a text's QR code at level L, with two modules of quiet zone, and its side. */
// Four light modules round the symbol, as the QR standard asks; phone readers miss codes with less.
const QUIET = 4;

export function qrCodePath(text: string): { path: string; size: number } {
  const code = qrcode(0, 'L');
  // The encoder takes one byte per character, so the text goes in as its UTF-8 bytes.
  code.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  code.make();
  const n = code.getModuleCount();
  let path = '';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (code.isDark(y, x)) path += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
  return { path, size: n + 2 * QUIET };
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
