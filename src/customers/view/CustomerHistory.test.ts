import { describe, expect, it } from 'vitest';
import type { Translator } from '../../core';
import { khataNoteText } from './CustomerHistory';

// A stand-in translator that marks what it was asked to translate.
const t = ((text: string) => `«${text}»`) as Translator;

describe('khataNoteText', () => {
  it.each([
    ['a cash payment', 'payment', 'cash', '«Cash»'],
    ['a mode written in capitals', 'payment', 'CASH', '«Cash»'],
    ['a UPI payment with its reference', 'payment', 'upi UTR 4417', '«UPI» · UTR 4417'],
    ['a cheque label, which names no mode', 'payment', 'Cheque 004512 · HDFC', 'Cheque 004512 · HDFC'],
    ['a sale, whose note is kept as written', 'sale', 'cash memo', 'cash memo'],
    ['no note at all', 'payment', null, ''],
  ])('%s', (_name, kind, note, shown) => {
    expect(khataNoteText(t, kind, note)).toBe(shown);
  });
});
