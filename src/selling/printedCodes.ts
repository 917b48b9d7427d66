import type { SaleDocument } from '../domain';
import type { OutboxOp } from '../sync';

// Apart from the credit notes' reissue: the sync badge of every page asks this, and should not
// carry the voucher codes' making with it.

/** A store-credit code on a credit note: the note opens it, or puts value back on it. */
export const isStoreCredit = (p: SaleDocument['payments'][number]) => p.mode === 'voucher' && !!p.reference && p.reference.toUpperCase().startsWith('SC');

/** Whether a refused operation left a printed voucher or store-credit code that cannot be spent. */
export function refusedWithPrintedCode(op: OutboxOp): boolean {
  if (op.type === 'voucher.issue') return true;
  return op.type === 'sale.create' && op.data.docType === 'CREDIT_NOTE' && op.data.payments.some(isStoreCredit);
}
