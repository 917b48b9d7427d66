import { formatMoney, rupeesToPaise } from '../../core';
import { membershipPlanSchema, type LoyaltySettings, type MembershipPlan } from '../../domain';

/** The typed digits as a whole number kept inside the field's range; a blank field counts as 0. */
export function clampTyped(text: string, low: number, high: number): number {
  const digits = text.replace(/\D/g, '');
  const n = digits === '' ? 0 : Number(digits);
  return Math.min(high, Math.max(low, n));
}

export const POINT_FIELDS = {
  pointsPerHundred: { low: 1, high: 100 },
  minRedeem: { low: 0, high: 1_000_000 },
  maxRedeemPct: { low: 1, high: 100 },
} as const;

// The example line works out a bill of ₹1,000.
const EXAMPLE_BILL = 100_000;

/** The values of the example line under the points rules. */
export function pointsExample(points: LoyaltySettings['points']): { points: number; worth: string; percent: string; minRedeem: number; maxRedeemPct: number } {
  const earned = Math.floor((EXAMPLE_BILL * points.pointsPerHundred) / 10_000);
  const back = (points.pointsPerHundred * points.pointValue) / 100;
  return {
    points: earned,
    worth: formatMoney(earned * points.pointValue),
    percent: Number.isInteger(back) ? String(back) : back.toFixed(2),
    minRedeem: points.minRedeem,
    maxRedeemPct: points.maxRedeemPct,
  };
}

/** Whole records compared field by field, whatever order their keys were written in. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameRecord((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export const ENTER_FEE_TEXT = 'Enter the plan fee';

export interface PlanDraft {
  name: string;
  fee: string;
  discount: string;
  validityDays: number;
}

export const planDraftOf = (plan: MembershipPlan): PlanDraft => ({
  name: plan.name,
  fee: plan.fee === 0 ? '' : String(plan.fee / 100),
  discount: String(plan.discountBp / 100),
  validityDays: plan.validityDays,
});

/** The plan the dialog's fields make: fee −1 when blank or unreadable, a blank discount counts 0. */
export function planOfDraft(plan: MembershipPlan, draft: PlanDraft): MembershipPlan {
  const fee = draft.fee.trim() === '' ? -1 : (rupeesToPaise(draft.fee) ?? -1);
  const percent = draft.discount.trim() === '' ? 0 : Number(draft.discount);
  return {
    ...plan,
    name: draft.name,
    fee,
    discountBp: Number.isFinite(percent) ? Math.round(100 * percent) : Number.NaN,
    validityDays: draft.validityDays,
  };
}

export type PlanErrors = Partial<Record<'name' | 'fee' | 'discountBp', string>>;

/** The checked plan, or the first message of each field (English; the dialog translates them). */
export function checkPlan(plan: MembershipPlan): { plan: MembershipPlan; errors: null } | { plan: null; errors: PlanErrors } {
  const parsed = membershipPlanSchema.safeParse(plan);
  const errors: PlanErrors = {};
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      const field = issue.path[0];
      if ((field === 'name' || field === 'fee' || field === 'discountBp') && !errors[field]) errors[field] = issue.message;
    }
  }
  if (plan.fee === -1) errors.fee = ENTER_FEE_TEXT;
  return parsed.success && !errors.fee ? { plan: parsed.data, errors: null } : { plan: null, errors };
}

/** The plans with this one in place of the plan of its id, or added at the end. */
export function putPlan(plans: readonly MembershipPlan[], plan: MembershipPlan): MembershipPlan[] {
  return plans.some((p) => p.id === plan.id) ? plans.map((p) => (p.id === plan.id ? plan : p)) : [...plans, plan];
}
