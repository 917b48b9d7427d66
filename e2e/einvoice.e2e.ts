/*
 * Takes one bill to a registered buyer through its whole e-document life on a demo shop of its
 * own: settings, sale, IRN, A4 print, e-way bill, cancellation and audit trail. The page performs
 * each step, and `serverGet` then reads the server's view of it with the page's sign-in. At the
 * end `portalRequests` reads from the shop's database what was sent to the practice portal, and
 * `problems` holds those bodies against the domain schemas. The order is fixed, since each step
 * needs the one before: the e-way bill is made from the IRN, and its number is needed to cancel
 * it.
 */
import { openDatabase } from '../server/db/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { einvoiceDocumentSchema, ewbByIrnBodySchema, ewbCancelBodySchema } from '../src/domain/index';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, lines, money, openShift, pickCustomer, search } from './counter';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';
import { pdfText } from './pdfText';

// Its own demo shop: switching e-invoicing on and filing IRNs would change what other files' pages show.
let own: OwnDemoShop | null = null;
let browser: Browser;

/**
 * The buyer's number, expected both on the printed invoice and in the document sent to the portal.
 * Its first two digits, 24, are the place of supply checked there.
 */
const MEHTA_GSTIN = '24AAFCM1234K1ZO';
/**
 * Typed once into the settings, then searched for in the raw text of the settings and audit
 * replies, where it must not turn up.
 */
const API_PASSWORD = 'Practice#Irn-2027';

