import { openDatabase } from '../db/index';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRY_LIMITS } from './limits';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
const lines: string[] = [];
const PHONE = '9876500001';

beforeAll(async () => {
  server = await startTestServer({ log: (line) => lines.push(line) });
  await server.call('/v1/auth/register', { body: { name: 'Kiran Shah', phone: PHONE, password: 'secret12' } });
});
afterAll(async () => {
  await server.close();
});

const send = (phoneNumber: string, on = server) => on.call('/api/auth/phone-number/send-otp', { body: { phoneNumber } });
const verify = (phoneNumber: string, code: string, on = server) => on.call('/api/auth/phone-number/verify', { body: { phoneNumber, code } });
const lastCode = async (phone: string, on = server) => {
  const sent = (await on.store.practiceSmsSent()).filter((m) => m.to === phone);
  return /^(\d{6}) is your sign-in code/.exec(sent.at(-1)?.text ?? '')?.[1] ?? '';
};

describe('sign-in with a one-time code', () => {
  it('sends the code through the practice SMS sender, records it and prints it, and signs in with it once', async () => {
    expect(await send('98765 00001')).toMatchObject({ status: 200, data: { ok: true } });
    const code = await lastCode('+919876500001');
    expect(code).toMatch(/^\d{6}$/);
    expect(lines.some((l) => l.startsWith('Practice SMS to +919876500001') && l.includes(code))).toBe(true);
    const signedIn = await verify('+919876500001', code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers.get('set-auth-token')).toBe(signedIn.data.token);
    expect(signedIn.data.user).toMatchObject({ name: 'Kiran Shah', phoneNumber: '+919876500001' });
    const me = await server.call('/v1/me', { token: signedIn.data.token });
    expect(me.status).toBe(200);
    // Used once: the same code does not sign in again.
    expect(await verify('+919876500001', code)).toMatchObject({ status: 401, data: { error: 'Wrong or expired code' } });
  });

  it('answers a mobile without an account as it answers one with, and sends it nothing', async () => {
    const before = (await server.store.practiceSmsSent()).length;
    expect(await send('9876500099')).toMatchObject({ status: 200, data: { ok: true } });
    expect((await server.store.practiceSmsSent()).length).toBe(before);
    expect((await verify('9876500099', '123456')).status).toBe(401);
  });

  it('keeps the code good through wrong tries, so the right one still signs in', async () => {
    await send(PHONE);
    const code = await lastCode('+919876500001');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 10; i++) expect((await verify(PHONE, wrong)).status).toBe(401);
    expect((await verify(PHONE, code)).status).toBe(200);
  });

  it('keeps no code in the clear in its table', async () => {
    await send(PHONE);
    const code = await lastCode('+919876500001');
    const { default: Database } = await import('better-sqlite3');
    const db = openDatabase(server.databasePath);
    try {
      const rows = db.prepare('SELECT * FROM otp_codes').all();
      expect(JSON.stringify(rows)).not.toContain(code);
    } finally {
      db.close();
    }
  });

  it.each([
    ['a code of five digits', { phoneNumber: PHONE, code: '12345' }],
    ['no mobile', { code: '123456' }],
  ])('refuses %s as a bad request', async (_name, body) => {
    expect((await server.call('/api/auth/phone-number/verify', { body })).status).toBe(400);
  });
});

describe('limits of OTP sign-in', () => {
  it('holds sending and checking to the sign-in limits, per mobile at one address and per address', async () => {
    const limited = await startTestServer({ tryLimits: TRY_LIMITS });
    try {
      await limited.call('/v1/auth/register', { body: { name: 'Guess Target', phone: '9876500002', password: 'secret12' } });
      const free = TRY_LIMITS.signInPerMobileAddress.free;
      for (let i = 0; i < free; i++) expect((await verify('9876500002', '000000', limited)).status).toBe(401);
      const refused = await verify('9876500002', '000000', limited);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBeTruthy();
      // One mobile gets a code at most every 30 seconds; one address asking for many mobiles waits too.
      const perAddress = TRY_LIMITS.signInPerAddress.free;
      for (let i = 0; i < perAddress; i++) expect((await send(`98766${String(i).padStart(5, '0')}`, limited)).status).toBe(200);
      expect((await send('9876699999', limited)).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('lets the owner sign in with a code just sent while wrong codes flood the mobile from many addresses, and slows new codes for it', async () => {
    const flooded = await startTestServer({ tryLimits: { ...TRY_LIMITS, signInPerMobile: { ...TRY_LIMITS.signInPerMobile, free: 20 } } });
    try {
      await flooded.call('/v1/auth/register', { body: { name: 'Flood Target', phone: '9876500003', password: 'secret12' } });
      const owner = '127.0.3.1';
      expect((await flooded.callFrom(owner, '/api/auth/phone-number/send-otp', { body: { phoneNumber: '9876500003' } })).status).toBe(200);
      const code = await lastCode('+919876500003', flooded);
      const wrong = code === '000000' ? '111111' : '000000';
      // Two wrong codes from each of 35 addresses: every address is within its own tries, the mobile far past its own.
      const guesses = Array.from({ length: 70 }, (_, i) =>
        flooded.callFrom(`127.0.4.${(i % 35) + 1}`, '/api/auth/phone-number/verify', { body: { phoneNumber: '9876500003', code: wrong } }),
      );
      expect(new Set((await Promise.all(guesses)).map((r) => r.status))).toEqual(new Set([401]));
      // A new code waits while the flood lasts.
      expect((await flooded.callFrom('127.0.3.2', '/api/auth/phone-number/send-otp', { body: { phoneNumber: '9876500003' } })).status).toBe(429);
      // The right code guessed from an address that did not ask for it is no sign-in meanwhile.
      expect((await flooded.callFrom('127.0.4.99', '/api/auth/phone-number/verify', { body: { phoneNumber: '9876500003', code } })).status).toBe(401);
      const signedIn = await flooded.callFrom(owner, '/api/auth/phone-number/verify', { body: { phoneNumber: '9876500003', code } });
      expect(signedIn.status).toBe(200);
    } finally {
      await flooded.close();
    }
  });

  it('sends one mobile a new code at most every 30 seconds, keeping the pending one good', async () => {
    const spaced = await startTestServer({ tryLimits: TRY_LIMITS });
    try {
      await spaced.call('/v1/auth/register', { body: { name: 'Spaced Owner', phone: '9876500004', password: 'secret12' } });
      expect((await send('9876500004', spaced)).status).toBe(200);
      const code = await lastCode('+919876500004', spaced);
      const again = await spaced.callFrom('127.0.5.1', '/api/auth/phone-number/send-otp', { body: { phoneNumber: '9876500004' } });
      expect(again.status).toBe(429);
      expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(25);
      expect((await verify('9876500004', code, spaced)).status).toBe(200);
    } finally {
      await spaced.close();
    }
  });

  it('offers no OTP sign-in when the server has no SMS sender', async () => {
    const off = await startTestServer({ sms: 'off' });
    try {
      expect(await send(PHONE, off)).toMatchObject({ status: 503, data: { error: 'Sign-in with OTP needs an SMS service, and this server has none' } });
    } finally {
      await off.close();
    }
  });
});
