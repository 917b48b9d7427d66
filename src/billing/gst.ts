/*
 * Works out a bill's GST from its lines up. Each line's amount less its own discount is its weight
 * for a share of the bill discount, and what is left after both is split into taxable value, CGST,
 * SGST, IGST and cess. Totals and the rate summary are added up from those finished lines and
 * never taxed anew, so they agree with the lines to the paisa; only the grand total may then move
 * to a full rupee.
 */
import { lineAmount, type MilliQty, type Paise } from '../core';
import { allocateLargestRemainder, divRoundHalfUp, lineTaxSplit, priceRuleRate, type GstScheme, type PriceRule, type LineTaxSplit } from '../domain';

export interface GstInputLine {
  id: string;
  qty: MilliQty;
  unitPrice: Paise;
  /** The unit price already holds the GST and cess. */
  priceIncludesTax: boolean;
  /**
   * In basis points, so 500 is 5%. Ignored when a price rule is present or the line carries no
   * GST.
   */
  rateBp: number;
  priceRule?: PriceRule;
  /** Taken off this line before the bill discount is spread; 0 when absent. */
  discount?: Paise;
  /** "taxable" when absent; any other kind carries no GST. */
  supplyKind?: string;
  cessRateBp?: number;
}

export interface GstInput {
  /** Two-digit GST state codes. */
  sellerState: string;
  placeOfSupply: string;
  scheme: GstScheme;
  billDiscount?: Paise;
  /** Only an explicit false leaves the grand total in paise. */
  roundToRupee?: boolean;
  lines: GstInputLine[];
}

export type GstDocumentType = 'TAX_INVOICE' | 'BILL_OF_SUPPLY' | 'BILL';

export interface GstLineResult {
  id: string;
  gross: Paise;
  discount: Paise;
  taxable: Paise;
  cgst: Paise;
  sgst: Paise;
  igst: Paise;
  cess: Paise;
  total: Paise;
  /** The rate actually applied (after a price rule; 0 for a line without GST). */
  rateBp: number;
}

export interface GstTotals {
  gross: Paise;
  discount: Paise;
  taxable: Paise;
  cgst: Paise;
  sgst: Paise;
  igst: Paise;
  cess: Paise;
  tax: Paise;
  beforeRoundOff: Paise;
  /**
   * Signed: negative when the grand total was rounded down.
   */
  roundOff: Paise;
  grandTotal: Paise;
}

export interface GstRateRow {
  rateBp: number;
  taxable: Paise;
  cgst: Paise;
  sgst: Paise;
  igst: Paise;
  cess: Paise;
}

export interface GstResult {
  documentType: GstDocumentType;
  interState: boolean;
  lines: GstLineResult[];
  totals: GstTotals;
  rateSummary: GstRateRow[];
}

const DOCUMENT_TYPE: Record<GstScheme, GstDocumentType> = {
  regular: 'TAX_INVOICE',
  composition: 'BILL_OF_SUPPLY',
  unregistered: 'BILL',
};

/** The tax of one bill: per line, totals with the rupee round-off, and the summary by rate. */
export function computeGst(input: GstInput): GstResult {
  const regular = input.scheme === 'regular';
  // Compared as plain strings, so both codes must be written in the same two-digit form.
  const interState = input.sellerState !== input.placeOfSupply;

  const gross = input.lines.map((l) => lineAmount(l.unitPrice, l.qty));
  const nets = input.lines.map((l, i) => gross[i] - (l.discount ?? 0));
  // Shares come back in line order. A bill discount of 100 over nets of 100 and 300 gives 25 and
  // 75.
  const shares = allocateLargestRemainder(input.billDiscount ?? 0, nets);

  const lines = input.lines.map((line, i): GstLineResult => {
    const discount = (line.discount ?? 0) + shares[i];
    const amount = gross[i] - discount;
    // Outside the regular scheme no line is taxed, whatever rate, rule or cess it brings.
    const taxableSupply = regular && (line.supplyKind ?? 'taxable') === 'taxable';
    let rateBp = 0;
    let parts: LineTaxSplit;
    if (!taxableSupply) {
      parts = lineTaxSplit(amount, 0, 0, false, interState);
    } else {
      const cessBp = line.cessRateBp ?? 0;
      const rule = line.priceRule;
      if (rule) {
        // The rule sees the amount after both discounts, so a discount can change the rate it
        // picks.
        rateBp = priceRuleRate(rule, amount, line.qty, line.priceIncludesTax, interState, cessBp);
        parts = lineTaxSplit(amount, rateBp, cessBp, line.priceIncludesTax, interState);
      } else {
        rateBp = line.rateBp;
        parts = lineTaxSplit(amount, rateBp, cessBp, line.priceIncludesTax, interState);
      }
    }
    const total = parts.taxable + parts.cgst + parts.sgst + parts.igst + parts.cess;
    return { id: line.id, gross: gross[i], discount, ...parts, total, rateBp };
  });

  const sum = (pick: (l: GstLineResult) => number) => lines.reduce((acc, l) => acc + pick(l), 0);
  const cgst = sum((l) => l.cgst);
  const sgst = sum((l) => l.sgst);
  const igst = sum((l) => l.igst);
  const cess = sum((l) => l.cess);
  const beforeRoundOff = sum((l) => l.total);
  // Rounds the sum once, not each line: 12_340 paise becomes 12_300, with a round-off of -40.
  const grandTotal = input.roundToRupee === false ? beforeRoundOff : 100 * divRoundHalfUp(beforeRoundOff, 100);

  // Keyed by the GST rate applied, not by cess: lines at one rate with different cess rates share
  // a row, and lines without GST join the taxable ones at 0.
  const byRate = new Map<number, GstRateRow>();
  for (const l of lines) {
    let row = byRate.get(l.rateBp);
    if (!row) {
      row = { rateBp: l.rateBp, taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0 };
      byRate.set(l.rateBp, row);
    }
    row.taxable += l.taxable;
    row.cgst += l.cgst;
    row.sgst += l.sgst;
    row.igst += l.igst;
    row.cess += l.cess;
  }

  return {
    documentType: DOCUMENT_TYPE[input.scheme],
    interState,
    lines,
    totals: {
      gross: sum((l) => l.gross),
      discount: sum((l) => l.discount),
      taxable: sum((l) => l.taxable),
      cgst,
      sgst,
      igst,
      cess,
      tax: cgst + sgst + igst + cess,
      beforeRoundOff,
      roundOff: grandTotal - beforeRoundOff,
      grandTotal,
    },
    rateSummary: [...byRate.values()].sort((a, b) => a.rateBp - b.rateBp),
  };
}
