import type { Gstr3bReport, TaxSplit } from '../../domain';

export const HEADS = ['igst', 'cgst', 'sgst', 'cess'] as const;
export type Head = (typeof HEADS)[number];

const n = (v: number | undefined) => v ?? 0;

/** GST on expense bills as CGST and SGST: the odd paisa goes to SGST. */
export function splitExpenseGst(total: number): { cgst: number; sgst: number } {
  const cgst = Math.floor(total / 2);
  return { cgst, sgst: total - cgst };
}

/** Returned goods shown as the credit they take away; a zero stays zero, never "-0". */
export function negatedReturns(split: TaxSplit): TaxSplit {
  const neg = (v: number | undefined) => (n(v) === 0 ? 0 : -n(v));
  return { taxable: neg(split.taxable), igst: neg(split.igst), cgst: neg(split.cgst), sgst: neg(split.sgst), cess: 0 };
}

export const taxOf = (split: TaxSplit) => n(split.igst) + n(split.cgst) + n(split.sgst) + n(split.cess);

/**
 * Per head: what the sales owe, what credit pays (in all and from each credit head), what is left to
 * pay in cash and credit carried. A server that sends no split leaves the per-head credit blank.
 */
export function paymentRows(report: Gstr3bReport) {
  const used = report.setOff.creditUsed;
  return HEADS.map((head) => {
    const liability = Math.max(0, n(report.outward[head]));
    const cash = report.setOff.cashPayable[head];
    const byCredit = used ? (Object.fromEntries(HEADS.map((from) => [from, used[from][head]])) as Record<Head, number>) : null;
    return { head, liability, fromItc: liability - cash, byCredit, cash, creditLeft: report.setOff.creditLeft[head] };
  });
}

export function gstr3bTiles(report: Gstr3bReport) {
  const sum = (h: Record<Head, number>) => HEADS.reduce((s, k) => s + h[k], 0);
  return {
    taxOnSales: taxOf(report.outward),
    inputCredit: n(report.itc.net.igst) + n(report.itc.net.cgst) + n(report.itc.net.sgst),
    cashPayable: sum(report.setOff.cashPayable),
    creditLeft: sum(report.setOff.creditLeft),
  };
}
