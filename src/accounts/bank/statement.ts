import { cellText, MONTH_NUMBERS, normalizeHeaderText, statementDate, type StatementLine, type StatementMapping } from '../../domain';

/** What an amount cell says: the rupees in paise, and the direction when the cell itself gives one. */
export interface StatementAmount {
  paise: number;
  /** -1 money out, +1 money in, 0 when the cell does not say. */
  sign: -1 | 0 | 1;
}

/** A statement line with the sheet row it came from, for showing only. */
export type ParsedStatementLine = StatementLine & { row: number };

export type SkipReason = 'Date not understood' | 'No amount';

export interface ParsedStatement {
  lines: ParsedStatementLine[];
  skipped: { row: number; reason: SkipReason }[];
}

const NO_NARRATION = '(no narration)';
const MAX_DESCRIPTION = 500;
const MAX_REFERENCE = 80;

const isBlank = (cell: unknown) => cell == null || typeof cell === 'boolean' || cell instanceof Date;

/** Decimal rupee text to paise, half up on the third decimal, without going through floating point. */
function decimalToPaise(text: string): number | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const frac = m[2] ?? '';
  const paise = Number(m[1]) * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  return frac.length > 2 && frac[2] >= '5' ? paise + 1 : paise;
}

export function parseStatementAmount(cell: unknown): StatementAmount | null {
  if (isBlank(cell)) return null;
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) return null;
    return { paise: Math.round(Math.abs(cell) * 100), sign: cell < 0 ? -1 : 0 };
  }
  const text = String(cell).trim();
  if (text === '') return null;
  let sign: StatementAmount['sign'] = /dr\.?$/i.test(text) ? -1 : /cr\.?$/i.test(text) ? 1 : 0;
  if (/^\(.*\)$/.test(text) || text.startsWith('-')) sign = -1;
  const cleaned = text
    .replace(/(?:dr|cr)\.?$/i, '')
    .replace(/inr|rs\.?/gi, '')
    .replace(/[₹,\s()]/g, '')
    .replace(/^[-+]/, '');
  const paise = decimalToPaise(cleaned);
  return paise === null ? null : { paise, sign };
}

const DAY_MS = 86_400_000;
// A sheet reader makes a date at local midnight; half a day on lands inside the same day from UTC-11 to UTC+12.
const HALF_DAY_MS = 43_200_000;
const EXCEL_EPOCH = Date.UTC(1899, 11, 30);
// Serials outside this window are counts or amounts, not days between 1990 and 2100.
const FIRST_SERIAL = 20_000;
const LAST_SERIAL = 80_000;

const dayOf = (ms: number) => {
  const d = new Date(ms);
  return statementDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
};

const monthNamed = (name: string): number | null => MONTH_NUMBERS[name.slice(0, 3).toLowerCase()] ?? null;

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const DAY_FIRST = /^(\d{1,2})[/. -](\d{1,2})[/. -](\d{4}|\d{2})(?!\d)/;
const DAY_MONTH_NAME = /^(\d{1,2})[/. -]?([a-z]{3,9})[/.\-, ]+(\d{4}|\d{2})(?!\d)/i;
const MONTH_NAME_FIRST = /^([a-z]{3,9}) +(\d{1,2}),? +(\d{4})(?!\d)/i;

export function parseStatementDate(cell: unknown): string | null {
  if (cell == null || typeof cell === 'boolean') return null;
  if (cell instanceof Date) {
    const ms = cell.getTime();
    return Number.isNaN(ms) ? null : dayOf(ms + HALF_DAY_MS);
  }
  if (typeof cell === 'number') {
    if (!(cell >= FIRST_SERIAL && cell <= LAST_SERIAL)) return null;
    return dayOf(EXCEL_EPOCH + Math.round(cell) * DAY_MS);
  }
  const text = String(cell).trim();
  let m = YEAR_FIRST.exec(text);
  if (m) return statementDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = DAY_FIRST.exec(text);
  if (m) return statementDate(Number(m[3]), Number(m[2]), Number(m[1]));
  m = DAY_MONTH_NAME.exec(text);
  if (m) {
    const month = monthNamed(m[2]);
    return month === null ? null : statementDate(Number(m[3]), month, Number(m[1]));
  }
  m = MONTH_NAME_FIRST.exec(text);
  if (m) {
    const month = monthNamed(m[1]);
    return month === null ? null : statementDate(Number(m[3]), month, Number(m[2]));
  }
  return null;
}

/** Which way a Dr/Cr cell points, or null when it does not say. */
function drCrDirection(cell: unknown): -1 | 1 | null {
  const text = normalizeHeaderText(cellText(cell));
  if (text.startsWith('deposit')) return 1;
  if (text.startsWith('d') || text.startsWith('withdrawal')) return -1;
  if (text.startsWith('c')) return 1;
  return null;
}

function referenceOf(cell: unknown): string | null {
  const text = cellText(cell);
  if (text === '' || text === '-' || /^0+$/.test(text)) return null;
  return text.slice(0, MAX_REFERENCE);
}

/**
 * Reads the data rows of a statement into lines. Narration that a bank wraps onto the rows below
 * joins the line above; rows that look like transactions but cannot be read are reported, while
 * titles, page headings and footers are dropped quietly.
 */
export function parseStatementRows(rows: readonly (readonly unknown[])[], mapping: StatementMapping, firstRowNumber = 2): ParsedStatement {
  const lines: ParsedStatementLine[] = [];
  const skipped: ParsedStatement['skipped'] = [];
  const at = (row: readonly unknown[], key: keyof StatementMapping) => {
    const column = mapping[key];
    return column === undefined ? undefined : row[column];
  };
  let continues = false;

  rows.forEach((row, index) => {
    const rowNumber = firstRowNumber + index;
    if (row.every((c) => cellText(c) === '')) return;
    const dateCell = at(row, 'date');
    const date = parseStatementDate(dateCell);
    const narration = cellText(at(row, 'description')).replace(/\s+/g, ' ');
    const debit = parseStatementAmount(at(row, 'debit'));
    const credit = parseStatementAmount(at(row, 'credit'));
    const amountCell = parseStatementAmount(at(row, 'amount'));
    const anyMoney = [debit, credit, amountCell].some((a) => a !== null && a.paise !== 0);

    if (date === null) {
      const last = lines[lines.length - 1];
      if (continues && last && narration !== '' && !anyMoney && cellText(dateCell) === '') {
        last.description = `${last.description} ${narration}`.slice(0, MAX_DESCRIPTION);
        return;
      }
      continues = false;
      if (/\d/.test(cellText(dateCell)) || anyMoney) skipped.push({ row: rowNumber, reason: 'Date not understood' });
      return;
    }

    continues = false;
    // The columns say the direction: a debit is money out even when the bank prints it with a minus.
    let amount = (credit?.paise ?? 0) - (debit?.paise ?? 0);
    if (amount === 0 && amountCell !== null && amountCell.paise !== 0) {
      const direction = drCrDirection(at(row, 'drcr')) ?? (amountCell.sign === -1 ? -1 : 1);
      amount = direction * amountCell.paise;
    }
    if (amount === 0) {
      skipped.push({ row: rowNumber, reason: 'No amount' });
      return;
    }
    const balance = parseStatementAmount(at(row, 'balance'));
    lines.push({
      row: rowNumber,
      txnDate: date,
      description: (narration || NO_NARRATION).slice(0, MAX_DESCRIPTION),
      reference: referenceOf(at(row, 'reference')),
      amount,
      balance: balance === null ? null : balance.sign === -1 ? -balance.paise || 0 : balance.paise,
    });
    continues = true;
  });
  return { lines, skipped };
}
