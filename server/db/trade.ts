import type Database from 'better-sqlite3';
import type {
  CachedCustomer,
  CatalogCache,
  CatalogPriceList,
  CatalogProduct,
  CatalogPromotion,
  Customer,
  CustomerRate,
  LoyaltySettings,
  OutboxOperation,
  PriceList,
  Product,
  Promotion,
  Purchase,
  PurchaseReturn,
  StockAdjustment,
  StockLevel,
  Supplier,
  SupplierPayment,
  TaxClass,
} from '../../src/domain/index';
import * as catalog from '../products/catalog';
import * as customers from '../customers/customers';
import * as purchasing from '../stock/purchasing';
import * as stock from '../stock/stock';
import * as sync from '../sync/push';

export type {
  CachedCustomer,
  CatalogCache,
  CatalogPriceList,
  CatalogProduct,
  CatalogPromotion,
  CustomerRate,
  StockLevel,
  TaxClass,
} from '../../src/domain/index';
export type { CustomerDetail } from '../customers/customers';
export type { PurchaseRecord, PurchaseReturnRecord, SupplierLedgerEntry, SupplierRow } from '../stock/purchasing';
export type { StockMovement } from '../stock/stock';
export type { OperationResult } from '../sync/push';
export { Refusal } from './refusal';

export type PriceListRow = CatalogPriceList & { customerCount?: number };

/** What the counter, the catalogue, the khata and purchasing ask of storage. */
export interface TradeStore {
  catalog(tenantId: string, now: Date): Promise<CatalogCache>;
  taxClasses(tenantId: string): Promise<TaxClass[]>;
  saveProduct(tenantId: string, product: Product, now: Date): Promise<CatalogProduct>;
  findProduct(tenantId: string, productId: string): Promise<CatalogProduct | null>;
  savePromotion(tenantId: string, promotion: Promotion, now: Date): Promise<CatalogPromotion>;
  /** Party lists carry the number of customers on them. */
  priceLists(tenantId: string): Promise<PriceListRow[]>;
  savePriceList(tenantId: string, list: PriceList, now: Date): Promise<CatalogPriceList>;
  deletePriceList(tenantId: string, id: string): Promise<void>;

  customers(tenantId: string, now: Date): Promise<CachedCustomer[]>;
  customerDetail(tenantId: string, customerId: string, now: Date): Promise<customers.CustomerDetail | null>;
  upsertCustomer(tenantId: string, customer: Customer, now: Date): Promise<void>;
  recordOpeningBalance(input: { tenantId: string; customerId: string; amount: number; at: string; note?: string }): Promise<void>;
  setCustomerPriceList(tenantId: string, customerId: string, priceListId: string | null): Promise<void>;
  customerRates(tenantId: string, customerId: string, variantId: string): Promise<CustomerRate[]>;
  loyaltyPrograms(tenantId: string): Promise<LoyaltySettings>;
  saveLoyaltyPrograms(tenantId: string, programs: LoyaltySettings): Promise<LoyaltySettings>;

  applyOperation(input: { tenantId: string; op: OutboxOperation; pushedBy: string }, now: Date): Promise<sync.OperationResult>;

  stockLevels(tenantId: string, storeId: string): Promise<StockLevel[]>;
  stockMovements(tenantId: string, storeId: string, variantId: string): Promise<stock.StockMovement[]>;
  saveStockAdjustment(input: { tenantId: string; adjustment: StockAdjustment; staffId: string }, now: Date): Promise<void>;

  suppliers(tenantId: string): Promise<purchasing.SupplierRow[]>;
  saveSupplier(tenantId: string, supplier: Supplier, now: Date): Promise<Supplier>;
  supplierLedger(tenantId: string, supplierId: string): Promise<{ balance: number; entries: purchasing.SupplierLedgerEntry[] } | null>;
  saveSupplierPayment(input: { tenantId: string; payment: SupplierPayment; staffId: string }, now: Date): Promise<SupplierPayment>;
  savePurchase(input: { tenantId: string; purchase: Purchase; staffId: string }, now: Date): Promise<purchasing.PurchaseRecord>;
  purchases(tenantId: string): Promise<purchasing.PurchaseRecord[]>;
  purchaseReturnable(tenantId: string, purchaseId: string): Promise<ReturnType<typeof purchasing.purchaseReturnable>>;
  savePurchaseReturn(input: { tenantId: string; ret: PurchaseReturn; staffId: string }, now: Date): Promise<purchasing.PurchaseReturnRecord>;
  purchaseReturns(tenantId: string, supplierId?: string): Promise<purchasing.PurchaseReturnRecord[]>;
}

export function bindTradeStore(db: Database.Database): TradeStore {
  const run = <A extends unknown[], R>(fn: (db: Database.Database, ...args: A) => R) => {
    return async (...args: A): Promise<R> => fn(db, ...args);
  };
  return {
    catalog: run(catalog.catalogOf),
    taxClasses: run(catalog.taxClassesOf),
    saveProduct: run(catalog.saveProduct),
    findProduct: run(catalog.findProduct),
    savePromotion: run(catalog.savePromotion),
    priceLists: async (tenantId) => {
      const counts = customers.priceListCustomerCounts(db, tenantId);
      return catalog
        .priceListsOf(db, tenantId)
        .map((list) => (list.scope === 'party' ? { ...list, customerCount: counts.get(list.id) ?? 0 } : list));
    },
    savePriceList: run(catalog.savePriceList),
    deletePriceList: run(catalog.deletePriceList),
    customers: run(customers.customersOf),
    customerDetail: run(customers.customerDetail),
    upsertCustomer: run(customers.upsertCustomer),
    recordOpeningBalance: run(customers.recordOpeningBalance),
    setCustomerPriceList: run(customers.setCustomerPriceList),
    customerRates: run(customers.customerRates),
    loyaltyPrograms: run(customers.loyaltyProgramsOf),
    saveLoyaltyPrograms: run(customers.saveLoyaltyPrograms),
    applyOperation: run(sync.applyOperation),
    stockLevels: run(stock.stockLevelsOf),
    stockMovements: run(stock.stockMovementsOf),
    saveStockAdjustment: run(stock.saveStockAdjustment),
    suppliers: run(purchasing.suppliersOf),
    saveSupplier: run(purchasing.saveSupplier),
    supplierLedger: run(purchasing.supplierLedger),
    saveSupplierPayment: run(purchasing.saveSupplierPayment),
    savePurchase: run(purchasing.savePurchase),
    purchases: run(purchasing.purchasesOf),
    purchaseReturnable: run(purchasing.purchaseReturnable),
    savePurchaseReturn: run(purchasing.savePurchaseReturn),
    purchaseReturns: run(purchasing.purchaseReturnsOf),
  };
}
