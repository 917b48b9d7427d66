import { MAX_AMOUNT_PAISE } from './fields';
import { roundHalfUp } from './rounding';

// The arithmetic every tax document is held to, on the counter and on the server alike: the
// counter computes a line with `lineTaxSplit`, and a document whose figures do not follow from
// its quantities, prices, discounts and rates is refused before anything of it is kept.

/** The GST rates the law has, in basis points (cess apart). */
export const GST_RATES_BP: readonly number[] = [0, 10, 25, 100, 150, 300, 500, 600, 750, 1200, 1800, 2800, 4000];

/** The largest round-off of a document: the grand total is rounded to the rupee. */
export const MAX_ROUND_OFF_PAISE = 99;

/** n / d to the nearest integer, halves up, for d > 0; exact for whole numbers. */
export function divRoundHalfUp(n: number, d: number): number {
  if (!Number.isSafeInteger(n) || !Number.isSafeInteger(d)) return roundHalfUp(n / d);
  let q = Math.floor(n / d);
  let r = n - q * d;
  if (r < 0) {
    q -= 1;
    r += d;
  } else if (r >= d) {
    q += 1;
    r -= d;
  }
  return (2 * r >= d ? q + 1 : q) + 0;
}

/** A line amount after discount split into its taxable value and tax heads. */
export interface LineTaxSplit {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  cess: number;
}

/** Price times quantity in thousandths, to the nearest paisa. */
export function grossOf(unitPrice: number, qty: number): number {
  return roundHalfUp((unitPrice * qty) / 1000);
}

/** The tax of one line amount at a rate (and cess rate), inside or outside the state. */
export function lineTaxSplit(amount: number, rateBp: number, cessBp: number, inclusive: boolean, interState: boolean): LineTaxSplit {
  const base = inclusive ? divRoundHalfUp(10000 * amount, 10000 + rateBp + cessBp) : amount;
  // Each half of the rate is rounded on its own so CGST and SGST always print equal.
  const half = interState ? 0 : divRoundHalfUp(base * rateBp, 20000);
  const igst = interState ? divRoundHalfUp(base * rateBp, 10000) : 0;
  const cess = divRoundHalfUp(base * cessBp, 10000);
  // Tax-inclusive: the taxes come off the amount and any rounding lands in the taxable value.
  const taxable = inclusive ? amount - (2 * half + igst + cess) : base;
  return { taxable, cgst: half, sgst: half, igst, cess };
}

/** A class whose rate depends on the value of one unit: at or below the threshold, or above it. */
export interface PriceRateRule {
  atOrBelowBp: number;
  aboveBp: number;
  /** Paise of taxable value per unit of the line's quantity. */
  thresholdPerUnit: number;
}

/**
 * The rate a price-dependent class gives a line amount (after discount) of `qty` thousandths:
 * judged on the taxable value at the lower rate, for tax-inclusive prices too.
 */
export function priceRuleRate(rule: PriceRateRule, amount: number, qty: number, inclusive: boolean, interState: boolean, cessBp = 0): number {
  const lower = lineTaxSplit(amount, rule.atOrBelowBp, cessBp, inclusive, interState);
  // taxable × 1000 / qty > threshold, compared without dividing.
  const above = qty <= 0 ? 0 > rule.thresholdPerUnit : lower.taxable * 1000 > rule.thresholdPerUnit * qty;
  return above ? rule.aboveBp : rule.atOrBelowBp;
}

/** True when the rate is one the GST law has or one of the business's own classes. */
export function isKnownGstRate(rateBp: number, ownRatesBp: Iterable<number> = []): boolean {
  if (GST_RATES_BP.includes(rateBp)) return true;
  for (const own of ownRatesBp) if (own === rateBp) return true;
  return false;
}

/** The figures of a priced line as a document carries them. */
export interface PricedLine {
  qty: number;
  unitPrice: number;
  priceIncludesTax: boolean;
  rateBp: number;
  discount: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  cess: number;
  total: number;
}

