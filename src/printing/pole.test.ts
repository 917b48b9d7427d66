import { describe, expect, it } from 'vitest';
import type { DisplayState } from './displayState';
import { POLE_TEST_STATE, poleFrame, poleLines, poleMoney } from './pole';

const line = (over: object = {}) => ({ id: 'l1', name: 'Cotton', qty: 1000, unit: 'm', unitPrice: 100, amount: 25_000, saved: 0, ...over });
const cart = (l: object): DisplayState => ({ kind: 'cart', shop: 'Gupta', lines: [line(l)], lastId: 'l1', itemCount: 1, saved: 0, total: 25_000 });

describe('pole display lines', () => {
  it.each([
    ['the test state', POLE_TEST_STATE, ['  POS DISPLAY TEST  ', '1234567890ABCDEFGHIJ']],
    ['a pay state with nothing paid', { kind: 'pay', shop: '', total: 123_456, paid: 0, due: 123_456 }, ['TOTAL    Rs.1,234.56', 'PAY      Rs.1,234.56']],
    ['a done state with change', { kind: 'done', shop: '', total: 95_000, paid: 100_000, change: 5_000, docNo: 'A1', saved: 0 }, ['PAID     Rs.1,000.00', 'CHANGE      Rs.50.00']],
    ['a cart line of 2.5 m', cart({ qty: 2500, name: 'Long cotton shirting' }), ['Long  2.5m Rs.250.00', 'TOTAL      Rs.250.00']],
    ['a cart line of 3 pcs', cart({ qty: 3000, unit: 'pcs', name: 'Kurta' }), ['Kurta    3 Rs.250.00', 'TOTAL      Rs.250.00']],
    ['a cart line of one unit', cart({ name: 'Kurta' }), ['Kurta      Rs.250.00', 'TOTAL      Rs.250.00']],
    ['a Devanagari-only name', cart({ name: 'साड़ी' }), ['           Rs.250.00', 'TOTAL      Rs.250.00']],
    ['curly quotes and rupee sign', cart({ name: '“A” ₹' }), ['"A" Rs.    Rs.250.00', 'TOTAL      Rs.250.00']],
  ] as const)('%s', (_name, state, expected) => {
    expect(expected.every((l) => l.length === 20)).toBe(true);
    expect(poleLines(state as DisplayState)).toEqual(expected);
  });

  it('keeps the last 20 characters of a long value and no label', () => {
    expect(poleLines({ kind: 'pay', shop: '', total: 1, paid: 0, due: 12_345_678_901_234 })[1]).toBe('1,23,45,67,89,012.34');
  });

  it.each([
    [0, 'Rs.0.00'],
    [99, 'Rs.0.99'],
    [123_456, 'Rs.1,234.56'],
    [1_234_567_890, 'Rs.1,23,45,678.90'],
  ])('money %i', (paise, text) => {
    expect(poleMoney(paise)).toBe(text);
  });
});

describe('pole frames', () => {
  it.each([
    ['cd5220', [0x1b, 0x6c, 0x01, 0x02]],
    ['epson', [0x1f, 0x24, 0x01, 0x02]],
  ] as const)('%s moves to row 2 with its own command', (mode, move) => {
    const frame = [...poleFrame(['A', 'B'], mode)];
    expect(frame).toHaveLength(48);
    expect(frame.slice(0, 4)).toEqual([0x1b, 0x40, 0x0c, 0x0b]);
    expect(frame.slice(4, 24)).toEqual([0x41, ...Array(19).fill(0x20)]);
    expect(frame.slice(24, 28)).toEqual(move);
    expect(frame[28]).toBe(0x42);
  });
});
