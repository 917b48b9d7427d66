import { lineAmount, translate } from '../core';
import {
  NO_TAXED_AMOUNTS,
  RETURN_OUT_OF_RANGE_TEXT,
  addTaxed,
  normalizeVoucherCode,
  returnShare as shareOfLine,
  roundHalfUp,
  vouchersToRestore,
  type TaxedAmounts,
  type VoucherTender,
} from '../domain';
import type { BillItem, BillPayment, CartLine, GstDocumentType, GstLineResult, GstRateRow, GstResult, LocalBill, TenderMode } from '../billing';

export { RETURN_OUT_OF_RANGE_TEXT };
export type { TaxedAmounts };

/** What `qty` more of a line takes back; the message of a quantity out of range is the cashier's. */
export function returnShare(sold: TaxedAmounts, returned: TaxedAmounts, qty: number): Omit<TaxedAmounts, 'qty'> {
  try {
    return shareOfLine(sold, returned, qty);
  } catch (err) {
    if (err instanceof RangeError) throw new Error(translate(RETURN_OUT_OF_RANGE_TEXT), { cause: err });
    throw err;
  }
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
  pointsPaid: { points: number; amount: number } | null;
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
  const { invoiceTotal, returnedBefore, refund, pointsRestored } = input;
  const pointsPaid = input.pointsPaid ?? { points: 0, amount: 0 };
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
  item: BillItem;
  unitPrice: number;
  rateBp: number;
  isGoods: boolean;
  /** Serial numbers not yet returned; absent for a line without serials. */
  serials?: string[];
  /** The lot the invoice line was sold from, which what comes back returns to. */
  batch?: NonNullable<CartLine['batch']>;
  taxed: TaxedAmounts;
  returned: TaxedAmounts;
}

export type CustomerSnapshot = NonNullable<LocalBill['customer']>;

/** An invoice as offered for a return, from the shop server or from this device's bills. */
export interface ReturnableInvoice {
  saleId: string;
  docNo: string;
  issuedAt: string;
  documentType: GstDocumentType;
  placeOfSupply: string;
  customer: CustomerSnapshot | null;
  grandTotal: number;
  /** Tender labels in order of first use. */
  paidWith: string[];
  pointsPaid: { points: number; amount: number } | null;
  pointsRestored: { points: number; amount: number };
  vouchers: VoucherTender[];
  /** The credit notes' totals so far. */
  returnedBefore: number;
  lines: ReturnableLine[];
}

/** What this device's credit notes took back of one invoice. */
export interface DeviceReturns {
  byLine: Map<string, TaxedAmounts>;
  serials: Set<string>;
  vouchers: Map<string, number>;
  points: { points: number; amount: number };
  refunded: number;
}

const amountsOf = (qty: number, t: GstLineResult): TaxedAmounts => ({ qty, discount: t.discount, taxable: t.taxable, cgst: t.cgst, sgst: t.sgst, igst: t.igst, cess: t.cess, total: t.total });

function pointsOf(payments: readonly BillPayment[]) {
  return payments.filter((p) => p.mode === 'Points').reduce((s, p) => ({ points: s.points + (p.points ?? 0), amount: s.amount + p.amount }), { points: 0, amount: 0 });
}

/**
 * The device's credit notes against a sale, found through each note's `returnLines`; with
 * `onlyIds`, only those notes (the ones still waiting in the outbox).
 */
