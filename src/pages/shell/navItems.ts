import { isRouteAllowed, type NavEntry, type NavGroupId, type PaletteAction, type SubsystemDeclaration } from '../../core';
import { hasPermission, type FeatureKey, type FeatureSwitches, type Permission, type Role } from '../../domain';
import { SUBSYSTEMS } from '../subsystems';

export interface NavGroup {
  id: NavGroupId;
  /** English; translated when shown. */
  title: string;
}

/** The headed groups of the side navigation, in the order they are drawn. */
export const NAV_GROUPS: readonly NavGroup[] = [
  { id: 'selling', title: 'Selling' },
  { id: 'stock', title: 'Cloth & stock' },
  { id: 'accounts', title: 'Accounts' },
  { id: 'setup', title: 'Setup' },
];

/** Every subsystem's navigation entries, by rank. */
export function navEntriesOf(declarations: readonly SubsystemDeclaration[]): NavEntry[] {
  return declarations.flatMap((d) => d.navEntries).sort((a, b) => a.rank - b.rank);
}

/** The side navigation's entries, collected from the subsystems. */
export const NAV_ENTRIES: readonly NavEntry[] = navEntriesOf(SUBSYSTEMS);

/** The command palette's tasks, collected from the subsystems. */
export const PALETTE_ACTIONS: readonly PaletteAction[] = SUBSYSTEMS.flatMap((d) => d.paletteActions);

interface Gated {
  permission?: Permission;
  feature?: FeatureKey;
  roles?: readonly Role[];
}

/**
 * The four gates of a navigation entry or palette action: permission, role list, route access,
 * feature switch. Without switches (no business open) an entry naming a feature is left out.
 */
export function passesNavGates(
  entry: Gated,
  href: string,
  role: Role | string | null | undefined,
  features: FeatureSwitches | null,
): boolean {
  if (entry.permission && !hasPermission(role, entry.permission)) return false;
  if (entry.roles && !(entry.roles as readonly string[]).includes(role ?? '')) return false;
  if (!isRouteAllowed(role, href)) return false;
  if (entry.feature && !(features?.[entry.feature] ?? false)) return false;
  return true;
}

export interface VisibleNavGroup {
  title: string;
  items: readonly NavEntry[];
}

/** The side navigation for a role: groups in order, entries by rank, empty groups dropped. */
export function visibleNavGroups(
  role: Role | string | null | undefined,
  features: FeatureSwitches | null,
  entries: readonly NavEntry[] = NAV_ENTRIES,
): VisibleNavGroup[] {
  return NAV_GROUPS.map((group) => ({
    title: group.title,
    items: entries.filter((item) => item.group === group.id && passesNavGates(item, item.path, role, features)),
  })).filter((group) => group.items.length > 0);
}

/** `path` without trailing slash ("/" for the root); more than one entry can be current. */
export function isNavItemCurrent(href: string, path: string): boolean {
  if (href === '/') return path === '/';
  return path.startsWith(href.replace(/\/$/, ''));
}
