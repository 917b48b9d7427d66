import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer, type ShopServer } from '../server/app';
import { DEMO_IDS } from '../server/demo/catalogue';
import { launchBrowser } from './browser';
import { DEMO, signInAsDemoOwner } from './demo';

// A demo shop of this file's own, whose database the test reads to see what the shop holds.
let dir = '';
let server: ShopServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-party-'));
  server = await startShopServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'shop.db'),
    distDir: path.resolve('dist'),
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    log: () => {},
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function heldOrders() {
  const db = new Database(path.join(dir, 'shop.db'), { readonly: true });
  try {
    return db.prepare('SELECT number, source, customer_id, staff_id, note, lines, total FROM online_orders ORDER BY created_at').all() as {
      number: string;
      source: string;
      customer_id: string;
      staff_id: string | null;
      note: string | null;
      lines: string;
      total: number;
    }[];
  } finally {
    db.close();
  }
}

describe("a party's order link", () => {
  it('the owner makes Mehta’s link; on its own phone the party sees its rates and dues, orders, and the shop holds it; a stopped link opens nothing', async () => {
    const shop = await browser.newContext({ baseURL: server.url.replace(/\/$/, '') });
    const party = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true });
    try {
      const owner = await shop.newPage();
      await signInAsDemoOwner(owner);
      await owner.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
      const section = owner.getByRole('region', { name: 'Order link' });
      await expect.poll(() => section.getByRole('button', { name: 'Make order link' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await section.getByRole('button', { name: 'Make order link' }).click();
      const address = section.getByTestId('order-link-url');
      await expect.poll(() => address.isVisible(), { timeout: 10_000 }).toBe(true);
      const url = (await address.textContent()) ?? '';

      const phone = await party.newPage();
      await phone.goto(url);
      await expect.poll(() => phone.getByText('For Mehta Garments, Surat').isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await phone.getByText('Your rates: Wholesale party rates').isVisible()).toBe(true);
      const suiting = phone.getByTestId('party-item').filter({ hasText: 'Raymond Poly-Wool Suiting' });
      expect(await suiting.getByTestId('party-price').textContent()).toBe('₹580.00/m');
      expect(await suiting.locator('s').textContent()).toBe('₹650.00');

      await phone.getByRole('tab', { name: 'Your dues' }).click();
      await expect.poll(() => phone.getByTestId('dues-balance').textContent()).toBe('₹12,500.00');
      expect(await phone.getByText('You owe').isVisible()).toBe(true);
      expect(await phone.getByTestId('open-bill').textContent()).toContain('15 days late');

      await phone.getByRole('tab', { name: 'Order', exact: true }).click();
      await phone.getByRole('searchbox', { name: 'Search quality, design no.' }).fill('raymond');
      await expect.poll(() => phone.getByTestId('party-item').count()).toBe(1);
      await suiting.getByRole('button', { name: 'Add' }).click();
      const qty = suiting.getByRole('textbox', { name: 'Quantity in m' });
      await qty.fill('2,5');
      await qty.press('Enter');
      await expect.poll(() => qty.inputValue()).toBe('2.5');
      await phone.getByRole('button', { name: /1 item/ }).click();
      await expect.poll(() => phone.getByTestId('review-total').textContent()).toBe('₹1,450.00');
      await phone.getByRole('textbox', { name: /^Note/ }).fill('Bilty by VRL to Surat');
      await phone.getByRole('button', { name: 'Place order' }).click();

      await expect.poll(() => phone.getByRole('tab', { name: 'My orders' }).getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
      const placed = phone.getByTestId('party-order').first();
      await expect.poll(() => placed.textContent(), { timeout: 10_000 }).toContain('New');
      expect(await placed.textContent()).toContain('Raymond Poly-Wool Suiting × 2.5 m');
      // The basket of this party is emptied once the shop has the order.
      expect(Object.values(JSON.parse((await phone.evaluate(() => localStorage.getItem('party.basket.v1'))) ?? '{}'))).toEqual([]);

      const held = heldOrders();
      expect(held).toHaveLength(1);
      expect(held[0]).toMatchObject({ source: 'party', customer_id: DEMO_IDS.mehtaGarments, staff_id: null, note: 'Bilty by VRL to Surat', total: 145_000 });
      expect(JSON.parse(held[0]!.lines)).toMatchObject([{ name: 'Raymond Poly-Wool Suiting', qty: 2_500, unitPrice: 58_000 }]);
      expect(await placed.textContent()).toContain(held[0]!.number);

      owner.once('dialog', (d) => void d.accept());
      await section.getByRole('button', { name: 'Revoke' }).click();
      await expect.poll(() => section.getByRole('button', { name: 'Make order link' }).isVisible(), { timeout: 10_000 }).toBe(true);

      await phone.reload();
      await expect.poll(() => phone.getByText('This link is not valid.').isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await phone.getByRole('tab').count()).toBe(0);
    } finally {
      await party.close();
      await shop.close();
    }
  });
});
