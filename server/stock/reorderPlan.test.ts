import { describe, expect, it } from 'vitest';
import { planWindow, rowFigures } from './reorderPlan';

// Delivery in 15 days and stock to last 30 after it: 45 days planned.
const base = { sold30: 0, sold90: 0, lyAhead: 0, lyBefore: 0, onHand: 0, onOrder: 0, reorderLevel: null, leadDays: 15, horizonDays: 45 };

describe('one item of the reorder plan', () => {
  it.each([
    // case, inputs, season factor, suggested, days left, why
    ['a steady seller short of the period', { sold30: 30_000, sold90: 90_000, onHand: 10_000, onOrder: 5_000 }, 1, 30_000, 10, 'Runs out before the next delivery'],
    ['last year’s season sold twice the pace', { sold30: 30_000, sold90: 90_000, lyAhead: 90_000, lyBefore: 90_000, onHand: 20_000 }, 2, 70_000, 20, 'Season ahead sells faster'],
    ['a season ten times the pace is held at 3×', { sold30: 30_000, sold90: 90_000, lyAhead: 450_000, lyBefore: 90_000 }, 3, 135_000, 0, 'Runs out before the next delivery'],
    ['a dead season is held at 0.5×', { sold30: 30_000, sold90: 90_000, lyBefore: 90_000, onHand: 30_000 }, 0.5, 0, 30, 'Enough stock for the period'],
    ['an item sold only in last year’s season gets at least that', { lyAhead: 12_000, onHand: 2_000 }, null, 10_000, null, 'Sold only in this season last year'],
    ['no sales but at the reorder level goes back to twice it', { reorderLevel: 5_000, onHand: 3_000 }, 1, 7_000, null, 'At or below the reorder level'],
    ['a part unit is rounded up to a whole one', { sold30: 3_000, sold90: 3_000, onHand: 500 }, 1, 3_000, 6, 'Runs out before the next delivery'],
    ['what is on open orders counts as stock', { sold30: 30_000, sold90: 90_000, onHand: 20_000, onOrder: 30_000 }, 1, 0, 20, 'Enough stock for the period'],
    ['stock above the reorder level does not top up to twice it', { reorderLevel: 5_000, onHand: 6_000 }, 1, 0, null, 'Enough stock for the period'],
  ] as const)('%s', (_case, input, seasonFactor, suggested, daysLeft, why) => {
    const figures = rowFigures({ ...base, ...input });
    expect(figures).toMatchObject({ seasonFactor, suggested, daysLeft, why });
  });

  it('plans 73⅓ a day over 45 days as 3,300 and orders 3 whole units after the half in stock', () => {
    const figures = rowFigures({ ...base, sold30: 3_000, sold90: 3_000, onHand: 500 });
    expect(figures.speed * 45).toBeCloseTo(3_300);
    expect(figures.suggested).toBe(3_000);
  });
});

describe('the planned period and last year’s', () => {
  it.each([
    ['lines last year up to the first moving festival inside', '2026-10-01', 45, { to: '2026-11-14', lyFrom: '2025-09-12', lyTo: '2025-10-26', festivals: ['Durga Puja', 'Diwali'], shiftDays: -19 }],
    ['keeps the same dates without a festival', '2026-06-01', 30, { to: '2026-06-30', lyFrom: '2025-06-01', lyTo: '2025-06-30', festivals: [], shiftDays: 0 }],
    ['moves forward when the festival came later last year', '2026-03-10', 20, { to: '2026-03-29', lyFrom: '2025-03-20', lyTo: '2025-04-08', festivals: ['Eid'], shiftDays: 10 }],
    ['takes 29 February back to the 28th', '2028-02-29', 10, { to: '2028-03-09', lyFrom: '2027-02-28', lyTo: '2027-03-09', festivals: [], shiftDays: 0 }],
  ])('%s', (_case, today, horizon, window) => {
    expect(planWindow(today, horizon)).toEqual({ from: today, ...window });
  });
});
