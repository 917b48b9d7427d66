// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { DEFAULT_STORE_PROFILE, formatMoney, sessionStore } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import type { LocalBill } from '../billing';
import { cartLine, clothItem, newBill } from '../billing/saleTesting';
import { customersStore, newCachedCustomer, payLinksStore } from '../customers';
import { TaxInvoiceA4 } from './TaxInvoiceA4';

beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh', role: 'owner' } as never);
});
afterEach(async () => {
  cleanup();
  await sessionStore.set(null);
});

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
    // 07:00 UTC is half past noon at the portal, whatever the zone of the device printing it.
    expect(screen.getByText(/1 Jan 2027, 12:30\s?pm/i)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'E-invoice QR code' })).toBeTruthy();
    rerender(<TaxInvoiceA4 bill={bill()} profile={profile} edocs={{ irn: { ...irn, status: 'cancelled' } }} />);
    expect(screen.queryByText('abc123irn')).toBeNull();
  });

  const LINK = 'https://pay.example/pay/?t=abc';
  const grand = bill().tax.totals.grandTotal;
  it.each([
    ['a khata bill whose link takes online payment shows it', bill({ payments: [{ id: 'p', mode: 'Khata', amount: grand }] }), true, true],
    ['a bill paid partly by khata shows it', bill({ payments: [{ id: 'p', mode: 'Cash', amount: 100 }, { id: 'q', mode: 'Khata', amount: grand - 100 }] }), true, true],
    ['a cash bill shows none', bill({ payments: [{ id: 'p', mode: 'Cash', amount: grand }] }), true, false],
    ['a link without online payment is left out', bill({ payments: [{ id: 'p', mode: 'Khata', amount: grand }] }), false, false],
    ['a credit note never shows one', bill({ kind: 'CREDIT_NOTE', payments: [{ id: 'p', mode: 'Khata', amount: grand }] }), true, false],
  ])('pay-now box: %s', async (_name, printed, online, shown) => {
    await payLinksStore.set({ T1: { c1: { link: LINK, online, at: Date.now() } }, T2: { c1: { link: 'https://other.example', online: true, at: 0 } } });
    render(<TaxInvoiceA4 bill={printed} profile={profile} />);
    expect(Boolean(screen.queryByRole('img', { name: 'Pay now QR code' }))).toBe(shown);
    expect(Boolean(screen.queryByText(LINK))).toBe(shown);
  });

  it.each([
    ['prints the UPI request of the amount', 'gupta@okaxis', true],
    ['prints no code without a UPI id', '', false],
  ])("a link at this computer's own address is never printed: %s", async (_name, upiVpa, upiShown) => {
    const own = 'http://127.0.0.1:8787/pay/?t=abc';
    await payLinksStore.set({ T1: { c1: { link: own, online: true, card: true, at: Date.now() } } });
    const { container } = render(<TaxInvoiceA4 bill={bill({ payments: [{ id: 'p', mode: 'Khata', amount: grand }] })} profile={{ ...profile, upiVpa }} />);
    expect(container.textContent).not.toContain('127.0.0.1');
    expect(screen.queryByRole('img', { name: 'Pay now QR code' })).toBeNull();
    expect(Boolean(screen.queryByRole('img', { name: 'UPI QR code' }))).toBe(upiShown);
    expect(Boolean(screen.queryByText(`UPI ${upiVpa}`))).toBe(upiShown);
  });

  it('prints what is left on khata as owed, apart from what was paid', () => {
    const { container } = render(<TaxInvoiceA4 bill={bill({ payments: [{ id: 'p', mode: 'Cash', amount: 10_000 }, { id: 'q', mode: 'Khata', amount: grand - 10_000 }] })} profile={profile} />);
    const text = container.textContent ?? '';
    expect(text).toContain('Paid: Cash ₹100.00');
    expect(text).toContain(`On khata (credit): ${formatMoney(grand - 10_000)}`);
    expect(text).not.toMatch(/Paid:[^O]*Khata/);
  });

  it('shows the pay-now box once the link reaches the cache', async () => {
    render(<TaxInvoiceA4 bill={bill({ payments: [{ id: 'p', mode: 'Khata', amount: grand }] })} profile={profile} />);
    expect(screen.queryByRole('img', { name: 'Pay now QR code' })).toBeNull();
    await act(() => payLinksStore.set({ T1: { c1: { link: LINK, online: true, at: Date.now() } } }));
    expect(screen.getByRole('img', { name: 'Pay now QR code' })).toBeTruthy();
  });

  it('prints the legal name, the cached address, dispatch, the cloth lot, pieces and than lengths', async () => {
    await customersStore.set({
      tenantId: 'T1',
      fetchedAt: '2027-01-01T00:00:00Z',
      customers: [newCachedCustomer({ id: 'c1', name: 'Mehta Traders', phone: null, gstin: null, stateCode: '19', creditLimit: null, notes: '', address: { line1: '12 Burrabazar', city: 'Kolkata', pincode: '700007' } })],
    });
    const line = cartLine(clothItem({ rateBp: 500, hsn: '5208' }), 25_000, { thans: [12_500, 12_500], pieces: 2 });
    const { lines, tax } = newBill([{ ...line, batch: { id: 'b1', batchNo: 'L-42', expiryDate: null, mrp: null } }]);
    const printed = bill({ lines, tax, dispatch: { transport: 'VRL Logistics', lrNo: '5521' } });
    const { container } = render(<TaxInvoiceA4 bill={printed} profile={{ ...profile, storeName: 'Gupta Cloth', businessType: 'textile' }} />);
    const text = container.textContent ?? '';
    for (const part of ['Shree Ganesh Textiles', '12 Burrabazar', 'Kolkata - 700007', 'Dispatch', 'Transport: VRL Logistics', 'Lot L-42', 'Than: 12.50 + 12.50', '25 MTR2 than']) {
      expect(text, part).toContain(part);
    }
  });
});
