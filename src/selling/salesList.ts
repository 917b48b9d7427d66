import { newestBillFirst, type LocalBill } from '../billing';
import type { OutboxOp } from '../sync';

/** +1 for an invoice, -1 for a credit note. */
export function billSign(bill: Pick<LocalBill, 'kind'>): 1 | -1 {
  return bill.kind === 'CREDIT_NOTE' ? -1 : 1;
}

/** The ids of the bills whose `sale.create` still waits in the outbox; a refused one sits in the failed list and no longer waits. */
export function waitingSaleIds(pending: readonly OutboxOp[]): Set<string> {
  const ids = new Set<string>();
  for (const op of pending) {
    if (op.type !== 'sale.create') continue;
    const id = (op.data as { id?: unknown }).id;
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

/** Sending needs the bill on the server and a customer with a phone. */
export function canSendBill(bill: Pick<LocalBill, 'customer'>, waiting: boolean): boolean {
  return Boolean(bill.customer?.phone) && !waiting;
}

/**
 * Every bill of the list, newest first: the stored ones read once, with the live window laid over
 * them, so a bill saved since (in this tab or another) shows at once and a changed one as it is now.
 */
export function listedBills(stored: readonly LocalBill[], live: readonly LocalBill[]): LocalBill[] {
  if (stored.length === 0) return [...live];
  const byId = new Map<string, LocalBill>();
  for (const bill of stored) byId.set(bill.id, bill);
  for (const bill of live) byId.set(bill.id, bill);
  return [...byId.values()].sort(newestBillFirst);
}

/** The address of the returns page with the invoice loaded. */
export function returnHref(docNo: string): string {
  return `/returns/?doc=${encodeURIComponent(docNo)}`;
}
