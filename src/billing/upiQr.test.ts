import qrcode from 'qrcode-generator';
import { describe, expect, it } from 'vitest';
import { upiQrImage } from './upiQr';

describe('the plain UPI QR', () => {
  it('draws the pay link of the amount at level M with a quiet zone of four modules, 360 px wide', () => {
    const svg = decodeURIComponent(upiQrImage('shop@upi', 'Gupta Cloth House', 129_950).replace('data:image/svg+xml;charset=utf-8,', ''));
    const code = qrcode(0, 'M');
    code.addData('upi://pay?pa=shop%40upi&pn=Gupta%20Cloth%20House&am=1299.50&cu=INR&tn=Bill%20at%20Gupta%20Cloth%20House', 'Byte');
    code.make();
    const box = code.getModuleCount() + 8;
    expect(svg).toContain(`width="360" height="360" viewBox="0 0 ${box} ${box}"`);
    // The first dark module is the finder's corner, four modules in from the edge, as a strict scanner needs.
    expect(svg).toContain('<path d="M4 4h1v1h-1z');
  });

  it('is another image for another amount', () => {
    expect(upiQrImage('shop@upi', 'Main', 10_000)).not.toBe(upiQrImage('shop@upi', 'Main', 10_100));
  });
});
