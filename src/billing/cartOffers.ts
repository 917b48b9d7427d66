import { formatMoney, lineAmount, translate, type Paise } from '../core';
import { isPromotionLive, nextBillSlab, type BillSlab, type Promotion } from '../domain';
import type { CartLine, DraftBill } from './drafts';
import { applyPromotions, toCartOffers, type CartOffers, type OfferInputLine } from './promotions';

/**
 * Cloth by the metre is cut to any length, like a weighed item; counted in whole metres
 * a 2.5 m cut would get 2 m of its offer and a 0.5 m cut none.
 */
export function isMeasuredLine(line: Pick<CartLine, 'item'>): boolean {
  return line.item.weighed || (line.item.uqc === 'MTR' && !line.item.unitOf);
}

/** The tab's lines as the offers see them. */
export function offerInputLines(lines: readonly CartLine[]): OfferInputLine[] {
  return lines.map((line) => {
    const fromCatalog = line.item.productId !== '' && !line.charge && !line.membershipPlanId;
    return {
      id: line.id,
      variantId: fromCatalog ? line.item.id : null,
      category: line.item.category,
      unitPrice: line.unitPrice,
      qty: line.qty,
      weighed: isMeasuredLine(line),
      locked: !fromCatalog || line.discount != null || !!line.priceList || !!line.item.unitOf,
    };
  });
}

/** The offers live at the instant in the store, for a tab with or without a member discount. */
export function livePromotions<P extends Promotion>(promotions: readonly P[], at: Date | number, storeId: string, member: boolean): P[] {
  return promotions.filter((p) => isPromotionLive(p, at, { storeId, member }));
}

function percentText(bp: number): string {
  return String(bp / 100);
}

function slabOffText(slab: BillSlab): string {
  return slab.off.kind === 'amount'
    ? translate('{amount} off', { amount: formatMoney(slab.off.paise) })
    : translate('{pct}% off', { pct: percentText(slab.off.bp) });
}

export interface CartOffersView {
  offers: CartOffers | null;
  /** How much more buys the next bill-value slab, or null. */
  hint: string | null;
}

export interface CartOffersContext {
  enabled: boolean;
  /** The device's store; empty when none. */
  storeId: string;
  /** Start of the current minute. */
  at: Date | number;
}

/** Offers and the next-slab hint of a tab, from the cached promotions. */
export function cartOffersFor(
  tab: Pick<DraftBill, 'lines' | 'member'>,
  promotions: readonly Promotion[],
  context: CartOffersContext,
): CartOffersView {
  if (!context.enabled || promotions.length === 0) return { offers: null, hint: null };
  const live = livePromotions(promotions, context.at, context.storeId, tab.member != null);
  if (live.length === 0) return { offers: null, hint: null };

  const inputs = offerInputLines(tab.lines);
  const offers = tab.lines.length > 0 ? toCartOffers(applyPromotions(inputs, live), live) : null;

  // The same value the slabs are measured on: the bill after the offers' line discounts.
  const amount: Paise = tab.lines.reduce((sum, line) => sum + lineAmount(line.unitPrice, line.qty) - (offers?.lines[line.id]?.discount ?? 0), 0);
  let hint: string | null = null;
  if (amount > 0) {
    const next = nextBillSlab(live, amount);
    if (next) hint = translate('Add {amount} more for {off}', { amount: formatMoney(next.need), off: slabOffText(next.slab) });
  }
  return { offers, hint };
}
