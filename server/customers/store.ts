import type Database from 'better-sqlite3';
import type {
  Broadcast,
  BroadcastAudience,
  CachedCustomer,
  CreditScore,
  CreditTerms,
  Customer,
  CustomerBills,
  CustomerRate,
  KasarNote,
  KasarSlab,
  LoyaltySettings,
  PrivacySettings,
  ReminderSettings,
  RightsAnswer,
  RightsRequest,
} from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as customers from './customers';
import * as broadcasts from './broadcasts';
import * as dues from './dues';
import * as payLinks from './payLinks';
import * as privacy from './privacy';
import * as kasar from './kasar';
import * as group from './group';
import * as partyLinks from './partyLinks';

export type { CustomerDetail } from './customers';

/** Customers with their khata, points and memberships, their price lists and past rates, and the loyalty programmes. */
export interface CustomerStore {
  customers(tenantId: string, now: Date, query?: customers.CustomerQuery): Promise<CachedCustomer[]>;
  /** The same list as JSON text, for a reply that passes it on unread. */
  customersJson(tenantId: string, now: Date, query?: customers.CustomerQuery): Promise<string>;
  customerDetail(tenantId: string, customerId: string, now: Date): Promise<customers.CustomerDetail | null>;
  upsertCustomer(tenantId: string, customer: Customer, now: Date): Promise<Customer | null>;
  customerTermsView(tenantId: string, customerId: string): Promise<ReturnType<typeof customers.customerTermsView>>;
  recordOpeningBalance(input: { tenantId: string; customerId: string; amount: number; at: string; note?: string }): Promise<void>;
  setCustomerPriceList(tenantId: string, customerId: string, priceListId: string | null): Promise<void>;
  customerRates(tenantId: string, customerId: string, variantId: string): Promise<CustomerRate[]>;
  loyaltyPrograms(tenantId: string): Promise<LoyaltySettings>;
  saveLoyaltyPrograms(tenantId: string, programs: LoyaltySettings): Promise<LoyaltySettings>;
  customerBills(tenantId: string, customerId: string, now: Date): Promise<CustomerBills>;
  creditScore(tenantId: string, customerId: string, now: Date): Promise<CreditScore>;
  creditScores(tenantId: string, now: Date): Promise<(CreditScore & { customerId: string })[]>;
  outstandingReport(tenantId: string, now: Date): Promise<ReturnType<typeof dues.outstandingReportOf>>;
  broadcasts(tenantId: string, now: Date): Promise<ReturnType<typeof broadcasts.broadcastsOf>>;
  previewBroadcast(tenantId: string, audience: BroadcastAudience, now: Date): Promise<ReturnType<typeof broadcasts.previewAudience>>;
  saveBroadcast(tenantId: string, broadcast: Broadcast, staffId: string, now: Date): Promise<void>;
  findBroadcast(tenantId: string, id: string): Promise<Broadcast | null>;
  sendBroadcast(tenantId: string, id: string, now: Date): Promise<{ queued: number }>;
  cancelBroadcast(tenantId: string, id: string): Promise<void>;
  broadcastRecipients(tenantId: string, id: string): Promise<ReturnType<typeof broadcasts.broadcastRecipients>>;
  sendBroadcastTest(input: Parameters<typeof broadcasts.sendBroadcastTest>[1], now: Date): Promise<{ to: string }>;
  saveCreditTerms(tenantId: string, customerId: string, terms: CreditTerms): Promise<void>;
  /** Paise of interest added to the khata. */
  postInterest(tenantId: string, customerId: string, now: Date): Promise<number>;
  createPayLink(
    input: { tenantId: string; customerId: string; storeId: string | null; staffId: string },
    now: Date,
  ): Promise<{ token: string; expiresAt: string }>;
  /** The live link of a token, else a refusal (unknown, expired, erased customer). */
  payLinkOf(token: string, now: Date): Promise<payLinks.PayLinkRecord>;
  publicDues(link: payLinks.PayLinkRecord): Promise<payLinks.PublicDues>;
  setRemindersOff(tenantId: string, customerId: string, off: boolean, by: string, now: Date): Promise<void>;
  remindersStoppedByCustomer(tenantId: string, customerId: string): Promise<boolean>;
  onlineAvailability(link: payLinks.PayLinkRecord): Promise<{ available: boolean; practice: boolean }>;
  startDuesPayment(link: payLinks.PayLinkRecord, now: Date): Promise<payLinks.DuesPayment>;
  duesPayment(link: payLinks.PayLinkRecord, id: string): Promise<payLinks.DuesPayment>;
  simulateDuesPayment(link: payLinks.PayLinkRecord, id: string, staffId: string, now: Date): Promise<payLinks.DuesPayment>;
  sendReminder(
    input: Parameters<typeof payLinks.sendReminder>[1],
    /** The pay page's address up to the token. */
    linkPrefix: string,
    now: Date,
  ): Promise<payLinks.ReminderSent>;
  reminderLog(tenantId: string, limit?: number): Promise<payLinks.ReminderLogEntry[]>;
  reminderState(tenantId: string, storeId?: string | null): Promise<ReturnType<typeof payLinks.reminderState>>;
  saveReminderSettings(tenantId: string, changes: payLinks.ReminderSettingsChanges): Promise<ReminderSettings>;
  businessPrivacy(tenantId: string): Promise<ReturnType<typeof privacy.businessPrivacy>>;
  savePrivacySettings(tenantId: string, settings: PrivacySettings, now: Date): Promise<void>;
  customerPrivacy(input: Omit<Parameters<typeof privacy.customerPrivacy>[1], 'linkOf'> & { linkPrefix: string }, now: Date): Promise<ReturnType<typeof privacy.customerPrivacy>>;
  privacyLinkOf(token: string, now: Date): Promise<ReturnType<typeof privacy.privacyLinkOf>>;
  publicPrivacyView(link: ReturnType<typeof privacy.privacyLinkOf>): Promise<ReturnType<typeof privacy.publicPrivacyView>>;
  recordPublicConsent(
    link: ReturnType<typeof privacy.privacyLinkOf>,
    choices: Record<string, boolean>,
    language: 'en' | 'hi',
    now: Date,
  ): Promise<ReturnType<typeof privacy.publicPrivacyView>>;
  addPublicPrivacyRequest(
    link: ReturnType<typeof privacy.privacyLinkOf>,
    request: RightsRequest,
    now: Date,
  ): Promise<ReturnType<typeof privacy.publicPrivacyView>>;
  exportCustomer(tenantId: string, customerId: string, now: Date): Promise<ReturnType<typeof privacy.exportCustomer>>;
  eraseCustomer(tenantId: string, customerId: string, staffId: string, now: Date): Promise<void>;
  addPrivacyRequest(input: Parameters<typeof privacy.addPrivacyRequest>[1], now: Date): Promise<{ id: string; dueAt: string }>;
  privacyRequests(tenantId: string, status: string | null): Promise<ReturnType<typeof privacy.privacyRequests>>;
  closePrivacyRequest(tenantId: string, id: string, answer: RightsAnswer, now: Date): Promise<{ id: string; status: string }>;
  shopKasarSlabs(tenantId: string): Promise<KasarSlab[]>;
  saveShopKasarSlabs(tenantId: string, slabs: KasarSlab[]): Promise<KasarSlab[]>;
  saveCustomerKasarSlabs(tenantId: string, customerId: string, slabs: KasarSlab[] | null): Promise<{ customerId: string; slabs: KasarSlab[] | null }>;
  previewKasar(tenantId: string, customerId: string, amount: number, at: Date): Promise<ReturnType<typeof kasar.previewKasar>>;
  settleWithKasar(input: Parameters<typeof kasar.settleWithKasar>[1], now: Date): Promise<{ notes: KasarNote[] }>;
  kasarNotes(tenantId: string, filter?: { customerId?: string }): Promise<KasarNote[]>;
  partyLink(tenantId: string, customerId: string): Promise<partyLinks.PartyLinkInfo | null>;
  createPartyLink(input: Parameters<typeof partyLinks.createPartyLink>[1], now: Date): Promise<partyLinks.PartyLinkInfo & { token: string }>;
  revokePartyLink(tenantId: string, customerId: string): Promise<void>;
  partyOfToken(token: string, now: Date): Promise<ReturnType<typeof partyLinks.partyOfToken>>;
  interfirmInwards(tenantId: string): Promise<group.InterfirmInward[]>;
  acceptInterfirmInward(input: Parameters<typeof group.acceptInterfirmInward>[1], now: Date): Promise<ReturnType<typeof group.acceptInterfirmInward>>;
  rejectInterfirmInward(input: Parameters<typeof group.rejectInterfirmInward>[1], now: Date): Promise<ReturnType<typeof group.rejectInterfirmInward>>;
  groupSummary(accountId: string, now: Date): Promise<group.GroupSummary>;
}

