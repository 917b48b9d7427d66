// What an outbox operation does to khata, points, memberships, vouchers and stock, as data. The
// shop server writes these changes as rows when the operation is pushed; the device lays the same
// changes over its caches while the operation waits, so the two cannot tell different stories.
import type { Customer } from './customer';
import { gstinStateCode } from './gstStates';
import { isMembershipActive, membershipPeriod, pointsEarned, type LoyaltySettings, type Membership } from './loyalty';
import type { OperationData, OutboxOperationType } from './operations';
import { roundHalfUp } from './rounding';
import { baseQty, type SaleDocument } from './sale';
import { normalizeVoucherCode } from './vouchers';
import type { CachedCustomer } from './wire';

/** An operation as the effects read it: its type and its record. */
export type EffectOperation = { [T in OutboxOperationType]: { type: T; data: OperationData<T> } }[OutboxOperationType];

/** What a `customer.upsert` sets of the customer as the lists show it. */
export type CustomerFields = Pick<CachedCustomer, 'id' | 'name' | 'phone' | 'gstin' | 'stateCode' | 'address' | 'creditLimit' | 'notes'>;

export type KhataEffectKind = 'sale' | 'return' | 'payment';

/** A movement of a customer's khata. */
export interface KhataEffect {
  customerId: string;
  kind: KhataEffectKind;
  /** Paise; above 0 the customer owes more. */
  amount: number;
}

export type PointsEffectKind = 'earn' | 'redeem' | 'refund';

export interface PointsEffect {
  customerId: string;
  kind: PointsEffectKind;
  /** Above 0 the customer holds more. */
  points: number;
}

/** One period of a membership bought on a bill. */
export interface MembershipEffect {
  customerId: string;
  /** The plan bought. */
  planId: string;
  planName: string;
  discountBp: number;
  startsAt: string;
  endsAt: string;
  /** The customer's membership with this period counted: a running one is extended and keeps its plan. */
  membership: Membership;
}

export type VoucherEffectKind = 'issue' | 'spend' | 'refund';

export interface VoucherEffect {
  /** Bare form. */
  code: string;
  kind: VoucherEffectKind;
  /** Paise; above 0 the voucher holds more. */
  amount: number;
}

export type StockEffectKind = 'sale' | 'return';

/** A movement of one item in the store of the till that issued the document. */
export interface StockEffect {
  variantId: string;
  /** The batch the quantity moves in; null: stock outside batches. */
  batchId: string | null;
  /** Thousandths of the base unit; above 0 adds. */
  delta: number;
  /** Serials leaving stock on a sale, coming back on a return. */
  serials: string[];
  kind: StockEffectKind;
}

export interface OperationEffects {
  customers: CustomerFields[];
  khata: KhataEffect[];
  points: PointsEffect[];
  memberships: MembershipEffect[];
  vouchers: VoucherEffect[];
  stock: StockEffect[];
}

/** What the effects depend on beyond the operation itself. */
export interface EffectsContext {
  /** The business's programmes. */
  programs: LoyaltySettings;
  /** The customer's membership as it stands before the operation (running or not), or null. */
  membershipOf(customerId: string, at: string): Membership | null;
}

const none = (): OperationEffects => ({ customers: [], khata: [], points: [], memberships: [], vouchers: [], stock: [] });

function sumOf<T>(items: readonly T[], value: (item: T) => number): number {
  let sum = 0;
  for (const item of items) sum += value(item);
  return sum;
}

/** The customer as a `customer.upsert` leaves it: the state from the GSTIN when none is given, an empty note as none. */
export function customerFields(customer: Customer): CustomerFields {
  return {
    id: customer.id,
    name: customer.name,
    phone: customer.phone ?? null,
    gstin: customer.gstin ?? null,
    stateCode: customer.stateCode ?? (customer.gstin ? gstinStateCode(customer.gstin) : null),
    address: customer.address ?? {},
    creditLimit: customer.creditLimit ?? null,
    notes: customer.notes === undefined || customer.notes === '' ? null : customer.notes,
  };
}

// Documents are read defensively: the device hands over queued records as it stored them.
const linesOf = (doc: SaleDocument) => doc.lines ?? [];
const paymentsOf = (doc: SaleDocument) => doc.payments ?? [];

/**
 * The stock a bill takes out of the till's store and a credit note puts back: restocked lines
 * only, into the batch the line names, so returned cloth can be sold again by its lot.
 */
