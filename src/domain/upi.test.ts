import { describe, expect, it } from 'vitest';
import { UPI_VPA_PATTERN, tenderSuggestions, upiPayLink } from './upi';

describe('upiPayLink', () => {
  const base = { vpa: 'ganesh.tex@okaxis', payeeName: 'A & B Textiles', amount: 123456 };
  it.each([
    [
      'encodes spaces as %20, ampersands and the at sign',
      { ...base, note: 'Bill at A & B' },
      'upi://pay?pa=ganesh.tex%40okaxis&pn=A%20%26%20B%20Textiles&am=1234.56&cu=INR&tn=Bill%20at%20A%20%26%20B',
    ],
    ['whole rupees keep two decimals', { ...base, amount: 5000 }, 'upi://pay?pa=ganesh.tex%40okaxis&pn=A%20%26%20B%20Textiles&am=50.00&cu=INR'],
    ['one paisa', { ...base, amount: 1 }, 'upi://pay?pa=ganesh.tex%40okaxis&pn=A%20%26%20B%20Textiles&am=0.01&cu=INR'],
    ['empty note and reference add nothing', { ...base, note: '', ref: '' }, 'upi://pay?pa=ganesh.tex%40okaxis&pn=A%20%26%20B%20Textiles&am=1234.56&cu=INR'],
    ['reference last, as given', { ...base, ref: 'S1/2526-000042' }, 'upi://pay?pa=ganesh.tex%40okaxis&pn=A%20%26%20B%20Textiles&am=1234.56&cu=INR&tr=S1%2F2526-000042'],
    ['a typed plus sign stays a plus', { ...base, payeeName: 'A+B' }, 'upi://pay?pa=ganesh.tex%40okaxis&pn=A%2BB&am=1234.56&cu=INR'],
    ['UTF-8 bytes in upper-case hex', { ...base, payeeName: 'कपड़ा' }, `upi://pay?pa=ganesh.tex%40okaxis&pn=${encodeURIComponent('कपड़ा')}&am=1234.56&cu=INR`],
    ['keeps * - . _ as they are', { ...base, payeeName: 'a*b-c.d_e' }, 'upi://pay?pa=ganesh.tex%40okaxis&pn=a*b-c.d_e&am=1234.56&cu=INR'],
  ])('%s', (_name, req, link) => {
    expect(upiPayLink(req)).toBe(link);
  });

  it('cuts the payee name to 50 characters and the note to 80', () => {
    const link = upiPayLink({ ...base, payeeName: 'n'.repeat(60), note: 't'.repeat(100) });
    const q = new URLSearchParams(link.slice('upi://pay?'.length));
    expect(q.get('pn')).toBe('n'.repeat(50));
    expect(q.get('tn')).toBe('t'.repeat(80));
  });
});

describe('tenderSuggestions', () => {
  it.each([
    ['round-up to Rs 1,000 falls beyond the first five', 23450, undefined, [23450, 24000, 25000, 30000, 50000]],
    ['an amount every round-up equals', 100000, undefined, [100000]],
    ['one paisa', 1, undefined, [1, 1000, 2000, 5000, 10000]],
    ['zero', 0, undefined, []],
    ['negative', -500, undefined, []],
    ['count of 3', 23450, 3, [23450, 24000, 25000]],
    ['duplicates merge (Rs 50 is both a round-up and a note)', 4200, undefined, [4200, 5000, 10000, 20000, 50000]],
    ['above every note, only round-ups', 123456, 10, [123456, 124000, 125000, 130000, 150000, 200000]],
  ])('%s', (_name, amount, count, expected) => {
    expect(tenderSuggestions(amount, count)).toEqual(expected);
  });
});

describe('UPI_VPA_PATTERN', () => {
  it.each([
    ['plain id', 'shop@upi', true],
    ['full stops, hyphens and underscores before the at sign', 'a.b-c_d@okhdfcbank', true],
    ['handle of two characters', 'ab@u1', true],
    ['one character before the at sign', 'a@upi', false],
    ['handle starting with a digit', 'shop@1upi', false],
    ['handle with a full stop', 'shop@ok.axis', false],
    ['handle with a hyphen', 'shop@ok-axis', false],
    ['handle of one character', 'shop@u', false],
    ['a space inside', 'my shop@upi', false],
    ['a trailing space', 'shop@upi ', false],
    ['two at signs', 'sh@op@upi', false],
  ])('%s', (_name, vpa, ok) => {
    expect(UPI_VPA_PATTERN.test(vpa)).toBe(ok);
  });
});
