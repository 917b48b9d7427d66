/*
 * Checks order documents from the refusals before a save, through the document and its WhatsApp
 * text, to the booking of an advance. The first groups call pure functions with fixed amounts,
 * mostly a total of 100_000 paise. The last group runs real shift and outbox stores over a fake
 * browser, because what matters there is that a payment reaches both stores or neither.
 */
import { describe, expect, it } from 'vitest';
import { createPersistedStore, hydratePersistedStores } from '../core';
import { createFakeBrowser } from '../core/persistedStoreTesting';
import { createInTabLock, createOutbox, OUTBOX_KEY, type OutboxState } from '../sync';
import { emptyDraft, type DraftBill } from './drafts';
import type { GstResult } from './gst';
import { createOrderPayments, defaultDueDate, orderDocOf, orderDocWhatsappText, saveAsRefusal } from './orderDocs';
import { DEVICE, cartLine, sessionFor, testId } from './saleTesting';
import { SHIFTS_KEY, createShiftBook, deviceShiftsOf, type ShiftsState } from './shifts';

const customer = { id: testId(), name: 'Meena Bansal', phone: '+919830012345', gstin: null, stateCode: null };
/**
 * Linked as a sale order, so its advance counts as already held when the tab is saved as a sale
 * order again.
 */
const linkedOrder = (advance: number): DraftBill['order'] => ({ id: testId(), kind: 'order', number: 'SO-0007', advance });

describe('what stops a save before any call', () => {
  // With 60_000 held, a new 40_000 reaches the total of 100_000 and passes, while 40_001 makes
  // 100_001 and is refused. A typed name is enough for a quotation only; a challan still needs an
  // attached customer.
  it.each([
    ['a sale order without a customer', {}, { kind: 'order', advance: 0, customerName: '' }, 'Sale order needs a customer — attach one'],
    ['a challan without a customer', {}, { kind: 'challan', advance: 0, customerName: 'Ramesh' }, 'Delivery challan needs a customer — attach one'],
    ['a walk-in quotation with a blank name', {}, { kind: 'quotation', advance: 0, customerName: '  ' }, "Enter the customer's name"],
    ['a walk-in quotation with a name only', {}, { kind: 'quotation', advance: 0, customerName: 'Ramesh' }, null],
    ['an advance of exactly the total', { customer }, { kind: 'order', advance: 100_000, customerName: '' }, null],
    ['one paisa more than the total', { customer }, { kind: 'order', advance: 100_001, customerName: '' }, 'Advance is more than the total'],
    ['a new advance that with the one held passes the total', { customer, order: linkedOrder(60_000) }, { kind: 'order', advance: 40_001, customerName: '' }, 'Advance is more than the total'],
    ['a new advance that with the one held reaches the total', { customer, order: linkedOrder(60_000) }, { kind: 'order', advance: 40_000, customerName: '' }, null],
  ] as const)('%s', (_case, draft, input, refusal) => {
    // The row's draft is spread after the null customer, so rows that leave it out are walk-ins.
    expect(saveAsRefusal({ customer: null, ...draft }, { ...input, grandTotal: 100_000 })).toBe(refusal);
  });
});

describe('the default due date', () => {
  // Days are added to the instant and the date is then read in Indian time, five and a half hours
  // ahead of UTC. 20:00 UTC on 28 March is 01:30 on the 29th there, so three days later is 1
  // April, not 31 March.
  it.each([
    ['a quotation made on 28 March holds till 12 April', 'quotation', '2025-03-28T12:00:00.000Z', '2025-04-12'],
    ['a sale order of 28 March is due on 31 March', 'order', '2025-03-28T12:00:00.000Z', '2025-03-31'],
    ['late evening in India is already the next day', 'challan', '2025-03-28T20:00:00.000Z', '2025-04-01'],
  ] as const)('%s', (_case, kind, now, due) => {
    expect(defaultDueDate(kind, new Date(now))).toBe(due);
  });
});

/**
 * A 5% tax-inclusive line: 95_238 taxable plus twice 2_381 makes 100_000, and the two halves make
 * the tax of 4_762. The cast leaves out the fields orderDocOf doesn't read. The totals are fixed,
 * so they match a draft of one line only.
 */
function taxOf(draft: DraftBill): GstResult {
  return {
    lines: draft.lines.map((l) => ({ id: l.id, rateBp: 500, discount: 0, taxable: 95_238, cgst: 2_381, sgst: 2_381, igst: 0, cess: 0, total: 100_000 })),
    totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 },
  } as unknown as GstResult;
}

