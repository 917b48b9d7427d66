import { describe, expect, it } from 'vitest';
import {
  findProductImportDuplicates,
  gstTextToTaxClass,
  importExpiryDate,
  importMoneyPaise,
  importQtyMilli,
  importUnitCode,
  importYesNo,
  INVALID_EXPIRY,
  matchProductImportColumns,
  PRODUCT_IMPORT_FIELD_LABELS,
  PRODUCT_IMPORT_FIELDS,
  validateProductImportRow,
  type ImportCell,
  type ImportRateLookup,
  type ProductImportField,
  type ProductImportRow,
} from './productImport';

describe('matchProductImportColumns', () => {
  it.each([
    ['common export headers', ['Item Name', 'Rate', 'GST', 'Qty'], { name: 0, salePrice: 1, gst: 2, openingStock: 3 }],
    ['item name before a plain name column', ['Name', 'Item Name'], { name: 1, nameLocal: undefined }],
    ['a column serves the earlier field only', ['Item', 'Stock'], { name: 0, openingStock: 1 }],
    ['punctuation and case ignored', ['SELLING PRICE (₹)', 'M.R.P'], { salePrice: 0, mrp: 1 }],
    ['a header with more words is no match', ['Name', 'Selling price incl. GST'], { name: 0, salePrice: undefined }],
  ])('%s', (_case, headers, expected) => {
    const found = matchProductImportColumns(headers);
    for (const [field, column] of Object.entries(expected)) expect(found[field as ProductImportField]).toBe(column);
  });

  it('recognises a filled-in template except the three labels no synonym spells', () => {
    const labels = PRODUCT_IMPORT_FIELDS.map((f) => PRODUCT_IMPORT_FIELD_LABELS[f]);
    const found = matchProductImportColumns(labels);
    const unmatched = PRODUCT_IMPORT_FIELDS.filter((f) => found[f] === undefined);
    expect(unmatched).toEqual(['nameLocal', 'reorderLevel', 'loose']);
    for (const f of PRODUCT_IMPORT_FIELDS) if (found[f] !== undefined) expect(found[f]).toBe(PRODUCT_IMPORT_FIELDS.indexOf(f));
  });
});

describe('cell readers', () => {
  it.each<[string, ImportCell, string | null]>([
    ['a number 0.18 from a percentage cell', 0.18, 'gst18'],
    ['the text 18%', '18%', 'gst18'],
    ['IGST 5', 'IGST 5', 'gst5'],
    ['12, no slab', 12, null],
    ['28, no slab', '28%', null],
    ['Nil rated', 'Nil rated', 'gst0'],
    ['Exempt', 'EXEMPT', 'exempt'],
    ['apparel', 'Apparel 5/12', 'apparel'],
    ['a typed 0.25 reads as 25', '0.25%', null],
    ['0.0025 reaches the 0.25 % class', 0.0025, 'gst0_25'],
    ['the word GST alone', 'GST', null],
    ['blank', '', null],
  ])('GST %s', (_case, cell, code) => {
    expect(gstTextToTaxClass(cell)).toBe(code);
  });

  it.each<[ImportCell, number | null]>([
    ['Rs. 1,000', 100000],
    ['₹ 499.50', 49950],
    ['INR 20', 2000],
    [1.005, 101],
    ['', null],
    [null, null],
  ])('money %j reads %j paise', (cell, paise) => {
    expect(importMoneyPaise(cell)).toBe(paise);
  });

  it.each<ImportCell>(['1000/-', 'twenty', '12-5'])('money %j is not a number', (cell) => {
    expect(importMoneyPaise(cell)).toBeNaN();
  });

  it.each<[ImportCell, number | null]>([
    ['12 pcs', 12000],
    ['1,250.5', 1250500],
    [25.5, 25500],
    ['-3', -3000],
    ['', null],
  ])('quantity %j reads %j', (cell, milli) => {
    expect(importQtyMilli(cell)).toBe(milli);
  });

  it('a quantity with more than a unit word is not a number', () => {
    expect(importQtyMilli('12 pcs 3')).toBeNaN();
  });

  it.each<[ImportCell, boolean, boolean | null]>([
    ['', true, true],
    ['haan', false, true],
    ['Excl', true, false],
    [false, true, false],
    ['maybe', true, null],
  ])('yes/no %j with default %j reads %j', (cell, fallback, answer) => {
    expect(importYesNo(cell, fallback)).toBe(answer);
  });

  it.each<[ImportCell, string | null]>([
    ['Kg.', 'KGS'],
    ['tab', 'NOS'],
    ['', 'NOS'],
    ['Mtrs', 'MTR'],
    ['ctn', 'CTN'],
    ['bolt', null],
  ])('unit %j reads %j', (cell, code) => {
    expect(importUnitCode(cell)).toBe(code);
  });

  it.each<[ImportCell, string | null]>([
    ['03/27', '2027-03-31'],
    ['31/02/2026', INVALID_EXPIRY],
    ['29/02/2028', '2028-02-29'],
    ['29.02.2027', INVALID_EXPIRY],
    ['Sep 2026', '2026-09-30'],
    ['march-26', '2026-03-31'],
    ['Sep26', '2026-09-30'],
    ['2026-7-4', '2026-07-04'],
    ['2026-13-01', INVALID_EXPIRY],
    ['13/2026', INVALID_EXPIRY],
    [46000, '2025-12-09'],
    [new Date(Date.UTC(2026, 5, 15)), '2026-06-15'],
    ['', null],
    ['soon', INVALID_EXPIRY],
  ])('expiry %j reads %j', (cell, date) => {
    expect(importExpiryDate(cell)).toBe(date);
  });
});

