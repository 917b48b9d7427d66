import type { SellableItem } from '../products';

export type Medicine = Pick<SellableItem, 'id' | 'name' | 'price' | 'mrp' | 'composition' | 'manufacturer' | 'drugSchedule'>;

const saltKey = (composition: string | undefined) => (composition ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');

/** The other items with the same salt, cheapest first; none for an item without a composition. */
export function findSubstitutes<M extends Medicine>(item: Medicine, items: readonly M[]): M[] {
  const key = saltKey(item.composition);
  if (key === '') return [];
  return items.filter((other) => other.id !== item.id && saltKey(other.composition) === key).sort((a, b) => a.price - b.price);
}
