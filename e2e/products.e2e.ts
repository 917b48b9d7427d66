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

interface StoredSession {
  token: string;
  context: { tenant: { id: string }; store: { id: string } };
}

const session = (page: Page): Promise<StoredSession> => page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));

async function server(page: Page, path: string) {
  const { token, context } = await session(page);
  const res = await fetch(`${baseUrl()}${path}`, { headers: { authorization: `Bearer ${token}`, 'x-tenant-id': context.tenant.id } });
  return res.json();
}

/** The variant ids and codes of a saved product, as the server keeps them. */
async function savedProduct(page: Page, name: string) {
  const catalog = (await server(page, '/v1/catalog')) as { products: Array<{ id: string; name: string; variantId: string; salePrice: number; variants?: Array<{ id: string; label: string; barcodes: string[] }> }> };
  return catalog.products.find((p) => p.name === name);
}

async function openShift(page: Page) {
  await expect.poll(() => page.getByRole('heading', { name: 'Open shift' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('500');
  await page.getByRole('button', { name: /^Open shift with/ }).click();
  await expect.poll(() => page.getByRole('textbox', { name: 'Search items' }).isVisible()).toBe(true);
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
      await page.getByRole('button', { name: 'Create account', exact: true }).click();
      await page.waitForURL('**/onboarding/');
      await page.getByRole('textbox', { name: 'Business name' }).fill('Jain Saree Centre');
      await page.getByRole('button', { name: 'Not registered for GST' }).click();
      await page.getByRole('button', { name: 'Continue →' }).click();
      await page.getByRole('textbox', { name: 'Address' }).fill('4 Cloth Market');
      await page.getByRole('textbox', { name: 'City' }).fill('Surat');
      await page.getByRole('textbox', { name: 'PIN code' }).pressSequentially('395002');
      await page.getByRole('button', { name: 'Continue →' }).click();
      await page.getByRole('button', { name: 'Create business & start billing' }).click();
      await page.waitForURL('**/products/');

      await expect.poll(() => page.getByRole('heading', { name: 'No products yet' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Add sample products' }).click();
      await expect.poll(() => page.getByText('6 of 6 products').isVisible(), { timeout: 20_000 }).toBe(true);

      await searchBox(page).fill('5208');
      await expect.poll(() => page.getByText('3 of 6 products').isVisible()).toBe(true);
      await searchBox(page).fill('सूटिंग');
      await expect.poll(() => page.getByRole('row', { name: /Poly-Viscose Suiting/ }).isVisible()).toBe(true);
      expect((await savedProduct(page, 'Banarasi Silk Saree'))?.salePrice).toBe(450000);
    } finally {
      await context.close();
    }
  });

  it('the owner makes a shirt in three sizes and two colours with in-store codes, and the counter sells one by its code', async () => {
    const { context, page } = await newPage(browser);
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
      await page.getByRole('button', { name: 'Add option' }).click();
      await page.getByRole('textbox', { name: 'Option name' }).nth(1).fill('Colour');
      await page.getByRole('textbox', { name: 'Option values' }).nth(1).fill('White, Sky');
      await page.getByRole('button', { name: 'Make variants (6)' }).click();
      await page.getByRole('textbox', { name: 'Price of L / Sky' }).fill('1349');
      await page.getByRole('button', { name: 'In-store barcodes for the rest' }).click();
      const code = await page.getByRole('textbox', { name: 'Barcode of M / White' }).inputValue();
      expect(code).toMatch(/^20\d{11}$/);
      await page.getByRole('button', { name: 'Create product' }).click();
      await page.waitForURL('**/products/');

      await searchBox(page).fill('linen casual');
      await expect.poll(() => page.getByRole('row', { name: /Linen Casual Shirt.*6 variants \(Size × Colour\)/ }).isVisible()).toBe(true);
      const saved = await savedProduct(page, 'Linen Casual Shirt');
      expect(saved?.variants?.map((v) => v.label)).toEqual(['S / White', 'S / Sky', 'M / White', 'M / Sky', 'L / White', 'L / Sky']);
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
      await pay.getByRole('textbox', { name: 'Cash received' }).fill('2000');
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      await expect.poll(() => page.getByRole('dialog', { name: 'Payment complete' }).isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(1);
      const line = (pushes.find((p) => p.op.type === 'sale.create')!.op.data as { lines: Array<{ variantId: string }> }).lines[0];
      expect(line.variantId).toBe(saved?.variants?.find((v) => v.label === 'M / White')?.id);
    } finally {
      await context.close();
    }
  });
});
