import { describe, expect, it } from 'vitest';
import { exportFileName } from './privacy';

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
