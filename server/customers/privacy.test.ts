/*
 * Drives the privacy routes over HTTP against one running server and one shop that all the tests
 * share. The setup order matters: the shop is opened on the started server, and the device is
 * registered in that shop. Nothing is reset between tests, so tests that need a customer add their
 * own, and rows left by one test are still there for the next. Staff calls go through asOwner,
 * while the customer's page is called with no sign-in, only a token in the path.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerRecord, op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { openDatabase } from '../db/index';
import { hashToken, LINK_EXPIRED } from './payLinks';
import { ERASED_NAME } from './privacy';
import { PUBLIC_PER_TOKEN } from './publicLimits';

let server: TestServer;
let shop: TestShop;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  await shop.registerDevice();
});
afterAll(async () => {
  await server.close();
});

/**
 * The options are spread last, so a token given there replaces the owner's while the tenant stays
 * the same. That is how the cashier and manager calls are made.
 */
const asOwner = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

/**
 * Writes straight to the store instead of going through a route. With owes left at 0 no ledger
 * entry is made, so the balance is 0 and the customer can be erased; 50_000 leaves the khata open
 * and blocks erasure.
 */
async function aCustomer(owes = 0) {
  const customer = customerRecord('Sunita Verma', { phone: '+919811122233', address: { line1: '4 MG Road', city: 'Kolkata' }, notes: 'Prefers silk' });
  await server.store.upsertCustomer(shop.tenantId, customer as never, new Date());
  if (owes) await server.store.recordOpeningBalance({ tenantId: shop.tenantId, customerId: customer.id, amount: owes, at: new Date().toISOString() });
  return customer;
}

describe('privacy notice', () => {
  it('gives every member the notice with a version in both languages; only the owner changes the contact', async () => {
    const cashier = await shop.member('cashier', [shop.storeId]);
    const read = await asOwner('/v1/privacy', { token: cashier.token });
    expect(read.status).toBe(200);
    expect(read.data.notice.en.version).toEqual(expect.any(String));
    expect(read.data.notice.hi.title).toContain('Test Textiles');
    const settings = { contactName: 'Suresh Agarwal', contactPhone: '9876500000', contactEmail: '', responseDays: 15 };
    // Tried before the owner saves, with a valid body, so the 403 can only be about the role.
    expect((await asOwner('/v1/privacy', { method: 'PUT', body: settings, token: cashier.token })).status).toBe(403);
    const saved = await asOwner('/v1/privacy', { method: 'PUT', body: settings });
    expect(saved.data.settings).toEqual(settings);
    // The last section holds the rights and the contact line. The empty email must leave no
    // trailing comma there.
    expect(saved.data.notice.en.sections.at(-1).items).toContain('Contact: Suresh Agarwal, 9876500000');
  });

  it('refuses a contact email that is not one', async () => {
    // An empty email is accepted in the test above, so this refusal concerns a value that is
    // filled in but malformed.
    const res = await asOwner('/v1/privacy', { method: 'PUT', body: { contactName: 'A', contactPhone: '', contactEmail: 'not-an-email', responseDays: 30 } });
    expect(res.status).toBe(400);
  });
});

describe('export and erasure', () => {
  it('exports what the shop holds of the customer', async () => {
    const customer = await aCustomer(50_000);
    const res = await asOwner(`/v1/customers/${customer.id}/export`);
    expect(res.data.customer).toMatchObject({ name: 'Sunita Verma', phone: '+919811122233' });
    // The array must match in full: the opening balance is the customer's one ledger entry, and a
    // second row would fail the test.
    expect(res.data.khata).toEqual([expect.objectContaining({ kind: 'opening', amount: 50_000 })]);
  });

  it('will not erase while the khata is open', async () => {
    const customer = await aCustomer(50_000);
    const privacy = await asOwner(`/v1/customers/${customer.id}/privacy`);
    // The privacy view warns of the same blocker that makes the erase call answer 409.
    expect(privacy.data.erasure.blockers).toEqual(['The customer still owes money on the khata.']);
    expect((await asOwner(`/v1/customers/${customer.id}/erase`, { method: 'POST', body: {} })).status).toBe(409);
  });

  it('erases the details for good, and a device that still holds them cannot bring them back', async () => {
    const customer = await aCustomer();
    const manager = await shop.member('manager', [shop.storeId]);
    // The manager is tried first, while the details are still there to lose.
    expect((await asOwner(`/v1/customers/${customer.id}/erase`, { method: 'POST', body: {}, token: manager.token })).status).toBe(403);
    expect((await asOwner(`/v1/customers/${customer.id}/erase`, { method: 'POST', body: {} })).status).toBe(200);
    const after = (await asOwner(`/v1/customers/${customer.id}`)).data;
    expect(after).toMatchObject({ name: ERASED_NAME, phone: null, address: {}, erased: true, remindersOff: true });
    // Erasure drops the notes key instead of setting it to null, so both forms are accepted.
    expect(after.notes ?? null).toBeNull();

    // Replays the full record from before the erasure, as a device that missed it would. The
    // refusal is reported in the operation's own result, and reading the name again shows that
    // nothing was written.
    const stale = await shop.push([op('customer.upsert', customer)]);
    expect(stale.data.results[0].status).toBe('error');
    expect((await asOwner(`/v1/customers/${customer.id}`)).data.name).toBe(ERASED_NAME);
  });
});

