// A kept list brought up to date by the records a change named, the others left the very objects
// they were: the device's store then writes only the changed records, and whatever a screen
// worked out from the rest is kept.
import { sameJson } from './catalogChanges';

/**
 * `list` (in `compare` order) with the records of `changed` put in their place and those whose
 * ids are in `removed` left out; a changed record equal to the kept one keeps the kept one. The
 * same list when nothing changed.
 */
export function patchSortedList<T>(
  list: readonly T[],
  changed: readonly T[],
  removed: Iterable<string>,
  idOf: (item: T) => string,
  compare: (a: T, b: T) => number,
): readonly T[] {
  const arriving = new Map(changed.map((item) => [idOf(item), item]));
  const gone = new Set(removed);
  const stay: T[] = [];
  let dropped = false;
  for (const item of list) {
    const id = idOf(item);
    const next = arriving.get(id);
    if (next !== undefined && sameJson(item, next)) {
      arriving.delete(id);
      stay.push(item);
    } else if (next !== undefined || gone.has(id)) {
      dropped = true;
    } else {
      stay.push(item);
    }
  }
  if (!dropped && arriving.size === 0) return list;
  for (const item of [...arriving.values()].sort(compare)) {
    // After its equals, as a stable sort of the whole list would leave it.
    let lo = 0;
    let hi = stay.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(stay[mid], item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    stay.splice(lo, 0, item);
  }
  return stay;
}

/**
 * `list` with the records of `changed` in the places of those with the same id (new ones at the
 * end) and those whose ids are in `removed` left out, for a list in no sorted order.
 */
export function patchList<T>(list: readonly T[], changed: readonly T[], removed: Iterable<string>, idOf: (item: T) => string): readonly T[] {
  const gone = new Set(removed);
  // What each named id is to become: a record, or nothing. One look-up per record of the list,
  // or for a change of a few records none at all: a sale elsewhere names one level of fifty thousand.
  const named = new Map<string, T | null>();
  for (const item of changed) named.set(idOf(item), item);
  for (const id of gone) if (!named.has(id)) named.set(id, null);
  if (named.size === 0) return list;
  const few = named.size <= 4 ? [...named.keys()] : null;
  let out: T[] | null = null;
  const dropped = new Set<number>();
  for (let i = 0; i < list.length && named.size > 0; i += 1) {
    const id = idOf(list[i]);
    if (few !== null) {
      let hit = false;
      for (const key of few) if (key === id) hit = true;
      if (!hit) continue;
    }
    if (!named.has(id)) continue;
    const next = named.get(id);
    if (next === null || next === undefined) {
      dropped.add(i);
      continue;
    }
    // Taken once: a record listed twice keeps its second place unless its id was removed.
    if (gone.has(id)) named.set(id, null);
    else named.delete(id);
    if (!sameJson(list[i], next)) (out ??= list.slice())[i] = next;
  }
  const added = [...named.values()].filter((item): item is T => item !== null);
  if (out === null && dropped.size === 0 && added.length === 0) return list;
  const kept = dropped.size === 0 ? (out ?? list.slice()) : (out ?? list).filter((_, i) => !dropped.has(i));
  for (const item of added) kept.push(item);
  return kept;
}

/**
 * Walks two lists in step, telling each item of `after` as stayed (the same object at the walk's
 * place in `before`) or come, in order, and each item of `before` not met in step as left. One
 * item looked ahead on either side tells an insert or a removal from a change; an item moved
 * farther is told as left and as come. Every item of `after` not in `before` comes, and every one
 * of `before` not in `after` leaves.
 */
export function walkChanges<T>(
  before: readonly T[],
  after: readonly T[],
  on: { stayed(item: T, at: number): void; left(item: T, at: number): void; came(item: T): void },
): void {
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    if (before[i] === after[j]) {
      on.stayed(before[i], i);
      i += 1;
      j += 1;
    } else if (j + 1 < after.length && after[j + 1] === before[i]) {
      on.came(after[j]);
      j += 1;
    } else if (i + 1 < before.length && before[i + 1] === after[j]) {
      on.left(before[i], i);
      i += 1;
    } else {
      on.left(before[i], i);
      on.came(after[j]);
      i += 1;
      j += 1;
    }
  }
  for (; i < before.length; i += 1) on.left(before[i], i);
  for (; j < after.length; j += 1) on.came(after[j]);
}

/** How a list came from another: the place in `before` of each item of `after` (−1 for one that came), and what left and came. */
export interface ListDiff<T> {
  from: number[];
  left: T[];
  came: T[];
}

// How far ahead a walk looks for the item it lost step with: a product that gains or loses its
// sizes moves the items after it by as many places.
const LOOK_AHEAD = 64;

/**
 * `after` told against `before` by identity, walked in step: a run of items put in or taken out
 * (up to `LOOK_AHEAD` long) is found as such, an item moved farther as left and come. Null once
 * more than `most` items left or came. Without `places`, `from` is left empty.
 */
export function diffLists<T>(before: readonly T[], after: readonly T[], most = Infinity, places = true): ListDiff<T> | null {
  const from: number[] = [];
  const left: T[] = [];
  const came: T[] = [];
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    if (before[i] === after[j]) {
      if (places) from.push(i);
      i += 1;
      j += 1;
      continue;
    }
    let gone = -1;
    for (let d = 1; d <= LOOK_AHEAD && i + d < before.length; d += 1) {
      if (before[i + d] === after[j]) {
        gone = d;
        break;
      }
    }
    let put = -1;
    for (let d = 1; d <= LOOK_AHEAD && j + d < after.length; d += 1) {
      if (after[j + d] === before[i]) {
        put = d;
        break;
      }
    }
    if (gone > 0 && (put < 0 || gone < put)) {
      for (const end = i + gone; i < end; i += 1) left.push(before[i]);
    } else if (put > 0) {
      for (const end = j + put; j < end; j += 1) {
        came.push(after[j]);
        if (places) from.push(-1);
      }
    } else {
      left.push(before[i]);
      came.push(after[j]);
      if (places) from.push(-1);
      i += 1;
      j += 1;
    }
    if (left.length + came.length > most) return null;
  }
  for (; i < before.length; i += 1) left.push(before[i]);
  for (; j < after.length; j += 1) {
    came.push(after[j]);
    if (places) from.push(-1);
  }
  return left.length + came.length > most ? null : { from, left, came };
}
