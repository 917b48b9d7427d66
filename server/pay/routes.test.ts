/*
 * Drives the payment endpoints over HTTP against one test server and one shop that every case
 * shares. Setup saves two practice accounts through the API, and most later cases act as a cashier
 * who creates an intent, settles or cancels it, then reads it back. Accounts that the API refuses
 * to save are written straight to the server's store instead. Nothing is reset between cases, so
 * the exact account lists in the first describe hold only while it runs before the cases that
 * store more accounts.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, openTestShop, saleDoc, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { ONLY_PRACTICE_SIMULATES, PROVIDER_NOT_OFFERED } from './routes';

/**
 * Assigned in beforeAll, so these are still undefined while vitest collects the file. Read them
 * inside hooks, tests or functions called from those, not directly in a describe body.
 */
let server: TestServer;
let shop: TestShop;
let cashier: { token: string; staffId: string };
let upiAccount: string;
let cardAccount: string;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
  cashier = await shop.member('cashier', [shop.storeId]);
  upiAccount = randomUUID();
  cardAccount = randomUUID();
  // The QR account has no store and so serves all of them, while the card account belongs to the
  // main store. The options case thereby covers both ways an account can reach a till.
  for (const [id, kind, storeId] of [
    [upiAccount, 'upi_qr', null],
    [cardAccount, 'edc', shop.storeId],
  ] as const) {
    const res = await saveAccount({ id, provider: 'sandbox', kind, storeId, label: `Practice ${kind}`, config: {}, active: true });
    expect(res.status).toBe(200);
  }
});
afterAll(async () => {
  await server.close();
});

/**
 * The default token is evaluated at each call, not when the function is defined, so it finds the
 * shop that beforeAll has opened. The id goes into both the path and the body because the route
 * requires the two to match.
 */
const saveAccount = (account: Record<string, unknown>, token = shop.ownerToken) =>
  server.call(`/v1/pay/accounts/${account.id as string}`, { method: 'PUT', token, tenantId: shop.tenantId, body: account });

/**
 * No method is given: calls with a body reach the POST routes and calls without one the GET
 * routes. That is why a cancel sends an empty object although its handler reads no body.
 */
const asCashier = (path: string, body?: unknown) => server.call(path, { token: cashier.token, tenantId: shop.tenantId, ...(body === undefined ? {} : { body }) });

/**
 * Amounts are in paise, so the default 45_000 is 450.00 rupees. A card intent must name its
 * terminal; a UPI intent leaves the account out and gets the first UPI account among the store's
 * options.
 */
async function newIntent(kind: 'upi_qr' | 'edc', amount = 45_000) {
  const res = await asCashier('/v1/pay/intents', {
    id: randomUUID(),
    kind,
    amount,
    deviceId: shop.deviceId,
    ...(kind === 'edc' ? { accountId: cardAccount } : { note: 'Bill at Main' }),
  });
  expect(res.status).toBe(200);
  return res.data as { id: string; status: string; practice: boolean; qr?: string; expiresAt?: string };
}

