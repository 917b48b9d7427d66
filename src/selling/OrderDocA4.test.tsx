// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_STORE_PROFILE } from '../core';
import type { OrderDocRecord } from '../domain';
import { testId } from '../billing/saleTesting';
import { OrderDocA4 } from './OrderDocA4';

afterEach(cleanup);

const profile = { ...DEFAULT_STORE_PROFILE, storeName: 'Gupta Cloth House', gstin: '19AAAAA0000A1Z5', storeState: '19' };
const line = { id: testId(), variantId: null, description: 'Banarasi saree', hsnSac: '5007', uqc: 'PCS', qty: 1_000, unitPrice: 100_000, mrp: null, priceIncludesTax: true, rateBp: 500, discount: 0, taxable: 95_238, cgst: 2_381, sgst: 2_381, igst: 0, cess: 0, total: 100_000 };

function doc(overrides: Partial<OrderDocRecord>): OrderDocRecord {
  return {
    id: testId(),
    kind: 'order',
    number: 'SO-0007',
    status: 'open',
    customer: { id: testId(), name: 'Meena Bansal', phone: '9830012345', gstin: null },
    placeOfSupply: '19',
    lines: [line],
    totals: { taxable: 95_238, tax: 4_762, grandTotal: 100_000 },
    advance: 30_000,
    payments: [],
    createdAt: '2025-03-28T06:00:00.000Z',
    createdBy: 'Ravi',
    ...overrides,
  } as OrderDocRecord;
}

describe('the A4 order document', () => {
  it('shows the advance taken off and the balance due, signed for the business by its maker', () => {
    render(<OrderDocA4 record={doc({})} profile={profile} businessName="Gupta Textiles Pvt Ltd" />);
    expect(screen.getByText('Sale order')).toBeTruthy();
    expect(screen.getByText('Advance received').nextSibling?.textContent).toBe('-₹300.00');
    expect(screen.getByText('Balance due').nextSibling?.textContent).toBe('₹700.00');
    expect(screen.getByText('For Gupta Textiles Pvt Ltd — Ravi')).toBeTruthy();
    expect(screen.getByText('West Bengal (19)')).toBeTruthy();
  });

  it('prints a document without tax without the Taxable and GST columns or totals', () => {
    render(<OrderDocA4 record={doc({ lines: [{ ...line, rateBp: 0, taxable: 100_000, cgst: 0, sgst: 0 }], totals: { taxable: 100_000, tax: 0, grandTotal: 100_000 }, advance: 0 })} profile={profile} />);
    expect(screen.queryByText('Taxable')).toBeNull();
    expect(screen.queryByText('GST')).toBeNull();
    expect(screen.queryByText('Taxable value')).toBeNull();
    expect(screen.queryByText('Balance due')).toBeNull();
  });

  it.each([
    ['a challan names the consignee and is no tax invoice', { kind: 'challan' as const }, ['Consignee', 'Not a tax invoice · goods sent for supply', 'Received in good condition']],
    ['a quotation holds its prices till its date', { kind: 'quotation' as const, dueDate: '2025-04-12', advance: 0 }, ['Quotation / Estimate', 'Prices are as quoted till 12 Apr 2025; GST as applicable on the date of the invoice.']],
  ])('%s', (_name, overrides, texts) => {
    render(<OrderDocA4 record={doc(overrides)} profile={profile} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});