const RATES: Record<string, number> = { gst0: 0, gst5: 500, gst18: 1800, exempt: 0 };
const rateOf: ImportRateLookup = (code, price) => (code === 'apparel' ? (price <= 250_000 ? 500 : 1800) : (RATES[code] ?? null));
const TODAY = '2027-01-02';

function check(cells: Partial<Record<ProductImportField, ImportCell>>, rowNo = 2) {
  return validateProductImportRow(rowNo, (field) => cells[field], rateOf, TODAY);
}

describe('validateProductImportRow', () => {
  it('builds a cloth row with its opening stock', () => {
    const result = check({
      name: '  Cotton Shirting ',
      category: 'Shirting',
      hsnSac: '5208.0',
      gst: '5%',
      uom: 'mtr',
      salePrice: 'Rs. 180',
      openingStock: '120.5 m',
      barcode: 'SH0001 | SH0001B;',
    });
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect(result.row).toEqual({
      row: 2,
      name: 'Cotton Shirting',
      category: 'Shirting',
      hsnSac: '5208',
      taxClassCode: 'gst5',
      uom: 'MTR',
      isWeighed: true,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 18000,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: ['SH0001', 'SH0001B'],
      opening: { qty: 120500 },
    });
  });

  it.each<[string, Partial<Record<ProductImportField, ImportCell>>, string[]]>([
    ['no name and no price', { name: 'A' }, ['Product name is missing', 'Selling price or MRP is needed']],
    ['prices that are no numbers, in field order', { name: 'Saree', salePrice: 'abc', mrp: 'x', purchasePrice: '1000/-' }, ['Selling price is not a number', 'MRP is not a number', 'Purchase price is not a number']],
    ['a GST rate that is no slab', { name: 'Saree', salePrice: 100, gst: 12 }, ['GST rate “12” is not a GST slab (0/5/18/40…)']],
    ['an unknown unit', { name: 'Saree', salePrice: 100, gst: 5, uom: 'bolt' }, ['Unit “bolt” is not known (use pcs, kg, ltr, box…)']],
    ['yes/no cells saying neither', { name: 'Saree', salePrice: 100, gst: 5, loose: 'maybe', priceIncludesTax: '?' }, ['Sold loose must be yes or no', 'Price includes GST must be yes or no']],
    ['a short HSN', { name: 'Saree', salePrice: 100, gst: 5, hsnSac: '52' }, ['HSN “52” must be 4, 6 or 8 digits']],
    ['quantities that are no numbers', { name: 'Saree', salePrice: 100, gst: 5, reorderLevel: 'few', openingStock: 'lots of' }, ['Low-stock level is not a number', 'Opening stock is not a number']],
    ['an unreadable expiry', { name: 'Saree', salePrice: 100, gst: 5, expiry: '31/02/2026' }, ['Expiry “31/02/2026” — use MM/YY or DD/MM/YYYY']],
    ['negative opening stock', { name: 'Saree', salePrice: 100, gst: 5, openingStock: -2 }, ["Opening stock can't be negative"]],
    ['a class the business lacks', { name: 'Gold coin', salePrice: 100, gst: 3 }, ['This GST rate is not set up for the business']],
    ['a barcode with a wrong check digit', { name: 'Saree', salePrice: 100, gst: 5, barcode: '8901234567891' }, ['Invalid EAN-13 check digit']],
    ['the same barcode twice', { name: 'Saree', salePrice: 100, gst: 5, barcode: 'SR01, SR01' }, ['Duplicate barcode']],
    ['loose in pieces', { name: 'Saree', salePrice: 100, gst: 5, loose: 'yes' }, ['Loose items must be sold in kg, litre or metre']],
    ['price with GST above MRP', { name: 'Saree', salePrice: 1000, priceIncludesTax: 'no', gst: 5, mrp: '1,040' }, ['Selling price (incl. GST) is above MRP']],
  ])('refuses %s', (_case, cells, errors) => {
    const result = check(cells);
    expect(result.row).toBeNull();
    expect(result.errors).toEqual(errors);
  });

  it('accepts a price with GST exactly at the MRP', () => {
    expect(check({ name: 'Saree', salePrice: 1000, priceIncludesTax: 'no', gst: 5, mrp: 1050 }).row).not.toBeNull();
  });

  it.each<[string, Partial<Record<ProductImportField, ImportCell>>, string[], Partial<ProductImportRow>]>([
    ['no GST column', { name: 'Saree', salePrice: 100 }, ['No GST rate — set to 18%, check it'], { taxClassCode: 'gst18' }],
    ['only an MRP', { name: 'Saree', mrp: 999, gst: 5 }, ['No selling price — sells at MRP'], { salePrice: 99900, mrp: 99900 }],
    ['an expiry without batch and with stock', { name: 'Saree', salePrice: 100, gst: 5, expiry: '03/27', openingStock: 5 }, ['Expiry without batch number — batch “OPENING” is used'], { trackMode: 'batch', opening: { qty: 5000, batchNo: 'OPENING', expiryDate: '2027-03-31' } }],
    ['an expiry without stock', { name: 'Saree', salePrice: 100, gst: 5, expiry: '03/27' }, [], { trackMode: 'batch', opening: undefined }],
    ['an expired batch', { name: 'Saree', salePrice: 100, gst: 5, batchNo: 'L1', expiry: '12/26', openingStock: 1 }, ["This batch has already expired — it can't be sold"], { opening: { qty: 1000, batchNo: 'L1', expiryDate: '2026-12-31' } }],
    ['no opening stock', { name: 'Saree', salePrice: 100, gst: 5, openingStock: 0 }, [], { opening: undefined }],
    ['a loose unit sold by the piece when the sheet says so', { name: 'Sugar', salePrice: 44, gst: 5, uom: 'Kg.', loose: 'no' }, [], { uom: 'KGS', isWeighed: false }],
    ['a three-digit HSN', { name: 'Saree', salePrice: 100, gst: 5, hsnSac: 401 }, [], { hsnSac: '0401' }],
    ['a five-digit HSN', { name: 'Saree', salePrice: 100, gst: 5, hsnSac: '52081' }, [], { hsnSac: '052081' }],
    ['the apparel class below its threshold', { name: 'Kurti', salePrice: 699, gst: 'apparel' }, [], { taxClassCode: 'apparel' }],
  ])('reads %s', (_case, cells, warnings, fields) => {
    const result = check(cells);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual(warnings);
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) expect(result.row).not.toHaveProperty(key);
      else expect(result.row).toHaveProperty(key, value);
    }
  });
});

