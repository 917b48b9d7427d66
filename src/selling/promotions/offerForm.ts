/*
 * Turns the text fields of the offer editor into a promotion record and back again. On saving,
 * strings become paise, basis points and whole numbers, and the shared schema then accepts the
 * record or supplies the one message to show. On editing, a saved record is laid over a new-offer
 * form, so fields of the kinds it does not use hold their defaults. Unusable numbers are passed on
 * as NaN instead of being refused here, which leaves the decision to the schema. The list helpers
 * return values and never change their arguments.
 */
import { rupeesToPaise, uuidv7 } from '../../core';
import { istParts, promotionSchema, type OfferTarget, type Promotion } from '../../domain';
import type { PromotionStatus } from '../../billing';

/**
 * Derived from the record type, so a kind added there makes the hints table below fail to compile
 * until it has an entry.
 */
export type OfferKind = Promotion['config']['kind'];
export type TargetKind = OfferTarget['kind'];

/** A target as picked: both lists are kept so the picker can show what is chosen for its tab. */
export interface TargetForm {
  /**
   * Decides which list counts when saving: names for categories, variant ids for products, and
   * neither for all.
   */
  kind: TargetKind;
  names: string[];
  variantIds: string[];
}

export interface ComboPartForm {
  target: TargetForm;
  qty: string;
}

export interface SlabForm {
  minTotal: string;
  offKind: 'pct' | 'amount';
  /** Percent for "pct", rupees for "amount". */
  value: string;
  /** Rupees; blank for no cap. */
  cap: string;
}

/** Every kind's fields at once, as typed, so switching kinds keeps what was typed. */
export interface OfferForm {
  id: string;
  name: string;
  active: boolean;
  /**
   * Text like the other number fields, but a blank is accepted and saved as 0.
   */
  priority: string;
  startsOn: string;
  endsOn: string;
  /**
   * Weekday numbers with Sunday as 0, in the order they were ticked.
   */
  days: number[];
  timeFrom: string;
  timeTo: string;
  /**
   * An empty list stands for all stores.
   */
  storeIds: string[];
  membersOnly: boolean;
  kind: OfferKind;
  itemTarget: TargetForm;
  /**
   * Sets how the value below is read: as a percentage for "pct", as rupees for the other two.
   */
  offKind: 'pct' | 'amount' | 'price';
  offValue: string;
  minQty: string;
  buyTarget: TargetForm;
  buyQty: string;
  /**
   * When true, the separate target below is ignored and the record gets a null target.
   */
  getSame: boolean;
  getTarget: TargetForm;
  getQty: string;
  getFree: boolean;
  /**
   * Read only when the reward is not free.
   */
  getPct: string;
  /** Shared by "Buy X get Y" and combos. */
  maxTimes: string;
  comboParts: ComboPartForm[];
  comboPrice: string;
  slabs: SlabForm[];
}

/**
 * These four limits are held by the add and remove helpers. Loading a saved offer does not trim or
 * pad its lists to fit them.
 */
export const MIN_COMBO_PARTS = 2;
export const MAX_COMBO_PARTS = 6;
export const MIN_SLABS = 1;
export const MAX_SLABS = 10;

/**
 * Builds new arrays on each call, so two targets never share a list.
 */
export const emptyTarget = (kind: TargetKind): TargetForm => ({ kind, names: [], variantIds: [] });
export const newComboPart = (): ComboPartForm => ({ target: emptyTarget('products'), qty: '1' });
export const newSlab = (): SlabForm => ({ minTotal: '', offKind: 'pct', value: '', cap: '' });

/**
 * An editor for a saved offer passes its id in; a new offer gets a generated one at once, so
 * saving the same form again keeps the same id.
 */
export function newOfferForm(id: string = uuidv7()): OfferForm {
  return {
    id,
    name: '',
    active: true,
    priority: '0',
    startsOn: '',
    endsOn: '',
    days: [],
    timeFrom: '',
    timeTo: '',
    storeIds: [],
    membersOnly: false,
    kind: 'buy_get',
    itemTarget: emptyTarget('categories'),
    offKind: 'pct',
    offValue: '',
    minQty: '1',
    buyTarget: emptyTarget('products'),
    buyQty: '2',
    getSame: true,
    getTarget: emptyTarget('products'),
    getQty: '1',
    getFree: true,
    getPct: '50',
    maxTimes: '',
    comboParts: [newComboPart(), newComboPart()],
    comboPrice: '',
    slabs: [newSlab()],
  };
}

