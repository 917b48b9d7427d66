import type { Role } from '../domain';

/** The only routes an accountant may open, matched exactly (no prefixes). */
export const ACCOUNTANT_ROUTES: readonly string[] = [
  '/',
  '/reports/',
  '/outstanding/',
  '/expenses/',
  '/cheques/',
  '/customers/',
  '/customers/view/',
  '/inventory/',
  '/inventory/item/',
  '/inventory/purchases/',
  '/inventory/suppliers/',
  '/inventory/returns/',
];

/**
 * Route access by role: only an accountant is confined, to ACCOUNTANT_ROUTES; query and anchor are ignored.
 * Kept below the subsystems: the shell routes by it, and screens hide the tabs a role may not open.
 */
export function isRouteAllowed(role: Role | string | null | undefined, href: string): boolean {
  if (role !== 'accountant') return true;
  const cut = href.search(/[?#]/);
  const path = cut === -1 ? href : href.slice(0, cut);
  return ACCOUNTANT_ROUTES.includes(path);
}
