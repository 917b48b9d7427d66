import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopServer } from '../app';
import { openDatabase } from '../db/index';
import { addressKey, createTryCounter, TRY_LIMITS, waitAfter, type TryCounter, type TryLimit } from './limits';
import { sqliteTryStore } from './tries';
import { startTestServer, type TestServer } from '../testServer';

const LIMIT: TryLimit = { free: 3, firstWaitMs: 1_000, maxWaitMs: 8_000, forgetAfterMs: 60_000 };

describe('waitAfter', () => {
  it.each([
    ['no wait within the free tries', 2, 0],
    ['the first wait once they are used', 3, 1_000],
    ['twice as long a try later', 4, 2_000],
    ['never longer than the most', 20, 8_000],
  ])('%s', (_name, tries, wait) => {
    expect(waitAfter(LIMIT, tries)).toBe(wait);
  });
});

describe('a try counter', () => {
  const db = openDatabase(':memory:');
  const store = sqliteTryStore(db);
  afterAll(() => db.close());
  let names = 0;
  function counter() {
    let clock = 1_000_000;
    const tries = createTryCounter(`test.${++names}`, LIMIT, store, () => clock);
    return { tries, advance: (ms: number) => (clock += ms) };
  }
  const takes = (tries: TryCounter, key: string, n: number) => Promise.all(Array.from({ length: n }, () => tries.take(key)));

  it('lets the free tries through at once, then makes each further try wait twice as long', async () => {
    const { tries, advance } = counter();
    expect(await takes(tries, 'a', 3)).toEqual([0, 0, 0]);
    expect(await tries.take('a')).toBe(1_000);
    advance(1_000);
    expect(await tries.take('a')).toBe(0);
    advance(1_999);
    expect(await tries.take('a')).toBe(1);
    advance(1);
    expect(await tries.take('a')).toBe(0);
  });

  it('lets a free try through that read its clock a moment before the one counted last', async () => {
    // Tries on several database connections at once are counted in any order of their clocks.
    const { tries, advance } = counter();
    expect(await tries.take('a')).toBe(0);
    advance(-5);
    expect(await tries.take('a')).toBe(0);
    await tries.refund('a');
    advance(-5);
    expect(await tries.take('a')).toBe(0);
  });

  it('does not count a refused try, so waiting is all it takes', async () => {
    const { tries, advance } = counter();
    await takes(tries, 'a', 3);
    await takes(tries, 'a', 50);
    advance(1_000);
    expect(await tries.take('a')).toBe(0);
  });

  it('keeps keys apart', async () => {
    const { tries } = counter();
    await takes(tries, 'a', 3);
    expect(await tries.take('a')).toBeGreaterThan(0);
    expect(await tries.take('b')).toBe(0);
  });

  it('keeps counters apart, though they count the same key', async () => {
    const first = counter();
    const second = counter();
    await takes(first.tries, 'a', 3);
    expect(await first.tries.take('a')).toBeGreaterThan(0);
    expect(await second.tries.take('a')).toBe(0);
  });

  it.each([
    ['forgets a key that was quiet long enough', (t: ReturnType<typeof counter>) => t.advance(60_001)],
    ['starts a key again after a right try', (t: ReturnType<typeof counter>) => t.tries.forget('a')],
  ])('%s', async (_name, reset) => {
    const t = counter();
    await takes(t.tries, 'a', 3);
    await reset(t);
    expect(await takes(t.tries, 'a', 3)).toEqual([0, 0, 0]);
  });

  it('takes back one try on a refund, and only one', async () => {
    const { tries } = counter();
    await takes(tries, 'a', 3);
    await tries.refund('a');
    expect(await tries.take('a')).toBe(0);
    expect(await tries.take('a')).toBeGreaterThan(0);
  });

  it('takes a try from every counter of a sign-in, or from none while one must wait', async () => {
    const pair = counter();
    const mobile = counter();
    await takes(pair.tries, 'p', 3);
    expect(await store.takeTries([mobile.tries.share('m'), pair.tries.share('p')], 1_000_000)).toBe(1_000);
    expect(await mobile.tries.tries('m')).toBe(0);
  });

  it('clears away the keys that were quiet long enough, when a new key comes', async () => {
    const { tries, advance } = counter();
    await takes(tries, 'old', 3);
    advance(60_001);
    await tries.take('new');
    expect(db.prepare('SELECT subject FROM sign_in_tries WHERE counter = ?').all(`test.${names}`)).toEqual([{ subject: 'new' }]);
  });

  it('counts in the database, so a second server on it sees the same tries', async () => {
    let clock = 5_000_000;
    const name = `test.${++names}`;
    const one = createTryCounter(name, LIMIT, store, () => clock);
    const other = createTryCounter(name, LIMIT, sqliteTryStore(db), () => clock);
    await takes(one, 'a', 3);
    expect(await other.take('a')).toBe(1_000);
  });
});

