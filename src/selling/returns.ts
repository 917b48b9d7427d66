import { roundHalfUp, vouchersToRestore, type VoucherTender } from '../domain';
import type { GstDocumentType, GstLineResult, GstRateRow, GstResult } from '../billing';

export const RETURN_OUT_OF_RANGE_TEXT = 'Return quantity out of range';

const PARTS = ['discount', 'taxable', 'cgst', 'sgst', 'igst', 'cess'] as const;
type Part = (typeof PARTS)[number];

/** What a sold line came to, or what earlier returns took back of it; qty in thousandths, amounts in paise. */
export type LineAmounts = { qty: number } & Record<Part, number>;

export const NOTHING_RETURNED: LineAmounts = { qty: 0, discount: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0 };

/**
 * The part of a line that `qty` more takes back: a share of what is left, each amount rounded on
 * its own and the total their sum; the last of a line takes exactly what is left, so a line's
 * credit notes add up to the line to the paisa.
 */
export function returnShare(sold: LineAmounts, returned: LineAmounts, qty: number): Record<Part, number> & { total: number } {
  const leftQty = sold.qty - returned.qty;
  if (qty <= 0 || qty > leftQty) throw new Error(RETURN_OUT_OF_RANGE_TEXT);
  const share = {} as Record<Part, number>;
  for (const part of PARTS) {
    const left = sold[part] - returned[part];
    share[part] = qty === leftQty ? left : roundHalfUp((left * qty) / leftQty);
  }
  return { ...share, total: share.taxable + share.cgst + share.sgst + share.igst + share.cess };
}

export interface CreditNoteTaxInput {
  documentType: GstDocumentType;
  interState: boolean;
  lines: GstLineResult[];
  /**
   * What the invoice has left to pay back: its total less every earlier credit note. Each note
   * rounds to whole rupees on its own, so without this cap the notes could add up to more than the bill.
   */
  refundable: number;
}

/** The GST of a credit note from its lines, rounded half up to whole rupees and capped at what is left. */
export function creditNoteTax({ documentType, interState, lines, refundable }: CreditNoteTaxInput): GstResult {
  const sum = (key: keyof GstLineResult) => lines.reduce((s, l) => s + (l[key] as number), 0);
  const cgst = sum('cgst');
  const sgst = sum('sgst');
  const igst = sum('igst');
  const cess = sum('cess');
  const beforeRoundOff = sum('total');
  const grandTotal = Math.max(0, Math.min(roundHalfUp(beforeRoundOff / 100) * 100, refundable));
  const rates = new Map<number, GstRateRow>();
  for (const l of lines) {
    const row = rates.get(l.rateBp) ?? { rateBp: l.rateBp, taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0 };
    rates.set(l.rateBp, { ...row, taxable: row.taxable + l.taxable, cgst: row.cgst + l.cgst, sgst: row.sgst + l.sgst, igst: row.igst + l.igst, cess: row.cess + l.cess });
  }
  return {
    documentType,
    interState,
    lines,
    totals: {
      gross: sum('gross'),
      discount: sum('discount'),
      taxable: sum('taxable'),
      cgst,
      sgst,
      igst,
      cess,
      tax: cgst + sgst + igst + cess,
      beforeRoundOff,
      roundOff: grandTotal - beforeRoundOff,
      grandTotal,
    },
    rateSummary: [...rates.values()].sort((a, b) => a.rateBp - b.rateBp),
  };
}

export interface RefundInput {
  /** The invoice's grand total. */
  invoiceTotal: number;
  /** The credit notes' totals before this one. */
  returnedBefore: number;
  /** This credit note's total. */
  refund: number;
  pointsPaid: { points: number; amount: number };
  /** What earlier credit notes already gave back in points. */
  pointsRestored: { points: number; amount: number };
  vouchers: readonly VoucherTender[];
}

export interface RefundSplit {
  points: { points: number; amount: number } | null;
  vouchers: { code: string; amount: number; usable: boolean }[];
  rest: number;
}

/**
 * How a refund goes back: points and vouchers each by their share of all that has been returned
 * so far, less what earlier notes gave them, so halves never give back more than was spent; the rest
 * in the mode the cashier picks.
 */
export function splitRefund(input: RefundInput): RefundSplit {
  const { invoiceTotal, returnedBefore, refund, pointsPaid, pointsRestored } = input;
  let points: RefundSplit['points'] = null;
  if (pointsPaid.points > 0 && refund > 0 && invoiceTotal > 0) {
    const returned = Math.min(invoiceTotal, returnedBefore + refund);
    const back = Math.max(0, Math.min(pointsPaid.points, roundHalfUp((pointsPaid.points * returned) / invoiceTotal)) - pointsRestored.points);
    const amount = Math.min(refund, Math.max(0, roundHalfUp((pointsPaid.amount * returned) / invoiceTotal) - pointsRestored.amount));
    if (back > 0) points = { points: back, amount };
  }
  const cap = refund - (points?.amount ?? 0);
  const vouchers = vouchersToRestore(input.vouchers, invoiceTotal, returnedBefore, refund, cap);
  return { points, vouchers, rest: cap - vouchers.reduce((s, v) => s + v.amount, 0) };
}
