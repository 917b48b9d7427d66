import type Database from 'better-sqlite3';
import { istParts, type Expense } from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import { isSalaryCashMove, salaryExpenses } from '../staff/payroll';

/** Where a listed expense is kept: the book itself, a shift's petty cash-out, or the payroll. */
export type ExpenseSource = 'book' | 'till' | 'payroll';

export interface ListedExpense {
  id: string;
  storeId: string | null;
  category: string;
  amount: number;
  gst: number;
  party?: string;
  invoiceNo?: string;
  mode: string;
  reference?: string;
  spentOn: string;
  note?: string;
  source: ExpenseSource;
  voidedAt: string | null;
  voidReason: string | null;
}

export interface ExpenseQuery {
  from: string;
  to: string;
  /** Only these stores; absent: every store. */
  storeIds?: readonly string[];
}

export const PAYROLL_EXPENSE_KEPT = 'Salary and advances are taken back on the attendance page, where they were paid';

interface BookRow {
  id: string;
  store_id: string;
  category: string;
  amount: number;
  gst: number;
  party: string | null;
  invoice_no: string | null;
  mode: string;
  reference: string | null;
  spent_on: string;
  note: string | null;
  created_at: string;
  voided_at: string | null;
  void_reason: string | null;
}

interface CashRow {
  id: string;
  store_id: string | null;
  amount: number;
  reason: string;
  expense_category: string;
  at: string;
  voided_at: string | null;
  void_reason: string | null;
}

const present = (value: string | null) => (value === null || value === '' ? undefined : value);

export const EXPENSE_SENT_BEFORE = 'This expense was already saved with other details. Open a new expense to add this one.';

/** An expense as its columns keep it, for telling a resend from other content under the same id. */
const keptFields = (e: Expense) =>
  [e.storeId, e.category, e.amount, e.gst, e.party ?? null, e.invoiceNo ?? null, e.mode, e.reference ?? null, e.spentOn, e.note ?? null];

/**
 * Adds an expense; one already kept under the id is the same request again and stays as it was,
 * and other content under that id is refused, so the first amount never stands unseen.
 */
export function addExpense(db: Database.Database, tenantId: string, expense: Expense, by: string, now: Date): void {
  const kept = db
    .prepare('SELECT store_id, category, amount, gst, party, invoice_no, mode, reference, spent_on, note FROM expenses WHERE tenant_id = ? AND id = ?')
    .raw()
    .get(tenantId, expense.id) as unknown[] | undefined;
  if (kept) {
    if (JSON.stringify(kept) !== JSON.stringify(keptFields(expense))) throw new Refusal(EXPENSE_SENT_BEFORE, 409, 'id');
    return;
  }
  db.prepare(
    `INSERT INTO expenses (tenant_id, id, store_id, category, amount, gst, party, invoice_no, mode, reference, spent_on, note, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO NOTHING`,
  ).run(
    tenantId,
    expense.id,
    expense.storeId,
    expense.category,
    expense.amount,
    expense.gst,
    expense.party ?? null,
    expense.invoiceNo ?? null,
    expense.mode,
    expense.reference ?? null,
    expense.spentOn,
    expense.note ?? null,
    by,
    now.toISOString(),
  );
}

// An India day starts 5 h 30 min before its UTC date does; a day's margin either side keeps
// every cash-out of the period in the rows read, and the exact day is then taken of each.
const dayShift = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString();

/** Petty cash-outs with an expense category, less those that paid a salary or an advance (the payroll lists those). */
function drawerExpenses(db: Database.Database, tenantId: string, query: ExpenseQuery): { entry: ListedExpense; at: string }[] {
  const rows = db
    .prepare(
      `SELECT m.id, s.store_id, m.amount, m.reason, m.expense_category, m.at, v.voided_at, v.void_reason
       FROM cash_moves m
       LEFT JOIN shifts s ON s.tenant_id = m.tenant_id AND s.id = m.shift_id
       LEFT JOIN expense_voids v ON v.tenant_id = m.tenant_id AND v.id = m.id
       WHERE m.tenant_id = ? AND m.kind = 'out' AND m.expense_category IS NOT NULL AND m.at >= ? AND m.at < ?`,
    )
    .all(tenantId, dayShift(query.from, -1), dayShift(query.to, 2)) as CashRow[];
  return rows
    .map((row) => ({ row, spentOn: istParts(row.at).date }))
    .filter(({ row, spentOn }) => spentOn >= query.from && spentOn <= query.to && !isSalaryCashMove(db, tenantId, row.id))
    .map(({ row, spentOn }) => ({
      at: row.at,
      entry: {
        id: row.id,
        storeId: row.store_id,
        category: row.expense_category,
        amount: row.amount,
        gst: 0,
        mode: 'cash',
        spentOn,
        note: present(row.reason),
        source: 'till' as const,
        voidedAt: row.voided_at,
        voidReason: row.void_reason,
      },
    }));
}

/**
 * The expenses whose day lies in the period, cancelled ones included: the book's own entries,
 * petty cash from the drawers and the salaries and advances the payroll booked. Newest day first.
 */
