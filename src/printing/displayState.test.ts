import { describe, expect, it } from 'vitest';
import { isSafeQrSource, readDisplayState } from './displayState';

const pay = { kind: 'pay', shop: 'Gupta', total: 10_000, paid: 0, due: 10_000 };

describe('display states from other pages', () => {
  it.each([
    ['an idle state', { kind: 'idle', shop: 'Gupta' }, true],
    ['a pay state as JSON text', JSON.stringify(pay), true],
    ['a pay state with a data: QR', { ...pay, qr: 'data:image/png;base64,AAAA' }, true],
    ['a pay state with an https QR', { ...pay, qr: 'https://gateway.example/qr.png' }, true],
    ['a QR from javascript:', { ...pay, qr: 'javascript:alert(1)' }, false],
    ['a QR from plain http', { ...pay, qr: 'http://evil.example/x.png' }, false],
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
