import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { withChanges } from './layeredMap';
import { diffLists } from './listPatch';

const sorted = <V>(map: ReadonlyMap<string, V>) => [...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe('a map with a few entries changed', () => {
  it('reads as a plain map given the same changes, and leaves the map it came from as it was', () => {
    const key = fc.constantFrom<string>('a', 'b', 'c', 'd', 'e', 'f');
    const change = fc.tuple(key, fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined }));
    fc.assert(
      fc.property(fc.array(fc.tuple(key, fc.nat(9))), fc.array(fc.array(change, { maxLength: 4 }), { maxLength: 6 }), (start, rounds) => {
        let map: ReadonlyMap<string, number> = new Map(start);
        const plain = new Map<string, number>(start);
        for (const round of rounds) {
          const before = sorted(map);
          const earlier = map;
          map = withChanges(map, round);
          expect(sorted(earlier)).toEqual(before);
          for (const [k, v] of round) {
            if (v === undefined) plain.delete(k);
            else plain.set(k, v);
          }
          expect(sorted(map)).toEqual(sorted(plain));
          expect(map.size).toBe(plain.size);
          for (const k of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) {
            expect(map.has(k)).toBe(plain.has(k));
            expect(map.get(k)).toBe(plain.get(k));
          }
          expect([...map.keys()].sort()).toEqual([...plain.keys()].sort());
          const seen: [string, number][] = [];
          map.forEach((v, k) => seen.push([k, v]));
          expect(seen.sort(([a], [b]) => (a < b ? -1 : 1))).toEqual(sorted(plain));
        }
      }),
    );
  });

  it('is the same map when nothing is changed, and keeps an existing key in its place', () => {
    const map = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    expect(withChanges(map, [])).toBe(map);
    expect([...withChanges(map, [['a', 5], ['c', 3]])]).toEqual([
      ['a', 5],
      ['b', 2],
      ['c', 3],
    ]);
  });
});

describe('telling one list from another', () => {
  it('finds what left and came, and where each kept item was', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(30), { maxLength: 30 }), fc.array(fc.tuple(fc.nat(40), fc.nat(3), fc.nat(4)), { maxLength: 5 }), (ids, edits) => {
        const before = [...new Set(ids)].map((id) => ({ id }));
        const after = [...before];
        let made = 100;
        for (const [at, removed, added] of edits) {
          const place = after.length === 0 ? 0 : at % after.length;
          after.splice(place, removed, ...Array.from({ length: added }, () => ({ id: (made += 1) })));
        }
        const diff = diffLists(before, after)!;
        after.forEach((item, j) => {
          if (diff.from[j]! >= 0) expect(before[diff.from[j]!]).toBe(item);
          else expect(diff.came).toContain(item);
        });
        const kept = new Set(diff.from.filter((i) => i >= 0));
        expect(kept.size).toBe(diff.from.filter((i) => i >= 0).length);
        // What stays is in order, and everything of before either stayed or left.
        const order = diff.from.filter((i) => i >= 0);
        expect(order).toEqual([...order].sort((a, b) => a - b));
        expect(before.filter((_, i) => !kept.has(i))).toEqual(diff.left);
        // Runs put in or taken out are found as such: nothing that is in both lists is told as moved.
        const both = before.filter((item) => after.includes(item));
        expect(diff.left.filter((item) => both.includes(item))).toEqual([]);
      }),
    );
  });

  it('gives up once more items changed than asked', () => {
    const before = [{ id: 1 }, { id: 2 }, { id: 3 }];
    expect(diffLists(before, [{ id: 4 }, { id: 5 }], 3)).toBeNull();
    expect(diffLists(before, [before[0]!, { id: 5 }, before[2]!], 3)).not.toBeNull();
  });
});
