import { describe, expect, it } from 'vitest';
import { closingBalance } from './bank';

describe('closingBalance', () => {
  const a = { amount: -50_000, balance: 950_000 };
  const b = { amount: -50_000, balance: 900_000 };
  const c = { amount: 20_000, balance: 920_000 };
  it.each([
    ['a day listed oldest first', [a, b, c], 920_000],
    ['the same day listed newest first', [c, b, a], 920_000],
    ['one line', [a], 950_000],
    ['a last line that states no balance', [a, { amount: 1, balance: null }], null],
    ['money in and out again that leave no single closing line: the last kept', [{ amount: 100, balance: 1_100 }, { amount: -100, balance: 1_000 }], 1_000],
    ['no lines', [], null],
  ])('%s', (_name, lines, expected) => {
    expect(closingBalance(lines)).toBe(expected);
  });
});
