/*
 * Checks the money and quantity helpers against tables of worked values, with random whole numbers
 * where two results must agree. Amounts go in as paise and quantities as thousandths, so the
 * inputs are mostly integers and the fractional rows exist to pin rounding. The helpers don't all
 * round a negative half the same way, and the tables keep those differences apart. Nothing is
 * shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  amountInWords,
  formatMoney,
  lineAmount,
  paiseToRupeesText,
  qtyFromNumber,
  qtyToNumber,
  qtyWithUnit,
  rupeesToPaise,
} from './money';

describe('formatMoney', () => {
  it.each([
    ['zero', 0, '₹0.00'],
    ['whole rupees keep two decimals', 50000, '₹500.00'],
    ['under a thousand has no comma', 99999, '₹999.99'],
    ['thousands', 123450, '₹1,234.50'],
    ['lakh grouping', 1234567, '₹12,345.67'],
    ['ten lakh', 123456789, '₹12,34,567.89'],
    ['crore grouping', 1234567890, '₹1,23,45,678.90'],
    ['negative puts the minus before the sign', -123450, '-₹1,234.50'],
    ['fractional paise half rounds away from zero', 100.5, '₹1.01'],
    ['negative fractional paise half rounds away from zero', -100.5, '-₹1.01'],
    ['fraction below half rounds down', 100.49, '₹1.00'],
    ['negative amount that rounds to zero shows no minus', -0.3, '₹0.00'],
  ])('%s', (_name, paise, text) => {
    expect(formatMoney(paise)).toBe(text);
  });

  // Only whole paise are drawn, so rounding of fractions plays no part and the comparison is about
  // grouping, sign and decimals. The bound of 1e13 paise is 1e11 rupees, a twelve-digit number,
  // which takes the grouping well past a crore.
  it('agrees with the en-IN currency format for whole paise', () => {
    const intl = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
    fc.assert(
      fc.property(fc.integer({ min: -1e13, max: 1e13 }), (p) => {
        expect(formatMoney(p)).toBe(intl.format(p / 100).replace('-0.00', '0.00'));
      }),
    );
  });
});

// The crore part goes through the same wording again: 12345 crore is worded as 12345 and followed
// by Crore. Pieces equal to zero are dropped, which is why 1000001 rupees has no Thousand.
describe('amountInWords', () => {
  it.each([
    ['zero', 0, 'Rupees Zero Only'],
    ['paise only', 5, 'Rupees Zero and Five Paise Only'],
    ['one rupee', 100, 'Rupees One Only'],
    ['hundreds with paise', 12345, 'Rupees One Hundred Twenty Three and Forty Five Paise Only'],
    ['teen paise', 1010, 'Rupees Ten and Ten Paise Only'],
    ['lakh and thousand', 123456789, 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and Eighty Nine Paise Only'],
    ['seventy thousand is not seven lakh', 7000000, 'Rupees Seventy Thousand Only'],
    ['one crore', 1000000000, 'Rupees One Crore Only'],
    ['ten crore', 10000000000, 'Rupees Ten Crore Only'],
    ['hundred crore reads recursively', 100000000000, 'Rupees One Hundred Crore Only'],
    ['thousands of crores', 12345_0000000_00, 'Rupees Twelve Thousand Three Hundred Forty Five Crore Only'],
    ['zero pieces are left out', 100000100, 'Rupees Ten Lakh One Only'],
    ['tens without units', 9000, 'Rupees Ninety Only'],
    ['negative', -250, 'Minus Rupees Two and Fifty Paise Only'],
    ['fractional paise round halves up', 99.5, 'Rupees One Only'],
  ])('%s', (_name, paise, text) => {
    expect(amountInWords(paise)).toBe(text);
  });
});

// Rounding looks at the typed digits after the second decimal. For -1.005 the rest is exactly 5, a
// tie, and a negative tie keeps its magnitude of 100; for -1.0051 the rest is above half, so the
// magnitude grows to 101.
describe('rupeesToPaise', () => {
  it.each([
    ['whole rupees', '12', 1200],
    ['one decimal', '12.5', 1250],
    ['trailing point', '12.', 1200],
    ['leading point', '.5', 50],
    ['zero is a value, not blank', '0', 0],
    ['spaces around are ignored', '  7.25 ', 725],
    ['half paisa rounds up', '1.005', 101],
    ['below half paisa rounds down', '1.0049', 100],
    ['negative half paisa rounds towards positive infinity', '-1.005', -100],
    ['negative above half rounds away', '-1.0051', -101],
    ['minus zero is zero', '-0', 0],
    ['blank', '', null],
    ['only spaces', '   ', null],
    ['only a point', '.', null],
    ['letters', 'abc', null],
    ['two points', '1.2.3', null],
    ['grouped digits are not a decimal number', '1,000', null],
  ])('%s', (_name, text, paise) => {
    // toBe tells -0 from 0, so the minus zero row fails if the negated result isn't brought back
    // to plain zero.
    expect(rupeesToPaise(text)).toBe(paise);
  });
});

describe('paiseToRupeesText', () => {
  it.each([
    ['two decimals', 12345, '123.45'],
    ['trailing zero dropped', 12350, '123.5'],
    ['no point for whole rupees', 12300, '123'],
    ['leading zero of paise kept', 12305, '123.05'],
    ['negative below a rupee', -50, '-0.5'],
    ['zero', 0, '0'],
    ['null is empty', null, ''],
    ['absent is empty', undefined, ''],
  ])('%s', (_name, paise, text) => {
    expect(paiseToRupeesText(paise)).toBe(text);
  });

  // Covers text with a dropped trailing zero: -50 is written as -0.5, and reading pads the 5 back
  // to 50 paise before the sign is applied.
  it('reads back to the same paise', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (p) => {
        expect(rupeesToPaise(paiseToRupeesText(p))).toBe(p);
      }),
    );
  });
});

// Price times quantity is divided by 1000: 999 × 333 is 332667, so 332.667 rounds to 333. Ties go
// upwards, so 0.5 gives 1 while -0.5 gives 0.
describe('quantities', () => {
  it.each([
    ['metres at a rate', 12000, 2500, 30000],
    ['rounds to the nearest paisa', 999, 333, 333],
    ['half a paisa rounds up', 1, 500, 1],
    ['negative half a paisa rounds towards positive infinity', -1, 500, 0],
    ['credit quantity', 12000, -2500, -30000],
  ])('lineAmount: %s', (_name, price, qty, amount) => {
    expect(lineAmount(price, qty)).toBe(amount);
  });

  it.each([
    ['two and a half', 2.5, 2500],
    ['three pieces', 3, 3000],
    ['half a thousandth rounds up', 0.0005, 1],
  ])('qtyFromNumber: %s', (_name, units, qty) => {
    expect(qtyFromNumber(units)).toBe(qty);
  });

  it.each([
    ['metres', 2500, 'm', '2.5 m'],
    ['a pack unit', 3000, 'Than', '3 Than'],
    ['no unit gives the bare number', 1500, null, '1.5'],
    ['a blank unit gives the bare number', 2000, '  ', '2'],
  ])('qtyWithUnit: %s', (_name, qty, unit, text) => {
    expect(qtyWithUnit(qty, unit)).toBe(text);
  });

  // Dividing by 1000 can leave a binary fraction that doesn't multiply back exactly; rounding to
  // the nearest thousandth must absorb that error.
  it('qtyFromNumber undoes qtyToNumber', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (q) => {
        expect(qtyFromNumber(qtyToNumber(q))).toBe(q);
      }),
    );
  });
});
