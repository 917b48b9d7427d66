import { z } from 'zod';
import { idSchema, isoTimeSchema, nameText } from './fields';
import { roundHalfUp } from './rounding';

const int = (min: number, max: number) => z.number().int().min(min).max(max);

export const membershipPlanSchema = z.object({
  id: idSchema,
  name: nameText(40, 2, 'Name the plan'),
  fee: int(0, 10_000_000),
  validityDays: int(1, 3650),
  discountBp: int(0, 5000),
  active: z.boolean().default(true),
});
export type MembershipPlan = z.infer<typeof membershipPlanSchema>;

const pointsSettingsSchema = z.object({
  enabled: z.boolean().default(false),
  pointsPerHundred: int(1, 100).default(1),
  pointValue: int(1, 10000).default(100),
  minRedeem: int(0, 1_000_000).default(100),
  maxRedeemPct: int(1, 100).default(50),
});
export type PointsSettings = z.infer<typeof pointsSettingsSchema>;

/** The business's loyalty-points and membership programmes; each part takes its defaults when absent. */
export const loyaltySettingsSchema = z.object({
  points: pointsSettingsSchema.prefault({}),
  membership: z
    .object({
      enabled: z.boolean().default(false),
      plans: z.array(membershipPlanSchema).max(10).default([]),
    })
    .prefault({}),
});
export type LoyaltySettings = z.infer<typeof loyaltySettingsSchema>;

export const LOYALTY_DEFAULTS: LoyaltySettings = loyaltySettingsSchema.parse({});

/** The validities the plan dialog offers, in days. */
export const MEMBERSHIP_VALIDITY_CHOICES: readonly { label: string; days: number }[] = [
  { label: '1 month', days: 30 },
  { label: '3 months', days: 90 },
  { label: '6 months', days: 180 },
  { label: '1 year', days: 365 },
];

/** A customer's running membership as the customer records carry it. */
export const membershipSchema = z.object({
  planId: idSchema,
  planName: z.string(),
  discountBp: z.number().int(),
  endsAt: isoTimeSchema,
});
export type Membership = z.infer<typeof membershipSchema>;

/** GST on a membership fee line: 18 %, under the SAC of other services. */
export const MEMBERSHIP_GST_BP = 1800;
export const MEMBERSHIP_SAC = '999799';

const DAY_MS = 86_400_000;

/** Points earned on `amount` paise: `pointsPerHundred` per full 100 rupees. */
export function pointsEarned(points: PointsSettings, amount: number): number {
  if (!points.enabled || amount <= 0) return 0;
  return Math.floor((amount * points.pointsPerHundred) / 10000);
}

/** Most points the customer may spend on a bill of `amount` paise. */
export function maxRedeemPoints(points: PointsSettings, customerPoints: number, amount: number): number {
  if (!points.enabled || customerPoints < points.minRedeem || amount <= 0) return 0;
  const byBill = Math.floor((amount * points.maxRedeemPct) / (100 * points.pointValue));
  return Math.max(0, Math.min(customerPoints, byBill));
}

/** The member discount in paise on `amount` paise. */
export function membershipDiscount(discountBp: number, amount: number): number {
  if (amount <= 0 || discountBp <= 0) return 0;
  return roundHalfUp((amount * discountBp) / 10000);
}

export function isMembershipActive(membership: Pick<Membership, 'endsAt'> | null | undefined, at: Date = new Date()): boolean {
  return membership != null && Date.parse(membership.endsAt) > at.getTime();
}

/** When a purchase of the plan runs: a renewal bought during a running membership starts at its end. */
export function membershipPeriod(
  plan: Pick<MembershipPlan, 'validityDays'>,
  current: Pick<Membership, 'endsAt'> | null | undefined,
  at: Date = new Date(),
): { startsAt: string; endsAt: string } {
  const currentEnd = current ? Date.parse(current.endsAt) : Number.NaN;
  const start = currentEnd > at.getTime() ? currentEnd : at.getTime();
  return {
    startsAt: new Date(start).toISOString(),
    endsAt: new Date(start + plan.validityDays * DAY_MS).toISOString(),
  };
}
