import { lineAmount, type MilliQty, type Paise } from '../core';
import {
  allocateLargestRemainder,
  matchesOfferTarget,
  offDiscount,
  roundHalfUp,
  type OfferConfig,
  type OfferTarget,
  type Promotion,
} from '../domain';

/** One bill line as the offers see it. */
export interface OfferInputLine {
  id: string;
  /** Null for items outside the catalogue. */
  variantId: string | null;
  category: string;
  unitPrice: Paise;
  qty: MilliQty;
  /** Sold by measure (weight, or cloth by the metre): discounted on its exact quantity, never counted in unit pools. */
  weighed: boolean;
  /** Takes no offer, but still counts towards the bill value (a discount typed on it does not lower that value). */
  locked: boolean;
}

export type OfferPromotion = Pick<Promotion, 'id' | 'name' | 'priority' | 'config'>;

export interface OfferLineResult {
  discount: Paise;
  /** The offers that gave the line something, in the order they gave. */
  promotionIds: string[];
}

export interface AppliedOffer {
  promotionId: string;
  name: string;
  discount: Paise;
}

export interface OfferResult {
  /** Per line id. */
  lines: Record<string, OfferLineResult>;
  bill: AppliedOffer | null;
  /** Every offer that gave anything: line offers in the order they first gave, then the bill-value offer. */
  applied: AppliedOffer[];
}

/** The promotion discounts applied to a bill. */
export interface CartOffers {
  /** Per line id with a discount: the first offer on the line and the line's whole offer discount. */
  lines: Record<string, { promotionId: string; name: string; discount: Paise }>;
  bill: AppliedOffer | null;
  applied: AppliedOffer[];
}

