/*
 * Checks the pure helpers behind a party's page: changing the basket, turning it into priced
 * lines, labelling units, searching the list, building the order body and keying the basket. The
 * cases call the helpers directly on plain objects, so no request is made and no stored basket is
 * touched. Quantities are in thousandths of a unit and prices in paise, so 1_000 is one piece and
 * 10_000 is ₹100. The sections run on their own and share no state but the item builder.
 */
import { describe, expect, it } from 'vitest';
import { chosenLines, basketTotal, matchingItems, MAX_BASKET_QTY, partyOrderBody, partyShortCode, unitLabel, withQty, type PartyItem } from './partyPortal';

/**
 * A listed piece item at ₹100. The overrides are spread last, so a case states just the fields it
 * is about.
 */
const item = (variantId: string, overrides: Partial<PartyItem> = {}): PartyItem => ({
  variantId,
  name: `Item ${variantId}`,
  nameLocal: '',
  designNo: '',
  category: '',
  price: 10_000,
  regularPrice: null,
  unit: 'NOS',
  loose: false,
  available: true,
  images: [],
  ...overrides,
});

describe('setting a quantity in the basket', () => {
  // Each case starts with b already at 3_000, so it shows an entry being replaced or removed,
  // while a must come through unchanged.
  it.each([
    ['a quantity is kept', 2_500, { a: 1_000, b: 2_500 }],
    ['0 takes the item out', 0, { a: 1_000 }],
    ['below 0 takes the item out', -1_000, { a: 1_000 }],
    ['past the cap keeps the cap', 12_000_000, { a: 1_000, b: MAX_BASKET_QTY }],
  ])('%s', (_name, qty, expected) => {
    expect(withQty({ a: 1_000, b: 3_000 }, 'b', qty)).toEqual(expected);
  });
});

describe('the chosen lines', () => {
  it('leaves out items the shop no longer lists, and keeps the basket order', () => {
    // No listed item matches gone, so it drops out. For a, 33_333 × 500 / 1000 = 16_666.5, which
    // rounds up to 16_667; b gives 10_000 × 2_000 / 1000 = 20_000.
    const basket = { gone: 1_000, b: 2_000, a: 500 };
    const lines = chosenLines(basket, [item('a', { price: 33_333, loose: true }), item('b')]);
    expect(lines.map((l) => l.item.variantId)).toEqual(['b', 'a']);
    // 333.33 × 0.5 rounds to the nearest paisa.
    expect(basketTotal(lines)).toBe(20_000 + 16_667);
  });

  it('keeps an item that went out of stock after it was chosen', () => {
    expect(chosenLines({ a: 1_000 }, [item('a', { available: false })])).toHaveLength(1);
  });
});

describe('the unit label', () => {
  // The last case has a unit of MTR but is not loose, so the loose flag decides before the unit is
  // looked at. YDS shows the fallback, which is the unit's own text in lower case.
  it.each([
    ['a loose item by the metre', { loose: true, unit: 'MTR' }, 'm'],
    ['a loose item by the kilo', { loose: true, unit: 'KGS' }, 'kg'],
    ['a loose item of another unit', { loose: true, unit: 'YDS' }, 'yds'],
    ['an item by the piece', { loose: false, unit: 'MTR' }, 'pc'],
  ])('%s', (_name, given, expected) => {
    expect(unitLabel(given)).toBe(expected);
  });
});

describe('searching the list', () => {
  const items = [
    item('a', { name: 'Cotton Suiting', designNo: 'D-101', category: 'Suiting', nameLocal: 'सूटिंग' }),
    item('b', { name: 'Rayon Print', designNo: 'R-7', category: 'Dress material' }),
  ];
  // An empty search is contained in every name, so then the category alone narrows the list. The
  // spaces around r-7 are trimmed before matching.
  it.each([
    ['any case of the name', 'cotton', null, ['a']],
    ['the design number', ' r-7 ', null, ['b']],
    ['the local name as typed', 'सूटिंग', null, ['a']],
    ['nothing typed, with a category', '', 'Dress material', ['b']],
    ['a name outside the category', 'cotton', 'Dress material', []],
  ])('finds by %s', (_name, search, category, expected) => {
    expect(matchingItems(items, search, category).map((i) => i.variantId)).toEqual(expected);
  });
});

describe('the order body', () => {
  it.each([
    ['a note is trimmed', '  bilty to Surat ', { note: 'bilty to Surat' }],
    ['a blank note is left out', '   ', {}],
  ])('%s', (_name, note, extra) => {
    expect(partyOrderBody([{ item: item('a'), qty: 2_000 }], note)).toEqual({ lines: [{ variantId: 'a', qty: 2_000 }], ...extra });
  });
});

describe('the basket key', () => {
  it('tells apart two links whose tokens differ in their last 12 characters', () => {
    // With 31 shared characters in front, the two tokens part at the very last one, and a key cut
    // from the start would be the same for both.
    const shared = 'x'.repeat(31);
    expect(partyShortCode(`${shared}AAAAAAAAAAAA`)).not.toBe(partyShortCode(`${shared}AAAAAAAAAAAB`));
    expect(partyShortCode(`${shared}AAAAAAAAAAAA`)).toBe('AAAAAAAAAAAA');
  });
});
