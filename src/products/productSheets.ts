import { translate, uuidv7 } from '../core';
import {
  importCellText,
  matchProductImportColumns,
  PRODUCT_IMPORT_FIELD_LABELS,
  PRODUCT_IMPORT_FIELDS,
  productImportReplySchema,
  taxClassRateLookup,
  type ImportRateLookup,
  type ProductImportField,
  type ProductImportResult,
  type ProductImportRow,
  type TaxClass,
} from '../domain';
import { businessRequest, openBusiness } from '../sync';
import { refreshCatalog } from './catalog';
import { parseCsv, readXlsxRows, type SheetCell } from './sheets';

/** A data row of a sheet; `no` is its row number as the spreadsheet shows it. */
export interface SheetRow {
  no: number;
  cells: SheetCell[];
}

/** A sheet read from a file: its header row and the data rows under it. */
export interface SheetTable {
  fileName: string;
  headers: string[];
  rows: SheetRow[];
}

/** A row that cannot be imported, offered back with its reason. */
export interface RowToFix {
  no: number;
  cells: SheetCell[];
  reason: string;
}

export const OLD_XLS_TEXT = "Old .xls files can't be read. Open it in Excel and save as .xlsx or CSV.";

/** A title row or two above the headers is common in exports; the headers are looked for this far down. */
const HEADER_SEARCH_ROWS = 15;

/** Rows a request carries: well within what the server takes (500), and progress shows every few seconds. */
export const IMPORT_BATCH_ROWS = 200;

export function isBlankCell(cell: SheetCell | undefined): boolean {
  return cell === null || cell === undefined || (typeof cell === 'string' && cell.trim() === '');
}

/** The header row is the first near the top with a product-name column, else the first row with anything in it. */
export function toSheetTable(fileName: string, rows: readonly SheetCell[][]): SheetTable {
  const texts = (cells: readonly SheetCell[]) => Array.from(cells, (c) => importCellText(c));
  let header = rows.slice(0, HEADER_SEARCH_ROWS).findIndex((cells) => matchProductImportColumns(texts(cells)).name !== undefined);
  if (header < 0) header = rows.findIndex((cells) => cells.some((c) => !isBlankCell(c)));
  if (header < 0) return { fileName, headers: [], rows: [] };
  const headers = texts(rows[header]).map((text, i) => (text === '' ? `Column ${i + 1}` : text));
  const data: SheetRow[] = [];
  for (let i = header + 1; i < rows.length; i++) {
    if (rows[i].some((c) => !isBlankCell(c))) data.push({ no: i + 1, cells: rows[i] });
  }
  return { fileName, headers, rows: data };
}

/** The chosen file as a sheet: delimited text by its name, else an .xlsx workbook; old .xls files are refused. */
export async function readSheetFile(file: File): Promise<SheetTable> {
  const name = file.name.toLowerCase();
  let rows: SheetCell[][];
  if (name.endsWith('.csv') || name.endsWith('.txt')) rows = parseCsv(await file.text());
  else if (name.endsWith('.xls')) throw new Error(translate(OLD_XLS_TEXT));
  else rows = await readXlsxRows(file);
  return toSheetTable(file.name, rows);
}

/** The business's GST rate of a class at a selling price, for the row check. */
export function gstRateLookup(taxClasses: readonly TaxClass[]): ImportRateLookup {
  return taxClassRateLookup(taxClasses);
}

export interface ImportDeps {
  /** Re-reads the device's stock cache once the rows are in. */
  refreshStock: () => Promise<unknown>;
}

/**
 * Sends the rows to the server 200 to a request, one request after another, under one import id,
 * then refreshes the catalogue and stock. A failed request ends the call; the batches before it
 * stay imported.
 */