function row(no: number, name: string, barcodes: string[] = []): ProductImportRow {
  return {
    row: no,
    name,
    taxClassCode: 'gst5',
    uom: 'NOS',
    isWeighed: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 100,
    mrp: null,
    purchasePrice: null,
    reorderLevel: null,
    barcodes,
  };
}

describe('findProductImportDuplicates', () => {
  it.each<[string, ProductImportRow[], [number, string][]]>([
    ['a name repeated in another case and spacing', [row(2, 'Cotton  Saree'), row(3, 'Kurti'), row(5, 'cotton saree')], [[5, 'Same name as row 2']]],
    ['a barcode repeated', [row(2, 'A1', ['X1']), row(3, 'B1', ['Y1', 'X1'])], [[3, 'Barcode X1 is also in row 2']]],
    ['one message a row, the name first', [row(2, 'Silk', ['X1']), row(3, 'silk', ['X1'])], [[3, 'Same name as row 2']]],
    // Row 3 already has its message, so X1 is recorded as row 3's and row 4 is told of row 3.
    ['a barcode recorded again by a row already named', [row(2, 'Silk', ['X1']), row(3, 'silk', ['X1']), row(4, 'Other', ['X1'])], [[3, 'Same name as row 2'], [4, 'Barcode X1 is also in row 3']]],
  ])('%s', (_case, rows, messages) => {
    expect([...findProductImportDuplicates(rows)]).toEqual(messages);
  });
});