export function returnedOnDevice(bills: readonly LocalBill[], saleId: string, onlyIds?: ReadonlySet<string>): DeviceReturns {
  const out: DeviceReturns = { byLine: new Map(), serials: new Set(), vouchers: new Map(), points: { points: 0, amount: 0 }, refunded: 0 };
  for (const note of bills) {
    if (note.kind !== 'CREDIT_NOTE' || note.refSaleId !== saleId || (onlyIds && !onlyIds.has(note.id))) continue;
    out.refunded += note.tax.totals.grandTotal;
    const taxOf = new Map(note.tax.lines.map((l) => [l.id, l]));
    for (const line of note.lines) {
      for (const s of line.serials ?? []) out.serials.add(s);
      const ref = note.returnLines?.[line.id]?.refLineId;
      const t = taxOf.get(line.id);
      if (!ref || !t) continue;
      out.byLine.set(ref, addTaxed(out.byLine.get(ref) ?? NO_TAXED_AMOUNTS, amountsOf(line.qty, t)));
    }
    const points = pointsOf(note.payments);
    out.points = { points: out.points.points + points.points, amount: out.points.amount + points.amount };
    for (const p of note.payments) {
      if (p.mode !== 'Voucher' || !p.reference) continue;
      const code = normalizeVoucherCode(p.reference);
      out.vouchers.set(code, (out.vouchers.get(code) ?? 0) + p.amount);
    }
  }
  return out;
}

/** Distinct labels in order of first use. */
const distinct = (labels: readonly string[]) => [...new Set(labels)];

/**
 * The invoice of that number among this device's bills (the newest, should two devices' numbers
 * meet here), with what every credit note on the device already took back of it.
 */
export function returnableFromBills(bills: readonly LocalBill[], docNo: string): ReturnableInvoice | null {
  const bill = bills.filter((b) => b.kind === 'INVOICE' && b.docNo === docNo).sort((a, b) => b.issuedAt.localeCompare(a.issuedAt))[0];
  if (!bill) return null;
  const back = returnedOnDevice(bills, bill.id);
  const taxOf = new Map(bill.tax.lines.map((l) => [l.id, l]));
  const lines = bill.lines.flatMap((line): ReturnableLine[] => {
    const t = taxOf.get(line.id);
    if (!t) return [];
    return [
      {
        id: line.id,
        item: line.item,
        unitPrice: line.unitPrice,
        rateBp: t.rateBp,
        isGoods: !!line.item.productId,
        ...(line.serials ? { serials: line.serials.filter((s) => !back.serials.has(s)) } : {}),
        ...(line.batch ? { batch: line.batch } : {}),
        taxed: amountsOf(line.qty, t),
        returned: back.byLine.get(line.id) ?? NO_TAXED_AMOUNTS,
      },
    ];
  });
  const paidBy = new Map<string, number>();
  for (const p of bill.payments) if (p.mode === 'Voucher' && p.reference) paidBy.set(normalizeVoucherCode(p.reference), (paidBy.get(normalizeVoucherCode(p.reference)) ?? 0) + p.amount);
  const points = pointsOf(bill.payments);
  return {
    saleId: bill.id,
    docNo: bill.docNo,
    issuedAt: bill.issuedAt,
    documentType: bill.tax.documentType,
    placeOfSupply: bill.placeOfSupply,
    customer: bill.customer,
    grandTotal: bill.tax.totals.grandTotal,
    paidWith: distinct(bill.payments.map((p) => p.mode)),
    pointsPaid: points.points > 0 || points.amount > 0 ? points : null,
    pointsRestored: back.points,
    vouchers: [...paidBy].map(([code, paid]) => ({ code, paid, restored: back.vouchers.get(code) ?? 0, usable: true })),
    returnedBefore: back.refunded,
    lines,
  };
}

export type RefundMode = 'Cash' | 'UPI' | 'Card' | 'Khata' | 'Voucher';

/** Refund modes the page offers, in order; a voucher refund is labelled store credit. */
export const REFUND_MODES: readonly { mode: RefundMode; label: string }[] = [
  { mode: 'Cash', label: 'Cash' },
  { mode: 'UPI', label: 'UPI' },
  { mode: 'Card', label: 'Card' },
  { mode: 'Khata', label: 'Khata' },
  { mode: 'Voucher', label: 'Store credit' },
];

/**
 * The refund mode a look-up starts with: khata when the bill went on khata, else its first tender
 * that is no points or voucher, as it is even without a button of its own ("Other", "Advance").
 */
