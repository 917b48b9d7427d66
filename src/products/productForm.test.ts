/*
 * Exercises the pure functions behind the product form, from the starting values of a new product
 * to the message shown for a faulty block. The fixtures build on one another: a catalogue that
 * holds just tax classes feeds the starting values, and a patch over those gives each case its
 * form. Cases that need variants with codes and prices go through a saved two-size shirt turned
 * into form values. Amounts are rupee texts on the form side and whole paise on the record side,
 * so '12' typed is 1200 expected.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogCache, Product, TaxClass } from '../domain';
import {
  blockMessage,
  variantsBlockMessage,
  buildProductRecord,
  checkProductForm,
  formValuesFromProduct,
  makeVariantRows,
  newProductValues,
  parseVariantOptions,
  withUnit,
  type ProductFormValues,
} from './productForm';

/**
 * The number fills the last group, padded to its twelve digits, so ids keep the UUID shape and
 * stay easy to tell apart: id(42) ends in 000000000042.
 */
const id = (n: number) => `0190a000-0000-7000-8000-${String(n).padStart(12, '0')}`;
/**
 * Order matters: with gst18 filtered out, the fallback takes the first entry, id(900). Rates are
 * in hundredths of a percent, so 500 is 5 %, and the apparel threshold of 250000 paise is ₹2,500.
 */
