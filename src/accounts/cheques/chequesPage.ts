/*
 * Logic for a page of cheques, kept as plain functions with no rendering or requests. Listed
 * cheques are sorted into groups by status and by cheque date against a day the caller passes in,
 * and the status also decides which action buttons a row gets. The form functions turn typed text
 * into the cheque or bounce to send, with amounts converted from rupees to paise. Nothing is
 * stored between calls, so the same input gives the same result, apart from the current time,
 * which is passed in as milliseconds.
 */
import { rupeesToPaise } from '../../core';
import type { Cheque, ChequeAction } from '../../domain';
import { findsParty, MAX_PARTIES, type PartyRow } from '../bank/bankPage';

/**
 * The const tuple is the source of the status type below, so a status added here also needs an
 * entry in the label table before the code compiles.
 */
export const CHEQUE_STATUSES = ['pending', 'deposited', 'cleared', 'bounced', 'returned'] as const;
export type ChequeStatus = (typeof CHEQUE_STATUSES)[number];

/** A cheque as the server lists it. */
export interface ListedCheque extends Cheque {
  status: ChequeStatus;
  customerName: string;
}

export const CHEQUE_STATUS_LABELS: Readonly<Record<ChequeStatus, { label: string; tone: string }>> = {
  pending: { label: 'In hand', tone: 'bg-slate-200 text-slate-800' },
  deposited: { label: 'Deposited', tone: 'bg-blue-100 text-blue-800' },
  cleared: { label: 'Cleared', tone: 'bg-emerald-100 text-emerald-800' },
  bounced: { label: 'Bounced', tone: 'bg-red-100 text-red-800' },
  returned: { label: 'Given back', tone: 'bg-slate-100 text-slate-400' },
};

export type ChequeGroupKey = 'due' | 'upcoming' | 'deposited' | 'done';

export const CHEQUE_GROUP_TITLES: Readonly<Record<ChequeGroupKey, string>> = {
  due: 'Deposit now (date has come)',
  upcoming: 'Post-dated, in hand',
  deposited: 'Deposited, waiting to clear',
  done: 'Cleared, bounced and given back',
};

/**
 * The total is in the same unit as the cheque amounts, which the form below produces in paise.
 */
export interface ChequeGroup {
  key: ChequeGroupKey;
  title: string;
  cheques: ListedCheque[];
  total: number;
}

/**
 * 5 hours 30 minutes in milliseconds. 20:00 UTC on 14 August shifts to 01:30 on the 15th, so the
 * UTC date slice gives the Indian date without depending on the device's time zone.
 */
const INDIA_OFFSET_MS = 19_800_000;

/** Today's date in India, YYYY-MM-DD. */
export const indiaToday = (nowMs: number): string => new Date(nowMs + INDIA_OFFSET_MS).toISOString().slice(0, 10);

/** The page's groups in their order; the old cheques, newest first, only while they are shown. */
export function chequeGroups(cheques: readonly ListedCheque[], today: string, showOld: boolean): ChequeGroup[] {
  // Sums only the cheques put in this group; an empty list gives 0, and the group is still
  // returned.
  const group = (key: ChequeGroupKey, list: ListedCheque[]): ChequeGroup => ({
    key,
    title: CHEQUE_GROUP_TITLES[key],
    cheques: list,
    total: list.reduce((sum, c) => sum + c.amount, 0),
  });
  // YYYY-MM-DD strings sort as dates, so plain comparison is enough. A pending cheque dated today
  // counts as due: with today 2025-08-15, one dated 2025-08-15 is due and one dated 2025-08-16 is
  // upcoming.
  const groups = [
    group('due', cheques.filter((c) => c.status === 'pending' && c.chequeDate <= today)),
    group('upcoming', cheques.filter((c) => c.status === 'pending' && c.chequeDate > today)),
    group('deposited', cheques.filter((c) => c.status === 'deposited')),
  ];
  // The filter makes a new array, so reversing it leaves the caller's list alone. Newest first
  // holds only if that list arrives oldest first.
  if (showOld) groups.push(group('done', cheques.filter((c) => c.status !== 'pending' && c.status !== 'deposited').reverse()));
  return groups;
}

export type RowAction = { label: string; action: 'deposit' | 'clear' | 'bounce' | 'return' };

/** The buttons of a row: none for a role that may not move cheques, none once a cheque is done with. */
export function rowActions(status: ChequeStatus, mayAct: boolean): RowAction[] {
  if (!mayAct) return [];
  // A pending cheque may go straight to cleared or bounced without being marked deposited first;
  // once deposited it can no longer be given back.
  switch (status) {
    case 'pending':
      return [
        { label: 'Deposited', action: 'deposit' },
        { label: 'Cleared', action: 'clear' },
        { label: 'Bounced', action: 'bounce' },
        { label: 'Give back', action: 'return' },
      ];
    case 'deposited':
      return [
        { label: 'Cleared', action: 'clear' },
        { label: 'Bounced', action: 'bounce' },
      ];
    default:
      return [];
  }
}

/** Cheque numbers are digits only, six at most. */
export const chequeNoText = (typed: string): string => typed.replace(/\D/g, '').slice(0, 6);

export type PartyChoice = PartyRow;

/**
 * Matches keep the order of the customer list, and the cap applies after filtering, so a long list
 * cannot hide a match that the query narrows down to.
 */
export function partyMatches<P extends PartyChoice>(customers: readonly P[], query: string): P[] {
  return customers.filter(findsParty(query)).slice(0, MAX_PARTIES);
}

/**
 * Fields hold what was typed, the amount in rupees; the customer is null until a party is picked.
 */
export interface ChequeForm {
  customerId: string | null;
  chequeNo: string;
  chequeDate: string;
  amount: string;
  bank: string;
  note: string;
}

/**
 * Text of spaces only counts as empty, so optional fields are sent as null rather than as blank
 * strings.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The cheque to send, or the English text of what is missing. */
export function chequeFromForm(form: ChequeForm, id: string): { cheque: Cheque } | { error: string } {
  // Parsed first but judged second: when both party and amount are missing, the party message is
  // the one shown. Text that gives no amount comes back as null and is refused along with zero and
  // negative amounts.
  const amount = rupeesToPaise(form.amount);
  if (form.customerId === null) return { error: 'Pick the party' };
  if (amount === null || amount <= 0) return { error: 'Enter an amount' };
  return {
    cheque: {
      id,
      customerId: form.customerId,
      chequeNo: form.chequeNo,
      bank: orNull(form.bank),
      amount,
      chequeDate: form.chequeDate,
      note: orNull(form.note),
    },
  };
}

/** The bounce as sent: no charge typed is none; an emptied reason is left out. */
export function bounceAction(chargeText: string, reasonText: string): ChequeAction {
  const charge = chargeText.trim() === '' ? 0 : (rupeesToPaise(chargeText) ?? 0);
  const reason = reasonText.trim();
  return reason === '' ? { action: 'bounce', charge } : { action: 'bounce', charge, reason };
}
