import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { PIN_HASH_ITERATIONS, PIN_PATTERN, hashPin, verifyPin } from './pin';

// Stored texts are built here with Node's own PBKDF2 at a low count, so the
// check is tested against an independent implementation and stays quick.
const ITER = 1000;
const SALT = Buffer.from('0123456789abcdef');
const b64 = (b: Buffer) => b.toString('base64');
const bare = (b: Buffer) => b64(b).replace(/=+$/, '');
const keyOf = (pin: string, salt = SALT, iter = ITER, len = 32) => pbkdf2Sync(pin, salt, iter, len, 'sha256');
const stored = (pin: string) => `pbkdf2$${ITER}$${b64(SALT)}$${b64(keyOf(pin))}`;

afterEach(() => vi.restoreAllMocks());

describe('PIN_PATTERN', () => {
  it.each([
    ['1234', true],
    ['000000', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['12 34', false],
    [' 1234', false],
    ['1234\n', false],
    ['-1234', false],
    ['١٢٣٤', false], // Arabic-Indic digits are not decimal digits here
  ])('%j → %s', (pin, ok) => {
    expect(PIN_PATTERN.test(pin)).toBe(ok);
  });
});

describe('verifyPin', () => {
  const key = keyOf('4321');
  it.each([
    ['the right PIN', '4321', stored('4321'), true],
    ['a wrong PIN', '4322', stored('4321'), false],
    ['salt and key without padding', '4321', `pbkdf2$${ITER}$${bare(SALT.subarray(0, 10))}$${bare(keyOf('4321', SALT.subarray(0, 10)))}`, true],
    ['anything after a fourth "$" is ignored', '4321', `${stored('4321')}$v2$extra`, true],
    ['a count with leading zeros', '4321', `pbkdf2$0${ITER}$${b64(SALT)}$${b64(key)}`, true],
    ['another scheme word', '4321', `scrypt$${ITER}$${b64(SALT)}$${b64(key)}`, false],
    ['the scheme word in capitals', '4321', `PBKDF2$${ITER}$${b64(SALT)}$${b64(key)}`, false],
    ['only three fields', '4321', `pbkdf2$${ITER}$${b64(SALT)}`, false],
    ['an empty salt', '4321', `pbkdf2$${ITER}$$${b64(key)}`, false],
    ['an empty key', '4321', `pbkdf2$${ITER}$${b64(SALT)}$`, false],
    ['an empty text', '4321', '', false],
    ['a count of 0', '4321', `pbkdf2$0$${b64(SALT)}$${b64(key)}`, false],
    ['a negative count', '4321', `pbkdf2$-1000$${b64(SALT)}$${b64(key)}`, false],
    ['a fractional count', '4321', `pbkdf2$1000.5$${b64(SALT)}$${b64(key)}`, false],
    ['a count in hexadecimal', '4321', `pbkdf2$0x3e8$${b64(SALT)}$${b64(key)}`, false],
    ['a count too large for the platform', '4321', `pbkdf2$99999999999$${b64(SALT)}$${b64(key)}`, false],
    ['a salt that is not Base64', '4321', `pbkdf2$${ITER}$sa!t$${b64(key)}`, false],
    ['a key in URL-safe Base64', '4321', `pbkdf2$${ITER}$${b64(SALT)}$${'-_'.repeat(21)}A=`, false],
    ['a key of impossible Base64 length', '4321', `pbkdf2$${ITER}$${b64(SALT)}$${bare(key)}A`, false],
    ['a key of 31 bytes equal to the derived start', '4321', `pbkdf2$${ITER}$${b64(SALT)}$${b64(key.subarray(0, 31))}`, false],
    ['a key of 33 bytes starting with the derived key', '4321', `pbkdf2$${ITER}$${b64(SALT)}$${b64(Buffer.concat([key, Buffer.from([0])]))}`, false],
    ['a key differing only in its last byte', '4321', `pbkdf2$${ITER}$${b64(SALT)}$${b64(Buffer.concat([key.subarray(0, 31), Buffer.from([key[31] ^ 1])]))}`, false],
  ])('%s → %s', async (_name, pin, hash, expected) => {
    await expect(verifyPin(pin, hash)).resolves.toBe(expected);
  });

  it.each([['123'], ['1234567'], ['12a4'], ['12 34']])('a typed PIN %j never matches and derives nothing', async (pin) => {
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    // The stored key is that of the same digits, so only the PIN rule can refuse it.
    await expect(verifyPin(pin, stored(pin))).resolves.toBe(false);
    expect(derive).not.toHaveBeenCalled();
  });

  it('a damaged entry derives nothing', async () => {
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    await expect(verifyPin('1234', 'pbkdf2$1000$c2FsdA==')).resolves.toBe(false);
    expect(derive).not.toHaveBeenCalled();
  });

  it('is no match, not a failure, when the platform refuses the derivation', async () => {
    vi.spyOn(globalThis.crypto.subtle, 'deriveBits').mockRejectedValue(new Error('OperationError'));
    await expect(verifyPin('4321', stored('4321'))).resolves.toBe(false);
  });

  it('two holders with one PIN and different salts are checked independently', async () => {
    const other = Buffer.from('fedcba9876543210');
    const second = `pbkdf2$${ITER}$${b64(other)}$${b64(keyOf('4321', other))}`;
    expect(second).not.toBe(stored('4321'));
    await expect(Promise.all([verifyPin('4321', stored('4321')), verifyPin('4321', second)])).resolves.toEqual([true, true]);
    await expect(verifyPin('4321', `pbkdf2$${ITER}$${b64(other)}$${b64(keyOf('4321'))}`)).resolves.toBe(false);
  });

  it('matches exactly the PIN the stored key was made from', async () => {
    const pin = fc.stringMatching(/^[0-9]{4,6}$/);
    await fc.assert(
      fc.asyncProperty(pin, pin, fc.uint8Array({ minLength: 1, maxLength: 24 }), fc.integer({ min: 1, max: 20 }), async (a, b, salt, iter) => {
        const s = Buffer.from(salt);
        const hash = `pbkdf2$${iter}$${b64(s)}$${b64(keyOf(a, s, iter))}`;
        await expect(verifyPin(b, hash)).resolves.toBe(a === b);
      }),
      { numRuns: 40 },
    );
  });
});

describe('hashPin', () => {
  it('writes the stored form at the full count with the given salt, and verifies', async () => {
    const hash = await hashPin('0789', { randomBytes: (b) => b.fill(7) });
    const [scheme, iter, salt, key] = hash.split('$');
    expect([scheme, Number(iter), Buffer.from(salt, 'base64')]).toEqual(['pbkdf2', PIN_HASH_ITERATIONS, Buffer.alloc(16, 7)]);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    await expect(verifyPin('0789', hash)).resolves.toBe(true);
  });

  it('takes its salt from the platform random source by default', async () => {
    const random = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits').mockResolvedValue(new ArrayBuffer(32));
    await hashPin('1234');
    expect(random).toHaveBeenCalledTimes(1);
    expect(derive.mock.calls[0][0]).toMatchObject({ name: 'PBKDF2', hash: 'SHA-256', iterations: PIN_HASH_ITERATIONS });
  });

  it('refuses a PIN that breaks the rule', async () => {
    await expect(hashPin('12345678')).rejects.toThrow('PIN must be 4 to 6 digits');
  });
});

describe('verifyPin without WebCrypto (a page on plain http)', () => {
  it.each([
    ['the right PIN', '4321', true],
    ['a wrong PIN', '4322', false],
  ])('%s → %s', async (_name, pin, expected) => {
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      expect(globalThis.crypto.subtle).toBeUndefined();
      await expect(verifyPin(pin, stored('4321'))).resolves.toBe(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
