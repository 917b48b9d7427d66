// A catalogue copy brought up to date by what changed on the server, reading as a whole copy of
// the same time would. Products that did not change stay the very objects they were, so the
// device's store writes only the changed ones and whatever is worked out from the rest is kept.
import { compareCatalogProducts } from './catalogOrder';
import { CATALOG_BEGINNING, type CatalogCache, type CatalogChanges, type CatalogProduct } from './wire';

/** Every page of the changes together: the first page with the products of all of them. */
export type GatheredCatalogChanges = Omit<CatalogChanges, 'next'>;

/** Equal as JSON values, whatever the order of their keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((k) => left[k] !== undefined);
  if (keys.length !== Object.keys(right).filter((k) => right[k] !== undefined).length) return false;
  return keys.every((k) => Object.hasOwn(right, k) && sameJson(left[k], right[k]));
}

/** The earlier value when it is equal, so an unchanged list keeps its identity. */
function kept<T>(earlier: T | undefined, next: T): T {
  return earlier !== undefined && sameJson(earlier, next) ? earlier : next;
}

/** The first index in the sorted list whose product sorts after `product`, searched from `from`. */
function placeOf(list: readonly CatalogProduct[], product: CatalogProduct, from: number): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareCatalogProducts(list[mid], product) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Two lists in catalogue order as one, in order. */
function mergeSorted(stay: readonly CatalogProduct[], arriving: readonly CatalogProduct[]): CatalogProduct[] {
  const merged: CatalogProduct[] = [];
  let from = 0;
  for (const product of arriving) {
    const at = placeOf(stay, product, from);
    for (let i = from; i < at; i += 1) merged.push(stay[i]);
    merged.push(product);
    from = at;
  }
  for (let i = from; i < stay.length; i += 1) merged.push(stay[i]);
  return merged;
}

/**
 * The products of a list in catalogue order with those arriving put in their places, an arriving
 * product taking the place of the listed one of its id. Only the arriving ones are sorted, so a
 * download kept in order page by page never sorts the whole catalogue again.
 */
export function mergeIntoCatalogOrder(ordered: readonly CatalogProduct[], arriving: readonly CatalogProduct[]): CatalogProduct[] {
  const latest = new Map<string, CatalogProduct>();
  for (const product of arriving) latest.set(product.id, product);
  const stay = ordered.some((p) => latest.has(p.id)) ? ordered.filter((p) => !latest.has(p.id)) : ordered;
  return mergeSorted(stay, [...latest.values()].sort(compareCatalogProducts));
}

/** A whole list of products from the changes alone, each one equal to the copy's kept as the copy's. */
function wholeProducts(copy: CatalogCache | null, listed: Map<string, CatalogProduct>, ordered: boolean): CatalogProduct[] {
  const before = new Map(copy?.products.map((p) => [p.id, p]));
  const products = [...listed.values()].map((p) => kept(before.get(p.id), p));
  // Even a list in order costs a comparison of names per product, some 50 ms at a large shop.
  if (!ordered) products.sort(compareCatalogProducts);
  const earlier = copy?.products;
  return earlier && earlier.length === products.length && products.every((p, i) => p === earlier[i]) ? earlier : products;
}

/** The copy's products with the changed ones put in their place and the removed ones left out. */
function patchedProducts(copy: CatalogCache, listed: Map<string, CatalogProduct>, removed: ReadonlySet<string>): CatalogProduct[] {
  const arriving = new Map(listed);
  const stay: CatalogProduct[] = [];
  let dropped = false;
  for (const product of copy.products) {
    const next = arriving.get(product.id);
    if (next !== undefined && sameJson(product, next)) {
      arriving.delete(product.id);
      stay.push(product);
    } else if (next !== undefined || removed.has(product.id)) {
      dropped = true;
    } else {
      stay.push(product);
    }
  }
  if (!dropped && arriving.size === 0) return copy.products;
  return mergeSorted(stay, [...arriving.values()].sort(compareCatalogProducts));
}

/**
 * The copy with the changes since `since` laid over it. Changes from the beginning, or marked
 * complete, are a whole catalogue by themselves. Null when the changes build on a copy that is
 * not there (none, or another business's): the device then asks from the beginning.
 *
 * The result is complete up to the changes' `fetchedAt`, unless the copy was older than `since`
 * (replaced meanwhile by an older one): then it keeps the copy's time, so the next refresh asks
 * for what it still lacks.
 */
export function applyCatalogChanges(
  copy: CatalogCache | null,
  since: string,
  changes: GatheredCatalogChanges,
  /** The changes' products are in catalogue order already, each id once. */
  ordered = false,
): CatalogCache | null {
  const base = copy !== null && copy.tenantId === changes.tenantId ? copy : null;
  const whole = changes.complete || since === CATALOG_BEGINNING;
  if (!base && !whole) return null;

  // A product on two pages changed while the device paged through; the later page has it as it is now.
  const listed = new Map<string, CatalogProduct>();
  for (const product of changes.products) listed.set(product.id, product);
  const removed = new Set(changes.removedProductIds.filter((id) => !listed.has(id)));

  const products = whole ? wholeProducts(base, listed, ordered) : patchedProducts(base!, listed, removed);
  const behind = !whole && Date.parse(base!.fetchedAt) < Date.parse(since);
  return {
    tenantId: changes.tenantId,
    fetchedAt: behind ? base!.fetchedAt : changes.fetchedAt,
    taxClasses: kept(base?.taxClasses, changes.taxClasses),
    categories: kept(base?.categories, changes.categories),
    products,
    promotions: kept(base?.promotions, changes.promotions),
    priceLists: kept(base?.priceLists, changes.priceLists),
  };
}
