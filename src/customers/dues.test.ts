import { describe, expect, it } from 'vitest';
import { creditDaysFromText, formatPercentBp, interestBpFromText } from './dues';

describe('credit terms as typed', () => {
  it.each([
    ['18', 1800],
    ['1.5', 150],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['abc', null],
  ])('interest %j is %j bp', (text, bp) => {
    expect(interestBpFromText(text)).toBe(bp);
  });

  it.each([
    ['30', 30],
    ['29.6', 30],
    ['', null],
    ['x', null],
  ])('credit days %j are %j', (text, days) => {
    expect(creditDaysFromText(text)).toBe(days);
  });
});

describe('formatPercentBp', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '—'],
    [1800, '18%'],
    [150, '1.5%'],
    [1725, '17.25%'],
    [333_333, '3,333.33%'],
  ])('%j reads %s', (bp, text) => {
    expect(formatPercentBp(bp)).toBe(text);
  });
});
