/*
 * Pins down how raw sheet cells become statement lines, from single amounts and dates, through
 * whole bank layouts, to wrapped, skipped and numbered rows, and last a workbook written and read
 * back. Lines are expected with amounts in whole paise, negative for money out, and days as
 * year-month-day text. Layout and workbook cases go through read, which finds the heading and maps
 * the columns first, while the row cases hand a fixed mapping straight to parseStatementRows.
 */
import { describe, expect, it } from 'vitest';
import { findHeaderRow, mapStatementHeaders, type StatementMapping } from '../../domain';
import { parseStatementAmount, parseStatementDate, parseStatementRows } from './statement';

// The size and the direction of an amount are returned apart. Sign is -1 for a minus, parentheses
// or Dr, 1 for Cr, and 0 when the cell doesn't say, which leaves the direction to the column or to
// a Dr/Cr cell. A plus sign counts as not saying.
describe('parseStatementAmount', () => {
  it.each([
    ['plain grouped rupees', '1,000', { paise: 100000, sign: 0 }],
    ['a Dr suffix', '1,000 Dr', { paise: 100000, sign: -1 }],
    ['a CR. suffix', '500 CR.', { paise: 50000, sign: 1 }],
    ['a rupee sign with Cr stuck on', '₹1,000.00Cr', { paise: 100000, sign: 1 }],
    ['parentheses', '(500.00)', { paise: 50000, sign: -1 }],
    ['a minus beating a Cr suffix', '-500 Cr', { paise: 50000, sign: -1 }],
    ['Rs. in front', 'Rs. 75', { paise: 7500, sign: 0 }],
    ['INR in front', 'INR 10.5', { paise: 1050, sign: 0 }],
    ['a plus sign', '+300', { paise: 30000, sign: 0 }],
    ['Indian grouping', '1,23,456.00', { paise: 12345600, sign: 0 }],
    ['a third decimal rounding up', '10.005', { paise: 1001, sign: 0 }],
    ['zero', '0.00', { paise: 0, sign: 0 }],
    ['a negative number', -250, { paise: 25000, sign: -1 }],
    ['a number with paise', 1234.5, { paise: 123450, sign: 0 }],
  ])('%s', (_name, cell, expected) => {
    expect(parseStatementAmount(cell)).toEqual(expected);
  });

  // Null means there is no amount to read, and must stay distinct from the zero amount that '0.00'
  // gives above.
  it.each([
    ['two decimal points', '1.2.3'],
    ['words after the number', '12 abc'],
    ['two minus signs', '--5'],
    ['Dr alone', 'Dr'],
    ['empty text', '  '],
    ['a missing cell', undefined],
    ['true', true],
    ['a date value', new Date(Date.UTC(2024, 0, 5))],
    ['a number that is not finite', Number.NaN],
  ])('no amount in %s', (_name, cell) => {
    expect(parseStatementAmount(cell)).toBeNull();
  });
});

// Numeric dates are read day first unless they start with a four-digit year, so 01/02/24 is 1
// February and not 2 January.
describe('parseStatementDate', () => {
  it.each([
    ['year first', '2024-01-05', '2024-01-05'],
    ['year first with one-digit parts and a time', '2024-1-5T10:00', '2024-01-05'],
    ['day first with a time', '05/01/2024 10:32', '2024-01-05'],
    ['day first with a two-digit year', '01/02/24', '2024-02-01'],
    ['a leap day with dots', '29.02.2024', '2024-02-29'],
    ['day first with spaces', '5 1 2024', '2024-01-05'],
    ['a short month name', '05-Jan-2024', '2024-01-05'],
    ['a long month name and two-digit year', '5 January, 24', '2024-01-05'],
    ['a month name stuck to the day', '05Jan 2024', '2024-01-05'],
    ['Sept for September', '12 Sept 2024', '2024-09-12'],
    ['month first with a comma', 'Jan 5, 2024', '2024-01-05'],
    ['month first without a comma', 'January 05 2024', '2024-01-05'],
    ['an Excel serial', 45296, '2024-01-05'],
    ['an Excel serial from noon on', 45296.5, '2024-01-06'],
    ['midnight in India', new Date('2024-01-04T18:30:00.000Z'), '2024-01-05'],
    ['midnight eleven hours behind UTC', new Date('2024-01-05T11:00:00.000Z'), '2024-01-05'],
  ])('%s', (_name, cell, expected) => {
    // Cells holding a time go to the nearest day. 18:30 UTC on the 4th is five and a half hours
    // short of the 5th, and 11:00 UTC on the 5th is eleven hours past it, so both give 5 January;
    // in the same way serial 45296.5 moves up to the 6th.
    expect(parseStatementDate(cell)).toBe(expected);
  });

  // An impossible day must give null and not roll over into the next month as a JavaScript Date
  // would. Since a time may follow a date, the five-digit year checks that 20245 isn't read as
  // 2024 with something after it.
  it.each([
    ['31 February', '31/02/2024'],
    ['29 February outside a leap year', '29/02/2023'],
    ['a two-digit year stuck to the month name', '05Jan24'],
    ['a year-first date with slashes', '2024/01/05'],
    ['a year before 1990', '01/01/1989'],
    ['a month name that is none', '05-Foo-2024'],
    ['a serial below the window', 12000],
    ['a serial above the window', 80001],
    ['a day-first date with a five-digit year', '01/02/20245'],
    ['words', 'Opening balance'],
    ['empty text', ''],
    ['false', false],
    ['an unreadable date value', new Date(Number.NaN)],
  ])('no date in %s', (_name, cell) => {
    expect(parseStatementDate(cell)).toBeNull();
  });
});

