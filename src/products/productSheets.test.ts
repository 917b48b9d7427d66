// @vitest-environment node
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStores, queuedFetch, signInToTestShop } from '../core/sessionTesting';
import type { ProductImportRow, TaxClass } from '../domain';
import {
  downloadImportTemplate,
  downloadRowsToFix,
  gstRateLookup,
  importProductRows,
  readSheetFile,
  rowsToFixFileName,
  toSheetTable,
  type WorkbookColumn,
  type WorkbookWriter,
} from './productSheets';
import type { SheetCell } from './sheets';

describe('toSheetTable', () => {
  it('takes the first row near the top with a name column as headers, numbering rows as the sheet does', () => {
    // The headers are at index 2, sheet row 3. Silk saree is then row 4, the blank row 5 is
    // dropped without shifting the count, and Kurti stays row 6. The empty third header is named
    // by its position.
    const table = toSheetTable('stock.xlsx', [['Shree Ganesh Textiles — stock'], [], ['Item Name', 'Rate', null], ['Silk saree', 4500, 'x'], [null, ''], ['Kurti', 699]]);
    expect(table.headers).toEqual(['Item Name', 'Rate', 'Column 3']);
    expect(table.rows.map((r) => r.no)).toEqual([4, 6]);
  });

  it('falls back to the first row with anything in it when no name column is met in the first 15 rows', () => {
    // "Item Name" sits at index 19, while the search covers indexes 0 to 14. The fallback takes
    // "Report" at index 1, so the first data row is sheet row 3.
    const rows: SheetCell[][] = [[], ['Report'], ...Array.from({ length: 17 }, () => ['x']), ['Item Name', 'Rate']];
    const table = toSheetTable('late.csv', rows);
    expect(table.headers).toEqual(['Report']);
    expect(table.rows[0].no).toBe(3);
  });

  it('gives an empty table for a file with nothing in it', () => {
    // An empty string counts as blank just as a row without cells does, so no header row is found
    // and the function returns early.
    expect(toSheetTable('empty.csv', [[''], []])).toEqual({ fileName: 'empty.csv', headers: [], rows: [] });
  });
});

/**
 * Builds real .xlsx bytes, so the workbook case goes through the actual reader.
 */
function workbook(rows: unknown[][], name: string): File {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'S1');
  return new File([XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer], name);
}

describe('readSheetFile', () => {
  // The extension is compared in lower case, which the names in capitals exercise. Cells are
  // turned into strings before comparing, so one expectation fits every format whether 850 is read
  // as text or as a number.
  it.each([
    ['a tab-separated .txt file', new File(['Name\tPrice\nSaree\t850\n'], 'items.txt')],
    ['a CSV file', new File(['Name,Price\r\nSaree,850'], 'items.CSV')],
    ['a workbook named in capitals', workbook([['Name', 'Price'], ['Saree', 850]], 'ITEMS.XLSX')],
  ])('reads %s', async (_case, file) => {
    const table = await readSheetFile(file);
    expect(table.headers).toEqual(['Name', 'Price']);
    expect(table.rows.map((r) => r.cells.map(String))).toEqual([['Saree', '850']]);
  });

  it('refuses an old .xls file whatever the case of its name', async () => {
    // The content is no workbook at all: the name alone decides, before any parsing. A name ending
    // in .xlsx does not end in .xls, so new workbooks pass this test.
    await expect(readSheetFile(new File(['x'], 'STOCK.XLS'))).rejects.toThrow("Old .xls files can't be read. Open it in Excel and save as .xlsx or CSV.");
  });
});