/** Blank gives no number at all, so the schema refuses it. */
function whole(text: string): number {
  // Text that is not a number also ends as NaN, and a fraction is rounded, so "2.6" gives 3.
  return text.trim() === '' ? NaN : Math.round(Number(text));
}

/** Basis points of a typed percentage; blank is 0, which the schema refuses. */
function basisPoints(text: string): number {
  // Rounding removes floating-point residue: 1.1 times 100 is 110.00000000000001 and must be
  // stored as 110.
  return text.trim() === '' ? 0 : Math.round(100 * Number(text));
}

function paise(text: string): number {
  // Text that cannot be read as rupees turns into NaN, so the schema reports it as a bad number.
  return rupeesToPaise(text) ?? NaN;
}

/**
 * Copies across only the list that belongs to the chosen kind, so leftovers in the other list
 * never reach the record.
 */
function targetOf(target: TargetForm): OfferTarget {
  switch (target.kind) {
    case 'all':
      return { kind: 'all' };
    case 'categories':
      return { kind: 'categories', names: target.names };
    case 'products':
      return { kind: 'products', variantIds: target.variantIds };
  }
}

/**
 * Returns unknown because the numbers may still be NaN; only the schema can turn this into a real
 * config. Fields of the kinds not selected are left out.
 */
function configOf(form: OfferForm): unknown {
  // A blank here means no limit, so it must become null before the number conversion would make it
  // NaN.
  const maxTimes = form.maxTimes.trim() === '' ? null : whole(form.maxTimes);
  switch (form.kind) {
    case 'item_off': {
      const minQty = whole(form.minQty);
      const off =
        form.offKind === 'pct'
          ? { kind: 'pct', bp: basisPoints(form.offValue) }
          : { kind: form.offKind, paise: paise(form.offValue) };
      // A blank minimum quantity falls back to 1 rather than blocking the save.
      return { kind: 'item_off', target: targetOf(form.itemTarget), off, minQty: Number.isNaN(minQty) ? 1 : minQty };
    }
    case 'buy_get':
      // A free reward is stored as a discount of 10000 basis points, which is 100 percent;
      // otherwise "50" becomes 5000.
      return {
        kind: 'buy_get',
        buy: { target: targetOf(form.buyTarget), qty: whole(form.buyQty) },
        get: {
          target: form.getSame ? null : targetOf(form.getTarget),
          qty: whole(form.getQty),
          offBp: form.getFree ? 10000 : basisPoints(form.getPct),
        },
        maxTimes,
      };
    case 'combo':
      return {
        kind: 'combo',
        items: form.comboParts.map((part) => ({ target: targetOf(part.target), qty: whole(part.qty) })),
        price: paise(form.comboPrice),
        maxTimes,
      };
    case 'bill_slab':
      // A slab of 1500 rupees at 7.5 percent with a cap of 200 becomes 150,000 paise, 750 basis
      // points and 20,000 paise. The cap is read for percentages only.
      return {
        kind: 'bill_slab',
        slabs: form.slabs.map((slab) => ({
          minTotal: paise(slab.minTotal),
          off:
            slab.offKind === 'pct'
              ? { kind: 'pct', bp: basisPoints(slab.value), maxPaise: slab.cap.trim() === '' ? null : paise(slab.cap) }
              : { kind: 'amount', paise: paise(slab.value) },
        })),
      };
  }
}

/** The record the form stands for, before the schema has seen it. */
export function offerFormToPromotion(form: OfferForm): unknown {
  // Priority is optional, so blank or unreadable text becomes 0 here instead of being refused.
  const priority = whole(form.priority);
  // Empty date and time inputs hold an empty string, while the record marks an absent value with
  // null.
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    id: form.id,
    name: form.name,
    active: form.active,
    priority: Number.isNaN(priority) ? 0 : priority,
    startsOn: orNull(form.startsOn),
    endsOn: orNull(form.endsOn),
    days: form.days,
    timeFrom: orNull(form.timeFrom),
    timeTo: orNull(form.timeTo),
    storeIds: form.storeIds,
    membersOnly: form.membersOnly,
    config: configOf(form),
  };
}

const ITEM_PATH = /^(variantIds|names)$/;
/**
 * These two patterns match field names of the record, not of the form, so renaming a schema field
 * means updating them too.
 */
const AMOUNT_PATH = /^(bp|paise|price|minTotal|qty)$/;
/**
 * Matches the schema's own wording for a bad number. If that wording changes, blank fields would
 * show the raw schema message instead of the friendly one.
 */
