/*
 * Turns what a supplier's bill says about an item into a proposed unit and tax class. The unit
 * comes first, because the class choice tests it against the piece units and against MTR when the
 * bill's rate settles nothing.
 */
import { UQC_UNITS, type TaxClass } from '../domain';

// What the new-item dialog of a purchase guesses from a bill line.

const UOM_ALIASES: Record<string, string> = {
  M: 'MTR',
  MT: 'MTR',
  MTS: 'MTR',
  MTRS: 'MTR',
  METER: 'MTR',
  METERS: 'MTR',
  METRE: 'MTR',
  METRES: 'MTR',
  PC: 'PCS',
  PIECE: 'PCS',
  PIECES: 'PCS',
  NO: 'NOS',
  KG: 'KGS',
  KILO: 'KGS',
  SETS: 'SET',
  PAIR: 'PRS',
  PAIRS: 'PRS',
  DOZEN: 'DOZ',
  BOXES: 'BOX',
};

const PIECE_UQCS = new Set(['PCS', 'NOS', 'SET', 'PRS', 'UNT']);

/** The UQC a bill's unit word means; the trade's usual unit when it means none. */
export function uqcFromBill(word: string | undefined, clothTrade: boolean): string {
  // Dropping everything but A–Z lets "Mtrs." reach the alias MTRS; a missing word becomes empty
  // and ends at the default.
  const letters = (word ?? '').toUpperCase().replace(/[^A-Z]/g, '');
  if (letters && letters !== 'OTH' && UQC_UNITS.some((u) => u.code === letters)) return letters;
  return UOM_ALIASES[letters] ?? (clothTrade ? 'MTR' : 'NOS');
}

export function suggestTaxClass(
  classes: readonly TaxClass[],
  uom: string,
  gstPct: number | undefined,
  priceThresholdGst: boolean,
): TaxClass | undefined {
  const apparel = classes.find((c) => c.code === 'apparel');
  if (gstPct !== undefined) {
    // Percent to basis points, rounded so that floating-point noise cannot spoil the equality
    // tests: 0.25 gives 25.
    const r = Math.round(100 * gstPct);
    if (apparel?.priceRule && priceThresholdGst && PIECE_UQCS.has(uom) && (r === apparel.priceRule.atOrBelowBp || r === apparel.priceRule.aboveBp)) {
      return apparel;
    }
    const byCode = classes.find((c) => c.code === `gst${String(gstPct).replace('.', '_')}`);
    // Price-rule classes and supplies that aren't taxable are passed over, since an equal rate
    // alone doesn't make them the right class.
    const byRate = classes.find((c) => c.rateBp === r && !c.priceRule && (c.supplyKind ?? 'taxable') === 'taxable');
    if (byCode ?? byRate) return byCode ?? byRate;
  }
  if (uom === 'MTR') return classes.find((c) => c.code === 'gst5') ?? classes[0];
  const wanted = priceThresholdGst ? 'apparel' : 'gst18';
  // An empty class list yields undefined here.
  return classes.find((c) => c.code === wanted) ?? classes[0];
}
