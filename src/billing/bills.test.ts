import { describe, expect, it } from 'vitest';
import { billsOfBusiness, isSameDay, paymentLabel, signedTotal, tenderOfBill, totalsByTender, type BillPayment, type LocalBill } from './bills';

const pay = (mode: BillPayment['mode'], amount: number, extra: Partial<BillPayment> = {}): BillPayment => ({ id: `p-${mode}-${amount}`, mode, amount, ...extra });

function bill(kind: LocalBill['kind'], grandTotal: number, payments: BillPayment[], change = 0) {
  return { kind, tax: { totals: { grandTotal } }, payments, change };
}

describe('reading issued bills', () => {
  it('splits a ₹1,000.00 bill paid ₹500.00 cash and ₹600.00 UPI with ₹100.00 change', () => {
    const split = bill('INVOICE', 100_000, [pay('Cash', 50_000), pay('UPI', 60_000)], 10_000);
    expect(totalsByTender([split])).toEqual({ Cash: 40_000, UPI: 60_000, Card: 0, Khata: 0, Points: 0, Other: 0, Advance: 0, Voucher: 0 });
    expect(tenderOfBill(split)).toBe('Split');
    expect(signedTotal(split)).toBe(100_000);
  });

  it('counts a credit note refunded ₹300.00 in cash against the drawer', () => {
    const note = bill('CREDIT_NOTE', 30_000, [pay('Cash', 30_000)]);
    expect(totalsByTender([note]).Cash).toBe(-30_000);
    expect(signedTotal(note)).toBe(-30_000);
    expect(tenderOfBill(note)).toBe('Cash');
  });

  it('adds tenders over bills and takes each bill change off cash', () => {
    const bills = [
      bill('INVOICE', 20_000, [pay('Khata', 20_000)]),
      bill('INVOICE', 9_000, [pay('Cash', 10_000)], 1_000),
      bill('CREDIT_NOTE', 5_000, [pay('Voucher', 5_000, { reference: 'SC1234567890' })]),
    ];
    expect(totalsByTender(bills)).toMatchObject({ Khata: 20_000, Cash: 9_000, Voucher: -5_000 });
  });

  it.each([
    { name: 'no tender at all', payments: [], expected: 'Split' },
    { name: 'two tenders of one mode', payments: [pay('Card', 1), pay('Card', 2)], expected: 'Card' },
  ])('names the tender of a bill with $name', ({ payments, expected }) => {
    expect(tenderOfBill({ payments })).toBe(expected);
  });

  it.each([
    { name: 'a plain cash refund', payment: pay('Cash', 1), refund: true, label: 'Refund Cash' },
    { name: 'a UPI payment with its reference', payment: pay('UPI', 1, { reference: '4321' }), refund: false, label: 'Paid UPI #4321' },
    { name: 'points with the points redeemed', payment: pay('Points', 1, { points: 120 }), refund: false, label: 'Paid Points (120 pts)' },
    { name: 'a voucher paid in', payment: pay('Voucher', 1, { reference: 'GV7K2M9P4Q8R' }), refund: false, label: 'Paid voucher GV7K-2M9P-4Q8R' },
    { name: 'a refund back to a gift voucher', payment: pay('Voucher', 1, { reference: 'GV7K2M9P4Q8R' }), refund: true, label: 'Back to voucher GV7K-2M9P-4Q8R' },
    { name: 'a refund as store credit', payment: pay('Voucher', 1, { reference: 'SC7K2M9P4Q8R' }), refund: true, label: 'Store credit SC7K-2M9P-4Q8R' },
  ])('labels $name', ({ payment, refund, label }) => {
    expect(paymentLabel(payment, refund)).toBe(label);
  });

  it.each([
    { name: 'the same local day', a: new Date(2026, 2, 5, 0, 1), b: new Date(2026, 2, 5, 23, 59), same: true },
    { name: 'the next local day', a: new Date(2026, 2, 5, 23, 59), b: new Date(2026, 2, 6, 0, 0), same: false },
    { name: 'the same day a year apart', a: new Date(2025, 2, 5), b: new Date(2026, 2, 5), same: false },
    { name: 'a time that is not a date', a: 'not a time', b: new Date(2026, 2, 5), same: false },
  ])('compares calendar days: $name', ({ a, b, same }) => {
    expect(isSameDay(a instanceof Date ? a.toISOString() : a, b)).toBe(same);
  });

  it('keeps only the bills of the open business, in stored order', () => {
    const mine = [{ id: '2', tenantId: 't1' }, { id: '1', tenantId: 't1' }];
    const all = [mine[0], { id: 'x', tenantId: 't2' }, mine[1]] as LocalBill[];
    expect(billsOfBusiness(all, 't1')).toEqual(mine);
    expect(billsOfBusiness(all, null)).toEqual([]);
  });
});
