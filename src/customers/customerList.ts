import { isMembershipActive, waNumber, type CachedCustomer, type LoyaltySettings } from '../domain';
import { daysUntil } from './memberships';

const DAY_MS = 86_400_000;
// A membership within a month either side of its end is worth a renewal call.
const RENEWAL_WINDOW_DAYS = 30;

export type CustomerFilter = 'all' | 'dues' | 'members' | 'expiring';

type Listed = Pick<CachedCustomer, 'id' | 'name' | 'phone' | 'gstin' | 'balance' | 'points' | 'membership' | 'remindersOff'>;

export function dueForRenewal(customer: Pick<CachedCustomer, 'membership'>, now: Date): boolean {
  return customer.membership != null && Math.abs(daysUntil(customer.membership.endsAt, now)) <= RENEWAL_WINDOW_DAYS;
}

export interface CustomerFigures {
  customers: number;
  withDues: number;
  /** Paise owed to the shop; what the shop owes back counts as nothing. */
  outstanding: number;
  activeMembers: number;
  dueForRenewal: number;
  points: number;
}

export function customerFigures(customers: readonly Listed[], now: Date): CustomerFigures {
  const figures: CustomerFigures = { customers: customers.length, withDues: 0, outstanding: 0, activeMembers: 0, dueForRenewal: 0, points: 0 };
  for (const c of customers) {
    if (c.balance > 0) {
      figures.withDues += 1;
      figures.outstanding += c.balance;
    }
    if (isMembershipActive(c.membership, now)) figures.activeMembers += 1;
    if (dueForRenewal(c, now)) figures.dueForRenewal += 1;
    if (c.points > 0) figures.points += c.points;
  }
  return figures;
}

/** The filters on offer: the membership ones only while memberships are sold. */
export function customerFilters(programs: Pick<LoyaltySettings, 'membership'>): CustomerFilter[] {
  return programs.membership.enabled ? ['all', 'dues', 'members', 'expiring'] : ['all', 'dues'];
}

/**
 * The customers shown for a search and filter, in the cache's (name) order. Digits match a phone
 * only from three on, so a short number typed as part of a name finds names, not half the book.
 */
export function filterCustomers<C extends Listed>(customers: readonly C[], search: string, filter: CustomerFilter, now: Date): C[] {
  const query = search.trim().toLowerCase();
  const digits = query.replace(/\D/g, '');
  return customers.filter((c) => {
    if (filter === 'dues' && !(c.balance > 0)) return false;
    if (filter === 'members' && !isMembershipActive(c.membership, now)) return false;
    if (filter === 'expiring' && !dueForRenewal(c, now)) return false;
    if (query === '') return true;
    return (
      c.name.toLowerCase().includes(query) ||
      (digits.length >= 3 && (c.phone ?? '').includes(digits)) ||
      (c.gstin ?? '').toLowerCase().includes(query)
    );
  });
}

export type MembershipChip = { text: string; tone: 'amber' | 'violet' | 'grey'; daysLeft?: number };

/** The rewards column's membership chip: amber in its last month, grey once ended. */
export function membershipChip(membership: CachedCustomer['membership'], now: Date): MembershipChip | null {
  if (!membership) return null;
  if (!isMembershipActive(membership, now)) return { text: membership.planName, tone: 'grey' };
  const left = daysUntil(membership.endsAt, now);
  return left <= RENEWAL_WINDOW_DAYS ? { text: membership.planName, tone: 'amber', daysLeft: left } : { text: membership.planName, tone: 'violet' };
}

export interface DuesReminderList<C> {
  /** Owing customers with a WhatsApp mobile who did not ask for no reminders, largest balance first. */
  remindable: C[];
  withoutMobile: number;
  optedOut: number;
}

export function duesReminderList<C extends Listed>(customers: readonly C[]): DuesReminderList<C> {
  const owing = customers.filter((c) => c.balance > 0).sort((a, b) => b.balance - a.balance);
  const list: DuesReminderList<C> = { remindable: [], withoutMobile: 0, optedOut: 0 };
  for (const c of owing) {
    if (!waNumber(c.phone)) list.withoutMobile += 1;
    else if (c.remindersOff) list.optedOut += 1;
    else list.remindable.push(c);
  }
  return list;
}

export const daysSince = (at: string, now: Date): number => Math.floor((now.getTime() - Date.parse(at)) / DAY_MS);

/** What the dialog knows of past reminders: the server's log, nothing for lack of connection, or a failure. */
export type ReminderKnowledge =
  | { kind: 'loaded'; lastSent: Readonly<Record<string, string>>; everyDays: number }
  | { kind: 'offline' }
  | { kind: 'failed' };

// Offline there is no log to go by: everyone owing is ticked, and the week is the usual round.
const OFFLINE_EVERY_DAYS = 7;

/**
 * Who is ticked when the dialog opens: those never reminded or not within the round of days.
 * After a failure nobody is, so a broken log never sends a second reminder by default.
 */
export function defaultReminderSelection(
  remindable: readonly Pick<CachedCustomer, 'id'>[],
  known: ReminderKnowledge,
  now: Date,
  exclude: ReadonlySet<string> = new Set(),
): Set<string> {
  if (known.kind === 'failed') return new Set();
  const picked = remindable.filter((c) => {
    if (exclude.has(c.id)) return false;
    if (known.kind === 'offline') return true;
    const last = known.lastSent[c.id];
    return last === undefined || daysSince(last, now) >= (known.everyDays || OFFLINE_EVERY_DAYS);
  });
  return new Set(picked.map((c) => c.id));
}

/** The English text of a last reminder; the screen translates it with {n}. */
export function lastReminderText(last: string | undefined, now: Date): { text: string; n?: number } {
  if (last === undefined) return { text: 'Never reminded' };
  const n = daysSince(last, now);
  if (n <= 0) return { text: 'Reminded today' };
  if (n === 1) return { text: 'Reminded yesterday' };
  return { text: 'Reminded {n} days ago', n };
}
