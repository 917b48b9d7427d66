import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { createHostPolicy, UNKNOWN_HOST } from './hosts';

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
