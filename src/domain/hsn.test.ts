import { describe, expect, it } from 'vitest';
import { hsnDescription } from './hsn';

describe('hsnDescription', () => {
  it.each([
    ['a heading of the table', '5208', 'Woven cotton fabrics, not over 200 g/m2'],
    ['an eight-digit code under a known heading', '52081190', 'Woven cotton fabrics, not over 200 g/m2'],
    ['a heading outside the table, in a cloth chapter', '5911', 'Impregnated, coated, covered or laminated textile fabrics'],
    ['a garment heading', '6204', "Women's or girls' suits, dresses, skirts and trousers"],
    ['a common service', '998821', 'Manufacturing services on inputs owned by others'],
    ['a service outside the table', '9954', ''],
    ['a chapter a cloth shop does not sell from', '4202', ''],
    ['a code of the wrong length', '52', ''],
    ['no code', '', ''],
  ])('%s', (_name, code, description) => {
    expect(hsnDescription(code)).toBe(description);
  });
});
