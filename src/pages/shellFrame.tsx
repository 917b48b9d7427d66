import { createElement, type ComponentType, type ReactElement } from 'react';
import { AppShell, SessionGate } from './shell';
// The billing counter's shift store hands khata payments their open shift when it loads, so
// every back-office page loads it through this import, whichever screen it shows.
import '../billing';
import { registerLoginRuleHooks } from '../staff';

/** Before the first render of a back-office page. */
export function wireShellServices(): void {
  registerLoginRuleHooks();
}

/** A back-office page in its frame: the session gate around the shell around the page. */
export function framedPage(Page: ComponentType): ReactElement {
  return createElement(SessionGate, null, createElement(AppShell, null, createElement(Page)));
}
