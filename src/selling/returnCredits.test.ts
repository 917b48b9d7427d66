import { describe, expect, it } from 'vitest';
import { createFakeBrowser } from '../core/persistedStoreTesting';
import { STAFF, cartLine, newBill, openSaleTab, testId } from '../billing/saleTesting';
import type { BillPayment } from '../billing';
import type { OutboxOp } from '../sync';
import { createStoreCreditReissuer, refusedStoreCredits, refusedWithPrintedCode } from './returnCredits';

/** A credit note that puts ₹100 back on the gift voucher that paid its bill and opens ₹150 of store credit. */
async function refusedNote() {
  const tab = await openSaleTab(createFakeBrowser());
  const line = cartLine(undefined, 1_000);
  const invoice = await tab.createSale(newBill([line]), 'T1', STAFF);
  const noteLine = { ...line, id: testId() };
  const payments: BillPayment[] = [
    { id: testId(), mode: 'Voucher', amount: 10_000, reference: 'GV0000000012' },
    { id: testId(), mode: 'Voucher', amount: 15_000, reference: 'SC00000000AB' },
  ];
  const draft = newBill([noteLine], {
    kind: 'CREDIT_NOTE',
    refSaleId: invoice.id,
    refDocNo: invoice.docNo,
    reason: 'Wrong item',
    returnLines: { [noteLine.id]: { refLineId: line.id, restock: true } },
  });
  const note = await tab.createSale({ ...draft, payments }, 'T1', STAFF);
  const queued = tab.outbox.get().pending.find((op) => op.type === 'sale.create' && op.data.id === note.id)!;
  await tab.outbox.set((s) => ({ ...s, pending: s.pending.filter((op) => op.id !== queued.id), failed: [{ ...queued, error: 'This return takes back more than the bill sold' }] }));
  const box = tab.outbox.get();
  const reissue = createStoreCreditReissuer({
    outbox: tab.outbox,
    bills: tab.bills,
    prepareOp: (input) => ({ ...queued, id: testId(), data: input.data }) as OutboxOp,
    flush: () => {},
    newCode: () => 'SC00000000ZZ',
  });
  return { tab, note, queued, box, reissue };
}

describe('a credit note the shop server refused while it carries store credit', () => {
  it('is listed with its printed store-credit code and amount, and not the gift voucher it refilled', async () => {
    const { box, note, queued } = await refusedNote();
    expect(refusedStoreCredits(box, queued.tenantId)).toEqual([{ op: expect.objectContaining({ id: queued.id }), docNo: note.docNo, credits: [{ code: 'SC00000000AB', amount: 15_000 }] }]);
    expect(refusedStoreCredits(box, 'another-business')).toEqual([]);
  });

  it('is sent again as the same note under a new code, and the device’s copy prints the new code', async () => {
    const { tab, note, box, queued, reissue } = await refusedNote();
    const [refused] = refusedStoreCredits(box, queued.tenantId);
    expect(await reissue(refused)).toEqual([{ code: 'SC00000000ZZ', amount: 15_000, at: note.issuedAt }]);
    const state = tab.outbox.get();
    expect(state.failed).toEqual([]);
    const again = state.pending.filter((op) => op.type === 'sale.create' && op.data.id === note.id);
    expect(again).toHaveLength(1);
    const sent = again[0].data as { docNo: string; payments: { reference?: string; amount: number }[] };
    expect(sent.docNo).toBe(note.docNo);
    expect(sent.payments.map((p) => [p.reference, p.amount])).toEqual([
      ['GV0000000012', 10_000],
      ['SC00000000ZZ', 15_000],
    ]);
    expect(tab.bills.get().find((b) => b.id === note.id)?.payments.map((p) => p.reference)).toEqual(['GV0000000012', 'SC00000000ZZ']);
  });
});

describe('refusedWithPrintedCode', () => {
  const saleOp = (docType: string, payments: { mode: string; reference?: string }[]) => ({ type: 'sale.create', data: { docType, payments } }) as unknown as OutboxOp;
  it.each([
    ['a gift voucher sale', { type: 'voucher.issue', data: {} } as unknown as OutboxOp, true],
    ['a credit note opening store credit', saleOp('CREDIT_NOTE', [{ mode: 'voucher', reference: 'SC00000000AB' }]), true],
    ['a credit note refunded in cash', saleOp('CREDIT_NOTE', [{ mode: 'cash' }]), false],
    ['a bill spending store credit', saleOp('INVOICE', [{ mode: 'voucher', reference: 'SC00000000AB' }]), false],
    ['a customer change', { type: 'customer.upsert', data: {} } as unknown as OutboxOp, false],
  ])('%s: %s', (_case, op, expected) => {
    expect(refusedWithPrintedCode(op)).toBe(expected);
  });
});
