/*
 * Walks the owner's customer pages in a browser: the customer list, khata reminders, outstanding
 * dues, broadcasts and the reminder settings. The file starts one demo shop and one browser, and
 * its tests share that shop's data, so customers added by one remain for those after it. Each test
 * signs in on a new page first, because `ownerCall` takes its token, tenant and device from the
 * session stored there. Customers, credit sales and consents are pushed straight to the server
 * through `ownerCall`, then the page is used as the owner would use it. Reminders, broadcasts and
 * settings are finally read back from the server, to check more than what the screen says.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../server/app';
import { DEMO_IDS } from '../server/demo/catalogue';
import { saleDoc } from '../server/testShop';
import { formatDocNo } from '../src/domain';
import { launchBrowser } from './browser';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';
import { signInAsDemoOwner } from './demo';

// Its own demo shop: the reminders and credit sales here would change what other files read.
let own: OwnDemoShop | null = null;
/**
 * Kept apart from `own` because `ownerCall` needs its URL. It is null until `beforeAll` has run,
 * so the helpers below work only inside tests.
 */
let server: ShopServer | null = null;
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('customer-lists');
  server = own.server;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser goes first, so that no open page is still calling the shop while it shuts down.
  await browser?.close();
  await own?.close();
});

const openPage = () => own!.openPage(browser);

/**
 * Calls the shop's server from the test process, with the credentials of the owner signed in on
 * `page`. Without a sign-in the stored session is null and reading its token throws. A status
 * other than 200 fails the test here, so this can't be used to check a refusal.
 */
async function ownerCall<T = unknown>(page: Page, path: string, method = 'GET', body?: unknown): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(path, server!.url), {
    method,
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * Raised before each use, so the first credit sale gets 9,101, the next 9,102. It lives outside
 * the tests because document numbers are built from it and must not repeat within the shop.
 */
let seq = 9_100;
/** A customer who took cloth on khata for `amount` paise, as a till would push it. */
async function creditCustomer(page: Page, name: string, phone: string, amount: number): Promise<void> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  // Made here rather than by the server, so that the sale can name its customer when both travel
  // in the same push.
  const id = randomUUID();
  seq += 1;
  const sale = saleDoc({
    deviceId: session.context.device.id,
    prefix: session.context.device.seriesPrefix,
    seq,
    customerId: id,
    lines: [{ variantId: null, qty: 1_000, unitPrice: amount }],
    payments: [{ mode: 'credit', amount }],
  });
  // Uses the same prefix and `seq` that were given to `saleDoc`, so that number and document
  // agree. The place of supply is likewise set to the customer's own state code below.
  sale.docNo = formatDocNo({ prefix: session.context.device.seriesPrefix }, 'INVOICE', new Date(), seq);
  sale.placeOfSupply = '24';
  const customer = { id, name, phone, gstin: null, stateCode: '24', address: { city: 'Surat' }, creditLimit: null };
  // The customer comes before the sale that refers to them.
  const pushed = await ownerCall<{ results: { status: string }[] }>(page, '/v1/sync/push', 'POST', {
    ops: [
      { id: randomUUID(), type: 'customer.upsert', data: customer },
      { id: randomUUID(), type: 'sale.create', data: sale },
    ],
  });
  // Each operation has its own status, so the answer's 200 alone would not show that both were
  // accepted.
  expect(pushed.results.map((r) => r.status)).toEqual(['ok', 'ok']);
}

