import { translate } from '../core';
import { normalizeVoucherCode, roundHalfUp, vouchersToRestore, type VoucherTender } from '../domain';
import type { BillPayment, CartLine, GstDocumentType, GstLineResult, GstRateRow, GstResult, LocalBill } from '../billing';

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
  if (qty <= 0 || qty > leftQty) throw new Error(translate(RETURN_OUT_OF_RANGE_TEXT));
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

export const RETURN_REASONS = ['Damaged / defective', 'Wrong item', 'Customer changed mind', 'Expired', 'Billing mistake', 'Other'] as const;

export interface ReturnableLine {
  id: string;
  line: CartLine;
  isGoods: boolean;
  /** Serial numbers not yet returned; absent for a line without serials. */
  serials?: string[];
  taxed: LineAmounts & { total: number };
  returned: LineAmounts & { total: number };
}

export interface ReturnableInvoice {
  bill: LocalBill;
  lines: ReturnableLine[];
  /** The credit notes' totals so far. */
  returnedBefore: number;
  pointsPaid: { points: number; amount: number };
  pointsRestored: { points: number; amount: number };
  vouchers: VoucherTender[];
}

const amountsOf = (qty: number, t: GstLineResult) => ({ qty, discount: t.discount, taxable: t.taxable, cgst: t.cgst, sgst: t.sgst, igst: t.igst, cess: t.cess, total: t.total });
const plus = (a: LineAmounts & { total: number }, b: LineAmounts & { total: number }) => ({
  qty: a.qty + b.qty,
  discount: a.discount + b.discount,
  taxable: a.taxable + b.taxable,
  cgst: a.cgst + b.cgst,
  sgst: a.sgst + b.sgst,
  igst: a.igst + b.igst,
  cess: a.cess + b.cess,
  total: a.total + b.total,
});
const ZERO = { ...NOTHING_RETURNED, total: 0 };

/**
 * The invoice of that number among this device's bills (the newest, should two devices' numbers
 * meet here), with what every credit note on the device already took back of it.
 */
export function returnableFromBills(bills: readonly LocalBill[], docNo: string): ReturnableInvoice | null {
  const bill = bills.find((b) => b.kind === 'INVOICE' && b.docNo === docNo);
  if (!bill) return null;
  const notes = bills.filter((b) => b.kind === 'CREDIT_NOTE' && b.refSaleId === bill.id);
  const returned = new Map<string, LineAmounts & { total: number }>();
  const serialsBack = new Set<string>();
  for (const note of notes) {
    const taxOf = new Map(note.tax.lines.map((l) => [l.id, l]));
    for (const line of note.lines) {
      const ref = note.returnLines?.[line.id]?.refLineId;
      const t = taxOf.get(line.id);
      if (!ref || !t) continue;
      returned.set(ref, plus(returned.get(ref) ?? ZERO, amountsOf(line.qty, t)));
      for (const s of line.serials ?? []) serialsBack.add(s);
    }
  }
  const taxOf = new Map(bill.tax.lines.map((l) => [l.id, l]));
  const lines = bill.lines.flatMap((line): ReturnableLine[] => {
    const t = taxOf.get(line.id);
    if (!t) return [];
    return [
      {
        id: line.id,
        line,
        isGoods: !!line.item.productId,
        ...(line.serials ? { serials: line.serials.filter((s) => !serialsBack.has(s)) } : {}),
        taxed: amountsOf(line.qty, t),
        returned: returned.get(line.id) ?? ZERO,
      },
    ];
  });
  const sumPoints = (payments: LocalBill['payments']) =>
    payments.filter((p) => p.mode === 'Points').reduce((s, p) => ({ points: s.points + (p.points ?? 0), amount: s.amount + p.amount }), { points: 0, amount: 0 });
  const restoredOn = new Map<string, number>();
  for (const note of notes) {
    for (const p of note.payments) if (p.mode === 'Voucher' && p.reference) restoredOn.set(normalizeVoucherCode(p.reference), (restoredOn.get(normalizeVoucherCode(p.reference)) ?? 0) + p.amount);
  }
  const paidBy = new Map<string, number>();
  for (const p of bill.payments) if (p.mode === 'Voucher' && p.reference) paidBy.set(normalizeVoucherCode(p.reference), (paidBy.get(normalizeVoucherCode(p.reference)) ?? 0) + p.amount);
  return {
    bill,
    lines,
    returnedBefore: notes.reduce((s, n) => s + n.tax.totals.grandTotal, 0),
    pointsPaid: sumPoints(bill.payments),
    pointsRestored: notes.reduce((s, n) => { const p = sumPoints(n.payments); return { points: s.points + p.points, amount: s.amount + p.amount }; }, { points: 0, amount: 0 }),
    vouchers: [...paidBy].map(([code, paid]) => ({ code, paid, restored: restoredOn.get(code) ?? 0, usable: true })),
  };
}

export type RefundMode = 'Cash' | 'UPI' | 'Card' | 'Khata' | 'Voucher';

export interface ReturnChoice {
  lineId: string;
  qty: number;
  restock: boolean;
}

/** The credit note's lines and tax for the chosen quantities; lines with nothing chosen are left out. */
export function buildReturnTax(invoice: ReturnableInvoice, choices: readonly ReturnChoice[], storeState: string, newId: () => string) {
  const byId = new Map(invoice.lines.map((l) => [l.id, l]));
  const lines: { cart: CartLine; tax: GstLineResult; refLineId: string; restock: boolean }[] = [];
  for (const choice of choices) {
    const source = byId.get(choice.lineId);
    if (!source || choice.qty <= 0) continue;
    const share = returnShare(source.taxed, source.returned, choice.qty);
    const id = newId();
    const count = Math.round(choice.qty / 1000);
    lines.push({
      cart: { id, item: source.line.item, qty: choice.qty, unitPrice: source.line.unitPrice, discount: null, ...(source.serials ? { serials: source.serials.slice(0, count) } : {}) },
      tax: { id, gross: roundHalfUp((source.line.unitPrice * choice.qty) / 1000), ...share, rateBp: invoice.bill.tax.lines.find((l) => l.id === source.id)?.rateBp ?? 0 },
      refLineId: source.id,
      restock: source.isGoods && choice.restock,
    });
  }
  const tax = creditNoteTax({
    documentType: invoice.bill.tax.documentType,
    interState: invoice.bill.placeOfSupply !== storeState,
    lines: lines.map((l) => l.tax),
    refundable: invoice.bill.tax.totals.grandTotal - invoice.returnedBefore,
  });
  return { lines, tax };
}

/** The refund tenders: points, the usable vouchers, one new store credit (unusable vouchers and a store-credit rest), the rest. */
export function refundTenders(split: RefundSplit, mode: RefundMode, newId: () => string, newCreditCode: () => string): BillPayment[] {
  const out: BillPayment[] = [];
  if (split.points) out.push({ id: newId(), mode: 'Points', amount: split.points.amount, points: split.points.points });
  for (const v of split.vouchers) if (v.usable) out.push({ id: newId(), mode: 'Voucher', amount: v.amount, reference: v.code });
  const credit = split.vouchers.filter((v) => !v.usable).reduce((s, v) => s + v.amount, 0) + (mode === 'Voucher' ? split.rest : 0);
  if (credit > 0) out.push({ id: newId(), mode: 'Voucher', amount: credit, reference: newCreditCode() });
  if (split.rest > 0 && mode !== 'Voucher') out.push({ id: newId(), mode, amount: split.rest });
  return out;
}
