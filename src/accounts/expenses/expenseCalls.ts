/*
 * Lists the expenses of a period, adds one and cancels one, each through a request to the open
 * business. The listed rows are checked against a schema that also gives the ListedExpense type,
 * so a field is changed in one place. The three functions are bundled in one object, which a
 * caller can replace with its own.
 */
import { z } from 'zod';
import type { Expense } from '../../domain';
import { businessRequest, openBusiness, segment } from '../../sync';

/**
 * Unknown fields are kept, not refused. A missing gst becomes 0, but a null one fails the check,
 * and one bad row fails the whole list.
 */
const listedExpenseSchema = z.looseObject({
  id: z.string(),
  storeId: z.string().nullable().optional(),
  category: z.string(),
  amount: z.number(),
  gst: z.number().default(0),
  party: z.string().nullish(),
  invoiceNo: z.string().nullish(),
  mode: z.string(),
  reference: z.string().nullish(),
  spentOn: z.string(),
  note: z.string().nullish(),
  /** "till" for petty cash from a drawer. */
  source: z.string().nullish(),
  voidedAt: z.string().nullish(),
  voidReason: z.string().nullish(),
});
/** An expense as the server lists it, cancelled ones included. */
export type ListedExpense = z.infer<typeof listedExpenseSchema>;

export interface ExpenseQuery {
  from: string;
  to: string;
  storeId?: string | null;
}

/** The expenses whose day lies in the period, in the server's order. */
export async function fetchExpenses({ from, to, storeId }: ExpenseQuery): Promise<ListedExpense[]> {
  const query = new URLSearchParams({ from, to });
  // Null, undefined and empty all leave the parameter out, which asks for all stores.
  if (storeId) query.set('storeId', storeId);
  return businessRequest(openBusiness(), `/v1/expenses?${query}`, { reply: z.array(listedExpenseSchema) });
}

export async function addExpense(expense: Expense): Promise<void> {
  await businessRequest(openBusiness(), '/v1/expenses', { method: 'POST', body: expense });
}

export async function voidExpense(id: string, reason: string): Promise<void> {
  await businessRequest(openBusiness(), `/v1/expenses/${segment(id)}/void`, { method: 'POST', body: { reason } });
}

export interface ExpenseCalls {
  fetchExpenses: typeof fetchExpenses;
  addExpense: typeof addExpense;
  voidExpense: typeof voidExpense;
}

export const EXPENSE_CALLS: ExpenseCalls = { fetchExpenses, addExpense, voidExpense };
