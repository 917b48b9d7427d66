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

type Head = keyof Heads;
const HEADS: readonly Head[] = ['igst', 'cgst', 'sgst', 'cess'];
const noHeads = (): Heads => ({ igst: 0, cgst: 0, sgst: 0, cess: 0 });

/** The credit of each head used against each liability head: `creditUsed[credit][liability]`. */
export type CreditUsed = Record<Head, Heads>;

/**
 * Credit against liability in the order the law sets: IGST credit pays IGST, and what is left of it
 * must go to CGST and SGST before their own credit is touched (to the shortfalls their own credit
 * cannot cover first, then the rest of those heads); CGST credit then pays CGST and then IGST,
 * SGST credit SGST and then IGST; CGST and SGST never pay each other; cess credit pays cess only.
 */
export function setOffTax(liability: Heads, credit: Heads): { cashPayable: Heads; creditLeft: Heads; creditUsed: CreditUsed } {
  const owe = noHeads();
  const have = noHeads();
  for (const h of HEADS) {
    owe[h] = Math.max(0, liability[h]);
    have[h] = Math.max(0, credit[h]);
  }
  const creditUsed = Object.fromEntries(HEADS.map((h) => [h, noHeads()])) as CreditUsed;
  const use = (head: Head, from: Head, most = Infinity) => {
    const paid = Math.min(owe[head], have[from], most);
    owe[head] -= paid;
    have[from] -= paid;
    creditUsed[from][head] += paid;
  };
  use('igst', 'igst');
  use('cgst', 'igst', Math.max(0, owe.cgst - have.cgst));
  use('sgst', 'igst', Math.max(0, owe.sgst - have.sgst));
  use('cgst', 'igst');
  use('sgst', 'igst');
  use('cgst', 'cgst');
  use('igst', 'cgst');
  use('sgst', 'sgst');
  use('igst', 'sgst');
  use('cess', 'cess');
  return { cashPayable: owe, creditLeft: have, creditUsed };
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
  // 3.1(e): supplies outside GST are a row of their own, never among nil rated and exempt.
  const nonGst = gstr1.nil.reduce((s, r) => s + r.nonGst, 0);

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
    nonGst,
    interStateB2c: [...interB2c.values()],
    itc: { purchases: { ...itc.purchases, cess: 0 }, expenses: itc.expenses, purchaseReturns: itc.purchaseReturns, net },
    setOff: setOffTax(outward, net),
  };
}
