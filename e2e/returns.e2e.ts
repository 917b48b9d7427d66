/*
 * Sells one lehenga for cash, takes it back with a manager's approval while online, and checks the
 * credit note the page pushes to the server. It then looks the same bill up again to see that
 * nothing is left to return. The sale must be accepted by the server before the return starts, and
 * the pushes are read by position: the invoice first, the note second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, handTillTo, money, openShift, search } from './counter';

const CASHIER = { name: 'Priya Shah', pin: '3333' };
const MANAGER_PIN = '2222';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Still undefined if the launch failed, hence the optional call.
  await browser?.close();
});


async function openCounterAsCashier(page: Page) {
  await signInAsDemoOwner(page);
  await openShift(page);
  await handTillTo(page, CASHIER);
  // Waits for the catalogue to show, because the search that follows needs it.
  await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

describe('customer returns', () => {
  it('a cashier takes back a lehenga with the manager’s PIN; its credit note reaches the server and the lehenga goes back to stock', async () => {
    const { context, page } = await newPage(browser);
    // Watches this page alone and from before it signs in, so sales from other pages do not
    // disturb the positions read below.
    const pushes = watchPushes(page);
    try {
      await openCounterAsCashier(page);
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => page.getByTestId('bill-line').count()).toBe(1);
      const total = money(await page.getByTestId('grand-total').textContent());
      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Cash/ }).click();
      // The exact amount in rupees, so no change is due and the cash refund can be compared with
      // the whole total.
      await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(total / 100));
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      // The number contains a slash, so it is encoded to pass as one query value; the page then
      // opens the bill without typing.
      await page.goto(`/returns/?doc=${encodeURIComponent(docNo)}`);
      const line = page.getByTestId('return-line');
      await expect.poll(() => line.count(), { timeout: 20_000 }).toBe(1);
      await line.getByRole('button', { name: /^Return one more/ }).click();
      // One piece on one line was sold, so returning it refunds the whole bill.
      await expect.poll(() => page.getByTestId('refund-total').textContent()).toBe(`₹${(total / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`);
      await page.getByRole('group', { name: 'Refund as' }).getByRole('button', { name: 'Cash' }).click();
      await page.getByRole('button', { name: 'Create credit note' }).click();
      const approval = dialog(page, 'Manager approval');
      await expect.poll(() => approval.isVisible()).toBe(true);
      await approval.getByLabel('Manager PIN').fill(MANAGER_PIN);
      await approval.getByRole('button', { name: 'Approve' }).click();
      await expect.poll(() => page.getByTestId('credit-note').textContent(), { timeout: 10_000 }).toMatch(/^Credit note \S+C\d{4}\/\d{6}/);

      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok', 'ok']);
      // Position 1 is the note, as both documents are pushed as sale.create and the invoice went
      // first.
      const note = pushes.filter((p) => p.op.type === 'sale.create')[1].op.data as {
        docType: string;
        approvedBy: string | null;
        refSaleId: string | null;
        totals: { grandTotal: number };
        payments: Array<{ mode: string; amount: number }>;
        lines: Array<{ restock?: boolean; refLineId?: string }>;
      };
      // The note's total is positive and equal to the invoice's; the document type is what marks
      // it as a refund.
      expect(note).toMatchObject({ docType: 'CREDIT_NOTE', totals: { grandTotal: total } });
      expect(note.approvedBy).toBeTruthy();
      expect(note.payments.map((p) => [p.mode, p.amount])).toEqual([['cash', total]]);
      // Exactly one line, marked to go back to stock. The check reads this mark on the pushed
      // note, not a stock figure.
      expect(note.lines).toEqual([expect.objectContaining({ restock: true })]);

      // Looked up again, the shop server's answer counts the note: nothing is left to take back.
      const answered = page.waitForResponse((r) => r.url().includes('/v1/sales/returnable?docNo=') && r.status() === 200);
      // The wait for the reply was set up before this navigation; started afterwards, it could
      // miss a quick answer.
      await page.goto(`/returns/?doc=${encodeURIComponent(docNo)}`);
      await answered;
      await expect.poll(() => line.count(), { timeout: 20_000 }).toBe(1);
      // Cells count from zero, so this is the third one. Polling lets the row settle once the
      // server's answer has been applied.
      await expect.poll(() => line.getByRole('cell').nth(2).textContent()).toBe('1');
      // With one sold and one taken back, the button offers 0 pieces, and neither it nor the
      // create button can be pressed, so the same lehenga cannot be refunded twice from here.
      expect(await line.getByRole('button', { name: 'All (0)' }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Create credit note' }).isDisabled()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