export function sqliteCustomerStore(db: Database.Database): CustomerStore {
  const run = sqlCalls(db);
  return {
    customers: run(customers.customersOf),
    customersJson: run(customers.customersJson),
    customerDetail: run(customers.customerDetail),
    upsertCustomer: run(customers.upsertCustomer),
    customerTermsView: run(customers.customerTermsView),
    recordOpeningBalance: run(customers.recordOpeningBalance),
    setCustomerPriceList: run(customers.setCustomerPriceList),
    customerRates: run(customers.customerRates),
    loyaltyPrograms: run(customers.loyaltyProgramsOf),
    saveLoyaltyPrograms: run(customers.saveLoyaltyPrograms),
    customerBills: run(dues.customerBillsOf),
    creditScore: run(dues.creditScoreOf),
    creditScores: run(dues.creditScoresOf),
    outstandingReport: run(dues.outstandingReportOf),
    broadcasts: run(broadcasts.broadcastsOf),
    previewBroadcast: run(broadcasts.previewAudience),
    saveBroadcast: run(broadcasts.saveBroadcast),
    findBroadcast: run(broadcasts.findBroadcast),
    sendBroadcast: run(broadcasts.sendBroadcast),
    cancelBroadcast: run(broadcasts.cancelBroadcast),
    broadcastRecipients: run(broadcasts.broadcastRecipients),
    sendBroadcastTest: run(broadcasts.sendBroadcastTest),
    saveCreditTerms: run(dues.saveCreditTerms),
    postInterest: run(dues.postInterest),
    createPayLink: run(payLinks.createPayLink),
    payLinkOf: run(payLinks.payLinkOf),
    publicDues: run(payLinks.publicDues),
    setRemindersOff: run(payLinks.setRemindersOff),
    remindersStoppedByCustomer: run(payLinks.remindersStoppedByCustomer),
    onlineAvailability: run(payLinks.onlineAvailability),
    startDuesPayment: run(payLinks.startDuesPayment),
    duesPayment: run(payLinks.duesPayment),
    simulateDuesPayment: run(payLinks.simulateDuesPayment),
    sendReminder: run((d, input: Parameters<typeof payLinks.sendReminder>[1], linkPrefix: string, now: Date) => payLinks.sendReminder(d, input, payLinks.tokenLink(linkPrefix), now)),
    reminderLog: run(payLinks.reminderLog),
    reminderState: run(payLinks.reminderState),
    saveReminderSettings: run(payLinks.saveReminderSettings),
    businessPrivacy: run(privacy.businessPrivacy),
    savePrivacySettings: run(privacy.savePrivacySettings),
    customerPrivacy: run((d, { linkPrefix, ...input }: Omit<Parameters<typeof privacy.customerPrivacy>[1], 'linkOf'> & { linkPrefix: string }, now: Date) =>
      privacy.customerPrivacy(d, { ...input, linkOf: payLinks.tokenLink(linkPrefix) }, now),
    ),
    privacyLinkOf: run(privacy.privacyLinkOf),
    publicPrivacyView: run(privacy.publicPrivacyView),
    recordPublicConsent: run(privacy.recordPublicConsent),
    addPublicPrivacyRequest: run(privacy.addPublicPrivacyRequest),
    exportCustomer: run(privacy.exportCustomer),
    eraseCustomer: run(privacy.eraseCustomer),
    addPrivacyRequest: run(privacy.addPrivacyRequest),
    privacyRequests: run(privacy.privacyRequests),
    closePrivacyRequest: run(privacy.closePrivacyRequest),
    shopKasarSlabs: run(kasar.shopSlabs),
    saveShopKasarSlabs: run(kasar.saveShopSlabs),
    saveCustomerKasarSlabs: run(kasar.saveCustomerSlabs),
    previewKasar: run(kasar.previewKasar),
    settleWithKasar: run(kasar.settleWithKasar),
    kasarNotes: run(kasar.notesOf),
    partyLink: run(partyLinks.partyLinkOf),
    createPartyLink: run(partyLinks.createPartyLink),
    revokePartyLink: run(partyLinks.revokePartyLink),
    partyOfToken: run(partyLinks.partyOfToken),
    interfirmInwards: run(group.interfirmInwardsOf),
    acceptInterfirmInward: run(group.acceptInterfirmInward),
    rejectInterfirmInward: run(group.rejectInterfirmInward),
    groupSummary: run(group.groupSummaryOf),
  };
}
