import { expect } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { openTestShop, type TestShop } from '../testShop';

// The password every test shop's owner signs up with.
const PASSWORD = 'secret12';

// A test's servers start (the cloud and its shop servers), each with its store's connections on PostgreSQL: on a busy machine that
// outlasts a hook's usual 10 s.
export const SERVERS_START_MS = 90_000;

/** The cloud, a shop server and a second shop PC of one business, on loopback. */
export interface CloudTrio {
  cloud: TestServer;
  shop: TestServer;
  otherPc: TestServer;
  cloudBiz: TestShop;
  shopBiz: TestShop;
  otherBiz: TestShop;
  ownerPhone: string;
}

export async function startCloudTrio(name = 'Agarwal Cloth House'): Promise<CloudTrio> {
  const cloud = await startTestServer({ serves: 'cloud' });
  // The cloud the shop servers link to is theirs by setting, as CLOUD_URL names it.
  const shop = await startTestServer({ cloudUrl: cloud.url });
  const otherPc = await startTestServer({ cloudUrl: cloud.url });
  const cloudBiz = await openTestShop(cloud, name);
  const shopBiz = await openTestShop(shop, name);
  const otherBiz = await openTestShop(otherPc, name);
  const ownerPhone = (await cloud.call('/v1/me', { token: cloudBiz.ownerToken })).data.user.phoneNumber;
  return { cloud, shop, otherPc, cloudBiz, shopBiz, otherBiz, ownerPhone };
}

export async function closeCloudTrio(trio: CloudTrio): Promise<void> {
  await trio.otherPc.close();
  await trio.shop.close();
  await trio.cloud.close();
}

/** Links a shop server to the trio's cloud with the owner's cloud sign-in; the link's status. */
export async function linkToCloud(trio: CloudTrio, server: TestServer, biz: TestShop) {
  const res = await server.call('/v1/sync/cloud/link', {
    token: biz.ownerToken,
    tenantId: biz.tenantId,
    body: { cloudUrl: trio.cloud.url, phone: trio.ownerPhone, password: PASSWORD },
  });
  expect(res.status).toBe(200);
  return res.data;
}

/** "Sync now" on a shop server; the link's status after the exchange. */
export const syncNowOn = async (server: TestServer, biz: TestShop) =>
  (await server.call('/v1/sync/cloud/now', { token: biz.ownerToken, tenantId: biz.tenantId, body: {} })).data;
