/*
 * Runs the business, store and till routes over HTTP calls against one test server, with a
 * separate shop for each describe block. Within a block the tests share that shop and build on
 * each other's rows, so their order matters: the Surat store opened first is needed by a later
 * refusal and by the till's move. Expected values are checked in the responses and, where a till
 * is affected, in the context its registration returns.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { op, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The summary for closing a shift in which nothing was sold or paid; the till test needs a closed
 * shift, not its figures.
 */
const EMPTY_SHIFT = {
  invoices: 0,
  returns: 0,
  netSales: 0,
  tax: 0,
  byMode: { cash: 0, upi: 0, card: 0, khata: 0, other: 0 },
  khataReceived: { cash: 0, upi: 0, card: 0, other: 0 },
  cashIn: 0,
  cashOut: 0,
  openingFloat: 0,
  expectedCash: 0,
};
/**
 * Starts with 24, the state code the Surat stores use, and shares its PAN characters with the
 * state 27 GSTINs below.
 */
const GUJARAT_GSTIN = '24AAPFU0939F1Z1';
/**
 * Each call makes a fresh id, so two bodies are two stores unless a test overrides the id. The
 * gstin key is left out entirely when not given, which differs from sending an empty one.
 */
const storeBody = (name: string, stateCode: string, gstin?: string) => ({
  id: randomUUID(),
  store: { name, address: { line1: '4 Ring Road', city: 'Surat', pincode: '395002' } },
  stateCode,
  ...(gstin === undefined ? {} : { gstin }),
});

describe('the business profile', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop(server);
  });
  // The default token is read when the call is made, after beforeAll has set the shop. A body
  // turns the request into a PUT; without one it is a GET.
  const call = (path: string, body?: unknown, token = shop.ownerToken) =>
    server.call(path, { method: body === undefined ? 'GET' : 'PUT', body, token, tenantId: shop.tenantId });

  it('keeps module switches only where they differ from the type preset', async () => {
    // textile has khata on and serials off by preset.
    const saved = await call('/v1/business', {
      name: 'Agarwal Cloth House',
      businessType: 'textile',
      featureOverrides: { khata: true, serials: true, variants: false },
    });
    expect(saved.status).toBe(200);
    expect(saved.data).toMatchObject({ name: 'Agarwal Cloth House', featureOverrides: { serials: true, variants: false } });
    // khata was sent as true, which is what the preset already says, so it must not be stored.
    expect(saved.data.featureOverrides).not.toHaveProperty('khata');

    // The till has to receive the same reduced switches, not only the profile's own answer.
    const context = await shop.registerDevice();
    expect(context.tenant).toMatchObject({ name: 'Agarwal Cloth House', featureOverrides: { serials: true, variants: false } });
  });

  it('lists each registration with the stores that bill under it', async () => {
    const { data } = await call('/v1/business');
    // Relies on running before the GSTIN test below: the shop's single registration is still
    // unregistered here.
    expect(data.gstins).toEqual([expect.objectContaining({ stateCode: '27', gstin: null, scheme: 'unregistered', stores: ['Main'] })]);
  });

  it.each([
    ['a cashier', 'cashier'],
    ['a manager', 'manager'],
  ] as const)('refuses %s a change of the business', async (_who, role) => {
    // The body is valid, so the 403 comes from the role and not from the data.
    const member = await shop.member(role);
    const res = await call('/v1/business', { name: 'Taken Over', businessType: 'textile', featureOverrides: {} }, member.token);
    expect(res.status).toBe(403);
  });

  it('gives an unregistered registration its first GSTIN once, and never changes it after', async () => {
    const { data: before } = await call('/v1/business');
    const regId = before.gstins[0].id;
    // A GSTIN of state 24 on a registration of state 27. The refusal must leave the row untouched,
    // or the first valid GSTIN below would be refused too.
    const wrongState = await call(`/v1/gstins/${regId}`, { legalName: 'Agarwal Cloth House', gstin: GUJARAT_GSTIN });
    expect(wrongState.status).toBe(409);

    // Sent in lower case and expected back in capitals. No scheme is sent, so the registration
    // moves from unregistered to regular.
    const first = await call(`/v1/gstins/${regId}`, { legalName: 'Agarwal Cloth House LLP', gstin: '27aapfu0939f1zv' });
    expect(first.status).toBe(200);
    expect(first.data.gstins[0]).toMatchObject({ gstin: '27AAPFU0939F1ZV', scheme: 'regular', legalName: 'Agarwal Cloth House LLP' });

    // Same state and PAN as the stored number, so the only rule it can break is that a GSTIN, once
    // set, stays.
    const again = await call(`/v1/gstins/${regId}`, { legalName: 'Agarwal Cloth House LLP', gstin: '27AAPFU0939F2ZU' });
    expect(again.status).toBe(409);
    expect(again.data.error).toMatch(/can't be changed/);
  });
});

