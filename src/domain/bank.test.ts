/*
 * Covers the bank schemas and the helpers that read a statement sheet. Schema cases lay a small
 * difference over a valid record and compare all issues by path, so an empty object means
 * accepted. The helper cases follow a sheet's way in: normalising a heading, mapping headings to
 * columns, judging whether the mapping is enough, finding the heading row, then reading dates and
 * cells.
 */
import { describe, expect, it } from 'vitest';
import {
  bankAccountSchema,
  cellText,
  findHeaderRow,
  isMappingUsable,
  mapStatementHeaders,
  normalizeHeaderText,
  reconcileActionSchema,
  statementDate,
  statementImportSchema,
  statementLineSchema,
} from './bank';
import { issuesByPath as issues } from './testing';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

describe('bankAccountSchema', () => {
  const account = { id: ID, name: 'HDFC current' };
  // The balance case lies one paisa beyond the lower limit. Where the text is zod's own,
  // `expect.any(Array)` checks only that the field was refused.
  it.each([
    ['a bare account', {}, {}],
    ['a one-letter name', { name: 'H' }, { name: ['Give the account a name'] }],
    ['last digits of three', { accountLast4: '123' }, { accountLast4: ['Last 4 digits of the account number'] }],
    ['an IFSC with a fifth character other than 0', { ifsc: 'HDFC1001234' }, { ifsc: ['IFSC looks like HDFC0001234'] }],
    ['an opening balance beyond 10^10', { openingBalance: -10_000_000_001 }, { openingBalance: expect.any(Array) }],
  ])('%s', (_name, diff, expected) => {
    expect(issues(bankAccountSchema, { ...account, ...diff })).toEqual(expected);
  });

  it('stores the IFSC upper-cased and fills the defaults', () => {
    // Trimming and upper-casing run before the pattern is tested; otherwise ' hdfc0001234 ' would
    // be refused for its spaces and small letters.
    expect(bankAccountSchema.parse({ ...account, ifsc: ' hdfc0001234 ', accountLast4: ' 4321 ' })).toEqual({
      ...account,
      bank: null,
      accountLast4: '4321',
      ifsc: 'HDFC0001234',
      openingBalance: 0,
      active: true,
    });
  });
});

describe('statement lines', () => {
  const line = { txnDate: '2025-04-03', description: 'UPI/ramesh', amount: -25000 };
  // The blank narration is refused because it is trimmed first, leaving a length of 0 against a
  // minimum of 1.
  it.each([
    ['money out', {}, {}],
    ['an amount of 0', { amount: 0 }, { amount: ['Zero amount'] }],
    ['a date of another shape', { txnDate: '03/04/2025' }, { txnDate: ['Use YYYY-MM-DD'] }],
    ['a blank narration', { description: '  ' }, { description: expect.any(Array) }],
    ['an 81-character reference', { reference: 'r'.repeat(81) }, { reference: expect.any(Array) }],
  ])('%s', (_name, diff, expected) => {
    expect(issues(statementLineSchema, { ...line, ...diff })).toEqual(expected);
  });

  it.each([
    ['no lines', 0, { lines: ['No lines to import'] }],
    ['5000 lines', 5000, {}],
    ['5001 lines', 5001, { lines: expect.any(Array) }],
  ])('an import of %s', (_name, count, expected) => {
    // The same valid line is repeated, so only the count can cause an issue: 5000 is the last size
    // accepted.
    expect(issues(statementImportSchema, { batchId: ID, lines: Array(count).fill(line) })).toEqual(expected);
  });
});

describe('reconcileActionSchema', () => {
  // The parsed output is compared, not just success: defaults are filled in, ' Rent ' is trimmed,
  // and 'unmatch' loses the customerId because a plain `z.object` strips members it doesn't name.
  it.each([
    ['a receipt with the defaults', { action: 'receive', customerId: ID }, { action: 'receive', customerId: ID, applyKasar: false, kasarMode: 'financial' }],
    ['an expense', { action: 'expense', storeId: ID, category: ' Rent ' }, { action: 'expense', storeId: ID, category: 'Rent' }],
    ['a link to a cheque', { action: 'link', kind: 'cheque', id: ID }, { action: 'link', kind: 'cheque', id: ID }],
    ['undoing a match', { action: 'unmatch', customerId: ID }, { action: 'unmatch' }],
  ])('%s', (_name, body, parsed) => {
    expect(reconcileActionSchema.parse(body)).toEqual(parsed);
  });

  it.each([
    ['an unknown action', { action: 'split' }],
    ['a link to an unknown kind', { action: 'link', kind: 'sale', id: ID }],
    ['an expense without a category', { action: 'expense', storeId: ID, category: '' }],
    ['a supplier payment without the supplier', { action: 'supplier' }],
  ])('refuses %s', (_name, body) => {
    expect(reconcileActionSchema.safeParse(body).success).toBe(false);
  });
});

