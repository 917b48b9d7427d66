/*
 * Drives the customer page in a real browser against a demo shop server of its own, then checks
 * the outcome both on screen and in what the server holds. The tests cover dues, offline payments,
 * pay and privacy links, kasar, erasure, brokers, order links and the MSME letter. They share one
 * server and one browser, but a fresh browser context is opened for each test and closed in its
 * `finally`. Data in the shop is shared too, so a balance left by one test is the starting point
 * of the next. Helpers read the signed-in session from the page's local storage and call the API
 * from Node, so sign-in has to come first.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../server/app';
import { DEMO_IDS, DEMO_OPENING_KHATA } from '../server/demo/catalogue';
import { saleDoc } from '../server/testShop';
import { formatMoney } from '../src/core';
import { daysBetween, formatDocNo, istParts, msmeDueDate, msmeInterest } from '../src/domain';
import { launchBrowser } from './browser';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';
import { signInAsDemoOwner, watchPushes } from './demo';
import { pdfText } from './pdfText';
import { dialog as dialogNamed, money, openShift, search } from './counter';

// Its own demo shop: the payments taken here would otherwise change the balances other files read.
let own: OwnDemoShop | null = null;
/**
 * Both are filled in by `beforeAll`. The helpers use `server!`, so they can be called from inside
 * a test but not while the file is still being loaded.
 */
let server: ShopServer | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('customers');
  server = own.server;
  browser = await launchBrowser();
});
// The optional calls matter when setup fails half way: `browser` may still be undefined although
// its type says otherwise, and the shop must then be closed all the same.
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/**
 * A function rather than a value, because `own` is still null when this line runs. The caller owns
 * the returned context and has to close it.
 */
const openPage = () => own!.openPage(browser);

/**
 * Gives the text as shown, rupee sign and commas included. Tests that do sums pass it through
 * `money`, which yields paise to compare with the server's figures.
 */
const balance = (page: Page) => page.getByTestId('khata-balance').textContent();
/**
 * One id used in both the path and the body of the PUT that creates the account.
 */
const PRACTICE_ACCOUNT = '0190a000-0000-7000-8000-00000000c0de';

/** The customer's pay link as the server makes it, for the customer's phone to open here. */
async function payLinkOf(page: Page, customerId: string): Promise<string> {
  // The app keeps its session in local storage, so the page must already be on the shop's own
  // origin and signed in; otherwise this is null and reading the token below throws.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(`/v1/customers/${customerId}/pay-link`, server!.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { link: string }).link;
}

/**
 * Sends a change straight to the server as the signed-in owner, past the page and its upload
 * queue. The fetch runs in Node, so the page learns of the change later, by loading or syncing.
 * Any status other than 200 fails the test, but the response body is not read: the outcome of a
 * pushed op shows in the balance or page the caller waits for.
 */
