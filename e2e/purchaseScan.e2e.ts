/*
 * Follows a supplier's bill from a photo to a booked purchase, in a shop of its own, and shows
 * that a line matched by hand is recognised the next time. The test adds a supplier through api,
 * then twice opens a new purchase (openPurchase) and has the bill read (scanBill). The first round
 * is completed by hand and saved. The second comes after it and looks only at the matching, so the
 * rounds cannot change places.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signInAsDemoOwner } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// A shop of its own: the bills booked here add to demo items other files count.
let browser: Browser;
let own: OwnDemoShop;
beforeAll(async () => {
  browser = await launchBrowser();
  own = await startOwnDemoShop('purchase-scan');
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/**
 * With no method given, a body means POST and no body means GET; adding the supplier asks for PUT.
 * Token and tenant are passed in because the helper has no page to read them from.
 */
async function api(path: string, options: { method?: string; body?: unknown; token: string; tenantId: string }) {
  // The server's URL may end in a slash; dropping it avoids a double slash before the path.
  const res = await fetch(`${own.server.url.replace(/\/$/, '')}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${options.token}`, 'x-tenant-id': options.tenantId },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A failing status stops the test at the call that caused it, not at some later check on the
  // data.
  expect(res.ok).toBe(true);
  return res.json();
}

// One white pixel: enough for the device to decode, scale and send as a JPEG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function scanBill(page: Page) {
  await page.getByRole('button', { name: 'Scan bill (AI)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan purchase bill (AI)' });
  // The file is handed over from memory, so nothing is needed on disk. The name given here comes
  // back in the page list, which shows that the upload was taken.
  await dialog.getByLabel('Upload photo / PDF').setInputFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PHOTO });
  await expect.poll(() => dialog.getByText(/Page 1: bill\.png/).isVisible()).toBe(true);
  await dialog.getByRole('button', { name: 'Read bill' }).click();
  // The dialog closes by itself when the reading is done. Callers rely on this wait before they
  // look at the form.
  await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(false);
}

async function openPurchase(page: Page, supplierName: string) {
  await page.goto('/inventory/purchases/new/');
  const supplierSelect = page.getByRole('combobox', { name: 'Supplier *' });
  await expect.poll(() => supplierSelect.locator('option', { hasText: supplierName }).count(), { timeout: 15_000 }).toBe(1);
  await supplierSelect.selectOption({ label: supplierName });
}

describe('reading a supplier’s bill from a photo', () => {
  it('fills the purchase from the reading, learns the line matched by hand, and matches it by itself next time', async () => {
    const { context, page } = await own.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      const { token, context: ctx } = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
      // The time-based suffix sets this supplier apart, which openPurchase needs: it waits for
      // exactly one option with the name.
      const supplierName = `Vimal Agencies ${Date.now() % 100000}`;
      const supplierId = randomUUID();
      await api(`/v1/suppliers/${supplierId}`, { method: 'PUT', token, tenantId: ctx.tenant.id, body: { id: supplierId, name: supplierName, phone: null, gstin: null, stateCode: '24' } });

      await openPurchase(page, supplierName);
      await scanBill(page);
      // The shop server has no reader: it says the lines are a sample.
      await expect.poll(() => page.getByText(/no bill reader is connected/).isVisible()).toBe(true);
      // The digits of the sample's invoice number are not known beforehand, so the value is read
      // from the form and used below to find the booked purchase.
      const invoiceNo = await page.getByRole('textbox', { name: 'Supplier invoice no. *' }).inputValue();
      expect(invoiceNo).toMatch(/^SWM\/\d{4}$/);
      // The shirting is matched by its name, its lot becomes the batch and its thans come along.
      await expect.poll(() => page.getByText('Bill: “GIZA COTTON SHIRTING 60S”').isVisible()).toBe(true);
      expect(await page.getByRole('textbox', { name: 'Lot / shade' }).first().inputValue()).toBe('L-114');
      expect(await page.getByRole('textbox', { name: 'Than lengths of Giza Cotton Shirting 60s' }).inputValue()).toBe('42, 42.5');
      // The quantity is the sum of the two thans: 42 + 42.5 = 84.5.
      expect(await page.getByRole('textbox', { name: 'Quantity', exact: true }).first().inputValue()).toBe('84.5');

      const unmatched = page.getByTestId('unmatched-line');
      await expect.poll(() => unmatched.count()).toBe(1);
      await expect.poll(() => unmatched.getByText('“P/W SUITING 58" RAYMOND”').isVisible()).toBe(true);
      // Pressed while one line still has no item: the save must be held back with a message.
      await page.getByRole('button', { name: 'Save & add to stock' }).click();
      await expect.poll(() => page.getByText('Pick the item for 1 line(s) read from the bill, or skip them').isVisible()).toBe(true);

      const picker = unmatched.getByPlaceholder('Search the item…');
      await picker.fill('Raymond');
      // Enter takes the search hit. With an item the line leaves the unmatched list and shows its
      // bill text, as the shirting did.
      await picker.press('Enter');
      await expect.poll(() => unmatched.count()).toBe(0);
      await expect.poll(() => page.getByText('Bill: “P/W SUITING 58" RAYMOND”').isVisible()).toBe(true);
      // Mtrs. is not how the catalogue writes metres: the user is asked to check.
      await expect.poll(() => page.getByText('“P/W SUITING 58" RAYMOND”: the bill is in Mtrs., Raymond Poly-Wool Suiting is kept in MTR — check qty and cost').isVisible()).toBe(true);

      // The unit warning is only advice: with it on the page, the same button now saves.
      await page.getByRole('button', { name: 'Save & add to stock' }).click();
      const saved = page.getByRole('dialog', { name: 'Purchase saved' });
      await expect.poll(() => saved.isVisible(), { timeout: 15_000 }).toBe(true);
      // The brackets are escaped because the text is used as a pattern, which ends before whatever
      // follows the invoice number.
      await expect.poll(() => saved.getByText(new RegExp(`2 item\\(s\\) from ${supplierName} \\(invoice ${invoiceNo.replace('/', '\\/')}`)).isVisible()).toBe(true);

      const purchases = (await api('/v1/purchases', { token, tenantId: ctx.tenant.id })) as any[];
      const booked = purchases.find((p) => p.supplierInvoiceNo === invoiceNo && p.supplierId === supplierId);
      // Quantities are in thousandths and costs in paise: 84.5 m at ₹185 and 30 m at ₹420. The
      // order of the lines counts in this comparison. No lot was read for the suiting, so its
      // batch is null.
      expect(booked.lines.map((l: any) => [l.productName, l.qty, l.unitCost, l.batchNo])).toEqual([
        ['Giza Cotton Shirting 60s', 84_500, 18_500, 'L-114'],
        ['Raymond Poly-Wool Suiting', 30_000, 42_000, null],
      ]);
      // The ₹450 of freight came from the reading too, as the test typed no charge.
      expect(booked.charges).toEqual([expect.objectContaining({ kind: 'freight', amount: 45_000, onSupplierBill: true })]);

      // The next bill of this supplier: both lines match by themselves.
      await openPurchase(page, supplierName);
      await scanBill(page);
      await expect.poll(() => page.getByText('Bill: “P/W SUITING 58" RAYMOND”').isVisible()).toBe(true);
      // Can be read once without polling, because the wait above has shown that the lines are on
      // the form. Nothing was picked by hand in this round.
      expect(await page.getByTestId('unmatched-line').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
