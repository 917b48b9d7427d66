/*
 * Drives the billing counter in a real browser through whole cashier walks, checking what the page
 * shows and, for the returned cloth, what the shop server recorded. Every walk takes a new context
 * and page, signs in and opens a shift through `openCounter`, then bills with `scan` and, in some
 * cases, `payCash`. Those helpers depend on that order, because scanning needs the counter on
 * screen and paying needs a line on the bill. Page changes arrive asynchronously, so results are
 * mostly polled, and a plain `expect` is kept for values that are already settled. The browser is
 * the one thing the walks share here, and each closes its context in `finally`, even when an
 * assertion fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoEan } from '../server/demo/catalogue';
import { launchBrowser, newPage } from './browser';
import { callAsPage, signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, openShift, pickCustomer, search } from './counter';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch itself failed, `browser` is still undefined here; the `?.` keeps a second error
  // from covering the first.
  await browser?.close();
});

/**
 * The walks recognise this code by the name "Men's Formal Shirt" on its bill line, so the two have
 * to stay in step.
 */
const SHIRT = demoEan(52);

/**
 * The last wait is for a catalogue tile, since a scan made before any products arrive would meet
 * an empty counter. The walk with the split catalogue relies on the tile being in the first page:
 * only products containing the shirt's code are held back there.
 */
