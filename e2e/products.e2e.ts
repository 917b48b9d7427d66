/*
 * Drives the app in a browser through what a shop does with its products: loading samples, making
 * variants and units, reading the list, counting stock, limiting a cashier and noting shortages.
 * The tests share one browser, but each opens its own context and closes it at the end, whatever
 * the outcome. Several compare the screen with the server, which is read with the token the app
 * keeps in localStorage, so someone must be signed in before such a read. The server holds money
 * in paise and quantities in thousandths: ₹4,500 is 450000 and 3 pieces are 3000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { freshMobile, signInAsDemoOwner, watchPushes } from './demo';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The part of the app's stored session that the helpers and tests below use: the token and tenant
 * for the request headers, the store for stock queries.
 */
interface StoredSession {
  token: string;
  context: { tenant: { id: string }; store: { id: string } };
}

/**
 * Gives null when nobody is signed in on the page, whatever the type says; callers take it apart
 * at once and would throw.
 */
const session = (page: Page): Promise<StoredSession> => page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));

/**
 * The request goes out from the test process, not from the page, so the page's token and tenant
 * have to be put on it by hand.
 */
async function server(page: Page, path: string) {
  const { token, context } = await session(page);
  const res = await fetch(`${baseUrl()}${path}`, { headers: { authorization: `Bearer ${token}`, 'x-tenant-id': context.tenant.id } });
  return res.json();
}

/** The variant ids and codes of a saved product, as the server keeps them. */
async function savedProduct(page: Page, name: string) {
  const catalog = (await server(page, '/v1/catalog')) as { products: Array<{ id: string; name: string; variantId: string; salePrice: number; variants?: Array<{ id: string; label: string; barcodes: string[] }> }> };
  // The name must match exactly and the first match wins, so a test needs a name that no other
  // product has. The result is undefined when there is none, and callers use optional chaining for
  // that.
  return catalog.products.find((p) => p.name === name);
}

/**
 * Expects a signed-in page that is about to show the shift form. It returns once the counter's
 * search box is visible, so the caller may navigate or scan straight away.
 */
async function openShift(page: Page) {
  await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('500');
  await page.getByRole('button', { name: /^Open shift with/ }).click();
  await expect.poll(() => page.getByRole('textbox', { name: 'Search items' }).isVisible()).toBe(true);
}

/**
 * Opens a page; a navigation of the app's own still under way (back to the counter, or the same
 * page again for the new operator) is let finish first, as often as the app makes one.
 */
async function gotoSettled(page: Page, path: string) {
  // The loop has no condition of its own: it ends by arriving or by throwing.
  for (let tries = 1; ; tries += 1) {
    try {
      await page.goto(path);
      return;
    } catch (error) {
      // Other errors are passed on at once; an interrupted navigation is tried up to five times,
      // and the fifth failure is thrown.
      if (!String(error).includes('interrupted by another navigation') || tries === 5) throw error;
      // Trying again before the other page has loaded would invite the same clash.
      await page.waitForLoadState();
      // The app's own navigation went where this one was going.
      if (new URL(page.url()).pathname === path) return;
    }
  }
}

const searchBox = (page: Page) => page.getByRole('textbox', { name: 'Search products' });

