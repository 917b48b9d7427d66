// Public face of this subsystem: other folders import from here only.
export {
  currentStockLevels,
  daysToExpiry,
  overlayStockLevels,
  refreshStock,
  patchStockCache,
  setStockCache,
  stockStatus,
  stockStore,
  type StockCache,
  type StockLevelState,
  type StockLevels,
  type StockStatus,
} from './stockCache';
export { useStockLevels } from './useStockLevels';
export {
  createPurchase,
  createPurchaseReturn,
  createSupplierPayment,
  fetchPurchaseOrder,
  fetchPurchaseReturnable,
  fetchPurchaseReturns,
  fetchPurchases,
  fetchStockMovements,
  fetchSupplierLedger,
  fetchSuppliers,
  postStockAdjustment,
  updateSupplier,
} from './purchasing';
export {
  autoPickBatch,
  batchLabel,
  batchWordingFor,
  expiryStatus,
  toBatchRef,
  type BatchPick,
  type BatchRef,
  type BatchWording,
  type ExpiryStatus,
} from './batches';
export { useBatchWording } from './useBatchWording';
export {
  cancelTransfer,
  createStore,
  fetchStores,
  fetchTransfers,
  receiveTransfer,
  sendTransfer,
  type TransferReply,
  type TransferStatus,
  moveDeviceToStore,
  QUEUED_SALES_TEXT,
  TillBusyError,
  updateStore,
  type StoreRow,
} from './stores';
export { useStores, type StoresState } from './useStores';
export { InventoryTabs } from './InventoryTabs';
export { StockItemPage, StockPage } from './StockPage';
export { StockCountPage } from './StockCountPage';
export { SerialListInput, StockAdjustPage, type SerialListInputProps } from './StockAdjustPage';
export { adjustmentLines, splitSerials } from './adjust';
export { ShortageBookPage } from './ShortageBookPage';
export {
  addShortage,
  doctorsStore,
  fetchDoctors,
  fetchDrugRegister,
  fetchShortages,
  findSubstitutes,
  getCachedDoctors,
  prescriptionLines,
  scheduledDrugsIn,
  setShortageStatus,
  ShortageEntryError,
  withScheduleTag,
  type Doctor,
  type NewShortage,
  type ShortageRecord,
  type ShortageStatus,
} from './shortages';
export {
  countCorrections,
  STOCK_EXPIRY_WINDOW_DAYS,
  stockCountRows,
  stockCountStore,
  stockRows,
  type StockCount,
  type StockCountRow,
  type StockRow,
} from './stockViews';
export { STOCK_DECLARATION } from './declaration';
export { NewPurchasePage } from './NewPurchasePage';
export { PurchasesPage } from './PurchasesPage';
export { PurchaseOrdersPage } from './PurchaseOrdersPage';
export { PurchaseOrderEditPage } from './PurchaseOrderEditPage';
export { PurchaseOrderA4 } from './PurchaseOrderA4';
export { NewPurchaseReturnPage } from './NewPurchaseReturnPage';
export { PurchaseReturnsPage } from './PurchaseReturnsPage';
export {
  fetchPurchaseOrders,
  purchaseOrderAction,
  purchaseOrderChatLink,
  purchaseOrderText,
  savePurchaseOrder,
  type PurchaseOrderAction,
} from './purchaseOrders';
export { SupplierForm, SuppliersPage, type SupplierFormProps, type SupplierPrefill } from './SuppliersPage';
export { NewItemDialog, type NewItemPrefill } from './NewItemDialog';
export { ReorderPlanPage } from './ReorderPlanPage';
export { SisterBillCard, SisterBillsPage, type SisterBillCardProps, type SisterBillsPageProps } from './sisterBills/SisterBillsPage';
export type { SisterBill, SisterBillCalls } from './sisterBills/sisterBills';
export { TransfersPage, type TransferEwbTools, type TransfersPageProps } from './TransfersPage';
export { NewTransferPage } from './NewTransferPage';
export { ReceiveTransferDialog, type ReceiveTransferDialogProps } from './ReceiveTransferDialog';
export { TransferChallanA4 } from './TransferChallanA4';
export { JobWorkPage, type JobWorkPageProps } from './JobWorkPage';
export { JobSendDialog, type JobSendDialogProps } from './JobSendDialog';
export { JobReceiveDialog, type JobReceiveDialogProps } from './JobReceiveDialog';
export { JobWorkChallan } from './JobWorkChallan';
export { createJobOrder, fetchJobOrders, recordJobReceipt } from './jobWork';
