import { runAtOnce, runInSlices, type Steps } from '../core';
import { diffLists, withChanges } from '../domain';
import type { SellableItem } from '../products';
import { carrySearchIndex, type ItemTile } from './counter';
import { saltKey } from './substitutes';

/**
 * What the counter works out of its whole item list. The next list, which a product changed
 * elsewhere made of a few new items among the kept ones, gets these from the last with only
 * those items looked at: the tiles of the other products stay the objects they were (so their
 * tiles are not drawn again), and the maps share their other entries.
 */
export interface CounterLists {
  items: readonly SellableItem[];
  /** Items by variant id. */
  byId: ReadonlyMap<string, SellableItem>;
  /** The grid's tiles: `foldTiles` of the items. */
  tiles: readonly ItemTile[];
  /** The tile each item is on, by variant id. */
  tileOf: ReadonlyMap<string, ItemTile>;
  /** The items' categories, sorted. */
  categories: readonly string[];
  /** The salts two or more items share: `sharedSalts` of the items. */
  salts: ReadonlySet<string>;
  /** The tile of each item, by its place in the list. */
  tileAt: readonly ItemTile[];
  categoryCounts: ReadonlyMap<string, number>;
  saltCounts: ReadonlyMap<string, number>;
}

// More items changed than this (or than an eighth of a long list), and the lists are worked out
// afresh: a first download's pages add thousands at a time to a list that is mostly kept.
const MOST_PATCHED = 2000;

const grouped = (item: SellableItem) => Boolean(item.variantLabel) && item.productId !== '';

function counted(counts: ReadonlyMap<string, number>, left: readonly string[], came: readonly string[]): Map<string, number> {
  const next = new Map(counts);
  for (const key of left) {
    const n = (next.get(key) ?? 0) - 1;
    if (n > 0) next.set(key, n);
    else next.delete(key);
  }
  for (const key of came) next.set(key, (next.get(key) ?? 0) + 1);
  return next;
}

const sortedKeys = (counts: ReadonlyMap<string, number>) => [...counts.keys()].sort();
const sharedOf = (counts: ReadonlyMap<string, number>) => new Set([...counts].filter(([key, n]) => key !== '' && n > 1).map(([key]) => key));

/** What a fold takes over from the last one: the tiles of the items that stayed, unless their product changed. */
interface Reuse {
  /** The place in the last list of each item (−1 for one that came). */
  from: readonly number[];
  tileAt: readonly ItemTile[];
  /** The products (or, outside the catalogue, the items) a change touched: their variants are folded again together. */
  products: ReadonlySet<string>;
  loose: ReadonlySet<string>;
}

// Items looked at between two yields of a sliced build.
const LISTS_STEP = 1000;

/** Folds the items into tiles as `foldTiles` does, keeping the last fold's tiles where `reuse` allows. */
function* foldSteps(items: readonly SellableItem[], reuse: Reuse | null) {
  const tiles: ItemTile[] = [];
  const tileAt: ItemTile[] = new Array(items.length);
  /** The places of the items on tiles made now. */
  const fresh: number[] = [];
  const byProduct = new Map<string, ItemTile>();
  for (let at = 0; at < items.length; at++) {
    if (at % LISTS_STEP === LISTS_STEP - 1) yield;
    const item = items[at]!;
    if (reuse !== null) {
      const was = reuse.from[at]!;
      if (was >= 0 && !(item.productId !== '' ? reuse.products.has(item.productId) : reuse.loose.has(item.id))) {
        const kept = reuse.tileAt[was]!;
        tileAt[at] = kept;
        if (kept.items[0] === item) tiles.push(kept);
        continue;
      }
    }
    fresh.push(at);
    const folded = grouped(item) ? byProduct.get(item.productId) : undefined;
    if (folded) {
      folded.items.push(item);
      tileAt[at] = folded;
      continue;
    }
    const tile: ItemTile = { key: item.id, items: [item] };
    if (grouped(item)) byProduct.set(item.productId, tile);
    tiles.push(tile);
    tileAt[at] = tile;
  }
  return { tiles, tileAt, fresh };
}

function* wholeListsSteps(items: readonly SellableItem[]): Steps<CounterLists> {
  const { tiles, tileAt } = yield* foldSteps(items, null);
  const categoryCounts = new Map<string, number>();
  const saltCounts = new Map<string, number>();
  const byId = new Map<string, SellableItem>();
  const tileOf = new Map<string, ItemTile>();
  for (let at = 0; at < items.length; at++) {
    if (at % LISTS_STEP === LISTS_STEP - 1) yield;
    const item = items[at]!;
    categoryCounts.set(item.category, (categoryCounts.get(item.category) ?? 0) + 1);
    const salt = saltKey(item.composition);
    saltCounts.set(salt, (saltCounts.get(salt) ?? 0) + 1);
    byId.set(item.id, item);
  }
  // Apart from the ids: a Map that grows copies all it holds in one go, and the two growing past
  // 131,072 entries in the same step held the page for 46-54 ms at 200,000 items.
  for (let at = 0; at < items.length; at++) {
    if (at % LISTS_STEP === LISTS_STEP - 1) yield;
    tileOf.set(items[at]!.id, tileAt[at]!);
  }
  return {
    items,
    byId,
    tiles,
    tileOf,
    categories: sortedKeys(categoryCounts),
    salts: sharedOf(saltCounts),
    tileAt,
    categoryCounts,
    saltCounts,
  };
}

