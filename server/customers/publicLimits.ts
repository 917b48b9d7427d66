import { HttpError } from '../http/router';

/** Requests one key may make in a window. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

// A customer's page makes a handful of calls and polls a payment every 2 s for a minute; a
// script guessing tokens or hammering one link meets the limit within the minute.
export const PUBLIC_PER_TOKEN: WindowLimit = { max: 60, windowMs: 60_000 };
// Several customers behind one mobile network's address still fit; a scanner from one address does not.
export const PUBLIC_PER_ADDRESS: WindowLimit = { max: 240, windowMs: 60_000 };
// Keys live in memory: past this many the oldest go, so made-up tokens cannot fill it.
const MAX_KEYS = 20_000;

export const TOO_MANY_PUBLIC_TRIES = 'Too many tries — wait a minute and try again.';

export interface WindowCounter {
  /** Counts a request; false when the key has used its window up. */
  take(key: string): boolean;
}

export function createWindowCounter(limit: WindowLimit, now: () => number, maxKeys = MAX_KEYS): WindowCounter {
  const keys = new Map<string, { start: number; count: number }>();
  return {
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

/** The public pages' limits: each call counts against its token and its address. */
export function createPublicLimits(now: () => number, perToken = PUBLIC_PER_TOKEN, perAddress = PUBLIC_PER_ADDRESS) {
  const tokens = createWindowCounter(perToken, now);
  const addresses = createWindowCounter(perAddress, now);
  return {
    check(token: string, address: string): void {
      // Both are counted, so a refused address still uses up the token's tries.
      const tokenOk = tokens.take(token);
      const addressOk = addresses.take(address);
      if (!tokenOk || !addressOk) throw new HttpError(429, TOO_MANY_PUBLIC_TRIES);
    },
  };
}
