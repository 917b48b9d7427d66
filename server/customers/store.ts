import type Database from 'better-sqlite3';
import type { CachedCustomer, CreditScore, CreditTerms, Customer, CustomerBills, CustomerRate, LoyaltySettings } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as customers from './customers';
import * as dues from './dues';

export type { CustomerDetail } from './customers';

/** Customers with their khata, points and memberships, their price lists and past rates, and the loyalty programmes. */
export interface CustomerStore {
  customers(tenantId: string, now: Date): Promise<CachedCustomer[]>;
  customerDetail(tenantId: string, customerId: string, now: Date): Promise<customers.CustomerDetail | null>;
  upsertCustomer(tenantId: string, customer: Customer, now: Date): Promise<void>;
  recordOpeningBalance(input: { tenantId: string; customerId: string; amount: number; at: string; note?: string }): Promise<void>;
  setCustomerPriceList(tenantId: string, customerId: string, priceListId: string | null): Promise<void>;
  customerRates(tenantId: string, customerId: string, variantId: string): Promise<CustomerRate[]>;
  loyaltyPrograms(tenantId: string): Promise<LoyaltySettings>;
  saveLoyaltyPrograms(tenantId: string, programs: LoyaltySettings): Promise<LoyaltySettings>;
  customerBills(tenantId: string, customerId: string, now: Date): Promise<CustomerBills>;
  creditScore(tenantId: string, customerId: string, now: Date): Promise<CreditScore>;
  saveCreditTerms(tenantId: string, customerId: string, terms: CreditTerms): Promise<void>;
  /** Paise of interest added to the khata. */
  postInterest(tenantId: string, customerId: string, now: Date): Promise<number>;
}

export function sqliteCustomerStore(db: Database.Database): CustomerStore {
  const run = sqlCalls(db);
  return {
    customers: run(customers.customersOf),
    customerDetail: run(customers.customerDetail),
    upsertCustomer: run(customers.upsertCustomer),
    recordOpeningBalance: run(customers.recordOpeningBalance),
    setCustomerPriceList: run(customers.setCustomerPriceList),
    customerRates: run(customers.customerRates),
    loyaltyPrograms: run(customers.loyaltyProgramsOf),
    saveLoyaltyPrograms: run(customers.saveLoyaltyPrograms),
    customerBills: run(dues.customerBillsOf),
    creditScore: run(dues.creditScoreOf),
    saveCreditTerms: run(dues.saveCreditTerms),
    postInterest: run(dues.postInterest),
  };
}
