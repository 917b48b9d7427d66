/*
 * Drives the buying side of the shop in a browser, from order to return, against the server at
 * baseUrl. The first test takes a purchase order from the low-stock suggestion through a part
 * delivery and closing short to the printed page. The second books a purchase and sends part of it
 * back, following the stock and the supplier's balance. Both prepare their own cloth and supplier
 * straight through the API (server, addLowCloth), then work on the screens and read the outcome
 * back from the API. Quantities are in thousandths, so 10_000 is 10 m, and money is in paise.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { signInAsDemoOwner } from './demo';
import { pdfText } from './pdfText';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The body decides the verb: without one the call is a GET, with one it is a PUT. A POST needs a
 * fetch of its own, as in the second test.
 */
async function server(page: Page, path: string, body?: unknown): Promise<any> {
  // Calls act as the user signed in on the page. Before sign-in the stored session is null and
  // unpacking it throws.
  const { token, context } = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(`${baseUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'PUT',
    headers: { authorization: `Bearer ${token}`, 'x-tenant-id': context.tenant.id, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A cloth nobody holds yet, with a reorder level of 10 m, so the editor suggests 20 m of it. */
async function addLowCloth(page: Page, name: string): Promise<string> {
  // Products refer to a tax class by id, so the id is looked up by code. The 5% of this class is
  // what the order total in the first test rests on.
  const catalog = await server(page, '/v1/catalog');
  // The id is made here and sent in both path and body, so the PUT creates the product under an id
  // the caller picked.
  const id = randomUUID();
  const saved = await server(page, `/v1/products/${id}`, {
    id,
    name,
    taxClassId: catalog.taxClasses.find((c: any) => c.code === 'gst5').id,
    hsnSac: '5208',
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 18_000,
    mrp: null,
    purchasePrice: 9_000,
    reorderLevel: 10_000,
    barcodes: [],
    plu: null,
    active: true,
  });
  // Stock rows, order lines and purchase lines are matched by variant id, so that is what callers
  // need; the product's id serves when the answer names no variant.
  return saved.variantId ?? saved.id;
}

describe('buying ahead and sending back', () => {
  it('draws up an order from low-stock items, receives part of it through a purchase, closes it short and prints it', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      // The time-based suffix keeps this cloth apart from those of earlier runs, as its Remove
      // button and its line on the printed page are found by name.
      const cloth = `Mulmul cotton ${Date.now() % 100000}`;
      const variantId = await addLowCloth(page, cloth);
      const supplierId = randomUUID();
      await server(page, `/v1/suppliers/${supplierId}`, { id: supplierId, name: 'Kalupur Cloth Market Agency', phone: '9825012345', gstin: null, stateCode: '24' });

      await page.goto('/inventory/orders/edit/');
      const supplierSelect = page.getByRole('combobox', { name: 'Supplier *' });
      await expect.poll(() => supplierSelect.locator('option', { hasText: 'Kalupur Cloth Market Agency' }).count()).toBe(1);
      await supplierSelect.selectOption({ label: 'Kalupur Cloth Market Agency' });
      const addLow = page.getByRole('button', { name: /Add low-stock items/ });
      // The cloth reaches the device's catalogue and stock a moment after the server holds it; till
      // then the button adds only the demo shop's other low items, and is pressed again once it can add more.
      await expect
        .poll(
          async () => {
            if (await addLow.isEnabled()) await addLow.click();
            return page.getByRole('button', { name: `Remove ${cloth}` }).isVisible();
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      // The demo shop has other low items; this order is for the new cloth only.
      const labels = await page.getByRole('button', { name: /^Remove / }).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')!));
      // The labels were copied into an array first, because each removal changes the list on the
      // page. Matching is exact so that a name contained in a longer one does not hit both, and
      // first() copes with an item that is listed twice.
      for (const label of labels.filter((l) => l !== `Remove ${cloth}`)) {
        await page.getByRole('button', { name: label, exact: true }).first().click();
      }
      const line = page.getByTestId('po-line');
      await expect.poll(() => line.count()).toBe(1);
      expect(await line.getByRole('textbox', { name: 'Order qty' }).inputValue()).toBe('20');
      // 20 m × ₹90 = ₹1,800 + 5 % GST.
      await expect.poll(() => page.getByText('Taxable ₹1,800.00 + GST ₹90.00 =').isVisible()).toBe(true);
      await page.getByRole('textbox', { name: 'Note to supplier' }).fill('Deliver before 11 am');
      await page.getByRole('button', { name: 'Save & mark sent' }).click();
      await page.waitForURL('**/inventory/orders/');

      const orders = (await server(page, `/v1/purchase-orders?storeId=${(await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!).context.store.id))}`)) as any[];
      // The test does not know the order's number yet, so it finds the order by the new cloth,
      // which no other order can hold.
      const order = orders.find((o) => o.lines.some((l: any) => l.variantId === variantId));
      // 20 × 9,000 = 180,000 paise, plus 5% GST of 9,000, makes 189,000.
      expect(order).toMatchObject({ status: 'sent', total: 189_000, note: 'Deliver before 11 am' });
      // Looked up afresh at each use, this locator serves for the card before the delivery, after
      // it and once the order is closed.
      const card = page.getByTestId('po-card').filter({ hasText: order.number });
      await expect.poll(() => card.getByText('Sent', { exact: true }).isVisible()).toBe(true);

      // 12 of the 20 m come on the first bill.
      await card.getByRole('link', { name: 'Receive goods' }).click();
      await page.waitForURL(`**/inventory/purchases/new/?po=${order.id}`);
      const qty = page.getByRole('textbox', { name: 'Quantity', exact: true });
      // The purchase form starts from what is still due on the order, here all 20. Waiting for
      // that value also makes sure the 12 typed next is not overwritten by a late prefill.
      await expect.poll(() => qty.first().inputValue(), { timeout: 15_000 }).toBe('20');
      await qty.first().fill('12');
      await page.getByRole('textbox', { name: 'Supplier invoice no. *' }).fill('KCM/91');
      await page.getByRole('button', { name: 'Save & add to stock' }).click();
      const saved = page.getByRole('dialog', { name: 'Purchase saved' });
      await expect.poll(() => saved.isVisible(), { timeout: 15_000 }).toBe(true);
      await saved.getByRole('button', { name: 'Done' }).click();
      await page.waitForURL('**/inventory/orders/');

      // 12 of 20 is 60%, and 20 − 12 leaves 8 due. After closing, the same 8 is worded as short.
      await expect.poll(() => card.getByText('60% received in 1 delivery(s) (KCM/91)').isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => card.getByText('got 12 · 8 due').isVisible()).toBe(true);
      // Closing asks for confirmation in a browser dialog. Playwright dismisses such dialogs when
      // nothing listens, which amounts to answering no, so the handler must be in place before the
      // click. With once it answers a single dialog and is gone.
      page.once('dialog', (dialog) => void dialog.accept());
      await card.getByRole('button', { name: 'Close short' }).click();
      // Closed orders leave the open list.
      await page.getByRole('button', { name: 'All' }).click();
      await expect.poll(() => card.getByText('got 12 · 8 short').isVisible()).toBe(true);
      expect((await server(page, `/v1/purchase-orders/${order.id}`)).status).toBe('closed');

      // Headless Chromium has no print dialog; the PDF is the printed page.
      await page.evaluate(() => {
        // The mark on the body gives the test something to wait for: it appears only when the page
        // itself calls print.
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await card.getByRole('button', { name: 'Print' }).click();
      await expect.poll(() => page.locator('body[data-printed="yes"]').count()).toBe(1);
      await page.emulateMedia({ media: 'print' });
      // With preferCSSPageSize, a paper size set in the page's own styles wins over the A4 given
      // here.
      const text = pdfText(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
      // The paper shows the order as it was placed: 20 MTR, not the 12 received. 5208 is the HSN
      // code set in addLowCloth, and ₹1,890.00 is the total with GST.
      for (const part of ['PURCHASE ORDER', order.number, 'Kalupur Cloth Market Agency', cloth, '5208', '20 MTR', '₹90.00', '₹1,800.00', '₹1,890.00', `Please quote ${order.number}`]) {
        expect(text).toContain(part);
      }
      await page.emulateMedia({ media: 'screen' });
    } finally {
      await context.close();
    }
  });

  it('sends part of a purchase back with a debit note; stock and the supplier ledger follow', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      const cloth = `Khadi shirting ${Date.now() % 100000}`;
      const variantId = await addLowCloth(page, cloth);
      const supplierId = randomUUID();
      await server(page, `/v1/suppliers/${supplierId}`, { id: supplierId, name: 'Ahmedabad Khadi Bhandar', phone: null, gstin: null, stateCode: '24' });
      const storeId = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!).context.store.id);
      const { token, context: ctx } = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
      const purchaseId = randomUUID();
      // Booked by a direct POST, since the helper sends a body only as PUT. 10 m at ₹90 is 90,000
      // paise, and 500 basis points of GST add 4,500, so the supplier is owed 94,500.
      const booked = await fetch(`${baseUrl()}/v1/purchases`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'x-tenant-id': ctx.tenant.id, 'content-type': 'application/json' },
        body: JSON.stringify({
          id: purchaseId,
          storeId,
          supplierId,
          supplierInvoiceNo: 'AKB/7',
          supplierInvoiceDate: '2026-12-28',
          lines: [{ id: randomUUID(), variantId, qty: 10_000, freeQty: 0, unitCost: 9_000, rateBp: 500 }],
        }),
      });
      expect(booked.status).toBe(200);
      // Asks the server anew at each call. A variant with no stock row counts as 0.
      const stockOf = async () => ((await server(page, `/v1/stock?storeId=${storeId}`)) as any[]).find((l) => l.variantId === variantId)?.qty ?? 0;
      // The cloth is new, so this purchase is its whole stock and exact figures can be expected
      // from here on.
      expect(await stockOf()).toBe(10_000);

      await page.goto(`/inventory/returns/new/?purchase=${purchaseId}`);
      await expect.poll(() => page.getByText(/Invoice AKB\/7/).isVisible(), { timeout: 15_000 }).toBe(true);
      const qty = page.getByTestId('return-line').getByRole('textbox', { name: 'Qty' });
      // One metre more than was bought, so the form has to refuse. The stock of 8,000 found later
      // also shows that this attempt took nothing out.
      await qty.fill('11');
      await page.getByRole('button', { name: 'Save debit note — stock goes out' }).click();
      await expect.poll(() => page.getByText(`Only 10 of ${cloth} can go back`).isVisible()).toBe(true);
      await qty.fill('2');
      // 2 m × ₹90 = ₹180 + 5 % GST within the state.
      await expect.poll(() => page.getByText('₹189.00').first().isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Save debit note — stock goes out' }).click();
      await page.waitForURL('**/inventory/returns/?saved=*');
      await expect.poll(() => page.getByText(/Debit note .+ saved — stock reduced and the supplier's balance lowered by ₹189\.00\./).isVisible(), { timeout: 15_000 }).toBe(true);

      expect(await stockOf()).toBe(8_000);
      const ledger = await server(page, `/v1/suppliers/${supplierId}/ledger`);
      // The return is 2 × 9,000 = 18,000 plus 900 GST, so 94,500 − 18,900 leaves 75,600 owed.
      expect(ledger.balance).toBe(94_500 - 18_900);
      // A return is entered with a negative amount. The check asks only that such an entry is
      // present, so the entry for the purchase and the order of the list do not matter.
      expect(ledger.entries.map((e: any) => [e.kind, e.amount])).toContainEqual(['return', -18_900]);
    } finally {
      await context.close();
    }
  });
});
