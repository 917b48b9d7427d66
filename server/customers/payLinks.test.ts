/*
 * Drives a running test server over its API to check pay links, practice payments and dues
 * reminders, opening the database directly where the API cannot show or set a state. One server
 * and one shop are shared by most tests, so each makes its own customer with a known balance,
 * fetches a link and calls the public routes with its token. Signed-in calls go through asOwner
 * and customer calls through publicCall, which sends no credentials. Tests that need a shop
 * without an online account, or another public address, open their own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_STOPPED_REMINDERS, REMINDER_DEFAULTS } from '../../src/domain/index';
import { openDatabase } from '../db/index';
import { customerRecord, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { PUBLIC_PER_TOKEN } from './publicLimits';
import { hashToken, LINK_EXPIRED, LINK_NOT_VALID, ONLY_PRACTICE_MARKS_PAID, ONLY_STAFF_MARK_PAID, PAY_LINK_LIFETIME_MS } from './payLinks';

/**
 * Filled once in beforeAll and shared from then on, so a test that changes shop-wide settings has
 * to put them back.
 */
let server: TestServer;
let shop: TestShop;
let practiceAccount: string;

// Customers reach this shop at its public address; links at this computer's own are tested apart.
const PUBLIC = 'https://pay.testtextiles.in';

// The order matters: the shop is opened on the running server, and asOwner reads the shop's token
// and tenant id when it saves the account.
beforeAll(async () => {
  server = await startTestServer({ publicUrl: PUBLIC });
  shop = await openTestShop(server);
  practiceAccount = randomUUID();
  // With storeId null the account serves whichever store a link resolves to, because
  // onlineAccountOf also accepts rows with no store. The online payment tests below depend on it.
  const saved = await asOwner(`/v1/pay/accounts/${practiceAccount}`, {
    method: 'PUT',
    body: { id: practiceAccount, provider: 'sandbox', kind: 'upi_qr', storeId: null, label: 'Practice UPI', config: {}, active: true },
  });
  expect(saved.status).toBe(200);
});
afterAll(async () => {
  await server.close();
});

/**
 * The options are spread last, so a token given by a test replaces the owner's.
 */
function asOwner(path: string, options: { method?: string; body?: unknown; token?: string } = {}) {
  return server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });
}
/**
 * Sends neither token nor tenant, as a customer's browser would. A POST carries an empty JSON
 * object; a GET carries no body.
 */
const publicCall = (path: string, method = 'GET') => server.call(path, { method, ...(method === 'POST' ? { body: {} } : {}) });

/**
 * Amounts are in paise: 100_000 here appears as ₹1,000.00 in the reminder texts. The opening
 * balance is the customer's only ledger entry, so the due equals the amount passed in.
 */
async function owing(amount: number) {
  const customer = customerRecord('Ramesh Textiles', { phone: '+919824000111' });
  await server.store.upsertCustomer(shop.tenantId, customer as never, new Date());
  await server.store.recordOpeningBalance({ tenantId: shop.tenantId, customerId: customer.id, amount, at: new Date().toISOString() });
  return customer.id;
}

/**
 * Each call makes a new link, and earlier ones stay valid. Only the token is returned, cut from
 * the link's t parameter, since the public API routes take it in their path.
 */
async function payToken(customerId: string): Promise<string> {
  const res = await asOwner(`/v1/customers/${customerId}/pay-link`);
  expect(res.status).toBe(200);
  return new URL(res.data.link).searchParams.get('t')!;
}

