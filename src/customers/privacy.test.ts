import { describe, expect, it } from 'vitest';
import { exportFileName, responseDaysFromText } from './privacy';

describe('exportFileName', () => {
  it.each([
    ['Mehta Garments', 'Mehta-Garments-data.json'],
    ['A. K. & Sons', 'A-K-Sons-data.json'],
    ['raj_kumar 2', 'raj_kumar-2-data.json'],
    ['मेहता', '--data.json'],
  ])('%s gives %s', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });
});

describe('responseDaysFromText', () => {
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['120', 90],
    ['45', 45],
    ['3a0', 30],
  ])('%j stores %i', (text, days) => {
    expect(responseDaysFromText(text)).toBe(days);
  });
});
