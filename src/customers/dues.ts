import { z } from 'zod';
import {
  creditScoreSchema,
  customerBillsSchema,
  type AgeingBucket,
  type CreditScore,
  type CreditTerms,
  type CustomerBills,
} from '../domain';
import { businessRequest, openBusiness, segment } from '../sync';

/** The bucket labels in English; screens pass them through the translator. */
export const AGEING_LABELS: Readonly<Record<AgeingBucket, string>> = {
  notDue: 'Not due',
  d1_30: '1–30 days',
  d31_60: '31–60 days',
  d61_90: '61–90 days',
  d90plus: '90+ days',
};

/** Background and letter colours of each grade's badge; "New" (no grade) is light grey. */
export const CREDIT_GRADE_COLOURS: Readonly<Record<'A' | 'B' | 'C' | 'D' | 'E' | 'new', string>> = {
  A: 'bg-emerald-600 text-white',
  B: 'bg-emerald-100 text-emerald-900',
  C: 'bg-amber-100 text-amber-900',
  D: 'bg-orange-500 text-white',
  E: 'bg-red-600 text-white',
  new: 'bg-slate-100 text-slate-600',
};

const base = (customerId: string) => `/v1/customers/${segment(customerId)}`;

export function fetchCustomerBills(customerId: string): Promise<CustomerBills> {
  return businessRequest(openBusiness(), `${base(customerId)}/bills`, { reply: customerBillsSchema });
}

export async function saveCreditTerms(customerId: string, terms: CreditTerms): Promise<void> {
  await businessRequest(openBusiness(), `${base(customerId)}/terms`, { method: 'PUT', body: terms });
}

const postedSchema = z.looseObject({ amount: z.number() });

/** Paise of interest the server added to the khata. */
export async function postInterest(customerId: string): Promise<number> {
  const reply = await businessRequest(openBusiness(), `${base(customerId)}/interest`, { method: 'POST', body: {}, reply: postedSchema });
  return reply.amount;
}

export function fetchCreditScore(customerId: string): Promise<CreditScore> {
  return businessRequest(openBusiness(), `${base(customerId)}/credit-score`, { reply: creditScoreSchema });
}

const scoreListSchema = z.array(creditScoreSchema.extend({ customerId: z.string() }).loose());

export function fetchCreditScores(): Promise<z.infer<typeof scoreListSchema>> {
  return businessRequest(openBusiness(), '/v1/reports/credit-scores', { reply: scoreListSchema });
}

/** "—" for nothing or 0; else the percent in Indian digits with at most two decimals. */
export function formatPercentBp(bp: number | null | undefined): string {
  if (!bp) return '—';
  return `${(bp / 100).toLocaleString('en-IN', { maximumFractionDigits: 2 })}%`;
}

/** The typed credit days: a whole number, or null when blank or no number. */
export function creditDaysFromText(text: string): number | null {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? null : Math.round(n);
}

/** The typed yearly percent as basis points: 18 gives 1800, 1.5 gives 150; null when blank or no number. */
export function interestBpFromText(text: string): number | null {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? null : Math.round(n * 100);
}
