/*
 * Works out what the expenses page shows and what its add form sends, without any React or
 * requests. Dates are handled as YYYY-MM-DD in India's day and money as whole paise. The totals
 * and the category bars share one test for cancelled entries, so they agree on what counts. The
 * form keeps its fields as typed text until buildExpense turns them into a checked record.
 */
import { isNetworkError, localDateFormat, rupeesToPaise, messageOf } from '../../core';
import { EXPENSE_PAY_MODES, expenseSchema, istParts, type Expense, type ExpensePayMode } from '../../domain';
import type { ListedExpense } from './expenseCalls';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today in India, YYYY-MM-DD. */
export const indiaToday = (now: number = Date.now()) => istParts(now).date;

/** This month (0) up to today, or the whole of last month (-1). */
export function expenseMonthRange(offset: 0 | -1, now: number = Date.now()): { from: string; to: string } {
  const today = indiaToday(now);
  const [year, month] = today.split('-').map(Number);
  if (offset === 0) return { from: `${year}-${pad2(month)}-01`, to: today };
  // In January last month is December of the year before: 2027-01-15 gives 2026-12-01 to
  // 2026-12-31.
  const prevYear = month === 1 ? year - 1 : year;
  const prevMonth = month === 1 ? 12 : month - 1;
  // Date.UTC counts months from 0, so prevMonth, counted from 1, names the month after, and day 0
  // is the day before that month starts. For February 2027, (2027, 2, 0) gives 28.
  const lastDay = new Date(Date.UTC(prevYear, prevMonth, 0)).getUTCDate();
  return { from: `${prevYear}-${pad2(prevMonth)}-01`, to: `${prevYear}-${pad2(prevMonth)}-${pad2(lastDay)}` };
}

/**
 * The server may send null or leave the field out; both mean a live entry.
 */
export const isCancelled = (e: ListedExpense) => e.voidedAt !== null && e.voidedAt !== undefined;

export interface ExpenseFigures {
  spent: number;
  gst: number;
  entries: number;
}

/** The tiles: cancelled entries count in none. */
export function expenseFigures(list: readonly ListedExpense[]): ExpenseFigures {
  const live = list.filter((e) => !isCancelled(e));
  return { spent: live.reduce((s, e) => s + e.amount, 0), gst: live.reduce((s, e) => s + e.gst, 0), entries: live.length };
}

export interface CategoryLine {
  category: string;
  amount: number;
  /** Bar length against the largest, never under 2. */
  percent: number;
}

export function categoryBreakdown(list: readonly ListedExpense[]): CategoryLine[] {
  const sums = new Map<string, number>();
  // Grouped by the exact text, so a typed category gets a line of its own.
  for (const e of list) if (!isCancelled(e)) sums.set(e.category, (sums.get(e.category) ?? 0) + e.amount);
  const lines = [...sums].map(([category, amount]) => ({ category, amount })).sort((a, b) => b.amount - a.amount);
  const largest = lines[0]?.amount ?? 0;
  // Shares are of the largest line, not of the total: 500 beside 1,000 gives 50. A largest amount
  // of 0 would mean dividing by zero, so the bars are then 2.
  return lines.map((l) => ({ ...l, percent: largest > 0 ? Math.max(2, (l.amount / largest) * 100) : 2 }));
}

/** "5 Apr" in the reader's language. */
export function expenseDay(day: string): string {
  // Read as midnight UTC and formatted in UTC, so the reader's time zone can't move it to the day
  // before.
  const ms = Date.parse(`${day}T00:00:00Z`);
  // A text that is no date is shown as it came.
  if (Number.isNaN(ms)) return day;
  return localDateFormat({ day: 'numeric', month: 'short', timeZone: 'UTC' }).format(ms);
}

/**
 * A mode that isn't in the list shows its raw key.
 */
export const payModeLabel = (mode: string) => EXPENSE_PAY_MODES.find((m) => m.key === mode)?.label ?? mode;

export interface ExpenseForm {
  category: string;
  amount: string;
  spentOn: string;
  mode: ExpensePayMode;
  party: string;
  invoiceNo: string;
  reference: string;
  gst: string;
  storeId: string;
  note: string;
}

export const emptyExpenseForm = (storeId: string, today: string): ExpenseForm => ({
  category: '',
  amount: '',
  spentOn: today,
  mode: 'cash',
  party: '',
  invoiceNo: '',
  reference: '',
  gst: '',
  storeId,
  note: '',
});

const optionalText = (text: string) => (text.trim() === '' ? undefined : text.trim());

/**
 * The record to send, checked: the typed texts trimmed and left out when blank, money in paise
 * (0 when blank or unreadable). Without a GST field (not a regular registration) the GST is 0.
 */
export function buildExpense(id: string, form: ExpenseForm, gstShown: boolean) {
  // safeParse returns the issues instead of throwing, so the caller can put each message at its
  // field. An amount read as 0 is refused there with "Enter the amount". The satisfies clause
  // makes a key that Expense gains, but this object lacks, a type error.
  return expenseSchema.safeParse({
    id,
    storeId: form.storeId,
    category: form.category,
    amount: rupeesToPaise(form.amount) ?? 0,
    gst: gstShown ? (rupeesToPaise(form.gst) ?? 0) : 0,
    party: optionalText(form.party),
    invoiceNo: optionalText(form.invoiceNo),
    mode: form.mode,
    reference: optionalText(form.reference),
    spentOn: form.spentOn,
    note: optionalText(form.note),
  } satisfies Record<keyof Expense, unknown>);
}

/** The failure line's text. */
export function expenseFailure(error: unknown, t: (text: string) => string): string {
  // Checked first, because an error without a reply has no message from the server to show.
  if (isNetworkError(error)) return t('Expenses need an internet connection.');
  return messageOf(error);
}
