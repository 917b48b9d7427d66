import { z } from 'zod';
import { idSchema, nameText } from './fields';

export const PRICE_LIST_SCOPES = [
  { key: 'party', label: 'Customers on this list' },
  { key: 'everyone', label: 'Everyone, by quantity' },
] as const;
export type PriceListScope = (typeof PRICE_LIST_SCOPES)[number]['key'];

/** Steps, in paise, to which a price made by a list's percentage is rounded; 0 is to the paisa. */
export const PRICE_ROUNDING_STEPS = [0, 50, 100, 500, 1000] as const;

export const priceListItemSchema = z.object({
  variantId: idSchema,
  price: z.number().int().min(0).max(10_000_000_000),
  minQty: z.number().int().min(0).max(1_000_000_000).default(0),
});
export type PriceListItem = z.infer<typeof priceListItemSchema>;

export const priceListSchema = z
  .object({
    id: idSchema,
    name: nameText(60, 2, 'Give the list a name'),
    active: z.boolean().default(true),
    storeId: idSchema.nullable().default(null),
    scope: z.enum(['party', 'everyone']),
    adjustBp: z.number().int().min(-9000).max(10000).nullable().default(null),
    roundPaise: z.literal(PRICE_ROUNDING_STEPS, 'Bad rounding').default(0),
    items: z.array(priceListItemSchema).max(5000).default([]),
  })
  .superRefine((list, ctx) => {
    const seen = new Set<string>();
    list.items.forEach((item, i) => {
      const key = `${item.variantId}|${item.minQty}`;
      if (seen.has(key)) ctx.addIssue({ code: 'custom', path: ['items', i], message: 'Same item and quantity twice' });
      seen.add(key);
    });
    if (list.scope === 'everyone' && list.adjustBp !== null) {
      ctx.addIssue({
        code: 'custom',
        path: ['adjustBp'],
        message: 'A list for everyone works by quantity — give item rates, not a % for all',
      });
    }
  });
export type PriceList = z.infer<typeof priceListSchema>;

/** Body that sets or clears a customer's price list. */
export const customerPriceListSchema = z.object({ priceListId: idSchema.nullable() });
export type CustomerPriceList = z.infer<typeof customerPriceListSchema>;

/** An item as the price-list rules read it; `price` is its own selling price per unit. */
export interface ListPricedItem {
  variantId: string;
  price: number;
  mrp: number | null;
  priceIncludesTax: boolean;
  rateBp: number;
}

type ListLike = Pick<PriceList, 'id' | 'name' | 'active' | 'storeId' | 'scope' | 'adjustBp' | 'roundPaise'> & {
  items: readonly Pick<PriceListItem, 'variantId' | 'price' | 'minQty'>[];
};

/** Highest price the item may take in its own price basis; null when it has no MRP. */
export function mrpCapExTax(item: Pick<ListPricedItem, 'mrp' | 'priceIncludesTax' | 'rateBp'>): number | null {
  if (item.mrp == null) return null;
  if (item.priceIncludesTax) return item.mrp;
  return Math.floor((item.mrp * 10000) / (10000 + item.rateBp));
}

/** A selling price never above the MRP, when there is one (a batch's, at the counter). */
export function capAtMrp(price: number, mrp: number | null | undefined): number {
  return mrp != null && price > mrp ? mrp : price;
}

const capped = (price: number, cap: number | null) => (cap === null ? price : Math.min(price, cap));

function applies(list: ListLike, customerListId: string | null | undefined, storeId: string | null | undefined): boolean {
  if (!list.active) return false;
  if (storeId && list.storeId && list.storeId !== storeId) return false;
  return list.scope !== 'party' || (customerListId != null && list.id === customerListId);
}

// round(n / d) to a whole number, halves up, for n ≥ 0 and d > 0
const divRound = (n: number, d: number) => Math.floor((2 * n + d) / (2 * d));

function adjustedPrice(list: ListLike, price: number): number | null {
  if (list.adjustBp === null) return null;
  const num = Math.max(0, price * (10000 + list.adjustBp));
  const step = list.roundPaise;
  return step > 0 ? divRound(num, 10000 * step) * step : divRound(num, 10000);
}

/** The cheapest list price for a line of `qty` thousandths, or null when no list beats the item's own price. */
export function bestListPrice(
  lists: readonly ListLike[],
  customerListId: string | null | undefined,
  item: ListPricedItem,
  qty: number,
  storeId?: string | null,
): { price: number; listId: string; listName: string } | null {
  const cap = mrpCapExTax(item);
  let best: { price: number; listId: string; listName: string } | null = null;
  for (const list of lists) {
    if (!applies(list, customerListId, storeId)) continue;
    let tier: { minQty: number; price: number } | null = null;
    for (const it of list.items) {
      if (it.variantId !== item.variantId || it.minQty > qty) continue;
      if (!tier || it.minQty > tier.minQty) tier = it;
    }
    const listPrice = tier ? tier.price : adjustedPrice(list, item.price);
    if (listPrice === null) continue;
    const candidate = capped(listPrice, cap);
    if (!best || candidate < best.price) best = { price: candidate, listId: list.id, listName: list.name };
  }
  return best && best.price !== item.price ? best : null;
}

/** The next quantity tier that would sell cheaper than `unitPrice`, or null. */
export function nextPriceBreak(
  lists: readonly ListLike[],
  customerListId: string | null | undefined,
  item: ListPricedItem,
  qty: number,
  unitPrice: number,
  storeId?: string | null,
): { minQty: number; price: number } | null {
  const cap = mrpCapExTax(item);
  let next: { minQty: number; price: number } | null = null;
  for (const list of lists) {
    if (!applies(list, customerListId, storeId)) continue;
    for (const it of list.items) {
      if (it.variantId !== item.variantId || it.minQty <= qty) continue;
      const price = capped(it.price, cap);
      if (price >= unitPrice) continue;
      if (!next || it.minQty < next.minQty || (it.minQty === next.minQty && price < next.price)) {
        next = { minQty: it.minQty, price };
      }
    }
  }
  return next;
}
