import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { dialog as dialogNamed } from './counter';
import { signInAsDemoOwner, watchPushes } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: the shift opened here would stand in the way of other files' tills.
let own: OwnDemoShop | null = null;
let browser: Browser;

const OWNER = { name: 'Ramesh Patel', pin: '1111' };
const CASHIER = { name: 'Priya Shah', pin: '3333' };

beforeAll(async () => {
  own = await startOwnDemoShop('expenses');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

const serverGet = (page: Page, path: string) => own!.call(page, path);

const istToday = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

/** Lock the till and hand it to a person with their PIN. */
async function handTill(page: Page, who: { name: string; pin: string }) {
  await expect.poll(() => page.getByRole('button', { name: 'Lock till' }).isEnabled(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Lock till' }).click();
  const lock = page.getByRole('dialog', { name: 'Till locked' });
  await expect.poll(() => lock.getByRole('heading', { name: "Who's billing?" }).isVisible()).toBe(true);
  await lock.getByRole('button', { name: new RegExp(`^${who.name}`) }).click();
  await page.keyboard.type(who.pin);
  await page.keyboard.press('Enter');
  await expect.poll(() => lock.count(), { timeout: 20_000 }).toBe(0);
}

const row = (page: Page, text: string) => page.getByTestId('expense-row').filter({ hasText: text });
const tile = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('..');

describe('expenses page', () => {
  it('the cashier’s petty cash shows as from the drawer, the owner adds rent with GST and cancels a wrong entry', async () => {
    const { context, page } = await own!.openPage(browser);
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);

      // The cashier takes the till, opens a shift and pays for tea out of the drawer.
      await handTill(page, CASHIER);
      // A cashier's till opens on billing; with no shift open it asks for the float there.
      await page.waitForURL('**/billing/');
      await page.getByRole('textbox', { name: 'Opening cash (float)' }).waitFor({ timeout: 20_000 });
      await page.goto('/shift/');
      await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('2000');
      await page.getByRole('button', { name: 'Open shift with ₹2,000.00' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Shift open' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Cash out', exact: true }).click();
      let dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'Amount' }).fill('120');
      await dialog.getByRole('combobox', { name: /Expense category/ }).selectOption('Tea & refreshments');
      await dialog.getByRole('textbox', { name: 'What for' }).fill('Chai for customers');
      await dialog.getByRole('button', { name: 'Record' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect
        .poll(() => pushes.filter((p) => p.op.type === 'shift.cash').map((p) => p.status), { timeout: 30_000 })
        .toEqual(['ok']);

      // The owner takes the till back and opens the expenses.
      await handTill(page, OWNER);
      // Another person taking the till is sent to billing; going on before that would be cut short.
      await page.waitForURL('**/billing/');
      await page.goto('/expenses/');
      await expect.poll(() => row(page, 'Tea & refreshments').count(), { timeout: 20_000 }).toBe(1);
      expect(await row(page, 'Tea & refreshments').getByText('FROM DRAWER').isVisible()).toBe(true);
      expect(await row(page, 'Tea & refreshments').textContent()).toContain('Chai for customers');
      expect(await page.getByRole('button', { name: 'This month' }).getAttribute('aria-pressed')).toBe('true');

      // Rent paid by bank, with GST on the landlord's bill.
      await page.getByRole('button', { name: 'Add expense' }).click();
      dialog = dialogNamed(page, 'Add expense');
      await dialog.getByRole('button', { name: 'Rent', exact: true }).click();
      await dialog.getByRole('button', { name: 'Save expense' }).click();
      await expect.poll(() => dialog.getByText('Enter the amount').isVisible()).toBe(true);
      await dialog.getByRole('textbox', { name: 'Amount paid' }).fill('25000');
      await dialog.getByRole('combobox', { name: 'Paid by' }).selectOption('bank');
      await dialog.getByRole('textbox', { name: 'Paid to' }).fill('Sharma Properties');
      await dialog.getByRole('textbox', { name: 'Bill no.' }).fill('R-11');
      await dialog.getByRole('textbox', { name: 'UTR / reference' }).fill('UTR77001');
      await dialog.getByRole('textbox', { name: 'GST on the bill' }).fill('4500');
      await dialog.getByRole('textbox', { name: 'Bill no.' }).press('Enter');
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => row(page, 'Sharma Properties').count()).toBe(1);
      expect(await row(page, 'Sharma Properties').textContent()).toContain('Sharma Properties · Bill R-11');
      expect(await row(page, 'Sharma Properties').textContent()).toContain('GST ₹4,500.00');

      // A wrong entry, cancelled with a reason: it stays listed but counts nowhere.
      await page.getByRole('button', { name: 'Add expense' }).click();
      dialog = dialogNamed(page, 'Add expense');
      await dialog.getByRole('textbox', { name: 'Category' }).fill('Diwali gifts');
      await dialog.getByRole('textbox', { name: 'Amount paid' }).fill('9000');
      await dialog.getByRole('button', { name: 'Save expense' }).click();
      await expect.poll(() => row(page, 'Diwali gifts').count()).toBe(1);
      await expect.poll(() => tile(page, 'Entries').textContent()).toContain('3');
      await row(page, 'Diwali gifts').getByRole('button', { name: 'Cancel Diwali gifts expense' }).click();
      dialog = dialogNamed(page, 'Cancel Diwali gifts — ₹9,000.00?');
      expect(await dialog.getByText('The entry stays in the list, struck out.').isVisible()).toBe(true);
      await dialog.getByRole('textbox', { name: 'Why?' }).fill('Entered twice');
      await dialog.getByRole('button', { name: 'Cancel entry' }).click();
      await expect.poll(() => row(page, 'Diwali gifts').textContent()).toContain('Cancelled: Entered twice');

      await expect.poll(() => tile(page, 'Spent').textContent()).toContain('₹25,120.00');
      expect(await tile(page, 'GST input credit').textContent()).toContain('₹4,500.00');
      expect(await tile(page, 'Entries').textContent()).toContain('2');
      const categories = await page.getByRole('region', { name: 'By category' }).textContent();
      expect(categories).toContain('Rent₹25,000.00');
      expect(categories).toContain('Tea & refreshments₹120.00');
      expect(categories).not.toContain('Diwali gifts');

      // The server's side.
      const today = istToday();
      const listed = (await serverGet(page, `/v1/expenses?from=${today.slice(0, 8)}01&to=${today}`)) as any[];
      expect(listed).toHaveLength(3);
      const live = listed.filter((e) => e.voidedAt === null);
      expect(live.reduce((s, e) => s + e.amount, 0)).toBe(2_512_000);
      expect(live.reduce((s, e) => s + e.gst, 0)).toBe(450_000);
      expect(listed.find((e) => e.source === 'till')).toMatchObject({ category: 'Tea & refreshments', amount: 12_000, mode: 'cash', spentOn: today });
      expect(listed.find((e) => e.category === 'Rent')).toMatchObject({ amount: 2_500_000, gst: 450_000, mode: 'bank', party: 'Sharma Properties', invoiceNo: 'R-11', reference: 'UTR77001' });
      expect(listed.find((e) => e.category === 'Diwali gifts')).toMatchObject({ voidReason: 'Entered twice', voidedAt: expect.any(String) });
    } finally {
      await context.close();
    }
  });
});
