import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, money, search } from './counter';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


async function checkBalance(page: Page, typed: string) {
  await page.getByRole('textbox', { name: 'Check a code' }).fill(typed);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  return page.getByTestId('voucher-balance');
}

describe('gift vouchers', () => {
  it('a gift voucher sold on /vouchers/ reaches the shop server and pays part of a bill at the counter', async () => {
    const { context, page } = await newPage(browser);
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('1000');
      await page.getByRole('button', { name: 'Open shift with ₹1,000.00' }).click();
      await expect.poll(() => search(page).isVisible(), { timeout: 20_000 }).toBe(true);

      await page.goto('/vouchers/');
      await page.getByRole('button', { name: 'Sell gift voucher' }).click();
      const sell = dialog(page, 'Sell gift voucher');
      await sell.getByRole('button', { name: '₹1,000', exact: true }).click();
      await sell.getByRole('textbox', { name: 'For (printed)' }).fill('Kavya');
      await sell.getByRole('button', { name: 'Take ₹1,000.00 and print' }).click();
      const sold = dialog(page, 'Gift voucher sold');
      await expect.poll(() => sold.isVisible(), { timeout: 10_000 }).toBe(true);
      const grouped = (await sold.getByTestId('voucher-code').first().textContent()) ?? '';
      expect(grouped).toMatch(/^GV\w\w-\w{4}-\w{4}$/);
      await sold.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => pushes.filter((p) => p.op.type === 'voucher.issue').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      // Typed as printed, in small letters with its dashes.
      const balance = await checkBalance(page, grouped.toLowerCase());
      await expect.poll(() => balance.textContent(), { timeout: 10_000 }).toBe('₹1,000.00');

      await page.goto('/billing/');
      await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => page.getByTestId('bill-line').count()).toBe(1);
      const total = money(await page.getByTestId('grand-total').textContent());
      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^Voucher/ }).click();
      await pay.getByRole('textbox', { name: 'Voucher or store credit code' }).fill(grouped);
      await pay.getByRole('button', { name: 'Check', exact: true }).click();
      await pay.getByRole('button', { name: 'Use ₹1,000.00' }).click();
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await pay.getByRole('textbox', { name: 'Cash received' }).fill(String((total - 100_000) / 100));
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      await expect.poll(() => dialog(page, 'Payment complete').isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      const bill = pushes.find((p) => p.op.type === 'sale.create')!.op.data as { payments: Array<{ mode: string; amount: number; reference?: string }> };
      expect(bill.payments.map((p) => [p.mode, p.amount])).toEqual([['voucher', 100_000], ['cash', total - 100_000]]);

      await page.goto('/vouchers/');
      const after = await checkBalance(page, grouped);
      await expect.poll(() => after.textContent(), { timeout: 10_000 }).toBe('₹0.00');
    } finally {
      await context.close();
    }
  });
});
