import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

// Long enough to bring a shop down or add a business after starting the server; a later try prints a new code.
export const SETUP_CODE_TTL_MS = 60 * 60_000;
// Wrong codes before this one is burnt: ten digits leave a guesser nothing within that.
const WRONG_TRIES = 5;

const digest = (code: string) => createHash('sha256').update(code.replace(/[\s-]/g, '')).digest();

export interface SetupCode {
  /** The code to show on the server's own console, once. */
  readonly shown: string;
  /**
   * True for the right code while it is fresh. A wrong code counts against it; `use` is called
   * once the link that needed it has gone through, and after that no code opens anything.
   */
  check(typed: string): boolean;
  use(): void;
  /** Still fresh, unused and not burnt by wrong tries. */
  live(): boolean;
  /** Burnt by wrong tries. */
  burnt(): boolean;
}

/**
 * A one-time code that lets a server holding no shop be linked without a signed-in owner. Only
 * its digest is kept; it never leaves the server except on the console it was printed on.
 */
export function issueSetupCode(now: () => number, random: (max: number) => number = (max) => randomInt(max)): SetupCode {
  const digits = Array.from({ length: 10 }, () => String(random(10))).join('');
  const shown = `${digits.slice(0, 5)}-${digits.slice(5)}`;
  let kept: Buffer | null = digest(digits);
  const expiresAt = now() + SETUP_CODE_TTL_MS;
  let wrong = 0;
  return {
    shown,
    live: () => kept !== null && now() <= expiresAt,
    burnt: () => wrong >= WRONG_TRIES,
    check(typed) {
      if (!kept || now() > expiresAt) return false;
      if (timingSafeEqual(digest(typed), kept)) return true;
      wrong += 1;
      if (wrong >= WRONG_TRIES) kept = null;
      return false;
    },
    use() {
      kept = null;
    },
  };
}

// A burnt code is followed by a new one after this long: five guesses every ten minutes at ten digits.
export const SETUP_CODE_PAUSE_MS = 10 * 60_000;

/** Where the code's digest is kept: in the database, so that every server process over it takes the same code. */
export interface SetupCodeKept {
  offerSetupCode(now: number, digest: string, ttlMs: number, pauseMs: number): Promise<'issued' | 'live' | 'paused'>;
  checkSetupCode(now: number, digest: string, wrongTries: number): Promise<'right' | 'wrong' | 'burnt' | 'none'>;
  useSetupCode(): Promise<void>;
}

/**
 * The server's current setup code: shown only on the console of the process that made it, and taken
 * by any process over the same database.
 */
export interface SetupCodeKeeper {
  /** Prints a code on the console unless a live one was printed already (by this process or another). */
  offer(why: string): Promise<void>;
  /** True for the live code. A try that finds none prints a new one (after the pause, when the last was burnt). */
  check(typed: string): Promise<boolean>;
  /** The code opened what it was asked for; the next try gets a new one. */
  use(): Promise<void>;
  stop(): void;
}

export function createSetupCodeKeeper(
  kept: SetupCodeKept,
  now: () => number,
  log: (line: string) => void,
  random: (max: number) => number = (max) => randomInt(max),
): SetupCodeKeeper {
  let why = 'adding a business to this shop server';
  let timer: NodeJS.Timeout | null = null;

  const issue = async () => {
    const digits = Array.from({ length: 10 }, () => String(random(10))).join('');
    const shown = `${digits.slice(0, 5)}-${digits.slice(5)}`;
    if ((await kept.offerSetupCode(now(), digest(digits).toString('hex'), SETUP_CODE_TTL_MS, SETUP_CODE_PAUSE_MS)) === 'issued') {
      log(`Setup code for ${why} (works once, for an hour): ${shown}`);
    }
  };

  return {
    async offer(reason) {
      why = reason;
      await issue();
    },
    async check(typed) {
      const found = await kept.checkSetupCode(now(), digest(typed).toString('hex'), WRONG_TRIES);
      if (found === 'right') return true;
      if (found === 'burnt') {
        // The process whose try burnt it prints the next once the pause is over.
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => void issue().catch(() => {}), SETUP_CODE_PAUSE_MS);
        timer.unref();
      } else if (found === 'none') {
        await issue();
      }
      return false;
    },
    async use() {
      await kept.useSetupCode();
    },
    stop() {
      if (timer) clearTimeout(timer);
    },
  };
}
