import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { createAccount } from './accounts';
import { TRY_LIMITS } from './limits';
import { OTP_VALID_MS, practiceSmsSent, sendOtpCode, useOtpCode, type OtpSend } from './otp';

const db = openDatabase(':memory:');
const T0 = Date.parse('2026-06-01T10:00:00.000Z');
const SPACING = TRY_LIMITS.otpSendsPerMobile;
let mobiles = 0;
const freshMobile = () => `+9198700${String(++mobiles).padStart(5, '0')}`;

beforeAll(() => {
  createAccount(db, { name: 'Kiran Shah', phone: '+919870099999', passwordHash: 'x' }, new Date(T0));
});
afterAll(() => db.close());

const send = (phone: string, atMs: number, code = 'code-a', askedFrom = '10.0.0.1'): OtpSend =>
  sendOtpCode(db, { phone, codeHash: `${phone}:${code}`, askedFrom, text: `${code} is your sign-in code`, spacing: SPACING }, new Date(T0 + atMs));
const check = (phone: string, atMs: number, code: string, onlyAskedFrom: string | null = null) =>
  useOtpCode(db, { phone, codeHash: `${phone}:${code}`, onlyAskedFrom }, new Date(T0 + atMs));

const SECOND = 1_000;
const MINUTE = 60 * SECOND;

describe('sending codes to one mobile', () => {
  it.each([
    ['a second code 29 s after the first waits the last second', [0], 29 * SECOND, { sent: false, waitMs: SECOND }],
    ['a second code 30 s after the first is sent', [0], 30 * SECOND, { sent: true }],
    ['the eleventh code within an hour waits for the first to be an hour old', Array.from({ length: 10 }, (_, i) => i * 30 * SECOND), 10 * 30 * SECOND, { sent: false, waitMs: 60 * MINUTE - 300 * SECOND }],
    ['the eleventh code an hour after the first is sent', Array.from({ length: 10 }, (_, i) => i * 30 * SECOND), 60 * MINUTE, { sent: true }],
  ])('%s', (_name, before, at, outcome) => {
    const phone = freshMobile();
    for (const t of before) expect(send(phone, t).sent).toBe(true);
    expect(send(phone, at)).toMatchObject(outcome);
  });

  it('keeps a pending code good when a new one is sent, until one of them is used', () => {
    const phone = '+919870099999';
    send(phone, 0, 'first');
    send(phone, 30 * SECOND, 'second');
    expect(check(phone, 40 * SECOND, 'first')).toBe('ok');
    expect(check(phone, 41 * SECOND, 'second')).toBe('wrong');
  });

  it('does the same for a mobile without an account, but sends it no message', () => {
    const known = '+919870099999';
    const unknown = freshMobile();
    const before = practiceSmsSent(db).length;
    expect(send(known, 10 * MINUTE)).toEqual({ sent: true, hadAccount: true });
    expect(send(unknown, 10 * MINUTE)).toEqual({ sent: true, hadAccount: false });
    expect(practiceSmsSent(db).map((m) => m.to).slice(before)).toEqual([known]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ?').get(unknown)).toEqual({ n: 1 });
  });
});

describe('checking a code', () => {
  it('ends no code on wrong ones, so the right one still signs in after many', () => {
    const phone = freshMobile();
    send(phone, 0, 'right');
    for (let i = 0; i < 60; i++) expect(check(phone, SECOND, `wrong-${i}`)).toBe('wrong');
    expect(check(phone, 2 * SECOND, 'right')).toBe('ok');
  });

  it.each([
    ['a code asked from another address, while only this one counts', '10.0.0.1', '10.0.0.2', 0, 'wrong'],
    ['a code asked from this address, while only this one counts', '10.0.0.1', '10.0.0.1', 0, 'ok'],
    ['a code asked anywhere, while any counts', '10.0.0.1', null, 0, 'ok'],
    ['an expired code', '10.0.0.1', null, OTP_VALID_MS, 'wrong'],
  ])('takes %s as %s', (_name, askedFrom, onlyAskedFrom, after, outcome) => {
    const phone = freshMobile();
    send(phone, 0, 'right', askedFrom);
    expect(check(phone, after, 'right', onlyAskedFrom)).toBe(outcome);
  });
});
