import { HttpError } from '../http/router';
import type { OtpSpacing } from './otp';
import { waitAfter, type TryStore, type TryTake } from './tries';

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
  /** Codes sent to one mobile, whoever asks for them. */
  otpSendsPerMobile: OtpSpacing;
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
  // The sign-in page offers "Resend OTP" after 30 seconds; ten in an hour is far beyond anyone waiting for an SMS.
  otpSendsPerMobile: { gapMs: 30 * SECOND, perHour: 10 },
};

/** Tries counted per key in one named counter: each try is counted when it starts, so tries sent at once get no extra free ones. */
export interface TryCounter {
  /** 0 when the key may try now, else the milliseconds it must still wait. */
  waitFor(key: string): Promise<number>;
  /** 0 when the key may try now (the try is then counted), else the milliseconds it must still wait. */
  take(key: string): Promise<number>;
  /** The key's try was right: its count starts again. */
  forget(key: string): Promise<void>;
  /** The key's try was right, but the key stands for many people: only that try is taken back. */
  refund(key: string): Promise<void>;
  /** The tries of the key that still count. */
  tries(key: string): Promise<number>;
  /** This counter's share of a try of the key, for `takeAll`. */
  share(key: string): TryTake;
}

export { waitAfter };

/** A counter kept in the database under `name`, so every server process on it counts the same tries. */
export function createTryCounter(name: string, limit: TryLimit, store: TryStore, now: () => number): TryCounter {
  const share = (subject: string): TryTake => ({ counter: name, subject, limit });
  return {
    waitFor: (key) => store.triesWait([share(key)], now()),
    take: (key) => store.takeTries([share(key)], now()),
    forget: (key) => store.forgetTries(share(key)),
    refund: (key) => store.refundTry(share(key)),
    tries: (key) => store.triesOf(share(key), now()),
    share,
  };
}

/** One try of a sign-in: told how it went once the password was checked. */
export interface SignInTry {
  succeeded(): Promise<void>;
}

/** The limits on sign-in and registration, per mobile number and per address. */
export interface AuthLimits {
  /** Counts a sign-in try, or refuses it with 429 while the mobile or the address must wait. */
  signIn(mobile: string, address: string): Promise<SignInTry>;
  /** Counts a registration, or refuses it with 429 while the mobile or the address must wait. */
  register(mobile: string, address: string): Promise<void>;
}

export function tooManyTries(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / SECOND));
  const text = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return new HttpError(429, `Too many tries. Try again in ${text}.`, 'too_many_tries', undefined, {
    'retry-after': String(seconds),
  });
}

/** Takes a try from every counter, or from none when one of them must still wait. */
export async function takeAll(store: TryStore, shares: TryTake[], now: number): Promise<void> {
  const wait = await store.takeTries(shares, now);
  if (wait > 0) throw tooManyTries(wait);
}

const NO_TRY: SignInTry = { async succeeded() {} };

/** `null` limits nothing (tests that sign up hundreds of accounts from one address). */
export function createAuthLimits(limits: TryLimits | null, store: TryStore, now: () => number): AuthLimits {
  if (limits === null) return { signIn: async () => NO_TRY, register: async () => {} };
  const signInMobileAddress = createTryCounter('signin.pair', limits.signInPerMobileAddress, store, now);
  const signInMobile = createTryCounter('signin.mobile', limits.signInPerMobile, store, now);
  const signInAddress = createTryCounter('signin.address', limits.signInPerAddress, store, now);
  const registerMobile = createTryCounter('register.mobile', limits.registerPerMobile, store, now);
  const registerAddress = createTryCounter('register.address', limits.registerPerAddress, store, now);
  return {
    async signIn(mobile, address) {
      const pair = `${mobile} ${address}`;
      await takeAll(store, [signInMobileAddress.share(pair), signInMobile.share(mobile), signInAddress.share(address)], now());
      return {
        async succeeded() {
          await signInMobileAddress.forget(pair);
          // Others may still be guessing at this account from elsewhere: only the owner's try comes back.
          await signInMobile.refund(mobile);
          await signInAddress.refund(address);
        },
      };
    },
    async register(mobile, address) {
      await takeAll(store, [registerMobile.share(mobile), registerAddress.share(address)], now());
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
