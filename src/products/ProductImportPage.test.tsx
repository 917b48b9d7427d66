// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import type { CatalogCache, CatalogProduct } from '../domain';
import { catalogStore } from './catalog';
import { gstColumnText, ProductImportPage } from './ProductImportPage';
import type { WorkbookWriter } from './productSheets';

/**
 * The catalogue holds no products, so an imported row counts as new unless a test puts products in
 * through openPage. Its two tax classes cover both GST cases the tests use: a rate of 5 in the
 * file, and an empty cell, which the check sets to 18%.
 */
const CATALOG: CatalogCache = {
  tenantId: 'T1',
  fetchedAt: '2026-04-01T00:00:00.000Z',
  taxClasses: [
    { id: '0190a000-0000-7000-8000-000000000905', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
    { id: '0190a000-0000-7000-8000-000000000918', code: 'gst18', name: 'GST 18%', rateBp: 1800, priceRule: null },
  ],
  categories: [],
  products: [],
  promotions: [],
  priceLists: [],
};

/**
 * Resolves at once and writes nothing, for the tests where the workbook doesn't matter; the
 * failure test passes its own writer whose download rejects.
 */
const writer: WorkbookWriter = { sheet: () => ({}), download: async () => {} };
/**
 * Bodies of the import requests in the order they were sent. Tests read the batches, the policy
 * and the import id from here.
 */
let posts: { rows: { row: number }[]; importId: string }[];

beforeEach(async () => {
  freshStores();
  posts = [];
  // jsdom's File has no text(); the browser's does.
  if (!('text' in File.prototype)) {
    Object.defineProperty(File.prototype, 'text', {
      configurable: true,
      // A method and not an arrow function, so that "this" is the File being read.
      value(this: Blob) {
        return new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsText(this);
        });
      },
    });
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Answers each import request by giving every row it holds back as created under its own row
      // number. Any other address gets a 500, so a test can't quietly depend on another endpoint.
      if (String(url).endsWith('/v1/products/import')) {
        const body = JSON.parse(String(init!.body));
        posts.push(body);
        const results = body.rows.map((r: { row: number }) => ({ row: r.row, status: 'created' }));
        return new Response(JSON.stringify({ results }), { status: 200, headers: { 'content-type': 'application/json' } });
      }
      return new Response('{}', { status: 500 });
    }),
  );
  await catalogStore.set(CATALOG);
});
afterEach(() => {
  // Unmounts the page while fetch is still stubbed, so nothing that runs on unmount reaches the
  // real one.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Catalogue and session are in place before the render, because the page checks the role and
 * matches rows against the catalogue as it renders. The products replace the empty list in
 * CATALOG.
 */
async function openPage(role: 'owner' | 'cashier' = 'owner', products: CatalogProduct[] = [], pageWriter: WorkbookWriter = writer) {
  await catalogStore.set({ ...CATALOG, products });
  await signInToTestShop({ id: 'staff-1', name: 'Ramesh Patel', role });
  render(<ProductImportPage writer={pageWriter} refreshStock={async () => {}} />);
}

/**
 * Returns once the file name is on screen, which happens on the column step, so callers can go
 * straight on to matching. Tests of refused files fire the change event themselves, since for them
 * the name never appears.
 */
async function choose(text: string, name = 'items.csv') {
  const input = screen.getByLabelText('Choose file') as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { files: [new File([text], name)] } });
  });
  await screen.findByText(name);
}

