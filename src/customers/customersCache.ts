import { useMemo } from 'react';
import {
  applySessionContext,
  createPersistedStore,
  REQUEST_TIME_LIMIT_MS,
  formatMoney,
  roundHalfUp,
  sessionStore,
  translate,
  useSession,
  uuidv7,
  type PersistedStore,
} from '../core';
import {
  LOYALTY_DEFAULTS,
  isMembershipActive,
  loyaltySettingsSchema,
  pointsEarned,
  MEMBERSHIP_GST_BP,
  MEMBERSHIP_SAC,
  type CachedCustomer,
  type Customer,
  type KhataPayMode,
  type KhataPayment,
  type LoyaltySettings,
  type Membership,
  type MembershipPlan,
  type SaleDocument,
} from '../domain';
import { businessRequest, compareText, openBusiness, segment, type PendingOperation } from '../sync/business';
import type { SellableItem } from '../products/catalog';
import { queueOp, usePendingOps } from '../sync/outbox';

export type { CachedCustomer } from '../domain';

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

/** The programmes of the open business as stored in its context, else the defaults. */
function programsOf(raw: unknown): LoyaltySettings {
  if (raw === undefined || raw === null) return LOYALTY_DEFAULTS;
  const parsed = loyaltySettingsSchema.safeParse(raw);
  return parsed.success ? parsed.data : LOYALTY_DEFAULTS;
}

/** The loyalty-points and membership settings of the open business. */
export function usePrograms(): LoyaltySettings {
  const raw = useSession()?.context?.tenant.programs;
  return useMemo(() => programsOf(raw), [raw]);
}

/** The customers of the open business as they will be once the server has the pending operations. */
export function useCustomers(): CachedCustomer[] {
  const cache = customersStore.use();
  const tenantId = useSession()?.context?.tenant.id;
  const pending = usePendingOps();
  const programs = usePrograms();
  return useMemo(() => overlayCustomers(cache, tenantId, pending, programs), [cache, tenantId, pending, programs]);
}

/** A whole copy of the business's customers from the server. */
export async function refreshCustomers(): Promise<CachedCustomer[]> {
  const business = openBusiness();
  const customers = await businessRequest<CachedCustomer[]>(business, '/v1/customers', { timeoutMs: REQUEST_TIME_LIMIT_MS });
  await setCustomers(business.context.tenant.id, customers);
  return customers;
}

/** The live-sync mirror's writer. */
export function setCustomers(tenantId: string, customers: CachedCustomer[]): Promise<void> {
  return customersStore.set({ tenantId, fetchedAt: new Date().toISOString(), customers });
}

/** The server's full record of one customer (khata, points and memberships); nothing is cached. */
export async function fetchCustomer<T = unknown>(id: string): Promise<T> {
  return businessRequest<T>(openBusiness(), `/v1/customers/${segment(id)}`);
}

export async function queueCustomerUpsert(customer: Customer): Promise<void> {
  await queueOp({ type: 'customer.upsert', data: customer });
}

/** Where a khata payment taken at the counter joins the open shift's takings. */
export interface ShiftTakings {
  currentShiftId(): string | null;
  addShiftKhataReceipt(mode: KhataPayMode, amount: number): void | Promise<void>;
}

let shiftTakings: ShiftTakings = { currentShiftId: () => null, addShiftKhataReceipt: () => {} };

/** The billing counter hands over its shift store here; until then payments join no shift. */
export function provideShiftTakings(takings: ShiftTakings): void {
  shiftTakings = takings;
}

export interface KhataPaymentInput {
  customerId: string;
  /** Paise. */
  amount: number;
  mode: KhataPayMode;
  reference?: string;
}

/** Queues money received against a customer's dues, and counts it in the open shift. */
export async function recordKhataPayment(payment: KhataPaymentInput): Promise<KhataPayment> {
  const deviceId = sessionStore.get()?.context?.device.id;
  if (!deviceId) throw new Error(translate('No device context'));
  const shiftId = shiftTakings.currentShiftId();
  const data: KhataPayment = { ...payment, id: uuidv7(), deviceId, shiftId, at: new Date().toISOString() };
  await queueOp({ type: 'khata.payment', data });
  if (shiftId) await shiftTakings.addShiftKhataReceipt(payment.mode, payment.amount);
  return data;
}

