import { describe, expect, it } from 'vitest';
import { labelCountForLine } from './labelCounts';

const PIECE = { isWeighed: false, uom: 'NOS' } as const;
const METRE = { isWeighed: false, uom: 'MTR' } as const;

describe('labelCountForLine', () => {
  it.each([
    ['12 pieces and 1 free', { qty: 12_000, freeQty: 1000 }, PIECE, 13],
    ['cloth by the metre in four thans', { qty: 160_000, freeQty: 0, thans: [40_000, 40_000, 40_000, 40_000] }, METRE, 4],
    ['cloth by the metre with no thans', { qty: 25_500, freeQty: 0 }, METRE, 1],
    ['goods weighed by the kilo in two lots', { qty: 5_000, freeQty: 0, thans: [2_500, 2_500] }, { isWeighed: true, uom: 'KGS' } as const, 2],
    ['half a piece', { qty: 500, freeQty: 0 }, PIECE, 1],
    ['more than the field holds', { qty: 20_000_000, freeQty: 0 }, PIECE, 9_999],
  ])('%s', (_name, line, item, count) => {
    expect(labelCountForLine(line, item)).toBe(count);
  });
});
