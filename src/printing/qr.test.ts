import { describe, expect, it } from 'vitest';
import { qrMatrix, qrPath } from './qr';

describe('QR codes', () => {
  it('codes a 25-character link as version 2 at level L', () => {
    expect(qrMatrix('https://pay.example/abc12')).toHaveLength(25);
  });

  it('draws modules four units in from the edge, the quiet zone', () => {
    expect(qrPath([[true, false], [false, true]])).toBe('M4 4h1v1h-1zM5 5h1v1h-1z');
  });
});
