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
  /** Index in the new list and its position, for every element to store. */
  puts: Array<[number, number]>;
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
function longestIncreasing(values: readonly number[]): boolean[] {
  const chosen = new Array<boolean>(values.length).fill(false);
  // tails[k]: index of the smallest last value of an increasing run of length k + 1.
  const tails: number[] = [];
  const previous = new Array<number>(values.length).fill(-1);
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    if (value < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]] < value) lo = mid + 1;
      else hi = mid;
    }
    previous[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  for (let i = tails.length > 0 ? tails[tails.length - 1] : -1; i >= 0; i = previous[i]) chosen[i] = true;
  return chosen;
}

function wholePlan(stored: StoredList, count: number): ListPlan {
  const positions = Array.from({ length: count }, (_, i) => i);
  return {
    positions,
    puts: positions.map((p) => [p, p]),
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

  // from[i]: index in the stored list of the element items[i] keeps, or -1.
  const from = new Array<number>(m).fill(-1);
  for (let i = 0; i < head; i += 1) from[i] = i;
  for (let t = 0; t < tail; t += 1) from[m - 1 - t] = n - 1 - t;
  if (head + tail < m && head + tail < n) {
    // A value seen twice (equal strings) is matched to its stored places in order.
    const places = new Map<unknown, number[]>();
    for (let j = n - tail - 1; j >= head; j -= 1) {
      const at = places.get(before[j]);
      if (at) at.push(j);
      else places.set(before[j], [j]);
    }
    for (let i = head; i < m - tail; i += 1) {
      const at = places.get(items[i]);
      if (at && at.length > 0) from[i] = at.pop()!;
    }
  }
  // The shared ends stay, and every place kept between them lies between theirs: the longest run
  // in order is theirs with the longest one of what lies between.
  const kept = new Array<boolean>(m).fill(false);
  for (let i = 0; i < head; i += 1) kept[i] = true;
  for (let t = 0; t < tail; t += 1) kept[m - 1 - t] = true;
  longestIncreasing(from.slice(head, m - tail)).forEach((chosen, k) => {
    if (chosen) kept[head + k] = true;
  });
  const keptBefore = new Array<boolean>(n).fill(false);
  const positions = new Array<number>(m);
  for (let i = 0; i < m; i += 1) {
    if (!kept[i]) continue;
    keptBefore[from[i]] = true;
    positions[i] = stored.positions[from[i]];
  }
  const removed: number[] = [];
  for (let j = 0; j < n; j += 1) if (!keptBefore[j]) removed.push(stored.positions[j]);

  const puts: Array<[number, number]> = [];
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
    const free: number[] = [];
    for (let k = r; k < removed.length && (hi === null || removed[k] < hi); k += 1) free.push(removed[k]);
    let run: number[];
    if (count <= free.length) {
      run = free.slice(0, count);
    } else if (lo === null && hi === null) {
      run = Array.from({ length: count }, (_, k) => k);
    } else if (lo === null) {
      run = Array.from({ length: count }, (_, k) => hi! - count + k);
    } else if (hi === null) {
      run = Array.from({ length: count }, (_, k) => lo + 1 + k);
    } else {
      const step = (hi - lo) / (count + 1);
      run = Array.from({ length: count }, (_, k) => lo + step * (k + 1));
      // Floating point runs out after many inserts at one spot: then lay the whole list out again.
      const fits = run.every((p, k) => Number.isFinite(p) && p > (k === 0 ? lo : run[k - 1]) && p < hi);
      if (!fits) return wholePlan(stored, m);
    }
    for (let k = 0; k < count; k += 1) {
      positions[i + k] = run[k];
      puts.push([i + k, run[k]]);
      reused.add(run[k]);
    }
    i = end;
  }
  return { positions, puts, deletes: removed.filter((p) => !reused.has(p)), whole: false };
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
