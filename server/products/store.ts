import type Database from 'better-sqlite3';
import type {
  CatalogCache,
  CatalogChanges,
  CatalogPage,
  CatalogPriceList,
  CatalogProduct,
  CatalogPromotion,
  PriceList,
  Product,
  ProductImportResult,
  Promotion,
  TaxClass,
} from '../../src/domain/index';
import { priceListCustomerCounts } from '../customers/customers';
import { sqlCalls } from '../db/bind';
import * as catalog from './catalog';
import { importProducts, type ProductImportBatch } from './productImport';

export type PriceListRow = CatalogPriceList & { customerCount?: number };

/** The catalogue the tills sell from: tax classes, products, promotions and price lists. */
export interface ProductStore {
  catalog(tenantId: string, now: Date): Promise<CatalogCache>;
  /** The first page of what changed since the time; `limit` products at most. */
  catalogChanges(tenantId: string, since: Date, now: Date, limit?: number): Promise<CatalogChanges>;
  /** The page after a page's `next`; null when the mark is not one this server gives. */
  catalogPage(tenantId: string, after: string, limit?: number): Promise<CatalogPage | null>;
  taxClasses(tenantId: string): Promise<TaxClass[]>;
  saveProduct(tenantId: string, product: Product, now: Date): Promise<CatalogProduct>;
  findProduct(tenantId: string, productId: string): Promise<CatalogProduct | null>;
  /** The items the ids name, as billed; ids of none are left out. */
  findVariants(tenantId: string, variantIds: readonly string[]): Promise<Map<string, catalog.VariantRef>>;
  savePromotion(tenantId: string, promotion: Promotion, now: Date): Promise<CatalogPromotion>;
  /** Highest priority first, then by name: the order the catalogue sends. */
  promotions(tenantId: string): Promise<CatalogPromotion[]>;
  deletePromotion(tenantId: string, id: string): Promise<void>;
  /** Party lists carry the number of customers on them. */
  priceLists(tenantId: string): Promise<PriceListRow[]>;
  savePriceList(tenantId: string, list: PriceList, now: Date): Promise<CatalogPriceList>;
  deletePriceList(tenantId: string, id: string): Promise<void>;
  /** One batch of a sheet import, a result per row in the order sent. */
  importProducts(tenantId: string, batch: ProductImportBatch, now: Date): Promise<ProductImportResult[]>;
}

export function sqliteProductStore(db: Database.Database): ProductStore {
  const run = sqlCalls(db);
  return {
    catalog: run(catalog.catalogOf),
    catalogChanges: run(catalog.catalogChanges),
    catalogPage: run(catalog.catalogPage),
    taxClasses: run(catalog.taxClassesOf),
    saveProduct: run(catalog.saveProduct),
    findProduct: run(catalog.findProduct),
    findVariants: run(catalog.findVariants),
    savePromotion: run(catalog.savePromotion),
    promotions: run(catalog.promotionsOf),
    deletePromotion: run(catalog.deletePromotion),
    priceLists: async (tenantId) => {
      const counts = priceListCustomerCounts(db, tenantId);
      return catalog
        .priceListsOf(db, tenantId)
        .map((list) => (list.scope === 'party' ? { ...list, customerCount: counts.get(list.id) ?? 0 } : list));
    },
    savePriceList: run(catalog.savePriceList),
    deletePriceList: run(catalog.deletePriceList),
    importProducts: run(importProducts),
  };
}
