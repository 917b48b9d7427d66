import { flattenVariants, type CatalogCache, type CatalogProduct, type FlattenedVariant } from '../domain';

/** A product of the cached catalogue, or one of its active variants. */
export type PickerItem = CatalogProduct | FlattenedVariant<CatalogProduct>;

/** Enough name matches to choose from without hiding the box under a list. */
const NAME_MATCH_LIMIT = 8;

/** One item per active variant of the active products, in catalogue order. */
export function pickerItems(catalog: CatalogCache | null): PickerItem[] | null {
  if (!catalog) return null;
  return flattenVariants(catalog.products.filter((p) => p.active));
}

/** Every exact barcode match, else the first name matches among the goods (services are not picked by name). */
export function pickerMatches(items: readonly PickerItem[] | null, text: string): PickerItem[] {
  const query = text.trim().toLowerCase();
  if (!items || query === '') return [];
  const byCode = items.filter((item) => item.barcodes.some((code) => code.toLowerCase() === query));
  if (byCode.length > 0) return byCode;
  const byName: PickerItem[] = [];
  for (const item of items) {
    if (item.isService) continue;
    if (item.name.toLowerCase().includes(query) || (item.nameLocal ?? '').toLowerCase().includes(query)) {
      byName.push(item);
      if (byName.length === NAME_MATCH_LIMIT) break;
    }
  }
  return byName;
}

/** The first item, in item order, carrying any of the scanned codes. */
export function itemForCodes(items: readonly PickerItem[] | null, codes: readonly string[]): PickerItem | undefined {
  const wanted = new Set(codes.map((c) => c.toLowerCase()));
  return items?.find((item) => item.barcodes.some((code) => wanted.has(code.toLowerCase())));
}

/** The purchase price when there is one, else the sale price. */
export function pickerPrice(item: PickerItem): number {
  return item.purchasePrice ?? item.salePrice;
}