describe('normalizeHeaderText', () => {
  // 'Chq./Ref.No.' is lower-cased, its dots become spaces ('chq /ref no '), the space beside the
  // slash goes, and the trim leaves 'chq/ref no'.
  it.each([
    ['Chq./Ref.No.', 'chq/ref no'],
    ['  Withdrawal Amt. (INR) ', 'withdrawal amt inr'],
    ['Dr / Cr', 'dr/cr'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%s', (cell, text) => {
    expect(normalizeHeaderText(cell)).toBe(text);
  });
});

describe('mapStatementHeaders', () => {
  const hdfc = ['Txn Date', 'Value Date', 'Narration', 'Chq./Ref.No.', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'];
  // With 'Value Date' first, `date` is initially column 0; the later search for a transaction date
  // moves it to 1. In the 'Dr Amount' case `debit` is already held by column 3, so column 5 stays
  // unmapped.
  it.each([
    ['a bank\'s usual headings', hdfc, { date: 0, description: 2, reference: 3, debit: 4, credit: 5, balance: 6 }],
    [
      'a transaction date beats an earlier value date',
      ['Value Date', 'Txn Date', ...hdfc.slice(2)],
      { date: 1, description: 2, reference: 3, debit: 4, credit: 5, balance: 6 },
    ],
    [
      'one amount column with its Dr / Cr',
      ['Date', 'Particulars', 'UTR No', 'Amount (Rs)', 'Dr/Cr', 'Balance'],
      { date: 0, description: 1, reference: 2, amount: 3, drcr: 4, balance: 5 },
    ],
    [
      'the first column that fits keeps it',
      ['Date', 'Remarks', 'Details', 'Debit', 'Credit', 'Dr Amount'],
      { date: 0, description: 1, debit: 3, credit: 4 },
    ],
    [
      'blank and unknown cells are passed over',
      ['', 'Sl No', 'Posting Date', 'Transaction Description', 'Cheque Number', 'Withdrawals INR', 'Deposits INR', 'Available Balance INR'],
      { date: 2, description: 3, reference: 4, debit: 5, credit: 6, balance: 7 },
    ],
  ])('%s', (_name, cells, mapping) => {
    expect(mapStatementHeaders(cells)).toEqual(mapping);
  });
});

describe('isMappingUsable', () => {
  // A Dr / Cr column tells only the direction, so without an amount beside it the mapping is
  // refused.
  it.each([
    ['date, description and debit', { date: 0, description: 1, debit: 2 }, true],
    ['date, description and one amount', { date: 0, description: 1, amount: 2 }, true],
    ['only a Dr / Cr column for money', { date: 0, description: 1, drcr: 2 }, false],
    ['no description', { date: 0, credit: 2 }, false],
  ])('%s', (_name, mapping, ok) => {
    expect(isMappingUsable(mapping)).toBe(ok);
  });
});

describe('findHeaderRow', () => {
  const header = ['Date', 'Narration', 'Withdrawal', 'Deposit', 'Balance'];
  // The fourth address row holds a lone 'Date', which maps to a column but is not usable, so the
  // search must go on past it.
  const address = (n: number) => Array.from({ length: n }, (_, i) => [`Address line ${i + 1}`, i === 3 ? 'Date' : '']);
  // Indexes count from 0: eleven address rows put the header at 11. Index 59 is the last one
  // looked at, so sixty rows above it give -1.
  it.each([
    ['a header on row 12 under the address block', [...address(11), header, ['01/04/25', 'NEFT', '', '100', '100']], 11],
    ['a header on row 60', [...address(59), header], 59],
    ['a header beyond row 60', [...address(60), header], -1],
    ['no rows', [], -1],
  ])('%s', (_name, rows, index) => {
    expect(findHeaderRow(rows)).toBe(index);
  });
});

describe('statementDate', () => {
  // 29 February 2025 rolls over to 1 March in `Date.UTC`, so the day read back is 1, not 29, and
  // the result is null. 31 April fails the same way, while 24 becomes 2024, a leap year.
  it.each([
    ['29 February of a common year', [25, 2, 29], null],
    ['29 February of a leap year', [24, 2, 29], '2024-02-29'],
    ['a year before 1990', [1989, 1, 1], null],
    ['a year after 2100', [2101, 1, 1], null],
    ['month 13', [2025, 13, 1], null],
    ['31 April', [2025, 4, 31], null],
    ['a four-digit year', [2025, 4, 3], '2025-04-03'],
    ['a part month', [2025, 4.5, 3], null],
  ])('%s', (_name, [y, m, d], expected) => {
    expect(statementDate(y, m, d)).toBe(expected);
  });
});

describe('cellText', () => {
  // Months count from 0 in `Date.UTC`, so 3 is April. 18:30 UTC is already midnight of 4 April in
  // India, yet the UTC day, the 3rd, is expected. The invalid date must give '' because
  // `toISOString` would throw on it.
  it.each([
    ['an absent cell', undefined, ''],
    ['a null cell', null, ''],
    ['a date value', new Date(Date.UTC(2025, 3, 3, 18, 30)), '2025-04-03'],
    ['an unreadable date value', new Date(Number.NaN), ''],
    ['a number', 1250.5, '1250.5'],
    ['text with spaces', '  NEFT-HDFC  ', 'NEFT-HDFC'],
  ])('%s', (_name, cell, text) => {
    expect(cellText(cell)).toBe(text);
  });
});
