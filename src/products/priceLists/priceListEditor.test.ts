import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../core';
import { bestListPrice, priceListSchema, type CatalogPriceList, type CatalogProduct, type TaxClass } from '../../domain';
import {
  buildPriceList,
  formFromList,
  newListForm,
  otherItemsText,
  rateItems,
  rateWarnings,
  rowForItem,
  type PriceListForm,
  type RateItem,
} from './priceListEditor';

const LIST_ID = '0190a000-0000-7000-8000-0000000000a1';
const GST5 = '0190a000-0000-7000-8000-000000000905';
const taxClasses: TaxClass[] = [{ id: GST5, code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }];

const cotton: RateItem = {
  variantId: '0190a000-0000-7000-8000-0000000000c1',
  name: 'Cotton Cambric',
  salePrice: 9940,
  mrp: 12000,
  purchasePrice: null,
  priceIncludesTax: true,
  taxClassId: GST5,
};

/** The same cloth without an MRP, for rates that the MRP rule has nothing to say about. */
const noMrp: RateItem = { ...cotton, mrp: null };

let keys = 0;
const key = () => `row-${++keys}`;

function form(patch: Partial<PriceListForm> = {}): PriceListForm {
  return { ...newListForm(LIST_ID), name: 'Hotels', ...patch };
}
const row = (rate: string, fromQty = '', item: RateItem = cotton) => ({ key: key(), item, rate, fromQty });
const t = (text: string, values: Record<string, string | number> = {}) => text.replace(/\{(\w+)\}/g, (_m, k: string) => String(values[k]));

function built(f: PriceListForm) {
  const result = buildPriceList(f, taxClasses);
  if (!('list' in result)) throw new Error(`refused: ${result.error.text}`);
  // What the editor sends must pass the record check the server applies.
  expect(priceListSchema.safeParse(result.list).success).toBe(true);
  return result.list;
}

describe('saving a price list', () => {
  it('a party list at 10% below, rounded to ₹1, prices a ₹99.40 item at ₹89.00', () => {
    const list = built(form({ percent: '10', direction: 'below', roundPaise: 100 }));
    expect(list).toMatchObject({ adjustBp: -1000, roundPaise: 100 });
    const item = { variantId: cotton.variantId, price: 9940, mrp: null, priceIncludesTax: true, rateBp: 500 };
    expect(bestListPrice([list], LIST_ID, item, 1000, null)?.price).toBe(8900);
  });

  it('a party list with the percentage left empty sends no percentage and no rounding, whatever rounding was shown', () => {
    expect(built(form({ percent: '  ', roundPaise: 500 }))).toMatchObject({ adjustBp: null, roundPaise: 0 });
  });

  it.each([
    ['0%', '0', 'below'],
    ['95%', '95', 'below'],
    ['95% above', '95', 'above'],
    ['a text that is no number', 'ten', 'below'],
  ] as const)('refuses %s', (_name, percent, direction) => {
    expect(buildPriceList(form({ percent, direction }))).toEqual({ error: { text: 'The % must be between 0 and 90' } });
  });

  it('accepts 90% above', () => {
    expect(built(form({ percent: '90', direction: 'above' }))).toMatchObject({ adjustBp: 9000 });
  });

  it('a list for everyone never sends a percentage, even one typed while it was a party list', () => {
    expect(built(form({ scope: 'everyone', percent: '10', rows: [row('90', '6')] }))).toMatchObject({ adjustBp: null, roundPaise: 0 });
  });

  it.each([
    ['an empty rate', form({ rows: [row('')] }), 'Give a rate for {name}'],
    ['a lone point for a rate', form({ rows: [row('.')] }), 'Give a rate for {name}'],
    ['an unreadable quantity', form({ rows: [row('90', '6x')] }), 'Check the quantity for {name}'],
    ['a negative quantity', form({ rows: [row('90', '-2')] }), 'Check the quantity for {name}'],
    ['an everyone row without a quantity', form({ scope: 'everyone', rows: [row('90', '')] }), 'A list for everyone needs a minimum quantity — {name}'],
    ['a row checked before the percentage', form({ percent: '95', rows: [row('')] }), 'Give a rate for {name}'],
  ])('stops at %s', (_name, f, text) => {
    expect(buildPriceList(f)).toEqual({ error: expect.objectContaining({ text }) });
  });

  it('a party row without a quantity applies at any quantity; rates and quantities are read in paise and thousandths, in row order', () => {
    const list = built(form({ rows: [row('250.5', '', noMrp), row('240', '2.5', noMrp)] }));
    expect(list.items).toEqual([
      { variantId: cotton.variantId, price: 25050, minQty: 0 },
      { variantId: cotton.variantId, price: 24000, minQty: 2500 },
    ]);
  });

  it('sends the trimmed name with the store and switch', () => {
    const store = '0190a000-0000-7000-8000-0000000000e1';
    expect(built(form({ name: '  Dealers ', active: false, storeId: store }))).toMatchObject({ id: LIST_ID, name: 'Dealers', active: false, storeId: store });
  });
});

