/*
 * Checks how the customers page counts, filters and labels its list, and how it picks who gets a
 * dues reminder. Everything runs on small hand-made lists against one fixed moment, so membership
 * ends and reminder ages come out the same on any day.
 */
import { describe, expect, it } from 'vitest';
import {
  customerFigures,
  customerFilters,
  defaultReminderSelection,
  duesReminderList,
  filterCustomers,
  lastReminderText,
  membershipChip,
  type CustomerFilter,
} from './customerList';

const NOW = new Date('2027-01-01T06:00:00Z');
const DAY = 86_400_000;
/**
 * Days from NOW as an ISO time: negative is past, so at(-10) is 22 December 2026.
 */
const at = (days: number) => new Date(NOW.getTime() + days * DAY).toISOString();

/**
 * Starts from a customer who owes nothing and has no phone or membership, so a test names only
 * what matters to it.
 */
function customer(id: string, extra: Partial<Parameters<typeof customerFigures>[0][number]> = {}) {
  return { id, name: id, phone: null, gstin: null, balance: 0, points: 0, membership: null, remindersOff: false, ...extra };
}

/**
 * Balances are in paise, and a negative one means the shop owes the customer.
 */
const book = [
  customer('Anil Traders', { phone: '+919876500001', gstin: '19ABCDE1234F1Z5', balance: 250_000 }),
  customer('Bina', { phone: '+918100098000', balance: -500, points: 120 }),
  customer('Chhaya 98', { membership: { planId: 'p', planName: 'Gold', discountBp: 500, endsAt: at(-10) } }),
  customer('Dev', { phone: '+917000012345', membership: { planId: 'p', planName: 'Gold', discountBp: 500, endsAt: at(90) } }),
];

describe('customers list', () => {
  it('counts the shop owing a customer as nothing outstanding', () => {
    // Bina's -500 is not taken off the 250,000 outstanding. Chhaya's membership ended 10 days ago
    // and counts for renewal but not as active; Dev's, with 90 days left, is the reverse.
    expect(customerFigures(book, NOW)).toEqual({ customers: 4, withDues: 1, outstanding: 250_000, activeMembers: 1, dueForRenewal: 1, points: 120 });
  });

  // The phones of Anil and Bina both contain 98, yet that search finds only Chhaya 98 by name; a
  // third digit brings phones in.
  it.each<[string, string, CustomerFilter, string[]]>([
    ['three digits match a phone', '987', 'all', ['Anil Traders']],
    ['two digits match only names and GSTINs', '98', 'all', ['Chhaya 98']],
    ['a GSTIN matches whatever its case', 'abcde', 'all', ['Anil Traders']],
    ['a name matches in any case, spaces trimmed', '  BINA ', 'all', ['Bina']],
    ['with dues keeps only who owes', '', 'dues', ['Anil Traders']],
    ['members keeps running memberships', '', 'members', ['Dev']],
    ['renewals due takes one ended 10 days ago', '', 'expiring', ['Chhaya 98']],
  ])('%s', (_name, search, filter, names) => {
    expect(filterCustomers(book, search, filter, NOW).map((c) => c.name)).toEqual(names);
  });

  it('offers the membership filters only while memberships are on', () => {
    expect(customerFilters({ membership: { enabled: false } } as never)).toEqual(['all', 'dues']);
    expect(customerFilters({ membership: { enabled: true } } as never)).toEqual(['all', 'dues', 'members', 'expiring']);
  });

  it.each([
    ['ended', at(-10), { text: 'Gold', tone: 'grey' }],
    ['in its last month', at(12), { text: 'Gold', tone: 'amber', daysLeft: 12 }],
    ['with months left', at(90), { text: 'Gold', tone: 'violet' }],
  ])('membership chip %s', (_name, endsAt, chip) => {
    expect(membershipChip({ planId: 'p', planName: 'Gold', discountBp: 0, endsAt }, NOW)).toEqual(chip);
  });
});

describe('dues reminders', () => {
  // Only the first two can be reminded. The landline and the stopped customer are each counted
  // apart, and the paid one, owing nothing, appears nowhere.
  const owing = [
    customer('small', { phone: '+919800000001', balance: 10_000 }),
    customer('big', { phone: '+919800000002', balance: 90_000 }),
    customer('landline', { phone: '+910332222333', balance: 50_000 }),
    customer('stopped', { phone: '+919800000003', balance: 70_000, remindersOff: true }),
    customer('paid', { phone: '+919800000004', balance: 0 }),
  ];

  it('lists the remindable largest first and counts apart who cannot or will not be reminded', () => {
    const list = duesReminderList(owing);
    expect(list.remindable.map((c) => c.id)).toEqual(['big', 'small']);
    expect(list).toMatchObject({ withoutMobile: 1, optedOut: 1 });
  });

  const remindable = [{ id: 'never' }, { id: 'six' }, { id: 'seven' }];
  // With a round of 7 days, exactly seven days ago is due again and six is not.
  const lastSent = { six: at(-6), seven: at(-7) };
  // Being offline and a failed lookup are kept apart: the first ticks everyone, the second nobody.
  it.each([
    ['ticks the never reminded and those a round ago', { kind: 'loaded', lastSent, everyDays: 7 } as const, new Set<string>(), ['never', 'seven']],
    ['ticks everyone offline', { kind: 'offline' } as const, new Set<string>(), ['never', 'six', 'seven']],
    ['ticks nobody after a failure', { kind: 'failed' } as const, new Set<string>(), []],
    ['leaves out who this page already reminds', { kind: 'offline' } as const, new Set(['six']), ['never', 'seven']],
  ])('%s', (_name, known, exclude, ids) => {
    expect([...defaultReminderSelection(remindable, known, NOW, exclude)]).toEqual(ids);
  });

  it.each([
    [undefined, { text: 'Never reminded' }],
    [at(0), { text: 'Reminded today' }],
    [at(-1), { text: 'Reminded yesterday' }],
    [at(-4), { text: 'Reminded {n} days ago', n: 4 }],
  ])('last reminder %s', (last, text) => {
    expect(lastReminderText(last, NOW)).toEqual(text);
  });
});
