// The one list of routes. The build writes one HTML page per entry and the
// page loader mounts `screens/<page>.tsx` for it. Kept free of imports so the
// build configuration can read it.

/** `shell`: inside the session gate and application shell; `bare`: sign-in pages; `public`: no sign-in. */
export type RouteFrame = 'shell' | 'bare' | 'public';

export interface RouteEntry {
  /** With its trailing slash; the dashboard is `/`. */
  path: string;
  /** File name under `src/pages/screens/`, without `.tsx`. */
  page: string;
  /** English title of the document. */
  title: string;
  frame: RouteFrame;
}

export const ROUTES: readonly RouteEntry[] = [
  { path: '/', page: 'home', title: 'Dashboard', frame: 'shell' },
  { path: '/login/', page: 'login', title: 'Sign in', frame: 'bare' },
  { path: '/onboarding/', page: 'onboarding', title: 'Set up your business', frame: 'bare' },
  { path: '/download/', page: 'download', title: 'Download the app', frame: 'public' },
  { path: '/billing/', page: 'billing', title: 'Billing', frame: 'shell' },
];

/** The route a path names, with or without its trailing slash. */
export function findRoute(pathname: string): RouteEntry | undefined {
  const path = pathname.endsWith('/') ? pathname : `${pathname}/`;
  return ROUTES.find((route) => route.path === path);
}
