import { SKIP_WAITING } from '../../core';

// The installable web application, page by page: head links, the worker's registration, the
// hourly look for a new version and the single reload onto it. No React here; Pwa.tsx shows it.

/** Holds the raw text "1" once the user said "Not now" to installing; written and read directly. */
export const PWA_DISMISSED_KEY = 'pos.pwa.dismissed.v1';
export const UPDATE_CHECK_MS = 3_600_000;
export const WORKER_URL = '/sw.js';

const PUBLIC_ROUTE = /^\/(pay|shop|party|privacy|display|transport)(\/|$)/;

/** Public pages (display, pay page, storefront …) are not offered as the app and register nothing. */
export function isPublicPath(pathname: string): boolean {
  return PUBLIC_ROUTE.test(pathname);
}

/** The head elements that make a page installable; one already there of the same kind is kept. */
export function addHeadElements(doc: Document, productName: string): void {
  const links: Array<[string, string]> = [
    ['manifest', '/manifest.webmanifest'],
    ['icon', '/favicon.ico'],
    ['apple-touch-icon', '/icons/apple-touch-icon.png'],
  ];
  const metas: Array<[string, string]> = [
    ['apple-mobile-web-app-capable', 'yes'],
    ['apple-mobile-web-app-title', productName],
  ];
  for (const [rel, href] of links) {
    if (doc.head.querySelector(`link[rel="${rel}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    doc.head.appendChild(link);
  }
  for (const [name, content] of metas) {
    if (doc.head.querySelector(`meta[name="${name}"]`)) continue;
    const meta = doc.createElement('meta');
    meta.name = name;
    meta.content = content;
    doc.head.appendChild(meta);
  }
}

export function isDismissed(storage: Pick<Storage, 'getItem'> | null): boolean {
  try {
    return storage?.getItem(PWA_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

export function storeDismissal(storage: Pick<Storage, 'setItem'> | null): void {
  try {
    storage?.setItem(PWA_DISMISSED_KEY, '1');
  } catch {
    // Storage refused: the banner goes for this page and may come back on the next.
  }
}

export interface IphoneFacts {
  userAgent: string;
  standalone: boolean;
  legacyStandalone: boolean;
  dismissed: boolean;
}

/** iPhones offer no install event: they get a hint how to add the app by hand. */
export function showsIphoneHint(facts: IphoneFacts): boolean {
  return /iphone|ipad|ipod/i.test(facts.userAgent) && !facts.standalone && !facts.legacyStandalone && !facts.dismissed;
}

/** What the page's worker watch needs of the browser; a test passes fakes. */
export interface WorkerWatchEnv {
  container: ServiceWorkerContainer;
  setInterval: (run: () => void, ms: number) => unknown;
  reload: () => void;
}

export interface PwaUpdates {
  /** The new version's worker once it waits; listeners hear it at once when it already does. */
  onWaiting(listener: (worker: ServiceWorker) => void): () => void;
  /** "Reload": this tab, and only this one, reloads when the new version takes control. */
  acceptUpdate(): void;
}

/**
 * Registers the worker and watches for a waiting new version. A first install takes control of
 * a page that had none, which is no update: a worker counts as waiting only when it reaches
 * "installed" while the page is already controlled.
 */
export function watchForUpdates(env: WorkerWatchEnv): PwaUpdates {
  let waiting: ServiceWorker | null = null;
  const listeners = new Set<(worker: ServiceWorker) => void>();
  let reloadRequested = false;
  let reloaded = false;

  const check = (worker: ServiceWorker) => {
    if (worker.state === 'installed' && env.container.controller && waiting !== worker) {
      waiting = worker;
      for (const listener of listeners) listener(worker);
    }
  };
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    check(worker);
    worker.addEventListener('statechange', () => check(worker));
  };

  env.container.addEventListener('controllerchange', () => {
    if (!reloadRequested || reloaded) return;
    reloaded = true;
    env.reload();
  });
  env.container
    .register(WORKER_URL, { scope: '/' })
    .then((registration) => {
      watch(registration.waiting ?? registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
      env.setInterval(() => {
        registration.update().catch(() => {
          // A failed look is tried again within the hour.
        });
      }, UPDATE_CHECK_MS);
    })
    .catch(() => {
      // Not retried before the next page load; the page works as it is.
    });

  return {
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting) listener(waiting);
      return () => listeners.delete(listener);
    },
    acceptUpdate() {
      if (!waiting) return;
      reloadRequested = true;
      waiting.postMessage(SKIP_WAITING);
    },
  };
}
