import { roundHalfUp } from './rounding';

/** What the MRP rules read of an item: whether its price carries GST, and at what rate. */
export interface MrpPricedItem {
  readonly priceIncludesTax: boolean;
  readonly rateBp: number;
}

/**
 * The price as the MRP counts it: an MRP always includes tax, so a tax-exclusive price is
 * taken with its GST before the two are compared.
 */
export function mrpComparablePrice(price: number, item: MrpPricedItem): number {
  return item.priceIncludesTax ? price : roundHalfUp((price * (10000 + item.rateBp)) / 10000);
}

/** True when the price, taken like the MRP, is above it. */
export function isAboveMrp(price: number, mrp: number | null | undefined, item: MrpPricedItem): boolean {
  return mrp != null && mrpComparablePrice(price, item) > mrp;
}

/** The price lowered to the MRP, in the price's own terms (before tax for a tax-exclusive item). */
export function capPriceAtMrp(price: number, mrp: number | null | undefined, item: MrpPricedItem): number {
  if (mrp == null || !isAboveMrp(price, mrp, item)) return price;
  if (item.priceIncludesTax) return mrp;
  // The highest price whose price with GST, rounded to the paisa, is still within the MRP.
  let capped = Math.floor((mrp * 10000) / (10000 + item.rateBp));
  while (!isAboveMrp(capped + 1, mrp, item)) capped += 1;
  return capped;
}
