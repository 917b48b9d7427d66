import type { ReportColumn } from './reportFormat';

/** One sheet of a workbook: English headers and labels, written unchanged. */
export interface SheetSpec {
  name: string;
  rows: unknown[][];
}

type Cell = { t: 's'; v: string } | { t: 'n'; v: number } | null;

/** A sheet description: the headers, then one line per row; money in rupees and quantities in units. */
export function xlsxSheet<Row>(name: string, rows: readonly Row[], columns: readonly ReportColumn<Row>[]): SheetSpec {
  const cell = (col: ReportColumn<Row>, row: Row): Cell => {
    const v = col.value(row);
    if (v === null || v === undefined) return null;
    if (typeof v === 'number') {
      if (col.kind === 'money') return { t: 'n', v: v / 100 };
      if (col.kind === 'qty') return { t: 'n', v: v / 1000 };
      return { t: 'n', v };
    }
    // A typed text stays a text cell even when it starts with "=": a sheet never runs it.
    return { t: 's', v: String(v) };
  };
  return {
    name,
    rows: [columns.map((c) => ({ t: 's', v: c.header })), ...rows.map((row) => columns.map((c) => cell(c, row)))],
  };
}

/** The workbook's bytes, sheets in the order given. The spreadsheet library loads only when a file is written. */
export async function workbookBytes(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const XLSX = await import('@e965/xlsx');
  const book = XLSX.utils.book_new();
  for (const sheet of sheets) {
    const ws: Record<string, unknown> = {};
    let width = 1;
    sheet.rows.forEach((line, r) => {
      width = Math.max(width, line.length);
      line.forEach((cell, c) => {
        if (cell) ws[XLSX.utils.encode_cell({ r, c })] = cell;
      });
    });
    ws['!ref'] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: Math.max(0, sheet.rows.length - 1), c: width - 1 } });
    XLSX.utils.book_append_sheet(book, ws, sheet.name);
  }
  const out = XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
  return new Uint8Array(out);
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Offers bytes as a download under a file name. */
export function offerDownload(fileName: string, data: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([data], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; keeping the address longer only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Writes the workbook and offers it for download; settles once offered. */
export async function downloadXlsx(fileName: string, sheets: readonly SheetSpec[]): Promise<void> {
  const bytes = await workbookBytes(sheets);
  offerDownload(fileName, bytes as BlobPart, XLSX_TYPE);
}
