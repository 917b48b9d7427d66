import { useEffect, useSyncExternalStore } from 'react';

// The browser's online flag says only that a network is there: with the shop's Wi-Fi up and the
// server down it still says online. Whether the server answered the last request says more.

type Reach = 'unknown' | 'answered' | 'failed';

let reach: Reach = 'unknown';
let lastAt = 0;
const listeners = new Set<() => void>();

/** After each request to the server: it answered (with any status), or it could not be reached. */
export function noteServerReach(answered: boolean, at: number = Date.now()): void {
  const next: Reach = answered ? 'answered' : 'failed';
  lastAt = at;
  if (next === reach) return;
  reach = next;
  for (const listener of [...listeners]) listener();
}

/** False once a request found no server, until one is answered again; true before the first. */
export function serverAnswered(): boolean {
  return reach !== 'failed';
}

/** Milliseconds since the last request settled, or Infinity before any. */
export function sinceLastReach(now: number = Date.now()): number {
  return reach === 'unknown' ? Infinity : now - lastAt;
}

/** For tests: as before any request. */
export function resetServerReach(): void {
  reach = 'unknown';
  lastAt = 0;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Without a word from the server for this long, the badge asks it. */
export const SERVER_QUIET_MS = 30_000;
const CHECK_EVERY_MS = 10_000;

/**
 * Whether the server answered recently, the screen drawn again when that changes. While the
 * device is quiet, `probe` (a request of its own, which notes its outcome) is sent once
 * `SERVER_QUIET_MS` passed without one, so the answer stays current.
 */
export function useServerAnswered(probe: () => Promise<unknown>): boolean {
  const answered = useSyncExternalStore(subscribe, serverAnswered, () => true);
  useEffect(() => {
    let asking = false;
    const check = () => {
      if (asking || globalThis.navigator?.onLine === false || sinceLastReach() < SERVER_QUIET_MS) return;
      asking = true;
      probe()
        .catch(() => undefined)
        .finally(() => {
          asking = false;
        });
    };
    check();
    const timer = setInterval(check, CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [probe]);
  return answered;
}
