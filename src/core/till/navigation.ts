/** How a screen changes route; the browser's location unless a test passes its own. */
export interface RouteNavigation {
  /** Leaves the page without a history entry. */
  replace(path: string): void;
  /** Leaves the page as a new history entry. */
  push(path: string): void;
}

export const browserRouteNavigation: RouteNavigation = {
  replace: (path) => window.location.replace(path),
  push: (path) => window.location.assign(path),
};
