/*
 * Checks list planning by carrying out each plan on a map of records and reading the list back, so
 * a plan counts as right only if the stored result equals the new list. Fixed cases also pin how
 * many records are written and deleted, one case repeats inserts until positions run out, and
 * random lists cover the mixes between. The last group merges a change heard from another tab into
 * a current list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { changedList, planList, type ListPlan, type StoredList } from './storedLists';

type Item = { n: number };
/**
 * Each call makes new objects, so two lists from here are equal in value but share no element by
 * identity, which is what the planner matches on.
 */
const items = (count: number): Item[] => Array.from({ length: count }, (_, n) => ({ n }));
const stored = (list: readonly Item[]): StoredList => ({ positions: list.map((_, i) => i), items: list });

/** The records after the plan, read back in position order. */
function applied(before: StoredList, after: readonly unknown[], plan: ListPlan): unknown[] {
  // `puts` holds indices into the new list, so both the position and the element are looked up
  // through the index.
  const records = new Map<number, unknown>(before.positions.map((p, i) => [p, before.items[i]]));
  for (const p of plan.deletes) records.delete(p);
  for (const index of plan.puts) records.set(plan.positions[index], after[index]);
  // A map iterates in insertion order, so a record put at the head, at position -1, would come
  // last without the sort.
  return [...records].sort((a, b) => a[0] - b[0]).map(([, item]) => item);
}

describe('planning the records of a changed list', () => {
  const list = items(6);
  const fresh = { n: 99 };
  // The six stored elements sit at 0 to 5. Replacing the fourth reuses position 3; the renamed
  // product goes between 4 and 5 at 4.5, and its old record at 1 is deleted.
  const rows: Array<{ name: string; after: Item[]; puts: number; deletes: number }> = [
    { name: 'nothing changed costs nothing', after: list, puts: 0, deletes: 0 },
    { name: 'one element replaced where it stood is one record written over', after: list.map((x, i) => (i === 3 ? fresh : x)), puts: 1, deletes: 0 },
    { name: 'one element added at the tail is one record', after: [...list, fresh], puts: 1, deletes: 0 },
    { name: 'one element put at the head is one record', after: [fresh, ...list], puts: 1, deletes: 0 },
    { name: 'one element removed is one record deleted', after: list.filter((_, i) => i !== 2), puts: 0, deletes: 1 },
    { name: 'one element moved from the head to the tail is one written, one deleted', after: [...list.slice(1), list[0]], puts: 1, deletes: 1 },
    {
      name: 'an element changed and moved (a product renamed) is one written, one deleted',
      after: [list[0], list[2], list[3], list[4], fresh, list[5]],
      puts: 1,
      deletes: 1,
    },
    { name: 'every element a new object writes over the same records', after: items(6), puts: 6, deletes: 0 },
    { name: 'a longer list of new objects writes them all and deletes none', after: items(9), puts: 9, deletes: 0 },
    { name: 'a shorter list of new objects deletes the records left over', after: items(2), puts: 2, deletes: 4 },
  ];

  it.each(rows)('$name', ({ after, puts, deletes }) => {
    const before = stored(list);
    const plan = planList(before, after);
    expect([plan.puts.length, plan.deletes.length]).toEqual([puts, deletes]);
    expect(applied(before, after, plan)).toEqual(after);
  });

  it('lays the list out afresh once inserts at one spot run out of room between two positions', () => {
    let list: StoredList = stored(items(2));
    let whole = false;
    // Each insert lands halfway between 0 and the previous one: 0.5, 0.25 and so on. After 1,074
    // halvings the next midpoint rounds to 0, so the bound of 1,200 is enough.
    for (let i = 0; i < 1_200 && !whole; i += 1) {
      const after = [list.items[0], { n: 100 + i }, ...list.items.slice(1)];
      const plan = planList(list, after);
      whole = plan.whole;
      expect(applied(list, after, plan)).toEqual(after);
      list = { positions: plan.positions, items: after };
    }
    expect(whole).toBe(true);
  });

  it('stores any new list made of old and new elements, keeping every old one that stays in order', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 30 }),
        fc.array(fc.oneof(fc.nat(40), fc.constant(-1)), { maxLength: 40 }),
        (size, picks) => {
          const before = stored(items(size));
          // With size 3, picks 2, 0, 0, 5 give two stored objects, one of them twice, and a new
          // one. A repeated object can keep only one record, so its second place is written.
          const after = picks.map((p) => (p >= 0 && p < size ? before.items[p] : { n: -1 }));
          const plan = planList(before, after);
          expect(applied(before, after, plan)).toEqual(after);
          expect(plan.positions.every((p, i) => i === 0 || p > plan.positions[i - 1])).toBe(true);
          // Only elements not already stored in order are written: the puts never outnumber the list.
          expect(plan.puts.length).toBeLessThanOrEqual(after.length);
        },
      ),
    );
  });
});

describe('a list heard from another tab', () => {
  it.each([
    { name: 'a change lays its records over the list it was built on', whole: false, expected: ['a', 'x', 'c'] },
    { name: 'a whole list replaces what was there', whole: true, expected: ['x'] },
  ])('$name', ({ whole, expected }) => {
    // Puts carry JSON text, so `"x"` in quotes decodes to x. Its position 1 also hides the current
    // b.
    const current: StoredList = { positions: [0, 1, 2], items: ['a', 'b', 'c'] };
    expect(changedList(current, { whole, puts: [[1, '"x"']], deletes: [] }).items).toEqual(expected);
  });

  it('keeps the same list when nothing was put or deleted', () => {
    const current: StoredList = { positions: [0], items: ['a'] };
    expect(changedList(current, { whole: false, puts: [], deletes: [] })).toBe(current);
  });
});
