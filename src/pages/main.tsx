import { StrictMode, createElement, type ComponentType, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { installAndroidBridge, loadChosenLanguage } from '../core';
import { NotFoundPage } from './NotFoundPage';
import { findRoute } from './routeTable';
import { Pwa } from './shell/Pwa';
import { wirePage } from './wiring';

// Each route's screen, and the shell's frame, load on their own: a page fetches only its own code.
const screens = import.meta.glob<{ default: ComponentType }>('./screens/*.tsx');

async function mount(): Promise<void> {
  installAndroidBridge();
  const route = findRoute(window.location.pathname);
  wirePage(route);
  const load = route ? screens[`./screens/${route.page}.tsx`] : undefined;
  const root = document.getElementById('root');
  if (!root) return;
  // The chosen language's texts arrive with the screen, so a Hindi page never flashes English.
  const texts = loadChosenLanguage();
  let page: ReactElement;
  if (!load || !route) {
    page = createElement(NotFoundPage);
  } else if (route.frame === 'shell') {
    const [{ default: Page }, { framedPage }] = await Promise.all([load(), import('./shellFrame')]);
    page = framedPage(Page);
  } else {
    const { default: Page } = await load();
    page = createElement(Page);
  }
  await texts;
  createRoot(root).render(createElement(StrictMode, null, createElement(Pwa), page));
}

void mount();
