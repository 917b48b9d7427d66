import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { capPriceAtMrp, isAboveMrp } from './mrp';

const inclusive = { priceIncludesTax: true, rateBp: 500 };
const exclusive = { priceIncludesTax: false, rateBp: 500 };

describe('isAboveMrp', () => {
  it.each([
    ['a tax-inclusive price at the MRP is within it', 100_00, 100_00, inclusive, false],
    ['a tax-exclusive price is taken with its GST', 96_00, 100_00, exclusive, true],
    ['a tax-exclusive price whose GST keeps it within', 95_00, 100_00, exclusive, false],
    ['no MRP, never above', 1_000_00, null, exclusive, false],
  ])('%s', (_name, price, mrp, item, above) => {
    expect(isAboveMrp(price, mrp, item)).toBe(above);
  });
});

describe('capPriceAtMrp', () => {
  it('gives the highest tax-exclusive price whose price with GST is within the MRP', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000 }), fc.constantFrom(0, 250, 500, 1200, 1800, 2800), (mrp, rateBp) => {
        const item = { priceIncludesTax: false, rateBp };
        const capped = capPriceAtMrp(mrp * 2, mrp, item);
        expect(isAboveMrp(capped, mrp, item)).toBe(false);
        expect(isAboveMrp(capped + 1, mrp, item)).toBe(true);
      }),
    );
  });

  it('leaves a price within the MRP as it is', () => {
    expect(capPriceAtMrp(90_00, 100_00, exclusive)).toBe(90_00);
    expect(capPriceAtMrp(120_00, 100_00, inclusive)).toBe(100_00);
  });
});
