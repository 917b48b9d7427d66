import { randomUUID } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { signInAs } from './demo';
import { openOwnBusiness } from './serverCalls';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Json = Record<string, any>;

const PASSWORD = 'secret12';

const BILLS = [
  { invoiceNo: 'BM/1', unitCost: 400_000_000 },
  { invoiceNo: 'BM/2', unitCost: 200_000_000 },
];

/** A shop of its own that buys from one mill; its bills are booked once the switch is on. */
const openShop = () =>
  openOwnBusiness({
    ownerName: 'Harsh Shah',
    businessName: 'Shah Silk Mills',
    password: PASSWORD,
    product: { name: 'Surat silk', uom: 'MTR', salePrice: 50_000 },
    supplier: { name: 'Big Mill', phone: null, gstin: '24AAACM9999K1ZP', stateCode: '24' },
    bills: [],
  });

describe('TDS on purchases', () => {
  it('once switched on in the settings, the TDS kept back on the bills booked shows in the report, lowers what the mill is owed and stays when switched off', async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    await signInAs(page, shop.owner, PASSWORD);

    await page.goto('/settings/');
    const tdsSwitch = page.getByRole('switch', { name: /Deduct TDS on purchases/ });
    await expect.poll(() => tdsSwitch.isVisible(), { timeout: 20_000 }).toBe(true);
    await tdsSwitch.click();
    const compliance = page.locator('section', { has: page.getByRole('heading', { name: 'Compliance' }) });
    await compliance.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => compliance.getByText('Saved').isVisible(), { timeout: 10_000 }).toBe(true);
    // ₹60 lakh before GST this month, in two bills.
    for (const bill of BILLS) {
      await shop.call('/v1/purchases', {
        body: {
          id: randomUUID(),
          storeId: shop.storeId,
          supplierId: shop.supplierId,
          supplierInvoiceNo: bill.invoiceNo,
          supplierInvoiceDate: shop.today,
          lines: [{ id: randomUUID(), variantId: shop.variantId, qty: 1_000, unitCost: bill.unitCost, rateBp: 500 }],
        },
      });
    }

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

    // Switched off again: what was kept back on the bills booked stays kept.
    const settings = await shop.call('/v1/compliance');
    await shop.call('/v1/compliance', { method: 'PUT', body: { ...settings, tds194q: false } });
    const fy = Number(shop.today.slice(0, 4)) - (Number(shop.today.slice(5, 7)) < 4 ? 1 : 0);
    expect(await shop.call(`/v1/reports/tds-194q?fy=${fy}`)).toMatchObject({ enabled: false, total: 100_000 });
    const after = (await shop.call('/v1/suppliers')) as unknown as Json[];
    expect(after.find((s) => s.id === shop.supplierId)?.balance).toBe(629_900_000);
  });
});
