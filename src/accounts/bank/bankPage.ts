import { localDateFormat, paiseToRupeesText, rupeesToPaise } from '../../core';
import { bankAccountSchema, type BankAccount, type BankTxnStatus, type ListedBankAccount } from '../../domain';
import type { ParsedStatementLine } from './statement';

/** The status tabs of the list; "All" asks for no status. */
export const STATUS_TABS: readonly { status: BankTxnStatus | null; label: string }[] = [
  { status: 'unmatched', label: 'To do' },
  { status: 'matched', label: 'Matched' },
  { status: 'ignored', label: 'Ignored' },
  { status: null, label: 'All' },
];

/** The account kept selected across reloads; without one, the first in use, else the first. */
export function selectedAccount(accounts: readonly ListedBankAccount[], current: string | null): string | null {
  if (current !== null) return current;
  return (accounts.find((a) => a.active) ?? accounts[0])?.id ?? null;
}

export interface PartyRow {
  id: string;
  name: string;
  phone: string | null;
  balance: number;
  erased?: boolean;
}

// The list is for picking, not browsing: the search narrows it.
export const MAX_PARTIES = 50;

/** Whether a party not erased is found by what was typed: part of the name or of the mobile. */
export function findsParty(search: string): (party: PartyRow) => boolean {
  const q = search.trim().toLowerCase();
  return (c) => !c.erased && (c.name.toLowerCase().includes(q) || (c.phone ?? '').includes(q));
}

/** Parties to receive from: those who owe most first. */
export function partyChoices<P extends PartyRow>(customers: readonly P[], search: string): P[] {
  return customers
    .filter(findsParty(search))
    .sort((a, b) => b.balance - a.balance)
    .slice(0, MAX_PARTIES);
}

// Words banks print on their own charges (and the GST on them).
const CHARGE_WORDS = /charge|fee|gst|sms/i;

/** The category an expense dialog starts with: the bank's own charges are known by their narration. */
export function expenseCategoryFor(description: string): string {
  return CHARGE_WORDS.test(description) ? 'Bank & UPI charges' : '';
}

export const mobileText = (phone: string | null) => (phone ?? '').replace(/^\+91/, '');

export interface StatementSummary {
  count: number;
  moneyIn: number;
  /** Without sign. */
  moneyOut: number;
}

export function statementSummary(lines: readonly ParsedStatementLine[]): StatementSummary {
  let moneyIn = 0;
  let moneyOut = 0;
  for (const line of lines) {
    if (line.amount > 0) moneyIn += line.amount;
    else moneyOut -= line.amount;
  }
  return { count: lines.length, moneyIn, moneyOut };
}

/** The lines as an import sends them: the sheet row is for the screen only. */
export const linesToSend = (lines: readonly ParsedStatementLine[]) => lines.map(({ row: _row, ...line }) => line);

export interface AccountForm {
  name: string;
  bank: string;
  last4: string;
  ifsc: string;
  opening: string;
  active: boolean;
}

export function accountForm(account: BankAccount | null): AccountForm {
  if (!account) return { name: '', bank: '', last4: '', ifsc: '', opening: '', active: true };
  return {
    name: account.name,
    bank: account.bank ?? '',
    last4: account.accountLast4 ?? '',
    ifsc: account.ifsc ?? '',
    // An overdrawn account keeps its sign while the field is left as it was.
    opening: account.openingBalance === 0 ? '' : paiseToRupeesText(account.openingBalance),
    active: account.active,
  };
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The account to save, or the first message of the record rules. */
export function accountFromForm(form: AccountForm, id: string): { account: BankAccount } | { error: string } {
  const read = bankAccountSchema.safeParse({
    id,
    name: form.name,
    bank: orNull(form.bank),
    accountLast4: orNull(form.last4),
    ifsc: orNull(form.ifsc),
    openingBalance: rupeesToPaise(form.opening) ?? 0,
    active: form.active,
  });
  return read.success ? { account: read.data } : { error: read.error.issues[0]?.message ?? 'Check the account' };
}

export const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** Two-digit day, short month and two-digit year in the reader's language: "05 Apr 24". */
export function bankDate(day: string): string {
  const ms = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(ms)) return day;
  return localDateFormat({ day: '2-digit', month: 'short', year: '2-digit', timeZone: 'UTC' }).format(ms);
}

/** What the third and fourth tiles show. */
export function reconcileFigures(account: ListedBankAccount) {
  return {
    difference: account.bankBalance - account.bookBalance,
    toDo: account.unmatchedCount > 0,
    statementBalance: account.statementBalance ?? account.bankBalance,
    gapWarning: account.gap !== 0,
  };
}

