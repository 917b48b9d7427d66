import { describe, expect, it } from 'vitest';
import type { Gstr3bReport } from '../../domain';
import { gstr3bTiles, negatedReturns, paymentRows, splitExpenseGst } from './gstr3b';

const heads = (igst: number, cgst: number, sgst: number, cess = 0) => ({ igst, cgst, sgst, cess });
const REPORT: Gstr3bReport = {
  checks: [],
  outward: { taxable: 100_000, igst: -500, cgst: 2_500, sgst: 2_500, cess: 0 },
  nilExempt: 0,
  interStateB2c: [],
  itc: { purchases: {}, expenses: 0, purchaseReturns: {}, net: { igst: 0, cgst: 1_000, sgst: 1_000 } },
  setOff: { cashPayable: heads(0, 1_500, 1_500), creditLeft: heads(0, 0, 0) },
};

describe('GSTR-3B figures', () => {
  it('splits 101 paise of expense GST as 50 CGST and 51 SGST', () => {
    expect(splitExpenseGst(101)).toEqual({ cgst: 50, sgst: 51 });
  });

  it('shows no returned goods as zeros, not minus zeros', () => {
    expect(Object.values(negatedReturns({})).every((v) => Object.is(v, 0))).toBe(true);
    expect(negatedReturns({ taxable: 100, igst: 5 })).toMatchObject({ taxable: -100, igst: -5 });
  });

  it('owes nothing on a negative head while the tax on sales adds the heads as they come', () => {
    expect(paymentRows(REPORT)[0]).toEqual({ head: 'igst', liability: 0, fromItc: 0, byCredit: null, cash: 0, creditLeft: 0 });
    expect(paymentRows(REPORT)[1]).toEqual({ head: 'cgst', liability: 2_500, fromItc: 1_000, byCredit: null, cash: 1_500, creditLeft: 0 });
    expect(gstr3bTiles(REPORT)).toEqual({ taxOnSales: 4_500, inputCredit: 2_000, cashPayable: 3_000, creditLeft: 0 });
  });

  it('reads which credit paid each head when the server sends the split', () => {
    const none = heads(0, 0, 0);
    const report = {
      ...REPORT,
      outward: { taxable: 100_000, igst: 847_738, cgst: 0, sgst: 0, cess: 0 },
      setOff: {
        cashPayable: none,
        creditLeft: heads(0, 0, 113_288),
        creditUsed: { igst: none, cgst: heads(480_513, 0, 0), sgst: heads(367_225, 0, 0), cess: none },
      },
    };
    expect(paymentRows(report)[0]).toEqual({
      head: 'igst',
      liability: 847_738,
      fromItc: 847_738,
      byCredit: { igst: 0, cgst: 480_513, sgst: 367_225, cess: 0 },
      cash: 0,
      creditLeft: 0,
    });
  });
});
