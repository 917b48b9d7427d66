// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { DEFAULT_STORE_PROFILE } from '../core';
import type { LocalBill } from '../billing';
import { cartLine, clothItem, newBill } from '../billing/saleTesting';
import { TaxInvoiceA4 } from './TaxInvoiceA4';

afterEach(cleanup);

const profile = { ...DEFAULT_STORE_PROFILE, storeName: 'Gupta Cloth House', gstin: '19AAAAA0000A1Z5', storeState: '19' };

function bill(overrides: Partial<LocalBill> = {}): LocalBill {
  const base = newBill([cartLine(clothItem({ rateBp: 500, hsn: '5208' }), 2_000), cartLine(clothItem({ rateBp: 1200, hsn: '6204' }), 1_000)]);
  return {
    ...base,
    docNo: 'A1/26-27/000007',
    issuedAt: '2027-01-01T06:30:00.000Z',
    shiftId: null,
    customer: { id: 'c1', name: 'Mehta Traders', phone: '+919830012345', gstin: '19BBBBB1111B1Z5', stateCode: '19' },
    ...overrides,
  };
}

describe('A4 tax invoice', () => {
  it('shows both GSTINs and states, place of supply, HSN, the rate summary and the amount in words', () => {
    const { container } = render(<TaxInvoiceA4 bill={bill()} profile={profile} />);
    const text = container.textContent ?? '';
    for (const part of ['TAX INVOICE'.toLowerCase(), 'GSTIN: 19AAAAA0000A1Z5', 'GSTIN: 19BBBBB1111B1Z5', 'Place of supply', '5208', '6204', 'Reverse charge', 'Amount in words:', 'Invoice total']) {
      expect(text.toLowerCase()).toContain(part.toLowerCase());
    }
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(expect.arrayContaining(['CGST', 'SGST', 'GST %']));
  });

  it('prints an active IRN with its signed QR and leaves a cancelled one out', () => {
    const irn = { status: 'active', number: 'abc123irn', ackNo: '1122', ackAt: '2027-01-01T07:00:00Z', signedQr: 'signed.jwt.text' };
    const { rerender } = render(<TaxInvoiceA4 bill={bill()} profile={profile} edocs={{ irn }} />);
    expect(screen.getByText('abc123irn')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'E-invoice QR code' })).toBeTruthy();
    rerender(<TaxInvoiceA4 bill={bill()} profile={profile} edocs={{ irn: { ...irn, status: 'cancelled' } }} />);
    expect(screen.queryByText('abc123irn')).toBeNull();
  });

  it.each([
    ['a khata bill with a pay link shows the pay-now QR', 'Khata' as const, true],
    ['a cash bill shows none', 'Cash' as const, false],
  ])('%s', (_name, mode, shown) => {
    const b = bill();
    render(<TaxInvoiceA4 bill={{ ...b, payments: [{ id: 'p', mode, amount: b.tax.totals.grandTotal }] }} profile={profile} payLink="https://pay.example/t/abc" />);
    expect(Boolean(screen.queryByRole('img', { name: 'Pay now QR code' }))).toBe(shown);
  });
});
