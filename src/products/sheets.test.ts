// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { parseCsv, readXlsxRows, UNREADABLE_WORKBOOK } from './sheets';

describe('parseCsv', () => {
  it.each([
    ['commas, LF', 'a,b\n1,2\n', [['a', 'b'], ['1', '2']]],
    ['CR LF and no line end on the last line', 'a,b\r\n1,2', [['a', 'b'], ['1', '2']]],
    ['a byte-order mark', '\uFEFFDate,Amount\n', [['Date', 'Amount']]],
    ['semicolons when they split the first line most', 'Date;Narration;Amount\n01/02/24;NEFT, SURAT;1,000.00', [['Date', 'Narration', 'Amount'], ['01/02/24', 'NEFT, SURAT', '1,000.00']]],
    ['tabs', 'Date\tAmount\n5\t6', [['Date', 'Amount'], ['5', '6']]],
    ['quoted fields with the delimiter, doubled quotes and a line break', 'a,b\n"x, y","say ""hi""\nthere"', [['a', 'b'], ['x, y', 'say "hi"\nthere']]],
    ['empty cells kept', 'a,,c\n,,\n', [['a', '', 'c'], ['', '', '']]],
    ['a blank line kept as a row', 'a\n\nb', [['a'], [''], ['b']]],
    ['a lone CR as a line end', 'a,b\r1,2\r', [['a', 'b'], ['1', '2']]],
    ['semicolons when a first line splits more by them than by commas', 'a;b,c;d\n1;2', [['a', 'b,c', 'd'], ['1', '2']]],
    ['commas for a first line without any delimiter', 'Name\nSaree', [['Name'], ['Saree']]],
    ['an inch mark after other characters kept in an unquoted field', 'Name,Width\nShirting 44",1', [['Name', 'Width'], ['Shirting 44"', '1']]],
    ['text after a closing quote joined to the same field', '"Silk" Saree,1', [['Silk Saree', '1']]],
  ])('reads %s', (_label, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

function workbookFile(sheets: unknown[][][], name = 'statement.xlsx'): File {
  const book = XLSX.utils.book_new();
  sheets.forEach((rows, i) => XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows, { cellDates: true }), `S${i + 1}`));
  const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
  return new File([bytes], name);
}

describe('readXlsxRows', () => {
  it('reads the first sheet with numbers and dates as values and nothing for empty cells', async () => {
    const file = workbookFile([
      [
        ['Txn Date', 'Narration', 'Amount'],
        [new Date(Date.UTC(2024, 0, 5)), 'NEFT', 1500.5],
        [null, '', null],
      ],
      [['other sheet']],
    ]);
    const rows = await readXlsxRows(file);
    expect(rows[0]).toEqual(['Txn Date', 'Narration', 'Amount']);
    expect(rows[1][0]).toBeInstanceOf(Date);
    expect(rows[1].slice(1)).toEqual(['NEFT', 1500.5]);
    expect(rows.slice(2).every((row) => row.every((cell) => cell === null))).toBe(true);
  });

  it('counts rows from the top of the sheet when the data starts lower down', async () => {
    const book = XLSX.utils.book_new();
    const sheet: XLSX.WorkSheet = { B3: { t: 's', v: 'Date' }, C3: { t: 's', v: 'Amount' }, '!ref': 'B3:C3' };
    XLSX.utils.book_append_sheet(book, sheet, 'S1');
    const file = new File([XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer], 'x.xlsx');
    const rows = await readXlsxRows(file);
    expect(rows.findIndex((row) => row.includes('Date'))).toBe(2);
    expect(rows[2]).toEqual([null, 'Date', 'Amount']);
  });

  // The time zone is the process's, fixed when it starts, so each zone is read by a Node of its own.
  it.each(['Asia/Kolkata', 'America/New_York', 'UTC'])('reads a date cell as its own day in UTC on a device in %s', (zone) => {
    const script = `
      import * as XLSX from '@e965/xlsx';
      const { readXlsxRows } = await import(${JSON.stringify(fileURLToPath(new URL('./sheets.ts', import.meta.url)))});
      const book = XLSX.utils.book_new();
      // 46112 is 31 March 2026 as Excel counts days.
      XLSX.utils.book_append_sheet(book, { A1: { t: 'n', v: 46112, z: 'dd/mm/yyyy' }, '!ref': 'A1' }, 'S1');
      const rows = await readXlsxRows(new Blob([XLSX.write(book, { type: 'array', bookType: 'xlsx' })]));
      console.log(rows[0][0].toISOString());`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    expect(out.trim().slice(0, 10)).toBe('2026-03-31');
  });

  it('fails with a readable text for a file that is no workbook', async () => {
    await expect(readXlsxRows(new File([new Uint8Array([0x50, 0x4b, 1, 2, 3])], 'broken.xlsx'))).rejects.toThrow(UNREADABLE_WORKBOOK);
  });
});
