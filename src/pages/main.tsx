import { StrictMode, createElement, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { findRoute } from './routeTable';

const screens = import.meta.glob<{ default: ComponentType }>('./screens/*.tsx');

async function mount(): Promise<void> {
  const route = findRoute(window.location.pathname);
  const load = route ? screens[`./screens/${route.page}.tsx`] : undefined;
  const root = document.getElementById('root');
  if (!root) return;
  if (!load) {
    root.textContent = 'Page not found';
    return;
  }
  const { default: Page } = await load();
  createRoot(root).render(createElement(StrictMode, null, createElement(Page)));
}

void mount();
