import { apiBaseUrl, createPersistedStore, type PersistedStore } from '../../core';
import { publicCall, publicErrorText } from '../../customers';
import type { BuyerOrder, Fulfilment, OnlineOrderStatus, OnlineShopSettings, PublicShopDesign, PublicShopItem } from '../../domain';

export const SHOP_OFFLINE_TEXT = 'No internet — try again.';
export const SHOP_FALLBACK_TEXT = 'Something went wrong.';
export const NO_SHOP_AT_ADDRESS = 'No shop at this address';

/** A public shop call that failed; the message is the buyer's text. */
export class ShopRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ShopRequestError';
  }
}

export type { PublicShopDesign, PublicShopItem };


export interface PublicShop {
  name: string;
  address: string;
  phone?: string;
  slug: string;
  tenantId: string;
  upiVpa: string;
  privacyUrl: string;
  categories: string[];
  items: PublicShopItem[];
  designs?: PublicShopDesign[];
  /** A bill-value offer running at the shop, which the shop takes off when it bills the order. */
  billOffer?: string;
  settings: OnlineShopSettings;
}

export interface PublicShopOrder {
  number: string;
  status: OnlineOrderStatus;
  fulfilment: Fulfilment;
  lines: { variantId: string; name: string; qty: number; total: number; loose?: boolean; unit?: string }[];
  deliveryFee: number;
  total: number;
  cancelReason?: string;
  upiUrl?: string;
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;
const platformFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

/** A plain request below /v1/public/shop/: no token, no business; the buyer's texts for every failure. */
export async function publicShopRequest<T>(path: string, body?: unknown, fetchFn: FetchFn = platformFetch): Promise<T> {
  try {
    return (await publicCall(`/v1/public/shop/${path}`, body === undefined ? {} : { body }, fetchFn)) as T;
  } catch (err) {
    throw new ShopRequestError(publicErrorText(err, SHOP_OFFLINE_TEXT, SHOP_FALLBACK_TEXT), { cause: err });
  }
}

const enc = encodeURIComponent;

export const fetchShop = (slug: string, fetchFn?: FetchFn) => publicShopRequest<PublicShop>(enc(slug), undefined, fetchFn);

/** The shop of a web address; any refusal means none is there. */
export async function fetchShopByHost(host: string, fetchFn: FetchFn = platformFetch): Promise<{ slug: string }> {
  const response = await fetchFn(`${apiBaseUrl()}/v1/public/shop-domain/${enc(host)}`, { method: 'GET' });
  const data = (await response.json().catch(() => null)) as { slug?: unknown } | null;
  if (!response.ok || typeof data?.slug !== 'string') throw new ShopRequestError(NO_SHOP_AT_ADDRESS);
  return { slug: data.slug };
}

export const placeShopOrder = (slug: string, order: Omit<BuyerOrder, 'website'>, fetchFn?: FetchFn) =>
  publicShopRequest<{ id: string; key: string; number: string }>(`${enc(slug)}/orders`, order, fetchFn);

export const fetchShopOrder = (slug: string, id: string, key: string, fetchFn?: FetchFn) =>
  publicShopRequest<PublicShopOrder>(`${enc(slug)}/orders/${enc(id)}?k=${enc(key)}`, undefined, fetchFn);

export const cancelShopOrder = (slug: string, id: string, key: string, fetchFn?: FetchFn) =>
  publicShopRequest<PublicShopOrder>(`${enc(slug)}/orders/${enc(id)}/cancel?k=${enc(key)}`, {}, fetchFn);

export interface ShopBasket {
  /** Variant id to thousandths. */
  lines: Record<string, number>;
  name: string;
  phone: string;
  line1: string;
  landmark: string;
  pincode: string;
  /** Placed from this device, newest first. */
  orders: { id: string; key: string; number: string; at: string }[];
}

// A device keeps its last few orders at a shop, enough to find yesterday's again.
export const MAX_KEPT_ORDERS = 10;

const EMPTY_BASKET: ShopBasket = { lines: {}, name: '', phone: '', line1: '', landmark: '', pincode: '', orders: [] };

/** The buyer's baskets, one per shop link name. */
export const shopBasketStore: PersistedStore<Record<string, ShopBasket>> = createPersistedStore<Record<string, ShopBasket>>('shop.basket.v1', {});

export function readShopBasket(all: Record<string, Partial<ShopBasket>> | null | undefined, slug: string): ShopBasket {
  const entry = all && Object.hasOwn(all, slug) ? all[slug] : undefined;
  return { ...EMPTY_BASKET, ...(entry ?? {}) };
}

export function updateShopBasket(slug: string, change: (entry: ShopBasket) => Partial<ShopBasket>): void {
  void shopBasketStore.set((all) => {
    const current = readShopBasket(all, slug);
    return { ...all, [slug]: { ...current, ...change(current) } };
  });
}

/** Records a placed order in front of the kept ones, emptying the basket's lines. */
export function withPlacedOrder(entry: ShopBasket, order: { id: string; key: string; number: string }, at: Date): Partial<ShopBasket> {
  return { lines: {}, orders: [{ ...order, at: at.toISOString() }, ...entry.orders].slice(0, MAX_KEPT_ORDERS) };
}