describe('loading a stored list into the editor', () => {
  const other = { ...cotton, variantId: '0190a000-0000-7000-8000-0000000000c2', name: 'Silk (Red)' };
  const hidden = '0190a000-0000-7000-8000-0000000000c9';
  const stored: CatalogPriceList = {
    id: LIST_ID,
    name: 'Dealers',
    active: true,
    storeId: null,
    scope: 'party',
    adjustBp: 250,
    roundPaise: 50,
    items: [
      { variantId: cotton.variantId, price: 25000, minQty: 0 },
      { variantId: hidden, price: 1000, minQty: 0 },
      { variantId: other.variantId, price: 9940, minQty: 12500 },
    ],
    updatedAt: '2026-04-01T00:00:00.000Z',
  };

  it('reads the percentage, its direction, the rounding and the rows as text', () => {
    const f = formFromList(stored, [noMrp, other], key);
    expect(f).toMatchObject({ percent: '2.5', direction: 'above', roundPaise: 50 });
    expect(f.rows.map((r) => [r.item.name, r.rate, r.fromQty])).toEqual([
      ['Cotton Cambric', '250', ''],
      ['Silk (Red)', '99.40', '12.5'],
    ]);
  });

  it.each([
    ['no percentage reads below with an empty text', { adjustBp: null }, { percent: '', direction: 'below' }],
    ['a percentage below', { adjustBp: -1000 }, { percent: '10', direction: 'below' }],
    ['a missing rounding reads ₹1', { roundPaise: undefined }, { roundPaise: 100 }],
  ])('%s', (_name, patch, expected) => {
    expect(formFromList({ ...stored, ...patch }, [cotton, other], key)).toMatchObject(expected);
  });

  it('keeps the rates of items this device cannot show and saves them back', () => {
    const f = formFromList(stored, [noMrp, other], key);
    expect(f.rows).toHaveLength(2);
    const list = built({ ...f, rows: f.rows.slice(0, 1) });
    expect(list.items).toEqual([
      { variantId: cotton.variantId, price: 25000, minQty: 0 },
      { variantId: hidden, price: 1000, minQty: 0 },
    ]);
  });

  it('shows every product, also a switched-off one, but only the active variants', () => {
    const base = { name: 'Saree', salePrice: 50000, mrp: null, purchasePrice: null, priceIncludesTax: true, taxClassId: GST5, active: false };
    const products = [
      { ...base, id: 'p1', variantId: 'v1' },
      {
        ...base,
        id: 'p2',
        variantId: 'v2',
        name: 'Kurta',
        active: true,
        variantOptions: [{ name: 'Size', values: ['M', 'L'] }],
        variants: [
          { id: 'v2', label: 'M', options: { Size: 'M' }, barcodes: [], salePrice: 800, active: true },
          { id: 'v3', label: 'L', options: { Size: 'L' }, barcodes: [], salePrice: 900, active: false },
        ],
      },
    ] as unknown as CatalogProduct[];
    expect(rateItems(products).map((i) => [i.variantId, i.name])).toEqual([
      ['v1', 'Saree'],
      ['v2', 'Kurta (M)'],
    ]);
  });
});

describe('a picked item', () => {
  it.each([
    ['starts at 6 on a list for everyone', 'everyone', '6'],
    ['applies at any quantity on a party list', 'party', ''],
  ] as const)('%s, at its selling price', (_name, scope, fromQty) => {
    expect(rowForItem(cotton, scope, 'k')).toMatchObject({ rate: '99.40', fromQty });
  });
});

describe('warnings on a rate', () => {
  const costly = { ...cotton, mrp: null, purchasePrice: 10100 };
  it.each([
    ['a rate above the MRP is flagged red', row('121'), [{ tone: 'red', text: 'Above MRP — not allowed' }]],
    ['a rate at the MRP is not', row('120'), []],
    ['a tax-exclusive rate is held to the MRP less its GST', row('115', '', { ...cotton, priceIncludesTax: false }), [{ tone: 'red', text: 'Above MRP — not allowed' }]],
    ['an item without MRP has no cap', row('5000', '', { ...cotton, mrp: null }), []],
    [
      'a tax-inclusive ₹105 on a 5% item costing ₹101 is below cost (₹100 before GST)',
      row('105', '', costly),
      [{ tone: 'red', text: 'Below cost ({price} + GST)', values: { price: formatMoney(10100) } }],
    ],
    ['a tax-exclusive ₹105 on that item is not', row('105', '', { ...costly, priceIncludesTax: false }), []],
    ['an item whose tax class is unknown counts no GST', row('101', '', { ...costly, taxClassId: 'none' }), []],
    ['an unreadable rate warns of nothing', row('', '', costly), []],
  ])('%s', (_name, r, expected) => {
    expect(rateWarnings(r, taxClasses, formatMoney)).toEqual(expected);
  });

  it('names the cost as money', () => {
    const [warning] = rateWarnings(row('105', '', costly), taxClasses, formatMoney);
    expect(t(warning.text, warning.values)).toBe('Below cost (₹101.00 + GST)');
  });
});

describe('the "Other items" cell', () => {
  it.each([
    [{ adjustBp: null, roundPaise: 0 }, 'Selling price'],
    [{ adjustBp: -1000, roundPaise: 100 }, '10% below selling price, nearest ₹1'],
    [{ adjustBp: 250, roundPaise: 0 }, '2.5% above selling price'],
    [{ adjustBp: -500, roundPaise: 50 }, '5% below selling price, nearest 50 paise'],
  ])('%j reads "%s"', (list, text) => {
    expect(otherItemsText(list, t)).toBe(text);
  });
});

describe('a rate above the MRP', () => {
  it.each<[string, string, RateItem, boolean]>([
    ['₹120 on a cloth of MRP ₹120 is saved', '120', cotton, true],
    ['₹121 on a cloth of MRP ₹120 is refused', '121', cotton, false],
    ['₹115 before 5 % GST on a cloth of MRP ₹120 is refused', '115', { ...cotton, priceIncludesTax: false }, false],
  ])('%s', (_name, rate, item, saved) => {
    const result = buildPriceList(form({ rows: [row(rate, '', item)] }), taxClasses);
    expect('list' in result).toBe(saved);
    if (!saved) expect(result).toEqual({ error: { text: 'The rate of {name} is above its MRP', values: { name: 'Cotton Cambric' } } });
  });
});