describe('pay links', () => {
  it('gives a link whose token is long, random and kept only as a hash', async () => {
    const id = await owing(250_000);
    const res = await asOwner(`/v1/customers/${id}/pay-link`);
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters,
    // with no padding.
    expect(res.data.link).toMatch(/^https:\/\/pay\.testtextiles\.in\/pay\/\?t=[\w-]{43}$/);
    expect(res.data).toMatchObject({ online: true, card: true });
    const token = new URL(res.data.link).searchParams.get('t')!;
    // A second connection to the same database file, closed in finally so that a failed assertion
    // does not leave it open.
    const db = openDatabase(server.databasePath);
    try {
      const rows = db.prepare('SELECT token_hash FROM pay_links WHERE customer_id = ?').all(id) as { token_hash: string }[];
      // Comparing the whole list also proves that one request made exactly one row for this
      // customer.
      expect(rows).toEqual([{ token_hash: hashToken(token) }]);
      // Searches every column of every row, so the raw token would be found even if it had been
      // written outside token_hash.
      expect(JSON.stringify(db.prepare('SELECT * FROM pay_links').all())).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('shows the customer the dues without any sign-in', async () => {
    const token = await payToken(await owing(250_000));
    const res = await publicCall(`/v1/public/pay/${token}`);
    expect(res.data).toMatchObject({ shop: 'Test Textiles', customerName: 'Ramesh Textiles', due: 250_000, remindersOff: false });
  });

  it('a made-up token and an expired one are refused', async () => {
    // 43 letters have the length and alphabet of a real token, so the refusal comes from finding
    // no matching hash and not from a malformed value.
    expect((await publicCall(`/v1/public/pay/${'x'.repeat(43)}`)).data.error).toBe(LINK_NOT_VALID);
    const token = await payToken(await owing(1_000));
    const db = openDatabase(server.databasePath);
    try {
      // As the link stands once its lifetime has run out.
      db.prepare('UPDATE pay_links SET expires_at = ? WHERE token_hash = ?').run(new Date(Date.now() - 1_000).toISOString(), hashToken(token));
    } finally {
      db.close();
    }
    const res = await publicCall(`/v1/public/pay/${token}`);
    // The expired row is still in the table, because createPayLink clears expired rows only when
    // another link is made for the shop. That is why the answer is 410 with its own message, not
    // the 404 of an unknown token.
    expect(res.status).toBe(410);
    expect(res.data.error).toBe(LINK_EXPIRED);
  });

  it('one token answers a minute of polling and then refuses with 429', async () => {
    const token = await payToken(await owing(1_000));
    const statuses = [];
    // One request more than the limit, each awaited before the next, so the last status belongs to
    // the request that goes over.
    for (let i = 0; i < PUBLIC_PER_TOKEN.max + 1; i++) statuses.push((await publicCall(`/v1/public/pay/${token}`)).status);
    expect(statuses.slice(0, PUBLIC_PER_TOKEN.max).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  it('a new link lasts its whole lifetime', async () => {
    const res = await asOwner(`/v1/customers/${await owing(1_000)}/pay-link`);
    // The lifetime is 60 × 86,400,000 = 5,184,000,000 ms. The minute of slack covers the time
    // between the server setting the expiry and this line reading the clock.
    expect(Date.parse(res.data.expiresAt) - Date.now()).toBeGreaterThan(PAY_LINK_LIFETIME_MS - 60_000);
  });

  it('a practice payment credits the khata once, however often it is marked paid', async () => {
    const id = await owing(250_000);
    const token = await payToken(id);
    expect((await publicCall(`/v1/public/pay/${token}/online`)).data).toEqual({ available: true, practice: true });
    const started = await publicCall(`/v1/public/pay/${token}/online`, 'POST');
    // The request names no amount: startDuesPayment takes the whole balance, here 250,000.
    expect(started.data).toMatchObject({ status: 'pending', amount: 250_000, practice: true });
    expect(started.data.url).toBeUndefined();
    const paid = await asOwner(`/v1/public/pay/${token}/online/${started.data.id}/simulate`, { method: 'POST', body: {} });
    expect(paid.data).toMatchObject({ status: 'paid', paidAmount: 250_000 });
    // The repeat finds the payment no longer pending, so its update changes no row and no second
    // credit is written.
    await asOwner(`/v1/public/pay/${token}/online/${started.data.id}/simulate`, { method: 'POST', body: {} });
    // 250,000 − 250,000 = 0. A second credit would have left −250,000.
    expect((await asOwner(`/v1/customers/${id}`)).data.balance).toBe(0);
    expect((await publicCall(`/v1/public/pay/${token}`)).data.due).toBe(0);
  });

  it('refuses to mark paid a payment that went to a real account', async () => {
    const id = await owing(100_000);
    const token = await payToken(id);
    const started = await publicCall(`/v1/public/pay/${token}/online`, 'POST');
    const db = openDatabase(server.databasePath);
    try {
      // The shop has only a practice account, so the flag is cleared on the stored payment to
      // stand for one made through a real account.
      db.prepare('UPDATE dues_payments SET practice = 0 WHERE id = ?').run(started.data.id);
    } finally {
      db.close();
    }
    const res = await asOwner(`/v1/public/pay/${token}/online/${started.data.id}/simulate`, { method: 'POST', body: {} });
    expect(res.status).toBe(403);
    expect(res.data.error).toBe(ONLY_PRACTICE_MARKS_PAID);
    // simulateDuesPayment tests the practice flag before it updates anything, so a refusal leaves
    // the full due in place.
    expect((await asOwner(`/v1/customers/${id}`)).data.balance).toBe(100_000);
  });

  // Each case supplies a function rather than ready credentials: the table is built while tests
  // are being collected, before beforeAll has set the server and shop.
  it.each([
    ['the link alone', async () => ({})],
    ['a salesman of the shop', async () => ({ token: (await shop.member('salesman')).token, tenantId: shop.tenantId })],
    ['the owner of another business', async () => {
      // A genuine owner, but of a different tenant from the link's, so a high role alone must not
      // be enough.
      const other = await openTestShop(server, 'Other Textiles');
      return { token: other.ownerToken, tenantId: other.tenantId };
    }],
  ])('%s cannot mark a practice payment paid, and the khata keeps its due', async (_, who) => {
    const id = await owing(1_237_500);
    const token = await payToken(id);
    const started = await publicCall(`/v1/public/pay/${token}/online`, 'POST');
    // The caller's credentials are spread in last; the first case adds none, leaving just the
    // link's token in the path.
    const res = await server.call(`/v1/public/pay/${token}/online/${started.data.id}/simulate`, { method: 'POST', body: {}, ...(await who()) });
    expect(res.status).toBe(403);
    expect(res.data.error).toBe(ONLY_STAFF_MARK_PAID);
    // The status and the balance are checked separately, since a payment could be marked paid
    // without a credit, or credited without being marked.
    expect((await publicCall(`/v1/public/pay/${token}/online/${started.data.id}`)).data.status).toBe('pending');
    expect((await asOwner(`/v1/customers/${id}`)).data.balance).toBe(1_237_500);
  });

  it('a cashier marks it paid, and the khata names the cashier', async () => {
    const id = await owing(5_000);
    const token = await payToken(id);
    const cashier = await shop.member('cashier');
    const started = await publicCall(`/v1/public/pay/${token}/online`, 'POST');
    const res = await server.call(`/v1/public/pay/${token}/online/${started.data.id}/simulate`, { method: 'POST', body: {}, token: cashier.token, tenantId: shop.tenantId });
    expect(res.data.status).toBe('paid');
    const db = openDatabase(server.databasePath);
    try {
      // The khata payment is stored under the id of the online payment, so the same id finds it.
      // The row is searched as text, so the check does not depend on which column holds the staff
      // id.
      expect(JSON.stringify(db.prepare('SELECT * FROM khata_payments WHERE id = ?').get(started.data.id))).toContain(cashier.staffId);
    } finally {
      db.close();
    }
  });

  it("one customer's link cannot read another customer's payment", async () => {
    const first = await payToken(await owing(100_000));
    const second = await payToken(await owing(100_000));
    const started = await publicCall(`/v1/public/pay/${first}/online`, 'POST');
    // Both customers belong to the same shop, so the tenant condition in duesPayment matches; the
    // customer condition is what turns this into a 404.
    expect((await publicCall(`/v1/public/pay/${second}/online/${started.data.id}`)).status).toBe(404);
  });
});

describe('reminders', () => {
  it('the customer stops reminders on the pay page; staff turn them back on only when confirmed, and are recorded', async () => {
    const id = await owing(100_000);
    const token = await payToken(id);
    // The stop is recorded as made by "customer" rather than by a staff id, which is what later
    // makes the server ask for confirmation.
    expect((await publicCall(`/v1/public/pay/${token}/stop`, 'POST')).status).toBe(200);
    expect((await asOwner(`/v1/customers/${id}`)).data.remindersOff).toBe(true);
    // The customer owes 100,000, so the 409 comes from the stop and not from there being nothing
    // due.
    const refused = await asOwner(`/v1/customers/${id}/reminders`, { method: 'POST', body: { id: randomUUID(), channel: 'whatsapp' } });
    expect(refused.status).toBe(409);

    // Without the confirmed flag the change is refused, and the "confirm" code lets the caller
    // tell this 409 from others and ask the user.
    const unconfirmed = await asOwner(`/v1/customers/${id}/reminders-off`, { method: 'PUT', body: { off: false } });
    expect(unconfirmed.status).toBe(409);
    expect(unconfirmed.data).toMatchObject({ error: CUSTOMER_STOPPED_REMINDERS, code: 'confirm' });
    const confirmed = await asOwner(`/v1/customers/${id}/reminders-off`, { method: 'PUT', body: { off: false, confirmed: true } });
    expect(confirmed.status).toBe(200);
    const db = openDatabase(server.databasePath);
    try {
      // Turning reminders on clears the time and puts the owner's staff id over "customer", so
      // remindersStoppedByCustomer is false from here on.
      expect(db.prepare('SELECT reminders_off_at, reminders_changed_by FROM customers WHERE id = ?').get(id)).toEqual({
        reminders_off_at: null,
        reminders_changed_by: shop.ownerStaffId,
      });
    } finally {
      db.close();
    }
  });

  it('staff may turn back on reminders that staff turned off without confirming', async () => {
    const id = await owing(100_000);
    // This stop is not recorded under "customer", so the next call needs no confirmation although
    // reminders are off in both tests.
    expect((await asOwner(`/v1/customers/${id}/reminders-off`, { method: 'PUT', body: { off: true } })).status).toBe(200);
    expect((await asOwner(`/v1/customers/${id}/reminders-off`, { method: 'PUT', body: { off: false } })).status).toBe(200);
  });

  it("writes the shop's own template, and lists each reminder with the practice sender named", async () => {
    const settings = { ...REMINDER_DEFAULTS, language: 'en', template: 'Dear {name}, please clear {amount} at {shop}: {link}' };
    expect((await asOwner('/v1/reminders/settings', { method: 'PUT', body: settings })).status).toBe(200);
    const id = await owing(100_000);
    const res = await asOwner(`/v1/customers/${id}/reminders`, { method: 'POST', body: { id: randomUUID(), channel: 'sms_link' } });
    // The customer is saved as "Ramesh Textiles", yet {name} is filled with "Ramesh" alone. The
    // shop's name is used whole, and 100,000 paise becomes ₹1,000.00.
    expect(res.data.text).toMatch(/^Dear Ramesh, please clear ₹1,000\.00 at Test Textiles: https:\/\/pay\.testtextiles\.in\//);
    const state = (await asOwner('/v1/reminders')).data;
    expect(state).toMatchObject({ settings: { template: settings.template }, providers: { whatsapp: true, sms: true }, practice: true });
    expect(state.lastSent[id]).toEqual(expect.any(String));
    // Puts the shared shop back on the standard settings; the whatsapp_link case below expects the
    // standard wording and would fail on a leftover template.
    await asOwner('/v1/reminders/settings', { method: 'PUT', body: REMINDER_DEFAULTS });
  });

  // The two kinds of channel answer differently, so each case brings its own check: a link channel
  // returns the text for the device to open, while a provider channel returns only that it was
  // sent by the practice sender.
  it.each([
    ['whatsapp_link', (data: any) => expect(data.text).toMatch(/^Namaste Ramesh, Test Textiles me aapka ₹1,000\.00 baaki hai\. UPI se yahan chukayein: https:\/\/pay\.testtextiles\.in\/pay\/\?t=/)],
    ['sms', (data: any) => expect(data).toEqual({ status: 'sent', practice: true })],
  ])('a %s reminder carries a pay link and is logged', async (channel, check) => {
    const id = await owing(100_000);
    const reminderId = randomUUID();
    const res = await asOwner(`/v1/customers/${id}/reminders`, { method: 'POST', body: { id: reminderId, channel } });
    expect(res.status).toBe(200);
    check(res.data);
    // Read through the store because the sms answer carries no text, id or sender; the log entry
    // is found by the id the request supplied.
    const log = await server.store.reminderLog(shop.tenantId);
    // The settings page shows "by {sentBy}": the staff member's name, never their id.
    expect(log.find((r) => r.id === reminderId)).toMatchObject({ channel, amount: 100_000, sentBy: 'Suresh Agarwal', practice: channel === 'sms' });
  });
});

describe('what a reminder promises', () => {
  it('a store with no UPI ID and no online account sends a reminder that shows the dues, not one that promises UPI', async () => {
    // A fresh shop has neither a UPI ID nor a payment account. The shared shop would not do, as
    // beforeAll gave it an account.
    const plain = await openTestShop(server, 'Plain Cloth');
    const call = (path: string, options: { method?: string; body?: unknown } = {}) => server.call(path, { token: plain.ownerToken, tenantId: plain.tenantId, ...options });
    const customer = customerRecord('Ramesh Textiles', { phone: '+919824000111' });
    await server.store.upsertCustomer(plain.tenantId, customer as never, new Date());
    await server.store.recordOpeningBalance({ tenantId: plain.tenantId, customerId: customer.id, amount: 100_000, at: new Date().toISOString() });

    const res = await call(`/v1/customers/${customer.id}/reminders`, { method: 'POST', body: { id: randomUUID(), channel: 'whatsapp_link', storeId: plain.storeId } });
    expect(res.data.text).toMatch(/^Namaste Ramesh, Plain Cloth me aapka ₹1,000\.00 baaki hai\. Hisaab yahan dekhein: https:\/\/pay\.testtextiles\.in\/pay\/\?t=/);
    // The shop name and the address do not contain these letters, so finding them would mean the
    // message promised UPI.
    expect(res.data.text).not.toContain('UPI');
    const state = (await call(`/v1/reminders?storeId=${plain.storeId}`)).data;
    // upiPay is false only when both sources fail: no valid UPI ID on the store and no active UPI
    // account. The link address is still the public one, since a link can show dues without taking
    // payment.
    expect(state).toMatchObject({ upiPay: false, linkAddress: PUBLIC });
  });

  it('the shop with an online UPI account is told its links take UPI', async () => {
    // The account saved in beforeAll makes this true. The store has no UPI ID, as the fresh shop
    // above shows for the same helper.
    expect((await asOwner('/v1/reminders')).data.upiPay).toBe(true);
  });
});

describe("links at this computer's own address", () => {
  // The expected words end in a line break, so the match also proves that nothing follows the UPI
  // ID or the request to pay at the shop on that line.
  it.each([
    ["with the store's UPI ID the reminder carries it in the link's place", 'plaincloth@okaxis', 'UPI se yahan chukayein: UPI plaincloth@okaxis\n'],
    ['without one the reminder asks the customer to pay at the shop', '', 'Kripya dukaan par chukayein.\n'],
  ])('%s', async (_name, upiVpa, words) => {
    const own = await startTestServer();
    try {
      const plain = await openTestShop(own, 'Plain Cloth');
      const call = (path: string, options: { method?: string; body?: unknown } = {}) => own.call(path, { token: plain.ownerToken, tenantId: plain.tenantId, ...options });
      // An empty upiVpa fails the UPI pattern, so the second case counts as having no UPI ID at
      // all.
      expect((await call('/v1/store/settings', { method: 'PUT', body: { storeId: plain.storeId, settings: { upiVpa, receiptFooter: '' } } })).status).toBe(200);
      const customer = customerRecord('Ramesh Textiles', { phone: '+919824000111' });
      await own.store.upsertCustomer(plain.tenantId, customer as never, new Date());
      await own.store.recordOpeningBalance({ tenantId: plain.tenantId, customerId: customer.id, amount: 100_000, at: new Date().toISOString() });
      const reminder = await call(`/v1/customers/${customer.id}/reminders`, { method: 'POST', body: { id: randomUUID(), channel: 'whatsapp_link', storeId: plain.storeId } });
      expect(reminder.data.text).toContain(`Plain Cloth me aapka ₹1,000.00 baaki hai. ${words}`);
      // The local link must be gone from the text altogether, not merely accompanied by other
      // payment words.
      expect(reminder.data.text).not.toMatch(/https?:/);
      // The owner is still told where links would open, so the warning can name it.
      expect((await call('/v1/reminders')).data.linkAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await own.close();
    }
  });
});

describe('links at the address set for customers', () => {
  it('pay, party and reminder links go to PUBLIC_URL when it is set', async () => {
    // The trailing slash is deliberate input: the links expected below have a single slash before
    // their path, and linkAddress has none at the end.
    const own = await startTestServer({ publicUrl: 'https://pay.plaincloth.in/' });
    try {
      const plain = await openTestShop(own);
      const call = (path: string, options: { method?: string; body?: unknown } = {}) => own.call(path, { token: plain.ownerToken, tenantId: plain.tenantId, ...options });
      const customer = customerRecord('Ramesh Textiles', { phone: '+919824000111' });
      await own.store.upsertCustomer(plain.tenantId, customer as never, new Date());
      await own.store.recordOpeningBalance({ tenantId: plain.tenantId, customerId: customer.id, amount: 100_000, at: new Date().toISOString() });
      expect((await call(`/v1/customers/${customer.id}/pay-link`)).data.link).toMatch(/^https:\/\/pay\.plaincloth\.in\/pay\/\?t=/);
      // Party links are made by POST, since creating one ends the customer's previous link, and
      // they open under /party/ instead of /pay/.
      expect((await call(`/v1/customers/${customer.id}/party-link`, { method: 'POST', body: {} })).data.url).toMatch(/^https:\/\/pay\.plaincloth\.in\/party\/\?t=/);
      const reminder = await call(`/v1/customers/${customer.id}/reminders`, { method: 'POST', body: { id: randomUUID(), channel: 'sms_link' } });
      // This shop has no UPI ID or online account, yet the reminder keeps its link, because the
      // address is one customers can open.
      expect(reminder.data.text).toContain('https://pay.plaincloth.in/pay/?t=');
      expect((await call('/v1/reminders')).data.linkAddress).toBe('https://pay.plaincloth.in');
    } finally {
      await own.close();
    }
  });
});
