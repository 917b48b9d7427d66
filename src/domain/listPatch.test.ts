import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { patchList, patchSortedList, walkChanges } from './listPatch';
import { sameJson } from './catalogChanges';

type P = { id: string; name: string; qty?: number };
const a: P = { id: 'a', name: 'Asha' };
const b: P = { id: 'b', name: 'Bina' };
const c: P = { id: 'c', name: 'Chandni' };
const byName = (x: P, y: P) => x.name.localeCompare(y.name);
const id = (x: P) => x.id;

describe('patchSortedList', () => {
  it.each<[string, P[], string[], string[]]>([
    ['a rename moves the record to its place', [{ id: 'a', name: 'Zeba' }], [], ['b', 'c', 'a']],
    ['a new record goes between its neighbours', [{ id: 'd', name: 'Bela' }], [], ['a', 'd', 'b', 'c']],
    ['a removed id is left out', [], ['b'], ['a', 'c']],
    ['a new record of a name already there goes after it', [{ id: 'd', name: 'Bina' }], [], ['a', 'b', 'd', 'c']],
  ])('%s', (_name, changed, removed, ids) => {
    expect(patchSortedList([a, b, c], changed, removed, id, byName).map(id)).toEqual(ids);
  });

  it('keeps the records it did not touch, and the very list when every change equals what it holds', () => {
    const list = [a, b, c];
    expect(patchSortedList(list, [{ ...b }], [], id, byName)).toBe(list);
    const out = patchSortedList(list, [{ id: 'b', name: 'Bina', qty: 2 }], [], id, byName);
    expect(out[0]).toBe(a);
    expect(out[2]).toBe(c);
    expect(out[1]).toEqual({ id: 'b', name: 'Bina', qty: 2 });
  });
});

describe('patchList', () => {
  it('replaces in place, appends what is new, leaves out what went, and keeps the rest', () => {
    const list = [a, b, c];
    const out = patchList(list, [{ id: 'b', name: 'Bina', qty: 1 }, { id: 'd', name: 'Dia' }], ['a'], id);
    expect(out.map((x) => x.id)).toEqual(['b', 'c', 'd']);
    expect(out[1]).toBe(c);
    expect(patchList(list, [{ ...c }], ['missing'], id)).toBe(list);
  });

  it('gives what a record-by-record walk of the whole list gives, for few or many ids named', () => {
    // The walk it replaced, kept here as the rule.
    const walked = (list: readonly P[], changed: readonly P[], removed: readonly string[]): P[] => {
      const arriving = new Map(changed.map((x) => [x.id, x]));
      const gone = new Set(removed);
      const out: P[] = [];
      for (const x of list) {
        const next = arriving.get(x.id);
        if (next !== undefined) {
          arriving.delete(x.id);
          out.push(sameJson(x, next) ? x : next);
        } else if (!gone.has(x.id)) out.push(x);
      }
      return [...out, ...arriving.values()];
    };
    const rec = fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'), name: fc.constantFrom('x', 'y') });
    fc.assert(
      fc.property(fc.array(rec, { maxLength: 10 }), fc.array(rec, { maxLength: 8 }), fc.array(fc.constantFrom('a', 'c', 'e', 'h'), { maxLength: 6 }), (list, changed, removed) => {
        const out = patchList(list, changed, removed, id);
        const expected = walked(list, changed, removed);
        expect(out).toEqual(expected);
        expect(out.every((x, i) => x === expected[i])).toBe(true);
        if (expected.length === list.length && expected.every((x, i) => x === list[i])) expect(out).toBe(list);
      }),
    );
  });
});

describe('walkChanges', () => {
  it('reports every item that came and every one that left, and gives the items of the list after in order', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 30 }), { maxLength: 12 }), fc.uniqueArray(fc.integer({ min: 0, max: 30 }), { maxLength: 12 }), (a, b) => {
        const objects = new Map([...a, ...b].map((n) => [n, { n }]));
        const before = a.map((n) => objects.get(n)!);
        const after = b.map((n) => objects.get(n)!);
        const given: { n: number }[] = [];
        const left = new Set<{ n: number }>();
        walkChanges(before, after, {
          stayed: (item, at) => {
            expect(before[at]).toBe(item);
            given.push(item);
          },
          left: (item) => void left.add(item),
          came: (item) => void given.push(item),
        });
        expect(given).toEqual(after);
        for (const item of before) if (!after.includes(item)) expect(left.has(item)).toBe(true);
      }),
    );
  });

  it('reports one product moved to the front as come there and left where it was, the rest staying', () => {
    const [p, q, r, s] = [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }];
    const seen: string[] = [];
    walkChanges([p, q, r, s], [r, p, q, s], { stayed: (x) => void seen.push(`=${x.n}`), left: (x) => void seen.push(`-${x.n}`), came: (x) => void seen.push(`+${x.n}`) });
    expect(seen).toEqual(['+3', '=1', '=2', '-3', '=4']);
  });
});
