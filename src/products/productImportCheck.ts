import {
  findProductImportDuplicates,
  importCellText,
  validateProductImportRow,
  type CatalogCache,
  type ProductImportField,
  type ProductImportResult,
  type ProductImportRow,
} from '../domain';
import { gstRateLookup, type RowToFix, type SheetRow, type SheetTable } from './productSheets';
import type { SheetCell } from './sheets';

/** Which column of the sheet each field is read from; a field without an entry is not in the file. */
export type ColumnMapping = Partial<Record<ProductImportField, number>>;

/** A sheet row as checked: the row that would be sent (null when it cannot be), its problems, and the catalogue product it matches. */
export interface CheckedImportRow {
  no: number;
  cells: SheetCell[];
  row: ProductImportRow | null;
  errors: string[];
  warnings: string[];
  /** The name of the catalogue product the row matches. */
  matches: string | null;
}

/** Every row of the sheet checked against the field rules, the catalogue and each other. */
export function checkImportRows(
  rows: readonly SheetRow[],
  mapping: ColumnMapping,
  catalog: Pick<CatalogCache, 'taxClasses' | 'products'>,
  today?: string,
): CheckedImportRow[] {
  const rateOf = gstRateLookup(catalog.taxClasses);
  const byBarcode = new Map<string, string>();
  const byName = new Map<string, string>();
  for (const p of catalog.products) {
    for (const code of p.barcodes) byBarcode.set(code, p.name);
    byName.set(p.name.toLowerCase(), p.name);
  }
  const checked = rows.map((sheetRow): CheckedImportRow => {
    const cellOf = (field: ProductImportField) => {
      const column = mapping[field];
      return column === undefined ? undefined : sheetRow.cells[column];
    };
    const result = validateProductImportRow(sheetRow.no, cellOf, rateOf, today);
    let matches: string | null = null;
    if (result.row) {
      const code = result.row.barcodes.find((c) => byBarcode.has(c));
      matches = code !== undefined ? byBarcode.get(code)! : (byName.get(result.row.name.toLowerCase()) ?? null);
    }
    return { no: sheetRow.no, cells: sheetRow.cells, ...result, matches };
  });
  const duplicates = findProductImportDuplicates(checked.flatMap((c) => (c.row ? [c.row] : [])));
  return checked.map((c) => {
    const message = duplicates.get(c.no);
    return message === undefined ? c : { ...c, row: null, errors: [...c.errors, message], matches: null };
  });
}

export interface ImportCounts {
  fresh: number;
  existing: number;
  withWarnings: number;
  blocked: number;
}

export function importCounts(rows: readonly CheckedImportRow[]): ImportCounts {
  const counts = { fresh: 0, existing: 0, withWarnings: 0, blocked: 0 };
  for (const r of rows) {
    if (!r.row) counts.blocked++;
    else {
      if (r.matches) counts.existing++;
      else counts.fresh++;
      if (r.warnings.length > 0) counts.withWarnings++;
    }
  }
  return counts;
}

export type RowFilter = 'all' | 'ok' | 'warn' | 'error';

export function filterCheckedRows(rows: readonly CheckedImportRow[], filter: RowFilter): CheckedImportRow[] {
  switch (filter) {
    case 'ok':
      return rows.filter((r) => r.row && r.warnings.length === 0);
    case 'warn':
      return rows.filter((r) => r.row && r.warnings.length > 0);
    case 'error':
      return rows.filter((r) => !r.row);
    default:
      return [...rows];
  }
}

/** The rows that failed the check, as rows to fix. */
export function blockedRowsToFix(rows: readonly CheckedImportRow[]): RowToFix[] {
  return rows.filter((r) => !r.row).map((r) => ({ no: r.no, cells: r.cells, reason: r.errors.join('; ') }));
}

/** The rows that did not go in: those the check stopped and those the server refused, by row number. */
export function rowsNotImported(
  sheet: SheetTable,
  checked: readonly CheckedImportRow[],
  results: readonly ProductImportResult[],
  fallbackReason: string,
): RowToFix[] {
  const cellsOf = new Map(sheet.rows.map((r) => [r.no, r.cells]));
  const refused = results
    .filter((r) => r.status === 'error')
    .map((r) => ({ no: r.row, cells: cellsOf.get(r.row) ?? [], reason: r.message || fallbackReason }));
  return [...blockedRowsToFix(checked), ...refused].sort((a, b) => a.no - b.no);
}

/** The column's first three non-blank cells, as the column picker shows them. */
export function sampleValues(rows: readonly SheetRow[], column: number): string[] {
  const samples: string[] = [];
  for (const r of rows) {
    const text = importCellText(r.cells[column]);
    if (text !== '') samples.push(text);
    if (samples.length === 3) break;
  }
  return samples;
}

// Messages of the row rules and the server that carry a value; the rest are fixed texts.
const MESSAGE_TEMPLATES = [
  'GST rate “{text}” is not a GST slab (0/5/18/40…)',
  'Unit “{text}” is not known (use pcs, kg, ltr, box…)',
  'HSN “{code}” must be 4, 6 or 8 digits',
  'Expiry “{text}” — use MM/YY or DD/MM/YYYY',
  'Same name as row {n}',
  'Barcode {code} is also in row {n}',
  'Barcode {code} is already used by {name}',
];

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const TEMPLATE_PATTERNS = MESSAGE_TEMPLATES.map((template) => {
  const names: string[] = [];
  const source = template
    .split(/(\{\w+\})/)
    .map((part) => {
      const m = /^\{(\w+)\}$/.exec(part);
      if (!m) return escapeRe(part);
      names.push(m[1]);
      return '(.+?)';
    })
    .join('');
  return { template, names, re: new RegExp(`^${source}$`) };
});

type Translate = (text: string, vars?: Record<string, string | number>) => string;

/** A row message in the user's language: each "; "-joined part by its template when it carries a value. */
export function importMessageText(message: string, t: Translate): string {
  return message
    .split('; ')
    .map((part) => {
      for (const { template, names, re } of TEMPLATE_PATTERNS) {
        const m = re.exec(part);
        if (m) return t(template, Object.fromEntries(names.map((n, i) => [n, m[i + 1]])));
      }
      return t(part);
    })
    .join('; ');
}
