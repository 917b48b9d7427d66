import { registerStartupSteps } from '../core';
import { refreshCatalog } from '../products';
import { refreshCustomers } from '../customers';
import { isLiveSync, startLiveSync, stopLiveSync } from './liveSync';
import { flushOutbox, onOutboxFlushed } from './outbox';
import { refreshStock } from '../stock';

/** Hands the session gate the refreshes, the outbox and live sync; the page loader calls it before the first render. */
export function registerSyncStartupSteps(): void {
  registerStartupSteps({
    refreshCatalog,
    refreshCustomers,
    refreshStock,
    flushOutbox,
    onOutboxFlushed,
    startLiveSync,
    isLiveSync,
    stopLiveSync,
  });
}
