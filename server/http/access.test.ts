import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;
let outsider: TestShop;

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server, 'Kapda Kendra');
  outsider = await openTestShop(server, 'Other Firm');
});
afterAll(async () => {
  await server.close();
});

const some = randomUUID();
// Every call about one business; a write carries an empty body, which must not even be read.
const BUSINESS_CALLS: [method: string, path: () => string][] = [
  ['GET', () => '/v1/stores'],
  ['GET', () => '/v1/catalog'],
  ['PUT', () => `/v1/products/${some}`],
  ['GET', () => '/v1/price-lists'],
  ['PUT', () => `/v1/price-lists/${some}`],
  ['DELETE', () => `/v1/price-lists/${some}`],
  ['GET', () => '/v1/customers'],
  ['GET', () => `/v1/customers/${some}`],
  ['PUT', () => `/v1/customers/${some}/price-list`],
  ['GET', () => `/v1/customers/${some}/rates?variantId=${some}`],
  ['PUT', () => '/v1/programs'],
  ['GET', () => `/v1/stock?storeId=${shop.storeId}`],
  ['GET', () => `/v1/stock/movements?storeId=${shop.storeId}&variantId=${some}`],
  ['POST', () => '/v1/stock/adjustments'],
  ['GET', () => '/v1/suppliers'],
  ['PUT', () => `/v1/suppliers/${some}`],
  ['GET', () => `/v1/suppliers/${some}/ledger`],
  ['POST', () => '/v1/supplier-payments'],
  ['GET', () => '/v1/purchases'],
  ['POST', () => '/v1/purchases'],
  ['GET', () => `/v1/purchases/${some}/returnable`],
  ['GET', () => '/v1/purchase-returns'],
  ['POST', () => '/v1/purchase-returns'],
  ['GET', () => '/v1/staff/pins'],
  ['GET', () => '/v1/staff'],
  ['POST', () => '/v1/staff'],
  ['PATCH', () => `/v1/staff/${some}`],
  ['PUT', () => '/v1/staff/me/pin'],
  ['PUT', () => `/v1/staff/${some}/pin`],
  ['PUT', () => `/v1/staff/${some}/password`],
  ['POST', () => '/v1/sync/push'],
  ['GET', () => '/v1/login-rules/me'],
  ['GET', () => `/v1/online-orders/new?storeId=${shop.storeId}`],
];
const withBody = (method: string) => (method === 'GET' || method === 'DELETE' ? {} : { body: {} });

describe('every call about a business', () => {
  it.each(BUSINESS_CALLS)('%s %s refuses a member of another business with 403', async (method, path) => {
    const res = await server.call(path(), { method, ...withBody(method), token: outsider.ownerToken, tenantId: shop.tenantId });
    expect(res.status).toBe(403);
    expect(res.data).toEqual({ error: expect.any(String) });
  });

  it.each(BUSINESS_CALLS)('%s %s refuses a call without a sign-in with 401', async (method, path) => {
    const res = await server.call(path(), { method, ...withBody(method), tenantId: shop.tenantId });
    expect(res.status).toBe(401);
  });
});

describe('the calls every back-office page makes in the background', () => {
  it.each(['cashier', 'salesman', 'worker', 'accountant'] as const)('answer a %s, who then has no login rules and no new online orders', async (role) => {
    const { token } = await shop.member(role);
    const rules = await server.call('/v1/login-rules/me', { token, tenantId: shop.tenantId });
    expect(rules).toMatchObject({ status: 200, data: { rules: null, stores: [] } });
    const orders = await server.call(`/v1/online-orders/new?storeId=${shop.storeId}`, { token, tenantId: shop.tenantId });
    expect(orders).toMatchObject({ status: 200, data: { new: 0, latest: null } });
  });

  it('refuses the order badge for a store outside the business', async () => {
    const res = await server.call(`/v1/online-orders/new?storeId=${outsider.storeId}`, { token: shop.ownerToken, tenantId: shop.tenantId });
    expect(res.status).toBe(404);
  });
});
