import { paiseToRupeesText, rupeesToPaise } from '../core';
import { netSalary } from '../domain';
import type { PayrollRow } from './payrollCalls';

/** The editable figures of one unpaid row, as typed. */
export interface SalaryFigures {
  days: string;
  gross: string;
  bonus: string;
  advance: string;
  other: string;
}

export interface RunFigures {
  paidHalfDays: number;
  gross: number;
  bonus: number;
  advanceDeducted: number;
  otherDeductions: number;
  net: number;
}

export function initialPayFigures(row: PayrollRow): SalaryFigures {
  const run = row.run;
  return {
    days: String((run?.paidHalfDays ?? row.suggestedHalfDays) / 2),
    gross: paiseToRupeesText(run?.gross ?? row.suggestedGross),
    bonus: paiseToRupeesText(run?.bonus ?? 0),
    advance: paiseToRupeesText(run?.advanceDeducted ?? Math.min(row.outstandingAdvance, row.suggestedGross)),
    other: paiseToRupeesText(run?.otherDeductions ?? 0),
  };
}

const DAYS_TEXT = /^\d*(?:\.\d*)?$/;

/**
 * Paid half days of a days text, to the nearest half (halves upward), never below 0; an empty text
 * is 0. A text that is no number (two decimal points) gives null, so nothing unreadable is sent.
 */
export function daysToHalfDays(days: string): number | null {
  const text = days.trim();
  if (text === '') return 0;
  if (!DAYS_TEXT.test(text) || text === '.') return null;
  return Math.max(0, Math.floor(Number(text) * 2 + 0.5));
}

const paise = (text: string) => rupeesToPaise(text) ?? 0;

/** The run's figures of the typed texts; null while the days are no number. */
export function payFiguresToRun(figures: SalaryFigures): RunFigures | null {
  const paidHalfDays = daysToHalfDays(figures.days);
  if (paidHalfDays === null) return null;
  const run = {
    paidHalfDays,
    gross: paise(figures.gross),
    bonus: paise(figures.bonus),
    advanceDeducted: paise(figures.advance),
    otherDeductions: paise(figures.other),
  };
  return { ...run, net: netSalary(run) };
}

/** Keeps only digits and points, as the pay inputs do while typing. */
export function digitsAndPoints(text: string): string {
  return text.replace(/[^\d.]/g, '');
}
