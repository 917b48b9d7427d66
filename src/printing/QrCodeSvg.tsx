import { useMemo } from 'react';
import { QR_QUIET_MODULES, qrMatrix, qrPath } from './qr';

export function QrCodeSvg({ text, size, className, label }: { text: string; size: string; className?: string; label: string }) {
  const { n, path } = useMemo(() => {
    const matrix = qrMatrix(text);
    return { n: matrix.length, path: qrPath(matrix) };
  }, [text]);
  const box = n + 2 * QR_QUIET_MODULES;
  return (
    <svg role="img" aria-label={label} width={size} height={size} viewBox={`0 0 ${box} ${box}`} shapeRendering="crispEdges" className={className}>
      <title>{label}</title>
      <rect width={box} height={box} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
