import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidGstin } from '../src/domain/index';
import { startTestServer, type TestServer } from './testServer';

/** A raw request, for paths that fetch would tidy up before sending. */
function rawGet(base: string, rawPath: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The raw bytes of an answer, as sent, for a request with the given Accept-Encoding. */
function encodedGet(base: string, pathname: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request({ host: url.hostname, port: url.port, path: pathname, method: 'GET', headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the demo shop', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: true, demoPhone: '98765 43210', demoPassword: 'demo1234' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('signs its owner in to a textile business with one store and a valid GSTIN', async () => {
    const token = await server.signIn('9876543210', 'demo1234');
    const me = await server.call('/v1/me', { token });
    expect(me.data.memberships).toHaveLength(1);
    const [membership] = me.data.memberships;
    expect(membership).toMatchObject({ tenantName: 'Shree Ganesh Textiles', businessType: 'textile', role: 'owner' });

    const reg = await server.call('/v1/devices', {
      token,
      body: { tenantId: membership.tenantId, device: { id: randomUUID(), name: 'Counter 1', platform: 'web' } },
    });
    expect(reg.status).toBe(200);
    expect(isValidGstin(reg.data.gstin.gstin)).toBe(true);
    expect(reg.data.gstin).toMatchObject({ stateCode: '24', scheme: 'regular' });
    expect(reg.data.gstin.gstin.slice(0, 2)).toBe(reg.data.gstin.stateCode);

    const stores = await server.call('/v1/stores', { token, tenantId: membership.tenantId });
    expect(stores.data).toHaveLength(1);
    expect(stores.data[0].gstin).toBe(reg.data.gstin.gstin);
  });

  it('names the shop in the local probe', async () => {
    const info = await server.call('/v1/public/local-info');
    expect(info.status).toBe(200);
    expect(info.data.shop).toBe('Shree Ganesh Textiles');
    expect(typeof info.data.name).toBe('string');
  });

  it('is seeded once: a restart, even with another password, changes nothing', async () => {
    await server.restart({ demoPassword: 'changed99' });
    expect(await server.store.countBusinesses()).toBe(1);
    await expect(server.signIn('9876543210', 'demo1234')).resolves.toBeTruthy();
    const other = await server.call('/api/auth/sign-in/phone-number', {
      body: { phoneNumber: '9876543210', password: 'changed99' },
    });
    expect(other.status).toBe(401);
  });
});

describe('without the demo', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: false });
  });
  afterAll(async () => {
    await server.close();
  });

  it('seeds nothing and probes as a shop server without a shop', async () => {
    expect(await server.store.countBusinesses()).toBe(0);
    const health = await server.call('/health');
    expect(health.status).toBe(200);
    expect(health.data.service).toBe('pos-api');
    const info = await server.call('/v1/public/local-info');
    expect(info.data.shop).toBeNull();
    const signIn = await server.call('/api/auth/sign-in/phone-number', {
      body: { phoneNumber: '9876543210', password: 'demo1234' },
    });
    expect(signIn.status).toBe(401);
  });
});

