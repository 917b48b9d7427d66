// Public face of this subsystem: other folders import from here only.
export {
  computeGst,
  type GstDocumentType,
  type GstInput,
  type GstInputLine,
  type GstLineResult,
  type GstRateRow,
  type GstResult,
  type GstTotals,
} from './gst';
export {
  MAX_OPEN_BILLS,
  activeDraft,
  createDraftBook,
  draftSteps,
  draftsStore,
  emptyDraft,
  forgetDraftCustomer,
  normalizeDrafts,
  withoutCustomer,
  type BillItem,
  type BillItemUnit,
  type CartLine,
  type DeviceDrafts,
  type DiscountSpec,
  type DraftBill,
  type DraftBook,
  type DraftClock,
  type DraftFields,
  type DraftsState,
  type DraftsView,
  type OrderLinkKind,
} from './drafts';
export { useDrafts } from './useDrafts';
export { buildGstInput, discountAmount, discountLayers, type DiscountLayers, type OfferDiscounts } from './taxInput';
export {
  BILLS_KEY,
  BILL_INDEXES,
  SERIES_KEY,
  TENDER_MODES,
  TENDER_WIRE_NAMES,
  billWindow,
  billsOfBusiness,
  billsStore,
  countBills,
  createBillsStore,
  getBills,
  isSameDay,
  newestBillFirst,
  queryBills,
  startOfDay,
  paymentLabel,
  seriesStore,
  signedTotal,
  tenderOfBill,
  totalsByTender,
  type BillKind,
  type BillPayment,
  type BillPrograms,
  type BillQuery,
  type BillsStoreOptions,
  type LocalBill,
  type SeriesState,
  type TenderMode,
} from './bills';
export { useBills, useNewestBills } from './useBills';
export { billHaystack, billSearchWords, matchesBillSearch } from './billSearch';
export type { CounterHooks, PayProgress } from './counterHooks';
export {
  SERIES_LOCK_NAME,
  createSale,
  createSaleIssuer,
  nextNumber,
  seriesKeyOf,
  seriesStartState,
  seriesTypeOf,
  type NewBill,
  type SaleIssuerDeps,
  type SeriesType,
} from './sale';
export { BILL_REFUSED_TEXT, MISSING_TAX_LINE_TEXT, SaleDocumentError, checkedSaleDocument, saleDocumentOf } from './saleDocument';
export {
  applyPromotions,
  offersTotal,
  orderPromotions,
  toCartOffers,
  type AppliedOffer,
  type CartOffers,
  type OfferInputLine,
  type OfferLineResult,
  type OfferPromotion,
  type OfferResult,
} from './promotions';
export {
  cartOffersFor,
  isMeasuredLine,
  livePromotions,
  offerInputLines,
  type CartOffersContext,
  type CartOffersView,
} from './cartOffers';
export { useCartOffers } from './useCartOffers';
export { describePromotion, describeSchedule, promotionStatus, type PromotionStatus } from './promotionTexts';
export { deletePromotion, fetchPromotions, savePromotion } from './promotionCalls';
export {
  EMPTY_DEVICE_SHIFTS,
  MAX_SHIFT_HISTORY,
  NO_DEVICE_CONTEXT_TEXT,
  NO_OPEN_SHIFT_TEXT,
  OPEN_A_SHIFT_FIRST_TEXT,
  SHIFTS_KEY,
  SHIFT_ALREADY_OPEN_TEXT,
  ShiftAlreadyOpenError,
  addShiftAdvance,
  addShiftKhataReceipt,
  addShiftVoucherSale,
  closeShift,
  createShiftBook,
  currentShiftId,
  deviceShiftsOf,
  openShift,
  recordCashMove,
  shiftTakings,
  shiftTakingsOf,
  shiftsStore,
  summarizeShift,
  withShiftTaking,
  type CashMoveKind,
  type CloseShiftInput,
  type ClosedShift,
  type DeviceShifts,
  type Shift,
  type ShiftBill,
  type ShiftBook,
  type ShiftBookDeps,
  type ShiftCashMove,
  type ShiftTaking,
  type ShiftsState,
  type TakingMode,
} from './shifts';
export { useShifts } from './useShifts';
export {
  CASH_IN_REASONS,
  CASH_OUT_REASONS,
  DEFAULT_EXPENSE_CATEGORY,
  EXPECTED_CASH_ROLES,
  PETTY_EXPENSE_REASON,
  QUICK_FLOATS,
  mediumDateTime,
  seesExpectedCash,
  shiftReportLines,
  shortDateTime,
  shortTime,
  signedMoney,
  wholeMoney,
  type ReportLine,
  type ShiftReportInput,
} from './shiftReports';
export { ShiftReport, type ShiftReportProps } from './ShiftReport';
export {
  CashMoveDialog,
  CloseShiftDialog,
  DenominationCount,
  ShiftPage,
  VarianceBadge,
  type CashMoveDialogProps,
  type CloseShiftDialogProps,
  type DenominationCountProps,
} from './ShiftPage';
export { OpenShiftCard, type OpenShiftCardProps } from './OpenShiftCard';
export { BillingScreen } from './BillingScreen';
export { ShortcutHelp } from './CounterDialogs';
export { billingKeyAction, KEYBOARD_HELP, type BillingAction, type KeyContext, type KeyInput } from './billingKeys';
export { billFromTab, membershipTotal, type CompletionInput } from './completion';
export {
  addItemToLines,
  filterItems,
  foldTiles,
  isMeasuredItem,
  payGateRefusal,
  resolveCode,
  stepLine,
  withSerials,
  type AddOutcome,
  type ItemTile,
  type Resolved,
  type ResolveContext,
} from './counter';
export { CustomerPickerDialog, cachedFromNew, customerMatches, type CustomerPickerDialogProps } from './CustomerPickerDialog';
export { DiscountInput, LineEditorDialog, lineEditorValues, readDiscount, type DiscountInputProps, type LineEditorDialogProps } from './LineEditorDialog';
export { KhataTenderPanel, PaymentCompleteDialog, PaymentDialog, PointsTenderPanel, TenderAmountInput, type PaymentDialogProps, type PaymentPoints } from './PaymentDialog';
export {
  TENDER_REFERENCE_MAX,
  addTender,
  balanceOf,
  cappedAmount,
  changeOf,
  intentReference,
  khataOverLimit,
  openingTenders,
  paidOf,
  tenderReference,
  type TenderRequest,
  type TenderStep,
} from './tenders';
export { BILLING_DECLARATION } from './declaration';
export {
  NO_PAYMENT_OPTIONS,
  cancelPaymentIntent,
  createPaymentIntent,
  fetchPaymentAccounts,
  fetchPaymentIntents,
  type PaymentIntentRow,
  intentTender,
  paymentAccountLabel,
  paymentErrorText,
  paymentOptionsStore,
  pollPaymentIntent,
  savePaymentAccount,
  simulatePaymentIntent,
  startUpiAttempt,
  type PaymentAccountView,
  type PaymentIntent,
  type PaymentOptions,
  type PaymentTerminal,
} from './paymentIntents';
export { usePaymentOptions } from './usePaymentOptions';
export { CardMachinePanel, UpiQrIntentPanel, countdownText, type CardMachinePanelProps, type UpiQrIntentPanelProps } from './PaymentIntentPanels';
export {
  CASH_NEEDS_SHIFT_TEXT,
  ORDER_KIND_LABELS,
  orderDocWhatsappText,
  orderKindLabel,
  recordOrderPayment,
  type OrderPaymentInput,
} from './orderDocs';
export { fetchVoucher, voucherReplySchema, type VoucherReply } from './vouchers';