beforeAll(async () => {
  own = await startOwnDemoShop('einvoice');
  browser = await launchBrowser();
});
// The browser is closed first, so no page is still calling the server when that stops. The `?.`
// covers a `beforeAll` that failed halfway.
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/** A read of the shop server with the page's own sign-in. */
async function serverGet<T = any>(page: Page, pathname: string): Promise<{ data: T; text: string }> {
  // The sign-in is read from the page's own storage, so the page must be signed in and on one of
  // the shop's pages when this is called.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(pathname, own!.server.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  // A response body can be read only once, so it is taken as text: an error can then quote it, and
  // a caller can search the raw reply as well as use the parsed one.
  const text = await res.text();
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${text}`);
  return { data: JSON.parse(text) as T, text };
}

/** Sells the suiting to the customer on the bill for cash and gives the bill's number. */
async function sellSuiting(page: Page): Promise<string> {
  await search(page).fill('raymond');
  await search(page).press('Enter');
  // Exactly one line is expected, so the counter has to be empty when this is called. The total is
  // read only after the line is there.
  await expect.poll(() => lines(page).count()).toBe(1);
  const total = money(await page.getByTestId('grand-total').textContent());
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  // `money` gives paise and the box takes rupees, hence the division: 105000 would be typed as
  // 1050. Paying the exact total leaves no change to give.
  await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(total / 100));
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
  // The bill number is read before this click, because the dialog that shows it goes away with the
  // new sale.
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  return docNo;
}

/** What the practice portal was sent for the bill's e-documents, oldest first. */
function portalRequests(saleId: string): { action: string; payload: any }[] {
  // Reads the shop's database file directly, while its server is running. Requests are tied to the
  // sale through `e_docs`, matched on tenant as well as id, and `rowid` settles the order of two
  // requests with the same time. The connection is closed even when the query throws.
  const db = openDatabase(own!.databasePath);
  try {
    return (
      db
        .prepare('SELECT r.action, r.payload FROM portal_requests r JOIN e_docs e ON e.tenant_id = r.tenant_id AND e.id = r.e_doc_id WHERE e.sale_id = ? ORDER BY r.at, r.rowid')
        .all(saleId) as { action: string; payload: string }[]
    ).map((r) => ({ action: r.action, payload: JSON.parse(r.payload) }));
  } finally {
    db.close();
  }
}

/**
 * An empty list means the body fits the schema. `safeParse` does not throw, so a failing check
 * prints the issues themselves.
 */
const problems = (schema: z.ZodType, body: unknown) => schema.safeParse(body).error?.issues ?? [];

/**
 * Finds a settings card by its exact heading, so that the switches and password boxes of other
 * cards are not picked up.
 */
const section = (page: Page, name: string): Locator => page.locator('section').filter({ has: page.getByRole('heading', { name, exact: true }) });

describe('e-invoices and e-way bills', () => {
  it('the owner turns e-invoicing on, gets a B2B bill its IRN from the practice portal, prints it on A4, and makes and cancels its e-way bill', async () => {
    const { context, page } = await own!.openPage(browser);
    // In place before the sign-in, because the sale's id is later taken from its push.
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);

      // Settings: e-invoicing on for the shop's GSTIN, with the portal user and a password.
      await page.goto('/settings/');
      const card = section(page, 'E-invoice & e-way bill');
      await expect.poll(() => card.getByText(/^Practice mode: IRNs and e-way bills are made up/).count(), { timeout: 20_000 }).toBe(1);
      // The card has several switches; the first one turns e-invoicing on for the GSTIN, which the
      // saved `enabled: true` confirms below.
      await card.getByRole('switch').first().click();
      await card.getByRole('textbox', { name: /^E-invoice API user name/ }).fill('shreeganesh_api');
      await card.getByLabel('Password', { exact: true }).first().fill(API_PASSWORD);
      // This click turns the automatic IRN off, as the saved `autoGenerate: false` shows. Left on,
      // the bill might get its IRN before the test sees it pending and presses the button.
      await card.getByRole('switch', { name: /Get the IRN automatically/ }).click();
      await card.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => card.getByText('Saved', { exact: true }).count()).toBe(1);
      // After saving, the box is empty again, and the server says only that it has a password, not
      // what it is.
      expect(await card.getByLabel('Password', { exact: true }).first().inputValue()).toBe('');
      const saved = await serverGet(page, '/v1/einvoice/settings');
      expect(saved.data.gstins[0]).toMatchObject({ enabled: true, apiUser: 'shreeganesh_api', hasApiPassword: true, autoGenerate: false });
      expect(saved.text).not.toContain(API_PASSWORD);

      // The counter: a bill to the registered wholesale party.
      await page.goto('/billing/');
      await openShift(page);
      // The counter must have its items before anything is searched for, so the test waits for the
      // suiting to be listed.
      await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await pickCustomer(page, 'mehta', 'Mehta Garments');
      const docNo = await sellSuiting(page);
      // The IRN is made on the server, so the sale has to be accepted there before the sales page
      // can offer it.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      // The sale's id comes from the pushed operation, as the screen shows only the bill number.
      // The server and database reads below need the id.
      const saleId = String(pushes.find((p) => p.op.type === 'sale.create')!.op.data.id);

      // The sales list: the bill's IRN is pending; the owner gets it.
      await page.goto('/sales/');
      await page.getByTestId('sale-row').filter({ hasText: docNo }).click();
      const bill = dialog(page, `Bill ${docNo}`);
      const panel = bill.getByRole('region', { name: 'E-invoice & e-way bill' });
      await expect.poll(() => panel.getByText('IRN pending').count(), { timeout: 20_000 }).toBe(1);
      await panel.getByRole('button', { name: 'Get IRN' }).click();
      // The cancel button is the sign that the IRN is active, so the server is asked for the
      // details only after it appears.
      await expect.poll(() => panel.getByRole('button', { name: 'Cancel IRN' }).count(), { timeout: 20_000 }).toBe(1);
      const { data: afterIrn } = await serverGet(page, `/v1/sales/${saleId}/e-docs`);
      expect(afterIrn.irn).toMatchObject({ status: 'active', number: expect.stringMatching(/^[0-9a-f]{64}$/), ackNo: expect.stringMatching(/^\d{15}$/) });
      expect(afterIrn.ewb).toBeNull();
      const irn: string = afterIrn.irn.number;
      // The panel shows just the first and last eight of the 64 characters, and keeps the full IRN
      // in the title it is found by.
      expect(await panel.getByTitle(irn).textContent()).toBe(`IRN ${irn.slice(0, 8)}…${irn.slice(-8)}`);

      // The A4 invoice carries the IRN, its acknowledgement and the QR.
      await page.evaluate(() => {
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await bill.getByRole('button', { name: 'A4', exact: true }).click();
      await expect.poll(() => page.locator('[data-print-host="a4"]').count()).toBe(1);
      expect(await page.locator('[data-print-host="a4"] svg[aria-label="E-invoice QR code"]').count()).toBe(1);
      await page.emulateMedia({ media: 'print' });
      const printed = pdfText(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
      // Back to the screen styles, because the test goes on clicking in the same page and the
      // print styles leave out what is not on the paper.
      await page.emulateMedia({ media: 'screen' });
      for (const part of ['TAX INVOICE', docNo, MEHTA_GSTIN, 'IRN', 'Ack no.', afterIrn.irn.ackNo]) expect(printed).toContain(part);
      // The long IRN may be broken over lines in the PDF, so all white space is taken out before
      // looking for it.
      expect(printed.replace(/\s+/g, '')).toContain(irn);

      // The e-way bill, made from the IRN.
      await panel.getByRole('button', { name: 'E-way bill' }).click();
      const ewbDialog = dialog(page, `E-way bill for ${docNo}`);
      // Letters typed into the distance are dropped while the digits stay in order: "2km65"
      // becomes 265, the number the portal is sent.
      await ewbDialog.getByRole('textbox', { name: /^Distance/ }).fill('2km65');
      await expect.poll(() => ewbDialog.getByRole('textbox', { name: /^Distance/ }).inputValue()).toBe('265');
      await ewbDialog.getByRole('button', { name: 'Generate e-way bill' }).click();
      // With neither a vehicle nor a transporter the dialog refuses and stays open, so the test
      // can fill in the missing field and try again.
      await expect.poll(() => ewbDialog.getByRole('alert').textContent()).toBe("Enter the vehicle number or the transporter's id");
      // Typed in small letters with spaces on purpose: the portal must be sent GJ05AB1234.
      await ewbDialog.getByRole('textbox', { name: 'Vehicle no.' }).fill('gj 05 ab 1234');
      await ewbDialog.getByRole('button', { name: 'Generate e-way bill' }).click();
      await expect.poll(() => ewbDialog.count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => panel.getByText(/^EWB \d{12}$/).count(), { timeout: 20_000 }).toBe(1);
      // An IRN cannot be cancelled while its e-way bill is active, so the button seen earlier must
      // be gone now. It is expected back once the e-way bill is cancelled.
      expect(await panel.getByRole('button', { name: 'Cancel IRN' }).count()).toBe(0);
      const { data: afterEwb } = await serverGet(page, `/v1/sales/${saleId}/e-docs`);
      expect(afterEwb.ewb).toMatchObject({ status: 'active', number: expect.stringMatching(/^\d{12}$/), validTill: expect.any(String) });
      await bill.getByRole('button', { name: 'Close' }).first().click();

      // The desk cancels the e-way bill; then the IRN may go too.
      await page.goto('/reports/?tab=einvoice');
      const row = page.getByTestId('einvoice-row').filter({ hasText: docNo });
      await expect.poll(() => row.getByRole('button', { name: 'Cancel EWB' }).count(), { timeout: 20_000 }).toBe(1);
      expect(await row.getByText(`Ack ${afterIrn.irn.ackNo}`).count()).toBe(1);
      await row.getByRole('button', { name: 'Cancel EWB' }).click();
      const cancel = dialog(page, `Cancel e-way bill ${afterEwb.ewb.number}`);
      expect(await cancel.getByRole('combobox', { name: 'Reason' }).inputValue()).toBe('2');
      await cancel.getByRole('textbox', { name: 'Remark' }).fill('Party will collect');
      await cancel.getByRole('button', { name: 'Cancel on the portal' }).click();
      await expect.poll(() => row.getByText('EWB cancelled').count(), { timeout: 20_000 }).toBe(1);
      expect(await row.getByRole('button', { name: 'Cancel IRN' }).count()).toBe(1);
      const { data: afterCancel } = await serverGet(page, `/v1/sales/${saleId}/e-docs`);
      // The id is compared as well, so the cancelled e-way bill is the one made above, and the IRN
      // has to stay active through it.
      expect(afterCancel).toMatchObject({ irn: { status: 'active' }, ewb: { status: 'cancelled', id: afterEwb.ewb.id } });

      // What went to the portal is what its published layouts take: the INV-01 document, the e-way bill by IRN, its cancel.
      const sent = portalRequests(saleId);
      // Exactly three requests, in the order they were made. The refused try without a vehicle
      // number is not among them, so it was stopped before the portal.
      expect(sent.map((r) => r.action)).toEqual(['irn.generate', 'ewb.generate', 'ewb.cancel']);
      const [invoiceBody, ewbBody, cancelBody] = sent.map((r) => r.payload);
      expect(problems(einvoiceDocumentSchema, invoiceBody)).toEqual([]);
      expect(invoiceBody).toMatchObject({ DocDtls: { Typ: 'INV', No: docNo }, BuyerDtls: { Gstin: MEHTA_GSTIN, Pin: 395002, Pos: '24' }, ItemList: [{ HsnCd: '5515', GstRt: 5 }] });
      expect(problems(ewbByIrnBodySchema, ewbBody)).toEqual([]);
      // `toEqual` allows no further fields here, unlike the looser match on the invoice. The
      // distance is a number although it was typed as text.
      expect(ewbBody).toEqual({ Irn: irn, Distance: 265, TransMode: '1', VehNo: 'GJ05AB1234', VehType: 'R' });
      expect(problems(ewbCancelBodySchema, cancelBody)).toEqual([]);

      // The owner reads the filings back on the audit trail, and the portal password is nowhere on it.
      await page.goto('/audit/');
      const filed = [
        `IRN got for bill ${docNo}`,
        `E-way bill ${afterEwb.ewb.number} made for bill ${docNo}`,
        `E-way bill ${afterEwb.ewb.number} of bill ${docNo} cancelled`,
        'E-invoice settings of ',
      ];
      for (const summary of filed) {
        // Each summary must be found on exactly one row, so a filing written to the trail twice
        // fails as well as one left out.
        await expect.poll(() => page.getByRole('row').filter({ hasText: summary }).count(), { timeout: 20_000 }).toBe(1);
      }
      // Adds 5 hours 30 minutes to UTC to get the date in India: at 20:00 UTC it is already 01:30
      // of the next day there. The first ten characters of the ISO text are that date.
      const today = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
      const trail = await serverGet<{ summary: string; staffName: string | null }[]>(page, `/v1/audit?from=${today}&to=${today}`);
      // Keeps the trail entries for the four filings and asks that each names a member of staff. A
      // null name fails, and so does a list with more or fewer than four.
      expect(trail.data.filter((e) => filed.some((s) => e.summary.startsWith(s))).map((e) => e.staffName)).toEqual(Array(filed.length).fill(expect.any(String)));
      expect(trail.text).not.toContain(API_PASSWORD);
    } finally {
      await context.close();
    }
  });
});