describe('the HTTP contract', () => {
  const CLOUD = 'https://cloud.example.com';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ allowedOrigins: [CLOUD] });
  });
  afterAll(async () => {
    await server.close();
  });
  const own = () => new URL(server.url).origin;
  const preflight = (origin: string) =>
    server.call('/v1/devices', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
        'access-control-request-private-network': 'true',
      },
    });

  it.each([
    ['the server’s own pages', own],
    ['a site set in ALLOWED_ORIGINS', () => CLOUD],
    ['the desktop shell’s app: pages', () => 'app://pos'],
  ])('answers a preflight from %s with the headers the app needs, the shop network included', async (_name, origin) => {
    const res = await preflight(origin());
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin());
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
    const allowHeaders = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
    expect(allowHeaders).toEqual(expect.arrayContaining(['authorization', 'x-tenant-id', 'x-geo', 'content-type']));
    const allowMethods = res.headers.get('access-control-allow-methods')!.split(/,\s*/);
    expect(allowMethods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']));
  });

  it.each([
    ['a site on the internet', 'https://shop-offers.example'],
    ['another port of this machine', 'http://127.0.0.1:5173'],
    ['a page with no origin, unless set', 'null'],
  ])('refuses %s: no preflight, no reply headers, and nothing done', async (_name, origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-private-network')).toBeNull();
    const phone = '9123400002';
    const sent = await server.call('/v1/auth/register', { body: { name: 'Asha', phone, password: 'secret12' }, headers: { origin } });
    expect(sent.status).toBe(403);
    expect(await server.store.findAccountByPhone(`+91${phone}`)).toBeNull();
  });

  it('lets an allowed origin read the sign-in token header', async () => {
    const phone = '9123400001';
    await server.call('/v1/auth/register', { body: { name: 'Asha', phone, password: 'secret12' } });
    const res = await server.call('/api/auth/sign-in/phone-number', {
      body: { phoneNumber: phone, password: 'secret12' },
      headers: { origin: CLOUD },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(CLOUD);
    const exposed = res.headers.get('access-control-expose-headers')!.split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['set-auth-token', 'content-disposition']));
  });

  it.each([
    ['plain text', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
  ])('refuses a body sent as %s with 415 and does nothing with it', async (_name, type) => {
    const phone = '9123400003';
    const body = JSON.stringify({ name: 'Asha', phone, password: 'secret12' });
    const res = await server.call('/v1/auth/register', { body, headers: { 'content-type': type } });
    expect(res.status).toBe(415);
    expect(await server.store.findAccountByPhone(`+91${phone}`)).toBeNull();
  });

  it('takes JSON with a charset', async () => {
    const body = JSON.stringify({ name: 'Asha', phone: '9123400004', password: 'secret12' });
    const res = await server.call('/v1/auth/register', { body, headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(res.status).toBe(201);
  });

  it.each([
    ['an unknown path under /v1/', '/v1/no-such-thing', 'GET', 404],
    ['an unknown path under /api/', '/api/auth/no-such-thing', 'POST', 404],
    ['a known path with the wrong method', '/v1/me', 'DELETE', 405],
  ])('answers %s with JSON', async (_name, pathname, method, status) => {
    const res = await server.call(pathname, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof res.data.error).toBe('string');
  });

  it.each([
    ['a body that is not JSON', '{"name": ', 400],
    ['a JSON array', '[]', 400],
    ['no body at all', undefined, 400],
    ['a body over 2 MB', JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ])('refuses %s', async (_name, body, status) => {
    const res = await server.call('/v1/auth/register', { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(typeof res.data.error).toBe('string');
  });
});

const SCRIPT = `export const words = ${JSON.stringify('kapda '.repeat(500))};`;

describe('the built pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const dist = path.join(server.dir, 'dist');
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), text);
    };
    write('index.html', '<title>Dashboard</title>');
    write('billing/index.html', '<title>Billing</title>');
    write('404.html', '<title>Page not found</title>');
    write('assets/app-1234abcd.js', 'export const x = 1;');
    write('assets/app-1234abcd.css', 'body{}');
    write('manifest.webmanifest', '{}');
    write('sw.js', 'self.addEventListener("fetch", () => {});');
    write('assets/big-5678efgh.js', SCRIPT);
    writeFileSync(path.join(dist, 'assets/big-5678efgh.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(path.join(dist, 'assets/big-5678efgh.js.gz'), gzipSync(SCRIPT));
    writeFileSync(path.join(server.dir, 'secret.txt'), 'not for the web');
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['the dashboard', '/', 'text/html', 'Dashboard'],
    ['a route with its slash', '/billing/', 'text/html', 'Billing'],
    ['a script', '/assets/app-1234abcd.js', 'text/javascript', 'export const x'],
    ['a style sheet', '/assets/app-1234abcd.css', 'text/css', 'body{}'],
    ['the manifest', '/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['the service worker', '/sw.js', 'text/javascript', 'self.addEventListener'],
  ])('serves %s with its content type', async (_name, pathname, type, text) => {
    const res = await server.call(pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.text).toContain(text);
  });

  it.each(['/', '/billing/', '/assets/app-1234abcd.js', '/no-such-page/', '/billing'])(
    'sends %s with the content security policy, no framing and no sniffing',
    async (pathname) => {
      const res = await server.call(pathname);
      const policy = res.headers.get('content-security-policy')!;
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBeNull();
    },
  );

  it.each(['/pay/', '/pay/?t=secret-token', '/shop/kapda-kendra/', '/party/', '/privacy/', '/transport/', '/display/'])(
    'keeps the address of the token page %s from the sites it links to',
    async (pathname) => {
      expect((await server.call(pathname)).headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('caches hashed assets for a year and pages not at all', async () => {
    expect((await server.call('/assets/app-1234abcd.js')).headers.get('cache-control')).toContain('max-age=31536000');
    expect((await server.call('/billing/')).headers.get('cache-control')).toBe('no-cache');
    expect((await server.call('/sw.js')).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['brotli when it is accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['the plain file when neither is accepted', 'identity', undefined],
    ['the plain file when nothing is said', undefined, undefined],
  ])('sends a file with compressed twins as %s', async (_name, accept, encoding) => {
    const res = await encodedGet(server.url, '/assets/big-5678efgh.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const plain = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(plain.toString()).toBe(SCRIPT);
  });

  it('redirects a route without its slash, keeping the query', async () => {
    const res = await server.call('/billing?tab=2');
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/billing/?tab=2');
  });

  it('never redirects off the site', async () => {
    const res = await rawGet(server.url, '//billing');
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe('/billing/');
  });

  it.each([
    ['an unknown page', '/no-such-page/'],
    ['an unknown file', '/assets/missing.js'],
    ['a folder without a page', '/assets/'],
  ])('answers %s with the 404 page', async (_name, pathname) => {
    const res = await server.call(pathname);
    expect(res.status).toBe(404);
    expect(res.text).toContain('Page not found');
  });

  it.each([
    ['dot segments', '/../secret.txt'],
    ['encoded dot segments', '/%2e%2e/secret.txt'],
    ['encoded slashes', '/assets%2f..%2f..%2fsecret.txt'],
    ['a backslash', '/..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.js'],
  ])('keeps files outside the site out of reach (%s)', async (_name, rawPath) => {
    const res = await rawGet(server.url, rawPath);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('not for the web');
  });
});
