import { HttpError } from '../http/router';

/** Requests one key may make in a window. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

// A customer's page makes a handful of calls and polls a payment every 2 s for a minute; a
// script guessing tokens or hammering one link meets the limit within the minute.
export const PUBLIC_PER_TOKEN: WindowLimit = { max: 60, windowMs: 60_000 };
// Wrong tokens from one address: a mistyped link or two, not a scanner. Right tokens never count
// here, so customers behind one mobile network's address do not crowd each other out.
export const PUBLIC_PER_ADDRESS: WindowLimit = { max: 30, windowMs: 60_000 };
// Keys live in memory: past this many the oldest go, so made-up tokens cannot fill it.
const MAX_KEYS = 20_000;

export const TOO_MANY_PUBLIC_TRIES = 'Too many tries — wait a minute and try again.';

export interface WindowCounter {
  /** Counts a request; false when the key has used its window up. */
  take(key: string): boolean;
  /** True when the key has used its window up; counts nothing. */
  full(key: string): boolean;
}

export function createWindowCounter(limit: WindowLimit, now: () => number, maxKeys = MAX_KEYS): WindowCounter {
  const keys = new Map<string, { start: number; count: number }>();
  return {
    full(key) {
      const state = keys.get(key);
      return state !== undefined && now() - state.start < limit.windowMs && state.count >= limit.max;
    },
    take(key) {
      const at = now();
      let state = keys.get(key);
      if (!state || at - state.start >= limit.windowMs) {
        keys.delete(key);
        if (keys.size >= maxKeys) keys.delete(keys.keys().next().value as string);
        state = { start: at, count: 0 };
        keys.set(key, state);
      }
      state.count += 1;
      return state.count <= limit.max;
    },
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

export function createPublicLimits(now: () => number, perToken = PUBLIC_PER_TOKEN, perAddress = PUBLIC_PER_ADDRESS): PublicLimits {
  const tokens = createWindowCounter(perToken, now);
  const wrong = createWindowCounter(perAddress, now);
  return {
    async open(token, address, call) {
      if (tokens.full(token) || wrong.full(address)) throw new HttpError(429, TOO_MANY_PUBLIC_TRIES);
      try {
        const answer = await call();
        tokens.take(token);
        return answer;
      } catch (err) {
        if (isUnknownToken(err)) wrong.take(address);
        else tokens.take(token);
        throw err;
      }
    },
  };
}
