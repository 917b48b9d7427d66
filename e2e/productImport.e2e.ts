/*
 * Takes a shop's spreadsheet through the import page and on to the counter. The workbook is built
 * in memory with three good rows and three faulty ones, and the test follows both groups: the
 * faulty rows must be named with their reasons and left out, the good ones must reach the server
 * with their opening stock. The numbers in the checks hang together with the order of rows in
 * itemList, so a row added or moved there changes the row numbers, the counts on the buttons and
 * the totals.
 */
import * as XLSX from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openShift, search } from './counter';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: the import adds products and opening stock that other files would count.
let own: OwnDemoShop | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('import');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/**
 * The shop exists only after beforeAll has run, so this can be called from within a test but not
 * while the file loads.
 */
const serverGet = (page: Page, path: string) => own!.call(page, path);

/** An item list as a shop keeps it in Excel: a title row, then kurtis in two sizes, shirting by the metre, and three rows with mistakes. */
function itemList(): Buffer {
  // A row's place here gives its number in the sheet. The title is row 1, the empty row counts as
  // 2 and the headers are 3, so the goods run from 4 to 9. Rows 7, 8 and 9 are the faulty ones: a
  // 12% rate, a name already used in row 4, and a price of "abc".
  const rows = [
    ['Laxmi Cloth Store — item list'],
    [],
    ['Item Name', 'Barcode', 'HSN', 'GST', 'Unit', 'Rate', 'MRP', 'Qty'],
    ['Rayon Printed Kurti (M)', 'IMPKRM01', 6204, 'apparel', 'pcs', 699, 799, 10],
    ['Rayon Printed Kurti (L)', 'IMPKRL01', 6204, 'apparel', 'pcs', 699, 799, 8],
    ['Cotton Shirting Sky Blue', null, '5208.0', '5%', 'mtr', 180, null, 120.5],
    ['Mysore Silk Saree', null, 5007, '12%', 'pcs', 4500, null, 2],
    ['rayon printed kurti (m)', null, 6204, 'apparel', 'pcs', 699, 799, 3],
    ['Georgette Dupatta', null, 5407, 5, 'pcs', 'abc', null, 4],
  ];
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Items');
  return Buffer.from(XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
}

/** The check table's line of a sheet row, found by the number in its first cell. */
const row = (page: Page, no: number) => page.getByRole('row').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${no}$`) }) });

describe('product import', () => {
  it('the owner imports an Excel item list, sees the rows that cannot go in, and sells an imported kurti', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      await openShift(page);
      await page.goto('/products/import/');
      // The file is handed over from memory under the name given here; that name comes back on the
      // page and in the name of the download.
      await page.getByLabel('Choose file').setInputFiles({ name: 'laxmi-items.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: itemList() });

      // The headers under the title row are found and matched; the user adds nothing.
      await expect.poll(() => page.getByText('laxmi-items.xlsx · 6 rows ·').isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByRole('combobox', { name: 'Product name' }).locator('option:checked').textContent()).toBe('Item Name');
      expect(await page.getByRole('combobox', { name: 'Opening stock' }).locator('option:checked').textContent()).toBe('Qty');
      // Six rows: the title, the empty row and the headers are not counted.
      await page.getByRole('button', { name: 'Check 6 rows' }).click();

      // Errors per row, by the sheet's own row numbers (data starts in row 4).
      await expect.poll(() => row(page, 7).textContent()).toContain('GST rate “12%” is not a GST slab (0/5/18/40…)');
      // The two names differ only in capitals, which shows that the comparison ignores them.
      expect(await row(page, 8).textContent()).toContain('Same name as row 4');
      expect(await row(page, 9).textContent()).toContain('Selling price is not a number');
      expect(await row(page, 6).textContent()).toContain('120.5');
      expect(await row(page, 4).textContent()).toContain('New');

      await page.getByRole('button', { name: 'Problems' }).click();
      // The heading row and the three faulty rows.
      await expect.poll(() => page.getByRole('row').count()).toBe(4);
      await page.getByRole('button', { name: 'All' }).click();

      await page.getByRole('button', { name: 'Import 3 products (skip 3)' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Import finished' }).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByText('3 added · 0 updated · 0 left as they were · 3 not imported').isVisible()).toBe(true);
      // The wait is started before the click, because a download that began in between would
      // otherwise be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download them with the reason' }).click();
      expect((await download).suggestedFilename()).toBe('laxmi-items-to-fix.xlsx');

      // The server holds the products with their opening stock in the device's store.
      const catalog = (await serverGet(page, '/v1/catalog')) as { products: { name: string; variantId: string; hsnSac: string | null; uom: string; isWeighed: boolean }[] };
      const kurti = catalog.products.find((p) => p.name === 'Rayon Printed Kurti (M)')!;
      const shirting = catalog.products.find((p) => p.name === 'Cotton Shirting Sky Blue')!;
      // The sheet's text "5208.0" has become the code 5208 and "mtr" the unit MTR, and goods by
      // the metre are marked as weighed so that part quantities can be sold.
      expect(shirting).toMatchObject({ hsnSac: '5208', uom: 'MTR', isWeighed: true });
      expect(catalog.products.some((p) => p.name === 'Mysore Silk Saree')).toBe(false);
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      // Stock is kept by store, so the store of the page's own session is the one to ask about.
      const levels = (await serverGet(page, `/v1/stock?storeId=${session.context.store.id}`)) as { variantId: string; qty: number }[];
      // Adds up the levels of a variant, should the answer hold more than one; with none the sum
      // is 0 and the check fails.
      const qtyOf = (variantId: string) => levels.filter((l) => l.variantId === variantId).reduce((s, l) => s + l.qty, 0);
      expect(qtyOf(kurti.variantId)).toBe(10_000);
      // Quantities are in thousandths: 120.5 m is 120,500, as 10 pieces are 10,000 above.
      expect(qtyOf(shirting.variantId)).toBe(120_500);

      // The product list and the counter find them.
      await page.getByRole('link', { name: 'See products' }).click();
      await page.waitForURL('**/products/');
      await page.getByRole('textbox', { name: 'Search products' }).fill('rayon printed');
      await expect.poll(() => page.getByRole('row', { name: /Rayon Printed Kurti \(L\)/ }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.goto('/billing/');
      // The barcode from the sheet's first goods row, entered as a scanner would: the code, then
      // Enter.
      await search(page).fill('IMPKRM01');
      await search(page).press('Enter');
      await expect.poll(() => page.getByTestId('bill-line').first().textContent(), { timeout: 10_000 }).toContain('Rayon Printed Kurti (M)');
    } finally {
      await context.close();
    }
  });
});
