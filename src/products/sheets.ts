/** A cell of a sheet as read: text, a number, true/false, a date value, or nothing for an empty cell. */
export type SheetCell = string | number | boolean | Date | null;

const DELIMITERS = [',', ';', '\t'] as const;

/** The delimiter that splits the first line into the most pieces (a comma when none splits it). */
function delimiterOf(text: string): string {
  const end = text.search(/\r?\n/);
  const first = end < 0 ? text : text.slice(0, end);
  let best: string = DELIMITERS[0];
  let most = 0;
  for (const d of DELIMITERS) {
    const pieces = first.split(d).length;
    if (pieces > most) [best, most] = [d, pieces];
  }
  return best;
}

/**
 * Rows of text cells of a CSV text: a byte-order mark dropped, quoted fields with doubled quotes
 * (which may hold the delimiter and line breaks), LF, CR LF or a lone CR as line ends.
 */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const delimiter = delimiterOf(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = 0;
  const endRow = () => {
    row.push(cell);
    rows.push(row);
    row = [];
    cell = '';
  };
  while (i < text.length) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else cell += ch;
      i++;
      continue;
    }
    if (ch === '"' && cell === '') quoted = true;
    else if (ch === delimiter) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      endRow();
      if (ch === '\r' && text[i + 1] === '\n') i++;
    } else cell += ch;
    i++;
  }
  // A last line without a line end still counts; a text ending in one gets no empty row after it.
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}

export const UNREADABLE_WORKBOOK = "This file can't be read as an Excel workbook (.xlsx).";

/** The rows of the first sheet of an .xlsx file, counted from the sheet's first row so row numbers stay as Excel shows them. */
export async function readXlsxRows(file: Blob): Promise<SheetCell[][]> {
  // Loaded on first use: the reader is large and only the import screens need it.
  const XLSX = await import('@e965/xlsx');
  let rows: unknown[][];
  try {
    const book = XLSX.read(new Uint8Array(await file.arrayBuffer()), { type: 'array', cellDates: true });
    const sheet = book.Sheets[book.SheetNames[0] ?? ''];
    if (!sheet) throw new Error('no sheet');
    const range = XLSX.utils.decode_range(sheet['!ref'] ?? 'A1');
    range.s = { r: 0, c: 0 };
    rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, blankrows: true, range });
  } catch {
    throw new Error(UNREADABLE_WORKBOOK);
  }
  return rows.map((cells) => Array.from(cells, (cell): SheetCell => (cell === undefined || cell === '' ? null : cell instanceof Date ? utcDay(cell) : (cell as SheetCell))));
}

/**
 * The reader builds a date cell at local midnight, which east of Greenwich (India) is the day
 * before in UTC; callers read the cell's day from UTC, so the local fields are moved there.
 */
function utcDay(date: Date): Date {
  if (Number.isNaN(date.getTime())) return date;
  return new Date(
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()),
  );
}