describe('customer lists', () => {
  it('the customers list finds a party by mobile and opens its page', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      await page.goto('/customers/');
      await expect.poll(() => page.getByRole('row', { name: /Mehta Garments/ }).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByRole('row', { name: /Mehta Garments/ }).textContent()).toContain('Due ₹12,500.00');
      // First a prefix that must hide the row, then one that must bring it back; trying only the
      // second would not show that the box filters.
      await page.getByRole('textbox', { name: 'Search customers' }).fill('98250');
      await expect.poll(() => page.getByRole('row', { name: /Mehta Garments/ }).count()).toBe(0);
      await page.getByRole('textbox', { name: 'Search customers' }).fill('98240');
      await page.getByRole('row', { name: /Mehta Garments/ }).click();
      await page.waitForURL(`**/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
      await expect.poll(() => page.getByRole('heading', { name: 'Mehta Garments' }).isVisible(), { timeout: 20_000 }).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the owner reminds everyone owing over ₹5,000 all at once, reopens the dialog mid-run and sees that run; each is reminded once', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      // The amounts are in paise: ₹8,000, ₹6,500 and ₹2,000. With the ₹12,500 Mehta Garments
      // already owes, that makes four customers with dues, of whom only Tiny Tailors is under
      // ₹5,000.
      await creditCustomer(page, 'Rekha Fabrics', '+919811100001', 800_000);
      await creditCustomer(page, 'Sunil Cloth House', '+919811100002', 650_000);
      await creditCustomer(page, 'Tiny Tailors', '+919811100003', 200_000);
      // The practice sender answers at once; held back, the run is still going when the dialog reopens.
      await page.route('**/v1/customers/*/reminders', async (route) => {
        // Each reminder request is held for 700 ms and then goes on to the real server, so the run
        // is slowed but its result is not faked.
        await new Promise((r) => setTimeout(r, 700));
        await route.continue();
      });

      await page.goto('/customers/');
      await expect.poll(() => page.getByRole('row', { name: /Tiny Tailors/ }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'With dues', exact: true }).click();
      await page.getByRole('button', { name: 'Remind dues' }).click();
      const dialog = page.getByRole('dialog', { name: 'Khata reminders' });
      await expect.poll(() => dialog.getByText('4 customer(s) owe money and can be reminded.').isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => dialog.getByText('4 selected').isVisible()).toBe(true);
      // All four start out ticked, so the one under ₹5,000 is taken off by hand; this is why the
      // run counts to 3.
      await dialog.getByRole('checkbox', { name: 'Remind Tiny Tailors' }).uncheck();
      await dialog.getByRole('button', { name: 'Send all now (WhatsApp)' }).click();
      // Accepts 0 or 1, since the first reminder may be through before the poll looks. After
      // reopening more time has passed, so that check allows 0 to 3.
      await expect.poll(() => dialog.getByText(/Sending… [01] of 3/).isVisible()).toBe(true);
      await dialog.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: 'Remind dues' }).click();
      await expect.poll(() => dialog.getByText(/Sending… [0-3] of 3/).isVisible()).toBe(true);
      // While a run is going the dialog must not offer to start another, which could remind the
      // same people twice.
      expect(await dialog.getByRole('button', { name: /Send all now/ }).count()).toBe(0);
      await expect.poll(() => dialog.getByText('Done: 3 sent.').isVisible(), { timeout: 15_000 }).toBe(true);

      const state = await ownerCall<{ log: { customerName: string; channel: string }[] }>(page, '/v1/reminders');
      // Sorted so that the order of the log doesn't matter. Comparing the full list also catches a
      // duplicate, because a customer reminded twice would appear twice.
      const sent = state.log.filter((r) => r.channel === 'whatsapp').map((r) => r.customerName).sort();
      expect(sent).toEqual(['Mehta Garments', 'Rekha Fabrics', 'Sunil Cloth House']);
      expect(state.log.some((r) => r.customerName === 'Tiny Tailors')).toBe(false);

      // Reopened after the run, the dialog starts afresh and ticks only who was not just reminded.
      await dialog.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Remind dues' }).click();
      await expect.poll(() => dialog.getByText('1 selected').isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await dialog.getByRole('checkbox', { name: 'Remind Tiny Tailors' }).isChecked()).toBe(true);
      expect(await dialog.getByText('Reminded today').count()).toBe(3);
    } finally {
      await context.close();
    }
  });

  it('outstanding by party shows the dues by age, the days late and the terms', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      await page.goto('/outstanding/');
      const row = page.getByRole('row', { name: /Mehta Garments/ });
      await expect.poll(() => row.isVisible(), { timeout: 20_000 }).toBe(true);
      // The slice below leaves out the first cell, the party's name, and whatever follows the
      // ninth. A column added or moved in the table therefore shifts every expected value.
      const cells = await row.locator('td').allTextContents();
      // 45 days old on 30 days' credit at 18 % a year: 15 days late, in the first overdue bucket.
      expect(cells.slice(1, 9)).toEqual(['30d · 18%', '—', '₹12,500.00', '—', '—', '—', '₹12,500.00', '15']);
      await page.getByRole('textbox', { name: 'Search parties' }).fill('nobody here');
      await expect.poll(() => page.getByText('Nothing to receive.').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Broker-wise' }).click();
      await expect.poll(() => page.getByText('No unpaid bills through brokers.').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a broadcast preview counts only customers who agreed to offers, and the practice sender records the one sent', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
      const agreed = randomUUID();
      const refused = randomUUID();
      // Builds the push operation for one customer's choice about offers. The operation and the
      // consent record inside it get separate ids.
      const consent = (customerId: string, offers: boolean) => ({
        id: randomUUID(),
        type: 'consent.record',
        data: { id: randomUUID(), customerId, choices: { offers }, method: 'counter', noticeVersion: '1', language: 'en', deviceId: session.context.device.id, at: new Date().toISOString() },
      });
      const customer = (id: string, name: string, phone: string) => ({
        id: randomUUID(),
        type: 'customer.upsert',
        data: { id, name, phone, gstin: null, stateCode: '24', address: { city: 'Navsari' }, creditLimit: null },
      });
      // Both customers come before the consents that refer to them. They share a city and differ
      // in their answer, so consent alone decides who is counted.
      const pushed = await ownerCall<{ results: { status: string }[] }>(page, '/v1/sync/push', 'POST', {
        ops: [customer(agreed, 'Kavita Naik', '+919822200001'), customer(refused, 'Mohan Naik', '+919822200002'), consent(agreed, true), consent(refused, false)],
      });
      expect(pushed.results.map((r) => r.status)).toEqual(['ok', 'ok', 'ok', 'ok']);

      await page.goto('/broadcast/');
      // The credit customers added earlier live in Surat, so this filter keeps them out of the
      // counts.
      await page.getByRole('textbox', { name: 'City' }).fill('Navsari');
      const summary = page.getByRole('status');
      await expect
        .poll(() => summary.getByText('1 customers will get it · 1 more in this list never agreed to offers (left out)').isVisible(), { timeout: 10_000 })
        .toBe(true);
      expect(await summary.getByText('Kavita Naik').isVisible()).toBe(true);
      await page.getByRole('textbox', { name: 'Name (for you)' }).fill('Navsari Diwali');
      // Must be registered before the click. Playwright dismisses a browser dialog that has no
      // listener, and the send would then not be confirmed.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: 'Send to 1' }).click();
      await expect.poll(() => page.getByText('Sending to 1 customers, one at a time.').isVisible(), { timeout: 10_000 }).toBe(true);
      const card = page.getByTestId('broadcast').filter({ hasText: 'Navsari Diwali' });
      await expect.poll(() => card.getByText('Sent 1 · waiting 0 · failed 0 · skipped 0').isVisible(), { timeout: 10_000 }).toBe(true);

      const [listed] = await ownerCall<{ id: string; title: string; status: string }[]>(page, '/v1/broadcasts');
      expect(listed).toMatchObject({ title: 'Navsari Diwali', status: 'done' });
      const recipients = await ownerCall<{ customerId: string; status: string }[]>(page, `/v1/broadcasts/${listed.id}/recipients`);
      // Comparing the whole array shows that the customer who refused is not on the list at all,
      // not even as skipped.
      expect(recipients).toEqual([expect.objectContaining({ customerId: agreed, status: 'sent' })]);
    } finally {
      await context.close();
    }
  });

  it('the owner rewords the dues reminder on the settings page, sees it filled in and the server keeps it', async () => {
    const { context, page } = await openPage();
    try {
      await signInAsDemoOwner(page);
      await page.goto('/settings/');
      const section = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Khata reminders' }) });
      const save = section.getByRole('button', { name: 'Save reminders' });
      // Waits for the button to be enabled before typing, so that the message is not filled in
      // while the form is still getting ready.
      await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
      await section.getByRole('textbox', { name: 'Message' }).fill('Dear {name}, {amount} is due. {link}');
      // This test's server answers on a loopback address, which no customer's phone can open: the
      // preview, like the reminder, leaves the link out (the demo store has no UPI ID to put there).
      await expect.poll(() => section.getByTestId('reminder-preview').textContent()).toBe('Dear Ramesh, ₹1,250.00 is due.');
      // The preview also loses the space before `{link}`, so the message ends cleanly at "due."
      const notes = section.getByTestId('pay-link-notes');
      expect(await notes.textContent()).toContain(`Customers get links at ${new URL(page.url()).origin}`);
      expect(await notes.getByRole('alert').first().textContent()).toContain("it is this computer's own address");
      await save.click();
      await expect.poll(() => section.getByText('Saved', { exact: true }).isVisible()).toBe(true);
      const state = await ownerCall<{ settings: { template?: string; minDue: number } }>(page, '/v1/reminders');
      // The server keeps the template with its placeholders, `{link}` included, although the
      // preview left the link out. `minDue` was not touched on the page, so it shows that saving a
      // new message leaves the other setting as it was.
      expect(state.settings).toMatchObject({ template: 'Dear {name}, {amount} is due. {link}', minDue: 10_000 });
    } finally {
      await context.close();
    }
  });
});