async function openCounter(page: Page) {
  await signInAsDemoOwner(page);
  await openShift(page);
  await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

/**
 * Sends the code as key presses followed by Enter, as a scanner acting as a keyboard would. It
 * returns without waiting for the bill to change, so callers poll for the line or the notice they
 * expect.
 */
async function scan(page: Page, code: string) {
  await search(page).focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Pays the bill in cash, exact, and gives back the payment-complete dialog with its invoice number. */
async function payCash(page: Page) {
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  // No amount is typed: Enter is pressed on the field as the dialog presents it, which is what
  // makes the payment exact.
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  // Takes the first run of non-space characters after "Invoice ", so "Invoice AB-7 paid" would
  // give "AB-7". Text that doesn't match gives an empty string rather than an error, so a caller
  // that depends on the number should check it.
  const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
  return { done, docNo };
}

describe('the counter, walked as a cashier', () => {
  it('prints the receipt from Payment complete with P, and Enter starts the next sale', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openCounter(page);
      // Headless Chromium has no print dialog: the receipt in the print host is what would print.
      await page.evaluate(() => {
        // Has to be in place before P is pressed. The mark on the body gives the test something to
        // poll for, and it would be lost on a full page load.
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await scan(page, SHIRT);
      await expect.poll(() => lines(page).count()).toBe(1);
      const { done, docNo } = await payCash(page);
      // Any text contains the empty string, so without this check the receipt comparison below
      // could pass without a number.
      expect(docNo).not.toBe('');

      await page.keyboard.press('p');
      await expect.poll(() => page.locator('[data-print-host="receipt"]').textContent(), { timeout: 10_000 }).toContain(docNo);
      await expect.poll(() => page.locator('body[data-printed="yes"]').count()).toBe(1);
      await expect.poll(() => done.getByRole('button', { name: 'A4' }).isEnabled()).toBe(true);

      await page.keyboard.press('Enter');
      await expect.poll(() => done.count()).toBe(0);
      await expect.poll(() => lines(page).count()).toBe(0);
      // The counter must put the focus back by itself. The typing that follows skips `scan`, which
      // would focus the box and hide a failure here.
      await expect.poll(() => search(page).evaluate((el) => el === document.activeElement)).toBe(true);
      // The next sale starts from the keys alone.
      await page.keyboard.type(SHIRT);
      await page.keyboard.press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('an unknown code clears the box and keeps its notice, so the next scan goes through', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openCounter(page);
      await scan(page, '8909999999990');
      await expect.poll(() => page.getByRole('status').textContent()).toContain('No item for “8909999999990”');
      // The next code is typed straight into the box. Leftover digits would run together with the
      // shirt's and make a code that matches nothing.
      await expect.poll(() => search(page).inputValue()).toBe('');
      await page.keyboard.type(SHIRT);
      await page.keyboard.press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      await expect.poll(() => lines(page).first().textContent()).toContain("Men's Formal Shirt");
    } finally {
      await context.close();
    }
  });

  it('a code scanned while a first download is still coming in is billed once its page is in', async () => {
    const { context, page } = await newPage(browser);
    try {
      // The catalogue in two pages, the shirt's held back until the scan has been made.
      let lastPage!: () => void;
      // The promise's executor runs at once, so `lastPage` is set before anything can call it; the
      // `!` on its declaration tells the compiler so.
      const scanned = new Promise<void>((resolve) => (lastPage = resolve));
      // Filled while answering the first request and read while answering the second. That order
      // holds because the page learns of a second page only from the first answer.
      let held: unknown[] = [];
      // Registered before `openCounter`, so that the very first catalogue request is caught too.
      await page.route(
        (url) => url.pathname === '/v1/catalog',
        async (route) => {
          // The `after` parameter marks a request for a following page. It stays unanswered until
          // `lastPage()` is called, and `next: null` then ends the download.
          if (new URL(route.request().url()).searchParams.has('after')) {
            await scanned;
            await route.fulfill({ json: { products: held, next: null } });
            return;
          }
          // `route.fetch()` gets the server's real answer, which is then split. Searching the
          // product's JSON text finds the barcode wherever it sits in the record, and `includes`
          // below compares object references, which works because `held` contains the same
          // objects.
          const first = (await (await route.fetch()).json()) as { products: unknown[]; next: string | null };
          held = first.products.filter((p) => JSON.stringify(p).includes(SHIRT));
          // The made-up cursor never reaches the server: the request that carries it is answered
          // by the branch above.
          await route.fulfill({ json: { ...first, products: first.products.filter((p) => !held.includes(p)), next: 'e2e-last-page' } });
        },
      );
      await openCounter(page);
      const badge = page.locator('button[title^="Catalogue"]');
      // Read once without polling, because the download cannot finish while the second page is
      // held.
      expect(await badge.getAttribute('title')).toBe('Catalogue not synced yet');
      await scan(page, SHIRT);
      await expect.poll(() => page.getByRole('status').textContent()).toContain(`Catalogue still loading — “${SHIRT}” is added once it is in`);
      expect(await search(page).inputValue()).toBe('');
      expect(await lines(page).count()).toBe(0);
      lastPage();
      // Nothing is scanned again after the release, so this line can only come from the scan made
      // earlier.
      await expect.poll(() => lines(page).count()).toBe(1);
      await expect.poll(() => lines(page).first().textContent()).toContain("Men's Formal Shirt");
      await expect.poll(() => badge.getAttribute('title')).toMatch(/^Catalogue synced at /);
    } finally {
      await context.close();
    }
  });

  it('one bill open in two tabs: a line scanned in the other tab asks for payment again, and a bill finished there closes here', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openCounter(page);
      // A page in the same context shares the first one's storage, which is why the second tab
      // needs no sign-in and no shift of its own.
      const other = await context.newPage();
      await other.goto('/billing/');
      await expect.poll(() => search(other).isVisible(), { timeout: 20_000 }).toBe(true);

      await scan(page, SHIRT);
      await expect.poll(() => lines(other).count(), { timeout: 10_000 }).toBe(1);
      // The total for one shirt, kept to show later that the second payment is asked for a
      // different amount.
      const single = await page.getByTestId('grand-total').textContent();
      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await expect.poll(() => pay.isVisible()).toBe(true);
      // The other tab scans the same shirt again while this one takes the payment.
      await scan(other, SHIRT);
      // Waits until the second shirt has been counted before this tab pays; otherwise the payment
      // might go through on the unchanged bill. The word boundaries keep a 2 inside a longer
      // number such as 250 from matching.
      await expect.poll(() => lines(other).first().textContent()).toMatch(/\b2\b/);
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      await expect.poll(() => page.getByRole('status').textContent()).toContain('This bill was changed in another tab');
      // Asked again, for the bill as it is now.
      await expect.poll(() => dialog(page, 'Payment').isVisible(), { timeout: 10_000 }).toBe(true);
      const double = await page.getByTestId('grand-total').textContent();
      expect(double).not.toBe(single);
      // The count is of bill lines, not pieces: two shirts on one line still read "1 items".
      await expect.poll(() => dialog(page, 'Payment').getByText(/^Bill \(1 items\)/).count()).toBe(1);
      await dialog(page, 'Payment').getByRole('button', { name: /^Cash/ }).click();
      await dialog(page, 'Payment').getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(() => lines(other).count(), { timeout: 10_000 }).toBe(0);

      // Both tabs open the payment of one bill; the other tab finishes it first.
      await scan(page, SHIRT);
      await expect.poll(() => lines(other).count(), { timeout: 10_000 }).toBe(1);
      await page.keyboard.press('F10');
      // This tab's payment has to be open before the other one pays, or there would be no dialog
      // for the finished bill to close.
      await expect.poll(() => dialog(page, 'Payment').isVisible()).toBe(true);
      await other.keyboard.press('F10');
      const otherPay = dialog(other, 'Payment');
      await otherPay.getByRole('button', { name: /^Cash/ }).click();
      await otherPay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      await expect.poll(() => dialog(other, 'Payment complete').isVisible(), { timeout: 10_000 }).toBe(true);
      // No key is pressed in this tab after F10, so the dialog has to go away by itself.
      await expect.poll(() => dialog(page, 'Payment').count(), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => page.getByRole('status').textContent()).toContain('This bill was finished in another tab');
      await expect.poll(() => lines(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a metre of a lot sold and returned goes back to its lot on the shop server', async () => {
    const { context, page } = await newPage(browser);
    // Started before sign-in so that no push from this page is missed.
    const pushes = watchPushes(page);
    try {
      await openCounter(page);
      await scan(page, demoEan(2));
      await expect.poll(() => lines(page).first().textContent()).toContain('Giza Cotton Shirting');
      // The line names its lot and reads its quantity in metres; the GST row opens its breakdown.
      await expect.poll(() => lines(page).first().getByTestId('batch-chip').textContent()).toMatch(/^Lot \S+/);
      await expect.poll(() => lines(page).first().getByRole('button', { name: '1 m' }).count()).toBe(1);
      await page.getByRole('button', { name: /^GST \(CGST \+ SGST\)/ }).click();
      await expect.poll(() => page.getByTestId('gst-breakdown').textContent()).toMatch(/Taxable value.*GST 5% on/);
      await page.keyboard.press('Control+/');
      const help = dialog(page, 'Keyboard shortcuts');
      await expect.poll(() => help.getByRole('row').count()).toBe(14);
      await expect.poll(() => help.getByRole('row', { name: 'Enter Add scanned / only search result' }).count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => help.count()).toBe(0);
      const { done, docNo } = await payCash(page);
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();
      // A function rather than a fixed list, because `pushes` keeps growing and each poll must
      // filter it afresh. The credit note is pushed as `sale.create` too, so it turns up here as
      // the second entry.
      const sales = () => pushes.filter((p) => p.op.type === 'sale.create');
      await expect.poll(() => sales().map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      const sold = (sales()[0].op.data as { lines: Array<{ variantId: string; batchId?: string }> }).lines[0];
      // The return is compared with this lot further down, so the sale must have named one.
      expect(sold.batchId).toBeTruthy();

      // Encoded so that a character such as & or # in the document number could not cut the query
      // short.
      await page.goto(`/returns/?doc=${encodeURIComponent(docNo)}`);
      const line = page.getByTestId('return-line');
      await expect.poll(() => line.count(), { timeout: 20_000 }).toBe(1);
      await line.getByRole('button', { name: /^All/ }).click();
      await page.getByRole('group', { name: 'Refund as' }).getByRole('button', { name: 'Cash' }).click();
      await page.getByRole('button', { name: 'Create credit note' }).click();
      await expect.poll(() => page.getByTestId('credit-note').textContent(), { timeout: 10_000 }).toMatch(/^Credit note /);
      // Two accepted entries mean that the server has taken both the sale and its return, so its
      // stock can now be asked for.
      await expect.poll(() => sales().map((p) => p.status), { timeout: 30_000 }).toEqual(['ok', 'ok']);
      const back = (sales()[1].op.data as { lines: Array<{ batchId?: string; restock?: boolean }> }).lines[0];
      expect(back).toMatchObject({ batchId: sold.batchId, restock: true });

      // The server's stock of the cloth: its lots add up to the whole, with no metre outside them.
      const storeId = await page.evaluate(() => (JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { context: { store: { id: string } } }).context.store.id);
      const levels = await callAsPage<Array<{ variantId: string; qty: number; batches: Array<{ qty: number }> }>>(page, `/v1/stock?storeId=${storeId}`);
      const level = levels.find((l) => l.variantId === sold.variantId);
      expect(level).toBeDefined();
      // Compares the lots with the total instead of a fixed quantity, so earlier sales don't upset
      // it. With lots of 5 and 7 the total must be 12; a return added to the total but to no lot
      // would make it 13.
      expect(level!.batches.reduce((sum, b) => sum + b.qty, 0)).toBe(level!.qty);
    } finally {
      await context.close();
    }
  });

  it('a bill of two days ago is found in the palette and the sales list by its customer, date and amount', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openCounter(page);
      await scan(page, SHIRT);
      await scan(page, SHIRT);
      await pickCustomer(page, 'anjali', 'Anjali Desai');
      const { done, docNo } = await payCash(page);
      // Read now, because the next click closes the dialog that shows it.
      const total = (await done.locator('.text-4xl').textContent()) ?? '';
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();

      // The bill as an earlier day left it on the device: outside today's window and any open shift.
      const day = await page.evaluate(
        (number) =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open('pos-local-stores');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('pos.bills.v4', 'readwrite');
              const records = tx.objectStore('pos.bills.v4');
              const all = records.getAll();
              let written = '';
              all.onsuccess = () => {
                const bill = (all.result as Array<{ docNo: string; issuedAt: string; shiftId: string | null }>).find((b) => b.docNo === number)!;
                const at = new Date(Date.now() - 2 * 86_400_000);
                records.put({ ...bill, issuedAt: at.toISOString(), shiftId: null });
                // The date is written as the shop's calendar has it, not as UTC does: 20:00 UTC on
                // the 5th is already 01:30 on the 6th in Kolkata.
                written = at.toLocaleDateString('en-IN', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'Asia/Kolkata' });
              };
              // Resolves when the transaction completes, not when the `put` is queued, so the
              // changed bill is stored before the test leaves the page.
              tx.oncomplete = () => {
                open.result.close();
                resolve(written);
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        docNo,
      );
      // Drops the currency sign, the commas and trailing zeros: "₹1,250.50" becomes "1250.5" and
      // "₹1,250.00" becomes "1250".
      const amount = String(Number(total.replace(/[^\d.]/g, '')));

      await page.goto('/sales/');
      const box = page.getByRole('searchbox', { name: 'Search bills' });
      await expect.poll(() => box.isVisible(), { timeout: 20_000 }).toBe(true);
      const palette = page.getByRole('dialog', { name: 'Search' });
      for (const query of ['Anjali', amount, day]) {
        await page.keyboard.press('Control+k');
        await expect.poll(() => palette.isVisible(), { timeout: 20_000 }).toBe(true);
        await palette.getByRole('textbox', { name: 'Search' }).fill(query);
        await expect.poll(() => palette.getByRole('option').filter({ hasText: docNo }).count(), { timeout: 10_000 }).toBe(1);
        await page.keyboard.press('Escape');
        // Waits for the palette to be gone so that the next Control+K starts from a closed one.
        await expect.poll(() => palette.count()).toBe(0);
      }

      const rows = page.getByTestId('sale-row');
      for (const query of [`anjali ${amount}`, day]) {
        await box.fill(query);
        await expect.poll(() => rows.filter({ hasText: docNo }).count(), { timeout: 10_000 }).toBe(1);
      }
      // A query that matches nothing must empty the list. This shows that the box really filters,
      // since the bill's row could also be found in an unfiltered list.
      await box.fill('nobody-by-this-name');
      await expect.poll(() => rows.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
