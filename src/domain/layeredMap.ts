// A map that differs from another by a few entries, sharing the rest: a sale elsewhere changes one
// stock level of fifty thousand, and the next map is made of that one entry, not of a copy of all.

const GONE: unique symbol = Symbol('gone');
type Top<V> = V | typeof GONE;

class LayeredMap<K, V> implements ReadonlyMap<K, V> {
  constructor(
    readonly base: ReadonlyMap<K, V>,
    readonly top: ReadonlyMap<K, Top<V>>,
    readonly size: number,
  ) {}

  get(key: K): V | undefined {
    const over = this.top.get(key);
    if (over !== undefined || this.top.has(key)) return over === GONE ? undefined : over;
    return this.base.get(key);
  }

  has(key: K): boolean {
    if (this.top.has(key)) return this.top.get(key) !== GONE;
    return this.base.has(key);
  }

  *entries(): MapIterator<[K, V]> {
    for (const [key, value] of this.base) {
      if (!this.top.has(key)) yield [key, value];
      else {
        const over = this.top.get(key)!;
        if (over !== GONE) yield [key, over];
      }
    }
    for (const [key, over] of this.top) if (over !== GONE && !this.base.has(key)) yield [key, over];
  }

  *keys(): MapIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }
}

// Changes laid over one map before they are folded into a plain map of their own: reading
// through the layer stays one extra look-up, and folding is a whole copy once in a while.
const MOST_LAYERED = 4096;

/**
 * `map` with the changes given (a value of undefined removes the key), as a new map that shares
 * `map`'s entries; `map` itself is left as it is. The same map when no change was given.
 * Existing keys keep their place in iteration, new ones come after.
 */
export function withChanges<K, V>(map: ReadonlyMap<K, V>, changes: Iterable<readonly [K, V | undefined]>): ReadonlyMap<K, V> {
  const layered = map instanceof LayeredMap ? (map as LayeredMap<K, V>) : null;
  const base = layered ? layered.base : map;
  let top: Map<K, Top<V>> | null = null;
  let size = map.size;
  for (const [key, value] of changes) {
    top ??= new Map(layered ? layered.top : []);
    const had = top.has(key) ? top.get(key) !== GONE : base.has(key);
    if (value === undefined) {
      if (!had) continue;
      if (base.has(key)) top.set(key, GONE);
      else top.delete(key);
      size -= 1;
    } else {
      top.set(key, value);
      if (!had) size += 1;
    }
  }
  if (!top) return map;
  const next = new LayeredMap<K, V>(base, top, size);
  return top.size > Math.max(MOST_LAYERED, base.size / 8) ? new Map(next) : next;
}
