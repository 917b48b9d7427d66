import type { TaxClass } from './wire';

/**
 * The GST classes every business starts with. The codes are what product forms and sheet imports
 * look for; "apparel" is the class whose rate depends on the price of a piece. The names are the
 * English texts the screens translate while a class keeps its standard name.
 */
export const STANDARD_TAX_CLASSES: readonly Omit<TaxClass, 'id'>[] = [
  { code: 'exempt', name: 'Exempt', rateBp: 0, priceRule: null, supplyKind: 'exempt' },
  // Outside GST altogether (not exempt, not nil rated): the returns' non-GST column.
  { code: 'nongst', name: 'Non-GST supply', rateBp: 0, priceRule: null, supplyKind: 'nonGst' },
  { code: 'gst0', name: 'GST 0% (nil rated)', rateBp: 0, priceRule: null, supplyKind: 'taxable' },
  { code: 'gst0_25', name: 'GST 0.25%', rateBp: 25, priceRule: null, supplyKind: 'taxable' },
  { code: 'gst3', name: 'GST 3%', rateBp: 300, priceRule: null, supplyKind: 'taxable' },
  { code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null, supplyKind: 'taxable' },
  {
    code: 'apparel',
    name: 'Garments: 5% up to ₹2,500 a piece, 18% above',
    rateBp: 500,
    priceRule: { atOrBelowBp: 500, aboveBp: 1800, thresholdPerUnit: 250_000 },
    supplyKind: 'taxable',
  },
  { code: 'gst18', name: 'GST 18%', rateBp: 1800, priceRule: null, supplyKind: 'taxable' },
  { code: 'gst40', name: 'GST 40%', rateBp: 4000, priceRule: null, supplyKind: 'taxable' },
];

/** Whether a class still has its standard name, which a screen may then show translated. */
export function hasStandardTaxClassName(taxClass: Pick<TaxClass, 'code' | 'name'>): boolean {
  return STANDARD_TAX_CLASSES.some((c) => c.code === taxClass.code && c.name === taxClass.name);
}
