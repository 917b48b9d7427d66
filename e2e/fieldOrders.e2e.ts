import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { freshMobile, signInAsDemoOwner } from './demo';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'salesman12';

async function sessionOf(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string } } });
}

async function call(page: Page, path: string, init: { method?: string; body?: unknown } = {}) {
  const session = await sessionOf(page);
  const res = await page.request.fetch(`${baseUrl()}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id, 'content-type': 'application/json' },
    ...(init.body === undefined ? {} : { data: JSON.stringify(init.body) }),
  });
  return { status: res.status(), data: await res.json().catch(() => null) };
}

describe('field orders', () => {
  it('a salesman books an order offline on his phone; it goes by itself once online and the shop holds it', async () => {
    const owner = await newPage(browser);
    const phone = freshMobile();
    try {
      await signInAsDemoOwner(owner.page);
      const added = await call(owner.page, '/v1/staff', {
        body: { id: randomUUID(), name: `Ramesh Salesman ${process.pid % 1000}`, phone, role: 'salesman', password: PASSWORD },
      });
      expect(added.status).toBeLessThan(300);
      // A party whose ₹12,500 bill of 45 days ago was due in 30: 15 days late.
      const day = (daysAgo: number) => new Date(Date.now() + 19_800_000 - daysAgo * 86_400_000).toISOString().slice(0, 10);
      const imported = await call(owner.page, '/v1/migrate/parties', {
        body: {
          source: 'excel',
          asOf: day(0),
          existing: 'skip',
          parties: [
            {
              row: 1,
              kind: 'customer',
              name: `Late Payer Textiles ${process.pid % 1000}`,
              phone: null,
              gstin: null,
              stateCode: null,
              address: { city: 'Surat' },
              creditDays: 30,
              creditLimit: null,
              opening: 1_250_000,
              bills: [{ ref: 'LP/12', date: day(45), amount: 1_250_000, creditDays: 30 }],
            },
          ],
        },
      });
      expect(imported.status).toBe(200);
    } finally {
      await owner.context.close();
    }

    const context = await browser.newContext({ baseURL: baseUrl(), viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    try {
      await page.goto('/login/');
      await page.getByRole('textbox', { name: 'Mobile number' }).fill(phone);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // The shell keeps a salesman on his page.
      await page.waitForURL('**/field/', { timeout: 30_000 });
      await expect.poll(() => page.getByText('No orders yet today.').isVisible(), { timeout: 20_000 }).toBe(true);

      // The party's dues as its own page has them: the cache the phone keeps carries the overdue figures.
      await page.getByRole('searchbox', { name: 'Party name, phone or town' }).fill('late payer');
      await page.getByRole('button', { name: /Late Payer Textiles/ }).first().click();
      const card = page.getByRole('region', { name: /Late Payer Textiles/ });
      await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('Overdue₹12,500.00');
      expect(await card.textContent()).toContain('15 days late');
      await page.getByRole('button', { name: 'Change party' }).click();

      await page.getByRole('searchbox', { name: 'Party name, phone or town' }).fill('priya');
      const partyRow = page.getByRole('button', { name: /Priya Shah/ });
      await expect.poll(() => partyRow.count(), { timeout: 20_000 }).toBeGreaterThan(0);

      await context.setOffline(true);
      await partyRow.first().click();
      await expect.poll(() => page.getByText('Dues').isVisible()).toBe(true);
      await page.getByRole('searchbox', { name: 'Search quality / design' }).fill('raymond');
      await page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).first().click();
      const qty = page.getByRole('textbox', { name: 'm' });
      await qty.fill('2.5');
      await qty.press('Enter');
      await expect.poll(() => page.getByTestId('order-line').getByRole('textbox').inputValue()).toBe('2.5');
      const estimate = (await page.getByTestId('estimate').textContent()) ?? '';
      expect(estimate).toMatch(/^₹/);
      await page.getByRole('textbox', { name: /Note/ }).fill('Send by VRL transport');
      await page.getByRole('button', { name: 'Book order' }).click();

      await expect
        .poll(() => page.getByText('Order for Priya Shah saved on the phone — it goes when you are online.').isVisible())
        .toBe(true);
      const waiting = page.getByTestId('waiting-order');
      await expect.poll(() => waiting.textContent()).toContain('No internet — will send by itself.');
      expect(await waiting.textContent()).toContain(`≈ ${estimate}`);

      // Back online: the "online" event sends it, the card goes and today's list shows the order.
      await context.setOffline(false);
      await expect.poll(() => waiting.count(), { timeout: 40_000 }).toBe(0);
      const today = page.getByTestId('today-order');
      await expect.poll(() => today.count(), { timeout: 20_000 }).toBe(1);
      expect(await today.textContent()).toContain('Raymond Poly-Wool Suiting × 2.5 m');
      expect(await today.textContent()).toContain('New');

      // The shop's side: one new salesman order, priced by the server as the phone estimated it.
      const listed = await call(page, '/v1/field-orders');
      expect(listed.status).toBe(200);
      expect(listed.data).toHaveLength(1);
      expect(listed.data[0]).toMatchObject({ status: 'new', note: 'Send by VRL transport', lines: [{ qty: 2_500, loose: true, unit: 'm' }] });
      expect(`₹${(listed.data[0].total / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`).toBe(estimate);
      expect(await today.textContent()).toContain(listed.data[0].number);
    } finally {
      await context.close();
    }
  });
});
