import { describe, expect, it } from 'vitest';
import type { CartLine } from './drafts';
import { chargesOf, dispatchSuggestions, withCharges } from './sideDetails';

let n = 0;
const newId = () => `id-${++n}`;
const shirt = { id: 'l1', item: { id: 'v1', name: 'Shirt' }, qty: 1000, unitPrice: 500_00, discount: null } as unknown as CartLine;

describe('withCharges', () => {
  it.each([
    ['freight alone gives one line', { freight: 500_00, packing: 0 }, ['Freight charges']],
    ['both give freight then packing', { freight: 100_00, packing: 50_00 }, ['Freight charges', 'Packing charges']],
    ['both 0 give none', { freight: 0, packing: 0 }, []],
  ])('%s', (_name, charges, names) => {
    const lines = withCharges([shirt], charges, newId);
    expect(lines[0]).toBe(shirt);
    expect(lines.slice(1).map((l) => l.item.name)).toEqual(names);
    expect(chargesOf(lines)).toEqual(charges);
  });

  it('replaces the charge lines already on the bill, as a service taxed at 0 before tax', () => {
    const once = withCharges([shirt], { freight: 500_00, packing: 20_00 }, newId);
    const again = withCharges(once, { freight: 300_00, packing: 0 }, newId);
    expect(again).toHaveLength(2);
    expect(again[1]).toMatchObject({ charge: 'freight', qty: 1000, unitPrice: 300_00, item: { hsn: '996511', rateBp: 0, priceIncludesTax: false, isService: true } });
    expect(withCharges(again, { freight: 0, packing: 0 }, newId)).toEqual([shirt]);
  });
});

describe('dispatchSuggestions', () => {
  it('gives each name once, oldest first, leaving out blanks and bills without dispatch', () => {
    const bills = [
      { dispatch: { transport: 'VRL', broker: 'Mehta' } },
      {},
      { dispatch: { transport: ' VRL ', broker: '' } },
      { dispatch: { transport: 'Gati' } },
    ];
    expect(dispatchSuggestions(bills)).toEqual({ transports: ['VRL', 'Gati'], brokers: ['Mehta'] });
  });

  it('stops at 30 of each', () => {
    const bills = Array.from({ length: 40 }, (_, i) => ({ dispatch: { transport: `T${i}`, broker: `B${i}` } }));
    const { transports, brokers } = dispatchSuggestions(bills);
    expect([transports.length, brokers.length, transports[29]]).toEqual([30, 30, 'T29']);
  });
});
