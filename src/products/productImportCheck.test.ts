/*
 * Runs sheet rows through checkImportRows against a small catalogue and follows the checked rows
 * into the helpers that count them, filter them and hand back those that did not go in. The
 * domain's own row rules run here, nothing is mocked, so a change in the wording of a row message
 * breaks these tests too. The last two groups need no checked rows: one samples a column, the
 * other turns row messages back into translatable templates.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogProduct, ProductImportResult, TaxClass } from '../domain';
import { checkImportRows, filterCheckedRows, importCounts, importMessageText, rowsNotImported, sampleValues, type ColumnMapping } from './productImportCheck';
import type { SheetRow } from './productSheets';

/**
 * Rates are in basis points, so 500 is the 5 % a sheet writes as 5. Rows without a GST rate come
 * out under gst18.
 */
const taxClasses: TaxClass[] = [
  { id: 'c5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
  { id: 'c18', code: 'gst18', name: 'GST 18%', rateBp: 1800, priceRule: null },
];
const product = (name: string, barcodes: string[] = []) => ({ name, barcodes }) as unknown as CatalogProduct;
/**
 * The two spaces in the second name matter: names are matched after lower-casing alone, so a row
 * with a single space finds no product.
 */
const catalog = { taxClasses, products: [product('Banarasi Silk Saree', ['SR0001']), product('Cotton  Kurti')] };
// Name, barcode, price, GST.
const mapping: ColumnMapping = { name: 0, barcode: 1, salePrice: 2, gst: 3 };
/**
 * Numbering starts at 2, as if headers stood in row 1; the cells at index 3 are therefore reported
 * as row 5.
 */
const rows = (...cells: (string | number | null)[][]): SheetRow[] => cells.map((c, i) => ({ no: i + 2, cells: c }));

describe('checkImportRows', () => {
  // In the first case the barcode decides although the row's name is new: barcodes are looked up
  // first and the name is the fallback.
  it.each([
    ['a barcode held by a product of another name', ['Silk saree red', 'SR0001', 4500, 5], 'Banarasi Silk Saree'],
    ['a name differing only in case', ['banarasi silk SAREE', null, 4500, 5], 'Banarasi Silk Saree'],
    ['a name differing in inner spacing', ['Cotton Kurti', null, 699, 5], null],
    ['a new product', ['Chanderi Dupatta', 'DP01', 799, 5], null],
  ])('matches %s', (_case, cells, match) => {
    expect(checkImportRows(rows(cells), mapping, catalog)[0].matches).toBe(match);
  });

  it('stops the second of two rows with one name, naming the first, and drops its match', () => {
    // The last row carries SR0001, which alone would match Banarasi Silk Saree; the duplicate pass
    // clears that match together with the row. The rows in between show that duplicates need not
    // be adjacent.
    const checked = checkImportRows(rows(['Cotton  Saree', null, 850, 5], ['Kurti', null, 699, 5], ['Silk', null, 1, 5], ['cotton saree', 'SR0001', 900, 5]), mapping, catalog);
    expect(checked[0].row).not.toBeNull();
    expect(checked[3]).toMatchObject({ no: 5, row: null, matches: null, errors: ['Same name as row 2'] });
  });

  it('sets every row to 18 % with its warning when no GST column is matched', () => {
    const checked = checkImportRows(rows(['Saree', null, 850, 5], ['Kurti', null, 699, 5]), { name: 0, salePrice: 2 }, catalog);
    expect(checked.map((c) => [c.row?.taxClassCode, c.warnings])).toEqual([
      ['gst18', ['No GST rate — set to 18%, check it']],
      ['gst18', ['No GST rate — set to 18%, check it']],
    ]);
  });

  it('counts and filters rows by what they came to', () => {
    const checked = checkImportRows(
      rows(['Banarasi Silk Saree', null, 4500, 5], ['Chanderi', null, 799, 5], ['Kurti', null, 699, null], ['X', null, 1, 5]),
      mapping,
      catalog,
    );
    // Kurti has no GST cell, so it counts under both fresh and withWarnings. Fresh, existing and
    // blocked add up to the four rows (2 + 1 + 1), while withWarnings overlaps the first two.
    expect(importCounts(checked)).toEqual({ fresh: 2, existing: 1, withWarnings: 1, blocked: 1 });
    expect(filterCheckedRows(checked, 'ok').map((c) => c.no)).toEqual([2, 3]);
    expect(filterCheckedRows(checked, 'warn').map((c) => c.no)).toEqual([4]);
    expect(filterCheckedRows(checked, 'error').map((c) => c.no)).toEqual([5]);
  });
});

describe('rowsNotImported', () => {
  it('puts rows the check stopped and rows the server refused in row order, with their cells', () => {
    const sheetRows = rows(['X', null, 1, 5], ['Chanderi', null, 799, 5], ['Kurti', null, 699, 5]);
    const checked = checkImportRows(sheetRows, mapping, catalog);
    // Row 4 comes before row 3 and has no message, so it takes the fallback reason. Row 2 was
    // stopped by the check and has no server result.
    const results: ProductImportResult[] = [
      { row: 4, status: 'error' },
      { row: 3, status: 'created' },
    ];
    const sheet = { fileName: 'a.csv', headers: ['Name', 'Code', 'Price', 'GST'], rows: sheetRows };
    expect(rowsNotImported(sheet, checked, results, 'Failed')).toEqual([
      { no: 2, cells: ['X', null, 1, 5], reason: 'Product name is missing' },
      { no: 4, cells: ['Kurti', null, 699, 5], reason: 'Failed' },
    ]);
  });
});

describe('sampleValues', () => {
  it('gives the first three non-blank cells, dates as days', () => {
    // Date.UTC counts months from 0, so 2 is March. The blank cells use up no sample, and "d" is
    // left out because the loop ends at three.
    const r = rows([null], [' '], [new Date(Date.UTC(2027, 2, 31)) as unknown as string], ['b'], ['c'], ['d']);
    expect(sampleValues(r, 0)).toEqual(['2027-03-31', 'b', 'c']);
  });
});

describe('importMessageText', () => {
  // Shows its input, the text in angle brackets and then its values as JSON, so an expectation
  // tells which template was picked and what was taken out of the message.
  const t = (text: string, vars?: Record<string, string | number>) =>
    `<${text}>${vars ? JSON.stringify(vars) : ''}`;
  it.each([
    ['a fixed text', 'Product name is missing', '<Product name is missing>'],
    ['a text with a value', 'Same name as row 12', '<Same name as row {n}>{"n":"12"}'],
    ['joined parts one by one', 'HSN “52” must be 4, 6 or 8 digits; Barcode X1 is also in row 3', '<HSN “{code}” must be 4, 6 or 8 digits>{"code":"52"}; <Barcode {code} is also in row {n}>{"code":"X1","n":"3"}'],
  ])('translates %s', (_case, message, shown) => {
    expect(importMessageText(message, t)).toBe(shown);
  });
});
