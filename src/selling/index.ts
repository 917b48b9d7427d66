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
  NOTHING_RETURNED,
  RETURN_REASONS,
  buildReturnTax,
  creditNoteTax,
  refundTenders,
  returnShare,
  returnableFromBills,
  splitRefund,
  type LineAmounts,
  type RefundMode,
  type RefundSplit,
  type ReturnChoice,
  type ReturnableInvoice,
  type ReturnableLine,
} from './returns';
export { ReturnsPage } from './ReturnsPage';
