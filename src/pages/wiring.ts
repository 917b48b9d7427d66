import { installTexts, onSignOut } from '../core';
import { registerLoginRuleHooks } from '../staff';
import { stopLiveSync } from '../sync';
import type { RouteEntry } from './routeTable';
import { TEXT_TABLES } from './translations';

let stopWithSignOut: (() => void) | null = null;

/**
 * All start-up wiring of a page, called by the page loader before the first render: no module
 * wires anything by being imported. Calling it again changes nothing.
 */
export function wirePage(route: RouteEntry | undefined): void {
  installTexts(TEXT_TABLES);
  // Sign-out wipes the live-sync replica before the sign-in is removed.
  stopWithSignOut ??= onSignOut(() => stopLiveSync({ clear: true }));
  // Back-office and sign-in requests carry the position, for login rules with an area.
  if (route?.frame === 'shell' || route?.page === 'login') registerLoginRuleHooks();
}
