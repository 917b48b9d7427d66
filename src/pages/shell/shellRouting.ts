import { isRouteAllowed } from '../../core';
import { isAccountant, isSalesman, isWorker, type Role } from '../../domain';
import { findRoute } from '../routeTable';

export interface ShellRouting {
  frame: 'slim' | 'full';
  /** Where the frame sends the person instead (no history entry); null: the page shows. */
  redirect: string | null;
}

/** The only pages of a confined role, without trailing slash. */
export function confinedHome(role: Role | string | null | undefined): string | null {
  if (isSalesman(role)) return '/field';
  if (isWorker(role)) return '/attendance/me';
  return null;
}

/** Which frame a role gets on a path (no trailing slash, "/" for the root), and where it is sent. */
export function shellRouting(role: Role | string | null | undefined, path: string): ShellRouting {
  const home = confinedHome(role);
  if (home !== null) return { frame: 'slim', redirect: path.startsWith(home) ? null : `${home}/` };
  if (isAccountant(role) && !isRouteAllowed(role, path === '/' ? '/' : `${path}/`)) {
    return { frame: 'full', redirect: '/reports/' };
  }
  return { frame: 'full', redirect: null };
}

const COUNT_PREFIX = /^\(\d+\) /;

/** The document title with the count of new online orders in front, or none when there are none. */
export function titleWithOrderCount(title: string, count: number): string {
  const bare = title.replace(COUNT_PREFIX, '');
  return count > 0 ? `(${count}) ${bare}` : bare;
}

/** A route's path as the shell compares it: no trailing slash, "/" for the root. */
export function shellPath(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** The header title of a back-office route, from the route table (English); empty off the table. */
export function shellTitle(path: string): string {
  const route = findRoute(path);
  return route?.frame === 'shell' ? route.title : '';
}
