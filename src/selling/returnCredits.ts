import { writeAtomically, type PersistedStore } from '../core';
import type { SaleDocument } from '../domain';
import { billsStore, type LocalBill } from '../billing';
import { flushInBackground, opsOfBusiness, outboxStore, prepareOp, withQueuedOp, withoutFailedOp, type OutboxOp, type OutboxState } from '../sync';
import { randomVoucherCode } from './vouchers';
import { isStoreCredit } from './printedCodes';

export type CreditNoteOp = OutboxOp & { type: 'sale.create' };


export interface RefusedStoreCredit {
  op: CreditNoteOp;
  docNo: string;
  /** The printed store-credit codes the shop server never opened, with their amounts. */
  credits: { code: string; amount: number }[];
}

/**
 * Credit notes of this business that the shop server refused while they carry store credit: the
 * customer holds a printed code that was never opened, so it cannot be spent.
 */
export function refusedStoreCredits(state: OutboxState, tenantId: string | null | undefined): RefusedStoreCredit[] {
  return opsOfBusiness(state.failed, tenantId).flatMap((op): RefusedStoreCredit[] => {
    if (op.type !== 'sale.create' || op.data.docType !== 'CREDIT_NOTE') return [];
    const credits = op.data.payments.filter(isStoreCredit).map((p) => ({ code: p.reference!, amount: p.amount }));
    return credits.length > 0 ? [{ op, docNo: op.data.docNo, credits }] : [];
  });
}

export { refusedWithPrintedCode } from './printedCodes';

export interface StoreCreditReissueDeps {
  outbox: PersistedStore<OutboxState>;
  bills: PersistedStore<LocalBill[]>;
  prepareOp: (input: { type: 'sale.create'; data: SaleDocument }) => OutboxOp;
  flush: () => void;
  newCode: () => string;
}

/**
 * A refused credit note sent again with new store-credit codes, as the same note: its refund was
 * already handed over, so nothing else about it changes. The device's copy of the note takes the
 * new codes too, so a reprint shows them; the refused entry goes and the new one comes in one write.
 */
export function createStoreCreditReissuer(deps: StoreCreditReissueDeps) {
  return async function reissueStoreCredit(refused: RefusedStoreCredit): Promise<{ code: string; amount: number; at: string }[]> {
    const renamed = new Map(refused.credits.map((c) => [c.code, deps.newCode()]));
    const data: SaleDocument = {
      ...refused.op.data,
      payments: refused.op.data.payments.map((p) => (isStoreCredit(p) ? { ...p, reference: renamed.get(p.reference!) ?? p.reference } : p)),
    };
    const op = deps.prepareOp({ type: 'sale.create', data });
    const onBill = (bill: LocalBill): LocalBill =>
      bill.id !== data.id
        ? bill
        : { ...bill, payments: bill.payments.map((p) => (p.mode === 'Voucher' && p.reference && renamed.has(p.reference) ? { ...p, reference: renamed.get(p.reference)! } : p)) };
    await writeAtomically([
      [deps.outbox, (state: OutboxState) => withQueuedOp(withoutFailedOp(state, refused.op.id), op)],
      [deps.bills, (bills: LocalBill[]) => (bills.some((b) => b.id === data.id) ? bills.map(onBill) : bills)],
    ] as const);
    deps.flush();
    return refused.credits.map((c) => ({ code: renamed.get(c.code)!, amount: c.amount, at: data.issuedAt }));
  };
}

export const reissueStoreCredit = createStoreCreditReissuer({
  outbox: outboxStore,
  bills: billsStore,
  prepareOp: (input) => prepareOp(input),
  flush: flushInBackground,
  newCode: () => randomVoucherCode('credit'),
});
