import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { DEMO } from './demo';

// The demo shop's people, as the server seeds them.
const OWNER = { name: 'Ramesh Patel', pin: '1111' };
const CASHIER = { name: 'Priya Shah', pin: '3333' };
// "Banarasi Silk Saree" in the demo catalogue: the shop's EAN-13 range, item 3.
const SAREE_BARCODE = '8907654000030';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signInOwner(page: Page) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  await expect.poll(() => page.getByRole('heading', { name: 'Billing', level: 1 }).isVisible()).toBe(true);
}

// Found by its role alone: its name ("Menu") is translated too. The drawer stays closed on a wide screen.
const sideNav = (page: Page) => page.getByRole('navigation');

/** The labels of the side navigation's links, in their order. */
async function navLabels(page: Page): Promise<string[]> {
  return (await sideNav(page).getByRole('link').allTextContents()).map((text) => text.trim());
}

const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Till locked' });

/** The till's PIN list arrives with the start-up pass; the lock needs it. */
async function waitForPinHolders(page: Page) {
  await expect.poll(() => page.getByRole('button', { name: 'Lock till' }).isEnabled(), { timeout: 20_000 }).toBe(true);
}

/** On the lock screen: choose the person, type the PIN on the keyboard, Enter. */
async function unlockAs(page: Page, who: { name: string; pin: string }) {
  const screen = lockScreen(page);
  await expect.poll(() => screen.getByRole('heading', { name: "Who's billing?" }).isVisible()).toBe(true);
  await screen.getByRole('button', { name: new RegExp(`^${who.name}`) }).click();
  await page.keyboard.type(who.pin);
  await page.keyboard.press('Enter');
  await expect.poll(() => lockScreen(page).count(), { timeout: 20_000 }).toBe(0);
}

