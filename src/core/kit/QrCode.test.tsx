// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { QrCode, qrCodePath } from './QrCode';

afterEach(cleanup);

describe('QrCode', () => {
  it('draws the text as a QR image named by its label, with a quiet zone', () => {
    render(<QrCode text="upi://pay?pa=shop%40okaxis&am=1180.00" label="UPI QR for ₹1,180.00" />);
    const image = screen.getByRole('img', { name: 'UPI QR for ₹1,180.00' });
    const { size } = qrCodePath('upi://pay?pa=shop%40okaxis&am=1180.00');
    expect(image.getAttribute('viewBox')).toBe(`0 0 ${size} ${size}`);
    // Version 1 holds 21 modules a side; with four on each side for the quiet zone.
    expect(size).toBeGreaterThanOrEqual(29);
    expect(qrCodePath('upi://pay?pa=shop%40okaxis&am=1180.00').path.startsWith('M4 4h1')).toBe(true);
  });

  it('takes text beyond Latin letters as its UTF-8 bytes', () => {
    expect(qrCodePath('दुकान').path).not.toBe(qrCodePath('dukan').path);
    expect(qrCodePath('दुकान').path).toMatch(/^M\d+ \d+h1v1h-1z/);
  });
});