const NUMBER_WORDS = /number|nan|expected/i;

export type OfferCheck = { ok: true; promotion: Promotion } | { ok: false; message: string };

/** The form checked as the server will check it; a refusal carries one message for its first issue. */
export function checkOfferForm(form: OfferForm): OfferCheck {
  const parsed = promotionSchema.safeParse(offerFormToPromotion(form));
  // Hands on the parsed value rather than the raw record, so callers save what the schema
  // produced.
  if (parsed.success) return { ok: true, promotion: parsed.data };
  const issue = parsed.error.issues[0];
  // A path can contain array positions, as in config, items, 0, target, variantIds, so the parts
  // are made strings before matching.
  const path = issue.path.map(String);
  // Any step of the path may match, so this covers the targets of all kinds, including those
  // nested in combo parts.
  if (path.some((p) => ITEM_PATH.test(p))) return { ok: false, message: 'Choose the items the offer is for' };
  // Both tests must hold. An amount refused with a message of its own wording passes through to
  // the last return unchanged.
  if (path.some((p) => AMOUNT_PATH.test(p)) && NUMBER_WORDS.test(issue.message)) {
    return { ok: false, message: 'Fill in the amounts and quantities' };
  }
  return { ok: false, message: issue.message };
}

const percentText = (bp: number) => String(bp / 100);
/**
 * 4950 paise give "49.5" without a trailing zero, which reads back to the same amount.
 */
const rupeesText = (paise: number) => String(paise / 100);

/**
 * The lists are copied, so editing the form cannot reach into the saved promotion it came from.
 */
function targetForm(target: OfferTarget): TargetForm {
  switch (target.kind) {
    case 'all':
      return emptyTarget('all');
    case 'categories':
      return { kind: 'categories', names: [...target.names], variantIds: [] };
    case 'products':
      return { kind: 'products', names: [], variantIds: [...target.variantIds] };
  }
}

/** The form of a saved offer; the other kinds' fields keep their new-offer defaults. */
export function promotionToOfferForm(promotion: Promotion): OfferForm {
  // Defaults come first and saved values overwrite them. Absent dates and times become empty
  // strings, the reverse of what saving does.
  const form: OfferForm = {
    ...newOfferForm(promotion.id),
    name: promotion.name,
    active: promotion.active,
    priority: String(promotion.priority),
    startsOn: promotion.startsOn ?? '',
    endsOn: promotion.endsOn ?? '',
    days: [...promotion.days],
    timeFrom: promotion.timeFrom ?? '',
    timeTo: promotion.timeTo ?? '',
    storeIds: [...promotion.storeIds],
    membersOnly: promotion.membersOnly,
    kind: promotion.config.kind,
  };
  const config = promotion.config;
  switch (config.kind) {
    case 'item_off':
      form.itemTarget = targetForm(config.target);
      form.offKind = config.off.kind;
      form.offValue = config.off.kind === 'pct' ? percentText(config.off.bp) : rupeesText(config.off.paise);
      form.minQty = String(config.minQty);
      break;
    case 'buy_get':
      form.buyTarget = targetForm(config.buy.target);
      form.buyQty = String(config.buy.qty);
      form.getSame = config.get.target === null;
      // With a null target the default empty product target stays, ready for when the user turns
      // the same-items choice off.
      if (config.get.target) form.getTarget = targetForm(config.get.target);
      form.getQty = String(config.get.qty);
      form.getFree = config.get.offBp >= 10000;
      // For a free reward the default of "50" stays in place, so clearing the free choice offers a
      // usable percentage instead of 100.
      if (!form.getFree) form.getPct = percentText(config.get.offBp);
      // Null turns into a blank field, which saving reads as no limit again.
      form.maxTimes = config.maxTimes === null ? '' : String(config.maxTimes);
      break;
    case 'combo':
      form.comboParts = config.items.map((item) => ({ target: targetForm(item.target), qty: String(item.qty) }));
      form.comboPrice = rupeesText(config.price);
      form.maxTimes = config.maxTimes === null ? '' : String(config.maxTimes);
      break;
    case 'bill_slab':
      // The amount form has no cap, so it gets a blank one. The loose comparison with null also
      // treats an undefined cap as none.
      form.slabs = config.slabs.map((slab) =>
        slab.off.kind === 'pct'
          ? {
              minTotal: rupeesText(slab.minTotal),
              offKind: 'pct',
              value: percentText(slab.off.bp),
              cap: slab.off.maxPaise == null ? '' : rupeesText(slab.off.maxPaise),
            }
          : { minTotal: rupeesText(slab.minTotal), offKind: 'amount', value: rupeesText(slab.off.paise), cap: '' },
      );
      break;
  }
  return form;
}

