import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBusiness, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let n = 0;
/** A mobile number no other test uses. */
const freshMobile = () => `70000${String(++n).padStart(5, '0')}`;

async function register(phone: string, password = 'secret12', name = 'Asha Mehta') {
  return server.call('/v1/auth/register', { body: { name, phone, password } });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('register and sign in', () => {
  it('creates an account that signs in with the token in the header and the body', async () => {
    const phone = freshMobile();
    const created = await register(`+91${phone}`, 'secret12', '  Asha Mehta  ');
    expect(created.status).toBe(201);
    expect(created.data.user).toEqual({ name: 'Asha Mehta', phoneNumber: `+91${phone}`, vendorAdmin: false });

    const signIn = await server.call('/api/auth/sign-in/phone-number', {
      body: { phoneNumber: `+91${phone}`, password: 'secret12' },
    });
    expect(signIn.status).toBe(200);
    const token = signIn.headers.get('set-auth-token');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(signIn.data.token).toBe(token);

    const me = await server.call('/v1/me', { token: token! });
    expect(me.status).toBe(200);
    expect(me.data).toEqual({
      user: { name: 'Asha Mehta', phoneNumber: `+91${phone}`, vendorAdmin: false },
      memberships: [],
    });
  });

  it.each([
    ['spaces between the groups', (d: string) => `${d.slice(0, 5)} ${d.slice(5)}`],
    ['a leading 0', (d: string) => `0${d}`],
    ['91 without the plus', (d: string) => `91${d}`],
    ['hyphens', (d: string) => `+91-${d.slice(0, 5)}-${d.slice(5)}`],
    ['ten bare digits', (d: string) => d],
  ])('a number written with %s names the same account', async (_name, write) => {
    const digits = freshMobile();
    expect((await register(digits)).status).toBe(201);
    const signIn = await server.call('/api/auth/sign-in/phone-number', {
      body: { phoneNumber: write(digits), password: 'secret12' },
    });
    expect(signIn.status).toBe(200);
    expect(signIn.data.user.phoneNumber).toBe(`+91${digits}`);
    expect(await server.store.findAccountByPhone(`+91${digits}`)).toMatchObject({ phone: `+91${digits}` });
  });

  it('answers a second registration of a number as it answers a new one, and leaves the first account as it was', async () => {
    const phone = freshMobile();
    const fresh = freshMobile();
    await register(phone, 'secret12', 'Asha Mehta');
    const again = await register(phone, 'other123', 'Someone Else');
    const anew = await register(fresh, 'other123', 'Someone Else');
    expect(again.status).toBe(anew.status);
    expect(again.data).toEqual({ ...anew.data, user: { ...anew.data.user, phoneNumber: `+91${phone}` } });
    // What follows tells no more than a sign-in with that password would.
    expect((await server.call('/api/auth/sign-in/phone-number', { body: { phoneNumber: phone, password: 'other123' } })).data).toEqual({
      error: 'Wrong mobile number or password',
    });
    const me = await server.call('/v1/me', { token: await server.signIn(phone, 'secret12') });
    expect(me.data.user.name).toBe('Asha Mehta');
  });

  it.each([
    ['a wrong password', 'wrongpass'],
    ['an empty password', ''],
  ])('refuses %s with 401 and the login page text', async (_name, password) => {
    const phone = freshMobile();
    await register(phone);
    const res = await server.call('/api/auth/sign-in/phone-number', { body: { phoneNumber: phone, password } });
    expect(res.status).toBe(401);
    expect(res.data).toEqual({ error: 'Wrong mobile number or password' });
    expect(res.headers.get('set-auth-token')).toBeNull();
  });

  it('refuses a number without an account exactly like a wrong password', async () => {
    const res = await server.call('/api/auth/sign-in/phone-number', {
      body: { phoneNumber: '+916999999999', password: 'secret12' },
    });
    expect(res.status).toBe(401);
    expect(res.data).toEqual({ error: 'Wrong mobile number or password' });
  });

  it.each([
    [
      'a name too short and a short password',
      { name: ' A ', phone: '9876500001', password: '12345' },
      [
        { path: 'name', message: 'Enter your name' },
        { path: 'password', message: 'At least 6 characters' },
      ],
    ],
    [
      'a number that is no Indian mobile',
      { name: 'Asha', phone: '5876500001', password: 'secret12' },
      [{ path: 'phone', message: 'Enter a valid 10-digit mobile number' }],
    ],
    [
      'nine digits after 91',
      { name: 'Asha', phone: '91987650000', password: 'secret12' },
      [{ path: 'phone', message: 'Enter a valid 10-digit mobile number' }],
    ],
    [
      'a password longer than 72',
      { name: 'Asha', phone: '9876500002', password: 'x'.repeat(73) },
      [{ path: 'password', message: 'At most 72 characters' }],
    ],
  ])('registration with %s is refused with issues by path', async (_name, body, issues) => {
    const res = await server.call('/v1/auth/register', { body });
    expect(res.status).toBe(400);
    expect(res.data.issues).toEqual(issues);
    expect(res.data.error).toBe(issues[0].message);
  });

  it('refuses a sign-in whose number is no mobile with 400 at phoneNumber', async () => {
    const res = await server.call('/api/auth/sign-in/phone-number', { body: { phoneNumber: '12345', password: 'x' } });
    expect(res.status).toBe(400);
    expect(res.data.issues).toEqual([{ path: 'phoneNumber', message: 'Enter a valid 10-digit mobile number' }]);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['a made-up token', 'A'.repeat(43)],
  ])('GET /v1/me with %s is 401', async (_name, token) => {
    const res = await server.call('/v1/me', { token });
    expect(res.status).toBe(401);
    expect(typeof res.data.error).toBe('string');
  });

  it('sign-out revokes that token only', async () => {
    const phone = freshMobile();
    await register(phone);
    const first = await server.signIn(phone, 'secret12');
    const second = await server.signIn(phone, 'secret12');
    expect(first).not.toBe(second);

    expect((await server.call('/api/auth/sign-out', { body: {}, token: first })).status).toBe(200);
    expect((await server.call('/v1/me', { token: first })).status).toBe(401);
    expect((await server.call('/v1/me', { token: second })).status).toBe(200);
    expect((await server.call('/api/auth/sign-out', { body: {}, token: first })).status).toBe(401);
  });
});

describe('change password', () => {
  it('refuses a wrong current password with 400 and keeps the old one', async () => {
    const phone = freshMobile();
    await register(phone);
    const token = await server.signIn(phone, 'secret12');
    const res = await server.call('/api/auth/change-password', {
      token,
      body: { currentPassword: 'nope', newPassword: 'newpass1', revokeOtherSessions: false },
    });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe('Current password is wrong');
    await expect(server.signIn(phone, 'secret12')).resolves.toBeTruthy();
  });

  it('refuses a new password shorter than 6 at newPassword', async () => {
    const phone = freshMobile();
    await register(phone);
    const token = await server.signIn(phone, 'secret12');
    const res = await server.call('/api/auth/change-password', {
      token,
      body: { currentPassword: 'secret12', newPassword: '12345', revokeOtherSessions: false },
    });
    expect(res.status).toBe(400);
    expect(res.data.issues).toEqual([{ path: 'newPassword', message: 'At least 6 characters' }]);
  });

  it.each([
    ['keeps the other sign-ins (the tills the account runs) when revokeOtherSessions is false', false],
    ['ends the other sign-ins when revokeOtherSessions is true', true],
  ])('%s, and keeps the one it was changed from', async (_name, revokeOtherSessions) => {
    const phone = freshMobile();
    await register(phone);
    const mine = await server.signIn(phone, 'secret12');
    const other = await server.signIn(phone, 'secret12');
    const res = await server.call('/api/auth/change-password', {
      token: mine,
      body: { currentPassword: 'secret12', newPassword: 'newpass1', revokeOtherSessions },
    });
    expect(res.status).toBe(200);
    expect((await server.call('/v1/me', { token: mine })).status).toBe(200);
    expect((await server.call('/v1/me', { token: other })).status).toBe(revokeOtherSessions ? 401 : 200);

    const oldSignIn = await server.call('/api/auth/sign-in/phone-number', {
      body: { phoneNumber: phone, password: 'secret12' },
    });
    expect(oldSignIn.status).toBe(401);
    await expect(server.signIn(phone, 'newpass1')).resolves.toBeTruthy();
  });

  it('needs a token', async () => {
    const res = await server.call('/api/auth/change-password', {
      body: { currentPassword: 'a', newPassword: 'bbbbbb', revokeOtherSessions: false },
    });
    expect(res.status).toBe(401);
  });
});

describe('staff added by mobile', () => {
  /** A business whose owner is signed in. */
  async function ownedBusiness(name: string) {
    const phone = freshMobile();
    await register(phone, 'secret12', 'Ramesh Patel');
    const owner = (await server.store.findAccountByPhone(`+91${phone}`))!;
    const business = await addBusiness(server.store, { accountId: owner.id, name: owner.name }, ['Ring Road'], name);
    return { tenantId: business.tenantId, token: await server.signIn(phone, 'secret12') };
  }

  /** The owner adds the person by mobile only: no account exists, so the row is stored unlinked. */
  async function addByMobile(shop: { tenantId: string; token: string }, phone: string, role = 'cashier') {
    const id = randomUUID();
    const res = await server.call('/v1/staff', {
      body: { id, name: 'Kavita Joshi', phone, role, storeIds: [] },
      token: shop.token,
      tenantId: shop.tenantId,
    });
    expect(res.status).toBe(201);
    return id;
  }

  const membershipsOf = async (phone: string) =>
    (await server.call('/v1/me', { token: await server.signIn(phone, 'kavita12') })).data.memberships;

  it('a row added without a password for a mobile someone registered before is not linked to that account', async () => {
    const shop = await ownedBusiness('Kapda Ghar');
    const phone = freshMobile();
    expect((await register(phone, 'kavita12', 'Kavita Joshi')).status).toBe(201);
    await addByMobile(shop, phone);
    expect(await membershipsOf(phone)).toEqual([]);
  });

  it('leaves a business that already has the account on its staff as it is', async () => {
    const phone = freshMobile();
    await register(phone, 'kavita12', 'Kavita Joshi');
    const account = (await server.store.findAccountByPhone(`+91${phone}`))!;
    // Her own business, and a stray row with her mobile in it.
    const own = await addBusiness(server.store, { accountId: account.id, name: account.name }, ['Main'], 'Joshi Fabrics');
    await server.store.addStaffMember(
      { tenantId: own.tenantId, accountId: null, name: 'Kavita J', phone: `+91${phone}`, role: 'worker', storeIds: [] },
      new Date(),
    );
    expect(await membershipsOf(phone)).toEqual([expect.objectContaining({ tenantId: own.tenantId, role: 'owner' })]);
  });
});
