/*
 * Checks the reorder plan's pure functions: accepting typed days, turning a group into order
 * lines, writing the note, building the query and formatting a day. The two builders below supply
 * complete rows and groups, so each case states only the values it depends on. Nothing here calls
 * the server.
 */
import { describe, expect, it } from 'vitest';
import { acceptedDays, groupOrder, planDay, reorderNote, reorderQuery, type ReorderPlanGroup, type ReorderPlanRow } from './reorderPlan';

/**
 * suggested is in thousandths of a unit, so 20_000 means 20 units; unitCost is the price of one
 * whole unit.
 */
const row = (variantId: string, suggested: number, unitCost = 10_000): ReorderPlanRow => ({
  variantId,
  name: variantId,
  why: '',
  uqc: 'MTR',
  sold30: 0,
  sold90: 0,
  lyAhead: 0,
  seasonFactor: 1,
  onHand: 0,
  onOrder: 0,
  daysLeft: null,
  suggested,
  unitCost,
  rateBp: 500,
});

const group = (rows: ReorderPlanRow[], festivals: string[] = []): ReorderPlanGroup => ({
  supplierId: 's',
  supplierName: 'Arvind Mills',
  leadDays: 15,
  horizonDays: 45,
  window: { from: '2026-10-01', to: '2026-11-14', lyFrom: '2025-09-12', lyTo: '2025-10-26', festivals, shiftDays: -19 },
  rows,
});

describe('a typed number of days', () => {
  // 0 and 181 lie just outside the range, and 30 is refused only because it equals the stored
  // value.
  it.each([
    ['0', null],
    ['181', null],
    ['30', null],
    ['', null],
    ['abc', null],
    ['45.6', 46],
    ['1', 1],
    ['180', 180],
  ])('%s with 30 stored gives %s', (text, days) => {
    expect(acceptedDays(text, 30)).toBe(days);
  });
});

describe('what a group orders', () => {
  const rows = [row('a', 20_000), row('b', 0), row('c', 3_000, 12_345)];

  it('takes the suggestions until a quantity is typed, counting rows hidden or shown', () => {
    // Row b falls out at 0 units. The estimate is 20 × 10_000 for a plus 3 × 12_345 for c.
    expect(groupOrder(group(rows), {})).toEqual({
      lines: [
        { row: rows[0], units: 20 },
        { row: rows[2], units: 3 },
      ],
      estimate: 200_000 + 37_035,
    });
    // b has nothing suggested and is hidden unless all are shown; typed into, it still counts.
    const typed = groupOrder(group(rows), { b: '2.5', c: '' });
    // The blank text for c counts as 0 instead of falling back to its suggestion of 3, so c drops
    // out.
    expect(typed.lines.map((l) => [l.row.variantId, l.units])).toEqual([
      ['a', 20],
      ['b', 2.5],
    ]);
  });

  it.each([
    ['without festivals', [], 'Reorder plan: 45 days'],
    ['with festivals', ['Durga Puja', 'Diwali'], 'Reorder plan: Durga Puja, Diwali · 45 days'],
  ])('notes the plan %s', (_case, festivals, note) => {
    expect(reorderNote(group([], festivals))).toBe(note);
  });
});

describe('the plan request', () => {
  it('sends the delivery days kept per supplier only when there are some', () => {
    expect(reorderQuery('st', { coverDays: 30, defaultLeadDays: 15, leadDays: {} })).toBe('storeId=st&cover=30&lead=15');
    // Parsed back before comparing, because the raw query holds the colon and comma
    // percent-encoded.
    expect(new URLSearchParams(reorderQuery('st', { coverDays: 30, defaultLeadDays: 15, leadDays: { a: 7, b: 20 } })).get('leads')).toBe('a:7,b:20');
  });

  it('writes a day as India reads it', () => {
    expect(planDay('2026-10-01')).toBe('1 Oct 2026');
  });
});
