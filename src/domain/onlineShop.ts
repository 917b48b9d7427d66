import { z } from 'zod';
import { idSchema, labelKeys, nameText, trimmed } from './fields';
import { INDIAN_MOBILE_PATTERN, normalizeIndianMobile } from './mobile';
import { isPromotionLive, matchesOfferTarget, offDiscount, type OfferTarget, type Promotion } from './promotions';

// Money here is whole paise from 0 to Rs 1 crore unless said otherwise.
const money = z
  .number()
  .int('Must be a whole number of paise')
  .min(0, 'Must not be negative')
  .max(1_000_000_000, 'Amount is too large');

/** "+91" and ten digits from whatever was typed, or the text as typed when it holds no mobile number. */
function typedMobile(text: string): string {
  return normalizeIndianMobile(text) ?? text;
}

const MOBILE_MESSAGE = 'Enter a 10-digit mobile number';

export const onlineShopSettingsSchema = z.object({
  /** Empty stays empty: the shop then has no WhatsApp number. */
  whatsapp: z
    .string()
    .trim()
    .overwrite((t) => (t === '' ? t : typedMobile(t)))
    .refine((t) => t === '' || INDIAN_MOBILE_PATTERN.test(t), MOBILE_MESSAGE),
  pickup: z.boolean().default(true),
  delivery: z.boolean().default(false),
  deliveryFee: money.default(0),
  /** Null: no free delivery. */
  freeDeliveryAbove: money.nullable().default(null),
  minOrder: money.default(0),
  deliveryArea: trimmed(200).default(''),
  note: trimmed(300).default(''),
  /** The shop takes orders now. */
  accepting: z.boolean().default(true),
  hideOutOfStock: z.boolean().default(false),
  /** Buyers may pay by UPI. */
  upiPay: z.boolean().default(true),
});
export type OnlineShopSettings = z.infer<typeof onlineShopSettingsSchema>;

const SLUG_PATTERN = /^[a-z0-9][a-z0-9-]{1,38}[a-z0-9]$/;