export const LINE_AMOUNT_TOO_LARGE = 'Line {n}: quantity × price is too large';
export const LINE_DISCOUNT_ABOVE_AMOUNT = 'Line {n}: the discount is more than the line amount';
export const LINE_TAX_HEADS_MIXED = 'Line {n}: a line is taxed either CGST and SGST or IGST, not both';
export const LINE_FIGURES_OFF = 'Line {n}: its tax does not follow from its quantity, price, discount and rate';
export const LINE_TOTAL_OFF = 'Line {n}: its total is not its taxable value plus its tax';
export const DOC_HEADS_MIXED = 'Some lines are taxed inside the state and others outside it';
export const DOC_TOTALS_OFF = 'The totals are not the sum of the lines';
export const DOC_ROUND_OFF_OFF = 'The round-off is more than ₹0.99';
export const DOC_GRAND_TOTAL_OFF = 'The grand total is not the lines plus the round-off';

const lineText = (text: string, index: number) => text.replace('{n}', String(index + 1));

/** Whether a line is taxed outside the state, as its heads say; null for a line without tax. */
function headsSay(line: Pick<PricedLine, 'cgst' | 'sgst' | 'igst'>): boolean | null {
  if (line.igst > 0) return true;
  if (line.cgst > 0 || line.sgst > 0) return false;
  return null;
}

/** Whether the document's taxed lines are taxed outside the state; null when none is taxed. */
export function documentInterState(lines: readonly Pick<PricedLine, 'cgst' | 'sgst' | 'igst'>[]): boolean | null {
  for (const line of lines) {
    const says = headsSay(line);
    if (says !== null) return says;
  }
  return null;
}

/**
 * The first fault of a line's own figures, or null. `shared` lines (a credit note's share of a
 * sold line) were cut from another line's figures, so their tax may be a paisa or two off the
 * rate; a line carrying cess states no cess rate, so its tax is held to the rate in the same way.
 */
export function pricedLineIssue(line: PricedLine, index: number, interState: boolean, shared = false): string | null {
  const product = line.unitPrice * line.qty;
  if (!Number.isSafeInteger(product) || Math.abs(grossOf(line.unitPrice, line.qty)) > MAX_AMOUNT_PAISE) {
    return lineText(LINE_AMOUNT_TOO_LARGE, index);
  }
  const gross = grossOf(line.unitPrice, line.qty);
  if (line.discount > gross) return lineText(LINE_DISCOUNT_ABOVE_AMOUNT, index);
  if (line.igst > 0 && (line.cgst > 0 || line.sgst > 0)) return lineText(LINE_TAX_HEADS_MIXED, index);
  if (line.taxable + line.cgst + line.sgst + line.igst + line.cess !== line.total) return lineText(LINE_TOTAL_OFF, index);
  const amount = gross - line.discount;
  if (!shared && line.cess === 0) {
    const want = lineTaxSplit(amount, line.rateBp, 0, line.priceIncludesTax, interState);
    const same =
      want.taxable === line.taxable && want.cgst === line.cgst && want.sgst === line.sgst && want.igst === line.igst && want.cess === 0;
    return same ? null : lineText(LINE_FIGURES_OFF, index);
  }
  // Within two paise a head of what the rate gives on the taxable value; a share of a sold line
  // keeps the roundings of every earlier share, so it is given five paise and 1 % of the head.
  const near = (have: number, want: number) => Math.abs(have - want) <= (shared ? 5 + Math.abs(want) / 100 : 2);
  const heads = interState
    ? near(line.igst, (line.taxable * line.rateBp) / 10000) && line.cgst === 0 && line.sgst === 0
    : near(line.cgst, (line.taxable * line.rateBp) / 20000) && near(line.sgst, (line.taxable * line.rateBp) / 20000) && line.igst === 0;
  // What a tax-inclusive price charged is the line; a shared line may be a paisa off its own gross too.
  const whole = line.priceIncludesTax ? line.total : line.taxable;
  const fits = shared ? Math.abs(whole - amount) <= 5 + Math.abs(amount) / 100 : whole === amount;
  return heads && fits ? null : lineText(LINE_FIGURES_OFF, index);
}

