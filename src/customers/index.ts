// Public face of this subsystem: other folders import from here only.
export {
  customerSnapshot,
  customersStore,
  fetchCustomer,
  newCachedCustomer,
  overlayCustomers,
  queueCustomerUpsert,
  refreshCustomers,
  patchCustomers,
  setCustomers,
  mirrorCustomers,
  type CustomerAddress,
  type CustomerSnapshot,
  type CustomersCache,
} from './customersCache';
export { useCustomers } from './useCustomers';
export {
  createKhataPayments,
  recordKhataPayment,
  type KhataPaymentDeps,
  type KhataPaymentInput,
  type KhataReceipt,
  type RecordKhataPayment,
  type ShiftTakings,
} from './khataPayments';
export {
  daysUntil,
  memberDiscount,
  membershipExpiryText,
  membershipLine,
  membershipPlanLabel,
  newMembershipPlan,
  savePrograms,
  validityLabel,
  type MembershipLine,
} from './memberships';
export { usePrograms } from './usePrograms';
export { CustomerFormDialog, customerFromForm, type CustomerFormDialogProps } from './CustomerFormDialog';
export { privacyStore, recordConsent, type BusinessPrivacy, type ConsentInput } from './privacy';
export { CUSTOMERS_DECLARATION } from './declaration';
export {
  AGEING_LABELS,
  CREDIT_GRADE_COLOURS,
  fetchCreditScore,
  fetchCreditScores,
  fetchCustomerBills,
  formatPercentBp,
  postInterest,
  saveCreditTerms,
} from './dues';
export { CustomerViewPage, type CustomerViewPageProps } from './view/CustomerViewPage';
export { BillsDuePanel, type BillsDuePanelProps } from './view/BillsDuePanel';
export { CreditScoreBadge, CreditScoreCard, type CreditScoreBadgeProps, type CreditScoreCardProps } from './view/CreditScore';
export { clearPayLinks, fetchPayLink, forgetPayLink, payLinksStore, type PayLink } from './payLinks';
export {
  autoMatchBankTxns,
  fetchBankAccounts,
  fetchBankTxns,
  importBankStatement,
  matchBankTxn,
  OLD_XLS_REFUSAL,
  readStatementFile,
  saveBankAccount,
  type StatementFile,
} from './bank';
export { usePayLink } from './usePayLink';
export {
  fetchReminders,
  openExternalUrl,
  remindViaApp,
  saveReminderSettings,
  sendReminder,
  setRemindersOff,
  type ReminderState,
} from './reminders';
export { PublicPayPage, type PublicPayPageProps } from './PublicPayPage';
export { PayLinkNotes } from './PayLinkNotes';
export {
  addPrivacyRequest,
  closePrivacyRequest,
  downloadJsonFile,
  eraseCustomer,
  exportCustomerData,
  fetchCustomerPrivacy,
  fetchPrivacyRequests,
  fetchPrivacySettings,
  savePrivacySettings,
  type ConsentHistoryEntry,
  type CustomerPrivacy,
  type PrivacyNoticeText,
  type PrivacyRequest,
} from './privacy';
export { usePrivacySettings } from './usePrivacySettings';
export { CustomerPrivacyBlock } from './view/CustomerPrivacyBlock';
export { PrivacyNoticePanel, PrivacyNoticeView, type PrivacyNotice } from './PrivacyNoticePanel';
export { PrivacyPage, type CustomerPrivacyView } from './PublicPrivacyPage';
export {
  fetchKasarNotes,
  fetchShopDharaSlabs,
  kasarSlabsText,
  previewKasar,
  saveCustomerDharaSlabs,
  saveShopDharaSlabs,
  settleWithKasar,
  type KasarMode,
  type KasarPlan,
} from './kasar';
export { CustomerKasarSection, KasarSlabsEditor, type KasarSlabsEditorProps } from './view/KasarSlabs';
export { KasarPaymentPanel, type KasarPaymentPanelProps } from './view/KasarPaymentPanel';
export { KasarNoteA4, KasarNoteActions, KasarNotesList, type KasarNoteActionsProps } from './view/KasarNote';
export { PrivacyRequestAnswerDialog, PrivacySettingsSection } from './PrivacySettingsSection';
export { CustomersPage } from './list/CustomersPage';
export { OutstandingPage, type BrokerRef, type OutstandingPageProps } from './list/OutstandingPage';
export { fetchOutstanding, type OutstandingReport } from './outstanding';
export { customerFigures, duesReminderList, filterCustomers, type CustomerFilter } from './customerList';
export { WhatsappInboxPage } from './whatsapp/WhatsappInboxPage';
export {
  fetchWhatsappDeskSettings,
  fetchWhatsappLinkState,
  requestSaleReview,
  saveWhatsappDeskSettings,
  sendBillOnWhatsapp,
  setBillAutoSend,
  type WhatsappDeskState,
  type WhatsappLinkState,
  type WhatsappSendResult,
} from './whatsapp/whatsapp';
export { BroadcastPage, type AudienceChoice, type BroadcastPageProps } from './list/BroadcastPage';
export {
  createPartyLink,
  fetchPartyLink,
  partyLinkUrlsStore,
  revokePartyLink,
  shopWhatsappLink,
  type PartyLink,
} from './partyLinks';
export {
  acceptInterfirmInward,
  fetchGroupSummary,
  fetchInterfirmInwards,
  rejectInterfirmInward,
  type GroupSummary,
  type InterfirmInward,
} from './groupCalls';
export { msmeClaimOf, type MsmeClaim } from './msmeClaim';
export { MsmeClaimLetter, type MsmeClaimLetterProps } from './view/MsmeClaimLetter';
export { publicCall, publicErrorText } from './publicPay';
