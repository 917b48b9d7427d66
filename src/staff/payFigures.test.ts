/*
 * Pins how the pay sheet's texts turn into run figures and back. The texts hold days and rupees
 * while the figures hold half days and paise, so the expected values differ in unit from the
 * inputs. The cases cover rounding, unreadable days, the advance cap, a saved run and a negative
 * net.
 */
import { describe, expect, it } from 'vitest';
import { daysToHalfDays, initialPayFigures, payFiguresToRun } from './payFigures';
import type { PayrollRow } from './payrollCalls';

const row = (more: Partial<PayrollRow> = {}): PayrollRow => ({
  staffId: 's',
  name: 'Ramu',
  role: 'worker',
  phone: null,
  pay: { salaryType: 'monthly', amount: 1_000_000, weeklyOff: 0 },
  counts: { present: 0, half: 0, absent: 0, leave: 0, holiday: 0, weeklyOff: 0, unmarked: 0 },
  suggestedHalfDays: 41,
  suggestedGross: 300_000,
  outstandingAdvance: 500_000,
  run: null,
  ...more,
});

describe('days typed on the pay sheet', () => {
  // Half days are floor(days × 2 + 0.5): 20.25 gives floor(41) = 41, and 20.2 gives floor(40.9) =
  // 40.
  it.each([
    ['20.25 rounds its half upward', '20.25', 41],
    ['20.2 rounds down to whole days', '20.2', 40],
    ['an empty text is no days', '', 0],
    ['a trailing point reads as whole days', '20.', 40],
    ['a second decimal point is no number', '20.5.5', null],
    ['a lone point is no number', '.', null],
  ])('%s', (_name, text, halfDays) => {
    expect(daysToHalfDays(text)).toBe(halfDays);
  });

  it('sends nothing for days that are no number', () => {
    expect(payFiguresToRun({ days: '1.2.3', gross: '100', bonus: '', advance: '', other: '' })).toBeNull();
  });
});

describe('starting figures of a row', () => {
  it('cuts no more advance than the suggested salary', () => {
    expect(initialPayFigures(row())).toEqual({ days: '20.5', gross: '3000', bonus: '0', advance: '3000', other: '0' });
  });

  it('starts from a saved run rather than the suggestion', () => {
    // The saved advance of 0 must survive: a fallback on any falsy value would show the suggested
    // 3000 instead.
    const run = { id: 'r', month: '2025-05', staffId: 's', paidHalfDays: 10, gross: 150_050, advanceDeducted: 0, otherDeductions: 5000, bonus: 10_000, net: 155_050, paidAt: null, mode: null };
    expect(initialPayFigures(row({ run }))).toEqual({ days: '5', gross: '1500.5', bonus: '100', advance: '0', other: '50' });
  });

  it('shows a negative net when the cuts pass salary and bonus', () => {
    // 100 + 10 − 100 − 20 is −10 rupees, so −1000 paise; nothing clamps it at 0.
    expect(payFiguresToRun({ days: '2', gross: '100', bonus: '10', advance: '100', other: '20' })?.net).toBe(-1000);
  });
});
