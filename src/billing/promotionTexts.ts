import { formatMoney, translate } from '../core';
import { isPromotionLive, istParts, type OfferTarget, type Promotion } from '../domain';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pct = (bp: number) => String(bp / 100);

function targetWords(target: OfferTarget, nameOf: (variantId: string) => string): string {
  switch (target.kind) {
    case 'all':
      return translate('any item');
    case 'categories':
      return target.names.join(', ');
    case 'products': {
      const names = target.variantIds.map(nameOf);
      if (names.length <= 2) return names.join(', ');
      return translate('{names} +{n}', { names: names.slice(0, 2).join(', '), n: names.length - 2 });
    }
  }
}

/** One line saying what the offer gives; `nameOf` names a variant id. */
export function describePromotion(promotion: Pick<Promotion, 'config'>, nameOf: (variantId: string) => string): string {
  const { config } = promotion;
  switch (config.kind) {
    case 'item_off': {
      const { off } = config;
      const offWords =
        off.kind === 'pct'
          ? translate('{pct}% off', { pct: pct(off.bp) })
          : off.kind === 'amount'
            ? translate('{amount} off each', { amount: formatMoney(off.paise) })
            : translate('at {price} each', { price: formatMoney(off.paise) });
      const text = `${offWords} · ${targetWords(config.target, nameOf)}`;
      return config.minQty > 1 ? translate('{text} (buy {minQty}+)', { text, minQty: config.minQty }) : text;
    }
    case 'buy_get': {
      const { buy, get } = config;
      const getWords =
        get.offBp >= 10000
          ? translate('get {qty} free', { qty: get.qty })
          : translate('get {qty} at {pct}% off', { qty: get.qty, pct: pct(get.offBp) });
      if (get.target === null) {
        return translate('Buy {qty} {get} · {target}', { qty: buy.qty, get: getWords, target: targetWords(buy.target, nameOf) });
      }
      return translate('Buy {qty} × {buyTarget}, {get} × {getTarget}', {
        qty: buy.qty,
        buyTarget: targetWords(buy.target, nameOf),
        get: getWords,
        getTarget: targetWords(get.target, nameOf),
      });
    }
    case 'combo': {
      const items = config.items.map((item) => `${item.qty} × ${targetWords(item.target, nameOf)}`).join(' + ');
      return translate('{items} for {price}', { items, price: formatMoney(config.price) });
    }
    case 'bill_slab':
      return [...config.slabs]
        .sort((a, b) => a.minTotal - b.minTotal)
        .map((slab) => {
          const minTotal = formatMoney(slab.minTotal);
          if (slab.off.kind === 'amount') return translate('{minTotal}+: {amount} off', { minTotal, amount: formatMoney(slab.off.paise) });
          const text = translate('{minTotal}+: {pct}% off', { minTotal, pct: pct(slab.off.bp) });
          return slab.off.maxPaise != null ? translate('{text} (max {amount})', { text, amount: formatMoney(slab.off.maxPaise) }) : text;
        })
        .join(' · ');
  }
}

/** "5 Jan" for "2026-01-05"; the date is a day of India Standard Time as stored. */
function shortDate(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  const name = MONTHS[month - 1];
  return name ? `${day} ${translate(name)}` : date;
}

/** One line saying when the offer runs. */
export function describeSchedule(
  promotion: Pick<Promotion, 'days' | 'timeFrom' | 'timeTo' | 'startsOn' | 'endsOn' | 'membersOnly'>,
): string {
  const parts: string[] = [];
  const days = [...new Set(promotion.days)].filter((d) => d >= 0 && d <= 6).sort((a, b) => a - b);
  parts.push(days.length > 0 && days.length < 7 ? days.map((d) => translate(WEEKDAYS[d])).join(', ') : translate('Every day'));
  if (promotion.timeFrom && promotion.timeTo) parts.push(`${promotion.timeFrom}–${promotion.timeTo}`);
  const { startsOn, endsOn } = promotion;
  if (startsOn && endsOn) parts.push(`${shortDate(startsOn)} – ${shortDate(endsOn)}`);
  else if (startsOn) parts.push(translate('from {start}', { start: shortDate(startsOn) }));
  else if (endsOn) parts.push(translate('till {end}', { end: shortDate(endsOn) }));
  if (promotion.membersOnly) parts.push(translate('members only'));
  return parts.join(' · ');
}

export type PromotionStatus = 'off' | 'ended' | 'scheduled' | 'live' | 'waiting';

/** Where the offer stands at the instant, its store list and members-only rule set aside. */
export function promotionStatus(promotion: Promotion, instant: Date | number): PromotionStatus {
  if (!promotion.active) return 'off';
  const { date } = istParts(instant);
  if (promotion.endsOn !== null && date > promotion.endsOn) return 'ended';
  if (promotion.startsOn !== null && date < promotion.startsOn) return 'scheduled';
  const anywhere = { ...promotion, storeIds: [], membersOnly: false };
  return isPromotionLive(anywhere, instant, { storeId: null, member: false }) ? 'live' : 'waiting';
}
