import { useSyncExternalStore } from 'react';

/** How the frame reads and changes the route; the browser's location unless a test configures its own. */
export interface RouteNavigation {
  /** The page's path, as in `location.pathname`. */
  pathname(): string;
  /** Leaves for the route without a history entry. */
  replace(href: string): void;
  /** Leaves for the route as a new step of the history. */
  push(href: string): void;
  /** Calls back when the path may have changed. */
  subscribe(onChange: () => void): () => void;
}

// Where the page is already leaving for. Two parts of a page may send it to the same route at
// once (the session gate and the sign-out button): a second load of it would abort the first.
let leavingFor: string | null = null;

const browserNavigation: RouteNavigation = {
  pathname: () => (typeof window === 'undefined' ? '/' : window.location.pathname),
  replace: (href) => {
    if (leavingFor === href) return;
    leavingFor = href;
    window.location.replace(href);
  },
  push: (href) => window.location.assign(href),
  subscribe: (onChange) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('popstate', onChange);
    return () => window.removeEventListener('popstate', onChange);
  },
};

let navigation: RouteNavigation = browserNavigation;

export function routeNavigation(): RouteNavigation {
  return navigation;
}

/** Swaps the navigation (tests); no argument puts the browser's back. */
export function configureRouteNavigation(next?: RouteNavigation): void {
  navigation = next ?? browserNavigation;
}

const subscribePath = (onChange: () => void) => navigation.subscribe(onChange);
const readPath = () => navigation.pathname();
const serverPath = () => '/';

/** The page's path, re-read when the history moves. */
export function usePathname(): string {
  return useSyncExternalStore(subscribePath, readPath, serverPath);
}
