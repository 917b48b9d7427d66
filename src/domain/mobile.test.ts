import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { indianMobileProblem, normalizeIndianMobile } from './mobile';

describe('normalizeIndianMobile', () => {
  it.each([
    ['+91 98765-43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['98765 43210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['(+91) 98765-43210', '+919876543210'],
  ])('reads %s as the same number', (typed, expected) => {
    expect(normalizeIndianMobile(typed)).toBe(expected);
  });

  it.each([
    ['ten digits starting 1-5', '5876543210'],
    ['91 and nine digits is not stripped', '91987654321'],
    ['eleven digits without a known prefix', '19876543210'],
    ['empty text', ''],
    ['letters only', 'call me'],
  ])('gives null for %s', (_case, typed) => {
    expect(normalizeIndianMobile(typed)).toBeNull();
  });
});

describe('indianMobileProblem', () => {
  it.each([
    ['the written form with +91 and spaces', '+91 98765 43210', null],
    ['a leading 0', '098765 43210', null],
    ['nothing typed yet', '   ', null],
    ['nine digits', '98765 4321', 'length'],
    ['the written form cut after 14 characters', '+91 98765 4321', 'length'],
    ['eleven digits without a known prefix', '19876543210', 'length'],
    ['letters only', 'call me', 'length'],
    ['ten digits starting 5', '5876543210', 'start'],
    ['ten digits starting 0 after a 91', '910876543210', 'start'],
  ] as const)('%s: %s', (_case, typed, problem) => {
    expect(indianMobileProblem(typed)).toBe(problem);
  });

  it('names a problem exactly when a typed text does not normalise', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9+() -]{0,16}$/), (typed) => {
        const refused = typed.trim() !== '' && normalizeIndianMobile(typed) === null;
        expect(indianMobileProblem(typed) !== null).toBe(refused);
      }),
    );
  });
});
