// Public face of this subsystem: other folders import from here only.
export {
  NEW_ORDERS_POLL_MS,
  createNewOrderPoll,
  playNewOrderChime,
  useNewOnlineOrders,
  type NewOrderPollDeps,
} from './newOnlineOrders';
export { SELLING_DECLARATION } from './declaration';
export { cancelOrderDoc, fetchOrderDocs, orderDocToDraft } from './orderDocs';
export { OrderDocA4, docDate, type OrderDocA4Props } from './OrderDocA4';
export { useOrderDocPrinter } from './useOrderDocPrinter';
export { CancelOrderDocDialog, OrderAdvanceDialog, OrdersPage } from './OrdersPage';
export {
  MAX_VOUCHER_PAISE,
  VOUCHER_QUICK_VALUES,
  VOUCHER_VALIDITY_CHOICES,
  checkVoucher,
  createVoucherIssuer,
  expiryFor,
  fetchVoucherReport,
  fetchVouchers,
  issueVoucher,
  maskedVoucherCode,
  randomVoucherCode,
  setVoucherExpiry,
  settleVoucher,
  voidVoucher,
  voucherValueRefusal,
  type VoucherIssuerDeps,
  type VoucherReport,
  type VoucherRow,
  type VoucherSaleInput,
} from './vouchers';
export { VoucherSlip, type VoucherSlipProps } from './VoucherSlip';
export { CancelVoucherDialog, SellVoucherDialog, SettleVoucherDialog, VouchersPage } from './VouchersPage';
export {
  REFUND_MODES,
  RETURN_OUT_OF_RANGE_TEXT,
  RETURN_REASONS,
  buildReturnTax,
  choiceWithQty,
  choiceWithSerial,
  creditNoteTax,
  defaultRefundMode,
  refundTenders,
  returnShare,
  returnableFromBills,
  returnedOnDevice,
  splitRefund,
  type CustomerSnapshot,
  type DeviceReturns,
  type RefundMode,
  type RefundSplit,
  type ReturnSelection,
  type ReturnableInvoice,
  type ReturnableLine,
  type TaxedAmounts,
} from './returns';
export {
  INVOICE_NOT_FOUND_OFFLINE_TEXT,
  INVOICE_NOT_FOUND_TEXT,
  checkVoucherUsability,
  findReturnableInvoice,
  returnableFromReply,
  returnableReplySchema,
  type ReturnLookupDeps,
  type ReturnableReply,
} from './returnLookup';
export { ReturnsPage } from './ReturnsPage';
export { SalesPage } from './SalesPage';
export { PartyPortalPage } from './party/PartyPortalPage';
export { WarrantyPage } from './warranty/WarrantyPage';
export {
  createStoreCreditReissuer,
  refusedStoreCredits,
  refusedWithPrintedCode,
  reissueStoreCredit,
  type RefusedStoreCredit,
  type StoreCreditReissueDeps,
} from './returnCredits';
export { PromotionsPage } from './promotions/PromotionsPage';
export { PromotionEditPage } from './promotions/PromotionEditPage';
export {
  createTransportLink,
  fetchPublicTransport,
  fetchTransit,
  fetchTransportTracking,
  formatTransitTime,
  hasDispatchDetails,
  postTransportUpdate,
  stopTransportLink,
  type PublicTransportView,
  type TransitEntry,
  type TransportEvent,
  type TransportTracking,
} from './transit/transport';
export { TransportTrackingPanel, type TransportTrackingPanelProps } from './transit/TransportTrackingPanel';
export { TransitPage } from './transit/TransitPage';
export { TransportUpdatePage } from './transit/TransportUpdatePage';
export { FieldOrdersPage } from './field/FieldOrdersPage';
export { CancelOnlineOrderDialog, OnlineOrdersPage, ShipDialog, ShipmentPanel } from './online/OnlineOrdersPage';
export { ShopPage } from './online/ShopPage';
export {
  cancelShopOrder,
  fetchShop,
  fetchShopByHost,
  fetchShopOrder,
  placeShopOrder,
  publicShopRequest,
  readShopBasket,
  shopBasketStore,
  updateShopBasket,
  type PublicShop,
  type PublicShopOrder,
  type ShopBasket,
} from './online/shopRequests';
export {
  cancelShipment,
  fetchOnlineOrders,
  fetchShipments,
  fetchShiprocketSettings,
  fetchShopSetup,
  onlineOrderToDraft,
  refreshShipment,
  saveShiprocketSettings,
  saveShopSetup,
  setOnlineOrderStatus,
  shipOnlineOrder,
  shopWhatsappLink,
  type CourierView,
  type OnlineOrder,
  type OnlineOrderGroup,
  type Shipment,
  type ShopSetup,
} from './online/onlineOrders';
export {
  dropFieldOrder,
  fetchFieldOrders,
  pushFieldOrders,
  queueFieldOrder,
  retryFieldOrder,
  useFieldOrderSender,
  useMyQueuedFieldOrders,
} from './field/fieldOrderQueue';
