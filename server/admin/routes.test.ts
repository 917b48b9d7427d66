import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let operatorToken: string;
let operatorId: string;
const OPERATOR_PHONE = '9000000001';

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Agarwal Cloth House');
  await server.call('/v1/auth/register', { body: { name: 'Platform Desk', phone: OPERATOR_PHONE, password: 'operator-1' } });
  operatorId = (await server.store.findAccountByPhone(`+91${OPERATOR_PHONE}`))!.id;
  await server.store.setPlatformOperator(operatorId, true);
  operatorToken = await server.signIn(OPERATOR_PHONE, 'operator-1');
});
afterAll(async () => {
  await server.close();
});

let phoneOfOwner = '';
const ownerPhone = async () => {
  if (!phoneOfOwner) phoneOfOwner = (await server.call('/v1/me', { token: shop.ownerToken })).data.user.phoneNumber;
  return phoneOfOwner;
};

describe('platform administration', () => {
  it('lists every shop for an operator, with its owner and stores', async () => {
    const res = await server.call('/v1/admin/tenants', { token: operatorToken });
    expect(res.status).toBe(200);
    expect(res.data).toContainEqual(
      expect.objectContaining({ id: shop.tenantId, name: 'Agarwal Cloth House', ownerName: 'Suresh Agarwal', ownerPhone: await ownerPhone(), stores: 1 }),
    );
  });

  it('shows a shop selling online with its link name and own web address', async () => {
    const body = { storeId: shop.storeId, enabled: true, slug: 'agarwal-cloth', settings: { whatsapp: '' }, domain: 'shop.agarwalcloth.in' };
    expect((await server.call('/v1/shop/setup', { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body })).status).toBe(200);
    const res = await server.call('/v1/admin/tenants', { token: operatorToken });
    expect(res.data).toContainEqual(expect.objectContaining({ id: shop.tenantId, shopEnabled: true, shopSlug: 'agarwal-cloth', domain: 'shop.agarwalcloth.in' }));
  });

  it('refuses a shop owner, whatever the device claims, and writes nothing', async () => {
    const list = await server.call('/v1/admin/tenants', { token: shop.ownerToken, headers: { 'x-vendor-admin': 'true' } });
    expect(list.status).toBe(403);
    const reset = await server.call('/v1/admin/password', { token: shop.ownerToken, body: { phone: await ownerPhone(), password: 'hijack99' } });
    expect(reset.status).toBe(403);
    expect(await server.store.platformAudit()).toEqual([]);
  });

  it('sets a new password for an owner, ends their sign-ins, and records who did it', async () => {
    const phone = await ownerPhone();
    const res = await server.call('/v1/admin/password', { token: operatorToken, body: { phone, password: 'fresh-pass' } });
    expect(res.status).toBe(200);
    expect((await server.call('/v1/me', { token: shop.ownerToken })).status).toBe(401);
    await expect(server.signIn(phone.slice(3), 'fresh-pass')).resolves.toEqual(expect.any(String));
    expect(await server.store.platformAudit()).toEqual([
      expect.objectContaining({ actorUserId: operatorId, action: 'owner.password.reset', targetPhone: phone }),
    ]);
  });

  it.each([
    ['a mobile no owner has', '+919111111111', 404],
    ["another operator's account", `+91${OPERATOR_PHONE}`, 404],
    ['a password too short', null, 400],
  ])('refuses %s', async (_case, phone, status) => {
    const body = phone === null ? { phone: await ownerPhone(), password: '12345' } : { phone, password: 'long-enough' };
    const res = await server.call('/v1/admin/password', { token: operatorToken, body });
    expect(res.status).toBe(status);
  });
});