describe('addressKey', () => {
  it.each([
    ['an IPv4 address as it is', '192.168.1.20', '192.168.1.20'],
    ['an IPv4 address written as IPv6 as the IPv4 address', '::ffff:192.168.1.20', '192.168.1.20'],
    ['two IPv6 addresses of one /64 as one', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['the other of them', '2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['a short IPv6 address filled out', '2001:db8::7', '2001:db8:0:0::/64'],
    ['the loopback address', '::1', '0:0:0:0::/64'],
    ['no address', undefined, 'unknown'],
  ])('reads %s', (_name, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('sign-in and registration with the limits on', () => {
  let server: TestServer;
  let n = 0;
  const freshMobile = () => `72000${String(++n).padStart(5, '0')}`;
  const signIn = (from: string, phoneNumber: string, password: string) =>
    server.callFrom(from, '/api/auth/sign-in/phone-number', { body: { phoneNumber, password } });
  const register = (from: string, phone: string) =>
    server.callFrom(from, '/v1/auth/register', { body: { name: 'Asha Mehta', phone, password: 'secret12' } });

  // The free tries as in the shop, but a first wait no busy machine outlasts between two requests.
  const waitLong = (limit: TryLimit): TryLimit => ({ ...limit, firstWaitMs: 10 * 60_000 });
  const LIMITS = {
    ...TRY_LIMITS,
    signInPerMobileAddress: waitLong(TRY_LIMITS.signInPerMobileAddress),
    signInPerAddress: waitLong(TRY_LIMITS.signInPerAddress),
    registerPerMobile: waitLong(TRY_LIMITS.registerPerMobile),
    registerPerAddress: waitLong(TRY_LIMITS.registerPerAddress),
  };
  beforeAll(async () => {
    server = await startTestServer({ tryLimits: LIMITS });
  });
  afterAll(async () => {
    await server.close();
  });

  it('checks at most the free guesses of a burst at one account, refuses the rest with a wait, and then the right password too', async () => {
    const victim = freshMobile();
    await register('127.0.0.10', victim);
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn('127.0.0.11', victim, `guess-${i}`)));
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(TRY_LIMITS.signInPerMobileAddress.free);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - TRY_LIMITS.signInPerMobileAddress.free);
    const refused = burst.find((r) => r.status === 429)!;
    expect(refused.data).toEqual({ error: expect.stringMatching(/^Too many tries\. Try again in \d+ (seconds|minutes)\.$/), code: 'too_many_tries' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await signIn('127.0.0.11', victim, 'secret12')).status).toBe(429);
    // The wait is the guessing machine's: the owner at the counter still signs in.
    expect((await signIn('127.0.0.12', victim, 'secret12')).status).toBe(200);
  });

  it('makes the account wait for every machine once many machines together used up its slower cap', async () => {
    const small = await startTestServer({
      tryLimits: { ...TRY_LIMITS, signInPerMobile: { ...TRY_LIMITS.signInPerMobile, free: 8 } },
    });
    try {
      const victim = freshMobile();
      await small.callFrom('127.0.0.60', '/v1/auth/register', { body: { name: 'Asha Mehta', phone: victim, password: 'secret12' } });
      const tryFrom = (from: string, password: string) =>
        small.callFrom(from, '/api/auth/sign-in/phone-number', { body: { phoneNumber: victim, password } });
      for (const from of ['127.0.0.61', '127.0.0.62']) for (let i = 0; i < 4; i++) expect((await tryFrom(from, 'guess')).status).toBe(401);
      const refused = await tryFrom('127.0.0.63', 'secret12');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(60);
    } finally {
      await small.close();
    }
  });

  it('counts the tries of two servers on one database together', async () => {
    const beside = await startShopServer({ port: 0, databasePath: server.databasePath, secretKeyFile: server.secretKeyFile, distDir: path.join(server.dir, 'dist'), tryLimits: LIMITS, dailyBackups: false, autoReminders: false, readers: 0 });
    try {
      const victim = freshMobile();
      await register('127.0.0.70', victim);
      for (let i = 0; i < TRY_LIMITS.signInPerMobileAddress.free; i++) expect((await signIn('127.0.0.71', victim, 'guess')).status).toBe(401);
      const other = await new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ phoneNumber: victim, password: 'secret12' });
        const req = request(new URL('/api/auth/sign-in/phone-number', beside.url), { method: 'POST', localAddress: '127.0.0.71', headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end(body);
      });
      expect(other).toBe(429);
    } finally {
      await beside.close();
    }
  });

  it('lets a real sign-in of another account through while one account is flooded', async () => {
    const victim = freshMobile();
    const cashier = freshMobile();
    await register('127.0.0.20', victim);
    await register('127.0.0.20', cashier);
    const flood = Promise.all(Array.from({ length: 40 }, (_, i) => signIn('127.0.0.21', victim, `guess-${i}`)));
    const real = await signIn('127.0.0.22', cashier, 'secret12');
    await flood;
    expect(real.status).toBe(200);
  });

  it('gives the account its free tries again after the right password', async () => {
    const phone = freshMobile();
    await register('127.0.0.30', phone);
    for (let i = 0; i < TRY_LIMITS.signInPerMobileAddress.free - 1; i++) expect((await signIn('127.0.0.31', phone, 'wrong-one')).status).toBe(401);
    expect((await signIn('127.0.0.31', phone, 'secret12')).status).toBe(200);
    for (let i = 0; i < TRY_LIMITS.signInPerMobileAddress.free; i++) expect((await signIn('127.0.0.31', phone, 'wrong-one')).status).toBe(401);
  });

  it('makes one machine trying many numbers wait, whatever number it tries next', async () => {
    const from = '127.0.0.40';
    const { free } = TRY_LIMITS.signInPerAddress;
    for (let i = 0; i < free; i++) expect((await signIn(from, freshMobile(), 'guess')).status).toBe(401);
    expect((await signIn(from, freshMobile(), 'guess')).status).toBe(429);
    expect((await signIn('127.0.0.41', freshMobile(), 'guess')).status).toBe(401);
  });

  it.each([
    ['one machine registering many numbers', () => '127.0.0.50', freshMobile, TRY_LIMITS.registerPerAddress.free],
    ['one number registered from many machines', (i: number) => `127.0.1.${i + 1}`, () => '7200099999', TRY_LIMITS.registerPerMobile.free],
  ])('registration: makes %s wait after the free tries', async (_name, from, mobile, free) => {
    for (let i = 0; i < free; i++) expect((await register(from(i), mobile())).status).toBe(201);
    expect((await register(from(free), mobile())).status).toBe(429);
  });
});
