import { StrictMode, createElement, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { installAndroidBridge, translate } from '../core';
import { findRoute } from './routeTable';
import { framedPage } from './shellFrame';
import { wirePage } from './wiring';

const screens = import.meta.glob<{ default: ComponentType }>('./screens/*.tsx');

async function mount(): Promise<void> {
  installAndroidBridge();
  const route = findRoute(window.location.pathname);
  wirePage(route);
  const load = route ? screens[`./screens/${route.page}.tsx`] : undefined;
  const root = document.getElementById('root');
  if (!root) return;
  if (!load) {
    root.textContent = translate('Page not found');
    return;
  }
  const { default: Page } = await load();
  const page = route?.frame === 'shell' ? framedPage(Page) : createElement(Page);
  createRoot(root).render(createElement(StrictMode, null, page));
}

void mount();
