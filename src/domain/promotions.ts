import { z } from 'zod';
import { dateShapeSchema, idSchema, nameText, trimmed } from './fields';
import { istParts } from './indiaTime';

const int = (min: number, max: number) => z.number().int().min(min).max(max);
const MAX_PAISE = 10_000_000_000;

// Offer dates are checked for their form only; the calendar is not consulted.
const offerDate = dateShapeSchema;
const offerTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Use HH:MM');

/** Which bill lines an offer reaches. */
export const offerTargetSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('all') }),
  z.object({ kind: z.literal('products'), variantIds: z.array(idSchema).min(1).max(500) }),
  z.object({ kind: z.literal('categories'), names: z.array(trimmed(60, 1)).min(1).max(50) }),
]);
export type OfferTarget = z.infer<typeof offerTargetSchema>;

/** What an offer takes off one unit. */
export const unitOffSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('pct'), bp: int(1, 10000) }),
  z.object({ kind: z.literal('amount'), paise: int(1, MAX_PAISE) }),
  z.object({ kind: z.literal('price'), paise: int(0, MAX_PAISE) }),
]);
export type UnitOff = z.infer<typeof unitOffSchema>;

const offerQty = int(1, 1000);
const maxTimes = int(1, 1000).nullable().default(null);

export const billSlabSchema = z.object({
  minTotal: int(1, MAX_PAISE),
  off: z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('pct'), bp: int(1, 10000), maxPaise: int(0, MAX_PAISE).nullable().default(null) }),
    z.object({ kind: z.literal('amount'), paise: int(1, MAX_PAISE) }),
  ]),
});
export type BillSlab = z.infer<typeof billSlabSchema>;

export const offerConfigSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('item_off'), target: offerTargetSchema, off: unitOffSchema, minQty: offerQty.default(1) }),
  z.object({
    kind: z.literal('buy_get'),
    buy: z.object({ target: offerTargetSchema, qty: offerQty }),
    get: z.object({ target: offerTargetSchema.nullable(), qty: offerQty, offBp: int(1, 10000) }),
    maxTimes,
  }),
  z.object({
    kind: z.literal('combo'),
    items: z.array(z.object({ target: offerTargetSchema, qty: offerQty })).min(2).max(6),
    price: int(1, MAX_PAISE),
    maxTimes,
  }),
  z.object({ kind: z.literal('bill_slab'), slabs: z.array(billSlabSchema).min(1).max(10) }),
]);
export type OfferConfig = z.infer<typeof offerConfigSchema>;

export const promotionSchema = z
  .object({
    id: idSchema,
    name: nameText(60, 2, 'Give the offer a name'),
    active: z.boolean(),
    priority: int(0, 1000).default(0),
    startsOn: offerDate.nullable().default(null),
    endsOn: offerDate.nullable().default(null),
    days: z.array(int(0, 6)).max(7).default([]),
    timeFrom: offerTime.nullable().default(null),
    timeTo: offerTime.nullable().default(null),
    storeIds: z.array(idSchema).max(100).default([]),
    membersOnly: z.boolean().default(false),
    config: offerConfigSchema,
  })
  .superRefine((p, ctx) => {
    if (p.startsOn !== null && p.endsOn !== null && p.startsOn > p.endsOn) {
      ctx.addIssue({ code: 'custom', path: ['endsOn'], message: 'The offer ends before it starts' });
    }
    if ((p.timeFrom === null) !== (p.timeTo === null)) {
      ctx.addIssue({ code: 'custom', path: ['timeTo'], message: 'Give both start and end time, or neither' });
    }
  });
export type Promotion = z.infer<typeof promotionSchema>;

export const OFFER_KIND_LABELS = [
  { key: 'item_off', label: 'Discount on items' },
  { key: 'buy_get', label: 'Buy X get Y' },
  { key: 'combo', label: 'Combo price' },
  { key: 'bill_slab', label: 'Bill value offer' },
] as const;

type LiveTest = Pick<
  Promotion,
  'active' | 'membersOnly' | 'storeIds' | 'startsOn' | 'endsOn' | 'days' | 'timeFrom' | 'timeTo'
>;

/** Whether the offer applies at the instant (read in India Standard Time) in that store for that customer. */
export function isPromotionLive(
  offer: LiveTest,
  instant: Date | number,
  ctx: { storeId?: string | null; member?: boolean },
): boolean {
  if (!offer.active) return false;
  if (offer.membersOnly && !ctx.member) return false;
  if (offer.storeIds.length > 0 && (ctx.storeId == null || !offer.storeIds.includes(ctx.storeId))) return false;
  const { date, day, time } = istParts(instant);
  if (offer.startsOn !== null && date < offer.startsOn) return false;
  if (offer.endsOn !== null && date > offer.endsOn) return false;
  if (offer.days.length > 0 && !offer.days.includes(day)) return false;
  const { timeFrom: from, timeTo: to } = offer;
  if (from !== null && to !== null) {
    // a window whose start is after its end runs past midnight
    return from <= to ? time >= from && time < to : time >= from || time < to;
  }
  return true;
}

export function matchesOfferTarget(
  target: OfferTarget,
  line: { variantId: string | null; category?: string | null },
): boolean {
  switch (target.kind) {
    case 'all':
      return true;
    case 'products':
      return line.variantId !== null && target.variantIds.includes(line.variantId);
    case 'categories': {
      const category = line.category?.toLowerCase();
      return category !== undefined && target.names.some((n) => n.toLowerCase() === category);
    }
  }
}

/** Discount on one unit of `unitPrice` paise; a percentage is left unrounded. */
export function offDiscount(off: UnitOff, unitPrice: number): number {
  switch (off.kind) {
    case 'pct':
      return (unitPrice * off.bp) / 10000;
    case 'amount':
      return Math.min(off.paise, unitPrice);
    case 'price':
      return Math.max(0, unitPrice - off.paise);
  }
}

/** The nearest bill-value slab above the bill total, and how much more the bill needs to reach it. */
export function nextBillSlab(
  offers: readonly { config: OfferConfig }[],
  billTotal: number,
): { need: number; slab: BillSlab } | null {
  let next: BillSlab | null = null;
  for (const offer of offers) {
    if (offer.config.kind !== 'bill_slab') continue;
    for (const slab of offer.config.slabs) {
      if (slab.minTotal > billTotal && (!next || slab.minTotal < next.minTotal)) next = slab;
    }
  }
  return next ? { need: next.minTotal - billTotal, slab: next } : null;
}
