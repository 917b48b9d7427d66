// @vitest-environment node
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../core';
import {
  autoMatchBankTxns,
  fetchBankAccounts,
  fetchBankTxns,
  importBankStatement,
  matchBankTxn,
  OLD_XLS_REFUSAL,
  readStatementFile,
  saveBankAccount,
} from './bank';

/**
 * The three ids differ in their endings, so a path or header built from the wrong one fails the
 * comparison.
 */
const TENANT = '0190a000-0000-7000-8000-00000000000a';
const ACCOUNT = '0190a000-0000-7000-8000-0000000000b1';
const TXN = '0190a000-0000-7000-8000-0000000000c1';

/**
 * The request checks below look for this token and this tenant id in the headers.
 */
const session: Session = {
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Gupta', role: 'owner' },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19ABCDE1234F1ZX', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
  },
};

/**
 * Serves both as a reply of the server and as the body of a save, so it has to satisfy the schema
 * of a listed account in full.
 */
const listedAccount = {
  id: ACCOUNT,
  name: 'HDFC current',
  bank: 'HDFC Bank',
  accountLast4: '4321',
  ifsc: 'HDFC0001234',
  openingBalance: 0,
  active: true,
  bankBalance: 5_000,
  bookBalance: 0,
  unmatchedCount: 1,
  unmatchedIn: 5_000,
  unmatchedOut: 0,
  statementBalance: null,
  lastTxnDate: '2026-12-01',
  gap: 0,
};
const txn = { id: TXN, txnDate: '2026-12-01', description: 'NEFT', reference: null, amount: 5_000, balance: null, status: 'unmatched', matchedLabel: null, suggestions: [] };

/**
 * Requests caught by the stubbed fetch, in the order they were made; emptied before each test.
 */
let sent: { path: string; search: string; method: string; body: unknown; headers: Headers }[];
/**
 * What the stub answers to whichever call comes next. A test that reads a reply sets it before
 * calling.
 */
let reply: unknown;

/**
 * A real Response, so the answer passes through JSON text as it would over the network.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Fresh memory storage is put in place before the session is set, so neither the session nor the
// recorded requests leak from one test into the next.
beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session);
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // The base matters only for a relative address; the tests compare just the path and the query,
    // so the host is of no account.
    const u = new URL(url, 'http://x');
    // A call that names no method is recorded as GET, as fetch itself would treat it, and a
    // missing body as undefined.
    sent.push({ path: u.pathname, search: u.search, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined, headers: new Headers(init.headers) });
    return json(reply);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('bank calls', () => {
  // Each row gives a label, the call, the server's answer, then the expected method, path, query
  // and body. The answer doubles as the expected result, so a call that dropped or changed a field
  // would fail.
  it.each([
    ['the accounts', () => fetchBankAccounts(), [listedAccount], 'GET', '/v1/bank/accounts', '', undefined],
    ['saving the whole account', () => saveBankAccount(listedAccount), listedAccount, 'PUT', `/v1/bank/accounts/${ACCOUNT}`, '', listedAccount],
    ['all lines', () => fetchBankTxns(ACCOUNT), [txn], 'GET', `/v1/bank/accounts/${ACCOUNT}/txns`, '', undefined],
    ['the lines to do', () => fetchBankTxns(ACCOUNT, 'unmatched'), [txn], 'GET', `/v1/bank/accounts/${ACCOUNT}/txns`, '?status=unmatched', undefined],
    [
      'an import',
      () => importBankStatement(ACCOUNT, { batchId: TXN, lines: [{ txnDate: '2026-12-01', description: 'NEFT', reference: null, amount: 5_000, balance: null }] }),
      { added: 1, duplicates: 0, matched: 0 },
      'POST',
      `/v1/bank/accounts/${ACCOUNT}/import`,
      '',
      { batchId: TXN, lines: [{ txnDate: '2026-12-01', description: 'NEFT', reference: null, amount: 5_000, balance: null }] },
    ],
    ['auto-match', () => autoMatchBankTxns(ACCOUNT), { matched: 2 }, 'POST', `/v1/bank/accounts/${ACCOUNT}/auto-match`, '', {}],
    ['a match', () => matchBankTxn(TXN, { action: 'ignore' }), { ...txn, status: 'ignored' }, 'POST', `/v1/bank/txns/${TXN}/match`, '', { action: 'ignore' }],
  ])('sends %s to the business and answers the reply', async (_label, run, answer, method, path, search, body) => {
    reply = answer;
    await expect(run()).resolves.toEqual(answer);
    expect(sent).toHaveLength(1);
    // The undefined body in the GET rows is compared as well, so a read that began to send one
    // would fail here.
    expect(sent[0]).toMatchObject({ method, path, search, body });
    expect(sent[0].headers.get('authorization')).toBe('Bearer token-1');
    expect(sent[0].headers.get('x-tenant-id')).toBe(TENANT);
  });

  it('refuses a reply of another shape', async () => {
    // One figure as text instead of a number is enough for the reply schema to reject the whole
    // list.
    reply = [{ ...listedAccount, bankBalance: 'lots' }];
    await expect(fetchBankAccounts()).rejects.toThrow();
  });

  it('sends nothing without an open business', async () => {
    // Only this test runs without a session; beforeEach sets it again for the next.
    sessionStore.set(null);
    // The missing business must arrive as a rejected promise, which holds because
    // fetchBankAccounts is async; a plain throw would escape before expect saw it.
    await expect(fetchBankAccounts()).rejects.toThrow('No business open on this device');
    expect(sent).toEqual([]);
  });
});

const csvFile = (text: string, name: string) => new File([text], name);

/**
 * Builds a true workbook in memory. With cellDates a Date is stored as a date cell and not as a
 * serial number, which the date test below depends on.
 */
