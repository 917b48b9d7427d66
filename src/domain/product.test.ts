import { describe, expect, it } from 'vitest';
import { altUnitPrice, flattenVariants, priceAboveMrpError, productSchema, variantLabel } from './product';

const id = (n: number) => `01900000-0000-7000-8000-${String(n).padStart(12, '0')}`;

const product = (over: Record<string, unknown> = {}) => ({
  id: id(1),
  name: 'Cotton shirt',
  taxClassId: id(2),
  uom: 'NOS',
  isWeighed: false,
  isService: false,
  trackMode: 'none',
  priceIncludesTax: true,
  salePrice: 49900,
  mrp: 59900,
  purchasePrice: null,
  reorderLevel: null,
  barcodes: [],
  plu: null,
  active: true,
  ...over,
});

const sizeColour = [
  { name: 'Size', values: ['S', 'M'] },
  { name: 'Colour', values: ['Red'] },
];
const variant = (n: number, options: Record<string, string>, over: Record<string, unknown> = {}) => ({
  id: id(100 + n),
  options,
  salePrice: 49900,
  ...over,
});
const unit = (n: number, over: Record<string, unknown> = {}) => ({ id: id(200 + n), name: `U${n}`, uqc: 'BOX', factor: 10000, ...over });

function messagesAt(input: unknown, path: string): string[] {
  const r = productSchema.safeParse(input);
  return (r.error?.issues ?? []).filter((i) => i.path.join('.') === path).map((i) => i.message);
}

describe('productSchema field rules', () => {
  it('accepts a plain product and fills the defaults', () => {
    const p = productSchema.parse(product({ name: '  Cotton shirt ', extra: true }));
    expect(p).toMatchObject({ name: 'Cotton shirt', units: [], variantOptions: [], variants: [], attributes: {} });
    expect(p).not.toHaveProperty('extra');
  });

  it.each([
    ['a name of one character', product({ name: ' A ' }), 'name', 'Name is too short'],
    ['HSN of 5 digits', product({ hsnSac: '52085' }), 'hsnSac', 'HSN/SAC is 4, 6 or 8 digits'],
    ['HSN of four zeros', product({ hsnSac: '0000' }), 'hsnSac', "HSN/SAC can't be all zeros"],
    ['HSN of eight zeros', product({ hsnSac: '00000000' }), 'hsnSac', "HSN/SAC can't be all zeros"],
    ['tax class not a UUID', product({ taxClassId: '' }), 'taxClassId', 'Choose a GST rate'],
    ['tax class missing', product({ taxClassId: undefined }), 'taxClassId', 'Choose a GST rate'],
    ['barcode of 2 characters', product({ barcodes: ['AB'] }), 'barcodes.0', '3–32 letters/digits'],
    ['barcode with a space inside', product({ barcodes: ['AB 12'] }), 'barcodes.0', '3–32 letters/digits'],
    ['13 digits with a wrong check digit', product({ barcodes: ['4006381333932'] }), 'barcodes.0', 'Invalid EAN-13 check digit'],
    ['14 digits with a wrong check digit', product({ barcodes: ['14006381333930'] }), 'barcodes.0', 'Invalid GTIN-14 check digit'],
    ['PLU of 6 digits', product({ isWeighed: true, uom: 'KGS', plu: '123456' }), 'plu', 'PLU is up to 5 digits'],
    ['unit without a name', product({ units: [unit(1, { name: ' ' })] }), 'units.0.name', 'Name the unit'],
    ['option without a name', product({ variantOptions: [{ name: '', values: ['S'] }] }), 'variantOptions.0.name', 'Name the option'],
    ['option without values', product({ variantOptions: [{ name: 'Size', values: [] }] }), 'variantOptions.0.values', 'Add at least one value'],
  ])('%s', (_name, input, path, message) => {
    expect(messagesAt(input, path)).toContain(message);
  });

  it.each([
    ['12 digits need no check digit', ['400638133393'], true],
    ['a right EAN-13', ['4006381333931'], true],
    ['letters, hyphen and full stop', ['SKU-12.a'], true],
    ['32 characters', ['A'.repeat(32)], true],
    ['33 characters', ['A'.repeat(33)], false],
    ['eleven barcodes', Array.from({ length: 11 }, (_, i) => `CODE${i}`), false],
  ])('barcodes: %s', (_name, barcodes, ok) => {
    expect(productSchema.safeParse(product({ barcodes })).success).toBe(ok);
  });

  it('stores a PLU typed as 42 as 00042', () => {
    expect(productSchema.parse(product({ isWeighed: true, uom: 'KGS', plu: '42', mrp: null })).plu).toBe('00042');
  });
});

