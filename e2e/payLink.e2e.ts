import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { customerRecord, op, saleDoc } from '../server/testShop';
import { launchBrowser, newPage } from './browser';
import { signInAs } from './demo';
import { api, registerOwner } from './serverCalls';

const PASSWORD = 'kapda-123';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** An owner's business on the shared server with a practice UPI account and a customer owing ₹1,250 on a credit bill. */
async function owingCustomer() {
  const { owner, token } = await registerOwner('Kiran Shah', PASSWORD);
  const tenantId = randomUUID();
  const context = await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Kiran Shah',
      business: { name: 'Shah Saree Kendra', businessType: 'textile', gstin: '', legalName: '', stateCode: '24', scheme: 'regular' },
      store: { name: 'Shah Saree Kendra', address: { line1: '3 Ring Road', city: 'Surat', pincode: '395002' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  const call = (path: string, init: { method?: string; body?: unknown } = {}) => api(path, { ...init, token, tenantId });
  const account = randomUUID();
  await call(`/v1/pay/accounts/${account}`, {
    method: 'PUT',
    body: { id: account, provider: 'sandbox', kind: 'upi_qr', storeId: null, label: 'Practice UPI', config: {}, active: true },
  });
  const customer = customerRecord('Ramesh Textiles', { phone: '+919824000111', stateCode: '24' });
  const bill = saleDoc({
    deviceId: context.device.id,
    prefix: context.device.seriesPrefix,
    seq: 1,
    customerId: customer.id,
    lines: [{ variantId: null, qty: 1_000, unitPrice: 125_000 }],
    payments: [{ mode: 'credit', amount: 125_000 }],
  });
  const pushed = await call('/v1/sync/push', { body: { ops: [op('customer.upsert', customer), op('sale.create', bill)] } });
  expect(pushed.results.map((r: { status: string; error?: string }) => r.error ?? r.status)).toEqual(['ok', 'ok']);
  const { link } = await call(`/v1/customers/${customer.id}/pay-link`);
  return { owner, link: new URL(link as string), call, customerId: customer.id };
}

describe('the pay page of a practice account', () => {
  it("lets the customer start a payment but not mark it paid, and the shop's signed-in owner mark it", async () => {
    const shop = await owingCustomer();
    const { context, page } = await newPage(browser);
    try {
      await page.goto(`${shop.link.pathname}${shop.link.search}`);
      await expect.poll(() => page.getByTestId('public-due').textContent(), { timeout: 20_000 }).toBe('₹1,250.00');
      await page.getByRole('button', { name: 'Pay ₹1,250.00 now' }).click();
      const mark = page.getByRole('button', { name: 'Practice account: mark this payment as paid' });
      await expect.poll(() => mark.isVisible()).toBe(true);
      expect(await page.getByText("Only the shop's owner, manager or cashier, signed in on this browser, can mark a practice payment as paid").count()).toBeGreaterThan(0);
      await mark.click();
      await expect.poll(() => page.getByText("Only the shop's owner, manager or cashier, signed in on this browser, can mark a practice payment as paid").count()).toBe(2);
      expect((await shop.call(`/v1/customers/${shop.customerId}`)).balance).toBe(125_000);

      await signInAs(page, shop.owner, PASSWORD);
      await page.goto(`${shop.link.pathname}${shop.link.search}`);
      await page.getByRole('button', { name: 'Pay ₹1,250.00 now' }).click();
      await page.getByRole('button', { name: 'Practice account: mark this payment as paid' }).click();
      await expect.poll(() => page.getByText('Your khata is updated. Thank you!').isVisible(), { timeout: 20_000 }).toBe(true);
      expect((await shop.call(`/v1/customers/${shop.customerId}`)).balance).toBe(0);
    } finally {
      await context.close();
    }
  });
});
