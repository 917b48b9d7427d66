import { describe, expect, it } from 'vitest';
import type { CreditScore } from '../../domain';
import type { PendingOperation } from '../../sync';
import { lateClass } from './BillsDuePanel';
import { creditScoreWarnings } from './CreditScore';
import { membershipStatus } from './CustomerHistory';
import { balanceLook, pendingChangesOf } from './CustomerViewPage';
import { requestKindLabel } from './CustomerPrivacyBlock';
import { offersRenewalReminder } from './LoyaltyCards';

describe('balanceLook', () => {
  it.each([
    [5_000, 'Customer owes', 'text-red-700'],
    [0, 'Khata balance', 'text-slate-900'],
    [-100, 'Store credit', 'text-emerald-700'],
  ])('%i reads %s', (balance, label, tone) => {
    expect(balanceLook(balance)).toEqual({ label, tone });
  });
});

describe('pendingChangesOf', () => {
  const op = (type: string, customerId: string | null) => ({ id: `${type}-${customerId}`, type, data: { customerId } }) as unknown as PendingOperation;
  it("counts the customer's queued payments and sales of any tender, nothing else", () => {
    const pending = [op('khata.payment', 'c1'), op('khata.payment', 'c1'), op('sale.create', 'c1'), op('sale.create', 'c2'), op('customer.upsert', 'c1')];
    expect(pendingChangesOf(pending, 'c1')).toBe(3);
  });
});

describe('lateClass', () => {
  it.each([
    [61, 'font-bold text-red-800'],
    [60, 'text-red-600'],
    [1, 'text-red-600'],
    [0, 'text-slate-400'],
  ])('%i days late', (days, cls) => {
    expect(lateClass(days)).toBe(cls);
  });
});

describe('creditScoreWarnings', () => {
  const score = (s: Partial<CreditScore>): CreditScore => ({
    grade: 'B',
    score: 75,
    trend: 'steady',
    reason: '',
    avgDaysToPay: null,
    onTimePct: null,
    maxOverdueDays: 0,
    bills: 3,
    bounced: 0,
    creditDays: 30,
    ...s,
  });
  it.each([
    ['45 days to pay on 30 days is not red', { avgDaysToPay: 45 }, 'avgDaysToPay', false],
    ['46 days is red', { avgDaysToPay: 46 }, 'avgDaysToPay', true],
    ['a worst delay of 60 days is not red', { maxOverdueDays: 60 }, 'maxOverdueDays', false],
    ['61 days is red', { maxOverdueDays: 61 }, 'maxOverdueDays', true],
    ['49 % on time is red', { onTimePct: 49 }, 'onTimePct', true],
    ['a bounced cheque is red', { bounced: 1 }, 'bounced', true],
  ] as const)('%s', (_name, fields, key, red) => {
    expect(creditScoreWarnings(score(fields))[key]).toBe(red);
  });
});

describe('membershipStatus', () => {
  const now = new Date('2026-06-01T00:00:00Z');
  it.each([
    ['refunded first, even when running', { startsAt: '2026-01-01T00:00:00Z', endsAt: '2027-01-01T00:00:00Z', cancelledAt: '2026-02-01T00:00:00Z' }, 'Refunded'],
    ['ended', { startsAt: '2025-01-01T00:00:00Z', endsAt: '2026-01-01T00:00:00Z' }, 'Expired'],
    ['not begun', { startsAt: '2026-07-01T00:00:00Z', endsAt: '2027-07-01T00:00:00Z' }, 'Upcoming'],
    ['running', { startsAt: '2026-01-01T00:00:00Z', endsAt: '2027-01-01T00:00:00Z' }, 'Active'],
  ])('%s', (_name, m, status) => {
    expect(membershipStatus(m, now)).toBe(status);
  });
});

describe('offersRenewalReminder', () => {
  const now = new Date('2026-06-01T00:00:00Z');
  const member = (days: number, phone: string | null = '+919800000001') => ({
    phone,
    membership: { planId: 'p', planName: 'Gold', discountBp: 1000, endsAt: new Date(now.getTime() + days * 86_400_000).toISOString() },
  });
  it.each([
    ['exactly 30 days left', member(30), true],
    ['31 days left', member(31), false],
    ['already expired', member(-2), true],
    ['no mobile', member(5, null), false],
    ['no membership', { phone: '+919800000001', membership: null }, false],
  ])('%s', (_name, customer, offered) => {
    expect(offersRenewalReminder(customer, now)).toBe(offered);
  });
});

describe('requestKindLabel', () => {
  it.each([
    ['access', 'en', 'Send me a copy of my data'],
    ['erasure', 'hi', 'मेरी जानकारी हटाएँ'],
    ['grievance', 'bn', 'Complaint'],
    ['something-new', 'hi', 'something-new'],
  ])('%s in %s reads %s', (kind, language, label) => {
    expect(requestKindLabel(kind, language)).toBe(label);
  });
});
