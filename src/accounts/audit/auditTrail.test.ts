/*
 * Pins down the pure rules behind the audit page: how an instant becomes an India day, which
 * choices and entries the filters give, and which detail is open after a press. One small shared
 * list feeds both the filter and the opening tests, so changing an entry or its place in the list
 * can affect either group.
 */
import { describe, expect, it } from 'vitest';
import { filterEntries, indiaDate, kindChoices, kindLabel, openingRange, personChoices, toggleOpen, whenText, type AuditEntry } from './auditTrail';

/**
 * The default detail is an object, so an entry can be opened unless null is passed for it.
 */
const entry = (id: string, staffName: string | null, entity: string, detail: unknown = { n: 1 }): AuditEntry => ({
  id,
  at: '2026-03-14T20:00:00.000Z',
  staffName,
  entity,
  summary: `change ${id}`,
  detail,
});

/**
 * Deliberately out of name order and with one person twice, so sorting and removing repeats both
 * show in the results.
 */
const list = [
  entry('a', 'Suresh Mehta', 'product'),
  entry('b', null, 'stock_adjustment'),
  entry('c', 'Ramesh Patel', 'gst_return_filing'),
  entry('d', 'Suresh Mehta', 'staff', null),
  entry('e', 'Amit', 'product'),
];

describe('India dates', () => {
  // India is five and a half hours ahead: 18:30 UTC is exactly 24:00 there, and one millisecond
  // earlier is still the old day.
  it.each([
    ['20:00 UTC on 14 March is 15 March in India', '2026-03-14T20:00:00.000Z', '2026-03-15'],
    ['18:29 UTC is still the same India day', '2026-03-14T18:29:59.999Z', '2026-03-14'],
    ['18:30 UTC is India midnight', '2026-03-14T18:30:00.000Z', '2026-03-15'],
  ])('%s', (_, instant, day) => {
    expect(indiaDate(Date.parse(instant))).toBe(day);
  });

  it('opens on the last seven India days: on 15 March it asks for 9 to 15 March', () => {
    // Six days before the instant is 20:00 UTC on 8 March, which is already 9 March in India.
    expect(openingRange(Date.parse('2026-03-14T20:00:00.000Z'))).toEqual({ from: '2026-03-09', to: '2026-03-15' });
  });

  it('writes the time of a change in India with a two-digit day and short month', () => {
    expect(whenText('2026-03-14T20:00:00.000Z')).toBe('15 Mar, 01:30 am');
  });
});

describe('filters', () => {
  it('offer each person and kind once, in plain character order, with "—" for no name', () => {
    // The dash comes last because its character code is higher than those of the plain Latin
    // letters.
    expect(personChoices(list)).toEqual(['Amit', 'Ramesh Patel', 'Suresh Mehta', '—']);
    expect(kindChoices(list)).toEqual(['gst_return_filing', 'product', 'staff', 'stock_adjustment']);
  });

  it('show a key with two underscores as three words', () => {
    expect(kindLabel('gst_return_filing')).toBe('gst return filing');
  });

  it.each([
    ['everyone and everything', '', '', ['a', 'b', 'c', 'd', 'e']],
    ['one person, in the server order', 'Suresh Mehta', '', ['a', 'd']],
    ['entries without a person as "—"', '—', '', ['b']],
    ['one kind by its key', '', 'gst_return_filing', ['c']],
    ['a person and a kind together', 'Suresh Mehta', 'product', ['a']],
    ['a person the list no longer has', 'Nobody', '', []],
  ])('pass %s', (_, person, kind, ids) => {
    // Comparing ids in sequence also proves that filtering keeps the server's order.
    expect(filterEntries(list, person, kind).map((e) => e.id)).toEqual(ids);
  });
});

describe('opening a detail', () => {
  // The columns are the id open before, the entry pressed and the id open after.
  it.each([
    ['opens a closed entry', null, list[0], 'a'],
    ['closes the open one when pressed again', 'a', list[0], null],
    ['opening another closes the first', 'a', list[1], 'b'],
    ['an entry without a detail opens nothing', 'a', list[3], 'a'],
  ])('%s', (_, open, pressed, after) => {
    expect(toggleOpen(open, pressed)).toBe(after);
  });
});
