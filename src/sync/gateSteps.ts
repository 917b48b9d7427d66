import { registerStartupSteps, type StartupSteps } from '../core';
import { isLiveSync, startLiveSync, stopLiveSync } from './liveSync';
import { flushOutbox, onOutboxFlushed } from './outbox';

/** The caches' whole re-reads; their subsystems stand on this one, so the page loader hands them in. */
export type CacheRefreshes = Pick<StartupSteps, 'refreshCatalog' | 'refreshCustomers' | 'refreshStock'>;

/** Hands the session gate the refreshes, the outbox and live sync; the page loader calls it before the first render. */
export function registerSyncStartupSteps(refreshes: CacheRefreshes): void {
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
