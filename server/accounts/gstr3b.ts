import type { Gstr1Report, Gstr3bReport } from '../../src/domain/index';

type Heads = {
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
};

export interface ItcInput {
  /** Purchases from registered suppliers, the month's sum. */
  purchases: { taxable: number; igst: number; cgst: number; sgst: number };
  /** GST on expense bills, not split by head. */
  expenses: number;
  /** Goods returned to suppliers, as positive amounts. */
  purchaseReturns: { taxable: number; igst: number; cgst: number; sgst: number };
}

/**
 * Credit against liability, head by head: IGST credit pays IGST first, then what CGST and then
 * SGST credit leave unpaid; CGST and SGST credit never pay each other; cess credit pays cess.
 */
export function setOffTax(liability: Heads, credit: Heads): { cashPayable: Heads; creditLeft: Heads } {
  const owe = { igst: Math.max(0, liability.igst), cgst: Math.max(0, liability.cgst), sgst: Math.max(0, liability.sgst), cess: Math.max(0, liability.cess) };
  const have = { igst: Math.max(0, credit.igst), cgst: Math.max(0, credit.cgst), sgst: Math.max(0, credit.sgst), cess: Math.max(0, credit.cess) };
  const use = (head: keyof Heads, from: keyof Heads) => {
    const paid = Math.min(owe[head], have[from]);
    owe[head] -= paid;
    have[from] -= paid;
  };
  use('igst', 'igst');
  use('cgst', 'cgst');
  use('sgst', 'sgst');
  use('cgst', 'igst');
  use('sgst', 'igst');
  use('cess', 'cess');
  return { cashPayable: owe, creditLeft: have };
}

/** GSTR-3B of the month: outward supplies exactly as GSTR-1 has them, and the input credit of the purchases. */
export function buildGstr3b(gstr1: Gstr1Report, itc: ItcInput, sellerState: string): Gstr3bReport {
  const outward = { taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
  const rows = [...gstr1.b2b, ...gstr1.b2cl, ...gstr1.b2cs];
  const notes = [...gstr1.cdnr, ...gstr1.cdnur];
  for (const [list, sign] of [[rows, 1], [notes, -1]] as const) {
    for (const r of list) {
      outward.taxable += sign * r.taxable;
      outward.igst += sign * r.igst;
      outward.cgst += sign * r.cgst;
      outward.sgst += sign * r.sgst;
      outward.cess += sign * r.cess;
    }
  }
  const nilExempt = gstr1.nil.reduce((s, r) => s + r.nilRated + r.exempted, 0);

  const interB2c = new Map<string, { placeOfSupply: string; taxable: number; igst: number }>();
  const addInter = (placeOfSupply: string, taxable: number, igst: number) => {
    if (placeOfSupply.slice(0, 2) === sellerState) return;
    let row = interB2c.get(placeOfSupply);
    if (!row) interB2c.set(placeOfSupply, (row = { placeOfSupply, taxable: 0, igst: 0 }));
    row.taxable += taxable;
    row.igst += igst;
  };
  for (const r of [...gstr1.b2cl, ...gstr1.b2cs]) addInter(r.placeOfSupply, r.taxable, r.igst);
  for (const r of gstr1.cdnur) addInter(r.placeOfSupply, -r.taxable, -r.igst);

  const expenseCgst = Math.floor(itc.expenses / 2);
  const net = {
    taxable: itc.purchases.taxable - itc.purchaseReturns.taxable,
    igst: itc.purchases.igst - itc.purchaseReturns.igst,
    cgst: itc.purchases.cgst + expenseCgst - itc.purchaseReturns.cgst,
    sgst: itc.purchases.sgst + (itc.expenses - expenseCgst) - itc.purchaseReturns.sgst,
    cess: 0,
  };
  return {
    checks: gstr1.checks,
    outward,
    nilExempt,
    interStateB2c: [...interB2c.values()],
    itc: { purchases: { ...itc.purchases, cess: 0 }, expenses: itc.expenses, purchaseReturns: itc.purchaseReturns, net },
    setOff: setOffTax(outward, net),
  };
}