describe('gstRateLookup', () => {
  // Prices are in paise and rates in basis points: the threshold of 250,000 is ₹2,500, up to which
  // the garments class is at 5 %, and above it at 18 %.
  const classes: TaxClass[] = [
    { id: 'c1', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
    { id: 'c2', code: 'apparel', name: 'Garments', rateBp: 500, priceRule: { atOrBelowBp: 500, aboveBp: 1800, thresholdPerUnit: 250_000 } },
  ];
  // The threshold belongs to the lower rate, so one paisa more moves 500 to 1800. A plain class
  // ignores the price, and an unknown code gives null rather than an error.
  it.each([
    ['a plain class', 'gst5', 999_999, 500],
    ['a price rule at its threshold', 'apparel', 250_000, 500],
    ['a price rule above its threshold', 'apparel', 250_001, 1800],
    ['a class the business lacks', 'gst18', 100, null],
  ])('%s', (_case, code, price, rate) => {
    expect(gstRateLookup(classes)(code, price)).toBe(rate);
  });
});

function importRow(no: number): ProductImportRow {
  return { row: no, name: `Saree ${no}`, taxClassCode: 'gst5', uom: 'NOS', isWeighed: false, trackMode: 'none', priceIncludesTax: true, salePrice: 100, mrp: null, purchasePrice: null, reorderLevel: null, barcodes: [] };
}

describe('importProductRows', () => {
  // Each test starts signed out with fresh stores, so a test that needs an open business signs in
  // itself. The stubbed fetch is removed afterwards so it cannot leak into the next test.
  beforeEach(() => freshStores());
  afterEach(() => vi.unstubAllGlobals());

  it('sends 450 rows as 200, 200 and 50 under one import id, reporting progress, then refreshes stock', async () => {
    await signInToTestShop({ id: 'staff-1', name: 'Ramesh Patel', role: 'owner' });
    const server = queuedFetch();
    const rows = Array.from({ length: 450 }, (_, i) => importRow(i + 2));
    // One reply is queued per batch, in sending order. Only the number of results matters here,
    // since they are appended as they arrive: 200 + 200 + 50 gives 450.
    for (const size of [200, 200, 50]) server.replies.push({ results: Array.from({ length: size }, (_, i) => ({ row: i, status: 'created' })) });
    vi.stubGlobal('fetch', server.fetch);
    const progress: number[] = [];
    const refreshStock = vi.fn(async () => {});
    const results = await importProductRows(rows, 'skip', (n) => progress.push(n), { refreshStock });
    // Picks out the import requests by address, so anything else sent, such as by the catalogue
    // refresh after the last batch, does not disturb the counts.
    const posts = server.sent.filter((s) => s.url.endsWith('/v1/products/import'));
    expect(posts.map((p) => (p.body as { rows: unknown[] }).rows.length)).toEqual([200, 200, 50]);
    // A set of size 1 means the three requests share one id; it is made once, before the loop.
    expect(new Set(posts.map((p) => (p.body as { importId: string }).importId)).size).toBe(1);
    expect(posts[0].body).toMatchObject({ storeId: 'store-main', existing: 'skip' });
    // Progress is the end of each batch capped at the row count: the third would be 600 and is
    // reported as 450.
    expect(progress).toEqual([200, 400, 450]);
    expect(results).toHaveLength(450);
    expect(refreshStock).toHaveBeenCalledOnce();
  });

  it('ends with the failure of a batch, sending no more and refreshing nothing', async () => {
    await signInToTestShop({ id: 'staff-1', name: 'Ramesh Patel', role: 'owner' });
    // The mock has already recorded the current call when its body runs, so the first import
    // request sees a length of 1 and succeeds, and the second gets the 403.
    const fetch = vi.fn(async (url: string) =>
      String(url).endsWith('/v1/products/import') && fetch.mock.calls.length > 1
        ? new Response(JSON.stringify({ error: 'Your role may not do this' }), { status: 403, headers: { 'content-type': 'application/json' } })
        : new Response(JSON.stringify({ results: [] }), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const refreshStock = vi.fn(async () => {});
    const rows = Array.from({ length: 450 }, (_, i) => importRow(i + 2));
    await expect(importProductRows(rows, 'update', () => {}, { refreshStock })).rejects.toThrow('Your role may not do this');
    // The rows would need three requests; the error leaves the loop at the second, before the
    // refresh step is reached.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(refreshStock).not.toHaveBeenCalled();
  });

  it('fails before any request without an open business', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // No sign-in comes first, so opening the business fails before the loop. The function is
    // async, which makes this a rejected promise and not a direct throw.
    await expect(importProductRows([importRow(2)], 'update', () => {}, { refreshStock: async () => {} })).rejects.toThrow('No business open on this device');
    expect(fetch).not.toHaveBeenCalled();
  });
});

/** A writer that keeps what it was asked to write, cells as a sheet would hold them. */
function recordingWriter() {
  const saved: { fileName: string; sheets: { name: string; rows: unknown[][] }[] }[] = [];
  const writer: WorkbookWriter<{ name: string; rows: unknown[][] }> = {
    // Row 0 of a recorded sheet is the headers, and every cell below comes from calling the
    // column's value function, so the tests see what the columns produce without opening a
    // workbook.
    sheet<Row>(name: string, rows: readonly Row[], columns: readonly WorkbookColumn<Row>[]) {
      return { name, rows: [columns.map((c) => c.header), ...rows.map((r) => columns.map((c) => c.value(r)))] };
    },
    async download(fileName, sheets) {
      // The list of sheets is copied, so the record does not change if the caller alters its array
      // later.
      saved.push({ fileName, sheets: [...sheets] });
    },
  };
  return { saved, writer };
}

describe('the workbooks of the import', () => {
  // The cut is at the last dot, which keeps "v2" in the first name; without a dot the whole name
  // is kept and the suffix added.
  it.each([
    ['Items.v2.xlsx', 'Items.v2-to-fix.xlsx'],
    ['stock.csv', 'stock-to-fix.xlsx'],
    ['noextension', 'noextension-to-fix.xlsx'],
  ])('rows to fix of %s are saved as %s', (name, saved) => {
    expect(rowsToFixFileName(name)).toBe(saved);
  });

  it('writes the rows to fix with their number, reason and the sheet’s cells, dates as days', async () => {
    const { saved, writer } = recordingWriter();
    const sheet = { fileName: 'Items.xlsx', headers: ['Item Name', 'Expiry', 'Rate'], rows: [] };
    // The date is built in UTC, where month 2 is March, and must come out as 2026-03-31. The null
    // rate stays an empty cell instead of becoming the text "null".
    await downloadRowsToFix(writer, sheet, [{ no: 7, cells: ['Silk', new Date(Date.UTC(2026, 2, 31)), null], reason: 'Selling price or MRP is needed' }]);
    expect(saved[0].fileName).toBe('Items-to-fix.xlsx');
    expect(saved[0].sheets[0]).toEqual({
      name: 'To fix',
      rows: [
        ['Row', 'Problem', 'Item Name', 'Expiry', 'Rate'],
        [7, 'Selling price or MRP is needed', 'Silk', '2026-03-31', null],
      ],
    });
  });

  // A round trip: the written headers are matched back to fields and the sample rows go through
  // the real check, so a change to the labels, samples or row rules that stops them fitting
  // together fails here.
  it('writes a template whose sample rows pass the row check under its own headers', async () => {
    const { saved, writer } = recordingWriter();
    await downloadImportTemplate(writer);
    const [headers, ...rows] = saved[0].sheets[0].rows as (string | number | null)[][];
    expect(saved[0].fileName).toBe('products-import-template.xlsx');
    expect(headers[0]).toBe('Product name');
    expect(rows).toHaveLength(3);
    const { checkImportRows } = await import('./productImportCheck');
    const { matchProductImportColumns } = await import('../domain');
    // These three are set by position, which follows the order of PRODUCT_IMPORT_FIELDS; inserting
    // or moving a field there means changing the numbers here.
    const mapping = { ...matchProductImportColumns(headers as string[]), loose: 16, reorderLevel: 12, nameLocal: 1 };
    const taxClasses: TaxClass[] = [{ id: 'c1', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }];
    // The date is fixed so that the result, with a sample row that carries an expiry, does not
    // depend on the day the test runs.
    const checked = checkImportRows(rows.map((cells, i) => ({ no: i + 2, cells })), mapping, { taxClasses, products: [] }, '2026-01-01');
    expect(checked.map((c) => c.errors)).toEqual([[], [], []]);
    // The loose sugar row: kg becomes KGS, "yes" makes it weighed, and an opening stock of 25.5 is
    // held in thousandths as 25,500.
    expect(checked[2].row).toMatchObject({ uom: 'KGS', isWeighed: true, nameLocal: 'चीनी', opening: { qty: 25_500 } });
  });
});
