import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { api, registerOwner } from './serverCalls';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Json = Record<string, any>;

const PASSWORD = 'secret12';

/** A shop of its own that bought ₹60 lakh before GST this month from one mill, in two bills. */
async function openShop() {
  const { owner, token } = await registerOwner('Harsh Shah', PASSWORD);
  const tenantId = randomUUID();
  const context = await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Harsh Shah',
      business: { name: 'Shah Silk Mills', businessType: 'textile', gstin: '24AAPFU0939F1Z1', legalName: 'Shah Silk Mills', stateCode: '24', scheme: 'regular' },
      store: { name: 'Shah Silk Mills', address: { line1: '9 Ring Road', city: 'Surat', pincode: '395002' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  const call = (p: string, options: { body?: unknown; method?: string } = {}): Promise<Json> => api(p, { token, tenantId, ...options });
  const classes = (await call('/v1/catalog')).taxClasses as { id: string; code: string }[];
  const productId = randomUUID();
  const product = await call(`/v1/products/${productId}`, {
    method: 'PUT',
    body: {
      id: productId,
      name: 'Surat silk',
      taxClassId: classes.find((c) => c.code === 'gst5')!.id,
      uom: 'MTR',
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 50_000,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      plu: null,
      active: true,
    },
  });
  const supplierId = randomUUID();
  await call(`/v1/suppliers/${supplierId}`, {
    method: 'PUT',
    body: { id: supplierId, name: 'Big Mill', phone: null, gstin: '24AAACM9999K1ZP', stateCode: '24' },
  });
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  for (const [invoiceNo, unitCost] of [
    ['BM/1', 400_000_000],
    ['BM/2', 200_000_000],
  ] as const) {
    await call('/v1/purchases', {
      body: {
        id: randomUUID(),
        storeId: context.store.id,
        supplierId,
        supplierInvoiceNo: invoiceNo,
        supplierInvoiceDate: today,
        lines: [{ id: randomUUID(), variantId: product.variantId, qty: 1_000, unitCost, rateBp: 500 }],
      },
    });
  }
  return { owner, call, supplierId };
}

async function signIn(page: Page, owner: string) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(owner);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
}

describe('TDS on purchases', () => {
  it('once switched on in the settings, the TDS kept back shows in the report and lowers what the mill is owed', async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    await signIn(page, shop.owner);

    await page.goto('/settings/');
    const tdsSwitch = page.getByRole('switch', { name: /Deduct TDS on purchases/ });
    await expect.poll(() => tdsSwitch.isVisible(), { timeout: 20_000 }).toBe(true);
    await tdsSwitch.click();
    const compliance = page.locator('section', { has: page.getByRole('heading', { name: 'Compliance' }) });
    await compliance.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => compliance.getByText('Saved').isVisible(), { timeout: 10_000 }).toBe(true);

    await page.goto('/reports/?tab=payables');
    await expect.poll(() => page.getByRole('tab', { name: 'TDS & MSME', selected: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    // ₹60 lakh from one PAN: 0.1 % of the ₹10 lakh above the mark.
    const row = page.getByRole('row').filter({ hasText: 'AAACM9999K' }).filter({ hasText: '₹10,00,000.00' });
    await expect.poll(() => row.first().isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await row.first().textContent()).toContain('₹1,000.00');

    await page.goto('/inventory/suppliers/');
    await page.getByRole('cell', { name: 'Big Mill', exact: true }).click();
    const ledger = page.getByRole('dialog', { name: 'Big Mill' });
    const tdsLine = ledger.getByRole('row').filter({ hasText: 'TDS 194Q kept back' });
    await expect.poll(() => tdsLine.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await tdsLine.textContent()).toContain('BM/2');
    expect(await tdsLine.textContent()).toContain('₹1,000.00');
    // Bills of ₹42 lakh and ₹21 lakh with GST, less the ₹1,000 kept back.
    expect(await tdsLine.textContent()).toContain('₹62,99,000.00');

    const suppliers = (await shop.call('/v1/suppliers')) as unknown as Json[];
    expect(suppliers.find((s) => s.id === shop.supplierId)?.balance).toBe(629_900_000);
  });
});