/** The host name of a typed own domain: lower case, without scheme or path. */
export function normalizeShopDomain(text: string): string {
  const host = text.trim().toLowerCase().replace(/^https?:\/\//, '');
  const slash = host.indexOf('/');
  return slash < 0 ? host : host.slice(0, slash);
}

const DOMAIN_PATTERN = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

const ownDomainField = z
  .string()
  .overwrite(normalizeShopDomain)
  .refine((d) => d === '' || (d.length >= 4 && d.length <= 253 && DOMAIN_PATTERN.test(d)), 'Enter a domain like sharmacloth.in')
  .nullable();

/** The public shop of one store. */
export const onlineShopSchema = z
  .object({
    storeId: idSchema,
    enabled: z.boolean(),
    slug: z
      .string()
      .trim()
      .toLowerCase()
      .regex(SLUG_PATTERN, 'Use 3–40 letters, digits or dashes (e.g. sharma-cloth-house)'),
    settings: onlineShopSettingsSchema,
    /** The shop's own web address; empty or null clears it, absent keeps the one saved. */
    domain: ownDomainField.optional(),
  })
  .superRefine((shop, ctx) => {
    const s = shop.settings;
    if (s && typeof s === 'object' && s.pickup === false && s.delivery === false) {
      ctx.addIssue({ code: 'custom', path: ['settings', 'pickup'], message: 'Offer pickup, delivery or both' });
    }
  });
export type OnlineShop = z.infer<typeof onlineShopSchema>;

/** The business's own web domain for its online shop; null (the default) when it has none. */
export const ownDomainSchema = z.object({
  domain: ownDomainField.default(null),
});
export type OwnDomain = z.infer<typeof ownDomainSchema>;

/** An item as the public shop lists it, priced and marked available by the server. */
export interface PublicShopItem {
  variantId: string;
  name: string;
  nameLocal?: string;
  price: number;
  mrp?: number;
  loose: boolean;
  unit: string;
  available: boolean;
  category: string;
  /** The running offer the shop's till would give this item, when there is one. */
  offer?: ShopItemOffer;
}

/** A running offer on an item: its name, and the price of one unit under it when the offer is a plain one per unit. */
export interface ShopItemOffer {
  name: string;
  /** Paise one unit costs with the offer; absent for offers that depend on the basket (buy X get Y, combos, several units). */
  price?: number;
}

type ShopOffer = Pick<Promotion, 'id' | 'name' | 'priority' | 'config'>;

/**
 * The offers a buyer of the online shop gets when the shop bills the order: live now in the shop's
 * store, open to every customer (members-only offers need the card at the counter), in the order
 * the till applies them (priority, then name, then id).
 */
export function liveShopOffers<P extends Pick<Promotion, 'id' | 'name' | 'priority' | 'config' | 'active' | 'membersOnly' | 'storeIds' | 'startsOn' | 'endsOn' | 'days' | 'timeFrom' | 'timeTo'>>(
  promotions: readonly P[],
  now: Date,
  storeId: string,
): P[] {
  return promotions
    .filter((p) => isPromotionLive(p, now, { storeId, member: false }))
    .sort((a, b) => b.priority - a.priority || a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function offerTargets(config: ShopOffer['config']): OfferTarget[] {
  switch (config.kind) {
    case 'item_off':
      return [config.target];
    case 'buy_get':
      return config.get.target ? [config.buy.target, config.get.target] : [config.buy.target];
    case 'combo':
      return config.items.map((i) => i.target);
    case 'bill_slab':
      return [];
  }
}

/**
 * The offer the till would apply first to one unit of the item, as the shop's page shows it: with
 * the price it comes to for a discount on a single unit, else by its name alone.
 */
export function shopItemOffer(item: { variantId: string; category: string; price: number }, live: readonly ShopOffer[]): ShopItemOffer | undefined {
  const line = { variantId: item.variantId, category: item.category };
  const first = live.find((p) => offerTargets(p.config).some((target) => matchesOfferTarget(target, line)));
  if (!first) return undefined;
  if (first.config.kind === 'item_off' && first.config.minQty === 1) {
    return { name: first.name, price: item.price - Math.round(offDiscount(first.config.off, item.price)) };
  }
  return { name: first.name };
}

/** The first bill-value offer running, which the till takes off the whole bill. */
export function shopBillOffer(live: readonly ShopOffer[]): string | undefined {
  return live.find((p) => p.config.kind === 'bill_slab')?.name;
}

/** What the shop does to loose lines before billing them: cloth is measured by the metre, liquids measured, the rest weighed. */
export function looseLineNotes(items: readonly Pick<PublicShopItem, 'loose' | 'unit'>[]): string[] {
  const units = [...new Set(items.filter((i) => i.loose).map((i) => i.unit))];
  const notes: string[] = [];
  if (units.includes('MTR')) notes.push('Cloth by the metre is measured and cut at the shop; the bill may differ a little.');
  if (units.some((u) => u === 'LTR' || u === 'MLT')) notes.push('Loose items are measured at the shop; the bill may differ a little.');
  if (units.some((u) => !['MTR', 'LTR', 'MLT'].includes(u))) notes.push('Loose items are weighed at the shop; the bill may differ a little.');
  return notes;
}

/** A design as the public shop's strip shows it. */
export interface PublicShopDesign {
  id: string;
  designNo: string;
  name: string;
  /** Picture links; the first is the cover. */
  images: string[];
  isNew: boolean;
  rate: number | null;
  rateUnit: string;
  fabric: string;
  colours: string[];
}

export const FULFILMENT_LABELS = [
  { key: 'pickup', label: 'Pickup from the shop' },
  { key: 'delivery', label: 'Home delivery' },
] as const;
export type Fulfilment = (typeof FULFILMENT_LABELS)[number]['key'];
const fulfilmentSchema = z.enum(labelKeys(FULFILMENT_LABELS));

/** The order a buyer places on the public shop. */
export const buyerOrderSchema = z
  .object({
    name: nameText(80, 2, 'Enter your name'),
    phone: z
      .string()
      .trim()
      .overwrite(typedMobile)
      .refine((t) => INDIAN_MOBILE_PATTERN.test(t), MOBILE_MESSAGE),
    fulfilment: fulfilmentSchema,
    address: z
      .object({
        line1: trimmed(200).default(''),
        landmark: trimmed(100).default(''),
        pincode: trimmed(6).default(''),
      })
      .optional(),
    note: trimmed(300).optional(),
    lines: z
      .array(
        z.object({
          variantId: idSchema,
          qty: z.number().int('Must be a whole number').gt(0, 'Must be above 0').max(999_000, 'At most 999'),
        }),
      )
      .min(1, 'Your basket is empty')
      .max(100, 'At most 100 different items'),
    /** Left empty by people; form-filling robots fill it. */
    website: z.string().max(0, 'Leave this field empty').optional(),
    offers: z.boolean().optional(),
    noticeVersion: z.string().max(40).optional(),
  })
  .superRefine((o, ctx) => {
    if (o.fulfilment !== 'delivery') return;
    const line1 = typeof o.address?.line1 === 'string' ? o.address.line1.trim() : '';
    if (line1.length < 5) {
      ctx.addIssue({ code: 'custom', path: ['address', 'line1'], message: 'Enter the delivery address' });
    }
  });
export type BuyerOrder = z.infer<typeof buyerOrderSchema>;

/** A status change by the shop; "completed" comes only from billing the order. */
export const onlineOrderStatusChangeSchema = z.object({
  status: z.enum(['accepted', 'ready', 'cancelled']),
  reason: trimmed(200).optional(),
});
export type OnlineOrderStatusChange = z.infer<typeof onlineOrderStatusChangeSchema>;

export const ONLINE_ORDER_STATUS_LABELS = [
  { key: 'new', label: 'New' },
  { key: 'accepted', label: 'Accepted' },
  { key: 'ready', label: 'Ready' },
  { key: 'completed', label: 'Billed' },
  { key: 'cancelled', label: 'Cancelled' },
] as const;
export type OnlineOrderStatus = (typeof ONLINE_ORDER_STATUS_LABELS)[number]['key'];

export const ONLINE_ORDER_TRANSITIONS: Readonly<Record<OnlineOrderStatus, readonly OnlineOrderStatus[]>> =
  Object.freeze({
    new: ['accepted', 'cancelled'],
    accepted: ['ready', 'cancelled'],
    ready: ['cancelled'],
    completed: [],
    cancelled: [],
  });

/** Short names of loose units by their unit code. */
export const LOOSE_UNIT_SHORT: Readonly<Record<string, string>> = Object.freeze({
  KGS: 'kg',
  GMS: 'g',
  LTR: 'L',
  MLT: 'ml',
  MTR: 'm',
});

export const parcelSchema = z.object({
  weightKg: z.number().gt(0, 'Enter the weight').max(1000, 'At most 1000 kg'),
  lengthCm: z.number().min(0.5, 'Length at least 0.5 cm').max(1000, 'At most 1000 cm'),
  breadthCm: z.number().min(0.5, 'Breadth at least 0.5 cm').max(1000, 'At most 1000 cm'),
  heightCm: z.number().min(0.5, 'Height at least 0.5 cm').max(1000, 'At most 1000 cm'),
});
export type Parcel = z.infer<typeof parcelSchema>;

export const DEFAULT_PARCEL: Readonly<Parcel> = Object.freeze({ weightKg: 0.5, lengthCm: 30, breadthCm: 25, heightCm: 5 });

/** The shop's connection to the courier aggregator (Shiprocket). */
export const courierSettingsSchema = z.object({
  enabled: z.boolean().default(true),
  email: trimmed(120).regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, "Enter the API user's email"),
  password: z.string().max(200).optional(),
  pickupLocation: trimmed(80, 1, 'Enter the pickup location name'),
  parcel: parcelSchema.default({ ...DEFAULT_PARCEL }),
});
export type CourierSettings = z.infer<typeof courierSettingsSchema>;

/** The booking of a courier for an order. */
export const shipmentRequestSchema = parcelSchema.partial().extend({
  cod: z.boolean().optional(),
  city: trimmed(40).optional(),
  state: trimmed(60).optional(),
  pincode: z
    .string()
    .trim()
    .regex(/^[1-9]\d{5}$/, 'Enter a 6-digit PIN code')
    .optional(),
});
export type ShipmentRequest = z.infer<typeof shipmentRequestSchema>;

export const SHIPMENT_STATUS_LABELS = [
  { key: 'created', label: 'Order created' },
  { key: 'awb_assigned', label: 'Courier assigned' },
  { key: 'pickup_scheduled', label: 'Pickup scheduled' },
  { key: 'in_transit', label: 'In transit' },
  { key: 'delivered', label: 'Delivered' },
  { key: 'rto', label: 'Returning to shop' },
  { key: 'cancelled', label: 'Cancelled' },
] as const;
export type ShipmentStatus = (typeof SHIPMENT_STATUS_LABELS)[number]['key'];

export function onlineDeliveryFee(
  settings: Pick<OnlineShopSettings, 'deliveryFee' | 'freeDeliveryAbove'>,
  fulfilment: Fulfilment,
  total: number,
): number {
  if (fulfilment === 'pickup') return 0;
  if (settings.freeDeliveryAbove != null && total >= settings.freeDeliveryAbove) return 0;
  return settings.deliveryFee;
}

/** "Rs 123.45", "Rs 123.50", but "Rs 123" for whole rupees; no digit grouping. */
function rsText(paise: number): string {
  const whole = Math.round(paise);
  const abs = Math.abs(whole);
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  return `Rs ${whole < 0 ? '-' : ''}${rupees}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

function fulfilmentLabel(fulfilment: Fulfilment): string {
  return FULFILMENT_LABELS.find((f) => f.key === fulfilment)?.label ?? fulfilment;
}

export interface OnlineOrderQtyLine {
  qty: number;
  loose: boolean;
  unit: string;
}

/** The quantity in units without trailing zeros; a loose line adds its short unit. */
export function onlineOrderQtyText(line: OnlineOrderQtyLine): string {
  const q = Math.round(line.qty);
  const abs = Math.abs(q);
  const frac = String(abs % 1000).padStart(3, '0').replace(/0+$/, '');
  const number = `${q < 0 ? '-' : ''}${Math.floor(abs / 1000)}${frac ? `.${frac}` : ''}`;
  if (!line.loose) return number;
  const short = Object.prototype.hasOwnProperty.call(LOOSE_UNIT_SHORT, line.unit)
    ? LOOSE_UNIT_SHORT[line.unit]
    : line.unit.toLowerCase();
  return `${number} ${short}`;
}

export interface NewOnlineOrderTextInput {
  number: string;
  fulfilment: Fulfilment;
  lines: readonly (OnlineOrderQtyLine & { name: string })[];
  total: number;
  name: string;
  link?: string | null;
}

/** The message that tells the shop of a new order. */
export function newOnlineOrderText(order: NewOnlineOrderTextInput): string {
  return [
    `New order ${order.number} (${fulfilmentLabel(order.fulfilment)})`,
    ...order.lines.map((l) => `- ${l.name} x ${onlineOrderQtyText(l)}`),
    `Total ${rsText(order.total)}`,
    `From ${order.name}`,
    order.link ?? '',
  ].join('\n');
}

export interface OnlineOrderStatusTextInput {
  status: OnlineOrderStatus;
  number: string;
  total: number;
  fulfilment: Fulfilment;
  reason?: string | null;
  link?: string | null;
  shop: string;
}

function statusSentence(o: OnlineOrderStatusTextInput): string {
  const n = o.number;
  switch (o.status) {
    case 'new':
      return `We have your order ${n}.`;
    case 'accepted':
      return `Your order ${n} is accepted (${rsText(o.total)}).`;
    case 'ready':
      return o.fulfilment === 'delivery'
        ? `Your order ${n} is out for delivery.`
        : `Your order ${n} is packed — please pick it up.`;
    case 'completed':
      return `Thank you! Your order ${n} is billed.`;
    case 'cancelled': {
      const reason = o.reason?.trim();
      return reason ? `Sorry, your order ${n} was cancelled: ${reason}` : `Sorry, your order ${n} was cancelled.`;
    }
  }
}

/** The message that tells the buyer where their order stands. */
export function onlineOrderStatusText(order: OnlineOrderStatusTextInput): string {
  return [statusSentence(order), order.link ?? '', `— ${order.shop}`].join('\n');
}

/** A store's online shop took as many orders this hour as the server allows; the buyer's page shows it. */
export const TOO_MANY_SHOP_ORDERS = 'This shop is taking too many orders right now. Try again in a little while, or call the shop.';