export function listExpenses(db: Database.Database, tenantId: string, query: ExpenseQuery): ListedExpense[] {
  const book = (
    db
      .prepare(
        `SELECT id, store_id, category, amount, gst, party, invoice_no, mode, reference, spent_on, note, created_at, voided_at, void_reason
         FROM expenses WHERE tenant_id = ? AND spent_on BETWEEN ? AND ?`,
      )
      .all(tenantId, query.from, query.to) as BookRow[]
  ).map((row) => ({
    at: row.created_at,
    entry: {
      id: row.id,
      storeId: row.store_id,
      category: row.category,
      amount: row.amount,
      gst: row.gst,
      party: present(row.party),
      invoiceNo: present(row.invoice_no),
      mode: row.mode,
      reference: present(row.reference),
      spentOn: row.spent_on,
      note: present(row.note),
      source: 'book' as const,
      voidedAt: row.voided_at,
      voidReason: row.void_reason,
    } satisfies ListedExpense,
  }));
  const payroll = salaryExpenses(db, tenantId, query.from, query.to).map((row) => ({
    at: row.spentOn,
    entry: {
      id: row.id,
      storeId: row.storeId,
      category: row.category,
      amount: row.amount,
      gst: 0,
      // The payroll's "till" is cash from a drawer.
      mode: row.mode === 'till' ? 'cash' : row.mode,
      spentOn: row.spentOn,
      note: row.kind === 'advance' ? 'Salary advance' : 'Salary',
      source: 'payroll' as const,
      voidedAt: null,
      voidReason: null,
    } satisfies ListedExpense,
  }));
  const all = [...book, ...drawerExpenses(db, tenantId, query), ...payroll];
  const stores = query.storeIds ? new Set(query.storeIds) : null;
  return all
    .filter(({ entry }) => stores === null || (entry.storeId !== null && stores.has(entry.storeId)))
    .sort((a, b) => (a.entry.spentOn === b.entry.spentOn ? (a.at < b.at ? 1 : a.at > b.at ? -1 : 0) : a.entry.spentOn < b.entry.spentOn ? 1 : -1))
    .map(({ entry }) => entry);
}

export interface ExpenseTotals {
  /** Sum of the amounts not cancelled. */
  spent: number;
  /** GST on those bills to be claimed as input credit. */
  gst: number;
  entries: number;
  /** Largest first. */
  byCategory: { category: string; amount: number }[];
}

/** The figures of a period's expenses, cancelled ones left out: what profit and loss and the GST summary read. */
export function expenseTotals(db: Database.Database, tenantId: string, query: ExpenseQuery): ExpenseTotals {
  const live = listExpenses(db, tenantId, query).filter((e) => e.voidedAt === null);
  const byCategory = new Map<string, number>();
  for (const e of live) byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + e.amount);
  return {
    spent: live.reduce((sum, e) => sum + e.amount, 0),
    gst: live.reduce((sum, e) => sum + e.gst, 0),
    entries: live.length,
    byCategory: [...byCategory].map(([category, amount]) => ({ category, amount })).sort((a, b) => b.amount - a.amount),
  };
}

export interface FoundExpense {
  source: ExpenseSource;
  storeId: string | null;
  /** What the audit trail names; absent for the payroll's entries. */
  category?: string;
  amount?: number;
}

/** The entry under an id, wherever it is kept, with its store; null when there is none. */
export function findExpense(db: Database.Database, tenantId: string, id: string): FoundExpense | null {
  const book = db.prepare('SELECT store_id, category, amount FROM expenses WHERE tenant_id = ? AND id = ?').get(tenantId, id) as
    | { store_id: string; category: string; amount: number }
    | undefined;
  if (book) return { source: 'book', storeId: book.store_id, category: book.category, amount: book.amount };
  const cash = db
    .prepare(
      `SELECT s.store_id, m.expense_category, m.amount FROM cash_moves m LEFT JOIN shifts s ON s.tenant_id = m.tenant_id AND s.id = m.shift_id
       WHERE m.tenant_id = ? AND m.id = ? AND m.kind = 'out' AND m.expense_category IS NOT NULL`,
    )
    .get(tenantId, id) as { store_id: string | null; expense_category: string; amount: number } | undefined;
  if (cash && !isSalaryCashMove(db, tenantId, id)) return { source: 'till', storeId: cash.store_id, category: cash.expense_category, amount: cash.amount };
  const salary = db.prepare('SELECT store_id FROM salary_expenses WHERE tenant_id = ? AND id = ?').get(tenantId, id) as { store_id: string } | undefined;
  if (salary) return { source: 'payroll', storeId: salary.store_id };
  return null;
}

/**
 * Cancels an entry with its reason; it stays listed. A petty cash-out is only marked: the
 * shift keeps it, so the drawer's expected cash stays. Cancelling again keeps the first reason.
 */
export function voidExpense(
  db: Database.Database,
  input: { tenantId: string; id: string; reason: string; by: string },
  now: Date,
): void {
  const found = findExpense(db, input.tenantId, input.id);
  if (!found) throw new Refusal('No such expense', 404);
  if (found.source === 'payroll') throw new Refusal(PAYROLL_EXPENSE_KEPT, 409);
  const at = now.toISOString();
  if (found.source === 'book') {
    db.prepare('UPDATE expenses SET voided_at = ?, void_reason = ?, voided_by = ? WHERE tenant_id = ? AND id = ? AND voided_at IS NULL').run(
      at,
      input.reason,
      input.by,
      input.tenantId,
      input.id,
    );
  } else {
    db.prepare(
      `INSERT INTO expense_voids (tenant_id, id, voided_at, void_reason, voided_by) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, id) DO NOTHING`,
    ).run(input.tenantId, input.id, at, input.reason, input.by);
  }
}
