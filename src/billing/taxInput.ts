import { lineAmount, type Paise, type StoreProfile } from '../core';
import { allocateLargestRemainder, membershipDiscount, roundHalfUp, type FeatureSwitches } from '../domain';
import type { CartLine, DiscountSpec, DraftBill } from './drafts';
import { computeGst, type GstInput, type GstInputLine } from './gst';

/** What the tax input reads of the promotion offers applied to a tab (the cart offers fit). */
export interface OfferDiscounts {
  /** Per line id with a discount. */
  lines: Readonly<Record<string, { readonly discount: Paise }>>;
  /** The bill-value offer, or null. */
  bill: { readonly discount: Paise } | null;
}

/** Paise off `base` for a typed discount; never more than the base. */
export function discountAmount(discount: DiscountSpec | null | undefined, base: Paise): Paise {
  if (!discount || discount.value <= 0 || base <= 0) return 0;
  const off = discount.kind === 'pct' ? roundHalfUp((base * Math.min(discount.value, 100)) / 100) : discount.value;
  return Math.min(off, base);
}

function lineDiscount(line: CartLine, offers: OfferDiscounts | null): Paise {
  return discountAmount(line.discount, lineAmount(line.unitPrice, line.qty)) + (offers?.lines[line.id]?.discount ?? 0);
}

function memberEligible(line: CartLine, offers: OfferDiscounts | null): boolean {
  // Prices already set by a list or an offer, and the membership fee itself, take no member discount.
  return !line.membershipPlanId && !line.priceList && !((offers?.lines[line.id]?.discount ?? 0) > 0);
}

export interface DiscountLayers {
  /** The bill after line discounts and line offers. */
  afterLine: Paise;
  member: Paise;
  /** The bill-value offer, cut to what is left. */
  slab: Paise;
  /** The bill-value offer and the manual bill discount together. */
  bill: Paise;
}

export function discountLayers(tab: Pick<DraftBill, 'lines' | 'member' | 'billDiscount'>, offers: OfferDiscounts | null): DiscountLayers {
  const nets = tab.lines.map((l) => lineAmount(l.unitPrice, l.qty) - lineDiscount(l, offers));
  const afterLine = nets.reduce((a, b) => a + b, 0);
  const eligibleBase = tab.lines.reduce((sum, l, i) => (memberEligible(l, offers) ? sum + nets[i] : sum), 0);
  const member = tab.member ? membershipDiscount(tab.member.discountBp, eligibleBase) : 0;
  const slab = Math.min(offers?.bill?.discount ?? 0, afterLine - member);
  const manual = discountAmount(tab.billDiscount, afterLine - member - slab);
  return { afterLine, member, slab, bill: slab + manual };
}

/** A tab as the input of the tax computation: discounts layered, charges at the main line's rate. */
export function buildGstInput(
  tab: Pick<DraftBill, 'lines' | 'member' | 'billDiscount' | 'placeOfSupply'>,
  profile: Pick<StoreProfile, 'storeState' | 'scheme'>,
  features: Pick<FeatureSwitches, 'priceThresholdGst'>,
  offers: OfferDiscounts | null,
): GstInput {
  const { member, bill } = discountLayers(tab, offers);
  const own = tab.lines.map((l) => lineDiscount(l, offers));
  const memberShares = allocateLargestRemainder(
    member,
    tab.lines.map((l, i) => (memberEligible(l, offers) ? lineAmount(l.unitPrice, l.qty) - own[i] : 0)),
  );
  const lines = tab.lines.map(
    (l, i): GstInputLine => ({
      id: l.id,
      qty: l.qty,
      unitPrice: l.unitPrice,
      priceIncludesTax: l.item.priceIncludesTax,
      rateBp: l.item.rateBp,
      ...(features.priceThresholdGst && l.item.priceRule ? { priceRule: l.item.priceRule } : {}),
      discount: own[i] + memberShares[i],
    }),
  );
  const input: GstInput = {
    sellerState: profile.storeState,
    placeOfSupply: tab.placeOfSupply ?? profile.storeState,
    scheme: profile.scheme,
    billDiscount: bill,
    roundToRupee: true,
    lines,
  };

  const isCharge = tab.lines.map((l) => l.charge != null);
  if (!isCharge.some(Boolean) || isCharge.every(Boolean)) return input;
  // Freight and packing follow the rate of the bill's main supply: the goods line of largest taxable value.
  const goods = computeGst({ ...input, lines: lines.filter((_, i) => !isCharge[i]) });
  const main = goods.lines.reduce((best, l) => (l.taxable > best.taxable ? l : best));
  return {
    ...input,
    lines: lines.map((l, i) => {
      if (!isCharge[i]) return l;
      const { priceRule: _rule, ...rest } = l;
      return { ...rest, rateBp: main.rateBp };
    }),
  };
}
