/*
 * Checks the helpers behind an order booked in the field: pricing, the quantity box, picking a
 * party, finding items, the credit-limit warning and the India date. Each case builds plain
 * objects with the small makers below and calls the helper directly, without mocks or shared
 * changing state. Money is in paise, quantities are in thousandths of a unit and tax rates in
 * hundredths of a percent, so 10_000 is ₹100 as a price but ten units as a quantity.
 */
import { describe, expect, it } from 'vitest';
import type { CachedCustomer } from '../../domain';
import type { ActivePriceList } from '../../products';
import {
  estimateOf,
  isOverCreditLimit,
  isTodayInIndia,
  matchingItems,
  partyDetailLine,
  pickableParties,
  readQty,
  unitLabel,
  unitPriceFor,
  type FieldItem,
  type PricingContext,
} from './fieldOrderLogic';

const party = (name: string, extra: Partial<CachedCustomer> = {}): CachedCustomer =>
  ({ id: name, name, phone: null, address: {}, balance: 0, creditLimit: null, priceListId: null, ...extra }) as CachedCustomer;

/**
 * ₹100 with 5 % tax already inside, counted in pieces; a case overrides only the fields it depends
 * on.
 */
const item = (id: string, extra: Partial<FieldItem> = {}): FieldItem => ({
  id,
  name: id,
  barcodes: [],
  isService: false,
  price: 10_000,
  priceIncludesTax: true,
  rateBp: 500,
  unit: 'pc',
  uqc: 'NOS',
  weighed: false,
  ...extra,
});

const noLists: PricingContext = { lists: [], priceListId: null, storeId: null };
/**
 * The tier's minQty is in thousandths too: ₹80 apiece from ten pieces on.
 */
const tierList: ActivePriceList = {
  id: 'L1',
  name: 'Wholesale',
  active: true,
  storeId: null,
  scope: 'party',
  adjustBp: null,
  roundPaise: 0,
  items: [{ variantId: 'suit', price: 8_000, minQty: 10_000 }],
  updatedAt: '2027-01-01T00:00:00.000Z',
};

describe('pricing for a party', () => {
  it('adds GST to a price written without it: ₹100 at 5 % is ₹105', () => {
    // 5 % of 10_000 paise is 500, added because the price is marked as written without tax.
    expect(unitPriceFor(item('x', { priceIncludesTax: false }), 1000, noLists)).toBe(10_500);
  });

  it('takes the party list tier once the quantity reaches it', () => {
    const ctx: PricingContext = { lists: [tierList], priceListId: 'L1', storeId: null };
    const suit = item('suit');
    // Nine pieces stay at the item's own price and exactly ten get the tier, so the threshold is
    // inclusive.
    expect(unitPriceFor(suit, 9_000, ctx)).toBe(10_000);
    expect(unitPriceFor(suit, 10_000, ctx)).toBe(8_000);
    expect(unitPriceFor(suit, 10_000, noLists)).toBe(10_000);
  });

  it('rounds each line to the paisa before adding', () => {
    const cloth = item('c', { price: 3_333, uqc: 'MTR', unit: 'm' });
    // 1.5 m at 3_333 paise is 4_999.5, which rounds to 5_000 on each line. Rounding only the sum
    // would give 9_999.
    expect(estimateOf([{ item: cloth, qty: 1_500 }, { item: cloth, qty: 1_500 }], noLists)).toBe(5_000 + 5_000);
  });
});

describe('the quantity box', () => {
  // Zero and null mean different things to the caller. Number('') is 0, so without its own check a
  // blank box would read as zero and remove the line.
  it.each([
    ['a loose item keeps thousandths', '2,755', true, 2_755],
    ['a counted item rounds to whole units', '2.6', false, 3_000],
    ['zero is kept so the line is removed', '0', false, 0],
    ['a negative number puts the old one back', '-1', true, null],
    ['text puts the old one back', 'abc', true, null],
    ['an empty box puts the old one back', ' ', false, null],
  ])('%s', (_name, text, loose, expected) => {
    expect(readQty(text, loose)).toBe(expected);
  });

  it.each([
    ['metres', { uqc: 'MTR' }, 'm'],
    ['a weighed item its own unit', { weighed: true, unit: 'kg', uqc: 'KGS' }, 'kg'],
    ['pieces otherwise', { uqc: 'BOX', unit: 'box' }, 'pc'],
  ])('labels %s', (_name, extra, label) => {
    expect(unitLabel(item('x', extra as Partial<FieldItem>))).toBe(label);
  });
});

describe('picking a party', () => {
  // Listed out of alphabetical order, so the case without text also proves the sorting.
  const parties = [
    party('Zeenat Sarees', { address: { city: 'Surat' }, phone: '+919811100000' }),
    party('Agarwal Cloth', { address: { city: 'Jaipur' } }),
    party('Gone Party', { erased: true }),
  ];

  it.each([
    ['by name in any case', 'agar', ['Agarwal Cloth']],
    ['by phone', '98111', ['Zeenat Sarees']],
    ['by town', 'SURAT', ['Zeenat Sarees']],
    ['all, by name, without text', '', ['Agarwal Cloth', 'Zeenat Sarees']],
    ['never an erased party', 'gone', []],
  ])('finds %s', (_name, search, names) => {
    expect(pickableParties(parties, search).map((p) => p.name)).toEqual(names);
  });

  it('shows the town and the phone without the country code', () => {
    expect(partyDetailLine(parties[0])).toBe('Surat · 9811100000');
    expect(partyDetailLine(party('X'))).toBe('');
  });

  // A balance equal to the limit is still allowed; one paisa more warns.
  it.each([
    [1_000_001, true],
    [1_000_000, false],
  ])('a balance of %i paise against a ₹10,000 limit warns: %s', (balance, warns) => {
    expect(isOverCreditLimit({ creditLimit: 1_000_000, balance })).toBe(warns);
  });
});

describe('finding items', () => {
  // The barcode is stored in small letters because the search text is lowered before comparing.
  // The custom- item shares "Cotton" with v1, so only its id prefix keeps it out.
  const items = [
    item('v1', { name: 'Cotton Suiting', barcodes: ['ab12'], nameLocal: 'सूटिंग' }),
    item('v2', { name: 'Stitching', isService: true }),
    item('custom-1', { name: 'Cotton by hand' }),
  ];
  it.each([
    ['by name', 'cotton', ['v1']],
    ['by barcode typed in capitals', 'AB12', ['v1']],
    ['by local name', 'सूटिंग', ['v1']],
    ['nothing without text', '  ', []],
    ['no services', 'stitch', []],
  ])('%s', (_name, search, ids) => {
    expect(matchingItems(items, search).map((i) => i.id)).toEqual(ids);
  });
});

describe("today's orders by the India date", () => {
  // India midnight falls at 18:30 UTC, so 18:29 and 18:31 lie on different India dates.
  it.each([
    ['23:45 India time is still today at 23:59', '2027-01-01T18:15:00.000Z', '2027-01-01T18:29:00.000Z', true],
    ['it is yesterday after India midnight', '2027-01-01T18:15:00.000Z', '2027-01-01T18:31:00.000Z', false],
    ['an order of 01:00 India time is today though UTC says yesterday', '2027-01-01T19:30:00.000Z', '2027-01-02T06:00:00.000Z', true],
  ])('%s', (_name, createdAt, now, today) => {
    expect(isTodayInIndia(createdAt, new Date(now))).toBe(today);
  });
});
