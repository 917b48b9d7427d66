import { createPersistedStore, REQUEST_TIME_LIMIT_MS, type PersistedStore } from '../core';
import {
  customerDetailReplySchema,
  customersReplySchema,
  operationEffects,
  type CachedCustomer,
  type EffectOperation,
  type EffectsContext,
  type Customer,
  type CustomerDetailReply,
  type CustomerFields,
  type LoyaltySettings,
  patchSortedList,
  sameJson,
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

// The customers in runs of records beside one record for the rest: a khata entry elsewhere rewrites the run of its customer alone.
export const customersStore: PersistedStore<CustomersCache | null> = createPersistedStore<CustomersCache | null>(
  'pos.customers.v1',
  null,
  { backing: 'indexeddb', elements: ['customers'], elementRuns: true },
);

/**
 * A customer first made on this device: nothing known yet beyond the fields given (balance,
 * points, membership and the rest at their starting values).
 */
export function newCachedCustomer(fields: CustomerFields & Partial<CachedCustomer>): CachedCustomer {
  return {
    balance: 0,
    lastSaleAt: null,
    points: 0,
    membership: null,
    remindersOff: false,
    consent: {},
    priceListId: null,
    ...fields,
  };
}

/** The name the shop server gives an erased customer's record. */
export const ERASED_CUSTOMER_NAME = 'Erased customer';

/**
 * This device's cached copy of a customer just erased, scrubbed as the server scrubbed its own:
 * no name, mobile, address or notes, every consent withdrawn. The next refresh brings the server's record.
 */
export function forgetErasedCustomer(
  tenantId: string,
  customerId: string,
  at: Date = new Date(),
  store: PersistedStore<CustomersCache | null> = customersStore,
): Promise<void> {
  return store.set((cache) => {
    if (!cache || cache.tenantId !== tenantId) return cache;
    const customers = cache.customers.map((c): CachedCustomer =>
      c.id !== customerId
        ? c
        : {
            ...c,
            name: ERASED_CUSTOMER_NAME,
            phone: null,
            address: {},
            notes: '',
            erased: true as const,
            remindersOff: true,
            consent: Object.fromEntries(Object.keys(c.consent).map((k) => [k, { granted: false, at: at.toISOString() }])),
          },
    );
    return { ...cache, customers };
  });
}

/** A pending operation as the shared effect rules read it (the outbox checked it when queuing); null without a record. */
function asOperation(op: PendingOperation): EffectOperation | null {
  return op.data !== null && typeof op.data === 'object' ? (op as unknown as EffectOperation) : null;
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
  const context: EffectsContext = { programs, membershipOf: (id) => byId.get(id)?.membership ?? null };

  for (const op of ops) {
    const operation = op.type === 'customer.upsert' ? asOperation(op) : null;
    if (!operation) continue;
    for (const fields of operationEffects(operation, context).customers) {
      // Laid over the whole record, so what the change does not carry (price list, consent, reminders …) stays.
      byId.set(fields.id, newCachedCustomer({ ...byId.get(fields.id), ...fields }));
    }
  }

  const adjust = (id: string, change: (c: CachedCustomer) => Partial<CachedCustomer>) => {
    const customer = byId.get(id);
    if (customer) byId.set(customer.id, { ...customer, ...change(customer) });
  };

  for (const op of ops) {
    const operation = op.type === 'customer.upsert' ? null : asOperation(op);
    if (!operation) continue;
    const effects = operationEffects(operation, context);
    for (const k of effects.khata) adjust(k.customerId, (c) => ({ balance: c.balance + k.amount }));
    for (const p of effects.points) adjust(p.customerId, (c) => ({ points: c.points + p.points }));
    for (const m of effects.memberships) adjust(m.customerId, () => ({ membership: m.membership }));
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

export function setCustomers(tenantId: string, customers: CachedCustomer[]): Promise<void> {
  return customersStore.set((current) => {
    const fetchedAt = new Date().toISOString();
    if (!current || current.tenantId !== tenantId) return { tenantId, fetchedAt, customers };
    // Customers equal to the kept ones stay the kept objects, so only the changed ones are written.
    const kept = new Map(current.customers.map((c) => [c.id, c]));
    const list = customers.map((c) => {
      const earlier = kept.get(c.id);
      return earlier && sameJson(earlier, c) ? earlier : c;
    });
    return { tenantId, fetchedAt, customers: list };
  });
}

/**
 * The live-sync mirror's writer of one change: the customers it names in their places (by name)
 * over the kept list of the business, the others the objects they were. False when none is kept.
 */
export async function patchCustomers(tenantId: string, customers: CachedCustomer[], removedIds: string[]): Promise<boolean> {
  let laid = false;
  await customersStore.set((current) => {
    if (!current || current.tenantId !== tenantId) return current;
    laid = true;
    const changed = new Set(customers.map((c) => c.id));
    const before = new Map(current.customers.filter((c) => changed.has(c.id)).map((c) => [c.id, c]));
    const kept = customers.map((c) => keepOverdue(before.get(c.id), c));
    const list = patchSortedList(current.customers, kept, removedIds, (c) => c.id, (a, b) => compareText(a.name, b.name));
    return list === current.customers ? current : { tenantId, fetchedAt: new Date().toISOString(), customers: list as CachedCustomer[] };
  });
  return laid;
}

/**
 * The replica holds no bill dates or credit terms, so the overdue figures the server last worked
 * out stay on a customer the live-sync mirror writes, never above what the customer owes now.
 */
function keepOverdue(old: CachedCustomer | undefined, c: CachedCustomer): CachedCustomer {
  if (!old || old.overdue === undefined) return c;
  const overdue = Math.max(0, Math.min(old.overdue, c.balance));
  return { ...c, overdue, ...(old.maxOverdueDays !== undefined ? { maxOverdueDays: overdue > 0 ? old.maxOverdueDays : 0 } : {}) };
}

/** The live-sync mirror's writer of the whole list. */
export function mirrorCustomers(tenantId: string, customers: CachedCustomer[]): Promise<void> {
  const held = customersStore.get();
  const before = held?.tenantId === tenantId ? new Map(held.customers.map((c) => [c.id, c])) : new Map<string, CachedCustomer>();
  return setCustomers(
    tenantId,
    customers.map((c) => keepOverdue(before.get(c.id), c)),
  );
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
