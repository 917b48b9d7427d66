/*
 * Takes one cash shift through a real browser, from opening float to Z report, then checks what
 * the page sent to the server. The steps build on one another: the float and two cash movements
 * give the expected drawer figure, which both reports and the closing variance rely on. A replaced
 * window.print counts prints, watchPushes collects the pushed operations, and outbox reads the
 * page's own storage to tell when nothing is waiting. Rupees typed on screen appear as paise in
 * the pushed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/** The outbox as the page keeps it in IndexedDB. */
async function outbox(page: Page): Promise<{ pending: unknown[]; failed: unknown[] }> {
  // The callback runs inside the page because IndexedDB belongs to the page's origin. The app must
  // have created the database and its texts store by then: opening without a version number adds
  // no store.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('pos-local-stores');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('texts').objectStore('texts').get('pos.outbox.v1');
          // The record is one JSON string. With no record under the key, the outbox counts as
          // empty rather than as an error.
          get.onsuccess = () => resolve(get.result ? JSON.parse(get.result as string) : { pending: [], failed: [] });
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * textContent joins neighbouring elements without a gap, which is why the expectations below read
 * like "Opening float₹2,000.00".
 */
const printedReport = (page: Page) => page.locator('[data-print-area]').textContent();
const prints = (page: Page) => page.evaluate(() => (window as unknown as { __prints: number }).__prints);

describe('shift page', () => {
  it('the owner opens a shift, moves cash in and out, reads the X report, closes with a count and gets the Z report', async () => {
    const { context, page } = await newPage(browser);
    // The page print opens no dialog here; count the calls instead.
    await context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so a full page
      // load sets the count back to 0. No load follows the visit to /shift/, so the X report
      // brings it to 1 and the Z report to 2.
      const w = window as unknown as { __prints: number; print: () => void };
      w.__prints = 0;
      w.print = () => {
        w.__prints += 1;
      };
    });
    // Watching starts before sign-in so that the first shift push cannot slip past.
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);

      await page.goto('/shift/');
      await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible()).toBe(true);
      await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('2000');
      await page.getByRole('button', { name: 'Open shift with ₹2,000.00' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Shift open' }).isVisible()).toBe(true);
      await expect.poll(() => page.getByText('No cash movements yet.').isVisible()).toBe(true);

      // Cash in: the owner's own money for change.
      await page.getByRole('button', { name: 'Cash in', exact: true }).click();
      let dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'Amount' }).fill('500');
      await dialog.getByRole('button', { name: 'Owner deposit' }).click();
      await dialog.getByRole('button', { name: 'Record' }).click();
      // A locator is looked up afresh at each use, so a count of 0 means the dialog has closed.
      // Waiting for that keeps the next click from meeting a dialog still on screen.
      await expect.poll(() => dialog.count()).toBe(0);

      // Cash out: tea for the customers, booked as a petty expense.
      await page.getByRole('button', { name: 'Cash out', exact: true }).click();
      dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'Amount' }).fill('120');
      await dialog.getByRole('combobox', { name: /Expense category/ }).selectOption('Tea & refreshments');
      await dialog.getByRole('textbox', { name: 'What for' }).fill('Chai for customers');
      await dialog.getByRole('button', { name: 'Record' }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      await expect.poll(() => page.getByText('+₹500.00').isVisible()).toBe(true);
      await expect.poll(() => page.getByText('−₹120.00').isVisible()).toBe(true);
      // The step to the parent element takes in the label together with its figure. The sum is
      // 2,000 + 500 − 120 = 2,380.
      const expectedTile = page.getByText('Expected cash in drawer').locator('..');
      await expect.poll(() => expectedTile.textContent()).toContain('₹2,380.00');

      await page.getByRole('button', { name: 'X report' }).click();
      // The report is read after the print call has been counted, so its text is in the page by
      // then.
      await expect.poll(() => prints(page)).toBe(1);
      const x = await printedReport(page);
      expect(x).toContain('X REPORT');
      expect(x).toContain('Cashier: ');
      expect(x).toContain('Opening float₹2,000.00');
      expect(x).toContain('+ Cash in₹500.00');
      expect(x).toContain('− Cash out₹120.00');
      expect(x).toContain('Expected in drawer₹2,380.00');
      expect(x).toContain('In: Owner deposit₹500.00');
      expect(x).toContain('Out: Chai for customers₹120.00');

      // Close: ₹2,370 counted, ₹10 short.
      await page.getByRole('button', { name: 'Close shift', exact: true }).click();
      dialog = page.getByRole('dialog');
      // One of each note makes 2,000 + 200 + 100 + 50 + 20 = 2,370, which is 10 under the expected
      // 2,380. The exact name matters: a loose match for ₹20 would also find the ₹200 and ₹2000
      // fields.
      for (const [value, count] of [['2000', '1'], ['200', '1'], ['100', '1'], ['50', '1'], ['20', '1']]) {
        await dialog.getByRole('textbox', { name: `Number of ₹${value}`, exact: true }).fill(count);
      }
      await expect.poll(() => dialog.getByText('Short ₹10.00').isVisible()).toBe(true);
      await dialog.getByRole('textbox', { name: 'Note on variance' }).fill('₹10 change given extra');
      await dialog.getByRole('button', { name: 'Close shift & print Z' }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      await expect.poll(() => page.getByRole('heading', { name: 'Shift closed' }).isVisible()).toBe(true);
      await expect.poll(() => page.getByText('Counted ₹2,370.00 · expected ₹2,380.00', { exact: false }).isVisible()).toBe(true);
      await expect.poll(() => prints(page)).toBe(2);
      const z = await printedReport(page);
      expect(z).toContain('Z REPORT');
      expect(z).toContain('Closed: ');
      expect(z).toContain('Counted₹2,370.00');
      expect(z).toContain('SHORT-₹10.00');
      const history = page.getByRole('table');
      await expect.poll(() => history.getByRole('row').count()).toBe(2);
      await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible()).toBe(true);

      // The server's side: every shift step was pushed and taken, and nothing is left on the device.
      await expect.poll(() => outbox(page).then((o) => [o.pending.length, o.failed.length]), { timeout: 30_000 }).toEqual([0, 0]);
      // The watcher reads each push's answer a moment after the outbox has emptied.
      await expect.poll(() => pushes.filter((p) => p.op.type.startsWith('shift.')).length, { timeout: 10_000 }).toBe(4);
      const shiftOps = pushes.filter((p) => p.op.type.startsWith('shift.'));
      // The comparison covers order as well as status: the open comes first, the two cash
      // movements follow as entered, and the close is last.
      expect(shiftOps.map((p) => [p.op.type, p.status])).toEqual([
        ['shift.open', 'ok'],
        ['shift.cash', 'ok'],
        ['shift.cash', 'ok'],
        ['shift.close', 'ok'],
      ]);
      const [open, cashIn, cashOut, close] = shiftOps.map((p) => p.op.data);
      // Amounts are in paise, so ₹2,000 is 200_000.
      expect(open).toMatchObject({ openingFloat: 200_000 });
      expect(cashIn).toMatchObject({ shiftId: open.id, kind: 'in', amount: 50_000, reason: 'Owner deposit' });
      // The category belongs to the petty expense; a deposit must leave the property out
      // altogether, not send it empty.
      expect(cashIn).not.toHaveProperty('expenseCategory');
      expect(cashOut).toMatchObject({ shiftId: open.id, kind: 'out', amount: 12_000, reason: 'Chai for customers', expenseCategory: 'Tea & refreshments' });
      // The close carries the id of the opened shift. Its expectedCash is 200_000 + 50_000 −
      // 12_000 = 238_000, and declaredCash is 1_000 paise less, the ₹10 shortage.
      expect(close).toMatchObject({
        id: open.id,
        declaredCash: 237_000,
        denominations: { '2000': 1, '200': 1, '100': 1, '50': 1, '20': 1 },
        note: '₹10 change given extra',
        summary: { openingFloat: 200_000, cashIn: 50_000, cashOut: 12_000, expectedCash: 238_000 },
      });
    } finally {
      await context.close();
    }
  });
});
