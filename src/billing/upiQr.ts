import { qrImageUrl } from '../core';
import { upiPayLink } from '../domain';

/**
 * The plain UPI panel's QR of the amount to pay: level M with the full quiet zone, drawn 360 px
 * wide as an embedded SVG, so the till shows it with no connection and nothing fetched.
 */
export function upiQrImage(vpa: string, payeeName: string, amount: number): string {
  return qrImageUrl(upiPayLink({ vpa, payeeName, amount, note: `Bill at ${payeeName}` }), { level: 'M', widthPx: 360 });
}
