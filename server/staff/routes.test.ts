import { openDatabase } from '../db/index';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_HASH_ITERATIONS, verifyPin, type Role } from '../../src/domain/index';
import { addBusiness, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let n = 0;
const freshMobile = () => `82000${String(++n).padStart(5, '0')}`;

interface Person {
  phone: string;
  token: string;
  staffId: string;
}

interface Shop {
  tenantId: string;
  storeIds: string[];
  owner: Person;
  /** Signs in a new member of the shop with this role. */
  member(role: Role, storeIds?: string[]): Promise<Person>;
}

async function account(name: string) {
  const phone = freshMobile();
  await server.call('/v1/auth/register', { body: { name, phone, password: 'secret12' } });
  const found = (await server.store.findAccountByPhone(`+91${phone}`))!;
  return { phone, account: found, token: await server.signIn(phone, 'secret12') };
}

async function shop(storeNames = ['Ring Road']): Promise<Shop> {
  const owner = await account('Ramesh Patel');
  const business = await addBusiness(server.store, { accountId: owner.account.id, name: 'Ramesh Patel' }, storeNames);
  return {
    tenantId: business.tenantId,
    storeIds: business.storeIds,
    owner: { phone: owner.phone, token: owner.token, staffId: business.ownerStaffId },
    async member(role, storeIds = []) {
      const person = await account(`A ${role}`);
      const staff = await server.store.addStaffMember(
        { tenantId: business.tenantId, accountId: person.account.id, name: `A ${role}`, phone: `+91${person.phone}`, role, storeIds },
        new Date(),
      );
      return { phone: person.phone, token: person.token, staffId: staff.id };
    },
  };
}

const as = (s: Shop, who: Person) => ({ token: who.token, tenantId: s.tenantId });

let main: Shop;
let people: Record<'manager' | 'cashier' | 'salesman' | 'accountant' | 'worker', Person>;

beforeAll(async () => {
  server = await startTestServer();
  main = await shop();
  people = {
    manager: await main.member('manager'),
    cashier: await main.member('cashier'),
    salesman: await main.member('salesman'),
    accountant: await main.member('accountant'),
    worker: await main.member('worker'),
  };
});
afterAll(async () => {
  await server.close();
});

describe('GET /v1/staff/pins', () => {
  it('gives every role of the business the holders with salted hashes, never the PINs', async () => {
    await server.call(`/v1/staff/${people.cashier.staffId}/pin`, { method: 'PUT', body: { pin: '4321' }, ...as(main, main.owner) });
    const roles = ['manager', 'cashier', 'salesman', 'accountant', 'worker'] as const;
    for (const role of roles) {
      const res = await server.call('/v1/staff/pins', as(main, people[role]));
      expect(res.status, role).toBe(200);
    }
    const res = await server.call('/v1/staff/pins', as(main, people.worker));
    const cashier = res.data.find((h: { staffId: string }) => h.staffId === people.cashier.staffId);
    expect(Object.keys(cashier).sort()).toEqual(['name', 'pinHash', 'role', 'staffId', 'storeIds']);
    const [scheme, iterations] = cashier.pinHash.split('$');
    expect(scheme).toBe('pbkdf2');
    expect(Number(iterations)).toBeGreaterThanOrEqual(600_000);
    expect(Number(iterations)).toBe(PIN_HASH_ITERATIONS);
    expect(await verifyPin('4321', cashier.pinHash)).toBe(true);
    expect(res.text).not.toMatch(/"pin"\s*:/);
  });

  it.each([
    ['without a sign-in', () => ({ tenantId: main.tenantId }), 401],
    ['for a business one is not in', async () => ({ token: (await shop()).owner.token, tenantId: main.tenantId }), 403],
  ])('is refused %s', async (_name, auth, status) => {
    expect((await server.call('/v1/staff/pins', await auth())).status).toBe(status);
  });

  it('leaves out a person whose access was removed', async () => {
    const s = await shop();
    const cashier = await s.member('cashier');
    await server.call(`/v1/staff/${cashier.staffId}/pin`, { method: 'PUT', body: { pin: '5555' }, ...as(s, s.owner) });
    await server.call(`/v1/staff/${cashier.staffId}`, { method: 'PATCH', body: { active: false }, ...as(s, s.owner) });
    const res = await server.call('/v1/staff/pins', as(s, s.owner));
    expect(res.data.map((h: { staffId: string }) => h.staffId)).not.toContain(cashier.staffId);
  });
});

describe('who may do what', () => {
  const newStaff = () => ({ id: randomUUID(), name: 'Kavita Joshi', phone: freshMobile(), role: 'cashier', password: 'kavita12' });

  it.each<[string, string, string, () => unknown]>([
    ['list staff', 'GET', '/v1/staff', () => undefined],
    ['add staff', 'POST', '/v1/staff', newStaff],
    ['change a role', 'PATCH', 'cashier', () => ({ role: 'cashier' })],
    ['set a PIN', 'PUT', 'cashier/pin', () => ({ pin: '1234' })],
    ['set a password', 'PUT', 'cashier/password', () => ({ password: 'newpass12' })],
  ])('%s', async (action, method, target, body) => {
    const path = target.startsWith('/') ? target : `/v1/staff/${people.cashier.staffId}${target.replace('cashier', '')}`;
    const statusOf = async (who: Person) =>
      (await server.call(path, { method, ...(body() === undefined ? {} : { body: body() }), ...as(main, who) })).status;
    const allowed = action === 'list staff' ? ['owner', 'manager'] : ['owner'];
    for (const role of ['manager', 'cashier', 'salesman', 'accountant', 'worker'] as const) {
      const status = await statusOf(people[role]);
      if (allowed.includes(role)) expect(status, role).toBeLessThan(300);
      else expect(status, role).toBe(403);
    }
    expect(await statusOf(main.owner)).toBeLessThan(300);
  });
});

describe('the staff list', () => {
  it('lists the owner first with PIN and sign-in status, and no hash', async () => {
    const s = await shop();
    const cashier = await s.member('cashier');
    await server.call('/v1/staff/me/pin', { method: 'PUT', body: { pin: '8080' }, ...as(s, cashier) });
    const res = await server.call('/v1/staff', as(s, s.owner));
    expect(res.data).toEqual([
      { id: s.owner.staffId, name: 'Ramesh Patel', phone: null, role: 'owner', storeIds: [], active: true, joined: true, hasPin: false },
      {
        id: cashier.staffId,
        name: 'A cashier',
        phone: `+91${cashier.phone}`,
        role: 'cashier',
        storeIds: [],
        active: true,
        joined: true,
        hasPin: true,
      },
    ]);
  });
});

describe('POST /v1/staff', () => {
  it('makes the sign-in with the given password and the membership, from a mobile typed with a 0', async () => {
    const s = await shop(['Ring Road', 'Station Road']);
    const phone = freshMobile();
    const id = randomUUID();
    const res = await server.call('/v1/staff', {
      body: { id, name: ' Kavita Joshi ', phone: `0${phone}`, role: 'cashier', storeIds: [s.storeIds[1]], password: 'kavita12' },
      ...as(s, s.owner),
    });
    expect(res.status).toBe(201);
    expect(res.data).toEqual({
      id,
      name: 'Kavita Joshi',
      phone: `+91${phone}`,
      role: 'cashier',
      storeIds: [s.storeIds[1]],
      active: true,
      joined: false,
      hasPin: false,
    });
    const token = await server.signIn(phone, 'kavita12');
    const me = await server.call('/v1/me', { token });
    expect(me.data.memberships).toEqual([expect.objectContaining({ tenantId: s.tenantId, role: 'cashier' })]);
  });

  it.each([
    ['a mobile already on the staff', (s: Shop, cashier: Person) => ({ phone: cashier.phone }), 409],
    ['a store of another business', () => ({ storeIds: [randomUUID()] }), 400],
    ['the owner role', () => ({ role: 'owner' }), 400],
  ])('refuses %s', async (_name, change, status) => {
    const s = await shop();
    const cashier = await s.member('cashier');
    const body = { id: randomUUID(), name: 'Kavita Joshi', phone: freshMobile(), role: 'cashier', password: 'kavita12', ...change(s, cashier) };
    expect((await server.call('/v1/staff', { body, ...as(s, s.owner) })).status).toBe(status);
  });

  it('makes no sign-in for a mobile it refuses as already on the staff', async () => {
    const s = await shop();
    const phone = freshMobile();
    const add = () =>
      server.call('/v1/staff', {
        body: { id: randomUUID(), name: 'Kavita Joshi', phone, role: 'cashier', password: 'kavita12' },
        ...as(s, s.owner),
      });
    await server.store.addStaffMember(
      { tenantId: s.tenantId, accountId: null, name: 'Kavita Joshi', phone: `+91${phone}`, role: 'cashier', storeIds: [] },
      new Date(),
    );
    expect((await add()).status).toBe(409);
    expect(await server.store.findAccountByPhone(`+91${phone}`)).toBeNull();
  });

  describe('for a mobile that already has an account', () => {
    async function registeredElsewhere(person: { account: { id: string } }) {
      const other = await shop();
      await server.store.addStaffMember(
        { tenantId: other.tenantId, accountId: person.account.id, name: 'Kavita Joshi', phone: null, role: 'cashier', storeIds: [] },
        new Date(),
      );
    }
    function makeOperator(accountId: string) {
      const db = openDatabase(server.databasePath);
      try {
        db.prepare('UPDATE users SET vendor_admin = 1 WHERE id = ?').run(accountId);
      } finally {
        db.close();
      }
    }
    /** Someone registered the mobile before the owner adds it; `elsewhere` also puts them on another business's staff. */
    async function registeredBefore(elsewhere: boolean) {
      const person = await account('Kavita Joshi');
      if (elsewhere) await registeredElsewhere(person);
      return person;
    }
    const add = (s: Shop, phone: string, password?: string) =>
      server.call('/v1/staff', {
        body: { id: randomUUID(), name: 'Kavita Joshi', phone, role: 'cashier', ...(password ? { password } : {}) },
        ...as(s, s.owner),
      });
    const membershipOf = async (token: string, s: Shop) =>
      (await server.call('/v1/me', { token })).data.memberships.filter((m: { tenantId: string }) => m.tenantId === s.tenantId);

    it('signs the person in with the password the owner typed and ends every sign-in the account had', async () => {
      const s = await shop();
      const before = await registeredBefore(false);
      const res = await add(s, before.phone, 'owner-typed');
      expect(res.status).toBe(201);
      expect((await server.call('/v1/me', { token: before.token })).status).toBe(401);
      await expect(server.signIn(before.phone, 'secret12')).rejects.toThrow();
      expect(await membershipOf(await server.signIn(before.phone, 'owner-typed'), s)).toEqual([
        expect.objectContaining({ role: 'cashier' }),
      ]);
    });

    it.each([
      ['registered by itself', false],
      ['on the staff of another business', true],
    ])('adds the person without a sign-in when no password is typed (account %s)', async (_name, elsewhere) => {
      const s = await shop();
      const before = await registeredBefore(elsewhere);
      expect((await add(s, before.phone)).status).toBe(201);
      expect(await membershipOf(before.token, s)).toEqual([]);
    });

    it.each([
      ['signs in to another business', (person: { account: { id: string } }) => registeredElsewhere(person)],
      ['is one of the platform’s operators', (person: { account: { id: string } }) => makeOperator(person.account.id)],
    ])('refuses a password for an account that %s, and changes nothing', async (_name, arrange) => {
      const s = await shop();
      const before = await account('Kavita Joshi');
      await arrange(before);
      const res = await add(s, before.phone, 'taken-over');
      expect(res.status).toBe(409);
      expect(res.data.issues).toEqual([{ path: 'password', message: expect.stringContaining('another business') }]);
      expect((await server.call('/v1/staff', as(s, s.owner))).data).toHaveLength(1);
      expect((await server.call('/v1/me', { token: before.token })).status).toBe(200);
      expect(await server.signIn(before.phone, 'secret12')).toBeTruthy();
    });
  });
});

describe('PATCH /v1/staff/{id}', () => {
  it('changes a role, the stores and the access of a staff member', async () => {
    const s = await shop(['Ring Road', 'Station Road']);
    const cashier = await s.member('cashier');
    const call = (body: unknown) => server.call(`/v1/staff/${cashier.staffId}`, { method: 'PATCH', body, ...as(s, s.owner) });
    expect((await call({ role: 'manager' })).data.role).toBe('manager');
    expect((await call({ storeIds: [s.storeIds[0]] })).data.storeIds).toEqual([s.storeIds[0]]);
    expect((await call({ active: false })).data.active).toBe(false);
    expect((await server.call('/v1/staff/pins', as(s, cashier))).status).toBe(403);
  });

  it.each([
    ['the owner’s own row', (s: Shop) => s.owner.staffId, 403],
    ['a person of another business', () => people.cashier.staffId, 404],
  ])('refuses %s', async (_name, target, status) => {
    const s = await shop();
    const res = await server.call(`/v1/staff/${target(s)}`, { method: 'PATCH', body: { active: false }, ...as(s, s.owner) });
    expect(res.status).toBe(status);
  });
});

describe('PINs', () => {
  it('sets, and with null removes, a person’s PIN', async () => {
    const s = await shop();
    const cashier = await s.member('cashier');
    const put = (pin: string | null) => server.call(`/v1/staff/${cashier.staffId}/pin`, { method: 'PUT', body: { pin }, ...as(s, s.owner) });
    const holders = async () => (await server.call('/v1/staff/pins', as(s, s.owner))).data.map((h: { staffId: string }) => h.staffId);
    expect((await put('123456')).status).toBe(200);
    expect(await holders()).toEqual([cashier.staffId]);
    expect((await put(null)).status).toBe(200);
    expect(await holders()).toEqual([]);
  });

  it.each([['123'], ['1234567'], ['12a4'], [' 1234']])('refuses the PIN "%s"', async (pin) => {
    // Not people.cashier: "who may do what" has reset that person's password, ending the sign-in.
    const res = await server.call('/v1/staff/me/pin', { method: 'PUT', body: { pin }, ...as(main, people.salesman) });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe('PIN must be 4 to 6 digits');
  });

  it('lets anyone set their own PIN, and only their own', async () => {
    const s = await shop();
    const worker = await s.member('worker');
    const res = await server.call('/v1/staff/me/pin', { method: 'PUT', body: { pin: '2468' }, ...as(s, worker) });
    expect(res.status).toBe(200);
    const list = (await server.call('/v1/staff/pins', as(s, s.owner))).data;
    expect(list.map((h: { staffId: string }) => h.staffId)).toEqual([worker.staffId]);
    expect(await verifyPin('2468', list[0].pinHash)).toBe(true);
  });
});

describe('PUT /v1/staff/{id}/password', () => {
  it('gives a staff member a new sign-in password', async () => {
    const s = await shop();
    const cashier = await s.member('cashier');
    const res = await server.call(`/v1/staff/${cashier.staffId}/password`, {
      method: 'PUT',
      body: { password: 'fresh-one' },
      ...as(s, s.owner),
    });
    expect(res.status).toBe(200);
    expect(await server.signIn(cashier.phone, 'fresh-one')).toBeTruthy();
    await expect(server.signIn(cashier.phone, 'secret12')).rejects.toThrow();
  });

  it('ends every sign-in the person had, so one who knew the old password is out', async () => {
    const s = await shop();
    const cashier = await s.member('cashier');
    await server.call(`/v1/staff/${cashier.staffId}/password`, { method: 'PUT', body: { password: 'fresh-one' }, ...as(s, s.owner) });
    expect((await server.call('/v1/staff/pins', as(s, cashier))).status).toBe(401);
    expect((await server.call('/v1/staff/pins', as(s, s.owner))).status).toBe(200);
  });

  it('takes over a row whose mobile someone registered before, ending that account’s sign-ins', async () => {
    const s = await shop();
    const before = await account('Kavita Joshi');
    const id = randomUUID();
    await server.call('/v1/staff', { body: { id, name: 'Kavita Joshi', phone: before.phone, role: 'cashier' }, ...as(s, s.owner) });
    const res = await server.call(`/v1/staff/${id}/password`, { method: 'PUT', body: { password: 'owner-typed' }, ...as(s, s.owner) });
    expect(res.status).toBe(200);
    expect((await server.call('/v1/me', { token: before.token })).status).toBe(401);
    const me = await server.call('/v1/me', { token: await server.signIn(before.phone, 'owner-typed') });
    expect(me.data.memberships).toEqual([expect.objectContaining({ tenantId: s.tenantId, role: 'cashier' })]);
  });

  it('refuses to change the sign-in of someone who also works for another business', async () => {
    const s = await shop();
    const other = await shop();
    const shared = await s.member('cashier');
    const me = (await server.store.findAccountByPhone(`+91${shared.phone}`))!;
    await server.store.addStaffMember(
      { tenantId: other.tenantId, accountId: me.id, name: 'A cashier', phone: `+91${shared.phone}`, role: 'manager', storeIds: [] },
      new Date(),
    );
    const res = await server.call(`/v1/staff/${shared.staffId}/password`, {
      method: 'PUT',
      body: { password: 'taken-over' },
      ...as(s, s.owner),
    });
    expect(res.status).toBe(409);
    expect(await server.signIn(shared.phone, 'secret12')).toBeTruthy();
  });

  it('refuses the owner’s password, which the owner changes with the current one', async () => {
    const res = await server.call(`/v1/staff/${main.owner.staffId}/password`, {
      method: 'PUT',
      body: { password: 'newpass12' },
      ...as(main, main.owner),
    });
    expect(res.status).toBe(403);
  });

  it('refuses a password of five characters', async () => {
    const res = await server.call(`/v1/staff/${people.cashier.staffId}/password`, {
      method: 'PUT',
      body: { password: 'abcde' },
      ...as(main, main.owner),
    });
    expect(res.status).toBe(400);
  });
});
