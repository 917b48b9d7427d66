import { applySessionContext, installTexts, onSignOut, pinsStore, setPinHolders } from '../core';
import { clearPayLinks, customersStore, mirrorCustomers, patchCustomers } from '../customers';
import { catalogStore, patchCatalog, setCatalog } from '../products';
import { registerLoginRuleHooks } from '../staff';
import { patchStockCache, setStockCache, stockStore } from '../stock';
import { configureLiveSync, pageLiveSyncDeps, resetSyncStateAtPageStart, stopLiveSync } from '../sync';
import type { RouteEntry } from './routeTable';
import { TEXT_TABLES } from './translations';

let stopWithSignOut: (() => void) | null = null;
let liveSyncWired = false;
let payLinksWithSignOut: (() => void) | null = null;

/**
 * All start-up wiring of a page, called by the page loader before the first render: no module
 * wires anything by being imported. Calling it again changes nothing.
 */
export function wirePage(route: RouteEntry | undefined): void {
  installTexts(TEXT_TABLES);
  // Sign-out wipes the live-sync replica before the sign-in is removed.
  stopWithSignOut ??= onSignOut(() => stopLiveSync({ clear: true }));
  if (!liveSyncWired) {
    liveSyncWired = true;
    configureLiveSync(
      pageLiveSyncDeps({
        setCatalog,
        setCustomers: mirrorCustomers,
        setStockCache,
        setPinHolders,
        applySessionContext,
        patchCatalog,
        catalogAt: (tenantId) => {
          const kept = catalogStore.get();
          return kept && kept.tenantId === tenantId ? kept.fetchedAt : null;
        },
        patchCustomers,
        patchStockCache,
        held: {
          catalog: () => catalogStore.get(),
          customers: () => customersStore.get(),
          stock: () => stockStore.get(),
          pins: () => pinsStore.get(),
        },
      }),
    );
    // The stored state is the last page's until this page's live sync says otherwise.
    void resetSyncStateAtPageStart();
  }
  // Pay links carry customers' tokens and dues: none stay on a device nobody is signed in to.
  payLinksWithSignOut ??= onSignOut(() => clearPayLinks());
  // Back-office and sign-in requests carry the position, for login rules with an area.
  if (route?.frame === 'shell' || route?.page === 'login') registerLoginRuleHooks();
}
