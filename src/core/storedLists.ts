// How the local store lays out a list kept one record per element: each element sits at a
// position (any number), the positions ascending in list order, so an element can go between
// two others without moving either.

/** A list as stored: `items[i]` at `positions[i]`, positions ascending. */
export interface StoredList {
  readonly positions: readonly number[];
  readonly items: readonly unknown[];
}

export const EMPTY_LIST: StoredList = { positions: [], items: [] };

export interface ListPlan {
  /** The position of every element of the new list. */
  positions: number[];
  /** Index in the new list of every element to store, at its place in `positions`. */
  puts: number[];
  /** Positions whose records go. */
  deletes: number[];
  /** Laid out afresh at 0, 1, 2 …: `puts` holds every element. */
  whole: boolean;
}

/** What another tab hears of a committed list: the records put (as stored text) and deleted. */
export interface ListChange {
  /** `puts` is the whole list; nothing earlier is needed. */
  whole: boolean;
  puts: Array<[number, string]>;
  deletes: number[];
}

/** Stored text of an element to its value; `ok: false` for a record not written by us. */
export function decodeElement(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Element records in key order to a list; records not written by us are left out. */
export function listFromRecords(records: ReadonlyArray<readonly [number, unknown]>): StoredList {
  const positions: number[] = [];
  const items: unknown[] = [];
  for (const [position, text] of records) {
    const decoded = decodeElement(text);
    if (!decoded.ok) continue;
    positions.push(position);
    items.push(decoded.value);
  }
  return { positions, items };
}

/** Indices of a longest strictly increasing run of the values that are not -1 (the others are skipped). */
function longestIncreasing(values: Int32Array): Uint8Array {
  const chosen = new Uint8Array(values.length);
  // tails[k]: index of the smallest last value of an increasing run of length k + 1.
  const tails = new Int32Array(values.length);
  let length = 0;
  const previous = new Int32Array(values.length).fill(-1);
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    if (value < 0) continue;
    let lo = 0;
    let hi = length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]] < value) lo = mid + 1;
      else hi = mid;
    }
    previous[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
    if (lo === length) length += 1;
  }
  for (let i = length > 0 ? tails[length - 1] : -1; i >= 0; i = previous[i]) chosen[i] = 1;
  return chosen;
}

function wholePlan(stored: StoredList, count: number): ListPlan {
  const positions = Array.from({ length: count }, (_, i) => i);
  return {
    positions,
    puts: positions.slice(),
    deletes: stored.positions.filter((p) => !(Number.isInteger(p) && p >= 0 && p < count)),
    whole: true,
  };
}

/**
 * Where each element of the new list is stored. Elements found in the stored list by identity keep
 * their records as long as their order holds (the longest run that stays in order); every other
 * element is stored between its neighbours, in a record it replaces there when one is free, so
 * changing one element writes one record and moving one writes one and deletes one.
 */
