import { describe, expect, it } from 'vitest';
import { payDisplayState, qrDataUrl, upiLink } from './counterPrinting';
import { DISPLAY_DEFAULTS } from './deviceSettings';

describe('the UPI link on the customer display', () => {
  it('writes spaces in the payee as %20, since some UPI apps show a "+" as it stands', () => {
    expect(upiLink('agarwalsurat@okaxis', 'Surat Ring Road', 118_000)).toBe('upi://pay?pa=agarwalsurat%40okaxis&pn=Surat%20Ring%20Road&am=1180.00&cu=INR');
  });

  it('asks for what is still due, in the QR the pay screen shows', () => {
    const state = payDisplayState(
      { storeName: 'Surat Ring Road', upiVpa: 'agarwalsurat@okaxis' },
      { total: 118_000, paid: 18_000, due: 100_000, tender: 'UPI' },
      DISPLAY_DEFAULTS,
    );
    expect(state).toMatchObject({ kind: 'pay', due: 100_000, qrAmount: 100_000, upiId: 'agarwalsurat@okaxis' });
    expect(state.kind === 'pay' && state.qr).toBe(qrDataUrl('upi://pay?pa=agarwalsurat%40okaxis&pn=Surat%20Ring%20Road&am=1000.00&cu=INR'));
  });
});
