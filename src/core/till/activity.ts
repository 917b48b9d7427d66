import { createPersistedStore, type PersistedStore } from '../persistedStore';

/**
 * The last pointer or key press on the device, shared by its tabs: the cashier billing
 * in one tab keeps a forgotten tab from locking the till. Each tab keeps its own press
 * in memory and writes it to local storage at most every few seconds.
 */
export interface SharedActivity {
  /** A press in this tab. */
  record(): void;
  /** The idle measure starts again now (the timer was restarted), for every tab. */
  restart(): void;
  /** The latest press of any tab, epoch milliseconds. */
  last(): number;
}

// Local storage writes are synchronous and wake every other tab; one every five
// seconds is plenty against a lock measured in minutes and checked every ten seconds.
export const ACTIVITY_WRITE_EVERY_MS = 5_000;

export function createSharedActivity(store: PersistedStore<number>, now: () => number = () => Date.now()): SharedActivity {
  let local = now();
  let written = Number.NEGATIVE_INFINITY;

  const share = (at: number) => {
    written = at;
    try {
      void store.set((stored) => (typeof stored === 'number' && stored > at ? stored : at));
    } catch {
      // Without storage each tab measures its own presses, as it would alone.
    }
  };

  return {
    record() {
      local = now();
      if (local - written >= ACTIVITY_WRITE_EVERY_MS) share(local);
    },
    restart() {
      local = now();
      share(local);
    },
    last() {
      const stored = store.get();
      return typeof stored === 'number' && Number.isFinite(stored) ? Math.max(local, stored) : local;
    },
  };
}

/** True once the till has been idle for the set minutes (0 never locks). */
export function isIdleFor(autoLockMin: number, lastActivity: number, now: number): boolean {
  return autoLockMin > 0 && now - lastActivity >= autoLockMin * 60_000;
}

let pageActivity: SharedActivity | null = null;

/** The page's one measure over the device's shared key. */
export function tillActivity(): SharedActivity {
  pageActivity ??= createSharedActivity(createPersistedStore<number>('pos.activity.v1', 0));
  return pageActivity;
}