export function planList(stored: StoredList, items: readonly unknown[]): ListPlan {
  const before = stored.items;
  const n = before.length;
  const m = items.length;
  const most = Math.min(n, m);
  // Shared ends first: appends and removals at the head are the common writes, and take linear time.
  let head = 0;
  while (head < most && before[head] === items[head]) head += 1;
  let tail = 0;
  while (tail < most - head && before[n - 1 - tail] === items[m - 1 - tail]) tail += 1;

  // from[i]: index in the stored list of the element items[i] keeps, or -1. Typed arrays and no
  // sets of positions: a list of 200,000 levels written whole is planned within a slice.
  const from = new Int32Array(m).fill(-1);
  for (let i = 0; i < head; i += 1) from[i] = i;
  for (let t = 0; t < tail; t += 1) from[m - 1 - t] = n - 1 - t;
  if (head + tail < m && head + tail < n) {
    // A value seen twice (equal strings) is matched to its stored places in order.
    const places = new Map<unknown, number | number[]>();
    for (let j = n - tail - 1; j >= head; j -= 1) {
      const at = places.get(before[j]);
      if (at === undefined) places.set(before[j], j);
      else if (typeof at === 'number') places.set(before[j], [at, j]);
      else at.push(j);
    }
    for (let i = head; i < m - tail; i += 1) {
      const at = places.get(items[i]);
      if (at === undefined) continue;
      if (typeof at === 'number') {
        from[i] = at;
        places.delete(items[i]);
      } else if (at.length > 0) from[i] = at.pop()!;
    }
  }
  // The shared ends stay, and every place kept between them lies between theirs: the longest run
  // in order is theirs with the longest one of what lies between.
  const kept = new Uint8Array(m);
  kept.fill(1, 0, head);
  kept.fill(1, m - tail, m);
  kept.set(longestIncreasing(from.subarray(head, m - tail)), head);
  const keptBefore = new Uint8Array(n);
  const positions = new Array<number>(m);
  for (let i = 0; i < m; i += 1) {
    if (!kept[i]) continue;
    keptBefore[from[i]] = 1;
    positions[i] = stored.positions[from[i]];
  }
  const removed: number[] = [];
  for (let j = 0; j < n; j += 1) if (!keptBefore[j]) removed.push(stored.positions[j]);

  const puts: number[] = [];
  // Removed records written over again: by their place in `removed`, and by position where a new
  // position may fall on one (only a removed record between the neighbours can).
  const reusedAt = new Uint8Array(removed.length);
  const reused = new Set<number>();
  let r = 0;
  for (let i = 0; i < m; ) {
    if (kept[i]) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < m && !kept[end]) end += 1;
    const count = end - i;
    const lo = i > 0 ? positions[i - 1] : null;
    const hi = end < m ? positions[end] : null;
    while (r < removed.length && lo !== null && removed[r] <= lo) r += 1;
    let free = 0;
    while (r + free < removed.length && (hi === null || removed[r + free] < hi)) free += 1;
    const step = lo !== null && hi !== null ? (hi - lo) / (count + 1) : 1;
    for (let k = 0; k < count; k += 1) {
      const p = count <= free ? removed[r + k] : lo === null ? (hi === null ? k : hi - count + k) : hi === null ? lo + 1 + k : lo + step * (k + 1);
      // Floating point runs out after many inserts at one spot: then lay the whole list out again.
      if (!(Number.isFinite(p) && p > (k > 0 ? positions[i + k - 1] : (lo ?? -Infinity)) && (hi === null || p < hi))) return wholePlan(stored, m);
      positions[i + k] = p;
      puts.push(i + k);
      if (count <= free) reusedAt[r + k] = 1;
      else if (free > 0) reused.add(p);
    }
    i = end;
  }
  const deletes: number[] = [];
  for (let k = 0; k < removed.length; k += 1) if (!reusedAt[k] && !reused.has(removed[k])) deletes.push(removed[k]);
  return { positions, puts, deletes, whole: false };
}

/** A list after a change committed elsewhere to the list it was built on (or, whole, to nothing). */
export function changedList(current: StoredList, change: ListChange): StoredList {
  const added = [...change.puts].sort((a, b) => a[0] - b[0]);
  const next = listFromRecords(added);
  if (change.whole) return next;
  if (added.length === 0 && change.deletes.length === 0) return current;
  const gone = new Set(change.deletes);
  for (const [position] of added) gone.add(position);
  const positions: number[] = [];
  const items: unknown[] = [];
  let j = 0;
  for (let i = 0; i < current.positions.length; i += 1) {
    const position = current.positions[i];
    while (j < next.positions.length && next.positions[j] < position) {
      positions.push(next.positions[j]);
      items.push(next.items[j]);
      j += 1;
    }
    if (gone.has(position)) continue;
    positions.push(position);
    items.push(current.items[i]);
  }
  for (; j < next.positions.length; j += 1) {
    positions.push(next.positions[j]);
    items.push(next.items[j]);
  }
  return { positions, items };
}
