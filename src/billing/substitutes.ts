import type { SellableItem } from '../products';

export type Medicine = Pick<SellableItem, 'id' | 'name' | 'price' | 'mrp' | 'composition' | 'manufacturer' | 'drugSchedule'>;

export const saltKey = (composition: string | undefined) => (composition ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');

/** The other items with the same salt, cheapest first; none for an item without a composition. */
export function findSubstitutes<M extends Medicine>(item: Medicine, items: readonly M[]): M[] {
  const key = saltKey(item.composition);
  if (key === '') return [];
  return items.filter((other) => other.id !== item.id && saltKey(other.composition) === key).sort((a, b) => a.price - b.price);
}

/** The salts two or more items share: an item outside them has no substitute, found without a search. */
export function sharedSalts(items: readonly Pick<Medicine, 'composition'>[]): Set<string> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const item of items) {
    const key = saltKey(item.composition);
    if (key === '') continue;
    if (seen.has(key)) shared.add(key);
    else seen.add(key);
  }
  return shared;
}

export const hasSubstitutes = (item: Pick<Medicine, 'composition'>, shared: ReadonlySet<string>): boolean => shared.has(saltKey(item.composition));
