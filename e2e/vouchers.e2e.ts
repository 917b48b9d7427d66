import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, money, openShift, pickCustomer, search } from './counter';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

let browser: Browser;
// Its own demo shop for the list, the month figures and the challan: other files sell and count stock too.
let own: OwnDemoShop | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  own = await startOwnDemoShop('vouchers');
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

async function ownerCall<T = unknown>(page: Page, path: string): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(path, own!.server.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

async function openCounter(page: Page) {
  await signInAsDemoOwner(page);
  await openShift(page);
  await expect.poll(() => search(page).isVisible(), { timeout: 20_000 }).toBe(true);
}

/** Sells a gift voucher on the open page; its code as the slip shows it. */
async function sellVoucher(page: Page, value: string, forName: string): Promise<string> {
  await page.getByRole('button', { name: 'Sell gift voucher' }).click();
  const sell = dialog(page, 'Sell gift voucher');
  await sell.getByRole('button', { name: value, exact: true }).click();
  await sell.getByRole('textbox', { name: 'For (printed)' }).fill(forName);
  await sell.getByRole('button', { name: /^Take .* and print$/ }).click();
  const sold = dialog(page, 'Gift voucher sold');
  await expect.poll(() => sold.isVisible(), { timeout: 10_000 }).toBe(true);
  const grouped = (await sold.getByTestId('voucher-code').first().textContent()) ?? '';
  await sold.getByRole('button', { name: 'Done' }).click();
  return grouped.replace(/-/g, '');
}

const figure = async (page: Page, label: string) => money(await page.getByText(label, { exact: true }).locator('xpath=following-sibling::dd').textContent());
const rowOf = (page: Page, code: string) => page.getByTestId('voucher-row').filter({ hasText: `…${code.slice(-4)}` });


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
      await openCounter(page);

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

describe('the vouchers list', () => {
  it('lists a sold voucher by its last characters with the month figure, re-dates one and cancels another, on the server too', async () => {
    const { context, page } = await own!.openPage(browser);
    const pushes = watchPushes(page);
    try {
      await openCounter(page);
      await page.goto('/vouchers/');
      await expect.poll(() => page.getByText('Sold this month', { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);
      const soldBefore = await figure(page, 'Sold this month');

      const kept = await sellVoucher(page, '₹1,000', 'Kavya');
      const cancelled = await sellVoucher(page, '₹500', 'Rohan');
      await expect.poll(() => pushes.filter((p) => p.op.type === 'voucher.issue').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok', 'ok']);

      await page.reload();
      await expect.poll(() => rowOf(page, kept).count(), { timeout: 15_000 }).toBe(1);
      await expect.poll(() => figure(page, 'Sold this month')).toBe(soldBefore + 150_000);
      expect(await rowOf(page, kept).textContent()).toContain('Kavya');
      // Whoever looks, a list shows no whole code.
      const shown = (await page.locator('table').textContent()) ?? '';
      expect(shown).not.toContain(kept.slice(0, 8));
      expect(shown).not.toContain(cancelled.slice(0, 8));

      page.once('dialog', (question) => void question.accept('2031-12-31'));
      await rowOf(page, kept).getByRole('button', { name: 'Expiry' }).click();
      await expect.poll(() => rowOf(page, kept).textContent(), { timeout: 10_000 }).toContain('31 Dec 2031');
      expect(await ownerCall(page, `/v1/vouchers/code/${kept}`)).toMatchObject({ expiresOn: '2031-12-31', status: 'active' });

      await rowOf(page, cancelled).getByRole('button', { name: 'Cancel' }).click();
      const cancel = dialog(page, `Cancel …${cancelled.slice(-4)}`);
      await expect.poll(() => cancel.textContent()).toContain('₹500.00 left on it can no longer be spent.');
      await cancel.getByRole('textbox', { name: 'Reason' }).fill('Sold by mistake');
      await cancel.getByRole('button', { name: 'Cancel voucher' }).click();
      await expect.poll(() => rowOf(page, cancelled).count(), { timeout: 10_000 }).toBe(0);
      await page.getByRole('tab', { name: 'Void' }).click();
      await expect.poll(() => rowOf(page, cancelled).count(), { timeout: 10_000 }).toBe(1);
      expect(await ownerCall(page, `/v1/vouchers/code/${cancelled}`)).toMatchObject({ status: 'void', balance: 0 });
    } finally {
      await context.close();
    }
  });
});

describe('delivery challans', () => {
  it('a challan saved at the counter lowers the stock on the server, and cancelling it on /orders/ brings it back', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await openCounter(page);
      await page.goto('/billing/');
      await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      const storeId = await page.evaluate(() => (JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { context: { store: { id: string } } }).context.store.id);
      const stockOf = async (variantId: string) =>
        (await ownerCall<{ variantId: string; qty: number }[]>(page, `/v1/stock?storeId=${storeId}`)).find((l) => l.variantId === variantId)?.qty ?? 0;
      const before = await ownerCall<{ variantId: string; qty: number }[]>(page, `/v1/stock?storeId=${storeId}`);

      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      await pickCustomer(page, 'priya', 'Priya Shah');
      await page.getByRole('button', { name: /^Save as…/ }).click();
      const save = dialog(page, 'Save for later');
      await save.getByRole('group', { name: 'Save as' }).getByRole('button', { name: 'Delivery challan' }).click();
      await save.getByRole('button', { name: 'Save delivery challan' }).click();
      const saved = dialog(page, 'Delivery challan saved');
      await expect.poll(() => saved.isVisible(), { timeout: 15_000 }).toBe(true);
      const number = (await saved.getByTestId('saved-number').textContent()) ?? '';
      expect(number).toMatch(/^DC-/);
      await saved.getByRole('button', { name: 'Done' }).click();

      const [challan] = (await ownerCall<{ number: string; lines: { variantId: string; qty: number }[] }[]>(page, '/v1/orders?kind=challan')).filter((d) => d.number === number);
      const { variantId, qty } = challan.lines[0];
      const onHand = before.find((l) => l.variantId === variantId)?.qty ?? 0;
      expect(await stockOf(variantId)).toBe(onHand - qty);

      await page.goto('/orders/');
      await page.getByRole('tab', { name: 'Delivery challans' }).click();
      await page.getByTestId(`order-${number}`).getByRole('button', { name: 'Cancel' }).click();
      const cancel = dialog(page, `Cancel ${number}?`);
      await expect.poll(() => cancel.textContent()).toContain('The goods come back into stock.');
      await cancel.getByRole('textbox', { name: 'Why?' }).fill('Customer returned the goods');
      await cancel.getByRole('button', { name: 'Cancel delivery challan' }).click();
      await expect.poll(() => page.getByTestId(`order-${number}`).count(), { timeout: 10_000 }).toBe(0);
      expect(await stockOf(variantId)).toBe(onHand);
    } finally {
      await context.close();
    }
  });
});