const CLASSES: TaxClass[] = [
  { id: id(900), code: 'gst0', name: 'GST 0%', rateBp: 0, priceRule: null },
  { id: id(905), code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
  { id: id(918), code: 'gst18', name: 'GST 18%', rateBp: 1800, priceRule: null },
  { id: id(999), code: 'apparel', name: 'Apparel', rateBp: 500, priceRule: { atOrBelowBp: 500, aboveBp: 1800, thresholdPerUnit: 250000 } },
];
/**
 * The cast lets a bare object stand in for the cache, which works because newProductValues reads
 * nothing from it but taxClasses.
 */
const catalog = (taxClasses = CLASSES) => ({ taxClasses }) as unknown as CatalogCache;

/**
 * The fixed id replaces the fresh one newProductValues makes, and the patch is spread last so a
 * case can override any field. Unpatched, the form is on the 18 % class and passes the check.
 */
function form(patch: Partial<ProductFormValues> = {}): ProductFormValues {
  return { ...newProductValues(catalog(), { priceThresholdGst: false, salon: false }), id: id(1), name: 'Cotton shirt', salePrice: '500', ...patch };
}

/**
 * The two variants differ in price, which shows which one leads, and the first holds two codes,
 * one more than its form row can edit. Tests change the form values made from this object, whose
 * lists and options are copies, so the shirt itself stays the same from case to case.
 */
const shirt: Product = {
  id: id(2),
  name: 'Shirt',
  nameLocal: '',
  category: 'Shirts',
  brand: '',
  hsnSac: '6205',
  taxClassId: id(999),
  uom: 'NOS',
  isWeighed: false,
  isService: false,
  trackMode: 'none',
  priceIncludesTax: true,
  salePrice: 79900,
  mrp: 99900,
  purchasePrice: 40000,
  reorderLevel: null,
  barcodes: [],
  units: [],
  variantOptions: [{ name: 'Size', values: ['S', 'M'] }],
  variants: [
    { id: id(3), options: { Size: 'S' }, barcodes: ['2000001000011', 'OLD-S'], salePrice: 79900, mrp: 99900, purchasePrice: null, reorderLevel: null, active: true },
    { id: id(4), options: { Size: 'M' }, barcodes: [], salePrice: 84900, mrp: 99900, purchasePrice: null, reorderLevel: null, active: true },
  ],
  plu: null,
  attributes: {},
  active: true,
};

describe('a new product starts', () => {
  it.each([
    ['on apparel where the rate goes by price', true, CLASSES, id(999)],
    ['on 18 % elsewhere', false, CLASSES, id(918)],
    ['on the lowest class when the expected one is missing', false, CLASSES.filter((c) => c.code !== 'gst18'), id(900)],
    ['with no class when the catalogue has none', false, [], ''],
  ])('%s', (_case, priceThresholdGst, classes, expected) => {
    // An empty catalogue gives an empty text, not undefined, because the field is a string in the
    // form.
    expect(newProductValues(catalog(classes), { priceThresholdGst, salon: false }).taxClassId).toBe(expected);
  });

  it('as a service in a salon, with an empty price text', () => {
    const values = newProductValues(catalog(), { priceThresholdGst: false, salon: true });
    // The price must start as '' and not '0': a blank is refused later, while a zero would be
    // accepted as a real price.
    expect(values).toMatchObject({ isService: true, salePrice: '', uom: 'NOS', priceIncludesTax: true, active: true });
  });
});

describe('changing the unit', () => {
  // The form starts on id(918) unless a case says otherwise. The fourth case pins a one-way rule:
  // OTH switches the service flag on, and no other unit switches it off.
  it.each([
    ['metres of apparel move to 5 %', { taxClassId: id(999) }, 'MTR', { taxClassId: id(905) }],
    ['metres under another class keep it', { taxClassId: id(918) }, 'MTR', { taxClassId: id(918) }],
    ['OTH makes a service', {}, 'OTH', { isService: true }],
    ['NOS after OTH leaves the service on', { isService: true }, 'NOS', { isService: true }],
    ['pieces stop a weighed item being loose', { uom: 'KGS', isWeighed: true }, 'NOS', { isWeighed: false }],
  ] as const)('%s', (_case, start, uom, expected) => {
    // toMatchObject compares just the fields a case names, so each row can state the one effect it
    // is about.
    expect(withUnit(form(start), uom, CLASSES)).toMatchObject(expected);
  });
});

describe('the record the form sends', () => {
  it('keeps the extra barcodes of a variant the form shows one of', () => {
    const record = buildProductRecord(formValuesFromProduct(shirt));
    // 'OLD-S' has no box of its own in the form; it survives the round trip through moreBarcodes.
    expect(record.variants[0].barcodes).toEqual(['2000001000011', 'OLD-S']);
  });

  it('sends the variant’s edited first code before the others it held', () => {
    const values = formValuesFromProduct(shirt);
    // Typing over the box replaces the first code, so 2000001000011 is gone from the record while
    // the held 'OLD-S' follows the new one.
    values.variants[0].barcode = 'NEW-S';
    expect(buildProductRecord(values).variants[0].barcodes).toEqual(['NEW-S', 'OLD-S']);
  });

  it('pads a scale PLU to the five digits billing matches', () => {
    // The spaces are trimmed before padding; otherwise ' 42 ' would not count as digits and would
    // be stored as typed.
    expect(buildProductRecord(form({ uom: 'KGS', isWeighed: true, plu: ' 42 ' })).plu).toBe('00042');
  });

  // The first case keeps '42' in the form, showing that the weighed flag decides and the leftover
  // text is ignored.
  it.each([
    ['not weighed', form({ plu: '42' })],
    ['weighed with a blank PLU', form({ uom: 'KGS', isWeighed: true, plu: '  ' })],
  ])('has no PLU when %s', (_case, values) => {
    expect(buildProductRecord(values).plu).toBeNull();
  });

  it('takes price and MRP from the lead variant and sends no product barcodes', () => {
    // The price '1' and the code 'X123' are decoys: if either reached the record, the product's
    // own fields would have won over the variants.
    const values = { ...formValuesFromProduct(shirt), salePrice: '1', barcodes: ['X123'] };
    // With S inactive the lead passes to M, the first active variant, hence 84900 and not 79900.
    values.variants[0].active = false;
    const record = buildProductRecord(values);
    expect(record).toMatchObject({ salePrice: 84900, mrp: 99900, barcodes: [] });
  });

  it('gives a blank variant price as −1 and the product a price of 0', () => {
    const values = formValuesFromProduct(shirt);
    // The −1 marks a missing price on each variant. The product's copy is raised to 0, so the
    // complaint belongs to the variant rows and not to a selling price box.
    values.variants = values.variants.map((v) => ({ ...v, price: '' }));
    const record = buildProductRecord(values);
    expect(record.variants.map((v) => v.salePrice)).toEqual([-1, -1]);
    expect(record.salePrice).toBe(0);
  });

  it.each([
    ['a serial-tracked product', { trackMode: 'serial' as const }],
    ['a service', { isService: true }],
  ])('drops the other units of %s', (_case, patch) => {
    // The unit is complete, so its absence from the record comes from the patch and not from a
    // fault in the row.
    const values = form({ units: [{ id: id(5), name: 'Box', uqc: 'BOX', count: '10', price: '', mrp: '', barcode: '', defaultSale: false }], ...patch });
    expect(buildProductRecord(values).units).toEqual([]);
  });

  it('reads a unit’s count in thousandths and a blank price as automatic', () => {
    const values = form({ units: [{ id: id(5), name: ' Box ', uqc: 'BOX', count: '0.5', price: '', mrp: '12', barcode: ' ', defaultSale: true }] });
    // 0.5 of a base unit is 500 thousandths and ₹12 is 1200 paise. The blank code becomes null,
    // and the name loses its spaces.
    expect(buildProductRecord(values).units[0]).toEqual({ id: id(5), name: 'Box', uqc: 'BOX', factor: 500, price: null, mrp: 1200, barcode: null, defaultSale: true });
  });
});

describe('checking the form', () => {
  // Each row breaks one rule of a form that otherwise passes. In the MRP case ₹1,000 plus 5 % is
  // ₹1,050, above ₹1,040. In the barcode case the first twelve digits give a weighted sum of 28 +
  // 3 × 34 = 130, so the check digit would be 0, not 1.
  it.each([
    ['a blank selling price', form({ salePrice: '' }), 'salePrice', 'Enter the selling price'],
    ['a price with GST above the MRP', form({ salePrice: '1000', mrp: '1040', priceIncludesTax: false, taxClassId: id(905) }), 'mrp', 'Selling price (incl. GST) cannot be above MRP'],
    ['an HSN of 5 digits', form({ hsnSac: '62052' }), 'hsnSac', 'HSN/SAC is 4, 6 or 8 digits'],
    ['options typed but no variants made', form({ variantOptions: [{ name: 'Size', values: 'S, M' }] }), 'variants', 'Add at least one variant'],
    ['values that differ only in case', form({ variantOptions: [{ name: 'Colour', values: 'Red, red' }] }), 'variants', 'Colour: a value is listed twice'],
    ['a 13-digit code with a wrong check digit', form({ barcodes: ['8901234567891'] }), 'barcodes.0', 'Invalid EAN-13 check digit'],
    ['a unit of one base unit', form({ units: [{ id: id(5), name: 'One', uqc: 'PAC', count: '1', price: '', mrp: '', barcode: '', defaultSale: false }] }), 'units', 'A unit must hold more or less than one base unit'],
  ])('refuses %s', (_case, values, path, message) => {
    // Errors are looked up by dotted path, so 'barcodes.0' is the first code in the list.
    expect(checkProductForm(values, CLASSES).errors[path]).toBe(message);
  });

  it('accepts a price of 0 and a price with GST exactly at the MRP', () => {
    // Zero is a price and a blank is not: '0' becomes 0, while '' becomes −1 and is refused.
    expect(checkProductForm(form({ salePrice: '0' }), CLASSES).errors).toEqual({});
    // ₹1,000 plus 5 % is exactly ₹1,050, so this fixes the limit as inclusive.
    expect(checkProductForm(form({ salePrice: '1000', mrp: '1050', priceIncludesTax: false, taxClassId: id(905) }), CLASSES).errors).toEqual({});
  });

  it('takes the rate a price rule gives for the price', () => {
    // ₹3,000 before tax is above the apparel threshold: 18 % makes ₹3,540, over an MRP of ₹3,200.
    const values = form({ salePrice: '3000', mrp: '3200', priceIncludesTax: false, taxClassId: id(999) });
    // At the class's flat 5 % the price would come to ₹3,150 and pass, so the message proves that
    // the rule's upper rate was applied.
    expect(checkProductForm(values, CLASSES).errors.mrp).toBe('Selling price (incl. GST) cannot be above MRP');
  });
});

describe('variants', () => {
  it('parses options: trimmed, blanks and exact repeats dropped, empty rows left out', () => {
    // ' S ' counts as a repeat because trimming comes before the comparison. A row needs both a
    // name and a value to stay, so the second and third rows fall out for opposite reasons.
    expect(
      parseVariantOptions([
        { name: ' Size ', values: 'S, M,, S ,L' },
        { name: '', values: 'Red' },
        { name: 'Colour', values: ' , ' },
      ]),
    ).toEqual([{ name: 'Size', values: ['S', 'M', 'L'] }]);
  });

  it('makes every combination, the first option slowest, keeping rows already made', () => {
    const options = [
      { name: 'Size', values: ['S', 'M'] },
      { name: 'Colour', values: ['Red', 'Blue'] },
    ];
    // These rows know one option, Size, as they would before a second option is added.
    const first = makeVariantRows([], [{ name: 'Size', values: ['S', 'M'] }], { price: '500', mrp: '', cost: '' });
    first[0] = { ...first[0], price: '450', barcode: 'S-CODE' };
    // The old rows are given Colour 'Red' first, so they stand for two of the four new
    // combinations and can be matched. The other two have no earlier row.
    const rows = makeVariantRows(
      first.map((r) => ({ ...r, options: { ...r.options, Colour: 'Red' } })),
      options,
      { price: '500', mrp: '', cost: '' },
    );
    expect(rows.map((r) => Object.values(r.options).join('/'))).toEqual(['S/Red', 'S/Blue', 'M/Red', 'M/Blue']);
    // The same id shows that the row was reused and not rebuilt with its values copied.
    expect(rows[0]).toMatchObject({ id: first[0].id, price: '450', barcode: 'S-CODE' });
    expect(rows[1]).toMatchObject({ price: '500', barcode: '', active: true });
  });

  it('drops the rows of a value taken away', () => {
    const rows = makeVariantRows([], [{ name: 'Size', values: ['S', 'M', 'L'] }], { price: '1', mrp: '', cost: '' });
    // Comparing ids shows that L keeps its own row although it moves from index 2 to index 1.
    expect(makeVariantRows(rows, [{ name: 'Size', values: ['S', 'L'] }], { price: '1', mrp: '', cost: '' }).map((r) => r.id)).toEqual([rows[0].id, rows[2].id]);
  });
});

describe('a block’s message', () => {
  // The last case guards the dot after the path: without it 'variantsExtra' would count as lying
  // inside 'variants'.
  it.each([
    ['its own path first', { variants: 'Add at least one variant', 'variants.0.salePrice': 'Must not be negative' }, 'Add at least one variant'],
    ['else the first inside it', { 'variants.1.salePrice': 'Must not be negative' }, 'Must not be negative'],
    ['inside the options too', { 'variantOptions.0.values.1': 'Too long' }, 'Too long'],
    ['nothing for a path that only starts alike', { variantsExtra: 'x' }, undefined],
  ])('%s', (_case, errors, expected) => {
    expect(blockMessage(errors, 'variants', 'variantOptions')).toBe(expected);
  });
});

describe('the variants block’s message', () => {
  // The option text must list the sizes, because the row's label is worked out from it together
  // with the row's options.
  const values = {
    variantOptions: [{ name: 'Size', values: 'M, L' }],
    variants: [
      { id: 'v1', options: { Size: 'M' }, price: '1', mrp: '', cost: '', barcode: '', moreBarcodes: [], active: true },
      { id: 'v2', options: { Size: 'L' }, price: '1', mrp: '', cost: '', barcode: '8901234567891', moreBarcodes: [], active: true },
    ],
  };
  // Index 1 in the error path is the second row, hence the label 'L'. In the second case the
  // block's own message wins, so the row named by the other key is not reported.
  it.each([
    ['a row’s fault names the row', { 'variants.1.barcodes.0': 'Invalid EAN-13 check digit' }, { message: 'Invalid EAN-13 check digit', row: 'L' }],
    ['the block’s own message names none', { variants: 'Duplicate barcode', 'variants.1.barcodes.0': 'x' }, { message: 'Duplicate barcode' }],
    ['an option’s fault names no row', { 'variantOptions.0.values.1': 'Too long' }, { message: 'Too long' }],
    ['nothing wrong, nothing said', {}, undefined],
  ])('%s', (_case, errors, expected) => {
    expect(variantsBlockMessage(errors, values)).toEqual(expected);
  });
});
