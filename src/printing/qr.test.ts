import { describe, expect, it } from 'vitest';
import { qrMatrix, qrPath } from './qr';

describe('QR codes', () => {
  it('codes a 25-character link as version 2 at level L', () => {
    expect(qrMatrix('https://pay.example/abc12')).toHaveLength(25);
  });

  it('draws modules two units in from the edge', () => {
    expect(qrPath([[true, false], [false, true]])).toBe('M2 2h1v1h-1zM3 3h1v1h-1z');
  });
});