describe('products', () => {
  it('a new cloth shop loads sample products from the empty list and finds them', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto('/login/');
      await page.getByRole('button', { name: 'New shop? Create account' }).click();
      await page.getByRole('textbox', { name: 'Your name' }).fill('Kavita Jain');
      await page.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile());
      await page.getByLabel('Password', { exact: true }).fill('kapda-123');
      // Without exact, the name would also match "New shop? Create account", the button used above
      // to reach this form.
      await page.getByRole('button', { name: 'Create account', exact: true }).click();
      await page.waitForURL('**/onboarding/');
      await page.getByRole('textbox', { name: 'Business name' }).fill('Jain Saree Centre');
      await page.getByRole('button', { name: 'Not registered for GST' }).click();
      await page.getByRole('button', { name: 'Continue →' }).click();
      await page.getByRole('textbox', { name: 'Address' }).fill('4 Cloth Market');
      await page.getByRole('textbox', { name: 'City' }).fill('Surat');
      // Typed key by key, so that the field gets the key events that fill would leave out.
      await page.getByRole('textbox', { name: 'PIN code' }).pressSequentially('395002');
      await page.getByRole('button', { name: 'Continue →' }).click();
      await page.getByRole('button', { name: 'Create business & start billing' }).click();
      await page.waitForURL('**/products/');

      await expect.poll(() => page.getByRole('heading', { name: 'No products yet' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Add sample products' }).click();
      // The count shows that the samples have arrived; the searches below measure against these
      // six.
      await expect.poll(() => page.getByText('6 of 6 products').isVisible(), { timeout: 20_000 }).toBe(true);

      // Digits that are no part of a product name a shopkeeper would type still narrow the list,
      // from six to three.
      await searchBox(page).fill('5208');
      await expect.poll(() => page.getByText('3 of 6 products').isVisible()).toBe(true);
      // The Hindi word for suiting has to find a product whose row is named in English.
      await searchBox(page).fill('सूटिंग');
      await expect.poll(() => page.getByRole('row', { name: /Poly-Viscose Suiting/ }).isVisible()).toBe(true);
      expect((await savedProduct(page, 'Banarasi Silk Saree'))?.salePrice).toBe(450000);
    } finally {
      await context.close();
    }
  });

  it('the owner makes a shirt in three sizes and two colours with in-store codes, and the counter sells one by its code', async () => {
    const { context, page } = await newPage(browser);
    // Attached before sign-in, so that the watch is in place well before the sale is pushed.
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await openShift(page);
      await page.goto('/products/new/');
      await page.getByRole('textbox', { name: 'Product name *' }).fill('Linen Casual Shirt');
      await page.getByRole('combobox', { name: 'Category' }).fill('Shirts');
      await page.getByRole('textbox', { name: 'Selling price *' }).fill('1299');
      await page.getByRole('textbox', { name: 'MRP' }).fill('1499');
      await page.getByRole('button', { name: 'Add sizes / colours' }).click();
      await page.getByRole('textbox', { name: 'Option values' }).nth(0).fill('S, M, L');
      await page.getByRole('textbox', { name: 'Option name' }).nth(0).fill('Size');
      // The second pair of option boxes is addressed by nth(1) and is there only after this click.
      await page.getByRole('button', { name: 'Add option' }).click();
      await page.getByRole('textbox', { name: 'Option name' }).nth(1).fill('Colour');
      await page.getByRole('textbox', { name: 'Option values' }).nth(1).fill('White, Sky');
      // Three sizes times two colours make the six variants in the button's text.
      await page.getByRole('button', { name: 'Make variants (6)' }).click();
      // One variant gets a price of its own, apart from the product's 1299.
      await page.getByRole('textbox', { name: 'Price of L / Sky' }).fill('1349');
      await page.getByRole('button', { name: 'In-store barcodes for the rest' }).click();
      // The code is made after the click, so the box is polled until it holds 13 digits beginning
      // with 20. Reading it earlier could give an empty string, and the later scan would then
      // search for nothing.
      await expect.poll(() => page.getByRole('textbox', { name: 'Barcode of M / White' }).inputValue()).toMatch(/^20\d{11}$/);
      const code = await page.getByRole('textbox', { name: 'Barcode of M / White' }).inputValue();
      await page.getByRole('button', { name: 'Create product' }).click();
      await page.waitForURL('**/products/');

      await searchBox(page).fill('linen casual');
      await expect.poll(() => page.getByRole('row', { name: /Linen Casual Shirt.*6 variants \(Size × Colour\)/ }).isVisible()).toBe(true);
      const saved = await savedProduct(page, 'Linen Casual Shirt');
      // The first option changes slowest: both colours of S come before M. The labels join the
      // values in the order in which the options were entered.
      expect(saved?.variants?.map((v) => v.label)).toEqual(['S / White', 'S / Sky', 'M / White', 'M / Sky', 'L / White', 'L / Sky']);
      // The variant must hold the code shown in the form and no second one.
      expect(saved?.variants?.find((v) => v.label === 'M / White')?.barcodes).toEqual([code]);

      // Sell-ready: the cached catalogue has it, and the counter finds it by the scanned code.
      await page.goto('/billing/');
      const search = page.getByRole('textbox', { name: 'Search items' });
      await search.fill(code);
      await search.press('Enter');
      await expect.poll(() => page.getByTestId('bill-line').first().textContent(), { timeout: 10_000 }).toContain('Linen Casual Shirt (M / White)');
      await page.keyboard.press('F10');
      const pay = page.getByRole('dialog', { name: 'Payment' });
      await pay.getByRole('button', { name: /^Cash/ }).click();
      // More than the shirt's price, so the cash covers the bill without matching it exactly.
      await pay.getByRole('textbox', { name: 'Cash received' }).fill('2000');
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      await expect.poll(() => page.getByRole('dialog', { name: 'Payment complete' }).isVisible(), { timeout: 10_000 }).toBe(true);
      // The push may still be under way when the payment dialog says it is complete, hence the
      // longer wait. After it, the lookup on the next line cannot come back empty.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(1);
      const line = (pushes.find((p) => p.op.type === 'sale.create')!.op.data as { lines: Array<{ variantId: string }> }).lines[0];
      // The bill text shows a name; the variant id proves that the scanned code led to this size
      // and colour and not merely to the product.
      expect(line.variantId).toBe(saved?.variants?.find((v) => v.label === 'M / White')?.id);
    } finally {
      await context.close();
    }
  });

  it('a suiting sold by the metre with a than of 40 m: its new price reaches the list and the counter', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      await openShift(page);
      await page.goto('/products/new/');
      await page.getByRole('textbox', { name: 'Product name *' }).fill('Terry-Wool Suiting Navy');
      await page.getByRole('textbox', { name: 'Selling price *' }).fill('320');
      await page.getByRole('combobox', { name: 'Unit' }).selectOption('MTR');
      await page.getByRole('button', { name: 'Add unit' }).click();
      await page.getByRole('textbox', { name: 'Unit name' }).fill('Than');
      await page.getByRole('textbox', { name: 'Holds (m)' }).fill('40');
      // 40 m at ₹320 a metre is ₹12,800, worked out by the form before anything is saved.
      await expect.poll(() => page.getByText('1 Than = 40 m · ₹12,800.00').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Generate' }).click();
      await page.getByRole('button', { name: 'Create product' }).click();
      await page.waitForURL('**/products/');
      const saved = await savedProduct(page, 'Terry-Wool Suiting Navy');
      // The 40 m of a than are stored as 40,000 thousandths of a metre.
      expect(saved).toMatchObject({ uom: 'MTR', units: [{ name: 'Than', factor: 40_000 }] });
      // The helper's return type does not list a product's own barcodes, so the cast goes through
      // unknown. Taking the code from the server means the scan below uses what was really saved.
      const code = (saved as unknown as { barcodes: string[] }).barcodes[0];

      await searchBox(page).fill('terry-wool');
      await page.getByRole('row', { name: /Terry-Wool Suiting Navy/ }).click();
      await page.waitForURL('**/products/edit/**');
      await page.getByRole('textbox', { name: 'Selling price *' }).fill('345');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page.waitForURL('**/products/');
      // The form led back to a freshly opened list, so the search is entered again.
      await searchBox(page).fill('terry-wool');
      await expect.poll(() => page.getByRole('row', { name: /Terry-Wool Suiting Navy/ }).textContent()).toContain('₹345.00/m');

      await page.goto('/billing/');
      const search = page.getByRole('textbox', { name: 'Search items' });
      await search.fill(code);
      await search.press('Enter');
      await expect.poll(() => page.getByTestId('bill-line').first().textContent(), { timeout: 10_000 }).toContain('Terry-Wool Suiting Navy');
      // Made at 320 and changed to 345: the counter has to show the later price, even though it
      // finds the product by the code it was given at the start.
      await expect.poll(() => page.getByTestId('bill-line').first().textContent()).toMatch(/345/);
    } finally {
      await context.close();
    }
  });

  it('the product list keeps its columns apart: no figure runs into the next, and stock carries its unit', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      // Signing in can leave a navigation of the app's own under way, which a plain goto might
      // collide with.
      await gotoSettled(page, '/products/');
      await searchBox(page).fill('suiting');
      const row = page.getByRole('row', { name: /suiting/i }).first();
      await expect.poll(() => row.isVisible(), { timeout: 20_000 }).toBe(true);
      // The gaps between the words of neighbouring cells, as drawn.
      const layout = await row.evaluate((tr) =>
        [...tr.querySelectorAll('td')]
          .filter((td) => td.offsetParent !== null && td.textContent?.trim())
          .map((td) => {
            // A range around the contents measures the drawn words. The cell's own box would
            // include its padding, and neighbouring cells could touch while their words stand well
            // apart.
            const range = document.createRange();
            range.selectNodeContents(td);
            const box = range.getBoundingClientRect();
            return { text: td.textContent?.trim() ?? '', left: box.left, right: box.right };
          }),
      );
      // Starts at 1 because a cell is compared with the one to its left. If one text ends at 120
      // and the next begins at 126, the gap is 6 and the check fails; the message names the two
      // texts.
      for (let i = 1; i < layout.length; i++) {
        expect(layout[i].left - layout[i - 1].right, `${layout[i - 1].text} | ${layout[i].text}`).toBeGreaterThanOrEqual(8);
      }
      // The headings are measured in the same way, since a long heading can run into its neighbour
      // where the figures below do not. Hidden columns have no offsetParent and are left out.
      const header = await page.getByRole('row').first().evaluate((tr) =>
        [...tr.querySelectorAll('th')].filter((th) => th.offsetParent !== null).map((th) => {
          const range = document.createRange();
          range.selectNodeContents(th);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right };
        }),
      );
      for (let i = 1; i < header.length; i++) expect(header[i].left - header[i - 1].right).toBeGreaterThanOrEqual(8);
      // At least one cell must be a quantity with its unit, such as "12.5 m" or "-3 pc"; a bare
      // number does not match.
      expect(layout.map((c) => c.text)).toEqual(expect.arrayContaining([expect.stringMatching(/^-?[\d.]+ (m|pc)$/)]));
    } finally {
      await context.close();
    }
  });

  it('opening stock is adjusted, then the shelf is counted by scanning and the count posted: the stock page and the server agree', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/products/new/');
      // Name and code are taken from the clock, so that a run does not normally meet the product
      // of an earlier one when it looks them up.
      const name = `Count Tee ${Date.now() % 100000}`;
      const code = `CT${Date.now() % 10000000}`;
      await page.getByRole('textbox', { name: 'Product name *' }).fill(name);
      await page.getByRole('textbox', { name: 'Selling price *' }).fill('299');
      await page.getByRole('textbox', { name: 'Purchase price' }).fill('150');
      await page.getByRole('textbox', { name: 'Barcode', exact: true }).fill(code);
      await page.getByRole('textbox', { name: 'Barcode', exact: true }).press('Enter');
      await page.getByRole('button', { name: 'Create product' }).click();
      await page.waitForURL('**/products/');

      await page.goto('/inventory/adjust/');
      const picker = page.getByRole('searchbox', { name: 'Scan barcode or search product…' });
      await picker.fill(code);
      await picker.press('Enter');
      // Five pieces are the starting point for the count; the correction further down is measured
      // against them.
      await page.getByRole('textbox', { name: `Qty of ${name}` }).fill('5');
      await page.getByRole('button', { name: 'Save adjustment' }).click();
      await expect.poll(() => page.getByText('1 item(s) adjusted — Opening stock').isVisible(), { timeout: 10_000 }).toBe(true);

      await page.goto('/inventory/count/');
      const scan = page.getByRole('textbox', { name: 'Scan to count (+1 per scan) or search…' });
      // The status line is awaited after each scan, going 1, 2, 3, so a scan is not entered before
      // the last one has been counted.
      for (let i = 0; i < 3; i += 1) {
        await scan.fill(code);
        await scan.press('Enter');
        await expect.poll(() => page.getByRole('status').textContent()).toBe(`${name}: ${i + 1}`);
      }
      await expect.poll(() => page.getByRole('textbox', { name: `Counted ${name}` }).inputValue()).toBe('3');
      await page.getByRole('button', { name: 'Post 1 correction(s)' }).click();
      const post = page.getByRole('dialog', { name: 'Post stock count' });
      // Three counted against five in stock is a correction of 2 downwards. The replace swaps the
      // typographic minus for a plain hyphen, so the text looked for is "-2".
      await expect.poll(() => post.textContent()).toContain('−2'.replace('−', '-'));
      await post.getByRole('button', { name: 'Post corrections' }).click();
      await expect.poll(() => page.getByText('1 correction(s) posted — stock now matches the count.').isVisible(), { timeout: 10_000 }).toBe(true);
      // Posting ends the count: the page is back to its state before the first scan.
      await expect.poll(() => page.getByText('not started').isVisible()).toBe(true);

      // Renamed to ctx because context is already the browser context that the finally block
      // closes.
      const { context: ctx } = await session(page);
      const product = await savedProduct(page, name);
      const levels = (await server(page, `/v1/stock?storeId=${ctx.store.id}`)) as Array<{ variantId: string; qty: number }>;
      // The count replaces the stock and is not added to it: 3 pieces, held as 3000.
      expect(levels.find((l) => l.variantId === product?.variantId)?.qty).toBe(3000);

      await page.goto('/inventory/');
      // The code was saved with capitals, so this also checks that the search ignores case.
      await page.getByRole('textbox', { name: 'Search product or barcode…' }).fill(code.toLowerCase());
      const row = page.getByRole('row', { name: new RegExp(name) });
      await expect.poll(() => row.textContent()).toContain('3 pc');
      // The value goes by the purchase price: 3 pieces at ₹150 make ₹450, where the selling price
      // of ₹299 would give ₹897.
      await expect.poll(() => row.textContent()).toContain('₹450.00');
      await row.click();
      await page.waitForURL('**/inventory/item/**');
      await expect.poll(() => page.getByTestId('item-stock').textContent()).toBe('3 pc');
      await expect.poll(() => page.getByTestId('stock-history').getByRole('row').count(), { timeout: 10_000 }).toBe(3);
    } finally {
      await context.close();
    }
  });

  it('a cashier sees the product list read-only and cannot open the product form by its address', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      await openShift(page);
      // The button can be there before it may be used, so the test waits until it is enabled.
      await expect.poll(() => page.getByRole('button', { name: 'Lock till' }).isEnabled(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Lock till' }).click();
      const lock = page.getByRole('dialog', { name: 'Till locked' });
      await lock.getByRole('button', { name: /^Priya Shah/ }).click();
      // The keys go to the page and not to a named box; the lock dialog picks them up for the
      // person chosen just before.
      await page.keyboard.type('3333');
      await page.keyboard.press('Enter');
      // The dialog's disappearance is the sign that the cashier is in. Without this wait the list
      // might still be opened as the owner.
      await expect.poll(() => lock.count(), { timeout: 20_000 }).toBe(0);
      await gotoSettled(page, '/products/');
      // The list has to be loaded before the checks for missing buttons, since a page still empty
      // would pass them too.
      await expect.poll(() => page.getByText(/ of \d+ products$/).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByRole('link', { name: 'Add product' }).count()).toBe(0);
      expect(await page.getByRole('link', { name: 'Import' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Marketplaces' }).count()).toBe(0);
      await page.getByRole('row', { name: /Raymond Poly-Wool Suiting/ }).first().click();
      // A navigation that must not happen cannot be polled for, so the click is given a moment to
      // take effect before the address is read.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/products/');

      await page.goto('/products/new/');
      // The message comes first for the same reason: once it is up, a count of 0 means the form is
      // withheld and not merely late.
      await expect.poll(() => page.getByText('Only the owner or a manager can add or change products.').isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByRole('button', { name: 'Create product' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a cloth asked for is noted in the shortage book, reaches it from the server and moves to ordered', async () => {
    const { context, page } = await newPage(browser);
    // The digits at the end tell this entry from those of other runs, as the row and the server's
    // entry are found by this text.
    const wanted = `Kanjivaram silk ${freshMobile().slice(-4)}`;
    try {
      await signInAsDemoOwner(page);
      await page.goto('/inventory/shortages/');
      await page.getByRole('button', { name: 'Add to shortage book' }).click();
      await page.getByRole('textbox', { name: '…or type it (not in the catalogue)' }).fill(wanted);
      await page.getByRole('textbox', { name: 'Qty' }).fill('3');
      await page.getByRole('textbox', { name: 'Customer' }).fill('Meena Iyer');
      await page.getByRole('textbox', { name: 'Mobile' }).fill('9800000001');
      // Exact, because "Add to shortage book" also contains the word.
      await page.getByRole('button', { name: 'Add', exact: true }).click();

      // The entry is queued first; the book lists it once the server has applied it. The server is
      // asked until it has, since a reload meanwhile would cut short the push on its way.
      await expect
        .poll(async () => ((await server(page, '/v1/shortages')) as Array<{ name: string }>).some((e) => e.name === wanted), { timeout: 40_000 })
        .toBe(true);
      await page.reload();
      const row = page.getByRole('row').filter({ hasText: wanted });
      await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
      expect(await row.textContent()).toContain('Meena Iyer');
      await row.getByRole('button', { name: 'Ordered' }).click();
      // The row's own button moved the entry to ordered; the one in the group changes what the
      // book lists. The row must then still be there, now among the ordered ones.
      await page.getByRole('group').getByRole('button', { name: 'Ordered' }).click();
      await expect.poll(() => row.count()).toBe(1);
      const ordered = (await server(page, '/v1/shortages?status=ordered')) as Array<{ name: string; qty: number }>;
      // A missing entry fails here as well, since undefined matches no object. The 3 typed in the
      // form is 3000 on the server.
      expect(ordered.find((e) => e.name === wanted)).toMatchObject({ qty: 3000 });
    } finally {
      await context.close();
    }
  });
});
