import { createElement, type ComponentType, type ReactElement } from 'react';
import { AppShell, SessionGate } from './shell';

/** A back-office page in its frame: the session gate around the shell around the page. */
export function framedPage(Page: ComponentType): ReactElement {
  return createElement(SessionGate, null, createElement(AppShell, null, createElement(Page)));
}
