import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { openTestShop, type TestShop } from '../testShop';
import { createHostPolicy, shopHostServes, UNKNOWN_HOST } from './hosts';

describe('the names the server answers to', () => {
  const policy = createHostPolicy({ publicUrl: 'https://pay.laxmi-sarees.in/', allowedHosts: ['shop.lan'] }, () => 0, () => ['192.168.1.20', 'fe80::1', 'shop-pc']);
  it.each([
    ['localhost with a port', 'localhost:8787', true],
    ['a loopback address', '127.0.0.1:8787', true],
    ['IPv6 loopback', '[::1]:8787', true],
    ["the machine's LAN address", '192.168.1.20:8787', true],
    ["the machine's IPv6 address", '[fe80::1]:8787', true],
    ["the machine's name", 'SHOP-PC:8787', true],
    ['the public address', 'pay.laxmi-sarees.in', true],
    ['a name in ALLOWED_HOSTS', 'shop.lan:8787', true],
    ['a stranger name pointing here', 'evil.example', false],
    ['a look-alike of the public address', 'pay.laxmi-sarees.in.evil.example', false],
    ['another LAN address', '192.168.1.21:8787', false],
    ['no Host at all', undefined, false],
    ['a Host with a path', 'localhost/x', false],
  ])('%s: %s', (_, host, allowed) => {
    expect(policy.allows(host)).toBe(allowed);
  });
});

describe('a request to another name', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ allowedHosts: ['shop.lan'] });
  });
  afterAll(async () => {
    await server.close();
  });

  const callWithHost = (host: string, pathname: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const url = new URL(pathname, server.url);
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { host, origin: `http://${host}`, 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ phoneNumber: '+919876543210', password: 'x' }));
    });

  it('answers a sign-in sent to a stranger name with 421 and no CORS permission', async () => {
    const res = await callWithHost('evil.example', '/api/auth/sign-in/phone-number');
    expect(res.status).toBe(421);
    expect(JSON.parse(res.body).error).toBe(UNKNOWN_HOST);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers its own names as before', async () => {
    expect((await callWithHost('shop.lan:8787', '/api/auth/sign-in/phone-number')).status).toBe(401);
    expect((await server.call('/health')).status).toBe(200);
  });
});

describe("what a store's own web address serves", () => {
  const shop = { host: 'shop.rangoli.in', slug: 'rangoli', tenantId: 'b-rangoli' };
  it.each([
    ['the bare address, sent on to the shop page', '/', true],
    ['the shop page', '/shop/', true],
    ['the shop page without its slash', '/shop', true],
    ['the built code and fonts', '/assets/index-3f2a.js', true],
    ['an icon', '/icons/icon-192.png', true],
    ['the manifest', '/manifest.webmanifest', true],
    ["the business's privacy page the offers box links to", '/privacy/', true],
    ['its own shop', '/v1/public/shop/rangoli', true],
    ['an order at its own shop', '/v1/public/shop/rangoli/orders', true],
    ["an order's cancelling at its own shop", '/v1/public/shop/rangoli/orders/o1/cancel', true],
    ['the look-up of its own address', '/v1/public/shop-domain/SHOP.rangoli.in', true],
    ["its own business's privacy notice", '/v1/public/privacy-notice/b-rangoli', true],
    ["another store's shop", '/v1/public/shop/laxmi', false],
    ["another store's order", '/v1/public/shop/laxmi/orders', false],
    ['the look-up of another address', '/v1/public/shop-domain/shop.laxmi.in', false],
    ["another business's privacy notice", '/v1/public/privacy-notice/b-laxmi', false],
    ['password sign-in', '/api/auth/sign-in/phone-number', false],
    ['a code sign-in', '/api/auth/phone-number/send-otp', false],
    ['an owner call', '/v1/me', false],
    ['a backup download', '/v1/backup/download', false],
    ['a pay link', '/v1/public/pay/tok', false],
    ["a party's ordering page call", '/v1/public/party/tok', false],
    ['the health check', '/health', false],
    ['the sign-in page', '/login/', false],
    ['the back office', '/billing/', false],
    ['the set-up page', '/setup/', false],
    ['a slug with a broken escape', '/v1/public/shop/%E0%A4', false],
  ])('%s: %s', (_name, pathname, served) => {
    expect(shopHostServes(shop, pathname)).toBe(served);
  });
});

describe("a request to a store's own web address on a server of two businesses", () => {
  const DOMAIN = 'anything.example';
  let server: TestServer;
  let first: TestShop;
  let second: TestShop;
  const at = (host: string, pathname: string, body?: unknown) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const url = new URL(pathname, server.url);
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: text === undefined ? 'GET' : 'POST', headers: { host, ...(text === undefined ? {} : { 'content-type': 'application/json' }) } },
        (res) => {
          let got = '';
          res.on('data', (c) => (got += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: got }));
        },
      );
      req.on('error', reject);
      req.end(text);
    });

  beforeAll(async () => {
    server = await startTestServer();
    first = await openTestShop(server, 'Laxmi Sarees');
    second = await openTestShop(server, 'Rangoli Fabrics');
    for (const [shop, slug, domain] of [
      [first, 'laxmi', ''],
      [second, 'rangoli', DOMAIN],
    ] as const) {
      const saved = await server.call('/v1/shop/setup', { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body: { storeId: shop.storeId, enabled: true, slug, settings: { whatsapp: '' }, domain } });
      expect(saved.status).toBe(200);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ["the other business's sign-in", '/api/auth/sign-in/phone-number', { phoneNumber: '+919876543210', password: 'x' }, 421],
    ["the other business's online shop", '/v1/public/shop/laxmi', undefined, 421],
    ['an owner call', '/v1/me', undefined, 421],
    ['the health check', '/health', undefined, 421],
    ['its own online shop', '/v1/public/shop/rangoli', undefined, 200],
    ['the look-up of its own address', `/v1/public/shop-domain/${DOMAIN}`, undefined, 200],
  ])('%s answers %s', async (_name, pathname, body, status) => {
    const res = await at(`${DOMAIN}:${new URL(server.url).port}`, pathname, body);
    expect(res.status).toBe(status);
    if (status === 421) expect(JSON.parse(res.body).error).toBe(UNKNOWN_HOST);
  });

  it('sends the bare address on to the shop page', async () => {
    const res = await at(DOMAIN, '/');
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/shop/');
  });

  it("refuses a web address that is already another store's", async () => {
    const taken = await server.call('/v1/shop/setup', { method: 'PUT', token: first.ownerToken, tenantId: first.tenantId, body: { storeId: first.storeId, enabled: true, slug: 'laxmi', settings: { whatsapp: '' }, domain: DOMAIN } });
    expect(taken.status).toBe(409);
    expect((await at(DOMAIN, '/v1/public/shop/laxmi')).status).toBe(421);
  });
});
