import { createPersistedStore, REQUEST_TIME_LIMIT_MS, type PersistedStore } from '../core';
import {
  customerDetailReplySchema,
  customersReplySchema,
  pointsEarned,
  roundHalfUp,
  type CachedCustomer,
  type Customer,
  type CustomerDetailReply,
  type KhataPayment,
  type LoyaltySettings,
  type SaleDocument,
} from '../domain';
import { businessRequest, compareText, openBusiness, queueOp, segment, type PendingOperation } from '../sync';

/** Where a customer is, as cached. */
export type CustomerAddress = CachedCustomer['address'];

/** The value of `pos.customers.v1`. */
export interface CustomersCache {
  tenantId: string;
  fetchedAt: string;
  customers: CachedCustomer[];
}

/** The customer as copied onto a bill tab or a bill. */
export interface CustomerSnapshot {
  id: string;
  name: string;
  phone: string | null;
  gstin: string | null;
  stateCode: string | null;
}

export const customersStore: PersistedStore<CustomersCache | null> = createPersistedStore<CustomersCache | null>(
  'pos.customers.v1',
  null,
);

const DAY_MS = 86_400_000;

// A customer first made on this device: nothing known yet beyond what the form gave.
const NEW_CUSTOMER: Omit<CachedCustomer, 'id' | 'name' | 'phone' | 'gstin' | 'stateCode' | 'address' | 'creditLimit' | 'notes'> = {
  balance: 0,
  lastSaleAt: null,
  points: 0,
  membership: null,
  remindersOff: false,
  consent: {},
  priceListId: null,
};

function sumOf<T>(items: readonly T[] | undefined, value: (item: T) => number): number {
  let sum = 0;
  for (const item of items ?? []) sum += value(item);
  return sum;
}

function asSale(op: PendingOperation): SaleDocument | null {
  return op.type === 'sale.create' && op.data !== null && typeof op.data === 'object' ? (op.data as SaleDocument) : null;
}

/**
 * The cached customers with the pending operations of the business laid over them: customer
 * changes, khata payments, khata tenders of bills and credit notes, points and memberships.
 */
export function overlayCustomers(
  cache: CustomersCache | null,
  tenantId: string | null | undefined,
  pending: readonly PendingOperation[],
  programs: LoyaltySettings,
): CachedCustomer[] {
  if (!tenantId) return [];
  const byId = new Map<string, CachedCustomer>();
  if (cache && cache.tenantId === tenantId) for (const c of cache.customers) byId.set(c.id, c);
  const ops = pending.filter((op) => op.tenantId === tenantId);

  for (const op of ops) {
    if (op.type !== 'customer.upsert') continue;
    const change = op.data as Partial<Customer> & Pick<Customer, 'id' | 'name'>;
    const known = byId.get(change.id);
    // Laid over the whole record, so what the change does not carry (price list, consent, reminders …) stays.
    byId.set(change.id, {
      ...NEW_CUSTOMER,
      ...known,
      id: change.id,
      name: change.name,
      phone: change.phone ?? null,
      gstin: change.gstin ?? null,
      stateCode: change.stateCode ?? (change.gstin ? change.gstin.slice(0, 2) : null),
      address: change.address ?? {},
      creditLimit: change.creditLimit ?? null,
      notes: change.notes ?? null,
    });
  }

  const adjust = (id: string | null | undefined, change: (c: CachedCustomer) => Partial<CachedCustomer>) => {
    const customer = id == null ? undefined : byId.get(id);
    if (customer) byId.set(customer.id, { ...customer, ...change(customer) });
  };

  for (const op of ops) {
    if (op.type === 'khata.payment') {
      const payment = op.data as Pick<KhataPayment, 'customerId' | 'amount'>;
      adjust(payment.customerId, (c) => ({ balance: c.balance - payment.amount }));
      continue;
    }
    const sale = asSale(op);
    if (!sale) continue;
    const credit = sumOf(sale.payments, (p) => (p.mode === 'credit' ? p.amount : 0));
    if (credit === 0) continue;
    const signed = sale.docType === 'CREDIT_NOTE' ? -credit : credit;
    adjust(sale.customerId, (c) => ({ balance: c.balance + signed }));
  }

  for (const op of ops) {
    const sale = asSale(op);
    if (!sale) continue;
    adjust(sale.customerId, (c) => {
      const pointTenders = (sale.payments ?? []).filter((p) => p.mode === 'points');
      const redeemed = sumOf(pointTenders, (p) => p.points ?? 0);
      if (sale.docType === 'CREDIT_NOTE') return { points: c.points + redeemed };
      const membershipLines = (sale.lines ?? []).filter((l) => l.membershipPlanId !== undefined);
      const earned = pointsEarned(
        programs.points,
        (sale.totals?.grandTotal ?? 0) - sumOf(pointTenders, (p) => p.amount) - sumOf(membershipLines, (l) => l.total),
      );
      let membership = c.membership;
      const issuedAt = Date.parse(sale.issuedAt);
      for (const line of membershipLines) {
        const plan = programs.membership.plans.find((p) => p.id === line.membershipPlanId);
        if (!plan) continue;
        const running = membership && Date.parse(membership.endsAt) > issuedAt ? membership : null;
        const periods = Math.max(1, roundHalfUp(line.qty / 1000));
        const endsAt = new Date((running ? Date.parse(running.endsAt) : issuedAt) + plan.validityDays * periods * DAY_MS);
        membership = running
          ? { ...running, endsAt: endsAt.toISOString() }
          : { planId: plan.id, planName: plan.name, discountBp: plan.discountBp, endsAt: endsAt.toISOString() };
      }
      return { points: c.points - redeemed + earned, membership };
    });
  }

  return [...byId.values()].sort((a, b) => compareText(a.name, b.name));
}

/** A whole copy of the business's customers from the server. */
export async function refreshCustomers(): Promise<CachedCustomer[]> {
  const business = openBusiness();
  const customers = await businessRequest(business, '/v1/customers', { reply: customersReplySchema, timeoutMs: REQUEST_TIME_LIMIT_MS });
  await setCustomers(business.context.tenant.id, customers);
  return customers;
}

/** The live-sync mirror's writer. */
export function setCustomers(tenantId: string, customers: CachedCustomer[]): Promise<void> {
  return customersStore.set({ tenantId, fetchedAt: new Date().toISOString(), customers });
}

/** The server's full record of one customer (khata, points and memberships); nothing is cached. */
export async function fetchCustomer(id: string): Promise<CustomerDetailReply> {
  return businessRequest(openBusiness(), `/v1/customers/${segment(id)}`, { reply: customerDetailReplySchema });
}

export async function queueCustomerUpsert(customer: Customer): Promise<void> {
  await queueOp({ type: 'customer.upsert', data: customer });
}

export function customerSnapshot(customer: CustomerSnapshot): CustomerSnapshot {
  return { id: customer.id, name: customer.name, phone: customer.phone, gstin: customer.gstin, stateCode: customer.stateCode };
}