describe('the document built from a tab', () => {
  // Shared by the tests below, which spread it into new objects and leave it unchanged.
  const draft: DraftBill = { ...emptyDraft(), lines: [cartLine()] };
  const input = { id: testId(), kind: 'order' as const, storeState: '19', dueDate: '2025-03-31' };

  it('carries the tax result’s amounts and the shop’s state for a walk-in', () => {
    // The draft sets no place of supply of its own, so the document falls back to storeState,
    // '19'.
    const doc = orderDocOf({ ...draft, customer }, taxOf(draft), input);
    expect(doc).toMatchObject({ id: input.id, customerId: customer.id, placeOfSupply: '19', totals: { grandTotal: 100_000 } });
    expect(doc.lines[0]).toMatchObject({ qty: 2_500, rateBp: 500, total: 100_000 });
    // With no linked quotation the key itself must be absent, not merely undefined.
    expect(doc).not.toHaveProperty('fromOrderId');
  });

  it('remembers the quotation an order was made from', () => {
    const quoted = { ...draft, customer, order: { id: testId(), kind: 'quotation' as const, number: 'QT-0001', advance: 0 } };
    // The link is kept because the kind changes from quotation to order.
    expect(orderDocOf(quoted, taxOf(draft), input).fromOrderId).toBe(quoted.order.id);
  });

  it('sends no due date when the field was cleared', () => {
    // The empty string is dropped with its key, so no blank date reaches the request body.
    expect(orderDocOf(draft, taxOf(draft), { ...input, dueDate: '' })).not.toHaveProperty('dueDate');
  });

  it('refuses a line the tax result lacks', () => {
    const tax = { ...taxOf(draft), lines: [] } as unknown as GstResult;
    // Tax lines are matched by id, so an empty list fails on the first cart line, and the error
    // names the item as the cart holds it.
    expect(() => orderDocOf(draft, tax, input)).toThrow(`Missing tax line for ${draft.lines[0].item.name}`);
  });

  it.each([
    [
      'a sale order with its advance and delivery date',
      { kind: 'order', number: 'SO-0008', advance: 20_000, dueDate: '2025-03-31' },
      ['Order SO-0008 at Gupta Cloth House', '', '• Suiting × 2.5 = ₹1000', '', 'Total: ₹1000 (incl. GST ₹47.62)', 'Advance paid: ₹200', 'Delivery by: 31/3/2025'],
    ],
    [
      'a quotation without advance, date or note',
      { kind: 'quotation', number: 'QT-0002', advance: 0 },
      ['Quotation QT-0002 from Gupta Cloth House', '', '• Suiting × 2.5 = ₹1000', '', 'Total: ₹1000 (incl. GST ₹47.62)'],
    ],
  ] as const)('writes the WhatsApp text of %s', (_name, fields, expected) => {
    // The money stub divides paise by 100, so 4_762 reads ₹47.62, and the quantity 2_500 is
    // thousandths, shown as 2.5.
    const text = orderDocWhatsappText(
      { id: input.id, customer: { name: 'Meena' }, totals: { grandTotal: 100_000, tax: 4_762 }, lines: [{ description: 'Suiting', qty: 2_500, total: 100_000 }], ...fields },
      'Gupta Cloth House',
      (p) => `₹${p / 100}`,
    );
    // Comparing line by line proves that an absent advance, date or note leaves no blank line
    // behind; the two blank ones around the items belong to the layout.
    expect(text.split('\n')).toEqual(expected);
  });
});

/**
 * Builds a till whose payments and shift book share the same stores, so a shift opened through the
 * book is the one a payment finds.
 */
async function openTill() {
  const host = createFakeBrowser().tab();
  await hydratePersistedStores(host);
  const shifts = createPersistedStore<ShiftsState>(SHIFTS_KEY, {}, { host, backing: 'indexeddb' });
  const outbox = createPersistedStore<OutboxState>(OUTBOX_KEY, { pending: [], failed: [], lastRefusal: null }, { host, backing: 'indexeddb' });
  const session = () => sessionFor();
  const now = () => new Date('2025-03-28T06:00:00.000Z');
  const box = createOutbox({ store: outbox, session, request: async () => ({ data: { results: [] }, headers: new Headers() }), isOnline: () => false, lock: createInTabLock(), now, newId: testId });
  // Flushing does nothing here, so queued operations stay in pending, where the tests can read
  // them.
  const deps = { shifts, outbox, session, prepareOp: box.prepareOp, flush: () => {}, now, newId: testId };
  return { shifts, outbox, pay: createOrderPayments(deps), book: createShiftBook(deps) };
}

describe('booking an order advance', () => {
  it('refuses cash without an open shift and writes nothing', async () => {
    const till = await openTill();
    await expect(till.pay({ orderId: testId(), mode: 'cash', amount: 20_000 })).rejects.toThrow('Open a shift first — cash goes into the drawer');
    // The refusal is thrown inside the callback that would supply both the operation and the new
    // shift state, so neither gets written.
    expect(till.outbox.get().pending).toEqual([]);
  });

  it('queues a UPI advance without a shift, on no shift', async () => {
    const till = await openTill();
    const paid = await till.pay({ orderId: testId(), mode: 'upi', amount: 20_000 });
    // Only cash depends on the drawer; without a shift the payment is still queued and the shift
    // state is handed back as it was.
    expect(paid.shiftId).toBeNull();
    expect(till.outbox.get().pending.map((op) => op.type)).toEqual(['order.payment']);
  });

  it('queues the payment and books it among the shift’s advances in one step', async () => {
    const till = await openTill();
    const shift = await till.book.openShift(0);
    const paid = await till.pay({ orderId: testId(), mode: 'cash', amount: 20_000 });
    expect(paid.shiftId).toBe(shift.id);
    // Opening the shift queues an operation of its own, and it must stand before the payment that
    // refers to that shift.
    expect(till.outbox.get().pending.map((op) => op.type)).toEqual(['shift.open', 'order.payment']);
    expect(deviceShiftsOf(till.shifts.get(), DEVICE).current?.advances).toEqual([expect.objectContaining({ mode: 'cash', amount: 20_000 })]);
  });
});
