import { describe, expect, it } from 'vitest';
import { isSafeQrSource, payQrSource, readDisplayState } from './displayState';

const pay = { kind: 'pay', shop: 'Gupta', total: 10_000, paid: 0, due: 10_000 };

describe('display states from other pages', () => {
  it.each([
    ['an idle state', { kind: 'idle', shop: 'Gupta' }, true],
    ['a pay state as JSON text', JSON.stringify(pay), true],
    ['a pay state with a data: QR', { ...pay, qr: 'data:image/png;base64,AAAA' }, true],
    ['a pay state with an https QR', { ...pay, qr: 'https://gateway.example/qr.png' }, true],
    ['a QR from javascript:', { ...pay, qr: 'javascript:alert(1)' }, false],
    ['a QR from plain http', { ...pay, qr: 'http://evil.example/x.png' }, false],
    ['a gateway QR as UPI text', { ...pay, gatewayQr: 'upi://pay?pa=shop@rzp&am=100.00' }, true],
    ['a gateway QR image over https', { ...pay, gatewayQr: 'https://rzp.example/qr/abc.png' }, true],
    ['a gateway QR from javascript:', { ...pay, gatewayQr: 'javascript:alert(1)' }, false],
    ['a gateway QR of other text', { ...pay, gatewayQr: 'pay me' }, false],
    ['an unknown kind', { kind: 'script', shop: 'x' }, false],
    ['a cart whose lines are not a list', { kind: 'cart', shop: 'x', lines: 'a', lastId: null, itemCount: 1, saved: 0, total: 0 }, false],
    ['a total given as text', { ...pay, total: '100' }, false],
    ['text that is not JSON', '{kind', false],
    ['nothing', null, false],
  ])('%s', (_name, value, accepted) => {
    expect(readDisplayState(value) !== null).toBe(accepted);
  });

  it.each([
    ['data:image/png;base64,AA', true],
    ['data:text/html,<script>', false],
    ['https://x.example/q.png', true],
    ['//x.example/q.png', false],
  ])('QR source %s', (source, safe) => {
    expect(isSafeQrSource(source)).toBe(safe);
  });
});

describe('the QR on the pay screen', () => {
  it.each([
    ['the gateway’s image over the shop’s', { qr: 'data:image/svg+xml,shop', gatewayQr: 'https://rzp.example/qr.png' }, 'https://rzp.example/qr.png'],
    ['the gateway’s UPI text drawn here', { qr: 'data:image/svg+xml,shop', gatewayQr: 'upi://pay?pa=shop@rzp&am=100.00' }, /^data:image\/svg\+xml/],
    ['the shop’s without a gateway', { qr: 'data:image/svg+xml,shop' }, 'data:image/svg+xml,shop'],
    ['the shop’s when the gateway’s is not one to trust', { qr: 'data:image/svg+xml,shop', gatewayQr: 'javascript:alert(1)' }, 'data:image/svg+xml,shop'],
    ['none at all', {}, null],
  ])('shows %s', (_name, state, shown) => {
    const source = payQrSource(state);
    if (shown instanceof RegExp) expect(source).toMatch(shown);
    else expect(source).toBe(shown);
  });

  it('draws the gateway’s UPI text, not the shop’s link', () => {
    expect(payQrSource({ qr: 'data:image/svg+xml,shop', gatewayQr: 'upi://pay?pa=shop@rzp&am=100.00' })).not.toBe(payQrSource({ gatewayQr: 'upi://pay?pa=other@rzp&am=100.00' }));
  });
});