describe('stores and tills', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop(server);
  });
  const send = (method: string, path: string, body: unknown, token = shop.ownerToken) =>
    server.call(path, { method, body, token, tenantId: shop.tenantId });

  it('opens a store in a new state under its own GSTIN, and a second store there under the same one', async () => {
    const surat = await send('POST', '/v1/stores', storeBody('Surat Branch', '24', GUJARAT_GSTIN));
    expect(surat.status).toBe(200);
    expect(surat.data).toMatchObject({ name: 'Surat Branch', stateCode: '24', gstin: GUJARAT_GSTIN, devices: 0 });

    // No GSTIN is sent: the store must join the registration that state 24 already has.
    const second = await send('POST', '/v1/stores', storeBody('Surat Ring Road', '24'));
    expect(second.data).toMatchObject({ gstinId: surat.data.gstinId, gstin: GUJARAT_GSTIN });

    // storeBody makes a new id, so the first store's id is put back to imitate a request sent
    // twice. Its name is already taken by that very store, and the answer must still be the store
    // rather than a refusal.
    const resent = await send('POST', '/v1/stores', { ...storeBody('Surat Branch', '24', GUJARAT_GSTIN), id: surat.data.id });
    expect(resent.data.id).toBe(surat.data.id);
  });

  // The first case fails validation with 400 before any rule is looked up; the other two reach the
  // stored rows and get 409. 'main' clashes with the shop's own 'Main' despite the case, so this
  // has to run before that store is renamed below. The third case needs the Surat registration
  // made above.
  it.each([
    ['a GSTIN of another state', storeBody('Delhi', '07', GUJARAT_GSTIN), 400, "GSTIN must belong to the store's state"],
    ['a name the business already has', storeBody('main', '27'), 409, 'The business already has a store of this name'],
    ['another GSTIN for a state that has one', storeBody('Surat Three', '24', '24AAPFU0939F2Z0'), 409, 'already has a registration in this state'],
  ])('refuses a store with %s', async (_case, body, status, message) => {
    const res = await send('POST', '/v1/stores', body);
    expect(res.status).toBe(status);
    expect(res.data.error).toContain(message);
  });

  it('a store in a new state without GSTIN is unregistered there', async () => {
    // An empty GSTIN counts as none, and the new registration stores null rather than an empty
    // text.
    const res = await send('POST', '/v1/stores', storeBody('Kolkata', '19', ''));
    expect(res.data).toMatchObject({ stateCode: '19', gstin: null });
  });

  it('edits a store without touching its state', async () => {
    // Takes the first store listed to be the shop's original one, in state 27.
    const [main] = (await server.call('/v1/stores', { token: shop.ownerToken, tenantId: shop.tenantId })).data;
    const res = await send('PUT', `/v1/stores/${main.id}`, {
      name: 'Main Market',
      address: { line1: '1 Cloth Market', city: 'Mumbai', pincode: '400002' },
      phone: '022 2200 1100',
    });
    expect(res.data).toMatchObject({ name: 'Main Market', stateCode: '27', phone: '022 2200 1100' });
  });

  it('stores the UPI id and footer for the owner and a manager, and refuses a cashier', async () => {
    const manager = await shop.member('manager');
    const cashier = await shop.member('cashier');
    const settings = { upiVpa: 'agarwalcloth@okaxis', receiptFooter: 'No exchange after 7 days' };
    // A manager's change is answered with the settings as saved; the same body from a cashier gets
    // 403.
    expect((await send('PUT', '/v1/store/settings', { storeId: shop.storeId, settings }, manager.token)).data).toEqual(settings);
    expect((await send('PUT', '/v1/store/settings', { storeId: shop.storeId, settings }, cashier.token)).status).toBe(403);
    // Registering the till again shows that the settings reach the receipts' side, not just the
    // route's answer.
    const context = await shop.registerDevice();
    expect(context.store.settings).toEqual(settings);
  });

  it('moves the till to another store, keeps its series, and refuses while its shift is open', async () => {
    const stores = (await server.call('/v1/stores', { token: shop.ownerToken, tenantId: shop.tenantId })).data as { id: string; name: string }[];
    // The store opened by the first test of this block.
    const surat = stores.find((s) => s.name === 'Surat Branch')!;

    const shiftId = randomUUID();
    // The shift is opened through the till's own sync operations, so the refusal is tested against
    // a row made the usual way.
    await shop.push([op('shift.open', { id: shiftId, deviceId: shop.deviceId, openedAt: new Date().toISOString(), openingFloat: 0 })]);
    const refused = await send('PUT', `/v1/devices/${shop.deviceId}/store`, { storeId: surat.id });
    expect(refused.status).toBe(409);
    expect(refused.data.code).toBe('shift_open');

    // Closing the same shift id lifts the refusal; the identical request then succeeds.
    await shop.push([
      op('shift.close', { id: shiftId, closedAt: new Date().toISOString(), declaredCash: 0, denominations: {}, summary: EMPTY_SHIFT }),
    ]);
    const moved = await send('PUT', `/v1/devices/${shop.deviceId}/store`, { storeId: surat.id });
    expect(moved.status).toBe(200);
    const context = await shop.registerDevice();
    // Store and registration follow the till from state 27 to state 24, while its series prefix
    // stays the one it had before the move.
    expect(context.store.name).toBe('Surat Branch');
    expect(context.gstin.stateCode).toBe('24');
    expect(context.device.seriesPrefix).toBe(shop.seriesPrefix);
  });

  it('refuses a manager moving a till or adding a store', async () => {
    const manager = await shop.member('manager');
    // Both bodies would be acceptable from the owner, so the refusals rest on the manager's
    // missing permission.
    expect((await send('POST', '/v1/stores', storeBody('Pune', '27'), manager.token)).status).toBe(403);
    expect((await send('PUT', `/v1/devices/${shop.deviceId}/store`, { storeId: shop.storeId }, manager.token)).status).toBe(403);
  });
});