/** The heading row found the way the import dialog finds it, and the rows below it with their sheet numbers. */
function read(sheet: unknown[][]) {
  const header = findHeaderRow(sheet);
  // Stops at a heading that wasn't found; with -1 the slice below would take in the whole sheet
  // and the mapping would get no cells.
  expect(header).toBeGreaterThanOrEqual(0);
  // A heading at index 3 is sheet row 4, so the first row below it is number 5, which is header +
  // 2.
  return parseStatementRows(sheet.slice(header + 1), mapStatementHeaders(sheet[header]), header + 2);
}

/**
 * Keeps just the signed paise, for cases that are about which column decides the amount.
 */
const amounts = (sheet: unknown[][]) => read(sheet).lines.map((l) => l.amount);

describe('statement layouts', () => {
  it('reads withdrawal and deposit columns below a bank letterhead, with the balance and reference', () => {
    // The heading is the fourth row, so lines are numbered from 5. A reference of all zeros or a
    // lone dash becomes null, while a real one keeps its leading zeros because it is handled as
    // text.
    const parsed = read([
      ['HDFC BANK Ltd.', '', '', '', '', '', ''],
      ['Statement of account', '', '', '', '', '', ''],
      [],
      ['Date', 'Narration', 'Chq./Ref.No.', 'Value Dt', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance'],
      ['01/04/24', 'UPI-MEHTA GARMENTS-9824012345@ybl', '0000409112345678', '01/04/24', '', '12,500.00', '62,500.00'],
      ['02/04/24', 'NEFT DR-SURAT SILK MILLS', '000000', '02/04/24', '40,000.00', '', '22,500.00'],
      ['03/04/24', 'SMS CHARGES', '-', '03/04/24', '17.70', '', '22,482.30'],
    ]);
    // Letterhead rows lie above the heading and are never parsed, so they aren't reported as
    // skipped.
    expect(parsed.skipped).toEqual([]);
    expect(parsed.lines).toEqual([
      { row: 5, txnDate: '2024-04-01', description: 'UPI-MEHTA GARMENTS-9824012345@ybl', reference: '0000409112345678', amount: 1250000, balance: 6250000 },
      { row: 6, txnDate: '2024-04-02', description: 'NEFT DR-SURAT SILK MILLS', reference: null, amount: -4000000, balance: 2250000 },
      { row: 7, txnDate: '2024-04-03', description: 'SMS CHARGES', reference: null, amount: -1770, balance: 2248230 },
    ]);
  });

  it('takes a minus in the withdrawal column and parentheses in the deposit column by their columns', () => {
    // The column alone gives the direction here: -500.00 under Debit stays money out and isn't
    // turned round to a deposit, and (500.00) under Credit stays money in.
    expect(
      amounts([
        ['Txn Date', 'Value Date', 'Description', 'Ref No./Cheque No.', 'Debit', 'Credit', 'Balance'],
        ['5 Apr 2024', '5 Apr 2024', 'ATM WDL', '', '-500.00', '', '1,000.00'],
        ['6 Apr 2024', '6 Apr 2024', 'CASH DEP', '', '', '(500.00)', '1,500.00'],
      ]),
    ).toEqual([-50000, 50000]);
  });

  it.each([
    ['both columns', '300.00', '1,000.00', '', 70000],
    ['equal columns with the amount column deciding', '500.00', '500.00', '200.00', 20000],
    ['empty columns with the amount column deciding', '', '', '200.00 Dr', -20000],
  ])('a row with %s', (_name, debit, credit, amount, expected) => {
    // With both columns filled the line is deposit less withdrawal: 1,000.00 - 300.00 gives 70000
    // paise. When that leaves nothing, as with 500.00 in each or with both empty, the amount
    // column is used, and its 200.00 without a sign counts as money in.
    expect(amounts([['Date', 'Particulars', 'Withdrawals', 'Deposits', 'Amount'], ['01-04-2024', 'x', debit, credit, amount]])).toEqual([expected]);
  });

  it('skips a row whose columns cancel out when there is no amount column', () => {
    // 500 less 500 is zero and nothing else can decide, so the row is reported and no line of zero
    // is made.
    expect(read([['Date', 'Particulars', 'Withdrawals', 'Deposits'], ['01-04-2024', 'x', '500', '500']]).skipped).toEqual([{ row: 2, reason: 'No amount' }]);
  });

  it.each([
    ['DR', '1,000.00', -100000],
    ['Deposit', '1,000.00', 100000],
    ['C', '1,000.00', 100000],
    ['Withdrawal', '1,000.00', -100000],
    ['', '1,000.00', 100000],
    ['', '1,000.00 Dr', -100000],
    ['?', '(1,000.00)', -100000],
  ])('one amount column with a Dr/Cr cell of "%s" and an amount of %s', (drcr, amount, expected) => {
    // A Dr/Cr cell that is understood sets the direction, whether written as a letter or a word.
    // When it is empty or unknown, the amount's own suffix or parentheses decide, and an amount
    // with no mark at all is money in.
    expect(amounts([['Transaction Date', 'Description', 'Chq/Ref No.', 'Amount', 'Dr / Cr', 'Balance'], ['05-Jan-2024', 'x', '', amount, drcr, '']])).toEqual([expected]);
  });

  it('takes the transaction date over an earlier value date', () => {
    // The value date stands in an earlier column and is a day later, so taking the first date
    // column would give 6 April. The balance has its own sign: 5,000.00 Dr is read as -500000.
    const parsed = read([
      ['S No.', 'Value Date', 'Transaction Date', 'Cheque Number', 'Transaction Remarks', 'Withdrawal Amount (INR )', 'Deposit Amount (INR )', 'Balance (INR )'],
      ['1', '06/04/2024', '05/04/2024', '-', 'BIL/ONL/000123/ELECTRICITY', '2,340.00', '', '5,000.00 Dr'],
    ]);
    expect(parsed.lines).toEqual([
      { row: 2, txnDate: '2024-04-05', description: 'BIL/ONL/000123/ELECTRICITY', reference: null, amount: -234000, balance: -500000 },
    ]);
  });

  it('reads the cells of a workbook as the sheet reader gives them', () => {
    // The first date is midnight of 1 May in India and serial 45413 is the same day, so both forms
    // must agree. The cheque number arrives as a number and has to become text, and a balance of
    // 'n/a' gives null without losing the line.
    const parsed = read([
      ['Tran Date', 'CHQNO', 'PARTICULARS', 'DR', 'CR', 'BAL'],
      [new Date('2024-04-30T18:30:00.000Z'), 123456, 'CLG/PRIYA SHAH', null, 2500, 'n/a'],
      [45413, null, 'INT.PD', null, 12.34, null],
    ]);
    expect(parsed.lines).toEqual([
      { row: 2, txnDate: '2024-05-01', description: 'CLG/PRIYA SHAH', reference: '123456', amount: 250000, balance: null },
      { row: 3, txnDate: '2024-05-01', description: 'INT.PD', reference: null, amount: 1234, balance: null },
    ]);
  });
});

describe('rows of a statement', () => {
  const mapping: StatementMapping = { date: 0, description: 1, reference: 2, debit: 3, credit: 4, balance: 5 };
  // Leaving out first numbers the rows from 2, as if the heading were row 1 of the sheet.
  const parse = (rows: unknown[][], first?: number) => parseStatementRows(rows, mapping, first);

  it('joins narration wrapped over the rows below, across a blank row, and ends it at a Total row', () => {
    // A row with narration alone continues the line above, and the blank row between doesn't end
    // it. The Total row does, so the page footer after it isn't joined. Runs of spaces inside the
    // narration shrink to one.
    const parsed = parse([
      ['01/04/2024', 'NEFT CR-HDFC0000123-', '', '', '5,000.00', ''],
      ['', 'MEHTA   GARMENTS', '', '', '', ''],
      ['', '', '', '', '', ''],
      ['', 'INV 77', '', '', '', ''],
      ['Total', '', '', '', '', ''],
      ['', 'page 2 of 3', '', '', '', ''],
    ]);
    expect(parsed.lines.map((l) => l.description)).toEqual(['NEFT CR-HDFC0000123- MEHTA GARMENTS INV 77']);
    // This Total row has no amounts, so it goes unreported; one with column totals is reported in
    // the cases below.
    expect(parsed.skipped).toEqual([]);
  });

  it.each([
    ['the column totals', ['Total', '', '', '40,000.00', '5,000.00', ''], 'Date not understood'],
    ['an amount but no date', ['', 'CHARGES', '', '10.00', '', ''], 'Date not understood'],
    ['a date that is no day', ['31/02/2024', 'x', '', '10.00', '', ''], 'Date not understood'],
    ['a serial far too small for a day', [12000, 'x', '', '', '', ''], 'Date not understood'],
    ['a date and narration but no amount', ['02/04/2024', 'REVERSAL', '', '', '', ''], 'No amount'],
  ])('skips a row with %s and joins nothing after it', (_name, row, reason) => {
    // The bad row is second, hence number 3. The words after it may belong to the skipped entry,
    // so they must not be added to the UPI line before it. A number in the date cell is reported
    // even when the row has no amount, unlike a title in words.
    const parsed = parse([['01/04/2024', 'UPI', '', '', '1.00', ''], row, ['', 'more words', '', '', '', '']]);
    expect(parsed.skipped).toEqual([{ row: 3, reason }]);
    expect(parsed.lines.map((l) => l.description)).toEqual(['UPI']);
  });

  it('drops an opening-balance row and titles without a trace', () => {
    // A figure in the balance column alone doesn't count as an amount, so the opening-balance row
    // isn't reported as a lost entry.
    expect(parse([['', 'Opening balance', '', '', '', '10,000.00'], ['Account summary', '', '', '', '', '']])).toEqual({ lines: [], skipped: [] });
  });

  it('appends a continuation to a line without narration', () => {
    expect(parse([['01/04/2024', '', '', '', '1.00', ''], ['', 'RTGS', '', '', '', '']]).lines[0].description).toBe('(no narration) RTGS');
  });

  it('cuts a narration at 500 characters and a reference at 80', () => {
    const [line] = parse([
      ['01/04/2024', 'a'.repeat(450), 'r'.repeat(120), '', '1.00', ''],
      ['', 'b'.repeat(100), '', '', '', ''],
    ]).lines;
    // The limit holds for the joined text: 450 characters, one space and 49 of the next row make
    // 500.
    expect(line.description).toBe(`${'a'.repeat(450)} ${'b'.repeat(49)}`);
    expect(line.reference).toBe('r'.repeat(80));
  });

  it('numbers rows from the first row read, heading included, and counts blank rows', () => {
    // Starting at 13, A is row 13, the blank row uses up 14 and B is reported as 15, so the
    // numbers match what the user sees in the sheet.
    const parsed = parse([['01/04/2024', 'A', '', '', '1.00', ''], [], ['01/04/2024', 'B', '', '', '', '']], 13);
    expect(parsed.lines.map((l) => l.row)).toEqual([13]);
    expect(parsed.skipped).toEqual([{ row: 15, reason: 'No amount' }]);
  });

  it('reads a column the mapping leaves out as empty', () => {
    // Without debit and credit columns the single amount column is enough, and 9.00 with no sign
    // is 900 paise in.
    expect(parseStatementRows([['01/04/2024', 'x', '9.00']], { date: 0, description: 1, amount: 2 }).lines[0]).toMatchObject({ amount: 900, reference: null, balance: null });
  });
});

describe('a workbook statement', () => {
  /** An .xlsx the way net banking writes one: dates as day serials with a date format. */
  async function workbookRows() {
    const XLSX = await import('@e965/xlsx');
    const sheet = XLSX.utils.aoa_to_sheet([
      ['Statement of account'],
      ['Txn Date', 'Description', 'Debit', 'Credit', 'Balance'],
      [45296, 'UPI/MEHTA', null, 1500, 1500],
      [45297, 'SMS CHG', 17.7, null, 1482.3],
    ]);
    // The heading is in the second row, so the two serials are in A3 and A4. The number format is
    // what marks them as dates in the workbook; without it they would be plain numbers, which the
    // serial cases above already cover.
    for (const cell of ['A3', 'A4']) sheet[cell].z = 'dd-mm-yyyy';
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'Sheet1');
    const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
    // The bytes go through the products module's own sheet reader, so the case covers the cell
    // types it really hands to the parser.
    const { readXlsxRows } = await import('../../products');
    return readXlsxRows(new Blob([bytes]));
  }

  it('reads the days, amounts and balances the sheet reader gives', async () => {
    // Serial 45297 is the day after 45296, and 17.7 under Debit becomes -1770. Fractions such as
    // 1482.3 must come out as whole paise, 148230.
    expect(read(await workbookRows()).lines.map((l) => [l.txnDate, l.amount, l.balance])).toEqual([
      ['2024-01-05', 150000, 150000],
      ['2024-01-06', -1770, 148230],
    ]);
  });
});
