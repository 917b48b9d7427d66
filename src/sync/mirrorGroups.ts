import type { SyncTable } from '../domain';

// Apart from the mirror itself: the stream's scheduler sorts changes into groups from the page's
// start, while the mirror's readers are fetched only once a replica is open.

/** The groups of tables a pass rewrites, each into its own store. */
export const MIRROR_GROUPS = {
  catalog: [
    'tax_classes',
    'categories',
    'uoms',
    'products',
    'product_variants',
    'barcodes',
    'uom_conversions',
    'promotions',
    'price_lists',
    'price_list_items',
  ],
  customers: ['customers', 'customer_ledger', 'loyalty_ledger', 'customer_memberships'],
  stock: ['stock_levels', 'batches', 'serial_numbers'],
  pins: ['staff'],
  context: ['tenants', 'stores'],
} as const satisfies Record<string, readonly SyncTable[]>;

export type MirrorGroup = keyof typeof MIRROR_GROUPS;

/** The group that reads a table. */
export function groupOf(table: SyncTable): MirrorGroup | null {
  for (const group of Object.keys(MIRROR_GROUPS) as MirrorGroup[]) if ((MIRROR_GROUPS[group] as readonly SyncTable[]).includes(table)) return group;
  return null;
}

export const ALL_MIRROR_GROUPS = Object.keys(MIRROR_GROUPS) as MirrorGroup[];

/** The groups that read any of the tables changed. */
export function groupsOf(tables: Iterable<SyncTable>): Set<MirrorGroup> {
  const changed = new Set(tables);
  return new Set(ALL_MIRROR_GROUPS.filter((g) => (MIRROR_GROUPS[g] as readonly SyncTable[]).some((t) => changed.has(t))));
}
