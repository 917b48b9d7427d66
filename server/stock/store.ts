import type Database from 'better-sqlite3';
import type {
  Doctor,
  JobOrder,
  JobOrderEntry,
  JobReceipt,
  Purchase,
  PurchaseOrder,
  PurchaseReturn,
  ShortageRecord,
  ShortageStatus,
  StockAdjustment,
  StockLevel,
  Supplier,
  SupplierPayment,
  StockTransfer,
  TransferReceipt,
} from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as billScan from './billScan';
import * as jobWork from './jobWork';
import * as purchaseOrders from './purchaseOrders';
import * as purchasing from './purchasing';
import * as reorderPlan from './reorderPlan';
import * as shortages from './shortages';
import * as stock from './stock';
import * as transfers from './transfers';

export type { PurchaseOrderAction, PurchaseOrderRecord } from './purchaseOrders';
export type { PurchaseRecord, PurchaseReturnRecord, SupplierLedgerEntry, SupplierRow } from './purchasing';
export type { SerialUnit, StockMovement } from './stock';
export type { TransferRecord } from './transfers';
export type { ReorderPlan } from './reorderPlan';
export type { BillReading, PurchaseScanResult, ScanAlias } from './billScan';

/** Stock on hand per store and its corrections; suppliers, what came in from them and what went back. */
export interface StockStore {
  stockLevels(tenantId: string, storeId: string): Promise<StockLevel[]>;
  stockMovements(tenantId: string, storeId: string, variantId: string): Promise<stock.StockMovement[]>;
  saveStockAdjustment(input: { tenantId: string; adjustment: StockAdjustment; staffId: string }, now: Date): Promise<void>;
  lookupSerials(tenantId: string, text: string): Promise<stock.SerialUnit[]>;
  shortages(tenantId: string, status?: ShortageStatus): Promise<ShortageRecord[]>;
  setShortageStatus(tenantId: string, id: string, status: ShortageStatus): Promise<boolean>;
  doctors(tenantId: string): Promise<Doctor[]>;
  transfers(tenantId: string, storeId: string): Promise<transfers.TransferRecord[]>;
  findTransfer(tenantId: string, id: string): Promise<transfers.TransferRecord | null>;
  sendTransfer(input: { tenantId: string; transfer: StockTransfer; staffId: string; heldOnly?: boolean }, now: Date): Promise<transfers.TransferRecord>;
  receiveTransfer(
    input: { tenantId: string; id: string; receipt: TransferReceipt; staffId: string; storeIds: readonly string[] | null },
    now: Date,
  ): Promise<transfers.TransferRecord>;
  cancelTransfer(input: { tenantId: string; id: string; storeIds: readonly string[] | null }, now: Date): Promise<transfers.TransferRecord>;

