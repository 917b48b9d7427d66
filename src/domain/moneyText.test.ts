import { describe, expect, it } from 'vitest';
import { dmyOfDate, indianRupees, istDmy, rupeeText } from './moneyText';

describe('money and date texts', () => {
  it.each([
    ['zero', 0, '0.00', '₹0.00'],
    ['paise only', 5, '0.05', '₹0.05'],
    ['under a thousand', 50000, '500.00', '₹500.00'],
    ['thousands', 123450, '1,234.50', '₹1,234.50'],
    ['lakhs', 123456789, '12,34,567.89', '₹12,34,567.89'],
    ['crores', 1234567890, '1,23,45,678.90', '₹1,23,45,678.90'],
    ['negative', -123450, '-1,234.50', '-₹1,234.50'],
  ])('%s', (_name, paise, grouped, rupee) => {
    expect(indianRupees(paise)).toBe(grouped);
    expect(rupeeText(paise)).toBe(rupee);
  });

  it('rounds a fractional paisa half away from zero in the rupee text', () => {
    expect(rupeeText(0.5)).toBe('₹0.01');
    expect(rupeeText(-0.5)).toBe('-₹0.01');
  });

  it.each([
    ['a date', () => dmyOfDate('2025-04-01'), '01-04-2025'],
    ['an instant after 18:30 UTC is the next India day', () => istDmy('2025-03-31T18:30:00Z'), '01-04-2025'],
    ['an instant before 18:30 UTC', () => istDmy('2025-03-31T18:29:59Z'), '31-03-2025'],
  ])('%s', (_name, fn, text) => {
    expect(fn()).toBe(text);
  });
});
