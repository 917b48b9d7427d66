import { z } from 'zod';
import { dateShapeSchema, idSchema, nameText, paiseSchema, trimmed } from './fields';

const MAX_PAISE = 10_000_000_000;
const signedPaise = paiseSchema.min(-MAX_PAISE).max(MAX_PAISE);

/** One of the shop's bank accounts. */
export const bankAccountSchema = z.object({
  id: idSchema,
  name: nameText(60, 2, 'Give the account a name'),
  bank: trimmed(60).nullable().default(null),
  accountLast4: z
    .string()
    .trim()
    .regex(/^\d{4}$/, 'Last 4 digits of the account number')
    .nullable()
    .default(null),
  ifsc: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z]{4}0[A-Z0-9]{6}$/, 'IFSC looks like HDFC0001234')
    .nullable()
    .default(null),
  openingBalance: signedPaise.default(0),
  active: z.boolean().default(true),
});
export type BankAccount = z.infer<typeof bankAccountSchema>;

/** One line of a bank statement to import. */
export const statementLineSchema = z.object({
  txnDate: dateShapeSchema,
  description: trimmed(500, 1),
  reference: trimmed(80).nullable().default(null),
  /** Positive for money in, negative for money out. */
  amount: signedPaise.refine((a) => a !== 0, 'Zero amount'),
  /** The running balance the bank printed. */
  balance: signedPaise.nullable().default(null),
});
export type StatementLine = z.infer<typeof statementLineSchema>;

export const statementImportSchema = z.object({
  /** Made afresh for each import. */
  batchId: idSchema,
  lines: z.array(statementLineSchema).min(1, 'No lines to import').max(5000, 'One import takes at most 5000 lines: import the statement in parts'),
});
export type StatementImport = z.infer<typeof statementImportSchema>;

/** What a statement line is matched to. */
export const reconcileActionSchema = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('receive'),
    customerId: idSchema,
    /** Also book the customer's prompt-payment discount. */
    applyKasar: z.boolean().default(false),
    kasarMode: z.enum(['financial', 'gst']).default('financial'),
  }),
  /** A payment to that supplier. */
  z.object({ action: z.literal('supplier'), supplierId: idSchema }),
  /** Book the line as an expense. */
  z.object({ action: z.literal('expense'), storeId: idSchema, category: trimmed(40, 1) }),
  /** Link the line to an existing record. */
  z.object({
    action: z.literal('link'),
    kind: z.enum(['khata_payment', 'cheque', 'supplier_payment', 'expense']),
    id: idSchema,
  }),
  z.object({ action: z.literal('ignore') }),
  /** Undo a match. */
  z.object({ action: z.literal('unmatch') }),
]);
export type ReconcileAction = z.infer<typeof reconcileActionSchema>;

/** An account as the server lists it, with the figures of the bank page. */
export const listedBankAccountSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  bank: z.string().nullable(),
  accountLast4: z.string().nullable(),
  ifsc: z.string().nullable(),
  openingBalance: z.number().int(),
  active: z.boolean(),
  bankBalance: z.number().int(),
  bookBalance: z.number().int(),
  unmatchedCount: z.number().int(),
  unmatchedIn: z.number().int(),
  /** Below 0. */
  unmatchedOut: z.number().int(),
  statementBalance: z.number().int().nullable(),
  lastTxnDate: z.string().nullable(),
  gap: z.number().int(),
});
export type ListedBankAccount = z.infer<typeof listedBankAccountSchema>;

export const BANK_TXN_STATUSES = ['unmatched', 'matched', 'ignored'] as const;
export type BankTxnStatus = (typeof BANK_TXN_STATUSES)[number];

/** A statement line as the server keeps it, with its proposals while it is still to do. */
export const bankTxnSchema = z.looseObject({
  id: z.string(),
  txnDate: z.string(),
  description: z.string(),
  reference: z.string().nullable(),
  amount: z.number().int(),
  status: z.enum(BANK_TXN_STATUSES),
  matchedLabel: z.string().nullable(),
  suggestions: z.array(
    z.looseObject({
      kind: z.string(),
      id: z.string(),
      label: z.string(),
      reason: z.string(),
    }),
  ),
});
export type BankTxn = z.infer<typeof bankTxnSchema>;

/** The columns a statement import knows, in the order they are offered and matched. */
export const STATEMENT_FIELDS = [
  'date',
  'description',
  'reference',
  'debit',
  'credit',
  'amount',
  'drcr',
  'balance',
] as const;
export type StatementField = (typeof STATEMENT_FIELDS)[number];