/**
 * getByRole throws when no button or more than one has the name, so each lookup also asserts the
 * exact label with its counts.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the product import page', () => {
  it('shows a cashier only that owners and managers import', async () => {
    await openPage('cashier');
    expect(screen.getByText('Only owners and managers can import products.')).toBeTruthy();
    expect(screen.queryByLabelText('Choose file')).toBeNull();
  });

  // The capitals in the name show that the extension is recognised whatever its case. The file
  // input still being there proves the step did not move on.
  it('stays on the first step with the reason for an old .xls file', async () => {
    await openPage();
    const input = screen.getByLabelText('Choose file');
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File(['x'], 'STOCK.XLS')] } });
    });
    expect(await screen.findByText("Old .xls files can't be read. Open it in Excel and save as .xlsx or CSV.")).toBeTruthy();
    expect(screen.getByLabelText('Choose file')).toBeTruthy();
  });

  // A header line alone gives a table with zero rows, which the page refuses before it stores the
  // sheet.
  it('says so for a file without rows', async () => {
    await openPage();
    const input = screen.getByLabelText('Choose file');
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File(['Item Name,Rate\n'], 'empty.csv')] } });
    });
    expect(await screen.findByText('No rows found in this file')).toBeTruthy();
  });

  // Covers both ways to the writer: the template from the first step and the report from the check
  // step. The price "abc" blocks the only row, and the report button shows only when at least one
  // row is blocked.
  it.each([
    ['the template', async () => fireEvent.click(button('Download template'))],
    [
      'the rows to fix',
      async () => {
        await choose('Item Name,Rate\nSaree,abc\n');
        fireEvent.click(button('Check 1 rows'));
        fireEvent.click(button('Rows to fix (.xlsx)'));
      },
    ],
  ])('says why %s could not be written', async (_case, write) => {
    await openPage('owner', [], { sheet: () => ({}), download: () => Promise.reject(new Error('Storage is full')) });
    await write();
    expect(await screen.findByText('Storage is full')).toBeTruthy();
  });

  // Cost is neither a selling price nor an MRP, so the name alone isn't enough to go on. Setting
  // MRP to "1" points it at the second column, as the options carry zero-based column indexes.
  it('keeps "Check rows" shut while only a purchase price stands beside the name', async () => {
    await openPage();
    await choose('Item Name,Cost,Qty\nSaree,500,2\n');
    expect(screen.getByText('e.g. Saree')).toBeTruthy();
    expect(button('Check 1 rows').disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('MRP'), { target: { value: '1' } });
    expect(button('Check 1 rows').disabled).toBe(false);
  });

  // Of the four rows, Cotton Saree and Kurti go through, Kurti with a warning for its empty GST
  // cell; X and Silk Saree are blocked. That gives the label "Import 2 products (skip 2)".
  it('checks the rows, hides the policy when nothing matches, imports and reports', async () => {
    await openPage();
    await choose('Item Name,Rate,GST,Qty\nCotton Saree,850,5,3\nKurti,699,,2\nX,10,5,\nSilk Saree,abc,5,1\n');
    fireEvent.click(button('Check 4 rows'));
    const table = screen.getByRole('table');
    expect(within(table).getByText('No GST rate — set to 18%, check it')).toBeTruthy();
    expect(within(table).getByText('Selling price is not a number')).toBeTruthy();
    expect(screen.queryByText('Products already in the catalogue:')).toBeNull();
    await act(async () => {
      fireEvent.click(button('Import 2 products (skip 2)'));
    });
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ existing: 'update' });
    // Rows keep their number in the file: the header is row 1, so the first two products are rows
    // 2 and 3.
    expect(posts[0].rows.map((r) => r.row)).toEqual([2, 3]);
    expect(await screen.findByText('Import finished')).toBeTruthy();
    expect(screen.getByText('2 added · 0 updated · 0 left as they were · 2 not imported')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download them with the reason' })).toBeTruthy();
  });

  // The names differ, so only the barcode can make the match. The policy is changed after the
  // check, and the status text follows without the file being checked again.
  it('matches a catalogue product by barcode and sends the chosen policy', async () => {
    await openPage('owner', [{ id: 'p1', name: 'Banarasi Silk Saree', barcodes: ['SR0001'] } as unknown as CatalogProduct]);
    await choose('Item Name,Barcode,Rate,GST\nSilk saree red,SR0001,4500,5\n');
    fireEvent.click(button('Check 1 rows'));
    expect(screen.getByText('Updates “Banarasi Silk Saree”')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Products already in the catalogue:'), { target: { value: 'skip' } });
    expect(screen.getByText('Skipped — “Banarasi Silk Saree” exists')).toBeTruthy();
    await act(async () => {
      fireEvent.click(button('Import 1 product'));
    });
    expect(posts[0]).toMatchObject({ existing: 'skip' });
  });

  it('disables the import while offline and keeps the check', async () => {
    await openPage();
    await choose('Item Name,Rate\nSaree,850\n');
    fireEvent.click(button('Check 1 rows'));
    // The getter is replaced before the event goes out, so code that reads navigator.onLine in
    // answer to the event finds it false.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(button('Import 1 product').disabled).toBe(true);
    expect(screen.getByText('New')).toBeTruthy();
    online.mockRestore();
  });

  // 1,200 rows in batches of 200 make six requests, all under one import id. The table has 501
  // rows because the header counts as one beside the 500 shown.
  it('shows 500 of 1,200 rows and imports all of them in six requests', async () => {
    await openPage();
    const lines = Array.from({ length: 1200 }, (_, i) => `Saree ${i + 1},850,5`);
    await choose(`Item Name,Rate,GST\n${lines.join('\n')}\n`);
    fireEvent.click(button('Check 1200 rows'));
    expect(screen.getByText('Showing 500 of 1200 rows — all of them are imported.')).toBeTruthy();
    expect(screen.getAllByRole('row')).toHaveLength(501);
    await act(async () => {
      fireEvent.click(button('Import 1200 products'));
    });
    expect(posts.map((p) => p.rows.length)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(posts.map((p) => p.importId)).size).toBe(1);
    expect(await screen.findByText('1200 added · 0 updated · 0 left as they were · 0 not imported')).toBeTruthy();
  });
});

describe('the GST column', () => {
  // Covers a whole rate, a rate whose underscore stands for the decimal point, and codes without
  // the gst prefix, which come out unchanged.
  it.each([
    ['gst5', '5%'],
    ['gst0_25', '0.25%'],
    ['apparel', 'apparel'],
    ['exempt', 'exempt'],
  ])('shows %s as %s', (code, shown) => {
    expect(gstColumnText(code)).toBe(shown);
  });
});
