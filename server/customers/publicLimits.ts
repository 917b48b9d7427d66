import { HttpError } from '../http/router';
import type { WindowLimit, WindowStore } from './windowStore';

export type { WindowLimit } from './windowStore';

// A customer's page makes a handful of calls and polls a payment every 2 s for a minute; a
// script guessing tokens or hammering one link meets the limit within the minute.
export const PUBLIC_PER_TOKEN: WindowLimit = { max: 60, windowMs: 60_000 };
// Wrong tokens from one address: a mistyped link or two, not a scanner. Right tokens never count
// here, so customers behind one mobile network's address do not crowd each other out.
export const PUBLIC_PER_ADDRESS: WindowLimit = { max: 30, windowMs: 60_000 };

export const TOO_MANY_PUBLIC_TRIES = 'Too many tries — wait a minute and try again.';

export interface WindowCounter {
  /** Counts a request; false when the key has used its window up. */
  take(key: string): Promise<boolean>;
  /** True when the key has used its window up; counts nothing. */
  full(key: string): Promise<boolean>;
}

/**
 * Requests per key in a window, counted in the database under `scope`: every server process over it
 * counts the same requests, so a flood spread over the processes meets the same limit as one at one.
 */
export function createWindowCounter(windows: WindowStore, scope: string, limit: WindowLimit, now: () => number): WindowCounter {
  return {
    full: (key) => windows.windowFull(limit, scope, key, now()),
    take: (key) => windows.takeWindow(limit, scope, key, now()),
  };
}

/** The status of a refusal that says the token names nothing. */
const isUnknownToken = (err: unknown) => typeof err === 'object' && err !== null && (err as { status?: unknown }).status === 404;

export interface PublicLimits {
  /**
   * Runs the call of a token: refused with 429, counting nothing, while the token or the address
   * has used its window up. A call that finds the token counts against the token; one that finds
   * it names nothing (404) counts against the address, so guessing is held back per machine while
   * a customer's own link is never used up by someone else's wrong tries.
   */
  open<T>(token: string, address: string, call: () => Promise<T>): Promise<T>;
}

/** The limits of one kind of public page (`scope`: "pay", "party" …), whose tokens are counted apart from the others'. */
export function createPublicLimits(
  windows: WindowStore,
  scope: string,
  now: () => number,
  perToken = PUBLIC_PER_TOKEN,
  perAddress = PUBLIC_PER_ADDRESS,
): PublicLimits {
  const tokens = createWindowCounter(windows, `${scope}:token`, perToken, now);
  const wrong = createWindowCounter(windows, `${scope}:address`, perAddress, now);
  return {
    async open(token, address, call) {
      const [tokenFull, addressFull] = await Promise.all([tokens.full(token), wrong.full(address)]);
      if (tokenFull || addressFull) throw new HttpError(429, TOO_MANY_PUBLIC_TRIES);
      try {
        const answer = await call();
        await tokens.take(token);
        return answer;
      } catch (err) {
        if (isUnknownToken(err)) await wrong.take(address);
        else await tokens.take(token);
        throw err;
      }
    },
  };
}
