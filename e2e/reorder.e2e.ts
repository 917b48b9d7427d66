/*
 * Follows one low-stock item through the reorder plan: suggested quantity, edited quantity,
 * purchase order, and back to a plan with nothing left to order. Product, supplier and opening
 * purchase are created through the server first, because the plan groups items by supplier and
 * works from the stock and cost that purchase leaves behind. The later steps depend on the earlier
 * ones, as the last visit to the plan is satisfied by the order created from the first.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { signInAsDemoOwner } from './demo';
import { api } from './serverCalls';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the page's stored session so that direct server calls act for the same tenant and store as
 * the browser. Call it after sign-in, since a missing entry makes the destructuring throw.
 */
async function session(page: Page) {
  const { token, context } = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
  return { token: token as string, tenantId: context.tenant.id as string, storeId: context.store.id as string };
}

describe('the reorder plan', () => {
  it('shows a cloth that runs low with a quantity to order and turns its supplier’s group into a purchase order', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      const auth = await session(page);
      const call = (path: string, body?: unknown, method?: string) => api(path, { token: auth.token, tenantId: auth.tenantId, body, ...(method ? { method } : {}) });
      // The suffix makes this run's cloth and supplier findable by name among whatever the demo
      // shop already holds.
      const n = Date.now() % 100000;
      const cloth = `Chanderi cotton ${n}`;
      const supplierName = `Maheshwar Handloom ${n}`;
      const catalog = await call('/v1/catalog');
      const productId = randomUUID();
      const product = await call(
        `/v1/products/${productId}`,
        {
          id: productId,
          name: cloth,
          taxClassId: catalog.taxClasses.find((c: any) => c.code === 'gst5').id,
          hsnSac: '5208',
          uom: 'MTR',
          isWeighed: false,
          isService: false,
          trackMode: 'none',
          priceIncludesTax: true,
          salePrice: 24_000,
          mrp: null,
          purchasePrice: 12_000,
          reorderLevel: 10_000,
          barcodes: [],
          plu: null,
          active: true,
        },
        'PUT',
      );
      // The purchase and order lines refer to a variant, so the product's own id stands in when
      // the reply names none.
      const variantId = product.variantId ?? product.id;
      const supplierId = randomUUID();
      await call(`/v1/suppliers/${supplierId}`, { id: supplierId, name: supplierName, phone: null, gstin: null, stateCode: '23' }, 'PUT');
      // 4 m came in at ₹120; the reorder level is 10 m, so the plan goes back to 20 m.
      await call('/v1/purchases', {
        id: randomUUID(),
        storeId: auth.storeId,
        supplierId,
        supplierInvoiceNo: `MH/${n}`,
        supplierInvoiceDate: '2026-12-20',
        lines: [{ id: randomUUID(), variantId, qty: 4_000, freeQty: 0, unitCost: 12_000, rateBp: 500 }],
      });

      await page.goto('/inventory/reorder/');
      const group = page.getByRole('region', { name: supplierName });
      await expect.poll(() => group.isVisible(), { timeout: 15_000 }).toBe(true);
      const row = group.getByTestId('reorder-row').filter({ hasText: cloth });
      await expect.poll(() => row.getByText('At or below the reorder level').isVisible()).toBe(true);
      const qty = row.getByRole('spinbutton', { name: `Order quantity of ${cloth}` });
      // Going back to 20 m with 4 m in stock leaves 16 m, and 16 × ₹120 gives the ₹1,920.00
      // checked next.
      expect(await qty.inputValue()).toBe('16');
      await expect.poll(() => group.getByText('1 item(s) · about ₹1,920.00 before GST at last cost').isVisible()).toBe(true);

      // Ordered a little more than suggested.
      await qty.fill('18');
      // The group's total follows the edited box: 18 × ₹120 = ₹2,160.00.
      await expect.poll(() => group.getByText('1 item(s) · about ₹2,160.00 before GST at last cost').isVisible()).toBe(true);
      await group.getByRole('button', { name: 'Create purchase order' }).click();
      await page.waitForURL('**/inventory/orders/edit/?id=*');
      // The new order's id is known only from the address of the editor the button opens, so the
      // wait for that address has to come first.
      const orderId = new URL(page.url()).searchParams.get('id')!;
      const order = await call(`/v1/purchase-orders/${orderId}`);
      // The part before the number of days is optional in the pattern, so the note matches with or
      // without it.
      expect(order).toMatchObject({ supplierId, status: 'draft', note: expect.stringMatching(/^Reorder plan: (.+ · )?45 days$/) });
      // The typed 18 is stored as 18_000 thousandths, and the unit cost is the 12_000 paise of the
      // last purchase.
      expect(order.lines).toEqual([expect.objectContaining({ variantId, qty: 18_000, unitCost: 12_000, rateBp: 500 })]);

      await page.goto('/inventory/orders/');
      const card = page.getByTestId('po-card').filter({ hasText: order.number });
      await expect.poll(() => card.getByText(supplierName).isVisible(), { timeout: 15_000 }).toBe(true);

      // The order now counts as stock on its way: nothing more to order.
      await page.goto('/inventory/reorder/');
      // The item now needs nothing, so it is looked for with the filter that includes such rows.
      await page.getByRole('checkbox', { name: 'Show items with nothing to order' }).check();
      const again = page.getByRole('region', { name: supplierName }).getByTestId('reorder-row').filter({ hasText: cloth });
      // 4 m in stock and 18 m on order make 22 m, above the 20 m target. The order is still a
      // draft here, so drafts count too.
      await expect.poll(() => again.getByText('Enough stock for the period').isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await again.getByRole('spinbutton').inputValue()).toBe('0');
    } finally {
      await context.close();
    }
  });
});
