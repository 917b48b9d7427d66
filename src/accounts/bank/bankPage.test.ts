/*
 * Checks the helpers behind the bank page: choosing an account and a party, turning an account
 * into form text and back, and preparing statement lines for the screen and for sending. The
 * helpers are called directly with small literal records, and amounts are whole paise.
 */
import { describe, expect, it } from 'vitest';
import type { ListedBankAccount } from '../../domain';
import { accountForm, accountFromForm, bankDate, linesToSend, partyChoices, selectedAccount, statementSummary } from './bankPage';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
/**
 * The cast lets a case give just the two fields selectedAccount reads.
 */
const account = (id: string, active: boolean) => ({ id, active }) as ListedBankAccount;

describe('selectedAccount', () => {
  it.each([
    ['keeps the selection', [account('a', true), account('b', true)], 'b', 'b'],
    ['starts on the first account in use', [account('a', false), account('b', true)], null, 'b'],
    ['falls back to the first account', [account('a', false), account('b', false)], null, 'a'],
    ['has none without accounts', [], null, null],
  ])('%s', (_name, accounts, current, expected) => {
    expect(selectedAccount(accounts, current)).toBe(expected);
  });
});

describe('partyChoices', () => {
  // The erased party has the largest balance, so it would come first if the filter let it through.
  const parties = [
    { id: '1', name: 'Mehta Garments', phone: '+919824012345', balance: 500 },
    { id: '2', name: 'Priya Shah', phone: '+919825011111', balance: 12_500 },
    { id: '3', name: 'Erased', phone: null, balance: 99_999, erased: true as const },
    { id: '4', name: 'Anjali Desai', phone: null, balance: 0 },
  ];
  // The digits 98250 occur in the second phone number but not in the first, which has 98240 at
  // that place.
  it.each([
    ['everyone not erased, who owes most first', '', ['2', '1', '4']],
    ['a name in any case, trimmed', '  MEHTA ', ['1']],
    ['part of a mobile number', '98250', ['2']],
  ])('%s', (_name, search, ids) => {
    expect(partyChoices(parties, search).map((p) => p.id)).toEqual(ids);
  });

  it('shows at most 50', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ id: String(i), name: `P${i}`, phone: null, balance: i }));
    expect(partyChoices(many, '')).toHaveLength(50);
  });
});

describe('the account form', () => {
  // The opening balance is minus 12,500.50 rupees, so its sign and its paise both have to survive
  // the trip through the form's text.
  const saved = { id: ID, name: 'HDFC current', bank: 'HDFC Bank', accountLast4: '4321', ifsc: 'HDFC0001234', openingBalance: -1_250_050, active: false };

  it('saves an overdrawn account unchanged when nothing was typed', () => {
    expect(accountFromForm(accountForm(saved), ID)).toEqual({ account: saved });
  });

  it('sends blank fields as null and a new account in use with no opening balance', () => {
    // The name is trimmed by the schema, since the form passes it on as typed; a blank IFSC
    // becomes null before the schema sees it.
    expect(accountFromForm({ ...accountForm(null), name: ' SBI CC ', ifsc: ' ' }, ID)).toEqual({
      account: { id: ID, name: 'SBI CC', bank: null, accountLast4: null, ifsc: null, openingBalance: 0, active: true },
    });
  });

  it.each([
    ['a one-letter name', { name: 'H' }, 'Give the account a name'],
    ['three digits', { last4: '432' }, 'Last 4 digits of the account number'],
    ['a wrong IFSC', { ifsc: 'HDFC1234567' }, 'IFSC looks like HDFC0001234'],
  ])('refuses %s with the record rule’s message', (_name, patch, error) => {
    // One field of a valid form is changed at a time, so the first message reported belongs to
    // that field.
    expect(accountFromForm({ ...accountForm(saved), ...patch }, ID)).toEqual({ error });
  });
});

describe('statement figures', () => {
  const lines = [
    { row: 2, txnDate: '2024-04-01', description: 'a', reference: null, amount: 1_000, balance: null },
    { row: 3, txnDate: '2024-04-02', description: 'b', reference: 'r', amount: -250, balance: 750 },
    { row: 5, txnDate: '2024-04-02', description: 'c', reference: null, amount: 500, balance: null },
  ];
  it('sums money in and money out apart', () => {
    // 1,000 and 500 come in, and -250 is turned round to count as 250 out.
    expect(statementSummary(lines)).toEqual({ count: 3, moneyIn: 1_500, moneyOut: 250 });
  });
  it('sends the lines without their sheet rows', () => {
    expect(linesToSend(lines)[1]).toEqual({ txnDate: '2024-04-02', description: 'b', reference: 'r', amount: -250, balance: 750 });
  });
  it('writes a day with a two-digit day and year', () => {
    // The day is parsed and formatted in UTC, so the time zone of the machine can't move it.
    expect(bankDate('2024-04-05')).toBe('05 Apr 24');
  });
});
