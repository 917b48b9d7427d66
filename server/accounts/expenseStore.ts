import type Database from 'better-sqlite3';
import type { Expense } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as expenses from './expenses';
import type { ExpenseQuery, ExpenseTotals, FoundExpense, ListedExpense } from './expenses';

/** The shop's expense book, with the drawers' petty cash and the payroll's salaries beside it. */
export interface ExpenseStore {
  addExpense(tenantId: string, expense: Expense, by: string, now: Date): Promise<void>;
  listExpenses(tenantId: string, query: ExpenseQuery): Promise<ListedExpense[]>;
  expenseTotals(tenantId: string, query: ExpenseQuery): Promise<ExpenseTotals>;
  findExpense(tenantId: string, id: string): Promise<FoundExpense | null>;
  voidExpense(input: { tenantId: string; id: string; reason: string; by: string }, now: Date): Promise<void>;
}

export function sqliteExpenseStore(db: Database.Database): ExpenseStore {
  const run = sqlCalls(db);
  return {
    addExpense: run(expenses.addExpense),
    listExpenses: run(expenses.listExpenses),
    expenseTotals: run(expenses.expenseTotals),
    findExpense: run(expenses.findExpense),
    voidExpense: run(expenses.voidExpense),
  };
}
