import { describe, expect, it } from 'vitest';
import { normalizeIndianMobile } from './mobile';

describe('normalizeIndianMobile', () => {
  it.each([
    ['+91 98765-43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['98765 43210', '+919876543210'],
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
