import { createElement, type ComponentType, type ReactElement } from 'react';
import { AppShell, SessionGate, provideHeaderServices, provideShellServices } from '../core';
import { useBills } from '../billing';
import { useNewOnlineOrders } from '../selling';
import { registerLoginRuleHooks, startLoginRuleWatch } from '../staff';
import { useCustomers } from '../customers';
import { useCatalog } from '../products';
import { useStockLevels } from '../stock';
import { dismissFailedOp, flushOutbox, retryFailed } from '../sync';

/** Hands the shell the services it runs and searches; before the first render of a back-office page. */
export function wireShellServices(): void {
  registerLoginRuleHooks();
  provideShellServices({ startLoginRuleWatch, useNewOnlineOrders, useCatalog, useCustomers, useStockLevels, useBills });
  provideHeaderServices({ flushOutbox, dismissFailedOp, retryFailed });
}

/** A back-office page in its frame: the session gate around the shell around the page. */
export function framedPage(Page: ComponentType): ReactElement {
  return createElement(SessionGate, null, createElement(AppShell, null, createElement(Page)));
}
