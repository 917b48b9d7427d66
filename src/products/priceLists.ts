import { mrpPerSaleUnit, translate } from '../core';
import {
  bestListPrice,
  capPriceAtMrp,
  catalogPriceListReplySchema,
  customerRatesReplySchema,
  nextPriceBreak,
  priceListsReplySchema,
  type CatalogPriceList,
  type CustomerRate,
  type ListPricedItem,
  type PriceList,
  type PriceListScope,
} from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';
import type { SellableItem } from './catalog';

/** A cached price list with its defaults filled in, as the list rules read it. */
export type ActivePriceList = Omit<CatalogPriceList, 'scope' | 'roundPaise'> & {
  scope: PriceListScope;
  roundPaise: PriceList['roundPaise'];
};

/** What list pricing reads of a bill line; every other field passes through. */
export interface PriceableLine {
  item: Pick<SellableItem, 'id' | 'productId' | 'price' | 'mrp' | 'priceIncludesTax' | 'rateBp' | 'unitOf'>;
  /** Thousandths of the line's unit. */
  qty: number;
  /** Paise. */
  unitPrice: number;
  /** The line's batch (stock's `BatchRef`); only its MRP counts here. */
  batch?: { mrp: number | null } | null;
  membershipPlanId?: string | null;
  priceList?: { id: string; name: string } | null;
}

// One object for every "no lists", so readers see no change between empty results.
const NO_LISTS: readonly ActivePriceList[] = Object.freeze([]);

export function activePriceLists(lists: readonly CatalogPriceList[] | null | undefined): readonly ActivePriceList[] {
  if (!lists || lists.length === 0) return NO_LISTS;
  return lists.map((list) => ({
    ...list,
    storeId: list.storeId ?? null,
    adjustBp: list.adjustBp ?? null,
    // A list without a scope is a party list, never one for everyone.
    scope: list.scope ?? 'party',
    roundPaise: (list.roundPaise ?? 0) as PriceList['roundPaise'],
    items: list.items ?? [],
  }));
}

/**
 * The item's price, capped at the batch's MRP for one selling unit when the line has such a batch;
 * a tax-exclusive price is capped with its GST, as the MRP includes it.
 */
export function basePriceOfLine(line: Pick<PriceableLine, 'item' | 'batch'>): number {
  const batchMrp = mrpPerSaleUnit(line.batch?.mrp, line.item);
  return batchMrp === undefined ? line.item.price : capPriceAtMrp(line.item.price, batchMrp, line.item);
}

function pricedItem(line: PriceableLine): ListPricedItem {
  return {
    variantId: line.item.id,
    price: basePriceOfLine(line),
    mrp: line.batch?.mrp ?? line.item.mrp ?? null,
    priceIncludesTax: line.item.priceIncludesTax,
    rateBp: line.item.rateBp,
  };
}

/** Lines a cashier priced by hand, pack lines and memberships keep their price. */
function takesListPricing(line: PriceableLine): boolean {
  if (!line.item.productId || line.item.unitOf || line.membershipPlanId) return false;
  return Boolean(line.priceList) || line.unitPrice === basePriceOfLine(line);
}

/** The lines re-priced by the lists that apply to them, or null when no line changes. */
export function applyPriceLists<L extends PriceableLine>(
  lines: readonly L[],
  lists: readonly ActivePriceList[],
  customerListId: string | null | undefined,
  storeId: string | null | undefined,
): L[] | null {
  let changed = false;
  const result = lines.map((line) => {
    if (!takesListPricing(line)) return line;
    const best = bestListPrice(lists, customerListId, pricedItem(line), line.qty, storeId);
    const price = best ? best.price : basePriceOfLine(line);
    if (line.unitPrice === price && (line.priceList?.id ?? null) === (best?.listId ?? null)) return line;
    changed = true;
    const { priceList: _previous, ...rest } = line;
    return (best ? { ...rest, unitPrice: price, priceList: { id: best.listId, name: best.listName } } : { ...rest, unitPrice: price }) as L;
  });
  return changed ? result : null;
}

/** The nearest larger quantity that would make the line cheaper, or null. */
export function nextPriceBreakForLine(
  line: PriceableLine,
  lists: readonly ActivePriceList[],
  customerListId: string | null | undefined,
  storeId: string | null | undefined,
): { minQty: number; price: number } | null {
  if (lists.length === 0 || !takesListPricing(line)) return null;
  return nextPriceBreak(lists, customerListId, pricedItem(line), line.qty, line.unitPrice, storeId);
}

// ---------------------------------------------------------------------------
// Server calls of the price-list editor and the customer screens.

export async function fetchPriceLists(): Promise<CatalogPriceList[]> {
  return businessRequest(openBusiness(), '/v1/price-lists', { reply: priceListsReplySchema });
}

/** Saves the whole list; the reply is the list as the catalogue carries it. */
export async function savePriceList(list: PriceList): Promise<CatalogPriceList> {
  return businessRequest(openBusiness(), `/v1/price-lists/${segment(list.id)}`, {
    method: 'PUT',
    body: list,
    reply: catalogPriceListReplySchema,
  });
}

export async function deletePriceList(id: string): Promise<void> {
  await businessRequest(openBusiness(), `/v1/price-lists/${segment(id)}`, { method: 'DELETE' });
}

export async function setCustomerPriceList(customerId: string, listId: string | null): Promise<void> {
  await businessRequest(openBusiness(), `/v1/customers/${segment(customerId)}/price-list`, {
    method: 'PUT',
    body: { priceListId: listId },
  });
}

/** Past lines of this item billed to the customer. */
export async function fetchCustomerRates(customerId: string, variantId: string): Promise<CustomerRate[]> {
  return businessRequest(openBusiness(), `/v1/customers/${segment(customerId)}/rates?variantId=${segment(variantId)}`, {
    reply: customerRatesReplySchema,
  });
}

/** The chip of a customer's price list: "Dealer rates", or the name alone when it already says rates. */
export function priceListRatesText(name: string, say: (text: string, vars: Record<string, string>) => string = translate): string {
  return /\brates?\s*$/i.test(name.trim()) ? name.trim() : say('{list} rates', { list: name.trim() });
}
