/*
 * Reads, saves and describes the loyalty programmes of the open business, and turns a membership
 * plan into something a bill can sell. Settings pass through the loyalty schema both when read
 * from the context and before they are sent, and a successful save writes the server's reply back
 * into the session context. The remaining functions are calculations on a plan or membership, with
 * fees in paise, discounts in basis points and an optional clock argument for those that depend on
 * the time. Plan labels and bill line names share one validity wording.
 */
import { applySessionContext, formatMoney, translate, uuidv7 } from '../core';
import {
  isMembershipActive,
  LOYALTY_DEFAULTS,
  loyaltySettingsSchema,
  MEMBERSHIP_GST_BP,
  MEMBERSHIP_SAC,
  programsReplySchema,
  type LoyaltySettings,
  type Membership,
  type MembershipPlan,
} from '../domain';
import type { SellableItem } from '../products';
import { businessRequest, openBusiness } from '../sync';

const DAY_MS = 86_400_000;

/** The programmes of the open business as stored in its context, else the defaults. */
export function programsOf(raw: unknown): LoyaltySettings {
  // A context without programmes is a normal case and gives the defaults.
  if (raw === undefined || raw === null) return LOYALTY_DEFAULTS;
  // Stored settings that fail the schema are replaced by the defaults as a whole, not field by
  // field, and nothing is thrown to the caller.
  const parsed = loyaltySettingsSchema.safeParse(raw);
  return parsed.success ? parsed.data : LOYALTY_DEFAULTS;
}

/** Validates and saves the programmes, then keeps the server's answer in the business context. */
export async function savePrograms(programs: LoyaltySettings): Promise<LoyaltySettings> {
  // Throws on invalid settings before the business is looked up or a request is made. As the
  // function is async, the caller sees a rejected promise.
  const valid = loyaltySettingsSchema.parse(programs);
  const business = openBusiness();
  const saved = await businessRequest(business, '/v1/programs', { method: 'PUT', body: valid, reply: programsReplySchema });
  const context = business.context;
  // Copies the context and its tenant so that only the programmes change. This runs after the
  // reply has arrived, so a failed request leaves the context as it was.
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
  // A running membership with a zero discount also gives null, so a non-null result carries a
  // discount above zero.
  return membership.discountBp > 0 ? { planName: membership.planName, discountBp: membership.discountBp } : null;
}

/** A bill line that sells a membership. */
export interface MembershipLine {
  /**
   * Identifies this one bill line, whereas the item's id is built from the plan and repeats on
   * each sale of it.
   */
  id: string;
  item: SellableItem;
  qty: number;
  unitPrice: number;
  discount: null;
  membershipPlanId: string;
}

/**
 * The fee becomes both the item price and the unit price, and it already includes the tax.
 * Renewals and first sales use separate full sentences, so each can be translated with its own
 * word order.
 */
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

/**
 * Starting values for a plan, with a new id on each call. Nothing is stored here; the plan is kept
 * once it is part of settings given to savePrograms.
 */
export function newMembershipPlan(): MembershipPlan {
  return { id: uuidv7(), name: '', fee: 0, validityDays: 365, discountBp: 500, active: true };
}

/** "₹1,000 · 1 year · 5% off". */
export function membershipPlanLabel(plan: Pick<MembershipPlan, 'fee' | 'validityDays' | 'discountBp'>): string {
  const label = `${formatMoney(plan.fee)} · ${validityLabel(plan.validityDays)}`;
  // Dividing basis points by 100 keeps fractions: 500 gives 5 and 250 gives 2.5.
  return plan.discountBp === 0 ? label : `${label} · ${translate('{percent}% off', { percent: plan.discountBp / 100 })}`;
}

/** A plan's validity in years, months or days, whichever divides it. */
export function validityLabel(days: number): string {
  // Years are tried before months, so 2190 days reads as 6 years although 30 divides it too. 360
  // days is not a multiple of 365 and reads as 12 months.
  if (days % 365 === 0) return days === 365 ? translate('1 year') : translate('{count} years', { count: days / 365 });
  if (days % 30 === 0) return days === 30 ? translate('1 month') : translate('{count} months', { count: days / 30 });
  return translate('{count} days', { count: days });
}

/** Whole days from now to the instant, rounded up; negative once it is past. */
export function daysUntil(instant: string, now: Date = new Date()): number {
  // An instant that passed less than a day ago gives zero, since -0.5 rounds up. A string that
  // cannot be parsed as a date gives NaN.
  return Math.ceil((Date.parse(instant) - now.getTime()) / DAY_MS);
}

/**
 * Built on the first call and reused afterwards, as creating a date formatter is costly compared
 * with using it.
 */
let expiryDateFormat: Intl.DateTimeFormat | null = null;

/** The WhatsApp text telling a customer that a membership expires (or expired). */
export function membershipExpiryText(
  input: { customerName: string; planName: string; storeName: string; endsAt: string },
  now: Date = new Date(),
): string {
  // The zone is fixed to India so that the date does not depend on the device: 18:30 UTC on 9 May
  // prints as 10 May.
  expiryDateFormat ??= new Intl.DateTimeFormat('en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });
  const vars = { planName: input.planName, storeName: input.storeName, date: expiryDateFormat.format(new Date(input.endsAt)) };
  // The end instant itself counts as expired. This compares instants, not the printed dates, so a
  // membership can read as expired on the very day shown.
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
