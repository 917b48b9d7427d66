/*
 * Holds the rounding and splitting of whole amounts to worked cases, then to properties on random
 * input. Named rows fix single results, and fast-check draws totals and weights for the split.
 * Integer weights go through the BigInt path and fractional ones through the floating-point path,
 * so the sum rule is checked on both.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { allocateLargestRemainder, roundHalfUp } from './rounding';

describe('roundHalfUp', () => {
  it.each([
    ['half goes up', 2.5, 3],
    ['negative half goes towards +infinity', -2.5, -2],
    ['below half goes down', 2.4999, 2],
    ['negative below half', -2.6, -3],
    ['small negative gives plain zero, not −0', -0.4, 0],
    ['whole number unchanged', 7, 7],
  ])('%s', (_name, x, expected) => {
    // Object.is tells 0 from −0, which === does not: Math.round(-0.4) is −0, so the −0.4 row fails
    // if the result is not turned into plain 0.
    expect(Object.is(roundHalfUp(x), expected)).toBe(true);
  });
});

describe('allocateLargestRemainder', () => {
  // For 10 over [1, 2] the exact shares 3.33 and 6.67 are cut to 3 and 6, and the missing unit
  // goes to the larger fraction, giving [3, 7].
  it.each([
    ['100 over three equal weights: first takes the extra paisa', 100, [1, 1, 1], [34, 33, 33]],
    ['10 over four equal weights: ties go to the earlier weights', 10, [1, 1, 1, 1], [3, 3, 2, 2]],
    ['negative total mirrors the split', -100, [1, 1, 1], [-34, -33, -33]],
    ['largest fraction wins the remainder', 10, [1, 2], [3, 7]],
    ['weights summing to 0 give all zeros', 50, [0, 0], [0, 0]],
    ['empty weight list', 50, [], []],
    ['zero total', 0, [3, 4], [0, 0]],
    ['one weight takes everything', 99, [5], [99]],
    ['zero weight gets nothing while others share', 7, [0, 1, 1], [0, 4, 3]],
    ['fractional weights', 100, [0.5, 0.25, 0.25], [50, 25, 25]],
    ['large amounts stay exact', 9_999_999_999, [1, 1, 1], [3_333_333_333, 3_333_333_333, 3_333_333_333]],
    ['mixed-sign weights may give shares beyond the total', 10, [3, -1, -1], [30, -10, -10]],
  ])('%s', (_name, total, weights, expected) => {
    expect(allocateLargestRemainder(total, weights)).toEqual(expected);
  });

  const nonNegInt = fc.integer({ min: 0, max: 1_000_000_000 });

  it('parts always sum to the whole (integer weights, any sign of total)', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -10_000_000_000, max: 10_000_000_000 }),
        fc.array(fc.integer({ min: 0, max: 10_000_000 }), { minLength: 1, maxLength: 30 }),
        (total, weights) => {
          // Weights that are all 0 give all-zero parts, which cannot sum to a non-zero total, so
          // such draws are skipped.
          fc.pre(weights.some((w) => w > 0));
          const parts = allocateLargestRemainder(total, weights);
          expect(parts).toHaveLength(weights.length);
          expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
          expect(parts.every(Number.isInteger)).toBe(true);
        },
      ),
    );
  });

  it('parts always sum to the whole (fractional weights)', () => {
    // The minimum of 0.001 keeps the weight sum above 0, so no draw has to be skipped here.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000_000 }),
        fc.array(fc.double({ min: 0.001, max: 1e6, noNaN: true }), { minLength: 1, maxLength: 30 }),
        (total, weights) => {
          const parts = allocateLargestRemainder(total, weights);
          expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
          expect(parts.every((p) => p >= 0 && Number.isInteger(p))).toBe(true);
        },
      ),
    );
  });

  it('never gives a negative part for non-negative input', () => {
    // Empty and all-zero weight lists are drawn here too; `every` holds for an empty result.
    fc.assert(
      fc.property(nonNegInt, fc.array(fc.integer({ min: 0, max: 1_000_000 }), { maxLength: 30 }), (total, weights) => {
        expect(allocateLargestRemainder(total, weights).every((p) => p >= 0)).toBe(true);
      }),
    );
  });

  it('each part is within one of its exact share', () => {
    fc.assert(
      fc.property(nonNegInt, fc.array(fc.integer({ min: 1, max: 1_000_000 }), { minLength: 1, maxLength: 30 }), (total, weights) => {
        const s = weights.reduce((a, b) => a + b, 0);
        allocateLargestRemainder(total, weights).forEach((p, i) => {
          // Weights start at 1, so the divisor is never 0. The 1e-6 leaves room for floating-point
          // error in the share worked out here.
          expect(Math.abs(p - (total * weights[i]) / s)).toBeLessThan(1 + 1e-6);
        });
      }),
    );
  });
});