function* patchedSteps(previous: CounterLists, items: readonly SellableItem[], most: number): Steps<CounterLists | null> {
  const diff = diffLists(previous.items, items, most);
  if (!diff) return null;
  const { from, left, came } = diff;
  const products = new Set<string>();
  const loose = new Set<string>();
  for (const item of [...left, ...came]) {
    if (item.productId !== '') products.add(item.productId);
    else loose.add(item.id);
  }
  const { tiles, tileAt, fresh } = yield* foldSteps(items, { from, tileAt: previous.tileAt, products, loose });
  carrySearchIndex(previous.items, items, from);

  const byIdChanges = new Map<string, SellableItem | undefined>(left.map((i) => [i.id, undefined]));
  for (const item of came) byIdChanges.set(item.id, item);
  const tileChanges = new Map<string, ItemTile | undefined>(left.map((i) => [i.id, undefined]));
  for (const at of fresh) tileChanges.set(items[at]!.id, tileAt[at]);

  const categoryCounts = counted(previous.categoryCounts, left.map((i) => i.category), came.map((i) => i.category));
  const sameCategories = categoryCounts.size === previous.categoryCounts.size && [...categoryCounts.keys()].every((c) => previous.categoryCounts.has(c));
  const saltCounts = counted(previous.saltCounts, left.map((i) => saltKey(i.composition)), came.map((i) => saltKey(i.composition)));
  const salts = sharedOf(saltCounts);
  const sameSalts = salts.size === previous.salts.size && [...salts].every((s) => previous.salts.has(s));
  return {
    items,
    byId: withChanges(previous.byId, byIdChanges),
    tiles: tiles.length === previous.tiles.length && tiles.every((t, i) => t === previous.tiles[i]) ? previous.tiles : tiles,
    tileOf: withChanges(previous.tileOf, tileChanges),
    categories: sameCategories ? previous.categories : sortedKeys(categoryCounts),
    salts: sameSalts ? previous.salts : salts,
    tileAt,
    categoryCounts,
    saltCounts,
  };
}

/** The lists carried over from `previous` where it differs by at most `most` items, else made whole. */
function* listsSteps(items: readonly SellableItem[], previous: CounterLists | null, most: number): Steps<CounterLists> {
  return (previous && (yield* patchedSteps(previous, items, most))) ?? (yield* wholeListsSteps(items));
}

/** The counter's lists of `items`, carried over from `previous` when the two lists share most items. */
export function counterListsOf(items: readonly SellableItem[], previous: CounterLists | null): CounterLists {
  if (previous?.items === items) return previous;
  return runAtOnce(listsSteps(items, previous, Math.max(MOST_PATCHED, (previous?.items.length ?? 0) >> 3)));
}

// A long list that changed more items than this is carried over in slices: the catalogue's arrival
// after its download's last showing, a thousand or two items apart, took the page 33 ms at once.
const FEW_PATCHED = 100;

// A list at least this long that changed more than a few items is built in slices: made whole at
// once, 200,000 items held the page for a quarter of a second.
export const SLICED_FROM = 20_000;

/**
 * The counter's lists of `items` when they are quick to make: carried over from `previous`, or a
 * short list made whole. Null for a long list that changed more than a few items: `buildCounterLists` makes that.
 */
export function quickCounterLists(items: readonly SellableItem[], previous: CounterLists | null): CounterLists | null {
  if (previous?.items === items) return previous;
  if (previous === null || items.length < SLICED_FROM) return counterListsOf(items, previous);
  return runAtOnce(patchedSteps(previous, items, FEW_PATCHED));
}

/** The counter's lists of `items` a slice at a time: carried over from `previous` where it shares most items, else made whole. */
export function buildCounterLists(items: readonly SellableItem[], previous: CounterLists | null = null): Promise<CounterLists> {
  return runInSlices(listsSteps(items, previous, MOST_PATCHED));
}

/**
 * The tiles of a searched list, each the grid's own tile of the whole list when it folds the very
 * same items: a tile whose product did not change is then not drawn again.
 */
export function withListTiles(tiles: readonly ItemTile[], lists: CounterLists): ItemTile[] {
  return tiles.map((tile) => {
    const whole = lists.tileOf.get(tile.items[0]!.id);
    return whole && whole.items.length === tile.items.length && whole.items.every((item, i) => item === tile.items[i]) ? whole : tile;
  });
}
