import { describe, expect, it } from 'vitest';
import type { OrderDocRecord } from '../domain';
import { cartLine, testId } from '../billing/saleTesting';
import { orderDocToDraft } from './orderDocs';
import { advanceActionOf, advanceRefusal, emptyOrdersText, isExpiredQuotation } from './ordersList';

const saved = cartLine(undefined, 2_500, { discount: { kind: 'percent', value: 10 } as never });

function record(overrides: Partial<OrderDocRecord> = {}): OrderDocRecord {
  return {
    id: testId(),
    kind: 'order',
    number: 'SO-0003',
    status: 'open',
    customer: { id: testId(), name: 'Meena Bansal', phone: '+919830012345', gstin: null },
    placeOfSupply: '19',
    lines: [],
    totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 },
    advance: 20_000,
    payments: [],
    dueDate: '2025-04-02',
    note: 'Size 9',
    cart: { lines: [saved], billDiscount: null, placeOfSupply: '19' },
    createdAt: '2025-03-28T06:00:00.000Z',
    ...overrides,
  } as OrderDocRecord;
}

describe('reopening a document as a bill tab', () => {
  it('gives every line a new id and keeps item, quantity, price and discount', () => {
    const fields = orderDocToDraft(record(), () => 'new-line');
    expect(fields.lines).toEqual([{ ...saved, id: 'new-line' }]);
    expect(fields.placeOfSupply).toBe('19');
  });

  it('links the tab to a customer record with the saved place of supply, and carries the advance', () => {
    const r = record();
    const fields = orderDocToDraft(r);
    expect(fields.customer).toEqual({ id: r.customer.id, name: 'Meena Bansal', phone: '+919830012345', gstin: null, stateCode: '19' });
    expect(fields.order).toEqual({ id: r.id, kind: 'order', number: 'SO-0003', advance: 20_000, dueDate: '2025-04-02', note: 'Size 9', storeId: null });
  });

  it('reopens a walk-in quotation with no customer and its name and phone on the order link', () => {
    const fields = orderDocToDraft(record({ kind: 'quotation', customer: { name: 'Ramesh', phone: '98300 11111', gstin: null }, cart: {} }));
    expect(fields.customer).toBeNull();
    expect(fields.lines).toEqual([]);
    expect(fields.order).toMatchObject({ kind: 'quotation', customerName: 'Ramesh', customerPhone: '98300 11111' });
  });
});

describe('the orders list', () => {
  it.each([
    ['an open quotation due yesterday', { kind: 'quotation', status: 'open', dueDate: '2025-03-27' }, true],
    ['an open quotation due today', { kind: 'quotation', status: 'open', dueDate: '2025-03-28' }, false],
    ['a billed quotation due yesterday', { kind: 'quotation', status: 'converted', dueDate: '2025-03-27' }, false],
    ['a sale order due yesterday', { kind: 'order', status: 'open', dueDate: '2025-03-27' }, false],
    ['a quotation without a date', { kind: 'quotation', status: 'open' }, false],
  ] as const)('%s reads expired: %s', (_name, doc, expired) => {
    expect(isExpiredQuotation(doc, '2025-03-28')).toBe(expired);
  });

  it.each([
    ['an open sale order takes an advance', { kind: 'order', status: 'open', advance: 0 }, 'take'],
    ['a cancelled sale order holding money pays it back', { kind: 'order', status: 'cancelled', advance: 5_000 }, 'refund'],
    ['a billed sale order holding nothing offers neither', { kind: 'order', status: 'converted', advance: 0 }, null],
    ['a challan never takes an advance', { kind: 'challan', status: 'open', advance: 0 }, null],
  ] as const)('%s', (_name, doc, action) => {
    expect(advanceActionOf(doc)).toBe(action);
  });

  it.each([
    ['a refund of exactly what is held', 'refund', 20_000, null],
    ['a refund of one paisa more', 'refund', 20_001, ['Only {advance} is held', { advance: 20_000 }]],
    ['an advance above the balance (no limit here)', 'take', 500_000, null],
    ['nothing typed', 'take', 0, ['Enter the amount']],
  ] as const)('%s', (_name, action, amount, refusal) => {
    expect(advanceRefusal(action, amount, 20_000)).toEqual(refusal);
  });

  it.each([
    ['quotation', true, 'No open quotations.'],
    ['order', false, 'No sale orders.'],
    ['challan', true, 'No open delivery challans.'],
  ] as const)('an empty %s list (open only: %s) says so', (kind, openOnly, text) => {
    expect(emptyOrdersText(kind, openOnly)).toBe(text);
  });
});
