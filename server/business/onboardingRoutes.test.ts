import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeGstin } from '../demo/seed';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let n = 0;
const freshMobile = () => `81000${String(++n).padStart(5, '0')}`;

const SURAT_GSTIN = completeGstin('24AAKFS4821M1Z');

/** A signed-in account with no business yet. */
async function newcomer(name = 'Sunita Devi') {
  const phone = freshMobile();
  await server.call('/v1/auth/register', { body: { name, phone, password: 'secret12' } });
  const token = await server.signIn(phone, 'secret12');
  const account = (await server.store.findAccountByPhone(`+91${phone}`))!;
  return { phone, token, account };
}

function onboarding(business: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    tenantId: randomUUID(),
    ownerName: '  Sunita Devi ',
    business: {
      name: 'Laxmi Saree Centre',
      businessType: 'textile',
      gstin: SURAT_GSTIN.toLowerCase(),
      legalName: '',
      stateCode: '24',
      scheme: 'regular',
      ...business,
    },
    store: {
      name: 'Ring Road',
      address: { line1: 'Shop 7, Textile Market', city: 'Surat', pincode: '395002' },
      phone: '',
    },
    device: { id: randomUUID(), name: 'Counter 1', platform: 'web' },
    ...extra,
  };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('POST /v1/onboarding', () => {
  it('creates the business, its first store, the caller as owner and this device, and answers with its context', async () => {
    const { token } = await newcomer();
    const body = onboarding();
    const res = await server.call('/v1/onboarding', { token, body });
    expect(res.status).toBe(201);

    const stores = await server.call('/v1/stores', { token, tenantId: body.tenantId });
    expect(stores.data).toHaveLength(1);
    const [store] = stores.data;
    expect(store).toMatchObject({ name: 'Ring Road', stateCode: '24', gstin: SURAT_GSTIN, devices: 1 });

    expect(res.data).toEqual({
      tenant: { id: body.tenantId, name: 'Laxmi Saree Centre', businessType: 'textile', featureOverrides: {}, programs: null },
      store: {
        id: store.id,
        name: 'Ring Road',
        address: { line1: 'Shop 7, Textile Market', city: 'Surat', pincode: '395002' },
        phone: null,
        settings: { upiVpa: '', receiptFooter: 'Thank you! Visit again' },
      },
      staff: { id: expect.any(String), name: 'Sunita Devi', role: 'owner' },
      device: { id: body.device.id, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      // No legal name typed: the business name stands in.
      gstin: { id: store.gstinId, gstin: SURAT_GSTIN, legalName: 'Laxmi Saree Centre', stateCode: '24', scheme: 'regular' },
    });

    const me = await server.call('/v1/me', { token });
    expect(me.data.memberships).toEqual([
      { tenantId: body.tenantId, tenantName: 'Laxmi Saree Centre', businessType: 'textile', role: 'owner' },
    ]);
  });

  it('answers the same context to a resend with the same business id, and makes nothing new', async () => {
    const { token } = await newcomer();
    const body = onboarding();
    const first = await server.call('/v1/onboarding', { token, body });
    const businessesBefore = await server.store.countBusinesses();

    const again = await server.call('/v1/onboarding', { token, body });
    expect(again.status).toBe(200);
    expect(again.data).toEqual(first.data);
    expect(await server.store.countBusinesses()).toBe(businessesBefore);
    const stores = await server.call('/v1/stores', { token, tenantId: body.tenantId });
    expect(stores.data.map((s: { devices: number }) => s.devices)).toEqual([1]);
    const me = await server.call('/v1/me', { token });
    expect(me.data.memberships).toHaveLength(1);
  });

  it('makes one business when the same request arrives twice at once', async () => {
    const { token } = await newcomer();
    const body = onboarding();
    const businessesBefore = await server.store.countBusinesses();
    const [a, b] = await Promise.all([
      server.call('/v1/onboarding', { token, body }),
      server.call('/v1/onboarding', { token, body }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 201]);
    expect(a.data).toEqual(b.data);
    expect(await server.store.countBusinesses()).toBe(businessesBefore + 1);
  });

  it('refuses another account the business id of an existing business, and leaves that business alone', async () => {
    const owner = await newcomer();
    const body = onboarding();
    await server.call('/v1/onboarding', { token: owner.token, body });

    const other = await newcomer('Imposter');
    const res = await server.call('/v1/onboarding', {
      token: other.token,
      body: { ...body, business: { ...body.business, name: 'Taken Over' }, device: { ...body.device, id: randomUUID() } },
    });
    expect(res.status).toBe(409);
    expect((await server.call('/v1/me', { token: other.token })).data.memberships).toEqual([]);
    const stores = await server.call('/v1/stores', { token: owner.token, tenantId: body.tenantId });
    expect(stores.data.map((s: { devices: number }) => s.devices)).toEqual([1]);
    expect((await server.store.findTenant(body.tenantId))?.name).toBe('Laxmi Saree Centre');
  });

  it.each([
    ['an empty GSTIN is a business without registration', { gstin: '', scheme: 'regular', stateCode: '27' }, null, 'unregistered'],
    ['an empty GSTIN with composition chosen is still unregistered', { gstin: '', scheme: 'composition' }, null, 'unregistered'],
    ['a GSTIN under the composition scheme', { scheme: 'composition' }, SURAT_GSTIN, 'composition'],
    ['a GSTIN under the regular scheme', {}, SURAT_GSTIN, 'regular'],
  ])('%s', async (_name, business, gstin, scheme) => {
    const { token } = await newcomer();
    const res = await server.call('/v1/onboarding', { token, body: onboarding(business) });
    expect(res.status).toBe(201);
    expect(res.data.gstin).toMatchObject({ gstin, scheme });
  });

  it('keeps a typed legal name and store phone', async () => {
    const { token } = await newcomer();
    const res = await server.call('/v1/onboarding', {
      token,
      body: onboarding({ legalName: ' Laxmi Sarees Pvt Ltd ' }, { store: { ...onboarding().store, phone: ' 0261 2345678 ' } }),
    });
    expect(res.data.gstin.legalName).toBe('Laxmi Sarees Pvt Ltd');
    expect(res.data.store.phone).toBe('0261 2345678');
  });

  it.each([
    ['a PIN code beginning with 0', onboarding({}, { store: { ...onboarding().store, address: { line1: 'Shop 7', city: 'Surat', pincode: '012345' } } }), 'store.address.pincode'],
    ['a GSTIN of another state', onboarding({ stateCode: '27' }), 'business.stateCode'],
    ['a one-letter owner name', onboarding({}, { ownerName: 'S' }), 'ownerName'],
    ['a tenant id that is no identifier', onboarding({}, { tenantId: 'shop-1' }), 'tenantId'],
  ])('refuses %s with the issue at its path', async (_name, body, path) => {
    const { token } = await newcomer();
    const businessesBefore = await server.store.countBusinesses();
    const res = await server.call('/v1/onboarding', { token, body });
    expect(res.status).toBe(400);
    expect(res.data.issues.map((i: { path: string }) => i.path)).toEqual([path]);
    expect(await server.store.countBusinesses()).toBe(businessesBefore);
  });

  it.each([
    ['no token', undefined],
    ['a token that was signed out', 'signed-out'],
    ['a made-up token', 'not-a-token'],
  ])('answers 401 to %s and creates nothing', async (_name, kind) => {
    let token: string | undefined;
    if (kind === 'signed-out') {
      token = (await newcomer()).token;
      await server.call('/api/auth/sign-out', { token, body: {} });
    } else if (kind) {
      token = kind;
    }
    const body = onboarding();
    const res = await server.call('/v1/onboarding', { token, body });
    expect(res.status).toBe(401);
    expect(await server.store.findTenant(body.tenantId)).toBeNull();
  });
});

describe('a shop server that holds a business already', () => {
  let own: TestServer;
  const printed: string[] = [];
  const lastCode = () => /(\d{5}-\d{5})$/.exec(printed.filter((l) => l.startsWith('Setup code')).at(-1) ?? '')?.[1] ?? '';
  const account = async (name: string) => {
    const phone = freshMobile();
    await own.call('/v1/auth/register', { body: { name, phone, password: 'secret12' } });
    return own.signIn(phone, 'secret12');
  };

  beforeAll(async () => {
    own = await startTestServer({ anyoneAddsBusiness: false, log: (line) => printed.push(line) });
  });
  afterAll(async () => {
    await own.close();
  });

  it("takes a stranger's business only with the console's one-time code, and the owner's second one without", async () => {
    const owner = await account('Sunita Devi');
    expect((await own.call('/v1/onboarding', { token: owner, body: onboarding() })).status).toBe(201);

    const stranger = await account('Stranger');
    const refused = await own.call('/v1/onboarding', { token: stranger, body: onboarding() });
    expect(refused.status).toBe(403);
    expect(refused.data.code).toBe('setup_code_needed');
    expect((await own.call('/v1/me', { token: stranger })).data.memberships).toEqual([]);
    const code = lastCode();
    expect(code).toMatch(/^\d{5}-\d{5}$/);

    const wrong = await own.call('/v1/onboarding', { token: stranger, body: onboarding({}, { setupCode: code === '00000-00000' ? '11111-11111' : '00000-00000' }) });
    expect(wrong.status).toBe(403);
    expect((await own.call('/v1/onboarding', { token: stranger, body: onboarding({}, { setupCode: code }) })).status).toBe(201);

    // Used once: a second stranger needs the next code, which the console shows on their try.
    const second = await account('Second Stranger');
    expect((await own.call('/v1/onboarding', { token: second, body: onboarding({}, { setupCode: code }) })).status).toBe(403);
    expect(lastCode()).not.toBe(code);

    expect((await own.call('/v1/onboarding', { token: owner, body: onboarding({ name: 'Laxmi Two' }) })).status).toBe(201);
  });
});
