import { z } from 'zod';
import { createPersistedStore, type PersistedStore } from '../../core';
import type { Broker, BrokerPayment, IncentivePlan } from '../../domain';
import { businessRequest, openBusiness, segment } from '../../sync';

const brokerReplySchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  phone: z.string().nullable().default(null),
  city: z.string().nullable().default(null),
  commissionBp: z.number(),
  active: z.boolean(),
  notes: z.string().nullable().default(null),
  due: z.number().default(0),
});
/** A broker as the server lists it, with the commission owed now (above 0: the shop owes). */
export type ListedBroker = z.infer<typeof brokerReplySchema>;

const staffNameReplySchema = z.looseObject({ id: z.string(), name: z.string() });
export type StaffName = z.infer<typeof staffNameReplySchema>;

const brokerLedgerRowSchema = z.looseObject({
  kind: z.enum(['bill', 'return', 'payment']),
  at: z.string(),
  docNo: z.string().optional(),
  customerName: z.string().optional(),
  note: z.string().optional(),
  taxable: z.number().nullable(),
  amount: z.number(),
  balance: z.number(),
});
export type BrokerLedgerRow = z.infer<typeof brokerLedgerRowSchema>;

const brokerReportRowSchema = z.looseObject({ brokerId: z.string(), taxable: z.number(), bills: z.number(), commission: z.number() });
export type BrokerReportRow = z.infer<typeof brokerReportRowSchema>;

/** Both caches hold one list per business, so a device used for two shops never mixes them. */
export type PerBusiness<T> = Record<string, T[]>;

export const brokersStore: PersistedStore<PerBusiness<ListedBroker>> = createPersistedStore<PerBusiness<ListedBroker>>(
  'pos.brokers.v1',
  {},
);
export const staffNamesStore: PersistedStore<PerBusiness<StaffName>> = createPersistedStore<PerBusiness<StaffName>>(
  'pos.staffnames.v1',
  {},
);

/**
 * Brokers and staff names of the open business, asked for together and kept only when both
 * came: a half-refreshed pair would offer a salesperson list of one moment and brokers of another.
 */
export async function refreshBrokers(): Promise<void> {
  const business = openBusiness();
  const [brokers, names] = await Promise.all([
    businessRequest(business, '/v1/brokers', { reply: z.array(brokerReplySchema) }),
    businessRequest(business, '/v1/staff/names', { reply: z.array(staffNameReplySchema) }),
  ]);
  const tenantId = business.context.tenant.id;
  brokersStore.set({ ...brokersStore.get(), [tenantId]: brokers });
  staffNamesStore.set({ ...staffNamesStore.get(), [tenantId]: names });
}

/** The customer's usual broker; null clears it. */
export async function setCustomerBroker(customerId: string, brokerId: string | null): Promise<void> {
  await businessRequest(openBusiness(), `/v1/customers/${segment(customerId)}/broker`, { method: 'PUT', body: { brokerId } });
}

export async function fetchBrokerLedger(brokerId: string): Promise<BrokerLedgerRow[]> {
  return businessRequest(openBusiness(), `/v1/brokers/${segment(brokerId)}/ledger`, { reply: z.array(brokerLedgerRowSchema) });
}

/** Each broker's sales and commission over the days `from` to `to` ("YYYY-MM-DD"). */
export async function fetchBrokerReport(from: string, to: string): Promise<BrokerReportRow[]> {
  const query = new URLSearchParams({ from, to });
  return businessRequest(openBusiness(), `/v1/reports/brokers?${query}`, { reply: z.array(brokerReportRowSchema) });
}

export async function recordBrokerPayment(payment: BrokerPayment): Promise<void> {
  await businessRequest(openBusiness(), '/v1/broker-payments', { method: 'POST', body: payment });
}

export async function saveBroker(broker: Broker): Promise<void> {
  await businessRequest(openBusiness(), `/v1/brokers/${segment(broker.id)}`, { method: 'PUT', body: broker });
}

const incentivePlanReplySchema = z.looseObject({
  staffId: z.string(),
  name: z.string(),
  monthlyTarget: z.number().nullable(),
  slabs: z.array(z.looseObject({ from: z.number(), bp: z.number() })),
  active: z.boolean(),
});
export type ListedPlan = z.infer<typeof incentivePlanReplySchema>;

const salespersonReportRowSchema = z.looseObject({
  staffId: z.string(),
  name: z.string(),
  bills: z.number(),
  returns: z.number(),
  net: z.number(),
  taxable: z.number(),
  monthlyTarget: z.number().nullable(),
  commissionBp: z.number(),
  commission: z.number(),
});
export type SalespersonReportRow = z.infer<typeof salespersonReportRowSchema>;

export async function fetchSalespersonPlans(): Promise<ListedPlan[]> {
  return businessRequest(openBusiness(), '/v1/salesperson-plans', { reply: z.array(incentivePlanReplySchema) });
}

/** Each salesperson's bills, returns, sales and commission over the days `from` to `to`. */
export async function fetchSalespeopleReport(from: string, to: string): Promise<SalespersonReportRow[]> {
  const query = new URLSearchParams({ from, to });
  return businessRequest(openBusiness(), `/v1/reports/salespeople?${query}`, { reply: z.array(salespersonReportRowSchema) });
}

export async function saveSalespersonPlan(staffId: string, plan: IncentivePlan): Promise<void> {
  await businessRequest(openBusiness(), `/v1/salesperson-plans/${segment(staffId)}`, { method: 'PUT', body: plan });
}