describe("the customer's own privacy page", () => {
  // Each read of the staff privacy view makes a new link, and the raw token can be had only from
  // that link because the database keeps just its hash. Call this before erasing: an erased
  // customer gets an empty link, which new URL would reject.
  const tokenOf = async (customerId: string) => new URL((await asOwner(`/v1/customers/${customerId}/privacy`)).data.link).searchParams.get('t')!;

  it('shows the choices without sign-in, records a choice as given on the link, and takes a request', async () => {
    const customer = await aCustomer();
    const token = await tokenOf(customer.id);
    const view = await server.call(`/v1/public/privacy/${token}`);
    expect(view.data).toMatchObject({ business: 'Test Textiles', customerName: 'Sunita Verma', consent: {}, openRequests: [] });
    const chose = await server.call(`/v1/public/privacy/${token}/consent`, { method: 'POST', body: { choices: { offers: true }, language: 'hi' } });
    expect(chose.data.consent).toEqual({ offers: { granted: true } });
    const asked = await server.call(`/v1/public/privacy/${token}/requests`, { method: 'POST', body: { kind: 'correction', details: 'New address' } });
    expect(asked.data.openRequests).toEqual([expect.objectContaining({ kind: 'correction' })]);
    const history = (await asOwner(`/v1/customers/${customer.id}/privacy`)).data.history;
    // History runs newest first, so the choice just made is at index 0.
    expect(history[0]).toMatchObject({ purpose: 'offers', granted: true, method: 'link', language: 'hi' });
  });

  it('refuses the link once the customer is erased', async () => {
    const customer = await aCustomer();
    // The token must be taken while the customer still exists in full. Erasure then deletes the
    // link row, which is why the answer is 404 and not the 410 of an expired link.
    const token = await tokenOf(customer.id);
    await asOwner(`/v1/customers/${customer.id}/erase`, { method: 'POST', body: {} });
    expect((await server.call(`/v1/public/privacy/${token}`)).status).toBe(404);
  });

  it('refuses the link once its lifetime has run out', async () => {
    const token = await tokenOf((await aCustomer()).id);
    const db = openDatabase(server.databasePath);
    try {
      // Moves the expiry one second into the past instead of waiting for it. No other link may be
      // made for this shop before the call below, since making one deletes the shop's expired
      // links and would turn the 410 into a 404.
      db.prepare('UPDATE privacy_links SET expires_at = ? WHERE token_hash = ?').run(new Date(Date.now() - 1_000).toISOString(), hashToken(token));
    } finally {
      db.close();
    }
    const res = await server.call(`/v1/public/privacy/${token}`);
    expect(res.status).toBe(410);
    expect(res.data.error).toBe(LINK_EXPIRED);
  });

  it('one token answers a minute of use and then refuses with 429', async () => {
    const token = await tokenOf((await aCustomer()).id);
    const statuses: number[] = [];
    // A fresh token starts with no earlier use counted against it. Requests run one after another,
    // so the order of statuses is the order of calls and only the one past the limit may be
    // refused.
    for (let i = 0; i < PUBLIC_PER_TOKEN.max + 1; i++) statuses.push((await server.call(`/v1/public/privacy/${token}`)).status);
    expect(statuses.slice(0, PUBLIC_PER_TOKEN.max).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  it("shows a business's notice by its id, and nothing for an unknown one", async () => {
    expect((await server.call(`/v1/public/privacy-notice/${shop.tenantId}`)).data.notice.en.title).toContain('Test Textiles');
    expect((await server.call(`/v1/public/privacy-notice/${randomUUID()}`)).status).toBe(404);
  });
});

describe('data-rights requests', () => {
  it('records a request due within the business period and closes it with an answer', async () => {
    const customer = await aCustomer();
    const added = await asOwner(`/v1/customers/${customer.id}/privacy-requests`, { method: 'POST', body: { kind: 'access', details: 'Send on WhatsApp' } });
    expect(added.status).toBe(200);
    const open = (await asOwner('/v1/privacy/requests?status=open')).data;
    // Matched by id within a longer list, because the correction request from the customer's page
    // test is still open in this shop.
    expect(open).toEqual(expect.arrayContaining([expect.objectContaining({ id: added.data.id, kind: 'access', name: 'Sunita Verma' })]));
    // The refused answer must leave the request open, or the proper close that follows would get a
    // 404.
    expect((await asOwner(`/v1/privacy/requests/${added.data.id}/close`, { method: 'POST', body: { status: 'done', response: 'ok' } })).status).toBe(400);
    const closed = await asOwner(`/v1/privacy/requests/${added.data.id}/close`, { method: 'POST', body: { status: 'done', response: 'Sent the file' } });
    expect(closed.status).toBe(200);
    expect((await asOwner(`/v1/customers/${customer.id}/privacy`)).data.requests[0]).toMatchObject({ status: 'done' });
  });

  it('answers 404 for an unknown customer', async () => {
    expect((await asOwner(`/v1/customers/${randomUUID()}/privacy`)).status).toBe(404);
  });
});