export function defaultRefundMode(paidWith: readonly string[]): TenderMode {
  const modes = paidWith.filter((m) => m !== 'Points' && m !== 'Voucher');
  if (modes.includes('Khata')) return 'Khata';
  return (modes[0] as TenderMode | undefined) ?? 'Cash';
}

export interface ReturnSelection {
  lineId: string;
  qty: number;
  restock: boolean;
  /** The serial numbers ticked, once any was. */
  serials?: string[];
}

/**
 * A new quantity for a line with serials: those ticked stay first, then the others in their listed
 * order, as many as the quantity in whole units; so the quantity is always whole units, at most
 * the serials left. A line without serials takes the quantity as it is.
 */
export function choiceWithQty(line: ReturnableLine, choice: ReturnSelection, qty: number): ReturnSelection {
  if (!line.serials) return { ...choice, qty };
  const ticked = (choice.serials ?? []).filter((s) => line.serials!.includes(s));
  const order = [...ticked, ...line.serials.filter((s) => !ticked.includes(s))];
  const serials = order.slice(0, Math.max(0, Math.round(qty / 1000)));
  return { ...choice, serials, qty: serials.length * 1000 };
}

/** Ticking or clearing one serial; the quantity follows the serials ticked. */
export function choiceWithSerial(line: ReturnableLine, choice: ReturnSelection, serial: string, ticked: boolean): ReturnSelection {
  const now = (choice.serials ?? []).filter((s) => s !== serial);
  const serials = ticked ? [...now, serial] : now;
  const kept = (line.serials ?? []).filter((s) => serials.includes(s));
  return { ...choice, serials: kept, qty: kept.length * 1000 };
}

/** The credit note's lines and tax for the chosen quantities; lines with nothing chosen are left out. */
export function buildReturnTax(invoice: ReturnableInvoice, choices: readonly ReturnSelection[], storeState: string, newId: () => string) {
  const byId = new Map(invoice.lines.map((l) => [l.id, l]));
  const lines: { cart: CartLine; tax: GstLineResult; refLineId: string; restock: boolean }[] = [];
  for (const choice of choices) {
    const source = byId.get(choice.lineId);
    if (!source || choice.qty <= 0) continue;
    const share = returnShare(source.taxed, source.returned, choice.qty);
    const id = newId();
    const serials = source.serials ? (choice.serials ?? source.serials).slice(0, Math.round(choice.qty / 1000)) : undefined;
    lines.push({
      cart: { id, item: source.item, qty: choice.qty, unitPrice: source.unitPrice, discount: null, ...(serials ? { serials } : {}), ...(source.batch ? { batch: source.batch } : {}) },
      tax: { id, gross: lineAmount(source.unitPrice, choice.qty), ...share, rateBp: source.rateBp },
      refLineId: source.id,
      restock: source.isGoods && choice.restock,
    });
  }
  const tax = creditNoteTax({
    documentType: invoice.documentType,
    interState: invoice.placeOfSupply !== storeState,
    lines: lines.map((l) => l.tax),
    refundable: invoice.grandTotal - invoice.returnedBefore,
  });
  return { lines, tax };
}

/** The refund tenders: points, the usable vouchers, one new store credit (unusable vouchers and a store-credit rest), the rest. */
export function refundTenders(split: RefundSplit, mode: TenderMode, newId: () => string, newCreditCode: () => string): BillPayment[] {
  const out: BillPayment[] = [];
  if (split.points) out.push({ id: newId(), mode: 'Points', amount: split.points.amount, points: split.points.points });
  for (const v of split.vouchers) if (v.usable) out.push({ id: newId(), mode: 'Voucher', amount: v.amount, reference: v.code });
  const credit = split.vouchers.filter((v) => !v.usable).reduce((s, v) => s + v.amount, 0) + (mode === 'Voucher' ? split.rest : 0);
  if (credit > 0) out.push({ id: newId(), mode: 'Voucher', amount: credit, reference: newCreditCode() });
  if (split.rest > 0 && mode !== 'Voucher') out.push({ id: newId(), mode, amount: split.rest });
  return out;
}