  suppliers(tenantId: string): Promise<purchasing.SupplierRow[]>;
  /** One supplier as saved, without its ledger; null for an unknown one. */
  findSupplier(tenantId: string, supplierId: string): Promise<Supplier | null>;
  saveSupplier(tenantId: string, supplier: Supplier, now: Date): Promise<Supplier>;
  supplierLedger(tenantId: string, supplierId: string): Promise<{ balance: number; entries: purchasing.SupplierLedgerEntry[] } | null>;
  saveSupplierPayment(input: { tenantId: string; payment: SupplierPayment; staffId: string }, now: Date): Promise<SupplierPayment>;
  savePurchase(input: { tenantId: string; purchase: Purchase; staffId: string }, now: Date): Promise<purchasing.PurchaseRecord>;
  purchases(tenantId: string): Promise<purchasing.PurchaseRecord[]>;
  purchaseReturnable(tenantId: string, purchaseId: string): Promise<ReturnType<typeof purchasing.purchaseReturnable>>;
  savePurchaseReturn(input: { tenantId: string; ret: PurchaseReturn; staffId: string }, now: Date): Promise<purchasing.PurchaseReturnRecord>;
  purchaseReturns(tenantId: string, supplierId?: string): Promise<purchasing.PurchaseReturnRecord[]>;
  purchaseOrders(tenantId: string, storeId: string): Promise<purchaseOrders.PurchaseOrderRecord[]>;
  findPurchaseOrder(tenantId: string, id: string): Promise<purchaseOrders.PurchaseOrderRecord | null>;
  savePurchaseOrder(input: { tenantId: string; order: PurchaseOrder; staffId: string }, now: Date): Promise<purchaseOrders.PurchaseOrderRecord>;
  purchaseOrderAction(
    input: { tenantId: string; id: string; action: purchaseOrders.PurchaseOrderAction; storeIds: readonly string[] | null },
    now: Date,
  ): Promise<purchaseOrders.PurchaseOrderRecord>;
  reorderPlan(input: reorderPlan.PlanInputs, now: Date): Promise<reorderPlan.ReorderPlan>;
  setSupplierLeadDays(tenantId: string, supplierId: string, leadDays: number): Promise<boolean>;
  matchScanReading(
    input: { tenantId: string; reading: billScan.BillReading; supplierId?: string; practice: boolean },
    now: Date,
  ): Promise<billScan.PurchaseScanResult>;
  saveScanAliases(input: { tenantId: string; aliases: readonly billScan.ScanAlias[] }, now: Date): Promise<{ saved: number }>;
  jobOrders(tenantId: string, storeIds: readonly string[] | null, now: Date): Promise<JobOrderEntry[]>;
  sendJobOrder(input: { tenantId: string; order: JobOrder; staffId: string }, now: Date): Promise<JobOrderEntry>;
  recordJobReceipt(
    input: { tenantId: string; orderId: string; receipt: JobReceipt; staffId: string; storeIds: readonly string[] | null },
    now: Date,
  ): Promise<JobOrderEntry>;
}

export function sqliteStockStore(db: Database.Database): StockStore {
  const run = sqlCalls(db);
  return {
    stockLevels: run(stock.stockLevelsOf),
    stockMovements: run(stock.stockMovementsOf),
    saveStockAdjustment: run(stock.saveStockAdjustment),
    lookupSerials: run(stock.lookupSerials),
    shortages: run(shortages.shortagesOf),
    setShortageStatus: run(shortages.setShortageStatus),
    doctors: run(shortages.doctorsOf),
    transfers: run(transfers.transfersOf),
    findTransfer: run(transfers.findTransfer),
    sendTransfer: run(transfers.sendTransfer),
    receiveTransfer: run(transfers.receiveTransfer),
    cancelTransfer: run(transfers.cancelTransfer),
    suppliers: run(purchasing.suppliersOf),
    findSupplier: run(purchasing.supplierRecord),
    saveSupplier: run(purchasing.saveSupplier),
    supplierLedger: run(purchasing.supplierLedger),
    saveSupplierPayment: run(purchasing.saveSupplierPayment),
    savePurchase: run(purchasing.savePurchase),
    purchases: run(purchasing.purchasesOf),
    purchaseReturnable: run(purchasing.purchaseReturnable),
    savePurchaseReturn: run(purchasing.savePurchaseReturn),
    purchaseReturns: run(purchasing.purchaseReturnsOf),
    purchaseOrders: run(purchaseOrders.purchaseOrdersOf),
    findPurchaseOrder: run(purchaseOrders.findPurchaseOrder),
    savePurchaseOrder: run(purchaseOrders.savePurchaseOrder),
    purchaseOrderAction: run(purchaseOrders.purchaseOrderAction),
    reorderPlan: run(reorderPlan.reorderPlanOf),
    setSupplierLeadDays: run(reorderPlan.setSupplierLeadDays),
    matchScanReading: run(billScan.matchReading),
    saveScanAliases: run(billScan.saveScanAliases),
    jobOrders: run(jobWork.jobOrdersOf),
    sendJobOrder: run(jobWork.sendJobOrder),
    recordJobReceipt: run(jobWork.recordJobReceipt),
  };
}