/** The sum of the lines a document's totals must show. */
export function lineSums(lines: readonly PricedLine[]): { gross: number; discount: number; taxable: number; cgst: number; sgst: number; igst: number; cess: number; total: number } {
  const sums = { gross: 0, discount: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0, cess: 0, total: 0 };
  for (const l of lines) {
    sums.gross += grossOf(l.unitPrice, l.qty);
    sums.discount += l.discount;
    sums.taxable += l.taxable;
    sums.cgst += l.cgst;
    sums.sgst += l.sgst;
    sums.igst += l.igst;
    sums.cess += l.cess;
    sums.total += l.total;
  }
  return sums;
}

/** The first fault of a grand total against the lines' totals, or null. */
export function grandTotalIssue(linesTotal: number, roundOff: number, grandTotal: number): string | null {
  if (Math.abs(roundOff) > MAX_ROUND_OFF_PAISE) return DOC_ROUND_OFF_OFF;
  if (linesTotal + roundOff !== grandTotal) return DOC_GRAND_TOTAL_OFF;
  if (grandTotal > MAX_AMOUNT_PAISE) return DOC_TOTALS_OFF;
  return null;
}

/** The first fault of a list of priced lines, taken together, or null (with the line it is on). */
export function pricedLinesIssue(lines: readonly PricedLine[], shared = false): { index: number | null; message: string } | null {
  let interState: boolean | null = null;
  for (const [index, line] of lines.entries()) {
    const says = headsSay(line);
    if (says !== null && interState !== null && says !== interState) return { index, message: DOC_HEADS_MIXED };
    if (says !== null) interState = says;
  }
  for (const [index, line] of lines.entries()) {
    const issue = pricedLineIssue(line, index, interState ?? false, shared);
    if (issue) return { index, message: issue };
  }
  return null;
}

export const RATE_NOT_GST = 'Line {n}: {rate} % is not a GST rate';
export const HEADS_NOT_PLACE_INTRA = 'A supply inside the state is taxed CGST and SGST, not IGST';
export const HEADS_NOT_PLACE_INTER = 'A supply to another state is taxed IGST, not CGST and SGST';
export const UNREGISTERED_TAXED = 'Line {n}: a bill of supply or a bill charges no GST';

/** What a document's taxes must fit besides its own figures: the seller's state and the rates the business has. */
export interface TaxPlace {
  sellerState: string;
  /** The rates of the business's own tax classes, besides those of the law. */
  ownRatesBp?: Iterable<number>;
}

/**
 * The first fault of a document's rates and tax heads against where it is supplied and the rates
 * there are, or null: every rate one of GST's (or the business's own), CGST and SGST inside the
 * seller's state, IGST outside it, and no GST on a bill of supply or a bill.
 */
export function taxPlaceIssue(
  doc: { placeOfSupply: string; lines: readonly Pick<PricedLine, 'rateBp' | 'cgst' | 'sgst' | 'igst' | 'cess'>[]; untaxed?: boolean },
  place: TaxPlace,
): string | null {
  const own = [...(place.ownRatesBp ?? [])];
  for (const [i, line] of doc.lines.entries()) {
    if (!isKnownGstRate(line.rateBp, own)) return lineText(RATE_NOT_GST, i).replace('{rate}', String(line.rateBp / 100));
    if (doc.untaxed && (line.rateBp > 0 || line.cgst + line.sgst + line.igst + line.cess > 0)) return lineText(UNREGISTERED_TAXED, i);
  }
  const interState = documentInterState(doc.lines);
  if (interState === null) return null;
  const shouldBe = doc.placeOfSupply !== place.sellerState;
  if (interState === shouldBe) return null;
  return shouldBe ? HEADS_NOT_PLACE_INTER : HEADS_NOT_PLACE_INTRA;
}
