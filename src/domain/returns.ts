import { normalizeVoucherCode } from './vouchers';
import { roundHalfUp } from './rounding';
import { baseQty, type SaleDocument, type SaleLine } from './sale';

const PARTS = ['discount', 'taxable', 'cgst', 'sgst', 'igst', 'cess'] as const;
type Part = (typeof PARTS)[number];
/** The parts a credit note pays back; the discount only describes the line. */
const TAX_PARTS = ['taxable', 'cgst', 'sgst', 'igst', 'cess'] as const;

/** What a sold line came to, or what returns took back of it; qty in thousandths, amounts in paise. */
export type TaxedAmounts = { qty: number; total: number } & Record<Part, number>;

export const NO_TAXED_AMOUNTS: TaxedAmounts = { qty: 0, discount: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 0 };

/** Field by field; a field missing from `b` counts as 0. */
export function addTaxed(a: TaxedAmounts, b: Partial<TaxedAmounts>): TaxedAmounts {
  return {
    qty: a.qty + (b.qty ?? 0),
    discount: a.discount + (b.discount ?? 0),
    taxable: a.taxable + (b.taxable ?? 0),
    cgst: a.cgst + (b.cgst ?? 0),
    sgst: a.sgst + (b.sgst ?? 0),
    igst: a.igst + (b.igst ?? 0),
    cess: a.cess + (b.cess ?? 0),
    total: a.total + (b.total ?? 0),
  };
}

export const RETURN_OUT_OF_RANGE_TEXT = 'Return quantity out of range';

/**
 * The part of a line that `qty` more takes back: a share of what is left. Its total is the share of
 * the line's total rounded once, so 1.5 m of a ₹180 line comes back as ₹270.00, not the sum of parts
 * each rounded on its own; the taxes are rounded each and the taxable value takes the paisa between,
 * unless that would move it a whole paisa off its own share. The last of a line takes exactly what is
 * left, so a line's credit notes add up to the line to the paisa.
 */
export function returnShare(sold: TaxedAmounts, returned: TaxedAmounts, qty: number): Omit<TaxedAmounts, 'qty'> {
  const leftQty = sold.qty - returned.qty;
  if (qty <= 0 || qty > leftQty) throw new RangeError(RETURN_OUT_OF_RANGE_TEXT);
  const left = (part: Part | 'total') => sold[part] - returned[part];
  const share = {} as Record<Part, number>;
  for (const part of PARTS) share[part] = qty === leftQty ? left(part) : roundHalfUp((left(part) * qty) / leftQty);
  if (qty !== leftQty) {
    const taxes = share.cgst + share.sgst + share.igst + share.cess;
    const fitted = roundHalfUp((left('total') * qty) / leftQty) - taxes;
    if (Math.abs(fitted - (left('taxable') * qty) / leftQty) < 1) share.taxable = fitted;
  }
  return { ...share, total: share.taxable + share.cgst + share.sgst + share.igst + share.cess };
}

const amountsOfLine = (line: SaleLine, qty: number): TaxedAmounts => ({
  qty,
  discount: line.discount,
  taxable: line.taxable,
  cgst: line.cgst,
  sgst: line.sgst,
  igst: line.igst,
  cess: line.cess,
  total: line.total,
});

/** A credit-note line's quantity in the unit of the invoice line it returns. */
function qtyInLineUnit(noteLine: SaleLine, soldLine: SaleLine): number {
  return roundHalfUp((baseQty(noteLine) * 1000) / (soldLine.unitFactor ?? 1000));
}

/** What the credit notes took back of an invoice, per invoice line, with the serials and points they gave back. */
export interface ReturnedSoFar {
  byLine: Map<string, TaxedAmounts>;
  /** Credit-note lines per invoice line: each one may round a paisa its own way. */
  notesByLine: Map<string, number>;
  serials: Set<string>;
  /** The credit notes' grand totals. */
  refunded: number;
  points: { points: number; amount: number };
  /** Per voucher code in bare form, what the notes put back on it. */
  vouchers: Map<string, number>;
}

export function returnedSoFar(sale: SaleDocument, notes: readonly SaleDocument[]): ReturnedSoFar {
  const soldLines = new Map(sale.lines.map((l) => [l.id, l]));
  const out: ReturnedSoFar = { byLine: new Map(), notesByLine: new Map(), serials: new Set(), refunded: 0, points: { points: 0, amount: 0 }, vouchers: new Map() };
  for (const note of notes) {
    out.refunded += note.totals.grandTotal;
    for (const line of note.lines) {
      for (const s of line.serials ?? []) out.serials.add(s);
      const sold = line.refLineId === undefined ? undefined : soldLines.get(line.refLineId);
      if (!sold) continue;
      out.byLine.set(sold.id, addTaxed(out.byLine.get(sold.id) ?? NO_TAXED_AMOUNTS, amountsOfLine(line, qtyInLineUnit(line, sold))));
      out.notesByLine.set(sold.id, (out.notesByLine.get(sold.id) ?? 0) + 1);
    }
    for (const p of note.payments) {
      if (p.mode === 'points') out.points = { points: out.points.points + (p.points ?? 0), amount: out.points.amount + p.amount };
      if (p.mode === 'voucher' && p.reference) {
        const code = normalizeVoucherCode(p.reference);
        out.vouchers.set(code, (out.vouchers.get(code) ?? 0) + p.amount);
      }
    }
  }
  return out;
}

export const RETURN_TAX_BEYOND_SHARE = 'This return takes back more tax than its share of the bill';
export const RETURN_POINTS_BEYOND_PAID = 'This return gives back more points than paid the bill';
export const RETURN_VOUCHER_BEYOND_PAID = 'This return puts more back on a voucher than it paid on the bill';

/**
 * Whether the credit notes of an invoice together take back more of a line's value or taxes than
 * their share of its quantity allows. Each note rounds a share of what was left half up, so after
 * n notes the sum may stand up to half a paisa per note above the exact share; a paisa per note is
 * allowed, and never more than the line itself.
 */
export function taxBeyondShare(sale: SaleDocument, returned: ReturnedSoFar): boolean {
  for (const line of sale.lines) {
    const back = returned.byLine.get(line.id);
    if (!back) continue;
    const slack = returned.notesByLine.get(line.id) ?? 0;
    const soldQty = line.qty;
    for (const part of TAX_PARTS) {
      if (back[part] <= 0) continue;
      const whole = Math.max(0, line[part]);
      const due = soldQty > 0 ? (whole * Math.min(back.qty, soldQty)) / soldQty : whole;
      if (back[part] > whole || back[part] > due + slack) return true;
    }
  }
  return false;
}

/** Points tendered on the invoice: what its credit notes may give back at most. */
export function pointsPaidOn(sale: SaleDocument): { points: number; amount: number } {
  return sale.payments
    .filter((p) => p.mode === 'points')
    .reduce((s, p) => ({ points: s.points + (p.points ?? 0), amount: s.amount + p.amount }), { points: 0, amount: 0 });
}

/** Per voucher code in bare form, what it paid on the invoice, in order of first use. */
export function vouchersPaidOn(sale: SaleDocument): Map<string, number> {
  const paid = new Map<string, number>();
  for (const p of sale.payments) {
    if (p.mode !== 'voucher' || !p.reference) continue;
    const code = normalizeVoucherCode(p.reference);
    paid.set(code, (paid.get(code) ?? 0) + p.amount);
  }
  return paid;
}
