import { StrictMode, createElement, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { findRoute } from './routeTable';
import { translate } from '../core';
import { refreshCustomers } from '../customers';
import { refreshCatalog } from '../products';
import { refreshStock } from '../stock';
import { registerSyncStartupSteps } from '../sync';
import { registerLoginRuleHooks } from '../staff';
import { framedPage, wireShellServices } from './shellFrame';

const screens = import.meta.glob<{ default: ComponentType }>('./screens/*.tsx');

async function mount(): Promise<void> {
  registerSyncStartupSteps({ refreshCatalog, refreshCustomers, refreshStock });
  const route = findRoute(window.location.pathname);
  const load = route ? screens[`./screens/${route.page}.tsx`] : undefined;
  const root = document.getElementById('root');
  if (!root) return;
  if (!load) {
    root.textContent = translate('Page not found');
    return;
  }
  if (route?.frame === 'shell') wireShellServices();
  // The sign-in requests carry the position too, for login rules with an area.
  else if (route?.page === 'login') registerLoginRuleHooks();
  const { default: Page } = await load();
  const page = route?.frame === 'shell' ? framedPage(Page) : createElement(Page);
  createRoot(root).render(createElement(StrictMode, null, page));
}

void mount();
