/*
 * Checks in a real browser that a purchase order can still be received after one of its variants
 * is made inactive. The setup goes straight to the server with the signed-in page's own token and
 * tenant: product, supplier, order, send, then the product again with one colour switched off.
 * That sequence matters, because the scenario needs the variant ordered first and withdrawn
 * afterwards. The page then receives the rest, and the order is read back from the server to see
 * what stayed due.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { signInAsDemoOwner } from './demo';
import { api } from './serverCalls';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves browser undefined.
  await browser?.close();
});

describe('receiving an order whose item has left the products', () => {
  it('shows the line as still to come instead of leaving it out, and keeps it due on the order', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      // Needs the session that sign-in stores; with no entry, JSON.parse gives null and the
      // destructuring throws.
      const { token, context: ctx } = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
      const call = (path: string, body?: unknown, method?: string) => api(path, { token, tenantId: ctx.tenant.id, body, ...(method ? { method } : {}) });
      // Keeps names and invoice numbers apart between nearby runs. The value wraps every 100
      // seconds, but the records' identity rests on random UUIDs.
      const n = Date.now() % 100000;
      const name = `Ikat dupatta ${n}`;
      const catalog = await call('/v1/catalog');
      const productId = randomUUID();
      const [red, blue] = [randomUUID(), randomUUID()];
      // Both saves reuse the same product and variant ids, so the second one updates blue in place
      // and the order line still points to it.
      const product = (blueActive: boolean) => ({
        id: productId,
        name,
        taxClassId: catalog.taxClasses.find((c: any) => c.code === 'gst5').id,
        hsnSac: '6214',
        uom: 'PCS',
        isWeighed: false,
        isService: false,
        trackMode: 'none',
        priceIncludesTax: true,
        salePrice: 60_000,
        mrp: null,
        purchasePrice: 30_000,
        reorderLevel: null,
        barcodes: [],
        plu: null,
        active: true,
        variantOptions: [{ name: 'Colour', values: ['Red', 'Blue'] }],
        variants: [
          { id: red, options: { Colour: 'Red' }, salePrice: 60_000, purchasePrice: 30_000 },
          { id: blue, options: { Colour: 'Blue' }, salePrice: 60_000, purchasePrice: 30_000, active: blueActive },
        ],
      });
      await call(`/v1/products/${productId}`, product(true), 'PUT');
      const supplierId = randomUUID();
      await call(`/v1/suppliers/${supplierId}`, { id: supplierId, name: `Pochampally Weavers ${n}`, phone: null, gstin: null, stateCode: '36' }, 'PUT');
      const orderId = randomUUID();
      await call(
        `/v1/purchase-orders/${orderId}`,
        {
          id: orderId,
          storeId: ctx.store.id,
          supplierId,
          lines: [
            { id: randomUUID(), variantId: red, qty: 6_000, unitCost: 30_000, rateBp: 500 },
            { id: randomUUID(), variantId: blue, qty: 4_000, unitCost: 30_000, rateBp: 500 },
          ],
        },
        'PUT',
      );
      await call(`/v1/purchase-orders/${orderId}/send`, {});
      // Blue is taken off sale after it was ordered.
      await call(`/v1/products/${productId}`, product(false), 'PUT');

      await page.goto(`/inventory/purchases/new/?po=${orderId}`);
      const kept = page.getByTestId('kept-order-line');
      await expect.poll(() => kept.count(), { timeout: 15_000 }).toBe(1);
      expect(await kept.innerText()).toMatch(/Blue.*: 4 pcs still to come · No longer in your products; kept as ordered/);
      const qty = page.getByRole('textbox', { name: 'Quantity', exact: true });
      // A single quantity box means the kept line offers none of its own. Quantities travel in
      // thousandths, so red's 6_000 shows as 6.
      await expect.poll(() => qty.count()).toBe(1);
      expect(await qty.inputValue()).toBe('6');

      await page.getByRole('textbox', { name: 'Supplier invoice no. *' }).fill(`PW/${n}`);
      await page.getByRole('button', { name: 'Save & add to stock' }).click();
      await expect.poll(() => page.getByRole('dialog', { name: 'Purchase saved' }).isVisible(), { timeout: 15_000 }).toBe(true);
      const order = await call(`/v1/purchase-orders/${orderId}`);
      // Red arrived in full and blue not at all, so the order stays open for blue's 4_000.
      expect(order.status).toBe('partial');
      expect(order.lines.map((l: any) => [l.variantId, l.receivedQty])).toEqual([
        [red, 6_000],
        [blue, 0],
      ]);
    } finally {
      await context.close();
    }
  });
});