export async function importProductRows(
  rows: readonly ProductImportRow[],
  existing: 'update' | 'skip',
  onProgress: (sent: number) => void,
  deps: ImportDeps,
): Promise<ProductImportResult[]> {
  const business = openBusiness();
  const importId = uuidv7();
  const storeId = business.context.store.id;
  const results: ProductImportResult[] = [];
  for (let offset = 0; offset < rows.length; offset += IMPORT_BATCH_ROWS) {
    const reply = await businessRequest(business, '/v1/products/import', {
      method: 'POST',
      body: { importId, storeId, existing, rows: rows.slice(offset, offset + IMPORT_BATCH_ROWS) },
      reply: productImportReplySchema,
    });
    results.push(...reply.results);
    onProgress(Math.min(offset + IMPORT_BATCH_ROWS, rows.length));
  }
  await Promise.all([refreshCatalog().catch(() => {}), deps.refreshStock().catch(() => {})]);
  return results;
}

/** A column of a written sheet: English header, and the cell of a row (a number stays a number). */
export interface WorkbookColumn<Row> {
  header: string;
  value: (row: Row) => string | number | null;
  /** A money cell holds paise and is written in rupees. */
  kind?: 'money';
}

/** The workbook writer the page is given (the reports' writer): a sheet from rows and columns, and the download. */
export interface WorkbookWriter<Sheet = unknown> {
  sheet<Row>(name: string, rows: readonly Row[], columns: readonly WorkbookColumn<Row>[]): Sheet;
  download(fileName: string, sheets: readonly Sheet[]): Promise<void>;
}

type TemplateRow = Partial<Record<ProductImportField, string | number>>;

// Three kinds of item a shop keeps, so the columns show how amounts, units and flags are written.
const TEMPLATE_ROWS: readonly TemplateRow[] = [
  { name: 'Shudh Iodised Salt 1 kg', category: 'Grocery', brand: 'Shudh', barcode: '8904043901015', hsnSac: '2501', gst: 5, uom: 'pcs', salePrice: 28, mrp: 28, purchasePrice: 24, reorderLevel: 20, openingStock: 50 },
  { name: 'Paracetamol 650mg (15 tab)', category: 'Tablets', hsnSac: '3004', gst: 5, uom: 'strip', salePrice: 30, mrp: 32, purchasePrice: 21, openingStock: 120, batchNo: 'PCM2406', expiry: '06/27' },
  { name: 'Sugar (loose)', nameLocal: 'चीनी', category: 'Grocery', hsnSac: '1701', gst: 5, uom: 'kg', salePrice: 44, openingStock: 25.5, loose: 'yes' },
];

export const TEMPLATE_FILE_NAME = 'products-import-template.xlsx';

/** Saves the blank template with its sample rows, one column per field headed by its label. */
export function downloadImportTemplate<S>(writer: WorkbookWriter<S>): Promise<void> {
  const columns = PRODUCT_IMPORT_FIELDS.map((field) => ({
    header: PRODUCT_IMPORT_FIELD_LABELS[field],
    value: (row: TemplateRow) => row[field] ?? null,
  }));
  return writer.download(TEMPLATE_FILE_NAME, [writer.sheet('Products', TEMPLATE_ROWS, columns)]);
}

/** "Items.v2.xlsx" gives "Items.v2-to-fix.xlsx": only the last extension goes. */
export function rowsToFixFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}-to-fix.xlsx`;
}

const fixCell = (cell: SheetCell | undefined): string | null =>
  cell === null || cell === undefined ? null : cell instanceof Date ? importCellText(cell) : String(cell);

/** Saves the rows that cannot be imported, each with its reason, under the sheet's own headers. */
export function downloadRowsToFix<S>(writer: WorkbookWriter<S>, sheet: SheetTable, rows: readonly RowToFix[]): Promise<void> {
  const columns: WorkbookColumn<RowToFix>[] = [
    { header: 'Row', value: (r) => r.no },
    { header: 'Problem', value: (r) => r.reason },
    ...sheet.headers.map((header, i) => ({ header, value: (r: RowToFix) => fixCell(r.cells[i]) })),
  ];
  return writer.download(rowsToFixFileName(sheet.fileName), [writer.sheet('To fix', rows, columns)]);
}