describe('productSchema cross-field rules', () => {
  it.each([
    ['repeated product barcode', product({ barcodes: ['ABC1', 'ABC1'] }), 'barcodes', ['Duplicate barcode']],
    ['weighed item in NOS', product({ isWeighed: true }), 'uom', ['Loose items must be sold in kg, litre or metre']],
    ['PLU on an item that is not weighed', product({ plu: '42' }), 'plu', ['PLU is only for loose (weighed) items']],
    [
      'variants on a weighed item',
      product({ isWeighed: true, uom: 'MTR', variantOptions: sizeColour }),
      'variants',
      ['Loose items and services have no variants'],
    ],
    [
      'two options with the same name without case',
      product({ variantOptions: [{ name: 'Size', values: ['S'] }, { name: 'size', values: ['M'] }] }),
      'variants',
      ['Two options have the same name'],
    ],
    [
      'Red and red in one option',
      product({ variantOptions: [{ name: 'Colour', values: ['Red', 'red'] }] }),
      'variants',
      ['Colour: a value is listed twice'],
    ],
    ['options without variants', product({ variantOptions: sizeColour }), 'variants', ['Add at least one variant']],
    [
      'the same variant twice',
      product({
        variantOptions: sizeColour,
        variants: [variant(1, { Size: 'S', Colour: 'Red' }), variant(2, { Size: 'M', Colour: 'Red' }), variant(3, { Size: 'S', Colour: 'Red' })],
      }),
      'variants',
      ['S / Red is listed twice'],
    ],
    [
      'a value differing only in case from the list',
      product({ variantOptions: sizeColour, variants: [variant(1, { Size: 's', Colour: 'Red' })] }),
      'variants',
      ['Every variant needs a Size from the list'],
    ],
    [
      'a variant missing an option',
      product({ variantOptions: sizeColour, variants: [variant(1, { Size: 'S' })] }),
      'variants',
      ['Every variant needs a Colour from the list'],
    ],
    [
      'a variant with an option the product lacks',
      product({ variantOptions: sizeColour, variants: [variant(1, { Size: 'S', Colour: 'Red', Fit: 'Slim' })] }),
      'variants',
      ["A variant has an option the product doesn't"],
    ],
    [
      'variants sharing a barcode',
      product({
        variantOptions: sizeColour,
        variants: [
          variant(1, { Size: 'S', Colour: 'Red' }, { barcodes: ['SHIRT1'] }),
          variant(2, { Size: 'M', Colour: 'Red' }, { barcodes: ['SHIRT1'] }),
        ],
      }),
      'variants',
      ['Duplicate barcode'],
    ],
    [
      'units on a serial-tracked item stop the other unit rules',
      product({ trackMode: 'serial', units: [unit(1, { factor: 1000 }), unit(2, { factor: 1000 })] }),
      'units',
      ['Items with serial numbers sell one unit at a time'],
    ],
    ['units on a service', product({ isService: true, units: [unit(1)] }), 'units', ['Services have no other units']],
    [
      'every unit rule that holds is reported',
      product({
        barcodes: ['BOX1'],
        units: [
          unit(1, { name: 'Box', factor: 1000, defaultSale: true, barcode: 'BOX1' }),
          unit(2, { name: 'box', factor: 300, defaultSale: true }),
        ],
      }),
      'units',
      [
        'Two units have the same name',
        'A unit must hold more or less than one base unit',
        "1 ÷ that doesn't come out even — keep stock in the smaller unit (tablets) instead",
        'Only one unit can be the default for billing',
        'Duplicate barcode',
      ],
    ],
  ])('%s', (_name, input, path, messages) => {
    expect(messagesAt(input, path)).toEqual(messages);
  });

  it('reports several failing rules together', () => {
    const r = productSchema.safeParse(product({ barcodes: ['ABC1', 'ABC1'], plu: '1' }));
    expect(r.error?.issues.map((i) => i.path.join('.')).sort()).toEqual(['barcodes', 'plu']);
  });

  it('passes S/Red and M/Red', () => {
    const r = productSchema.safeParse(
      product({ variantOptions: sizeColour, variants: [variant(1, { Size: 'S', Colour: 'Red' }), variant(2, { Size: 'M', Colour: 'Red' })] }),
    );
    expect(r.success).toBe(true);
  });

  it.each([
    ['factors 500, 250 and 200', [500, 250, 200], true],
    ['factor 300 does not divide 1000', [300], false],
    ['factor 1000 is the base unit itself', [1000], false],
    ['factor 2500', [2500], true],
    ['factor 1', [1], true],
  ])('units: %s', (_name, factors, ok) => {
    const units = factors.map((factor, i) => unit(i, { factor }));
    expect(productSchema.safeParse(product({ units })).success).toBe(ok);
  });
});

