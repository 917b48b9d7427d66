import { z } from 'zod';
import { apiBaseUrl, createPersistedStore, type PersistedStore } from '../../core';
import { LOOSE_UNIT_SHORT, type PartyOrderRequest } from '../../domain';
import { publicCall } from '../../customers';

// A party's page: no sign-in, the token in the address is the only key.

const text = z.string().nullish().transform((v) => v ?? '');
const num = z.number().default(0);

const itemSchema = z.looseObject({
  variantId: z.string(),
  name: z.string(),
  nameLocal: text,
  designNo: text,
  category: text,
  price: z.number(),
  regularPrice: z.number().nullish().transform((v) => v ?? null),
  unit: text,
  loose: z.boolean().catch(false),
  available: z.boolean().catch(false),
  images: z.array(z.string()).default([]),
});
export type PartyItem = z.infer<typeof itemSchema>;

const orderSchema = z.looseObject({
  id: z.string(),
  number: z.string(),
  status: z.string(),
  total: num,
  createdAt: z.string(),
  source: text,
  docNo: z.string().nullish().transform((v) => v ?? null),
  lines: z.array(z.looseObject({ name: z.string(), qty: z.number(), loose: z.boolean().catch(false), unit: text })).default([]),
  cancelReason: z.string().nullish().transform((v) => v ?? null),
});
export type PartyOrderSummary = z.infer<typeof orderSchema>;

export const partyPortalSchema = z.looseObject({
  shop: z.looseObject({ business: text, address: text, whatsapp: text, phone: text }).prefault({}),
  customer: z.looseObject({ name: text, city: text }).prefault({}),
  priceListName: text,
  items: z.array(itemSchema).default([]),
  categories: z.array(z.string()).default([]),
  dues: z
    .looseObject({
      balance: num,
      overdue: num,
      maxOverdueDays: num,
      creditDays: z.number().nullish().transform((v) => v ?? null),
      upiUrl: text,
      bills: z
        .array(
          z.looseObject({
            docNo: z.string().nullish().transform((v) => v ?? null),
            at: z.string(),
            dueAt: z.string(),
            open: z.number(),
            overdueDays: num,
          }),
        )
        .default([]),
    })
    .prefault({}),
  orders: z.array(orderSchema).default([]),
});
export type PartyPortal = z.infer<typeof partyPortalSchema>;

const base = (token: string) => `/v1/public/party/${encodeURIComponent(token)}`;

/** The page's data; a reply that cannot be read counts as empty. */
export async function fetchPartyPortal(token: string): Promise<PartyPortal> {
  const parsed = partyPortalSchema.safeParse((await publicCall(base(token))) ?? {});
  return parsed.success ? parsed.data : partyPortalSchema.parse({});
}

export async function placePartyOrder(token: string, body: PartyOrderRequest): Promise<{ number: string }> {
  const reply = z.looseObject({ number: z.string().catch('') }).safeParse((await publicCall(`${base(token)}/orders`, { body })) ?? {});
  return { number: reply.success ? reply.data.number : '' };
}

/** A photo's address as the page can load it: the server's own paths are on the server's address. */
export function photoUrl(address: string): string {
  return address.startsWith('/') ? `${apiBaseUrl()}${address}` : address;
}

// The basket, kept on the party's phone.

/** The most of one item a basket holds: 9,999 units, in thousandths. */
export const MAX_BASKET_QTY = 9_999_000;
export const ONE_UNIT = 1000;

/** Party short code, then variant id, then thousandths. */
export type PartyBasket = Record<string, Record<string, number>>;

export const partyBasketStore: PersistedStore<PartyBasket> = createPersistedStore<PartyBasket>('party.basket.v1', {});

/** What keys a party's basket: the token's last 12 characters. */
export const partyShortCode = (token: string) => token.slice(-12);

/** The basket with one quantity set: 0 or less takes the item out, more than the cap is the cap. */
export function withQty(basket: Readonly<Record<string, number>>, variantId: string, qty: number): Record<string, number> {
  const next = { ...basket };
  if (!(qty > 0)) delete next[variantId];
  else next[variantId] = Math.min(qty, MAX_BASKET_QTY);
  return next;
}

export interface ChosenLine {
  item: PartyItem;
  qty: number;
}

/** The basket's lines the shop still lists, in the basket's order. */
export function chosenLines(basket: Readonly<Record<string, number>>, items: readonly PartyItem[]): ChosenLine[] {
  const byId = new Map(items.map((i) => [i.variantId, i]));
  const lines: ChosenLine[] = [];
  for (const [variantId, qty] of Object.entries(basket)) {
    const item = byId.get(variantId);
    if (item && qty > 0) lines.push({ item, qty });
  }
  return lines;
}

export const lineAmount = (line: ChosenLine) => Math.round((line.item.price * line.qty) / 1000);

export const basketTotal = (lines: readonly ChosenLine[]) => lines.reduce((sum, l) => sum + lineAmount(l), 0);

export function unitLabel(item: Pick<PartyItem, 'loose' | 'unit'>): string {
  if (!item.loose) return 'pc';
  return Object.prototype.hasOwnProperty.call(LOOSE_UNIT_SHORT, item.unit) ? LOOSE_UNIT_SHORT[item.unit]! : item.unit.toLowerCase();
}

/** The items the search text and the chosen category leave. */
export function matchingItems(items: readonly PartyItem[], search: string, category: string | null): PartyItem[] {
  const typed = search.trim();
  const q = typed.toLowerCase();
  return items.filter(
    (item) =>
      (category === null || item.category === category) &&
      (item.name.toLowerCase().includes(q) || item.designNo.toLowerCase().includes(q) || item.nameLocal.includes(typed)),
  );
}

/** The order body: the chosen lines, and the note when it says something. */
export function partyOrderBody(lines: readonly ChosenLine[], note: string): PartyOrderRequest {
  const trimmed = note.trim();
  return { lines: lines.map((l) => ({ variantId: l.item.variantId, qty: l.qty })), ...(trimmed ? { note: trimmed } : {}) };
}
