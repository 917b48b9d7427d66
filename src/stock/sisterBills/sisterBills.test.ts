import { describe, expect, it } from 'vitest';
import { acceptanceLines, billDateText, billGst, lineQtyText, mapLine, startingMapping, type SisterBill } from './sisterBills';

const bill = (guesses: (string | null)[], lineNos = guesses.map((_, i) => i + 1)): SisterBill => ({
  id: 'b1',
  status: 'pending',
  guesses,
  doc: {
    seller: { name: 'Surat Weaves LLP', gstin: '24AAPFU0939F1Z1' },
    docNo: 'A12526/000007',
    date: '2026-12-31',
    lines: lineNos.map((lineNo) => ({ lineNo, description: `Cloth ${lineNo}`, qty: 1000, rate: 100, rateBp: 500 })),
    totals: { taxable: 200, cgst: 5, sgst: 5, igst: 0, grandTotal: 210 },
  },
});

describe('mapping the lines of a bill to our items', () => {
  it.each([
    ['every line guessed is ready at once', ['v1', 'v2'], [{ lineNo: 1, variantId: 'v1' }, { lineNo: 2, variantId: 'v2' }]],
    ['one line without a guess holds the bill back', ['v1', null], null],
    ['fewer guesses than lines leave the rest unmapped', ['v1'], null],
  ] as const)('%s', (_name, guesses, expected) => {
    const b = bill([...guesses], [1, 2]);
    expect(acceptanceLines(b, startingMapping(b))).toEqual(expected);
  });

  it('a bill with no lines cannot be taken in', () => {
    const b = bill([]);
    expect(acceptanceLines(b, startingMapping(b))).toBeNull();
  });

  it('changing one line sends the new item for that line number only', () => {
    // Line numbers as the bill gives them, not positions.
    const b = bill(['v1', 'v2', 'v3'], [3, 5, 9]);
    const changed = mapLine(startingMapping(b), 1, 'v9');
    expect(acceptanceLines(b, changed)).toEqual([
      { lineNo: 3, variantId: 'v1' },
      { lineNo: 5, variantId: 'v9' },
      { lineNo: 9, variantId: 'v3' },
    ]);
  });

  it('choosing an item for the missing line completes the bill', () => {
    const b = bill([null, 'v2']);
    expect(acceptanceLines(b, mapLine(startingMapping(b), 0, 'v1'))).toEqual([
      { lineNo: 1, variantId: 'v1' },
      { lineNo: 2, variantId: 'v2' },
    ]);
  });
});

describe('what a bill card shows', () => {
  it('GST is the three taxes together', () => {
    expect(billGst({ taxable: 100_000, cgst: 2_500, sgst: 2_500, igst: 0, grandTotal: 105_000 })).toBe(5_000);
    expect(billGst({ taxable: 100_000, cgst: 0, sgst: 0, igst: 12_000, grandTotal: 112_000 })).toBe(12_000);
  });

  it.each([
    ['metres with a fraction', { qty: 12_500, uqc: 'MTR' }, '12.5 m'],
    ['no unit reads as pieces', { qty: 3_000, uqc: null }, '3 pc'],
    ['Indian grouping', { qty: 150_000_000, uqc: 'MTR' }, '1,50,000 m'],
    ['a unit without a label shows the number alone', { qty: 2_000, uqc: 'OTH' }, '2'],
  ])('quantity: %s', (_name, line, text) => {
    expect(lineQtyText(line)).toBe(text);
  });

  it('a bill date stays on its Indian day whatever the device clock zone', () => {
    expect(billDateText('2026-12-31')).toBe('31 Dec 2026');
    expect(billDateText('2027-01-01')).toBe('1 Jan 2027');
  });
});