describe('priceAboveMrpError', () => {
  it.each([
    ['tax added reaches the MRP exactly', { salePrice: 10000, priceIncludesTax: false, mrp: 11200 }, 1200, null],
    ['tax added goes one paisa above', { salePrice: 10000, priceIncludesTax: false, mrp: 11199 }, 1200, 'Selling price (incl. GST) cannot be above MRP'],
    ['no MRP', { salePrice: 10000, priceIncludesTax: false, mrp: null }, 1200, null],
    ['inclusive price equal to MRP', { salePrice: 11200, priceIncludesTax: true, mrp: 11200 }, 1200, null],
    ['inclusive price above MRP', { salePrice: 11201, priceIncludesTax: true, mrp: 11200 }, 0, 'Selling price (incl. GST) cannot be above MRP'],
    ['52.5 paise rounds up to an MRP of 53', { salePrice: 50, priceIncludesTax: false, mrp: 53 }, 500, null],
    ['52.5 paise rounds up past an MRP of 52', { salePrice: 50, priceIncludesTax: false, mrp: 52 }, 500, 'Selling price (incl. GST) cannot be above MRP'],
  ])('%s', (_name, p, rate, message) => {
    expect(priceAboveMrpError(p, rate)).toBe(message);
  });
});

describe('altUnitPrice', () => {
  it.each([
    ['box of ten, no MRP', { salePrice: 1234, mrp: null }, { factor: 10000 }, { price: 12340, mrp: null }],
    ['a third rounds down', { salePrice: 1000, mrp: 1500 }, { factor: 333 }, { price: 333, mrp: 499 }],
    ['own price and MRP win', { salePrice: 1000, mrp: 1500 }, { factor: 10000, price: 9000, mrp: 14000 }, { price: 9000, mrp: 14000 }],
    ['own price, derived MRP', { salePrice: 1000, mrp: 1500 }, { factor: 2500, price: 2400, mrp: null }, { price: 2400, mrp: 3750 }],
    ['largest price and factor stay exact', { salePrice: 10_000_000_000, mrp: null }, { factor: 100_000_001 }, { price: 1_000_000_010_000_000, mrp: null }],
  ])('%s', (_name, p, u, expected) => {
    expect(altUnitPrice(p, u)).toEqual(expected);
  });
});

describe('variantLabel', () => {
  it.each([
    ['options in the product order', { Colour: 'Red', Size: 'M' }, sizeColour, 'M / Red'],
    ['missing and empty values left out', { Size: '', Colour: 'Red' }, sizeColour, 'Red'],
    ['no options', {}, sizeColour, ''],
    ['an option named like an object property', {}, [{ name: 'constructor' }], ''],
  ])('%s', (_name, options, variantOptions, label) => {
    expect(variantLabel(options, variantOptions)).toBe(label);
  });
});

describe('flattenVariants', () => {
  const shirt = {
    id: 'p1',
    name: 'Shirt',
    salePrice: 50000,
    mrp: 60000,
    purchasePrice: 30000,
    reorderLevel: 5000,
    barcodes: ['SHIRT'],
    units: [],
    variantOptions: sizeColour,
    variants: [
      { id: 'v1', label: 'S / Red', options: { Size: 'S', Colour: 'Red' }, barcodes: ['SR'], salePrice: 49000, mrp: 59000, purchasePrice: null, reorderLevel: null, active: true },
      { id: 'v2', label: 'M / Red', options: { Size: 'M', Colour: 'Red' }, barcodes: [], salePrice: 51000, mrp: null, purchasePrice: 31000, reorderLevel: 1000, active: false },
      { id: 'v3', options: { Size: 'M', Colour: 'Red' }, salePrice: 52000 },
    ],
  };

  it('gives one item per active variant, named after the product and the variant label', () => {
    const items = flattenVariants([shirt]);
    expect(items).toEqual([
      {
        id: 'p1',
        units: [],
        variantId: 'v1',
        name: 'Shirt (S / Red)',
        variantLabel: 'S / Red',
        variantValues: { Size: 'S', Colour: 'Red' },
        productName: 'Shirt',
        salePrice: 49000,
        mrp: 59000,
        purchasePrice: null,
        reorderLevel: null,
        barcodes: ['SR'],
      },
      expect.objectContaining({ variantId: 'v3', name: 'Shirt (M / Red)', mrp: null, barcodes: [], salePrice: 52000 }),
    ]);
  });

  it.each([
    ['no variants field', { id: 'p2', name: 'Saree' }],
    ['an empty variant list', { id: 'p3', name: 'Dhoti', variants: [], variantOptions: [] }],
    ['an inactive product without variants', { id: 'p4', name: 'Old stock', active: false }],
  ])('passes on a product with %s unchanged', (_name, p) => {
    expect(flattenVariants([p])).toEqual([p]);
  });

  it('a product whose variants are all inactive gives no item', () => {
    expect(flattenVariants([{ ...shirt, variants: [shirt.variants[1]] }])).toEqual([]);
  });
});
