import { describe, expect, it } from 'vitest';
import { seriesCodeOf } from './devices';

describe('the series code a bill number starts with', () => {
  // The code is one letter and one or two digits, the year always four: "A1" + "2526" reads
  // the same as "A12" + "526…" only to a reader that does not count the year's digits.
  it.each([
    ['A12526/000001', 'A1'],
    ['A122526/000001', 'A12'],
    ['Z9C2526/000004', 'Z9'],
    ['Z99C2526/000004', 'Z99'],
    ['INV-1', null],
    ['a12526/000001', null],
  ])('%s → %s', (docNo, code) => {
    expect(seriesCodeOf(docNo)).toBe(code);
  });
});