describe('application shell', () => {
  it('the owner of the textile shop sees the cloth trade in the navigation, and the cashier who takes the till sees less', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInOwner(page);
      const owner = await navLabels(page);
      for (const label of ['Billing', 'Goods in transit', 'Designs', 'Job work', 'Dalal & salesmen', 'Offers', 'Reports', 'Staff', 'Settings']) {
        expect(owner).toContain(label);
      }
      // No serial numbers in a cloth shop, and field orders are the salesman's own.
      expect(owner).not.toContain('Warranty');
      expect(owner).not.toContain('Field orders');

      // The owner hands the till over: lock, the cashier chooses herself and types her PIN.
      await waitForPinHolders(page);
      await page.getByRole('button', { name: 'Lock till' }).click();
      await unlockAs(page, CASHIER);
      await page.waitForURL('**/billing/');

      // While the shell redraws for the new operator the list is briefly empty, which holds no 'Staff' either.
      await expect
        .poll(async () => {
          const labels = await navLabels(page);
          return labels.includes('Billing') && !labels.includes('Staff');
        })
        .toBe(true);
      const cashier = await navLabels(page);
      expect(cashier).not.toContain('Reports');
      expect(cashier).not.toContain('Goods in transit');
      expect(cashier).not.toContain('Job work');
      expect(cashier).toEqual(expect.arrayContaining(['Billing', 'Shift', 'Customers', 'Designs', 'Settings']));
      expect(cashier.length).toBeLessThan(owner.length);

      await page.getByRole('button', { name: 'User menu' }).click();
      await expect.poll(() => page.getByText(CASHIER.name, { exact: true }).isVisible()).toBe(true);
      await expect.poll(() => page.getByText(`Till signed in as ${OWNER.name} (+91${DEMO.phone})`).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('Ctrl+K finds a page by its name and a product by its barcode', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInOwner(page);
      const palette = page.getByRole('dialog', { name: 'Search' });

      await page.keyboard.press('Control+k');
      await expect.poll(() => palette.isVisible()).toBe(true);
      await palette.getByRole('textbox', { name: 'Search' }).pressSequentially('shift');
      await expect.poll(() => palette.getByRole('option', { selected: true }).textContent()).toBe('Shift');
      await page.keyboard.press('Enter');
      await page.waitForURL('**/shift/');
      await expect.poll(() => page.getByRole('heading', { name: 'Shift & cash', level: 1 }).isVisible()).toBe(true);

      // Scanned into the search: the product comes first, ahead of any page.
      await page.keyboard.press('Control+k');
      await palette.getByRole('textbox', { name: 'Search' }).fill(SAREE_BARCODE);
      const first = palette.getByRole('option').first();
      await expect.poll(() => first.textContent(), { timeout: 20_000 }).toContain('Banarasi Silk Saree');
      expect(await first.textContent()).toContain(SAREE_BARCODE);
      expect(await first.getAttribute('aria-selected')).toBe('true');
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/products\/edit\/\?id=[0-9a-f-]{36}$/);
    } finally {
      await context.close();
    }
  });

  it('the till locks itself after the idle minutes and opens again with a PIN', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.clock.install();
      await signInOwner(page);
      await waitForPinHolders(page);

      // A short auto-lock, set from another tab of the device (the settings page writes the same store).
      const settingsTab = await context.newPage();
      await settingsTab.goto('/download/');
      await settingsTab.evaluate(() => {
        const till = JSON.parse(localStorage.getItem('pos.till.v1') ?? '{}');
        localStorage.setItem('pos.till.v1', JSON.stringify({ ...till, autoLockMin: 1 }));
      });
      await settingsTab.close();

      // Half a minute of nobody at the counter: still open.
      await page.clock.fastForward('00:30');
      await page.clock.runFor(10_000);
      expect(await lockScreen(page).count()).toBe(0);

      await page.clock.fastForward('00:40');
      await page.clock.runFor(10_000);
      await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pos.till.v1') ?? '{}').locked)).toBe(true);

      // A wrong PIN is refused; the owner's own opens the till where it was.
      const screen = lockScreen(page);
      await screen.getByRole('button', { name: new RegExp(`^${OWNER.name}`) }).click();
      await page.keyboard.type('9999');
      await page.keyboard.press('Enter');
      await expect.poll(() => screen.getByText('Wrong PIN').isVisible(), { timeout: 20_000 }).toBe(true);
      await page.keyboard.type(OWNER.pin);
      await page.keyboard.press('Enter');
      await expect.poll(() => lockScreen(page).count(), { timeout: 20_000 }).toBe(0);
      expect(page.url()).toMatch(/\/billing\/$/);
      await expect.poll(() => page.getByRole('link', { name: 'Shift', exact: true }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('choosing हिन्दी turns the shell to Hindi in every open tab', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInOwner(page);
      const other = await context.newPage();
      await other.goto('/shift/');
      await expect.poll(() => sideNav(other).getByRole('link', { name: 'Billing', exact: true }).isVisible()).toBe(true);

      await page.getByRole('button', { name: 'User menu' }).click();
      await page.getByRole('button', { name: 'हिन्दी' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'हिन्दी' }).getAttribute('aria-pressed')).toBe('true');

      for (const tab of [page, other]) {
        await expect.poll(() => sideNav(tab).getByRole('link', { name: 'बिलिंग', exact: true }).isVisible()).toBe(true);
        await expect.poll(() => tab.getByRole('button', { name: /खोजें…/ }).isVisible()).toBe(true);
        expect(await sideNav(tab).getByRole('link', { name: 'Billing', exact: true }).count()).toBe(0);
        expect(await tab.evaluate(() => document.documentElement.lang)).toBe('hi');
      }

      // Reopened, the page fetches the Hindi texts before its first paint: no English shows first.
      await other.addInitScript(() => {
        new MutationObserver(() => {
          if ([...document.querySelectorAll('a')].some((a) => a.textContent === 'Billing')) document.documentElement.dataset.sawEnglish = '1';
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await other.reload();
      await expect.poll(() => sideNav(other).getByRole('link', { name: 'बिलिंग', exact: true }).isVisible()).toBe(true);
      expect(await other.evaluate(() => document.documentElement.dataset.sawEnglish ?? 'no')).toBe('no');
    } finally {
      await context.close();
    }
  });
});
