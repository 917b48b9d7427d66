import {
  fieldLineAmount,
  fieldUnitPrice,
  flattenVariants,
  type CachedCustomer,
  type CatalogCache,
  type FieldOrderRequest,
} from '../../src/domain/index';
import { Refusal } from '../db/refusal';
import type { OnlineOrderLine } from './onlineOrders';

export const UNKNOWN_PARTY = 'This party is not in the shop’s records';
export const UNKNOWN_ITEM = 'An item of this order is not sold by the shop';

const UNIT_SHORT: Readonly<Record<string, string>> = { MTR: 'm', KGS: 'kg', GMS: 'g', LTR: 'L', MLT: 'ml' };

/**
 * The order's lines priced from the shop's own catalogue and the party's price list; what the
 * phone estimated is never taken, since its cache may be old.
 */
export function pricedFieldLines(
  catalog: CatalogCache,
  party: CachedCustomer | undefined,
  order: FieldOrderRequest,
): { lines: OnlineOrderLine[]; total: number } {
  if (!party || party.erased) throw new Refusal(UNKNOWN_PARTY, 404, 'customerId');
  const taxes = new Map(catalog.taxClasses.map((t) => [t.id, t.rateBp]));
  const items = new Map(
    flattenVariants(catalog.products.filter((p) => p.active)).map((row) => [row.variantId, row] as const),
  );
  // The catalogue leaves out defaults; a list without a scope is a party list.
  const lists = catalog.priceLists.map((list) => ({
    ...list,
    storeId: list.storeId ?? null,
    adjustBp: list.adjustBp ?? null,
    scope: list.scope ?? ('party' as const),
    roundPaise: (list.roundPaise ?? 0) as 0,
    items: list.items ?? [],
  }));
  const lines = order.lines.map((line, i): OnlineOrderLine => {
    const item = items.get(line.variantId);
    if (!item || item.isService) throw new Refusal(UNKNOWN_ITEM, 409, `lines.${i}.variantId`);
    const uom = item.uom ?? 'NOS';
    const loose = item.isWeighed || uom === 'MTR';
    const unitPrice = fieldUnitPrice(
      {
        variantId: line.variantId,
        price: item.salePrice ?? 0,
        mrp: item.mrp ?? null,
        priceIncludesTax: item.priceIncludesTax,
        rateBp: taxes.get(item.taxClassId) ?? 0,
      },
      lists,
      party.priceListId,
      line.qty,
      order.storeId ?? null,
    );
    return {
      variantId: line.variantId,
      name: item.name,
      qty: line.qty,
      loose,
      unit: loose ? (UNIT_SHORT[uom] ?? uom.toLowerCase()) : 'pc',
      unitPrice,
      amount: fieldLineAmount(unitPrice, line.qty),
    };
  });
  return { lines, total: lines.reduce((sum, l) => sum + l.amount, 0) };
}