export const STATEMENT_FIELD_LABELS: Readonly<Record<StatementField, string>> = {
  date: 'Date',
  description: 'Narration / description',
  reference: 'Cheque / ref no.',
  debit: 'Withdrawal (debit)',
  credit: 'Deposit (credit)',
  amount: 'Amount (one column)',
  drcr: 'Dr / Cr',
  balance: 'Balance',
};

/** Column key → index of the column that holds it. */
export type StatementMapping = Partial<Record<StatementField, number>>;

export const MONTH_NUMBERS: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

/** A heading cell as the synonyms see it: lower case, runs of anything but a-z, 0-9 and "/" as one space, no spaces around "/". */
export function normalizeHeaderText(cell: unknown): string {
  const text = cell == null ? '' : String(cell);
  return text
    .toLowerCase()
    .replace(/[^a-z0-9/]+/g, ' ')
    .replace(/ ?\/ ?/g, '/')
    .trim();
}

const AMOUNT_TAIL = '(?: (?:amt|amount))?(?: inr)?';

// Headings that Indian banks print for each column, matched against the whole normalised heading.
const HEADING_SYNONYMS: Readonly<Record<StatementField, RegExp>> = {
  date: /^(?:(?:txn|tran|transaction|posting|value|trans) )?date$|^date of transaction$/,
  description:
    /^(?:narration|description|particulars|remarks|transaction remarks|details|transaction details|transaction description)$/,
  reference:
    /^(?:(?:chq|cheque|ref|chq\/ref|chq ref|cheque\/ref|ref no\/cheque|utr|instrument)(?: ?(?:no|number|num))?(?: inr)?|reference|reference no|ref no\/cheque no|cheque\/reference no|chq\/ref no|chq\/ref number)$/,
  debit: new RegExp(`^(?:(?:withdrawal|withdrawals|debit|debits|dr)${AMOUNT_TAIL}|dr amount|withdrawal amount inr)$`),
  credit: new RegExp(`^(?:(?:deposit|deposits|credit|credits|cr)${AMOUNT_TAIL}|cr amount|deposit amount inr)$`),
  amount: /^(?:amount|transaction amount|txn amount)(?: (?:inr|rs))?$/,
  drcr: /^(?:dr\/cr|cr\/dr|type|debit\/credit|dr cr|cr dr)$/,
  balance: new RegExp(`^(?:(?:closing|available|running) )?balance${AMOUNT_TAIL}$`),
};

/** A transaction date beats a value date for the `date` column. */
const TRANSACTION_DATE = /^(?:txn|tran|transaction|posting) date$/;

/** Maps a statement's heading row onto the known columns; the first column that fits a key keeps it. */
export function mapStatementHeaders(cells: readonly unknown[]): StatementMapping {
  const mapping: StatementMapping = {};
  const headings = Array.from(cells, normalizeHeaderText);
  headings.forEach((heading, column) => {
    if (heading === '') return;
    const key = STATEMENT_FIELDS.find((k) => mapping[k] === undefined && HEADING_SYNONYMS[k].test(heading));
    if (key) mapping[key] = column;
  });
  const txnDate = headings.findIndex((h) => TRANSACTION_DATE.test(h));
  if (txnDate >= 0) mapping.date = txnDate;
  return mapping;
}

/** A date, a description and at least one money column. */
export function isMappingUsable(mapping: StatementMapping): boolean {
  return (
    mapping.date !== undefined &&
    mapping.description !== undefined &&
    (mapping.debit !== undefined || mapping.credit !== undefined || mapping.amount !== undefined)
  );
}

/** Rows a header search looks at: banks put their address block above the table. */
const HEADER_SEARCH_ROWS = 60;

/** Index of the statement's heading row, or -1. */
export function findHeaderRow(rows: readonly (readonly unknown[])[]): number {
  const last = Math.min(rows.length, HEADER_SEARCH_ROWS);
  for (let i = 0; i < last; i++) {
    if (isMappingUsable(mapStatementHeaders(rows[i] ?? []))) return i;
  }
  return -1;
}

/** A statement's day as "YYYY-MM-DD", or null when there is no such day; two-digit years are 20xx. */
export function statementDate(year: number, month: number, day: number): string | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  const y = year < 100 ? year + 2000 : year;
  if (month < 1 || month > 12 || day < 1 || day > 31 || y < 1990 || y > 2100) return null;
  if (new Date(Date.UTC(y, month - 1, day)).getUTCDate() !== day) return null;
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A sheet cell as text: a date value as its UTC date, anything else trimmed. */
export function cellText(cell: unknown): string {
  if (cell == null) return '';
  if (cell instanceof Date) {
    // A sheet reader can hand over an unreadable date; it must not stop the import.
    return Number.isNaN(cell.getTime()) ? '' : cell.toISOString().slice(0, 10);
  }
  return String(cell).trim();
}
