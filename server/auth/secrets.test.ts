import { describe, expect, it } from 'vitest';
import { hashPassword, newToken, tokenHash, verifyPassword } from './secrets';

describe('password hashes', () => {
  it('salts every hash, so one password never hashes alike twice', async () => {
    const [a, b] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo1234');
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1234', b)).toBe(true);
  });

  it.each([
    ['another password', 'demo12345'],
    ['a different case', 'DEMO1234'],
    ['the empty text', ''],
  ])('refuses %s', async (_name, attempt) => {
    expect(await verifyPassword(attempt, await hashPassword('demo1234'))).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a missing key', 'scrypt$32768$8$1$c2FsdA==$'],
    ['a cost that is no number', 'scrypt$x$8$1$c2FsdA==$a2V5'],
  ])('never matches a malformed hash: %s', async (_name, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('tokens', () => {
  it('are 256 random bits in base64url, stored as a SHA-256', () => {
    const tokens = Array.from({ length: 50 }, newToken);
    expect(new Set(tokens).size).toBe(50);
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    }
    expect(tokenHash(tokens[0])).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(tokens[0])).toBe(tokenHash(tokens[0]));
    expect(tokenHash(tokens[0])).not.toBe(tokenHash(tokens[1]));
  });
});