function xlsxFile(rows: unknown[][], name: string): File {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows, { cellDates: true }), 'Statement');
  return new File([XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer], name);
}

describe('readStatementFile', () => {
  // Three rows above the headings, as banks print them, so the heading row is expected at index 3.
  const address = [['HDFC BANK LTD'], ['Statement of account'], ['']];
  const headings = ['Date', 'Narration', 'Chq./Ref.No.', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'];

  it.each([
    ['STATEMENT.CSV', ',', address],
    // The delimiter comes from the first line, so a semicolon file is read when its headings lead.
    ['statement.txt', ';', []],
  ])('reads %s as text split by the first line’s delimiter', async (name, d, above) => {
    // The narration holds a comma without quotes on purpose: split by commas it falls into two
    // cells and the row has seven, while split by semicolons it stays whole with six.
    const text = [...above.map((r) => r.join(d)), headings.join(d), ['05/01/24', 'NEFT, SURAT', '', '', '1000.00', '5000.00'].join(d)].join('\r\n');
    const read = await readStatementFile(csvFile(text, name));
    expect(read.fileName).toBe(name);
    // The index of the heading row equals the number of rows above it: 3 for the comma file, 0 for
    // the semicolon one.
    expect(read.header).toBe(above.length);
    expect(read.rows[above.length + 1]).toEqual(d === ',' ? ['05/01/24', 'NEFT', ' SURAT', '', '', '1000.00', '5000.00'] : ['05/01/24', 'NEFT, SURAT', '', '', '1000.00', '5000.00']);
    expect(read.mapping).toEqual({ date: 0, description: 1, reference: 2, debit: 3, credit: 4, balance: 5 });
  });

  it('reads any other name as a workbook, dates as date values', async () => {
    const read = await readStatementFile(xlsxFile([...address, ['Txn Date', 'Description', 'Amount', 'Dr/Cr'], [new Date(Date.UTC(2024, 0, 5)), 'UPI', 250, 'CR']], 'Statement.XLSX'));
    expect(read.header).toBe(3);
    // A single amount column with a Dr/Cr column beside it maps to amount and drcr in place of
    // debit and credit.
    expect(read.mapping).toEqual({ date: 0, description: 1, amount: 2, drcr: 3 });
    expect(read.rows[4][0]).toBeInstanceOf(Date);
  });

  it('refuses an old .xls file before reading it', async () => {
    // The content is readable CSV, so the refusal can come only from the name, and the capitals
    // show that its case doesn't matter.
    const file = csvFile('Date,Narration,Amount', 'statement.XLS');
    const text = vi.spyOn(file, 'text');
    await expect(readStatementFile(file)).rejects.toThrow(OLD_XLS_REFUSAL);
    expect(text).not.toHaveBeenCalled();
  });

  it('gives -1 and an empty mapping when the first 60 rows hold no usable headings', async () => {
    // Sixty filler lines put good headings at index 60, the 61st row and the first one beyond the
    // search.
    const rows = [...Array.from({ length: 60 }, (_, i) => `line ${i}`), headings.join(',')];
    const read = await readStatementFile(csvFile(rows.join('\n'), 'late.csv'));
    // All rows are still handed back when no heading is found.
    expect(read.rows).toHaveLength(61);
    expect([read.header, read.mapping]).toEqual([-1, {}]);
  });
});
