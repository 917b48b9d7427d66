import Database from 'better-sqlite3';
import * as XLSX from '@e965/xlsx';

export const BACKUP_SHEETS_ENTRY = 'sheets.xlsx';

// The tables a shop reads in a spreadsheet; every other record is in the database copy beside it.
const SHEETS = [
  ['Products', 'products'],
  ['Customers', 'customers'],
  ['Suppliers', 'suppliers'],
  ['Sales', 'sales'],
  ['Purchases', 'purchases'],
] as const;

type Cell = { t: 's'; v: string } | { t: 'n'; v: number } | null;

function cell(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return { t: 'n', v: value };
  if (typeof value === 'bigint') return { t: 's', v: value.toString() };
  // A text stays a text cell even when it starts with "=": the sheet never runs it.
  return { t: 's', v: typeof value === 'string' ? value : Buffer.isBuffer(value) ? value.toString('base64') : String(value) };
}

/** One sheet per table of the business, its columns as stored (money in paise), read from the copy. */
export function backupWorkbook(copyPath: string, tenantId: string): Uint8Array {
  const db = new Database(copyPath, { readonly: true, fileMustExist: true });
  try {
    const book = XLSX.utils.book_new();
    for (const [sheetName, table] of SHEETS) {
      const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
      if (columns.length === 0 || !columns.includes('tenant_id')) continue;
      const rows = db.prepare(`SELECT * FROM "${table}" WHERE tenant_id = ?`).all(tenantId) as Record<string, unknown>[];
      const shown = columns.filter((c) => c !== 'tenant_id');
      const sheet: Record<string, unknown> = {};
      shown.forEach((c, i) => (sheet[XLSX.utils.encode_cell({ r: 0, c: i })] = { t: 's', v: c }));
      rows.forEach((row, r) =>
        shown.forEach((c, i) => {
          const value = cell(row[c]);
          if (value) sheet[XLSX.utils.encode_cell({ r: r + 1, c: i })] = value;
        }),
      );
      sheet['!ref'] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: rows.length, c: Math.max(0, shown.length - 1) } });
      XLSX.utils.book_append_sheet(book, sheet, sheetName);
    }
    return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
  } finally {
    db.close();
  }
}