async function ownerCall(page: Page, path: string, method: string, body: unknown): Promise<void> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(path, server!.url), {
    method,
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

describe('customer view', () => {
  it('the owner opens Mehta Garments, sees what is owed by age with interest and a grade, and takes ₹5,000 offline', async () => {
    const { context, page } = await openPage();
    // Watching starts before sign-in, so that the list holds pushes from the very start of the
    // session.
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
      await expect.poll(() => page.getByRole('heading', { name: 'Mehta Garments' }).isVisible(), { timeout: 20_000 }).toBe(true);
      // The same debt the server holds as `DEMO_OPENING_KHATA`, in paise: ₹12,500.00 is 1,250,000.
      // This exact figure holds because no earlier test has touched the account.
      expect(await balance(page)).toBe('₹12,500.00');
      expect(await page.getByText('Customer owes').isVisible()).toBe(true);

      // 45 days old on 30 days' credit: 15 days late, in the first overdue bucket, earning 18 % a year.
      const dues = page.getByRole('region', { name: 'Bills due & credit terms' });
      await expect.poll(() => dues.getByTestId('due-bill').count(), { timeout: 10_000 }).toBe(1);
      expect(await dues.getByText('Credit 30 days · Interest 18% a year').isVisible()).toBe(true);
      expect(await dues.getByTestId('ageing-d1_30').textContent()).toContain('₹12,500.00');
      expect(await dues.getByTestId('ageing-notDue').textContent()).toContain('₹0.00');
      const row = dues.getByTestId('due-bill');
      expect(await row.textContent()).toContain('Opening / other');
      expect(await row.locator('td').last().textContent()).toBe('15');
      // ₹12,500 × 18 % × 15 / 365.
      expect(await dues.getByText('Interest on late payments: ₹92.47').isVisible()).toBe(true);

      const score = page.getByRole('region', { name: 'Credit score' });
      await expect.poll(() => score.isVisible()).toBe(true);
      // Either sentence will do, but exactly one must be there: `or` joins both matches, so
      // showing neither gives 0 and showing both gives 2.
      expect(await score.getByText('Pays late, well past the credit days.').or(score.getByText('Often pays after the credit days.')).count()).toBe(1);
      // The figure stands beside its label, not inside it, so the check steps up to the parent
      // element to read both together.
      expect(await score.getByText('Bills judged').locator('..').textContent()).toContain('1');

      // The opening balance is the one entry so far; the payment below makes it two.
      await expect.poll(() => page.getByTestId('khata-entry').count()).toBe(1);

      // Offline: the payment is queued and the balance falls at once.
      await context.setOffline(true);
      // The payment waits until the page itself knows it is offline. Clicking sooner would race
      // the switch, and the test might then take the payment online.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await page.getByRole('button', { name: 'Receive payment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Receive khata payment' });
      // The box takes rupees: 5000 typed here becomes ₹5,000.00 on the button and 500,000 paise in
      // the server's ledger.
      await dialog.getByRole('textbox', { name: 'Amount' }).fill('5000');
      await dialog.getByRole('button', { name: 'UPI' }).click();
      await dialog.getByRole('textbox', { name: 'Reference' }).fill('UTR 4417');
      await dialog.getByRole('button', { name: 'Record ₹5,000.00' }).click();
      // The payment dialog has to be gone before the receipt is looked for, since the receipt is a
      // second dialog that follows it.
      await expect.poll(() => dialog.count()).toBe(0);
      // Taken, the payment is offered to the customer as a receipt.
      const receipt = page.getByRole('dialog', { name: 'Payment received' });
      expect(await receipt.getByTestId('khata-receipt').textContent()).toBe('₹5,000.00 received by UPI.');
      expect(await receipt.getByRole('button', { name: 'Print receipt' }).isVisible()).toBe(true);
      expect(await receipt.getByRole('button', { name: 'Send receipt on WhatsApp' }).isVisible()).toBe(true);
      await receipt.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => balance(page)).toBe('₹7,500.00');
      expect(await page.getByText('Includes 1 change(s) not yet uploaded').isVisible()).toBe(true);
      // Asked from Node, which the context's offline switch does not affect. The unchanged opening
      // balance proves that the ₹7,500.00 on screen comes from the device's queue alone.
      expect((await serverCustomer(page, DEMO_IDS.mehtaGarments)).balance).toBe(DEMO_OPENING_KHATA);

      // Online again the payment reaches the server once and the history and dues catch up.
      await context.setOffline(false);
      // Comparing the whole list, not just looking for an 'ok', is what proves a single upload: a
      // payment pushed twice would give two statuses and the poll would run out.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'khata.payment').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      await expect.poll(() => page.getByText('Includes 1 change(s) not yet uploaded').count(), { timeout: 20_000 }).toBe(0);
      const onServer = await serverCustomer(page, DEMO_IDS.mehtaGarments);
      expect(onServer.balance).toBe(DEMO_OPENING_KHATA - 500_000);
      // Payments are negative in the ledger, so the entry is -500,000 and the balance falls from
      // 1,250,000 to 750,000 paise.
      expect(onServer.ledger).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'payment', amount: -500_000 })]));
      await expect.poll(() => page.getByTestId('khata-entry').count(), { timeout: 20_000 }).toBe(2);
      // The payment is set against the one open bill, which stays listed with ₹7,500.00 left
      // instead of disappearing.
      await expect.poll(() => dues.getByTestId('due-bill').textContent(), { timeout: 20_000 }).toContain('₹7,500.00');
    } finally {
      await context.close();
    }
  });

  it("the customer opens the pay link from a WhatsApp reminder signed out, starts a practice payment the shop marks paid, and stops reminders", async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      // The account must exist before the pay page is opened, because the practice payment made
      // there runs through it.
      await ownerCall(page, `/v1/pay/accounts/${PRACTICE_ACCOUNT}`, 'PUT', {
        id: PRACTICE_ACCOUNT,
        provider: 'sandbox',
        kind: 'upi_qr',
        storeId: null,
        label: 'Practice UPI',
        config: {},
        active: true,
      });
      await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
      await expect.poll(() => page.getByRole('heading', { name: 'Mehta Garments' }).isVisible(), { timeout: 20_000 }).toBe(true);
      // Read from the page instead of written as a fixed sum: it is 750,000 paise after the
      // payment test above, and the full opening balance if this test runs alone. It must be above
      // zero or there would be nothing to pay.
      const owed = money(await balance(page));
      expect(owed).toBeGreaterThan(0);

      // WhatsApp is out of reach here: the reminder's address is read as it opens.
      await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }));
      // The wait for the new tab is started before the click, since a tab that opened first would
      // be missed. The route above is set on the context, not the page, so that it also covers
      // this new tab.
      const [whatsapp] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'WhatsApp' }).click()]);
      const sent = new URL(whatsapp.url());
      expect(sent.pathname).toBe('/919824012345');
      const text = sent.searchParams.get('text') ?? '';
      expect(text).toContain('Namaste Mehta');
      // This server is reached at this computer's own address: the reminder carries no link customers
      // could not open, and the store has no UPI ID, so it asks them to pay at the shop.
      expect(text).toContain('Kripya dukaan par chukayein.');
      expect(text).not.toMatch(/https?:\/\//);
      await whatsapp.close();
      const link = await payLinkOf(page, DEMO_IDS.mehtaGarments);

      // The customer's phone: another browser with nobody signed in.
      const phone = await browser.newContext();
      // This context is separate from the shop's, so it needs its own `finally`; closing the
      // shop's context would leave it open.
      try {
        const pay = await phone.newPage();
        await pay.goto(link);
        await expect.poll(() => pay.getByRole('heading', { name: 'Namaste Mehta Garments · नमस्ते Mehta Garments' }).isVisible(), { timeout: 20_000 }).toBe(true);
        expect(money(await pay.getByTestId('public-due').textContent())).toBe(owed);
        // The amount in the button is matched loosely because it depends on what was owed when the
        // test began.
        await pay.getByRole('button', { name: /^Pay ₹[\d,.]+ now$/ }).click();
        // A practice payment moves no money: the customer's phone may start one, only the shop marks it paid.
        const onlyStaff = "Only the shop's owner, manager or cashier, signed in on this browser, can mark a practice payment as paid";
        await pay.getByRole('button', { name: 'Practice account: mark this payment as paid' }).click();
        // The refusal appears in two elements on the page, hence a count of 2.
        await expect.poll(() => pay.getByText(onlyStaff).count(), { timeout: 10_000 }).toBe(2);
        // Starting a practice payment and trying to mark it paid must leave the khata exactly as
        // it was.
        expect((await serverCustomer(page, DEMO_IDS.mehtaGarments)).balance).toBe(owed);

        // The owner, signed in on the shop's browser, marks it.
        const counter = await context.newPage();
        // The same link as on the phone, but this tab shares the signed-in page's storage through
        // its context. That is the difference that lets the same button succeed here.
        await counter.goto(link);
        await counter.getByRole('button', { name: /^Pay ₹[\d,.]+ now$/ }).click();
        await counter.getByRole('button', { name: 'Practice account: mark this payment as paid' }).click();
        await expect.poll(() => counter.getByText(/received · भुगतान मिल गया/).isVisible(), { timeout: 10_000 }).toBe(true);
        await expect.poll(() => counter.getByText('Kuch baaki nahi · Nothing due. Thank you!').isVisible()).toBe(true);
        await counter.close();

        // Stopping reminders is done from the phone, where nobody is signed in, so the link by
        // itself is enough for it.
        await pay.getByRole('button', { name: "Don't send me reminders · रिमाइंडर न भेजें" }).click();
        await expect.poll(() => pay.getByText("You won't get reminders from").isVisible()).toBe(true);
      } finally {
        await phone.close();
      }

      // The shop sees the khata fall and the customer's wish, and must confirm before undoing it.
      expect((await serverCustomer(page, DEMO_IDS.mehtaGarments)).balance).toBe(0);
      // The payment and the opt-out were made in other tabs and contexts, so the shop's page is
      // loaded afresh before it is checked.
      await page.reload();
      await expect.poll(() => balance(page), { timeout: 20_000 }).toBe('₹0.00');
      // With nothing owed the label is 'Khata balance', where a debt showed 'Customer owes'.
      // `first()` is needed because `isVisible` throws when a locator matches several elements.
      expect(await page.getByText('Khata balance', { exact: true }).first().isVisible()).toBe(true);
      await expect.poll(() => page.getByText('Asked for no reminders.').isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Turn back on' }).click();
      await expect
        .poll(() => page.getByText('The customer stopped reminders themselves. Turn them back on only if they asked you to.').isVisible())
        .toBe(true);
      await page.getByRole('button', { name: 'They asked — turn back on' }).click();
      // The WhatsApp button coming back is the sign that reminders are allowed again.
      await expect.poll(() => page.getByRole('button', { name: 'WhatsApp' }).isVisible(), { timeout: 10_000 }).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('settles a tax invoice with kasar as a GST credit note and prints the note on A4', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      // The discount rule the test rests on: 300 basis points, or 3 %, for a bill paid within 7
      // days. It must be in place before the payment dialog works out the kasar.
      await ownerCall(page, '/v1/dhara', 'PUT', { slabs: [{ days: 7, rateBp: 300 }] });
      // The sale is written in the name of this device, so its id and series prefix are taken from
      // the session.
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      // A tax invoice of ₹1,050 (₹1,000 and 5 % GST) on Mehta's khata, as a till would push it.
      const sale = saleDoc({
        deviceId: session.context.device.id,
        prefix: session.context.device.seriesPrefix,
        seq: 9_001,
        customerId: DEMO_IDS.mehtaGarments,
        lines: [{ variantId: null, qty: 1_000, unitPrice: 105_000 }],
        payments: [{ mode: 'credit', amount: 105_000 }],
      });
      // The number is rebuilt in the invoice series with the same prefix and sequence given to
      // `saleDoc`, so that number and sequence agree. The credit note is later checked against it.
      sale.docNo = formatDocNo({ prefix: session.context.device.seriesPrefix }, 'INVOICE', new Date(), 9_001);
      sale.placeOfSupply = '24';
      // The price includes tax: 105,000 paise at 5 % is 100,000 taxable plus 2,500 CGST and 2,500
      // SGST. The line and the totals below must carry the same split, because the credit note's
      // tax is checked against this rate.
      sale.lines[0] = { ...sale.lines[0], rateBp: 500, taxable: 100_000, cgst: 2_500, sgst: 2_500, total: 105_000 };
      sale.totals = { ...sale.totals, taxable: 100_000, cgst: 2_500, sgst: 2_500 };
      // Taken before the push, so that the checks below hold whatever the earlier tests left
      // owing.
      const before = (await serverCustomer(page, DEMO_IDS.mehtaGarments)).balance;
      await ownerCall(page, '/v1/sync/push', 'POST', { ops: [{ id: randomUUID(), type: 'sale.create', data: sale }] });

      await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
      await expect.poll(async () => money(await balance(page)), { timeout: 20_000 }).toBe(before + 105_000);
      // Whatever is older than the slab's 7 days is paid in full; only the new invoice earns 3 %.
      const toClear = formatMoney(before + 101_850);
      await page.getByRole('button', { name: 'Receive payment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Receive khata payment' });
      const panel = dialog.getByTestId('kasar-panel');
      // Kasar is 3 % of ₹1,050.00, which is ₹31.50. That leaves ₹1,018.50 of the new invoice to
      // pay, the 101,850 paise added to the older debt above.
      await expect.poll(() => panel.getByText(`To clear every open bill now: ${toClear} (kasar ₹31.50)`).isVisible(), { timeout: 10_000 }).toBe(true);
      // Pressing this also fills in the amount: nothing is typed, yet the Record button below
      // already carries the full sum.
      await panel.getByRole('button', { name: /To clear every open bill now/ }).click();
      // The invoice was made today, so it is 0 days old and falls within the 7-day slab.
      await expect.poll(() => panel.getByText(`Give kasar ₹31.50 on ${sale.docNo} (3%, 0 days) — settles these bills in full.`).isVisible()).toBe(true);
      await panel.getByRole('radio', { name: /GST credit note/ }).check();
      await dialog.getByRole('button', { name: 'UPI' }).click();
      await dialog.getByRole('button', { name: `Record ${toClear}` }).click();

      const issued = page.getByRole('dialog', { name: 'GST credit note issued' });
      await expect.poll(() => issued.isVisible(), { timeout: 10_000 }).toBe(true);
      // The note's number is picked out of the text by its shape, as the running number is not
      // known beforehand. The printed page must then show the very same number.
      const noteNo = /KSC\d{4}\/\d{6}/.exec((await issued.getByTestId('kasar-note').textContent()) ?? '')?.[0];
      expect(noteNo).toBeDefined();
      expect(await issued.getByText('The party must reverse the input tax credit on this discount.').isVisible()).toBe(true);

      // Headless Chromium has no print dialog; the PDF is the printed page.
      await page.evaluate(() => {
        window.print = () => document.body.setAttribute('data-printed', 'yes');
      });
      await issued.getByRole('button', { name: 'Print', exact: true }).click();
      await expect.poll(() => page.locator('body[data-printed="yes"]').count()).toBe(1);
      await page.emulateMedia({ media: 'print' });
      // `preferCSSPageSize` lets a page size set in the app's own print styles win over the A4
      // given here.
      const text = pdfText(await page.pdf({ format: 'A4', preferCSSPageSize: true }));
      // The kasar is split at the invoice's rate: ₹31.50 is ₹30.00 taxable plus ₹0.75 CGST and
      // ₹0.75 SGST.
      for (const part of ['CREDIT NOTE', noteNo!, 'GSTIN: 24AAFCM1234K1ZO', `Against tax invoice`, sale.docNo, 'Taxable value', '₹30.00', 'CGST', '₹0.75', 'Credit total', '₹31.50']) {
        expect(text).toContain(part);
      }
      // Back to the screen styles before the dialog is used again, since the print styles lay the
      // page out for paper.
      await page.emulateMedia({ media: 'screen' });
      await issued.getByRole('button', { name: 'Done' }).click();
      // The kasar and the payment together close the invoice once the payment is pushed.
      await expect.poll(async () => (await serverCustomer(page, DEMO_IDS.mehtaGarments)).balance, { timeout: 30_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the owner downloads a customer with no dues her data and erases her details, and her open bill forgets her', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      // A bill started for her at the counter, still open when she asks to be erased.
      await openShift(page, 500);
      await expect.poll(() => search(page).isVisible()).toBe(true);
      await page.keyboard.press('F3');
      const picker = dialogNamed(page, 'Customer');
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).fill('Priya Shah');
      // Enter takes the customer found for the typed name, and the next check confirms that she is
      // on the bill.
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).press('Enter');
      await expect.poll(() => page.getByTestId('bill-customer').textContent()).toContain('Priya Shah');

      await page.goto(`/customers/view/?id=${DEMO_IDS.priyaShah}`);
      await expect.poll(() => page.getByRole('heading', { name: 'Priya Shah' }).isVisible(), { timeout: 20_000 }).toBe(true);
      const privacy = page.getByRole('region', { name: 'Privacy' });
      // Waits for the button to be enabled, not merely visible, before the download is asked for.
      await expect.poll(() => privacy.getByRole('button', { name: 'Download their data' }).isEnabled(), { timeout: 10_000 }).toBe(true);

      // As with a new tab, the wait must be set up before the click or a quick download would be
      // missed.
      const [download] = await Promise.all([page.waitForEvent('download'), privacy.getByRole('button', { name: 'Download their data' }).click()]);
      expect(download.suggestedFilename()).toBe('Priya-Shah-data.json');
      // `path()` waits for the download to finish. The file is temporary and goes when the context
      // closes, so it is read here and now.
      const file = JSON.parse(readFileSync((await download.path())!, 'utf8'));
      expect(file.customer).toMatchObject({ name: 'Priya Shah', phone: '+919825011111' });

      await privacy.getByRole('button', { name: 'Erase details' }).click();
      const dialog = page.getByRole('dialog', { name: "Erase Priya Shah's details" });
      expect(await dialog.getByText('Name, mobile, address and notes are removed for good').isVisible()).toBe(true);
      // Looked up inside the dialog, because names match by part and 'Erase' would also fit the
      // page's own 'Erase details' button.
      await dialog.getByRole('button', { name: 'Erase' }).click();
      await expect.poll(() => page.getByText("This customer's personal details were erased on request.").isVisible(), { timeout: 20_000 }).toBe(true);
      // Both show the device's copy of her, which a live-sync pass under way may for a moment lay over with the one from before.
      await expect.poll(() => page.getByRole('heading', { name: 'Erased customer' }).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByText('No mobile').isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);
      // The helper's return type names just the balance and ledger, so the cast goes through
      // `unknown` to reach the personal fields.
      const onServer = (await serverCustomer(page, DEMO_IDS.priyaShah)) as unknown as { name: string; phone: string | null; erased?: boolean };
      expect(onServer).toMatchObject({ name: 'Erased customer', phone: null, erased: true });

      await page.goto('/billing/');
      // The counter must be up before the customer box is counted: a page still loading has no box
      // either, and the count of 0 would prove nothing.
      await expect.poll(() => search(page).isVisible(), { timeout: 20_000 }).toBe(true);
      // The open bill goes on as a walk-in: no customer box, so neither her name nor her mobile.
      await expect.poll(() => page.getByTestId('bill-customer').count(), { timeout: 10_000 }).toBe(0);
      // The mobile is searched for as the screen groups it, in two blocks of five digits, not in
      // the stored form with its country code.
      expect(await page.getByText('98250 11111').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("a customer opens the privacy link the shop sent and agrees to offers, and the shop sees it", async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      await page.goto(`/customers/view/?id=${DEMO_IDS.anjaliDesai}`);
      const privacy = page.getByRole('region', { name: 'Privacy' });
      await expect.poll(() => privacy.getByRole('button', { name: 'Send privacy link' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }));
      const [whatsapp] = await Promise.all([context.waitForEvent('page'), privacy.getByRole('button', { name: 'Send privacy link' }).click()]);
      // Unlike the payment reminder, this message does carry a link to the test server. The match
      // runs to the next blank, so the whole `t` value is kept.
      const link = /(http:\/\/\S+\/privacy\/\?t=\S+)/.exec(new URL(whatsapp.url()).searchParams.get('text') ?? '')?.[1];
      await whatsapp.close();
      expect(link).toBeDefined();

      const phone = await browser.newContext();
      try {
        // Inside this block `own` is the customer's page and hides the shop of the same name
        // declared at the top.
        const own = await phone.newPage();
        // The context is new and holds no session, so the link's `t` value is all that tells the
        // server whose page to show.
        await own.goto(link!);
        await expect.poll(() => own.getByRole('heading', { name: 'Hello Anjali Desai' }).isVisible(), { timeout: 20_000 }).toBe(true);
        const offers = own.getByRole('switch', { name: 'Offers, new stock and festival messages on WhatsApp / SMS' });
        // Consent starts switched off, so the `true` found on the server at the end can only come
        // from the click.
        expect(await offers.getAttribute('aria-checked')).toBe('false');
        await offers.click();
        await expect.poll(() => offers.getAttribute('aria-checked')).toBe('true');
        expect(await own.getByText('Saved').isVisible()).toBe(true);
      } finally {
        await phone.close();
      }
      // Another cast past the helper's narrow type. Consent is kept by purpose, and a missing
      // `offers` entry gives undefined, which fails the check below.
      const consent = ((await serverCustomer(page, DEMO_IDS.anjaliDesai)) as unknown as { consent: Record<string, { granted: boolean }> }).consent;
      expect(consent.offers?.granted).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('an unknown id shows only that the customer is not on this device', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      // Well formed as an id but belonging to no customer, so this tests a failed lookup and not a
      // malformed address.
      await page.goto('/customers/view/?id=00000000-0000-7000-8000-000000000000');
      await expect.poll(() => page.getByText('Customer not found on this device.').isVisible(), { timeout: 20_000 }).toBe(true);
      // Checked after the message has appeared, as a page still loading would have no balance to
      // count either.
      expect(await page.getByTestId('khata-balance').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('customer page sections', () => {
  it("the owner sets Mehta's usual broker, makes an order link to share, and revokes it", async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      // The id is made here and not by the server, so the test knows what value to expect on the
      // customer later.
      const brokerId = randomUUID();
      // The broker is created before the page is opened, so that he is there to be loaded into its
      // list. A commission of 150 basis points is 1.5 %.
      await ownerCall(page, `/v1/brokers/${brokerId}`, 'PUT', { id: brokerId, name: 'Ramesh Dalal', commissionBp: 150 });
      await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
      await expect.poll(() => page.getByRole('heading', { name: 'Mehta Garments' }).isVisible(), { timeout: 20_000 }).toBe(true);

      const broker = page.getByRole('combobox', { name: 'Usual broker (dalal)' });
      await expect.poll(() => broker.locator('option', { hasText: 'Ramesh Dalal' }).count(), { timeout: 10_000 }).toBe(1);
      await broker.selectOption({ label: 'Ramesh Dalal' });
      // Choosing an option saves without a further button, so the server is polled until the
      // change arrives. The check after it makes sure the box still shows the choice.
      await expect.poll(async () => (await serverCustomers(page)).find((c) => c.id === DEMO_IDS.mehtaGarments)?.brokerId, { timeout: 10_000 }).toBe(brokerId);
      await expect.poll(() => broker.inputValue()).toBe(brokerId);

      const section = page.getByRole('region', { name: 'Order link' });
      await section.getByRole('button', { name: 'Make order link' }).click();
      const address = section.getByTestId('order-link-url');
      await expect.poll(() => address.isVisible(), { timeout: 10_000 }).toBe(true);
      const url = new URL((await address.textContent()) ?? '');
      expect(url.pathname).toBe('/party/');
      expect(url.searchParams.get('t')?.length).toBeGreaterThanOrEqual(22);
      expect(await section.getByTestId('order-link-state').textContent()).toContain('not opened yet');
      // The server's record proves the link exists there and is not just something the page
      // displays.
      const made = await ownerGet<{ link: { id: string } | null }>(page, `/v1/customers/${DEMO_IDS.mehtaGarments}/party-link`);
      expect(made.link).not.toBeNull();
      // The server never hands the address back: only this device shows it.
      expect(JSON.stringify(made)).not.toContain(url.searchParams.get('t'));

      // Revoking asks through the browser's own confirm box. Playwright dismisses such boxes when
      // nobody listens, which would cancel the revoke, so the handler has to be in place before
      // the click.
      page.once('dialog', (d) => void d.accept());
      await section.getByRole('button', { name: 'Revoke' }).click();
      // The button to make a link comes back once the old one is gone, so waiting for it lets the
      // checks below read the settled state.
      await expect.poll(() => section.getByRole('button', { name: 'Make order link' }).isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await address.count()).toBe(0);
      expect((await ownerGet<{ link: unknown }>(page, `/v1/customers/${DEMO_IDS.mehtaGarments}/party-link`)).link).toBeNull();
      // The device had kept the address locally to show it; after the revoke that copy must be
      // gone as well.
      expect(await page.evaluate(() => localStorage.getItem('pos.party-links.v1'))).not.toContain(url.searchParams.get('t'));
    } finally {
      await context.close();
    }
  });

  it('with its Udyam number saved in the settings, the shop writes an MSME interest claim for a bill 40 days old', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/');
      // Finds the section either by its accessible name or by the heading it contains, whichever
      // way it is marked up.
      const compliance = page.getByRole('region', { name: 'Compliance' }).or(page.locator('section', { has: page.getByRole('heading', { name: 'Compliance' }) }));
      const udyam = compliance.getByRole('textbox', { name: 'Your Udyam registration no.' });
      await expect.poll(() => udyam.isVisible(), { timeout: 20_000 }).toBe(true);
      // Typed in small letters on purpose of the check below, which expects the number saved in
      // capitals.
      await udyam.fill('udyam-gj-22-0012345');
      await compliance.getByRole('combobox', { name: 'Enterprise type' }).selectOption({ label: 'Micro' });
      await compliance.getByRole('combobox', { name: 'Activity on the Udyam certificate' }).selectOption({ label: 'Manufacturing' });
      await compliance.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => compliance.getByText('Saved').isVisible(), { timeout: 10_000 }).toBe(true);
      // `toEqual` compares the whole record, so the two values this test did not enter, the tax
      // flag and the bank rate, are checked too. The rate of 575 basis points is what the interest
      // below is built on.
      expect(await ownerGet(page, '/v1/compliance')).toEqual({
        udyamNo: 'UDYAM-GJ-22-0012345',
        msmeCategory: 'micro',
        msmeActivity: 'manufacturing',
        tds194q: false,
        rbiBankRateBp: 575,
      });

      // A party on khata for a bill of ₹20,000 made out 40 days ago, with no credit days agreed.
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      // A customer made for this test alone, so nothing paid or owed in the earlier tests can
      // alter the claim.
      const customerId = randomUUID();
      const issuedAt = new Date(Date.now() - 40 * 86_400_000).toISOString();
      const sale = saleDoc({
        deviceId: session.context.device.id,
        prefix: session.context.device.seriesPrefix,
        seq: 9_101,
        customerId,
        issuedAt,
        lines: [{ variantId: null, qty: 1_000, unitPrice: 2_000_000 }],
        payments: [{ mode: 'credit', amount: 2_000_000 }],
      });
      // The number is formed for the day the bill was issued, not today, so that it fits the
      // back-dated bill.
      sale.docNo = formatDocNo({ prefix: session.context.device.seriesPrefix }, 'INVOICE', new Date(issuedAt), 9_101);
      sale.placeOfSupply = '24';
      const party = { id: customerId, name: 'Kapoor Sarees', phone: null, gstin: '24AAKFS4821M1ZW', stateCode: '24', address: { city: 'Surat' }, creditLimit: null };
      // The customer comes before the sale in the same push, because the sale refers to the
      // customer's id.
      await ownerCall(page, '/v1/sync/push', 'POST', {
        ops: [
          { id: randomUUID(), type: 'customer.upsert', data: party },
          { id: randomUUID(), type: 'sale.create', data: sale },
        ],
      });

      await page.goto(`/customers/view/?id=${customerId}`);
      await expect.poll(() => page.getByRole('heading', { name: 'Kapoor Sarees' }).isVisible(), { timeout: 20_000 }).toBe(true);
      const dues = page.getByRole('region', { name: 'Bills due & credit terms' });
      await dues.getByRole('button', { name: 'MSME interest claim' }).click({ timeout: 20_000 });

      // The bill's date is its day in India, not in UTC: between midnight and 05:30 IST the UTC
      // date is still the day before, and the letter would seem a day out.
      const billDate = istParts(issuedAt).date;
      // The null stands for no agreed credit days, as this party has none.
      const dueDate = msmeDueDate(billDate, null);
      const late = daysBetween(dueDate, istParts(new Date()).date);
      // The rate is three times the saved bank rate: 3 × 575 is 1,725 basis points, or 17.25 %.
      // The result is then rounded to whole rupees while staying in paise, so 123,456 would become
      // 123,500.
      const interest = Math.round(msmeInterest(2_000_000, 1725, late) / 100) * 100;
      const dialog = page.getByRole('dialog', { name: 'MSME interest claim letter' });
      await expect
        .poll(() => dialog.getByText(`1 bill(s) past the MSMED Act limit · interest ${formatMoney(interest)} at 17.25% a year`).isVisible(), { timeout: 10_000 })
        .toBe(true);
      // The letter sits in a text box, so its content is read as an input value and not as page
      // text.
      const letter = await dialog.getByRole('textbox', { name: 'Letter' }).inputValue();
      // Turns a YYYY-MM-DD date into the DD-MM-YYYY the letter uses, by cutting the string. No
      // Date object is involved, so no time zone can shift the day.
      const dmy = (d: string) => `${d.slice(8, 10)}-${d.slice(5, 7)}-${d.slice(0, 4)}`;
      for (const part of [
        'To: Kapoor Sarees, GSTIN 24AAKFS4821M1ZW',
        'registered as a micro enterprise',
        'Udyam Registration No. UDYAM-GJ-22-0012345',
        `Bill ${sale.docNo} dated ${dmy(billDate)}, due ${dmy(dueDate)}: Rs. 20,000.00 unpaid`,
        '17.25% a year',
      ]) {
        expect(letter).toContain(part);
      }
      // A micro manufacturer is covered: no warning above the letter.
      expect(await dialog.getByText(/Your Udyam registration is for trading/).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

/**
 * Reads from the API as the owner and insists on a 200. `T` is the caller's word for the shape of
 * the answer: the cast checks nothing at run time.
 */
async function ownerGet<T = unknown>(page: Page, path: string): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(path, server!.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * The whole list, used where a test needs `brokerId`, which the type of the single-customer helper
 * below does not include.
 */
const serverCustomers = (page: Page) => ownerGet<{ id: string; brokerId?: string }[]>(page, '/v1/customers');

/** The server's record of the customer, asked from outside the page (which may be offline), with its session. */
async function serverCustomer(page: Page, id: string): Promise<{ balance: number; ledger: Array<{ kind: string; amount: number }> }> {
  // Reading local storage needs no network, so this works while the page is offline. Amounts in
  // the answer are in paise.
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(`/v1/customers/${id}`, server!.url), {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  return (await res.json()) as { balance: number; ledger: Array<{ kind: string; amount: number }> };
}
