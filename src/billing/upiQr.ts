import qrcode from 'qrcode-generator';
import { upiPayLink } from '../domain';

/**
 * The plain UPI panel's QR of the amount to pay: level M, one module of margin, drawn 360 px wide
 * as an embedded SVG, so the till shows it with no connection and nothing fetched.
 */
export function upiQrImage(vpa: string, payeeName: string, amount: number): string {
  const code = qrcode(0, 'M');
  const link = upiPayLink({ vpa, payeeName, amount, note: `Bill at ${payeeName}` });
  code.addData(link, 'Byte');
  code.make();
  const n = code.getModuleCount();
  const box = n + 2;
  let path = '';
  for (let y = 0; y < n; y += 1) for (let x = 0; x < n; x += 1) if (code.isDark(y, x)) path += `M${x + 1} ${y + 1}h1v1h-1z`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges"><rect width="${box}" height="${box}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
