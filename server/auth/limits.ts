import { HttpError } from '../http/router';

/** How many tries one key (a mobile number, an address) gets before each further try waits, and how long. */
export interface TryLimit {
  /** Tries without any wait. */
  free: number;
  /** The wait before the first try beyond the free ones; every further try doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key that has not tried for this long starts again with its free tries. */
  forgetAfterMs: number;
}

export interface TryLimits {
  /** One machine's tries at one account. */
  signInPerMobileAddress: TryLimit;
  /** Every machine's tries at one account together. */
  signInPerMobile: TryLimit;
  signInPerAddress: TryLimit;
  registerPerMobile: TryLimit;
  registerPerAddress: TryLimit;
}

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

export const TRY_LIMITS: TryLimits = {
  // A person who mistypes gets five tries at once; a guesser at that machine then waits 1 s, 2 s,
  // 4 s … up to 15 minutes a try: about a hundred guesses a day instead of dozens a second. The
  // wait is the guesser's: the account's owner at another machine still signs in.
  signInPerMobileAddress: { free: 5, firstWaitMs: SECOND, maxWaitMs: 15 * MINUTE, forgetAfterMs: DAY },
  // Guessers on many machines at once: ten of them use up their free tries before the account
  // waits for everyone, and then only a minute at first.
  signInPerMobile: { free: 50, firstWaitMs: MINUTE, maxWaitMs: 15 * MINUTE, forgetAfterMs: DAY },
  // The shop PC may sign in everyone at the start of the day, and a wrong try or two each is
  // normal; one machine trying many numbers still ends up waiting.
  signInPerAddress: { free: 30, firstWaitMs: SECOND, maxWaitMs: 15 * MINUTE, forgetAfterMs: DAY },
  // Nobody registers one mobile more than once or twice; every try costs a password hash.
  registerPerMobile: { free: 3, firstWaitMs: SECOND, maxWaitMs: 15 * MINUTE, forgetAfterMs: DAY },
  // An owner with a few shops signs them all up from one PC; more is someone making accounts in bulk.
  registerPerAddress: { free: 10, firstWaitMs: SECOND, maxWaitMs: 15 * MINUTE, forgetAfterMs: DAY },
};

// Keys are kept in memory; past this many, the oldest go first, so a flood of made-up numbers
// cannot fill the shop server's memory.
export const MAX_KEYS_KEPT = 50_000;

interface KeyState {
  tries: number;
  lastTryAt: number;
}

/** Tries counted per key: each try is counted when it starts, so tries sent at once get no extra free ones. */
export interface TryCounter {
  /** 0 when the key may try now, else the milliseconds it must still wait. */
  waitFor(key: string): number;
  /** 0 when the key may try now (the try is then counted), else the milliseconds it must still wait. */
  take(key: string): number;
  /** The key's try was right: its count starts again. */
  forget(key: string): void;
  /** The key's try was right, but the key stands for many people: only that try is taken back. */
  refund(key: string): void;
}

export function waitAfter(limit: TryLimit, tries: number): number {
  if (tries < limit.free) return 0;
  return Math.min(limit.maxWaitMs, limit.firstWaitMs * 2 ** (tries - limit.free));
}

export function createTryCounter(limit: TryLimit, now: () => number, maxKeys = MAX_KEYS_KEPT): TryCounter {
  const keys = new Map<string, KeyState>();

  function current(key: string, at: number): KeyState | null {
    const state = keys.get(key);
    if (!state) return null;
    if (at - state.lastTryAt > limit.forgetAfterMs) {
      keys.delete(key);
      return null;
    }
    return state;
  }

  function makeRoom(at: number): void {
    if (keys.size < maxKeys) return;
    for (const [key, state] of keys) if (at - state.lastTryAt > limit.forgetAfterMs) keys.delete(key);
    // Oldest first: a key is put back at the end whenever it tries.
    for (const key of keys.keys()) {
      if (keys.size < maxKeys) break;
      keys.delete(key);
    }
  }

  function waitAt(state: KeyState | null, at: number): number {
    return state ? Math.max(0, state.lastTryAt + waitAfter(limit, state.tries) - at) : 0;
  }

  return {
    waitFor(key) {
      const at = now();
      return waitAt(current(key, at), at);
    },
    take(key) {
      const at = now();
      const state = current(key, at);
      const wait = waitAt(state, at);
      if (wait > 0) return wait;
      const tries = state?.tries ?? 0;
      if (state) keys.delete(key);
      else makeRoom(at);
      keys.set(key, { tries: tries + 1, lastTryAt: at });
      return 0;
    },
    forget(key) {
      keys.delete(key);
    },
    refund(key) {
      const state = keys.get(key);
      if (state) state.tries = Math.max(0, state.tries - 1);
    },
  };
}

/** One try of a sign-in: told how it went once the password was checked. */
export interface SignInTry {
  succeeded(): void;
}

/** The limits on sign-in and registration, per mobile number and per address. */
export interface AuthLimits {
  /** Counts a sign-in try, or refuses it with 429 while the mobile or the address must wait. */
  signIn(mobile: string, address: string): SignInTry;
  /** Counts a registration, or refuses it with 429 while the mobile or the address must wait. */
  register(mobile: string, address: string): void;
}

export function tooManyTries(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / SECOND);
  const text = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return new HttpError(429, `Too many tries. Try again in ${text}.`, 'too_many_tries', undefined, {
    'retry-after': String(seconds),
  });
}

/** Takes a try from every counter, or from none when one of them must still wait. */
export function takeAll(counters: [TryCounter, string][]): void {
  const wait = Math.max(...counters.map(([counter, key]) => counter.waitFor(key)));
  if (wait > 0) throw tooManyTries(wait);
  for (const [counter, key] of counters) counter.take(key);
}

const NO_TRY: SignInTry = { succeeded() {} };

/** `null` limits nothing (tests that sign up hundreds of accounts from one address). */
export function createAuthLimits(limits: TryLimits | null, now: () => number): AuthLimits {
  if (limits === null) return { signIn: () => NO_TRY, register: () => {} };
  const signInMobileAddress = createTryCounter(limits.signInPerMobileAddress, now);
  const signInMobile = createTryCounter(limits.signInPerMobile, now);
  const signInAddress = createTryCounter(limits.signInPerAddress, now);
  const registerMobile = createTryCounter(limits.registerPerMobile, now);
  const registerAddress = createTryCounter(limits.registerPerAddress, now);
  return {
    signIn(mobile, address) {
      const pair = `${mobile} ${address}`;
      takeAll([
        [signInMobileAddress, pair],
        [signInMobile, mobile],
        [signInAddress, address],
      ]);
      return {
        succeeded() {
          signInMobileAddress.forget(pair);
          // Others may still be guessing at this account from elsewhere: only the owner's try comes back.
          signInMobile.refund(mobile);
          signInAddress.refund(address);
        },
      };
    },
    register(mobile, address) {
      takeAll([
        [registerMobile, mobile],
        [registerAddress, address],
      ]);
    },
  };
}

/**
 * The key of the machine a request came from. An IPv4 address written as IPv6 is the IPv4
 * address; an IPv6 address counts by its /64, which one home or shop line gets whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const bare = address.split('%')[0];
  const [head, tail] = bare.split('::');
  const before = head ? head.split(':') : [];
  const after = tail ? tail.split(':') : [];
  const groups = tail === undefined ? before : [...before, ...Array<string>(Math.max(0, 8 - before.length - after.length)).fill('0'), ...after];
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}
