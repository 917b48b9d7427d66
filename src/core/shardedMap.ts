// A Map that grows copies everything it holds at once: at 131,072 entries that held the page for
// tens of milliseconds, in the middle of an index made a slice at a time. Split by key into
// sixteen maps, each copies a sixteenth.
const SHARDS = 16;

/** A shard for a key, mixed from its last few characters (ids and codes differ most at their ends). */
function shardOf(key: string): number {
  let hash = 0;
  for (let i = Math.max(0, key.length - 4); i < key.length; i += 1) hash = (hash * 31 + key.charCodeAt(i)) | 0;
  return (hash ^ (hash >>> 4) ^ (hash >>> 8)) & (SHARDS - 1);
}

/** A map keyed by text for many entries, read and written as a Map; it iterates shard by shard, not in the order of its writes. */
export class ShardedMap<V> implements Map<string, V> {
  private readonly shards: Map<string, V>[] = Array.from({ length: SHARDS }, () => new Map<string, V>());

  get size(): number {
    let size = 0;
    for (const shard of this.shards) size += shard.size;
    return size;
  }

  get(key: string): V | undefined {
    return this.shards[shardOf(key)]!.get(key);
  }

  has(key: string): boolean {
    return this.shards[shardOf(key)]!.has(key);
  }

  set(key: string, value: V): this {
    this.shards[shardOf(key)]!.set(key, value);
    return this;
  }

  delete(key: string): boolean {
    return this.shards[shardOf(key)]!.delete(key);
  }

  clear(): void {
    for (const shard of this.shards) shard.clear();
  }

  *entries(): MapIterator<[string, V]> {
    for (const shard of this.shards) yield* shard.entries();
  }

  *keys(): MapIterator<string> {
    for (const shard of this.shards) yield* shard.keys();
  }

  *values(): MapIterator<V> {
    for (const shard of this.shards) yield* shard.values();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: Map<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  get [Symbol.toStringTag](): string {
    return 'ShardedMap';
  }
}