export function stockEffects(op: EffectOperation): StockEffect[] {
  if (op.type !== 'sale.create') return [];
  const isReturn = op.data.docType === 'CREDIT_NOTE';
  const changes: StockEffect[] = [];
  for (const line of linesOf(op.data)) {
    if (!line.variantId) continue;
    if (isReturn && !line.restock) continue;
    const qty = baseQty(line);
    changes.push({
      variantId: line.variantId,
      batchId: line.batchId ?? null,
      delta: isReturn ? qty : -qty,
      serials: line.serials ?? [],
      kind: isReturn ? 'return' : 'sale',
    });
  }
  return changes;
}

function saleEffects(doc: SaleDocument, context: EffectsContext): OperationEffects {
  const isReturn = doc.docType === 'CREDIT_NOTE';
  const effects = none();
  effects.stock = stockEffects({ type: 'sale.create', data: doc });
  for (const tender of paymentsOf(doc)) {
    if (tender.mode !== 'voucher' || !tender.reference) continue;
    effects.vouchers.push({
      code: normalizeVoucherCode(tender.reference),
      kind: isReturn ? 'refund' : 'spend',
      amount: isReturn ? tender.amount : -tender.amount,
    });
  }
  const customerId = doc.customerId;
  if (customerId == null) return effects;

  const credit = sumOf(paymentsOf(doc), (p) => (p.mode === 'credit' ? p.amount : 0));
  if (credit !== 0) effects.khata.push({ customerId, kind: isReturn ? 'return' : 'sale', amount: isReturn ? -credit : credit });

  const pointTenders = paymentsOf(doc).filter((p) => p.mode === 'points');
  const redeemed = sumOf(pointTenders, (p) => p.points ?? 0);
  if (isReturn) {
    if (redeemed > 0) effects.points.push({ customerId, kind: 'refund', points: redeemed });
    return effects;
  }
  if (redeemed > 0) effects.points.push({ customerId, kind: 'redeem', points: -redeemed });
  const membershipFees = sumOf(linesOf(doc), (l) => (l.membershipPlanId !== undefined ? l.total : 0));
  const earned = pointsEarned(context.programs.points, (doc.totals?.grandTotal ?? 0) - sumOf(pointTenders, (p) => p.amount) - membershipFees);
  if (earned > 0) effects.points.push({ customerId, kind: 'earn', points: earned });

  const at = new Date(doc.issuedAt);
  let current: Membership | null | undefined;
  for (const line of linesOf(doc)) {
    const plan = line.membershipPlanId === undefined ? undefined : context.programs.membership.plans.find((p) => p.id === line.membershipPlanId);
    if (!plan) continue;
    if (current === undefined) current = context.membershipOf(customerId, doc.issuedAt);
    const running = isMembershipActive(current, at) ? current : null;
    const periods = Math.max(1, roundHalfUp(line.qty / 1000));
    const { startsAt, endsAt } = membershipPeriod({ validityDays: plan.validityDays * periods }, running, at);
    current = running ? { ...running, endsAt } : { planId: plan.id, planName: plan.name, discountBp: plan.discountBp, endsAt };
    effects.memberships.push({ customerId, planId: plan.id, planName: plan.name, discountBp: plan.discountBp, startsAt, endsAt, membership: current });
  }
  return effects;
}

/**
 * Everything the operation changes on customers, vouchers and stock. Operations that change none
 * of these (shifts, order payments, shortages, consent) give empty lists.
 */
export function operationEffects(op: EffectOperation, context: EffectsContext): OperationEffects {
  switch (op.type) {
    case 'customer.upsert':
      return { ...none(), customers: [customerFields(op.data)] };
    case 'sale.create':
      return saleEffects(op.data, context);
    case 'khata.payment':
      return { ...none(), khata: [{ customerId: op.data.customerId, kind: 'payment', amount: -op.data.amount }] };
    case 'voucher.issue':
      return { ...none(), vouchers: [{ code: op.data.code, kind: 'issue', amount: op.data.amount }] };
    default:
      return none();
  }
}

let serialCollator: Intl.Collator | null = null;

/** The order serials on hand are listed in: as people read them, numbers by value ("SN-9" before "SN-10"). */
export function compareSerials(a: string, b: string): number {
  serialCollator ??= new Intl.Collator('en-IN', { sensitivity: 'base', numeric: true });
  return serialCollator.compare(a, b);
}
