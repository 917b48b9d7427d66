import { describe, expect, it } from 'vitest';
import type { GstLineResult } from '../billing';
import { NO_TAXED_AMOUNTS as NOTHING_RETURNED, type TaxedAmounts as LineAmounts } from '../domain';
import { creditNoteTax, returnShare, splitRefund } from './returns';

const line = (over: Partial<LineAmounts>): LineAmounts => ({ ...NOTHING_RETURNED, ...over });
const add = (a: LineAmounts, qty: number, s: ReturnType<typeof returnShare>): LineAmounts => ({
  total: a.total + s.total,
  qty: a.qty + qty,
  discount: a.discount + s.discount,
  taxable: a.taxable + s.taxable,
  cgst: a.cgst + s.cgst,
  sgst: a.sgst + s.sgst,
  igst: a.igst + s.igst,
  cess: a.cess + s.cess,
});

describe('taking back part of a line', () => {
  const sold = line({ qty: 3_000, discount: 150, taxable: 20_000, cgst: 1_001, sgst: 1_001, total: 22_002 });

  it('reverses round(1001 ÷ 3) of CGST for one of three units, the line total being a third of the total rounded once', () => {
    const share = returnShare(sold, NOTHING_RETURNED, 1_000);
    expect(share).toMatchObject({ discount: 50, taxable: 6_666, cgst: 334, sgst: 334 });
    expect(share.total).toBe(7_334);
  });

  it('over three returns gives the odd paise to the last, so the notes add up to the line', () => {
    let returned = NOTHING_RETURNED;
    const cgst: number[] = [];
    for (let i = 0; i < 3; i++) {
      const share = returnShare(sold, returned, 1_000);
      cgst.push(share.cgst);
      returned = add(returned, 1_000, share);
    }
    expect(cgst).toEqual([334, 334, 333]);
    expect(returned).toEqual(sold);
  });

  it.each([
    ['nothing', 0],
    ['more than is left', 2_001],
  ])('refuses to take back %s', (_name, qty) => {
    expect(() => returnShare(sold, line({ qty: 1_000 }), qty)).toThrow('Return quantity out of range');
  });
});

const taxLine = (total: number): GstLineResult => ({ id: 'l1', gross: total, discount: 0, taxable: total, cgst: 0, sgst: 0, igst: 0, cess: 0, total, rateBp: 0 });

describe('the credit note’s total', () => {
  it.each([
    ['49 paise rounds down to nothing', 49, 10_000, 0],
    ['50 paise rounds up to a rupee', 50, 10_000, 100],
    ['a half of ₹999 rounds up to ₹500 while ₹999 is left', 49_950, 99_900, 50_000],
    ['the other half is capped at the ₹499 left', 49_950, 49_900, 49_900],
  ])('%s', (_name, total, refundable, grandTotal) => {
    const tax = creditNoteTax({ documentType: 'TAX_INVOICE', interState: false, lines: [taxLine(total)], refundable });
    expect(tax.totals.grandTotal).toBe(grandTotal);
    expect(tax.totals.roundOff).toBe(grandTotal - total);
  });
});

describe('splitting a refund', () => {
  const none = { points: 0, amount: 0 };

  it('gives back points by the share returned so far: two halves of 3 points give back 3 in all', () => {
    const base = { invoiceTotal: 100_000, refund: 50_000, pointsPaid: { points: 3, amount: 300 }, vouchers: [] };
    const first = splitRefund({ ...base, returnedBefore: 0, pointsRestored: none });
    const second = splitRefund({ ...base, returnedBefore: 50_000, pointsRestored: first.points! });
    expect([first.points, second.points]).toEqual([{ points: 2, amount: 150 }, { points: 1, amount: 150 }]);
    expect(first.rest + second.rest).toBe(100_000 - 300);
  });

  it('gives back 120 points worth ₹120 for a note worth the whole invoice', () => {
    const split = splitRefund({ invoiceTotal: 100_000, returnedBefore: 0, refund: 100_000, pointsPaid: { points: 120, amount: 12_000 }, pointsRestored: none, vouchers: [] });
    expect(split).toEqual({ points: { points: 120, amount: 12_000 }, vouchers: [], rest: 88_000 });
  });

  it('puts ₹200 back on a ₹400 voucher with each half of a ₹1,000 bill, the rest in the chosen mode', () => {
    const voucher = { code: 'GV0000000011', paid: 40_000, restored: 0, usable: true };
    const first = splitRefund({ invoiceTotal: 100_000, returnedBefore: 0, refund: 50_000, pointsPaid: none, pointsRestored: none, vouchers: [voucher] });
    const second = splitRefund({ invoiceTotal: 100_000, returnedBefore: 50_000, refund: 50_000, pointsPaid: none, pointsRestored: none, vouchers: [{ ...voucher, restored: 20_000 }] });
    expect([first.vouchers[0].amount, first.rest, second.vouchers[0].amount, second.rest]).toEqual([20_000, 30_000, 20_000, 30_000]);
  });
});
