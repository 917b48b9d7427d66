import {
  fieldLineAmount,
  fieldUnitPrice,
  flattenVariants,
  type CachedCustomer,
  type CatalogCache,
  type CatalogProduct,
  type FieldOrderRequest,
} from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import type { OnlineOrderLine } from './onlineOrders';

export const UNKNOWN_PARTY = 'This party is not in the shop’s records';
export const UNKNOWN_ITEM = 'An item of this order is not sold by the shop';

const UNIT_SHORT: Readonly<Record<string, string>> = { MTR: 'm', KGS: 'kg', GMS: 'g', LTR: 'L', MLT: 'ml' };

/** An item a party may order: an active variant of a product that is goods, not a service. */
export type PartyItem = ReturnType<typeof flattenVariants<CatalogProduct>>[number];

// Older catalogue rows may lack the unit: those are pieces.
const uomOf = (item: Pick<CatalogProduct, 'uom'>): string => item.uom ?? 'NOS';

export const isLooseItem = (item: Pick<CatalogProduct, 'isWeighed' | 'uom'>) => item.isWeighed || uomOf(item) === 'MTR';

/** The short unit an order line keeps: "m", "kg"… for a loose item, "pc" for the rest. */
export const orderLineUnit = (item: Pick<CatalogProduct, 'isWeighed' | 'uom'>) =>
  isLooseItem(item) ? (UNIT_SHORT[uomOf(item)] ?? uomOf(item).toLowerCase()) : 'pc';

/**
 * The catalogue priced for one party at one store: what it may order, and at what rate, tax
 * included. Both a salesman's order and a party's own link price through here.
 */
export function partyPricer(catalog: CatalogCache, priceListId: string | null, storeId: string | null) {
  const taxes = new Map(catalog.taxClasses.map((t) => [t.id, t.rateBp]));
  const items = flattenVariants(catalog.products.filter((p) => p.active)).filter((row) => !row.isService);
  const byId = new Map(items.map((row) => [row.variantId, row] as const));
  // The catalogue leaves out defaults; a list without a scope is a party list.
  const lists = catalog.priceLists.map((list) => ({
    ...list,
    storeId: list.storeId ?? null,
    adjustBp: list.adjustBp ?? null,
    scope: list.scope ?? ('party' as const),
    roundPaise: (list.roundPaise ?? 0) as 0,
    items: list.items ?? [],
  }));
  const priced = (item: PartyItem, withLists: typeof lists, qty: number) =>
    fieldUnitPrice(
      {
        variantId: item.variantId,
        price: item.salePrice ?? 0,
        mrp: item.mrp ?? null,
        priceIncludesTax: item.priceIncludesTax,
        rateBp: taxes.get(item.taxClassId) ?? 0,
      },
      withLists,
      priceListId,
      qty,
      storeId,
    );
  return {
    items,
    item: (variantId: string) => byId.get(variantId),
    unitPrice: (item: PartyItem, qty: number) => priced(item, lists, qty),
    /** What anyone pays without a list, tax included. */
    ordinaryPrice: (item: PartyItem) => priced(item, [], 1000),
  };
}

/**
 * The order's lines priced from the shop's own catalogue and the party's price list; what the
 * phone estimated is never taken, since its cache may be old.
 */
export function pricedFieldLines(
  catalog: CatalogCache,
  party: CachedCustomer | undefined,
  order: Pick<FieldOrderRequest, 'lines' | 'storeId'>,
): { lines: OnlineOrderLine[]; total: number } {
  if (!party || party.erased) throw new Refusal(UNKNOWN_PARTY, 404, 'customerId');
  const pricer = partyPricer(catalog, party.priceListId, order.storeId ?? null);
  const lines = order.lines.map((line, i): OnlineOrderLine => {
    const item = pricer.item(line.variantId);
    if (!item) throw new Refusal(UNKNOWN_ITEM, 409, `lines.${i}.variantId`);
    const unitPrice = pricer.unitPrice(item, line.qty);
    return {
      variantId: line.variantId,
      name: item.name,
      qty: line.qty,
      loose: isLooseItem(item),
      unit: orderLineUnit(item),
      unitPrice,
      amount: fieldLineAmount(unitPrice, line.qty),
    };
  });
  return { lines, total: lines.reduce((sum, l) => sum + l.amount, 0) };
}
