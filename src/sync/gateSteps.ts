import { onSignOut, registerStartupSteps, type StartupSteps } from '../core';
import { isLiveSync, startLiveSync, stopLiveSync } from './liveSync';
import { flushOutbox, onOutboxFlushed } from './outbox';

/** The caches' whole re-reads; their subsystems stand on this one, so the page loader hands them in. */
export type CacheRefreshes = Pick<StartupSteps, 'refreshCatalog' | 'refreshCustomers' | 'refreshStock'>;

let offSignOut: (() => void) | null = null;

/**
 * Hands the session gate the refreshes, the outbox and live sync, and has sign-out wipe the
 * live-sync replica before the sign-in is removed; the page loader calls it before the first render.
 */
export function registerSyncStartupSteps(refreshes: CacheRefreshes): void {
  offSignOut?.();
  offSignOut = onSignOut(() => stopLiveSync({ clear: true }));
  registerStartupSteps({
    refreshCatalog: refreshes.refreshCatalog,
    refreshCustomers: refreshes.refreshCustomers,
    refreshStock: refreshes.refreshStock,
    flushOutbox,
    onOutboxFlushed,
    startLiveSync,
    isLiveSync,
    stopLiveSync,
  });
}
