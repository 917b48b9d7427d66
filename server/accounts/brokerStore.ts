import type Database from 'better-sqlite3';
import type { Broker, BrokerPayment, IncentivePlan } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as brokers from './brokers';
import type { BrokerLedgerRow, BrokerReportRow, ListedBroker } from './brokers';
import * as salespeople from './salespeople';
import type { ListedPlan, SalespersonReportRow } from './salespeople';

/** Brokers, their payments and ledgers, the customers' usual brokers, and the salespeople's plans and figures. */
export interface BrokerStore {
  listBrokers(tenantId: string): Promise<ListedBroker[]>;
  saveBroker(tenantId: string, broker: Broker, now: Date): Promise<void>;
  setCustomerBroker(tenantId: string, customerId: string, brokerId: string | null): Promise<void>;
  recordBrokerPayment(tenantId: string, payment: BrokerPayment, by: { staffId: string | null; now: Date }): Promise<void>;
  brokerLedger(tenantId: string, brokerId: string): Promise<BrokerLedgerRow[] | null>;
  brokerReport(tenantId: string, period: { from: string; to: string }): Promise<BrokerReportRow[]>;
  salespersonPlans(tenantId: string): Promise<ListedPlan[]>;
  staffExists(tenantId: string, staffId: string): Promise<boolean>;
  saveSalespersonPlan(tenantId: string, staffId: string, plan: IncentivePlan, now: Date): Promise<void>;
  salespeopleReport(tenantId: string, period: { from: string; to: string }): Promise<SalespersonReportRow[]>;
}

export function sqliteBrokerStore(db: Database.Database): BrokerStore {
  const run = sqlCalls(db);
  return {
    listBrokers: run(brokers.listBrokers),
    saveBroker: run(brokers.saveBroker),
    setCustomerBroker: run(brokers.setCustomerBroker),
    recordBrokerPayment: run(brokers.recordBrokerPayment),
    brokerLedger: run(brokers.brokerLedger),
    brokerReport: run(brokers.brokerReport),
    salespersonPlans: run(salespeople.listPlans),
    staffExists: run(salespeople.staffExists),
    saveSalespersonPlan: run(salespeople.savePlan),
    salespeopleReport: run(salespeople.salespeopleReport),
  };
}
