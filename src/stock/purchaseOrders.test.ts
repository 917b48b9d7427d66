/*
 * Checks what is derived from a saved purchase order: the message text, the chat link, the
 * delivery progress and the current day in India. The two builders supply a sent order with
 * nothing received, and each case overrides only the fields it depends on. Days are passed in as
 * text or as fixed instants, so no result depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseOrderReply } from '../domain';
import { orderProgress, purchaseOrderChatLink, purchaseOrderText, todayInIndia } from './purchaseOrders';

/**
 * Quantities are thousandths and costs paise, so 30,000 at 8,000 reads as 30 MTR at ₹80.00.
 */
const line = (qty: number, receivedQty: number, extra: Partial<PurchaseOrderReply['lines'][number]> = {}) => ({
  id: 'l',
  variantId: 'v',
  productName: 'Cotton poplin',
  hsn: '5208',
  qty,
  receivedQty,
  uqc: 'MTR',
  unitCost: 8_000,
  rateBp: 500,
  taxable: 0,
  ...extra,
});

/**
 * The order's total is independent of its lines: the message prints the 420,000 paise given here
 * as ₹4,200.00 and does not add the lines up.
 */
const order = (extra: Partial<PurchaseOrderReply> = {}): PurchaseOrderReply => ({
  id: 'po',
  supplierId: 's',
  number: 'PO-00007',
  status: 'sent',
  orderDate: '2027-01-01',
  expectedDate: null,
  note: null,
  createdBy: null,
  taxable: 400_000,
  total: 420_000,
  store: { name: 'Main', address: { line1: '', line2: '', city: '', pincode: '' }, gstin: null, stateCode: '24' },
  supplier: { id: 's', name: 'Arvind Mills', phone: null, gstin: null },
  lines: [line(30_000, 0)],
  receipts: [],
  ...extra,
});

describe('purchaseOrderText', () => {
  it('writes the order for WhatsApp, with the delivery day and note when set', () => {
    const text = purchaseOrderText(
      order({ expectedDate: '2027-01-10', note: 'Deliver before 11 am', lines: [line(30_000, 0), line(2_500, 0, { productName: 'Rubia voile', unitCost: 12_050 })] }),
    );
    // Comparing the split lines fixes their order and both blank separators, which looser
    // substring checks would miss.
    expect(text.split('\n')).toEqual([
      '*Purchase order PO-00007* from Main',
      'Date: 1 Jan 2027 · Deliver by 10 Jan 2027',
      '',
      '1. Cotton poplin: 30 MTR @ ₹80.00',
      '2. Rubia voile: 2.5 MTR @ ₹120.50',
      '',
      'Total incl. GST: ₹4,200.00',
      'Note: Deliver before 11 am',
    ]);
  });

  it('leaves out the delivery day and note when there are none', () => {
    const text = purchaseOrderText(order());
    expect(text).not.toContain('Deliver by');
    expect(text).not.toContain('Note:');
  });
});

describe('purchaseOrderChatLink', () => {
  // Everything but digits is stripped before the length is tested. A spaced mobile leaves ten
  // digits and gains 91; one written with +91 leaves twelve and is not prefixed again.
  it.each([
    ['a ten-digit mobile gets 91 in front', '98765 43210', 'https://wa.me/919876543210?text=Hi%20there'],
    ['a number written with +91 is used as it is', '+91 98765 43210', 'https://wa.me/919876543210?text=Hi%20there'],
    ['no phone gives a link without a number', null, 'https://wa.me/?text=Hi%20there'],
  ])('%s', (_name, phone, link) => {
    expect(purchaseOrderChatLink(phone, 'Hi there')).toBe(link);
  });
});

describe('orderProgress', () => {
  it('counts an excess on one line only up to its order', () => {
    // The first line counts min(12,000, 10,000) = 10,000 and the second 0, giving 10,000 of
    // 20,000, or 50%. Without the cap the excess would hide part of the undelivered line and show
    // 60%.
    expect(orderProgress(order({ status: 'partial', lines: [line(10_000, 12_000), line(10_000, 0)] }), '2027-01-05')).toMatchObject({
      ordered: 20_000,
      received: 10_000,
      pct: 50,
      untouched: false,
    });
  });

  // Overdue needs an expected day strictly before today and a status of sent or partial. The days
  // compare correctly as plain strings because year, month and day are zero-padded in that order.
  it.each([
    ['expected today is not overdue', 'sent', '2027-01-05', false],
    ['expected yesterday while sent is overdue', 'sent', '2027-01-04', true],
    ['expected yesterday while partial is overdue', 'partial', '2027-01-04', true],
    ['a draft is never overdue', 'draft', '2027-01-04', false],
    ['a closed order is never overdue', 'closed', '2027-01-04', false],
    ['a received order is never overdue', 'received', '2027-01-04', false],
  ] as const)('%s', (_name, status, expectedDate, overdue) => {
    expect(orderProgress(order({ status, expectedDate }), '2027-01-05').overdue).toBe(overdue);
  });

  // Nothing has been received in either order, so the status alone decides the result.
  it('a sent order with nothing received is untouched; a cancelled one is not', () => {
    expect(orderProgress(order({ status: 'sent' }), '2027-01-05').untouched).toBe(true);
    expect(orderProgress(order({ status: 'cancelled' }), '2027-01-05').untouched).toBe(false);
  });
});

// India is five and a half hours ahead of UTC, so its midnight falls at 18:30 UTC. The two
// instants lie a minute either side of it and share one UTC day, so a UTC-based date would give
// the same answer twice.
it('todayInIndia turns over at midnight in India, not in UTC', () => {
  expect(todayInIndia(Date.parse('2027-01-04T18:29:00Z'))).toBe('2027-01-04');
  expect(todayInIndia(Date.parse('2027-01-04T18:31:00Z'))).toBe('2027-01-05');
});