describe('payment accounts and options', () => {
  it('lists the practice accounts with the providers this server offers, and gives a till its store options', async () => {
    const list = await server.call('/v1/pay/accounts', { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(list.data.providers).toEqual(['sandbox']);
    // Accounts come back sorted by label, the reverse of the order in which beforeAll saved them,
    // so this also checks the sorting.
    expect(list.data.accounts.map((a: any) => a.label)).toEqual(['Practice edc', 'Practice upi_qr']);
    const options = await asCashier(`/v1/pay/options?storeId=${shop.storeId}`);
    expect(options.data).toEqual({ upi: { accountId: upiAccount, label: 'Practice upi_qr' }, terminals: [{ accountId: cardAccount, label: 'Practice edc' }] });
  });

  // A row whose message is undefined checks the status alone.
  it.each([
    ['a provider this server cannot reach', { provider: 'razorpay', kind: 'upi_qr' }, 400, PROVIDER_NOT_OFFERED],
    ['a kind the provider lacks', { provider: 'pinelabs', kind: 'upi_qr' }, 400, undefined],
  ])('refuses to save %s', async (_name, change, status, message) => {
    const res = await saveAccount({ id: randomUUID(), storeId: null, label: 'Gateway', config: {}, active: true, ...change });
    expect(res.status).toBe(status);
    if (message) expect(res.data.error).toBe(message);
  });

  // The account is otherwise acceptable, so the 403 can come only from the cashier's role.
  it('lets only the owner save an account', async () => {
    const res = await saveAccount({ id: randomUUID(), provider: 'sandbox', kind: 'upi_qr', storeId: null, label: 'Mine', config: {}, active: true }, cashier.token);
    expect(res.status).toBe(403);
  });
});

describe('practice intents', () => {
  it('a practice UPI QR is pending with a QR and expiry, and paying it from the till marks it paid with a reference', async () => {
    const intent = await newIntent('upi_qr');
    expect(intent).toMatchObject({ status: 'pending', practice: true });
    expect(intent.qr).toMatch(/^upi:\/\/pay\?/);
    expect(Date.parse(intent.expiresAt!)).toBeGreaterThan(Date.now());
    const paid = await asCashier(`/v1/pay/intents/${intent.id}/simulate`, { ok: true });
    expect(paid.status).toBe(200);
    // The intent is fetched again instead of trusting the reply to the simulate call, which shows
    // that the payment was stored.
    const polled = await asCashier(`/v1/pay/intents/${intent.id}`);
    expect(polled.data).toMatchObject({ status: 'paid', paidAmount: 45_000, method: 'UPI' });
    // The reference is PRACTICE followed by the time in milliseconds: 8 letters and 13 digits make
    // 21 characters.
    expect(polled.data.reference.length).toBeLessThanOrEqual(40);
  });

  it('a declined card payment fails, and a cancel afterwards leaves it failed', async () => {
    const intent = await newIntent('edc');
    await asCashier(`/v1/pay/intents/${intent.id}/simulate`, { ok: false });
    // Cancelling changes pending intents only; a final one is answered with its status untouched,
    // here failed with its error.
    const cancelled = await asCashier(`/v1/pay/intents/${intent.id}/cancel`, {});
    expect(cancelled.data).toMatchObject({ status: 'failed', error: 'Declined' });
  });

  it('a cancel that reaches a paid intent answers "paid", so the till can keep the money', async () => {
    const intent = await newIntent('edc');
    await asCashier(`/v1/pay/intents/${intent.id}/simulate`, { ok: true });
    const cancelled = await asCashier(`/v1/pay/intents/${intent.id}/cancel`, {});
    expect(cancelled.data).toMatchObject({ status: 'paid', method: 'CARD' });
  });

  it('a cancelled intent cannot be paid afterwards', async () => {
    const intent = await newIntent('upi_qr');
    await asCashier(`/v1/pay/intents/${intent.id}/cancel`, {});
    await asCashier(`/v1/pay/intents/${intent.id}/simulate`, { ok: true });
    // The simulate call above is not refused with an error; it leaves the cancelled intent alone.
    // Only reading the status back proves that no payment was recorded.
    expect((await asCashier(`/v1/pay/intents/${intent.id}`)).data.status).toBe('cancelled');
  });

  // The id chosen by the till makes the request repeatable. A repeat must agree in kind, amount
  // and device, so the same id with 20_000 instead of 10_000 is a conflict.
  it('the same request sent again gets the same intent; another amount under its id is refused', async () => {
    const body = { id: randomUUID(), kind: 'upi_qr', amount: 10_000, deviceId: shop.deviceId };
    const first = await asCashier('/v1/pay/intents', body);
    const again = await asCashier('/v1/pay/intents', body);
    expect(again.data.id).toBe(first.data.id);
    expect((await asCashier('/v1/pay/intents', { ...body, amount: 20_000 })).status).toBe(409);
  });

  it('another business cannot see or settle the intent', async () => {
    const intent = await newIntent('upi_qr');
    const other = await openTestShop(server, 'Other Cloth House');
    const res = await server.call(`/v1/pay/intents/${intent.id}/simulate`, { token: other.ownerToken, tenantId: other.tenantId, body: { ok: true } });
    // Intents are looked up within the caller's own business, so a foreign id is answered like an
    // unknown one, with 404 and not 403.
    expect(res.status).toBe(404);
  });
});

describe('simulating is for practice accounts only', () => {
  // A real gateway's account as an earlier server or a direct write could leave it; the till must never settle it.
  it.each(['owner', 'cashier'] as const)('refuses the %s a simulated payment on a real account', async (who) => {
    const realAccount = randomUUID();
    // Written through the store because the PUT route answers 400 for this provider. The account
    // stays active for all stores afterwards, yet later UPI intents still use the practice
    // account, whose label sorts first.
    await server.store.savePaymentAccount(shop.tenantId, { id: realAccount, provider: 'razorpay', kind: 'upi_qr', storeId: null, label: 'Razorpay', config: {}, active: true }, new Date());
    const account = (await server.store.findPaymentAccount(shop.tenantId, realAccount))!;
    const intent = await server.store.createPaymentIntent(
      shop.tenantId,
      { request: { id: randomUUID(), kind: 'upi_qr', amount: 99_900, deviceId: shop.deviceId }, account, storeId: shop.storeId, staffId: shop.ownerStaffId },
      new Date(),
    );
    // Confirms the premise: the practice flag is derived from the account's provider when the
    // intent is created.
    expect(intent.practice).toBe(false);
    const token = who === 'owner' ? shop.ownerToken : cashier.token;
    const res = await server.call(`/v1/pay/intents/${intent.id}/simulate`, { token, tenantId: shop.tenantId, body: { ok: true } });
    expect(res.status).toBe(403);
    expect(res.data.error).toBe(ONLY_PRACTICE_SIMULATES);
    // The refusal must also leave the stored intent unsettled. It was created moments ago, well
    // inside the five minutes after which a QR would read as expired.
    expect((await server.store.paymentIntent(shop.tenantId, intent.id, new Date()))!.status).toBe('pending');
  });

  it('does not make intents through a real account', async () => {
    const realCard = randomUUID();
    // This terminal is active, of the right kind and in the till's own store, so it passes the
    // other account checks and only its provider is left to refuse. The error text below tells
    // this 400 apart from the one for a missing account.
    await server.store.savePaymentAccount(shop.tenantId, { id: realCard, provider: 'pinelabs', kind: 'edc', storeId: shop.storeId, label: 'Pine Labs', config: {}, active: true }, new Date());
    const res = await asCashier('/v1/pay/intents', { id: randomUUID(), kind: 'edc', amount: 5_000, deviceId: shop.deviceId, accountId: realCard });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(PROVIDER_NOT_OFFERED);
  });
});

describe('the list of intents', () => {
  it('gives the owner each intent of the range with its account, device, staff and the bill that used it', async () => {
    // The range runs from a minute before the first intent to a minute after the last, so both
    // fall inside it. Intents of earlier cases may fall inside too, which is why the rows are
    // found by id and not by position or count.
    const from = new Date(Date.now() - 60_000).toISOString();
    const intent = await newIntent('upi_qr', 12_000);
    await asCashier(`/v1/pay/intents/${intent.id}/simulate`, { ok: true });
    const unused = await newIntent('edc', 5_000);
    const itemId = await shop.addItem({ name: 'Intent cloth', salePrice: 12_000 });
    const doc = saleDoc({ deviceId: shop.deviceId, prefix: shop.seriesPrefix, seq: 901, lines: [{ variantId: itemId, qty: 1_000, unitPrice: 12_000 }], payments: [{ mode: 'upi', amount: 12_000, reference: 'PRACTICE1' }] });
    // The report links a bill to an intent through the payment's id, so the generated id is
    // replaced by the intent's. The reference plays no part in the match: PRACTICE1 differs from
    // the one the intent was given.
    doc.payments[0]!.id = intent.id;
    expect((await shop.push([op('sale.create', doc)])).status).toBe(200);

    const to = new Date(Date.now() + 60_000).toISOString();
    const res = await server.call(`/v1/pay/intents?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&storeId=${shop.storeId}`, { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(res.status).toBe(200);
    const rows = res.data as Array<Record<string, unknown>>;
    const paid = rows.find((r) => r.id === intent.id);
    expect(paid).toMatchObject({ status: 'paid', amount: 12_000, account: 'Practice upi_qr', saleId: doc.id, docNo: doc.docNo });
    expect(typeof paid?.device).toBe('string');
    expect(typeof paid?.staff).toBe('string');
    expect(paid).not.toHaveProperty('accountId');
    // An intent without a bill has no saleId key at all, rather than one holding null.
    expect(rows.find((r) => r.id === unused.id)).not.toHaveProperty('saleId');
  });

  // The tokens are wrapped in functions because this table is built during collection, before
  // beforeAll has filled in the cashier and the shop.
  it.each([
    ['a cashier, who may not read reports', () => cashier.token, 'from=2026-01-01&to=2026-01-02', 403],
    ['a range that is not dates', () => shop.ownerToken, 'from=yesterday&to=2026-01-02', 400],
  ])('refuses %s', async (_name, token, query, status) => {
    const res = await server.call(`/v1/pay/intents?${query}`, { token: token(), tenantId: shop.tenantId });
    expect(res.status).toBe(status);
  });
});
