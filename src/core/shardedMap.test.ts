/*
 * Runs the same writes and deletes on a `ShardedMap` and a plain `Map`, then compares every
 * answer, so the plain map defines what is correct.
 */
import { describe, expect, it } from 'vitest';
import { ShardedMap } from './shardedMap';

describe('a map split into shards', () => {
  it('reads, counts, overwrites and deletes as a Map does, over keys that differ at either end', () => {
    // Shards are picked from the last four characters: the `-same-tail` keys all end in `tail` and
    // crowd into one shard, while 'k' is shorter than four.
    const keys = [
      ...Array.from({ length: 3000 }, (_, i) => `01J${String(i).padStart(8, '0')}`),
      ...Array.from({ length: 300 }, (_, i) => `${i}-same-tail`),
      '',
      'k',
      'कपड़ा',
    ];
    const sharded = new ShardedMap<number>();
    const plain = new Map<string, number>();
    keys.forEach((key, i) => {
      sharded.set(key, i);
      plain.set(key, i);
    });
    for (const key of keys.filter((_, i) => i % 7 === 0)) {
      sharded.set(key, -1);
      plain.set(key, -1);
    }
    for (const key of keys.filter((_, i) => i % 11 === 0)) expect(sharded.delete(key)).toBe(plain.delete(key));
    expect(sharded.delete('never there')).toBe(false);
    expect(sharded.size).toBe(plain.size);
    for (const key of [...keys, 'never there']) {
      expect(sharded.get(key)).toBe(plain.get(key));
      expect(sharded.has(key)).toBe(plain.has(key));
    }
    // Compared without regard to order, since iteration goes shard by shard.
    expect(new Map(sharded)).toEqual(plain);
    expect(new Set(sharded.keys())).toEqual(new Set(plain.keys()));
  });
});
