import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

// Long enough to bring a shop down after starting the server; a later try restarts the server for a new code.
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
