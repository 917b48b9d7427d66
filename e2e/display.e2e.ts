/*
 * Checks what the customer sees: the second screen beside the counter and the printed A4 invoice.
 * Each test makes its own business with `openShop`, signs in and opens a shift, then sells an item
 * typed in by hand, so nothing depends on stock or on another test's bills. The display test
 * watches a second page of the same browser context while the counter page works. The invoice
 * tests replace `window.print` with a mark on the page, wait for that mark, and read the text back
 * from a PDF made with the print styles.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { watchPushes } from './demo';
import { openCustomItem, openShift } from './counter';
import { api, registerOwner } from './serverCalls';
import { pdfText } from './pdfText';
import { qrDataUrl } from '../src/printing';

// A business of its own, with a UPI id, so the customer screen has a QR to show.
const PASSWORD = 'kapda-123';
/**
 * Saved in the store's settings by `openShop` and expected again beside the amount on the customer
 * screen.
 */
const UPI_ID = 'mehtasilks@okaxis';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Sets a business up through the API alone and returns the owner's mobile number, which
 * `signInAndOpenShift` types on the login page. The order matters: onboarding needs the new
 * owner's token, and the store calls need the tenant that onboarding makes.
 */
async function openShop(): Promise<string> {
  const { owner, token } = await registerOwner('Ketan Mehta', PASSWORD);
  // The id is chosen here and sent along, so the later calls can name the tenant without reading
  // it from the onboarding reply.
  const tenantId = randomUUID();
  await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Ketan Mehta',
      business: { name: 'Mehta Silks', businessType: 'textile', gstin: '27AAPFU0939F1ZV', legalName: 'Mehta Silks', stateCode: '27', scheme: 'regular' },
      store: { name: 'Mehta Silks', address: { line1: '4 Hindmata', city: 'Mumbai', pincode: '400014' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  // Onboarding was given no store id, so it is read back from the list; a new business has its one
  // store there.
  const [store] = (await api('/v1/stores', { token, tenantId })) as Array<{ id: string }>;
  await api('/v1/store/settings', { method: 'PUT', token, tenantId, body: { storeId: store.id, settings: { upiVpa: UPI_ID, receiptFooter: 'Thank you! Visit again' } } });
  return owner;
}

/**
 * Returns only when the item search box is visible, so a caller can go on to add items and press
 * the counter's keys at once.
 */
async function signInAndOpenShift(page: import('playwright-core').Page, owner: string) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(owner);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  await openShift(page, 500);
  await expect.poll(() => page.getByRole('textbox', { name: 'Search items' }).isVisible()).toBe(true);
}

/**
 * The price already includes GST, so an item of 1000 makes a bill of ₹1,000.00 with nothing added
 * on top. An empty `hsn` leaves that field as the dialog opened it.
 */
async function addCustomItem(page: import('playwright-core').Page, name: string, rupees: string, hsn = '') {
  const custom = await openCustomItem(page);
  await custom.getByLabel('Item name').fill(name);
  await custom.getByLabel('Price (incl. GST)').fill(rupees);
  if (hsn) await custom.getByLabel('HSN / SAC').fill(hsn);
  await custom.getByRole('button', { name: 'Add to bill' }).click();
}

describe('customer display', () => {
  it('follows the cart, the amount to pay with its UPI QR and the finished bill, which stays 12 seconds', async () => {
    const owner = await openShop();
    const { context, page } = await newPage(browser);
    try {
      await signInAndOpenShift(page, owner);

      // A second page in the same context shares the counter's storage and sign-in, so it needs no
      // login of its own. A page from a new context would have neither.
      const display = await context.newPage();
      await display.goto('/display/');
      // A function rather than a value, so that `expect.poll` reads the attribute afresh on each
      // try.
      const kind = () => display.getByTestId('customer-display').getAttribute('data-kind');
      await expect.poll(kind).toBe('idle');
      expect(await display.getByText('Welcome').isVisible()).toBe(true);

      await addCustomItem(page, 'Banarasi silk saree', '1000');
      await expect.poll(kind).toBe('cart');
      expect(await display.getByText('Banarasi silk saree').isVisible()).toBe(true);
      // Only the kind is polled. The item and the total are read once after it, so they must be on
      // the screen as soon as the kind changes.
      expect(await display.getByTestId('display-total').textContent()).toBe('₹1,000.00');

      await page.keyboard.press('F10');
      const pay = page.getByRole('dialog', { name: 'Payment' });
      await expect.poll(kind).toBe('pay');
      expect(await display.getByTestId('display-due').textContent()).toBe('₹1,000.00');
      // The image is looked up by a name that includes the amount, so finding it also proves that
      // the QR is for the whole bill.
      const qr = display.getByRole('img', { name: 'UPI QR for ₹1,000.00' });
      // The QR follows the tender being taken: none for cash, shown once UPI is chosen.
      expect(await qr.count()).toBe(0);
      await pay.getByRole('button', { name: /^UPI/ }).click();
      await expect.poll(() => qr.count()).toBe(1);
      expect(await qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      expect(await display.getByText(`₹1,000.00 · ${UPI_ID}`).isVisible()).toBe(true);

      // Going back to cash must take the QR away again. The 1200 received against 1000 due is what
      // makes the ₹200.00 looked for on the finished bill.
      await pay.getByRole('button', { name: /^Cash/ }).click();
      await expect.poll(() => qr.count()).toBe(0);
      await pay.getByRole('textbox', { name: 'Cash received' }).fill('1200');
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = page.getByRole('dialog', { name: 'Payment complete' });
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(kind).toBe('done');
      // Taken once the display has been seen as done, so it lies a little after the real start of
      // the 12 seconds. The time measured from here comes out short by that much, which is why the
      // last check asks for 11 seconds.
      const finishedAt = Date.now();
      expect(await display.getByText('Thank you!').isVisible()).toBe(true);
      expect(await display.getByText('₹200.00').isVisible()).toBe(true);

      // A new sale starts at once; the customer still reads the thank-you until 12 s are up.
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();
      // Waits until 9 seconds after the finish, counting the time already used: if the checks
      // above took 400 ms, it waits 8,600 ms. `Math.max` keeps the wait from going below zero on a
      // slow machine.
      await display.waitForTimeout(Math.max(0, 9_000 - (Date.now() - finishedAt)));
      expect(await kind()).toBe('done');
      // From the ninth second there are 8 more for the screen to return to idle, so one that never
      // lets go of the old bill fails here.
      await expect.poll(kind, { timeout: 8_000 }).toBe('idle');
      expect(Date.now() - finishedAt).toBeGreaterThanOrEqual(11_000);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('A4 tax invoice', () => {
  it('prints from Chromium to a PDF that carries what a GST invoice must show', async () => {
    const owner = await openShop();
    const { context, page } = await newPage(browser);
    try {
      await signInAndOpenShift(page, owner);
      await addCustomItem(page, 'Chanderi suit length', '2360', '5407');
      await page.keyboard.press('F3');
      const picker = page.getByRole('dialog', { name: 'Customer' });
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).fill('Shah Textiles');
      // No customer has this name yet, so Enter opens the form for a new one.
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).press('Enter');
      const form = page.getByRole('dialog', { name: 'New customer' });
      // This number begins with 24, Gujarat, while the shop's begins with 27, Maharashtra. A sale
      // between two states carries IGST instead of CGST and SGST, and the checks for IGST and for
      // the place of supply below rest on that.
      await form.getByLabel('GSTIN (for B2B invoices)').fill('24AAPFU0939F1Z1');
      await form.getByRole('button', { name: 'Add customer' }).click();
      await expect.poll(() => page.getByTestId('bill-customer').textContent()).toContain('Shah Textiles');

      await page.keyboard.press('F10');
      const pay = page.getByRole('dialog', { name: 'Payment' });
      await pay.getByRole('button', { name: /^Cash/ }).click();
      // Nothing is typed into the box here: Enter takes the payment with what the dialog already
      // offers.
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = page.getByRole('dialog', { name: 'Payment complete' });
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      // The bill number is the unbroken run of characters after "Invoice ". It is read while the
      // dialog is open and looked for later on both the receipt and the PDF.
      const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';

      // The receipt as the printer would print it, at both widths.
      await page.goto('/settings/printers/');
      // The preview's test id carries its width in characters: 32 for the 58 mm roll and 48 for
      // the 80 mm one.
      const preview = (columns: number) => page.getByTestId(`thermal-preview-${columns}`);
      await page.getByRole('button', { name: '58 mm' }).click();
      await expect.poll(() => preview(32).textContent(), { timeout: 20_000 }).toContain(`No: ${docNo}`);
      await page.getByRole('button', { name: '80 mm' }).click();
      await expect.poll(() => preview(48).textContent()).toContain('IGST 18%');

      // Headless Chromium has no print dialog; the PDF below is the printed page.
      await page.evaluate(() => {
        // The replacement lives only as long as the loaded document, so it has to come after the
        // `goto` and before the print button is pressed.
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await page.getByText(/^Thermal preview of the last bill/).click();
      await page.getByRole('button', { name: 'Print A4 invoice' }).click();
      // The mark shows that the page really called print; the next check shows that the A4 sheet
      // is still in the document for the PDF to be made from.
      await expect.poll(() => page.locator('body[data-printed="yes"]').count()).toBe(1);
      await expect.poll(() => page.locator('[data-print-host="a4"]').count()).toBe(1);
      await page.emulateMedia({ media: 'print' });
      const text = pdfText(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
      for (const part of [
        'TAX INVOICE',
        docNo,
        'GSTIN: 27AAPFU0939F1ZV',
        'State: Maharashtra (27)',
        'GSTIN: 24AAPFU0939F1Z1',
        'State: Gujarat (24)',
        'Place of supply',
        'Gujarat (24)',
        '5407',
        'IGST',
        'Amount in words:',
        'Invoice total',
      ]) {
        // The second argument names the missing text when the check fails; otherwise the whole PDF
        // text would have to be searched by eye.
        expect(text, part).toContain(part);
      }
      expect(text).toMatch(/Rupees .* Only/);
      // The screen's own content is not on the paper.
      expect(text).not.toContain('Receipt preview');
    } finally {
      await context.close();
    }
  }, 90_000);

  it("carries the customer's pay link as the pay-now QR on a khata bill", async () => {
    const owner = await openShop();
    const { context, page } = await newPage(browser);
    // Started before the sign-in, so that the sale's push cannot go out unseen.
    const pushes = watchPushes(page);
    try {
      await signInAndOpenShift(page, owner);
      await addCustomItem(page, 'Cotton dress material', '1050', '5208');
      await page.keyboard.press('F3');
      const picker = page.getByRole('dialog', { name: 'Customer' });
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).fill('Joshi Fabrics');
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).press('Enter');
      await page.getByRole('dialog', { name: 'New customer' }).getByRole('button', { name: 'Add customer' }).click();
      await expect.poll(() => page.getByTestId('bill-customer').textContent()).toContain('Joshi Fabrics');

      await page.keyboard.press('F10');
      const pay = page.getByRole('dialog', { name: 'Payment' });
      await pay.getByRole('button', { name: /^Khata/ }).click();
      // The whole bill goes on credit, so no money is taken and the ₹1,050.00 stays due for the
      // pay link to collect.
      await pay.getByRole('button', { name: /to khata$/ }).click();
      const done = page.getByRole('dialog', { name: 'Payment complete' });
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      // The server makes a link only for a customer it has, so the sale and its customer go up first.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      // No link cached and a slow server: the print must wait for the link, not go without it.
      await context.addInitScript(() => {
        // An init script runs in each newly loaded document before the page's own scripts. The
        // path check limits it to the printers page, which therefore starts without a stored link
        // and has to ask the server for one.
        if (location.pathname.startsWith('/settings/printers')) localStorage.removeItem('pos.paylinks.v1');
      });
      // The shop set PUBLIC_URL: its links open at an address customers reach, not this computer's own.
      await page.route('**/pay-link*', async (route) => {
        // The second of delay is what puts the waiting to the test: a print that went ahead at
        // once would have no QR on it.
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        const reply = await route.fetch();
        const body = (await reply.json()) as { link: string };
        const url = new URL(body.link);
        // Only the front of the address changes. The path and query stay as the server made them,
        // so the `t` in the link can still be used with the real server below.
        await route.fulfill({ response: reply, json: { ...body, link: `https://pay.joshifabrics.in${url.pathname}${url.search}` } });
      });
      await page.goto('/settings/printers/');
      await page.evaluate(() => {
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await page.getByText(/^Thermal preview of the last bill/).click();
      await page.getByRole('button', { name: 'Print A4 invoice' }).click();
      await expect.poll(() => page.locator('body[data-printed="yes"]').count(), { timeout: 10_000 }).toBe(1);

      // The print waited for the link, so the QR is there on the first page printed.
      const qr = page.locator('[data-print-host="a4"] svg[aria-label="Pay now QR code"]');
      expect(await qr.count()).toBe(1);
      const cached = await page.evaluate(() => localStorage.getItem('pos.paylinks.v1'));
      // The stored links are nested two levels deep, so both are flattened into one list. It must
      // hold a single link, as the page had one customer's bill to print.
      const links = Object.values(JSON.parse(cached ?? '{}') as Record<string, Record<string, { link: string; online: boolean }>>).flatMap((byCustomer) => Object.values(byCustomer));
      expect(links).toHaveLength(1);
      const [{ link, online }] = links;
      expect(online).toBe(true);
      // The QR is compared by its drawing instead of being scanned: the same link drawn by
      // `qrDataUrl` must give the same path. The space before `d=` keeps the pattern from matching
      // an attribute that merely ends in d, such as `id`.
      const expected = / d="([^"]+)"/.exec(decodeURIComponent(qrDataUrl(link)))?.[1];
      expect(await qr.locator('path').getAttribute('d')).toBe(expected);
      // The link's own host is made up for this test, so its `t` is taken to the test server
      // instead. No sign-in is sent, just as a customer would have none, and the due comes back in
      // paise: ₹1,050.00 is 105_000.
      const dues = (await (await fetch(`${baseUrl()}/v1/public/pay/${new URL(link).searchParams.get('t')}`)).json()) as { customerName: string; due: number };
      expect(dues).toMatchObject({ customerName: 'Joshi Fabrics', due: 105_000 });

      await page.emulateMedia({ media: 'print' });
      const text = pdfText(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
      // A khata bill is owed, not paid.
      expect(text).not.toContain('Paid: Khata');
      // The PDF must also show the link in print and the amount as credit, so the sheet can be
      // used without scanning the QR.
      for (const part of ['Pay now — scan with your phone', 'https://pay.joshifabrics.in/pay/?t=', 'On khata (credit): ₹1,050.00']) {
        expect(text, part).toContain(part);
      }
    } finally {
      await context.close();
    }
  }, 90_000);
});