/** Days stay in the order they were ticked. */
export function toggleDay(days: readonly number[], day: number): number[] {
  // Gives a new array in both cases, which React state needs to notice the change.
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** A new tab starts empty; the same tab keeps what was chosen. */
export function switchTarget(target: TargetForm, kind: TargetKind): TargetForm {
  // Moving to another tab and back loses the choice, because the first move already replaced the
  // target.
  return target.kind === kind ? target : emptyTarget(kind);
}

export function addComboPart(parts: readonly ComboPartForm[]): ComboPartForm[] {
  // At the limit this still returns a copy with the same parts, so callers need no check of their
  // own.
  return parts.length >= MAX_COMBO_PARTS ? [...parts] : [...parts, newComboPart()];
}

export function removeComboPart(parts: readonly ComboPartForm[], index: number): ComboPartForm[] {
  // Positions are matched by index, so an index outside the list removes nothing.
  return parts.length <= MIN_COMBO_PARTS ? [...parts] : parts.filter((_, i) => i !== index);
}

export function addSlab(slabs: readonly SlabForm[]): SlabForm[] {
  return slabs.length >= MAX_SLABS ? [...slabs] : [...slabs, newSlab()];
}

export function removeSlab(slabs: readonly SlabForm[], index: number): SlabForm[] {
  // The last slab stays whatever index is given, so the form keeps at least one row to fill in.
  return slabs.length <= MIN_SLABS ? [...slabs] : slabs.filter((_, i) => i !== index);
}

/** Whole-number fields: digits only, at most 4. */
export const cleanWhole = (text: string) => text.replace(/\D/g, '').slice(0, 4);

/** Percent fields: digits and one point, at most 5 characters. */
export function cleanPercent(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const point = kept.indexOf('.');
  // Keeps the first point and drops later ones: "12.5.6" is split into "12." and "5.6", and joined
  // again as "12.56".
  const single = point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
  // Cut last, so removed characters do not use up the five places.
  return single.slice(0, 5);
}

export const OFFER_KIND_HINTS: Record<OfferKind, string> = {
  item_off: '20% off all kurtis, ₹100 off each Raymond shirt, 3 for ₹999…',
  buy_get: 'Buy 2 get 1 free, buy a shampoo get a conditioner at 50%…',
  combo: '2 packs of Maggi + 1 sauce for ₹99…',
  bill_slab: '₹1,000+ bill: 5% off; ₹2,000+: ₹150 off…',
};

export const PROMOTION_STATE_LABELS: Record<PromotionStatus, string> = {
  live: 'Live now',
  waiting: 'On, not right now',
  scheduled: 'Scheduled',
  ended: 'Ended',
  off: 'Off',
};

/**
 * A fixed day length is enough here because India Standard Time has no clock changes.
 */
const DAY_MS = 86_400_000;

/** The last thirty days in India Standard Time, today included. */
export function lastThirtyDays(now: Date | number): { from: string; to: string } {
  const at = typeof now === 'number' ? now : now.getTime();
  // Goes back 29 days, not 30, because today is one of the thirty. Both ends are India calendar
  // dates, so late evening in UTC already counts as the next day.
  return { from: istParts(at - 29 * DAY_MS).date, to: istParts(at).date };
}

export interface OfferUse {
  bills: number;
  discount: number;
}

/** Use per offer id from the report's rows. */
export function useByPromotion(rows: readonly { promotionId: string; bills: number; discount: number }[]): Map<string, OfferUse> {
  const map = new Map<string, OfferUse>();
  // If an offer id appears twice, the later row replaces the earlier one; the numbers are not
  // added up.
  for (const row of rows) map.set(row.promotionId, { bills: row.bills, discount: row.discount });
  return map;
}

/** Names for the summaries; `missing` stands for an id no longer in the catalogue. */
export function variantNamer(
  items: readonly { id: string; variantId?: string; name: string }[] | null,
  missing: string,
): (variantId: string) => string {
  const names = new Map<string, string>();
  // Uses the variant id where there is one and the item's own id otherwise. A null list leaves the
  // map empty, so every lookup gives the fallback text.
  for (const item of items ?? []) names.set(item.variantId ?? item.id, item.name);
  return (variantId) => names.get(variantId) ?? missing;
}