export function customerSnapshot(customer: CustomerSnapshot): CustomerSnapshot {
  return { id: customer.id, name: customer.name, phone: customer.phone, gstin: customer.gstin, stateCode: customer.stateCode };
}

/** Validates and saves the programmes, then keeps the server's answer in the business context. */
export async function savePrograms(programs: LoyaltySettings): Promise<LoyaltySettings> {
  const valid = loyaltySettingsSchema.parse(programs);
  const business = openBusiness();
  const saved = await businessRequest<LoyaltySettings>(business, '/v1/programs', { method: 'PUT', body: valid });
  const context = business.context;
  applySessionContext({ ...context, tenant: { ...context.tenant, programs: saved } });
  return saved;
}

/** The member discount a customer gets now, or null. */
export function memberDiscount(
  programs: LoyaltySettings,
  membership: Membership | null | undefined,
  now: Date = new Date(),
): { planName: string; discountBp: number } | null {
  if (!programs.membership.enabled || !membership || !isMembershipActive(membership, now)) return null;
  return membership.discountBp > 0 ? { planName: membership.planName, discountBp: membership.discountBp } : null;
}

/** A bill line that sells a membership. */
export interface MembershipLine {
  id: string;
  item: SellableItem;
  qty: number;
  unitPrice: number;
  discount: null;
  membershipPlanId: string;
}

export function membershipLine(plan: MembershipPlan, renewal = false): MembershipLine {
  const vars = { plan: plan.name, validity: validityLabel(plan.validityDays) };
  return {
    id: uuidv7(),
    item: {
      id: `membership-${plan.id}`,
      productId: '',
      name: renewal ? translate('{plan} membership (renewal) · {validity}', vars) : translate('{plan} membership · {validity}', vars),
      category: 'Membership',
      barcodes: [],
      hsn: MEMBERSHIP_SAC,
      rateBp: MEMBERSHIP_GST_BP,
      price: plan.fee,
      priceIncludesTax: true,
      unit: '',
      uqc: 'OTH',
      weighed: false,
      isService: true,
      trackMode: 'none',
    },
    qty: 1000,
    unitPrice: plan.fee,
    discount: null,
    membershipPlanId: plan.id,
  };
}

export function newMembershipPlan(): MembershipPlan {
  return { id: uuidv7(), name: '', fee: 0, validityDays: 365, discountBp: 500, active: true };
}

/** "₹1,000 · 1 year · 5% off". */
export function membershipPlanLabel(plan: Pick<MembershipPlan, 'fee' | 'validityDays' | 'discountBp'>): string {
  const label = `${formatMoney(plan.fee)} · ${validityLabel(plan.validityDays)}`;
  return plan.discountBp === 0 ? label : `${label} · ${translate('{percent}% off', { percent: plan.discountBp / 100 })}`;
}

/** A plan's validity in years, months or days, whichever divides it. */
export function validityLabel(days: number): string {
  if (days % 365 === 0) return days === 365 ? translate('1 year') : translate('{count} years', { count: days / 365 });
  if (days % 30 === 0) return days === 30 ? translate('1 month') : translate('{count} months', { count: days / 30 });
  return translate('{count} days', { count: days });
}

/** Whole days from now to the instant, rounded up; negative once it is past. */
export function daysUntil(instant: string, now: Date = new Date()): number {
  return Math.ceil((Date.parse(instant) - now.getTime()) / DAY_MS);
}

let expiryDateFormat: Intl.DateTimeFormat | null = null;

/** The WhatsApp text telling a customer that a membership expires (or expired). */
export function membershipExpiryText(
  input: { customerName: string; planName: string; storeName: string; endsAt: string },
  now: Date = new Date(),
): string {
  expiryDateFormat ??= new Intl.DateTimeFormat('en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });
  const vars = { planName: input.planName, storeName: input.storeName, date: expiryDateFormat.format(new Date(input.endsAt)) };
  const expired = Date.parse(input.endsAt) <= now.getTime();
  return [
    translate('Dear {customerName},', { customerName: input.customerName }),
    expired
      ? translate('Your *{planName}* membership at {storeName} expired on {date}.', vars)
      : translate('Your *{planName}* membership at {storeName} expires on {date}.', vars),
    translate('Renew on your next visit to keep your member discount.'),
    translate('Thank you!'),
  ].join('\n');
}
