import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { freshMobile } from './demo';
import { api, registerOwner } from './serverCalls';

// A business of its own, so no other test's changes reach its trail.
const PASSWORD = 'kapda-123';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

async function openShop() {
  const { owner, token } = await registerOwner('Naresh Verma', PASSWORD);
  const tenantId = randomUUID();
  await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Naresh Verma',
      business: { name: 'Verma Suitings', businessType: 'textile', gstin: '', legalName: 'Verma Suitings', stateCode: '27', scheme: 'regular' },
      store: { name: 'Verma Suitings', address: { line1: '7 Cloth Market', city: 'Mumbai', pincode: '400002' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  const catalog = (await api('/v1/catalog', { token, tenantId })) as { taxClasses: { id: string; code: string }[] };
  const id = randomUUID();
  await api(`/v1/products/${id}`, {
    method: 'PUT',
    token,
    tenantId,
    body: {
      id,
      name: 'Linen Shirting White',
      taxClassId: catalog.taxClasses.find((c) => c.code === 'gst5')!.id,
      uom: 'MTR',
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 32_000,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      plu: null,
      active: true,
    },
  });
  return { owner, token, tenantId };
}

async function signIn(mobile: string): Promise<Page> {
  const { context, page } = await newPage(browser);
  contexts.push(context);
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  return page;
}

const istToday = () => new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', timeZone: 'Asia/Kolkata' }).format(new Date());

describe('audit trail', () => {
  it('an owner changes a price and adds a cashier and finds both with who and when; the cashier is shown none of it', async () => {
    const shop = await openShop();
    const page = await signIn(shop.owner);

    await page.goto('/products/');
    await page.getByRole('textbox', { name: 'Search products' }).fill('linen');
    await page.getByRole('row', { name: /Linen Shirting White/ }).click();
    await page.waitForURL('**/products/edit/**');
    await page.getByRole('textbox', { name: 'Selling price *' }).fill('345');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.waitForURL('**/products/');

    const cashier = { name: 'Priya Shah', phone: freshMobile() };
    await page.goto('/staff/');
    await page.getByRole('button', { name: 'Add staff' }).click();
    const add = page.getByRole('dialog', { name: 'Add staff' });
    await add.getByRole('textbox', { name: 'Name' }).fill(cashier.name);
    await add.getByRole('textbox', { name: 'Mobile number' }).fill(cashier.phone);
    await add.getByLabel('Password').fill(PASSWORD);
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => add.count()).toBe(0);

    await page.getByRole('link', { name: 'Audit trail' }).click();
    await page.waitForURL('**/audit/');
    const priceRow = page.getByRole('row').filter({ hasText: 'Price of Linen Shirting White changed from ₹320.00 to ₹345.00' });
    await expect.poll(() => priceRow.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await priceRow.textContent()).toContain('Naresh Verma');
    expect(await priceRow.textContent()).toContain(istToday());
    const staffRow = page.getByRole('row').filter({ hasText: 'Added Priya Shah as cashier' });
    expect(await staffRow.textContent()).toContain('Naresh Verma');

    await priceRow.getByRole('button').click();
    await expect.poll(() => priceRow.locator('pre').textContent()).toContain('"to": 34500');

    await page.getByRole('combobox', { name: 'What' }).selectOption('staff');
    await expect.poll(() => priceRow.count()).toBe(0);
    expect(await staffRow.isVisible()).toBe(true);

    // The page read the server's own records.
    const today = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
    const trail = (await api(`/v1/audit?from=${today}&to=${today}`, { token: shop.token, tenantId: shop.tenantId })) as { summary: string; staffName: string }[];
    expect(trail.map((e) => [e.summary, e.staffName])).toEqual(
      expect.arrayContaining([
        ['Price of Linen Shirting White changed from ₹320.00 to ₹345.00', 'Naresh Verma'],
        ['Added Priya Shah as cashier', 'Naresh Verma'],
      ]),
    );

    const till = await signIn(cashier.phone);
    expect(await till.getByRole('link', { name: 'Audit trail' }).count()).toBe(0);
    await till.goto('/audit/');
    await expect.poll(() => till.getByText('Only the owner sees the audit trail.').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await till.getByText('Price of Linen Shirting White').count()).toBe(0);
    const cashierToken = await till.evaluate(() => (JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string }).token);
    await expect(api(`/v1/audit?from=${today}&to=${today}`, { token: cashierToken, tenantId: shop.tenantId })).rejects.toThrow(/403/);
  });
});
