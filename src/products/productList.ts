import { translate } from '../core';
import { hasStandardTaxClassName, type CatalogProduct, type StockLevel, type TaxClass } from '../domain';

export type ProductStatusFilter = 'active' | 'inactive' | 'all';

export interface ProductFilters {
  search: string;
  category: string;
  status: ProductStatusFilter;
}

/** The products that pass the filters, in the cache's order. */
export function filterProducts(products: readonly CatalogProduct[], filters: ProductFilters): CatalogProduct[] {
  const q = filters.search.trim().toLowerCase();
  return products.filter((p) => {
    if (filters.status === 'active' && !p.active) return false;
    if (filters.status === 'inactive' && p.active) return false;
    if (filters.category !== '' && p.category !== filters.category) return false;
    if (q === '') return true;
    return (
      p.name.toLowerCase().includes(q) ||
      (p.nameLocal ?? '').includes(q) ||
      (p.brand ?? '').toLowerCase().includes(q) ||
      (p.hsnSac ?? '').startsWith(q) ||
      p.barcodes.some((b) => b.toLowerCase().includes(q))
    );
  });
}

export type StockLevelLookup = ReadonlyMap<string, Pick<StockLevel, 'qty'>>;

export type StockTone = 'red' | 'amber' | 'plain' | 'grey';

/** The stock column of a product: null shows a dash. */
export function productStockFigure(
  product: CatalogProduct,
  levels: StockLevelLookup,
): { qty: number; tone: StockTone } | null {
  if (product.isService) return null;
  if (product.variants && product.variants.length > 0) {
    const qty = product.variants.filter((v) => v.active !== false).reduce((sum, v) => sum + (levels.get(v.id)?.qty ?? 0), 0);
    return { qty, tone: qty <= 0 ? 'red' : 'plain' };
  }
  const level = levels.get(product.variantId);
  if (!level) return null;
  const tone: StockTone =
    level.qty <= 0 ? 'red' : product.reorderLevel != null && level.qty <= product.reorderLevel ? 'amber' : 'plain';
  return { qty: level.qty, tone };
}

/** A tax class's name in the reader's language while it keeps its standard name; a shop's own name as written. */
export function taxClassName(taxClass: Pick<TaxClass, 'code' | 'name'>, say: (text: string) => string = translate): string {
  return hasStandardTaxClassName(taxClass) ? say(taxClass.name) : taxClass.name;
}

/** A class name without its bracketed tail: "GST 5% (goods)" reads "GST 5%". */
export function shortClassName(name: string): string {
  return name.replace(/\s\(.*\)$/, '');
}