/** Offers in the order they apply: priority descending, then name, then id. */
export function orderPromotions<P extends OfferPromotion>(promotions: readonly P[]): P[] {
  return [...promotions].sort(
    (a, b) => b.priority - a.priority || a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

interface EngineLine {
  input: OfferInputLine;
  amount: Paise;
  /** Whole units still free for offers. */
  left: number;
  /** Unrounded discount given so far. */
  running: number;
  ids: string[];
}

/** A unit taken from a pool: which line it belongs to. */
type Unit = number;

function makeEngine(inputs: readonly OfferInputLine[]) {
  const lines: EngineLine[] = inputs.map((input) => ({
    input,
    amount: lineAmount(input.unitPrice, input.qty),
    left: input.locked ? 0 : input.weighed ? (input.qty > 0 ? 1 : 0) : Math.max(0, Math.floor(input.qty / 1000)),
    running: 0,
    ids: [],
  }));
  const given = new Map<string, { name: string; total: number }>();

  /** Line indices of a target's pool, most expensive first, equal prices in line order; measured lines stay out. */
  const poolCache = new Map<OfferTarget, number[]>();
  function poolOrder(target: OfferTarget): number[] {
    let order = poolCache.get(target);
    if (!order) {
      order = lines
        .map((line, i) => ({ line, i }))
        .filter(({ line }) => !line.input.weighed && matchesOfferTarget(target, line.input))
        .sort((a, b) => b.line.input.unitPrice - a.line.input.unitPrice || a.i - b.i)
        .map(({ i }) => i);
      poolCache.set(target, order);
    }
    return order;
  }

  function unitsLeft(order: readonly number[]): number {
    let n = 0;
    for (const i of order) n += lines[i].left;
    return n;
  }

  /** Takes k units from the expensive end (or the cheap end, where equal prices give the later line first); null and nothing taken when short. */
  function take(target: OfferTarget, k: number, from: 'top' | 'bottom'): Unit[] | null {
    const order = poolOrder(target);
    if (unitsLeft(order) < k) return null;
    const taken: Unit[] = [];
    const walk = from === 'top' ? order : [...order].reverse();
    for (const i of walk) {
      while (taken.length < k && lines[i].left > 0) {
        lines[i].left -= 1;
        taken.push(i);
      }
      if (taken.length === k) break;
    }
    return taken;
  }

  function giveBack(units: readonly Unit[]): void {
    for (const i of units) lines[i].left += 1;
  }

  function give(promotion: OfferPromotion, i: number, amount: number): void {
    if (!(amount > 0)) return;
    const line = lines[i];
    line.running += amount;
    if (!line.ids.includes(promotion.id)) line.ids.push(promotion.id);
    const entry = given.get(promotion.id);
    if (entry) entry.total += amount;
    else given.set(promotion.id, { name: promotion.name, total: amount });
  }

  const priceOf = (i: number) => lines[i].input.unitPrice;
  const underLimit = (times: number, max: number | null) => max === null || times < max;

  function itemOff(promotion: OfferPromotion, config: Extract<OfferConfig, { kind: 'item_off' }>): void {
    const matching = lines
      .map((line, i) => ({ line, i }))
      .filter(({ line }) => line.left > 0 && matchesOfferTarget(config.target, line.input));
    const count = matching.reduce((n, { line }) => n + (line.input.weighed ? 1 : line.left), 0);
    if (count < config.minQty) return;
    for (const { line, i } of matching) {
      const units = line.input.weighed ? line.input.qty / 1000 : line.left;
      give(promotion, i, offDiscount(config.off, line.input.unitPrice) * units);
      line.left = 0;
    }
  }

  function buyGet(promotion: OfferPromotion, config: Extract<OfferConfig, { kind: 'buy_get' }>): void {
    const { buy, get, maxTimes } = config;
    if (get.target === null) {
      const size = buy.qty + get.qty;
      const order = poolOrder(buy.target);
      let groups = Math.floor(unitsLeft(order) / size);
      if (maxTimes !== null) groups = Math.min(groups, maxTimes);
      const units = take(buy.target, groups * size, 'top') ?? [];
      for (let g = 0; g < groups; g += 1) {
        for (let u = g * size + buy.qty; u < (g + 1) * size; u += 1) {
          give(promotion, units[u], (priceOf(units[u]) * get.offBp) / 10000);
        }
      }
      return;
    }
    for (let times = 0; underLimit(times, maxTimes); times += 1) {
      const bought = take(buy.target, buy.qty, 'top');
      if (!bought) return;
      const free = take(get.target, get.qty, 'bottom');
      if (!free) {
        giveBack(bought);
        return;
      }
      for (const i of free) give(promotion, i, (priceOf(i) * get.offBp) / 10000);
    }
  }

  function combo(promotion: OfferPromotion, config: Extract<OfferConfig, { kind: 'combo' }>): void {
    for (let times = 0; underLimit(times, config.maxTimes); times += 1) {
      const pass: Unit[] = [];
      let short = false;
      for (const item of config.items) {
        const units = take(item.target, item.qty, 'top');
        if (!units) {
          short = true;
          break;
        }
        pass.push(...units);
      }
      const cost = pass.reduce((sum, i) => sum + priceOf(i), 0);
      if (short || cost <= config.price) {
        giveBack(pass);
        return;
      }
      const parts = allocateLargestRemainder(
        cost - config.price,
        pass.map((i) => priceOf(i)),
      );
      pass.forEach((i, u) => give(promotion, i, parts[u]));
    }
  }

  return { lines, given, itemOff, buyGet, combo };
}

/**
 * Applies the given offers (the caller passes those live now) to the bill lines.
 * Line offers take units in priority order; only the first bill-value offer counts,
 * on the bill's value after every line discount.
 */
export function applyPromotions(inputs: readonly OfferInputLine[], promotions: readonly OfferPromotion[]): OfferResult {
  const ordered = orderPromotions(promotions);
  const engine = makeEngine(inputs);
  for (const promotion of ordered) {
    const { config } = promotion;
    if (config.kind === 'item_off') engine.itemOff(promotion, config);
    else if (config.kind === 'buy_get') engine.buyGet(promotion, config);
    else if (config.kind === 'combo') engine.combo(promotion, config);
  }

  const lines: Record<string, OfferLineResult> = {};
  let base = 0;
  for (const line of engine.lines) {
    const discount = Math.min(line.amount, roundHalfUp(line.running));
    lines[line.input.id] = { discount, promotionIds: line.ids };
    base += line.amount - discount;
  }

  const applied: AppliedOffer[] = [];
  for (const [promotionId, { name, total }] of engine.given) {
    const discount = roundHalfUp(total);
    if (discount > 0) applied.push({ promotionId, name, discount });
  }

  let bill: AppliedOffer | null = null;
  const slabOffer = ordered.find((p) => p.config.kind === 'bill_slab');
  if (slabOffer && slabOffer.config.kind === 'bill_slab') {
    const reached = slabOffer.config.slabs
      .filter((slab) => slab.minTotal <= base)
      .reduce<(typeof slabOffer.config.slabs)[number] | null>((best, slab) => (!best || slab.minTotal > best.minTotal ? slab : best), null);
    if (reached) {
      const { off } = reached;
      const discount =
        off.kind === 'amount'
          ? Math.min(off.paise, base)
          : Math.min(roundHalfUp((base * off.bp) / 10000), off.maxPaise ?? Number.POSITIVE_INFINITY);
      if (discount > 0) {
        bill = { promotionId: slabOffer.id, name: slabOffer.name, discount };
        applied.push(bill);
      }
    }
  }
  return { lines, bill, applied };
}

/** The engine's result as the bill keeps it; null when no line got anything and no bill-value offer applied. */
export function toCartOffers(result: OfferResult, promotions: readonly Pick<Promotion, 'id' | 'name'>[]): CartOffers | null {
  const nameOf = new Map(promotions.map((p) => [p.id, p.name]));
  const lines: CartOffers['lines'] = {};
  for (const [id, line] of Object.entries(result.lines)) {
    if (line.discount <= 0 || line.promotionIds.length === 0) continue;
    const promotionId = line.promotionIds[0];
    lines[id] = { promotionId, name: nameOf.get(promotionId) ?? '', discount: line.discount };
  }
  if (Object.keys(lines).length === 0 && result.bill === null) return null;
  return { lines, bill: result.bill, applied: result.applied };
}

/** Sum of what the offers gave; 0 for none. */
export function offersTotal(offers: Pick<CartOffers, 'applied'> | null | undefined): Paise {
  return offers ? offers.applied.reduce((sum, entry) => sum + entry.discount, 0) : 0;
}
