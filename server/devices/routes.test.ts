import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDocNo, isValidSeriesPrefix, seriesIndex } from '../../src/domain/index';
import { addBusiness, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let n = 0;
const freshMobile = () => `80000${String(++n).padStart(5, '0')}`;

/** A signed-in account, optionally owning a business with the stores named. */
async function owner(storeNames?: string[], businessName?: string) {
  const phone = freshMobile();
  await server.call('/v1/auth/register', { body: { name: 'Vikram Shah', phone, password: 'secret12' } });
  const account = (await server.store.findAccountByPhone(`+91${phone}`))!;
  const business = storeNames
    ? await addBusiness(server.store, { accountId: account.id, name: account.name }, storeNames, businessName)
    : null;
  const token = await server.signIn(phone, 'secret12');
  return { phone, account, token, business };
}

function registration(tenantId: string, extra: Record<string, unknown> = {}) {
  return { tenantId, device: { id: randomUUID(), name: 'Counter 1', platform: 'web' }, ...extra };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('a new owner from account to store list', () => {
  it('walks register → sign-in → me → devices → stores', async () => {
    const { token, business } = await owner(['Main shop'], 'Laxmi Sarees');
    const tenantId = business!.tenantId;

    const me = await server.call('/v1/me', { token });
    expect(me.data.memberships).toEqual([{ tenantId, tenantName: 'Laxmi Sarees', businessType: 'textile', role: 'owner' }]);

    const body = registration(tenantId);
    const reg = await server.call('/v1/devices', { token, body });
    expect(reg.status).toBe(200);
    expect(reg.data).toEqual({
      tenant: { id: tenantId, name: 'Laxmi Sarees', businessType: 'textile', featureOverrides: {}, programs: null },
      store: {
        id: business!.storeIds[0],
        name: 'Main shop',
        address: { line1: '1 Cloth Market', city: 'Mumbai', pincode: '400002' },
        phone: null,
        settings: { upiVpa: '', receiptFooter: 'Thank you! Visit again' },
      },
      staff: { id: business!.ownerStaffId, name: 'Vikram Shah', role: 'owner' },
      device: { id: body.device.id, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: business!.gstinIds[0], gstin: null, legalName: 'Laxmi Sarees', stateCode: '27', scheme: 'unregistered' },
    });

    const stores = await server.call('/v1/stores', { token, tenantId });
    expect(stores.status).toBe(200);
    expect(stores.data).toEqual([
      {
        id: business!.storeIds[0],
        name: 'Main shop',
        address: { line1: '1 Cloth Market', city: 'Mumbai', pincode: '400002' },
        phone: null,
        stateCode: '27',
        gstin: null,
        gstinId: business!.gstinIds[0],
        devices: 1,
      },
    ]);
  });
});

describe('device registration', () => {
  it('keeps a device’s series and store on every later registration, and takes its new name', async () => {
    const { token, business } = await owner(['Main']);
    const body = registration(business!.tenantId);
    const first = await server.call('/v1/devices', { token, body });
    const again = await server.call('/v1/devices', {
      token,
      body: { ...body, device: { ...body.device, name: '  Front desk ', platform: 'windows' } },
    });
    expect(again.status).toBe(200);
    expect(again.data.device).toMatchObject({
      id: body.device.id,
      name: 'Front desk',
      platform: 'windows',
      seriesPrefix: first.data.device.seriesPrefix,
    });
  });

  it('gives every device of a business its own short series, valid in every document number', async () => {
    const { token, business } = await owner(['Main']);
    const prefixes: string[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await server.call('/v1/devices', { token, body: registration(business!.tenantId) });
      prefixes.push(res.data.device.seriesPrefix);
    }
    expect(new Set(prefixes).size).toBe(prefixes.length);
    const july = new Date(2025, 6, 1);
    for (const prefix of prefixes) {
      expect(prefix.length).toBeLessThanOrEqual(4);
      expect(isValidSeriesPrefix(prefix)).toBe(true);
      expect(seriesIndex(prefix)).not.toBeNull();
      expect(() => formatDocNo({ prefix }, 'CREDIT_NOTE', july, 999999)).not.toThrow();
    }
  });

  it('numbers each business’s devices on their own', async () => {
    const a = await owner(['Main']);
    const b = await owner(['Main']);
    const inA = await server.call('/v1/devices', { token: a.token, body: registration(a.business!.tenantId) });
    const inB = await server.call('/v1/devices', { token: b.token, body: registration(b.business!.tenantId) });
    expect(inA.data.device.seriesPrefix).toBe('A1');
    expect(inB.data.device.seriesPrefix).toBe('A1');
  });

  it('asks for the store when the business has several and the device has none yet', async () => {
    const { token, business } = await owner(['Ring Road', 'Station Road']);
    const body = registration(business!.tenantId);
    const refused = await server.call('/v1/devices', { token, body });
    expect(refused.status).toBe(409);
    expect(refused.data.code).toBe('store_required');

    const stores = await server.call('/v1/stores', { token, tenantId: business!.tenantId });
    expect(stores.data.map((s: { name: string }) => s.name)).toEqual(['Ring Road', 'Station Road']);
    const chosen = stores.data[1].id;
    const reg = await server.call('/v1/devices', { token, body: { ...body, storeId: chosen } });
    expect(reg.status).toBe(200);
    expect(reg.data.store.id).toBe(chosen);

    // The gate registers again without a store: the device stays where it was put.
    const later = await server.call('/v1/devices', { token, body });
    expect(later.data.store.id).toBe(chosen);
  });

  it('puts a staff member bound to one store in that store without asking', async () => {
    const { business } = await owner(['Ring Road', 'Station Road']);
    const staffPhone = freshMobile();
    await server.call('/v1/auth/register', { body: { name: 'Ravi', phone: staffPhone, password: 'secret12' } });
    const staffAccount = (await server.store.findAccountByPhone(`+91${staffPhone}`))!;
    await server.store.addStaffMember(
      {
        tenantId: business!.tenantId,
        accountId: staffAccount.id,
        name: 'Ravi',
        phone: staffAccount.phone,
        role: 'cashier',
        storeIds: [business!.storeIds[1]],
      },
      new Date(),
    );
    const token = await server.signIn(staffPhone, 'secret12');
    const reg = await server.call('/v1/devices', { token, body: registration(business!.tenantId) });
    expect(reg.status).toBe(200);
    expect(reg.data.store.id).toBe(business!.storeIds[1]);
    expect(reg.data.staff).toMatchObject({ name: 'Ravi', role: 'cashier' });

    const elsewhere = await server.call('/v1/devices', {
      token,
      body: registration(business!.tenantId, { storeId: business!.storeIds[0] }),
    });
    expect(elsewhere.status).toBe(403);
  });

  it('refuses a store of another business', async () => {
    const a = await owner(['Main']);
    const b = await owner(['Main']);
    const res = await server.call('/v1/devices', {
      token: a.token,
      body: registration(a.business!.tenantId, { storeId: b.business!.storeIds[0] }),
    });
    expect(res.status).toBe(404);
  });

  it.each([
    ['a device name of spaces', { name: '   ', platform: 'web' }, 'device.name', 'Device name is required'],
    ['an unknown platform', { name: 'Till', platform: 'ios' }, 'device.platform', undefined],
    ['a name over 40 characters', { name: 'x'.repeat(41), platform: 'web' }, 'device.name', undefined],
  ])('refuses %s with the issue at its path', async (_name, device, path, message) => {
    const { token, business } = await owner(['Main']);
    const res = await server.call('/v1/devices', {
      token,
      body: { tenantId: business!.tenantId, device: { id: randomUUID(), ...device } },
    });
    expect(res.status).toBe(400);
    expect(res.data.issues.map((i: { path: string }) => i.path)).toEqual([path]);
    if (message) expect(res.data.issues[0].message).toBe(message);
  });
});

describe('one business never reaches another', () => {
  it('refuses a member of A registering in B, and listing B’s stores, with 403', async () => {
    const a = await owner(['Main']);
    const b = await owner(['Main']);
    const reg = await server.call('/v1/devices', { token: a.token, body: registration(b.business!.tenantId) });
    expect(reg.status).toBe(403);
    const stores = await server.call('/v1/stores', { token: a.token, tenantId: b.business!.tenantId });
    expect(stores.status).toBe(403);
  });

  it('refuses a tenant id that names no business with 403', async () => {
    const a = await owner(['Main']);
    const res = await server.call('/v1/stores', { token: a.token, tenantId: randomUUID() });
    expect(res.status).toBe(403);
  });

  it('answers 401 before 403: a revoked token learns nothing of the business', async () => {
    const a = await owner(['Main']);
    await server.call('/api/auth/sign-out', { token: a.token, body: {} });
    const res = await server.call('/v1/stores', { token: a.token, tenantId: a.business!.tenantId });
    expect(res.status).toBe(401);
  });

  it('lists stores only with the business header', async () => {
    const a = await owner(['Main']);
    const res = await server.call('/v1/stores', { token: a.token });
    expect(res.status).toBe(400);
  });

  it('property: a random business id other than one’s own is always refused', async () => {
    const a = await owner(['Main']);
    await fc.assert(
      fc.asyncProperty(fc.uuid(), async (tenantId) => {
        fc.pre(tenantId !== a.business!.tenantId);
        const res = await server.call('/v1/stores', { token: a.token, tenantId });
        return res.status === 403;
      }),
      { numRuns: 20 },
    );
  });
});

describe('a till registered in one store', () => {
  async function twoStores() {
    const boss = await owner(['Ring Road', 'Branch Two']);
    const tenantId = boss.business!.tenantId;
    const [first, second] = boss.business!.storeIds;
    const tillId = randomUUID();
    const body = { tenantId, storeId: second, device: { id: tillId, name: 'Branch Two till', platform: 'web' } };
    expect((await server.call('/v1/devices', { token: boss.token, body })).status).toBe(200);
    const staff = async (role: string, storeIds: string[]) => {
      const phone = freshMobile();
      await server.call('/v1/auth/register', { body: { name: role, phone, password: 'secret12' } });
      const account = (await server.store.findAccountByPhone(`+91${phone}`))!;
      await server.store.addStaffMember({ tenantId, accountId: account.id, name: role, phone: null, role, storeIds }, new Date());
      return server.signIn(phone, 'secret12');
    };
    return { boss, tenantId, first, second, tillId, staff };
  }

  it('is not taken over by a cashier of another store, neither moved nor renamed', async () => {
    const { tenantId, first, second, tillId, staff } = await twoStores();
    const cashier = await staff('cashier', [first]);
    const res = await server.call('/v1/devices', { token: cashier, body: { tenantId, device: { id: tillId, name: 'Mine now', platform: 'web' } } });
    expect(res.status).toBe(403);
    expect(await server.store.findDevice(tenantId, tillId)).toMatchObject({ storeId: second, name: 'Branch Two till' });
  });

  it('is moved to another store by the owner only, and signed in to by the staff of its store', async () => {
    const { boss, tenantId, first, second, tillId, staff } = await twoStores();
    const manager = await staff('manager', []);
    const move = (token: string) => server.call('/v1/devices', { token, body: { tenantId, storeId: first, device: { id: tillId, name: 'Branch Two till', platform: 'web' } } });
    expect((await move(manager)).status).toBe(403);
    const local = await staff('cashier', [second]);
    expect((await server.call('/v1/devices', { token: local, body: { tenantId, device: { id: tillId, name: 'Branch Two till', platform: 'web' } } })).status).toBe(200);
    expect((await move(boss.token)).data.store.id).toBe(first);
  });
});
