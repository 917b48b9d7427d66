/*
 * Turns spreadsheet rows and Tally records into parties and product rows that are ready to import.
 * Headers are matched to fields first, and the caller then reads each row through a getter by
 * field. Sheet rows, bill rows and Tally parties all become PartyDraft objects, which
 * validatePartyDraft checks and converts, and findPartyImportDuplicates compares the parties that
 * result. Tally stock items skip the draft stage and go through the product sheet's own row check.
 * A draft's balance is positive on the party's usual side: a customer who owes, or a supplier who
 * is owed.
 */
import {
  gstTextToTaxClass,
  importPartySchema,
  isValidGstin,
  matchProductImportColumns,
  normalizeIndianMobile,
  validateProductImportRow,
  type CheckedProductImportRow,
  type ImportBill,
  type ImportCell,
  type ImportRateLookup,
  type ImportParty,
  type PartyKind,
  type ProductImportField,
  type UqcCode,
} from '../domain';
import { formatMoney } from '../core';
import type { SheetCell } from '../products';
import { parseImportDate, stateCodeFromName, type BookWarning, type TallyItem, type TallyParty } from './tallyXml';

// Rows of party lists and bill-wise dues exported by other billing software, turned into the
// parties the migration call accepts. Pure: dates come in, nothing is stored.

/** A text for the user and the values of its {placeholders}. */
export type ImportMessage = BookWarning;
const msg = (text: string, values?: Record<string, string | number>): ImportMessage => (values ? { text, values } : { text });

/**
 * The keys define PartyField, so a new field starts here. Each label, once normalised, is also one
 * of its field's synonyms ("Dr / Cr (to receive / to pay)" becomes "dr cr"), so a sheet headed
 * with these labels maps back to the same fields. Keep that true when rewording a label.
 */
export const PARTY_IMPORT_FIELD_LABELS = {
  name: 'Party name',
  kind: 'Type (customer / supplier)',
  phone: 'Mobile',
  gstin: 'GSTIN',
  state: 'State',
  address: 'Address',
  city: 'City',
  pincode: 'PIN code',
  opening: 'Opening balance',
  drCr: 'Dr / Cr (to receive / to pay)',
  receivable: 'To receive (Dr)',
  payable: 'To pay (Cr)',
  creditDays: 'Credit days',
  creditLimit: 'Credit limit',
  billNo: 'Bill no.',
  billDate: 'Bill date',
  dueDate: 'Due date',
} as const;
export type PartyField = keyof typeof PARTY_IMPORT_FIELD_LABELS;

/**
 * Texts must be written as normalizeHeader leaves them: lower case, no punctuation, single spaces.
 * Their order is a preference: with both "Closing Balance" and "Opening Balance" present the
 * opening column is used, wherever it stands, and a closing balance serves only when no earlier
 * text matches.
 */
export const PARTY_COLUMN_SYNONYMS: readonly (readonly [PartyField, readonly string[]])[] = [
  ['name', ['party name', 'name', 'customer name', 'supplier name', 'ledger name', 'account name', 'party', 'ledger', 'particulars', 'firm name', 'business name', 'company name', 'name of party', 'account', 'customer', 'supplier']],
  ['kind', ['party type', 'type', 'group', 'under', 'account group', 'ledger group', 'group name', 'party group', 'category', 'party category']],
  ['phone', ['mobile', 'mobile no', 'mobile number', 'phone', 'phone no', 'phone number', 'contact', 'contact no', 'contact number', 'whatsapp', 'whatsapp no', 'cell', 'mob', 'mob no']],
  ['gstin', ['gstin', 'gst no', 'gst number', 'gstin no', 'gstin uin', 'gst in', 'gstin number', 'gst']],
  ['state', ['state', 'state name', 'billing state', 'place of supply', 'state of supply']],
  ['address', ['address', 'billing address', 'address 1', 'address line 1', 'address1', 'addr', 'full address']],
  ['city', ['city', 'town', 'station', 'billing city', 'district']],
  ['pincode', ['pincode', 'pin code', 'pin', 'zip', 'postal code', 'zip code']],
  ['opening', ['opening balance', 'opening bal', 'op balance', 'op bal', 'opening', 'balance', 'opening amount', 'closing balance', 'current balance', 'balance amount', 'outstanding', 'pending amount', 'amount', 'bill amount', 'pending']],
  ['drCr', ['dr cr', 'drcr', 'balance type', 'type of balance', 'opening balance type', 'to receive to pay', 'receive pay', 'opening type']],
  ['receivable', ['receivable balance', 'to receive', 'receivable', 'debit', 'dr', 'dr amount', 'debit balance', 'debit amount']],
  ['payable', ['payable balance', 'to pay', 'payable', 'credit', 'cr', 'cr amount', 'credit balance', 'credit amount']],
  ['creditDays', ['credit days', 'credit period', 'payment terms', 'due days', 'credit period days']],
  ['creditLimit', ['credit limit', 'credit limit amount']],
  ['billNo', ['bill no', 'bill number', 'invoice no', 'invoice number', 'ref no', 'reference no', 'bill ref', 'ref', 'voucher no', 'vch no', 'bill', 'invoice']],
  ['billDate', ['bill date', 'invoice date', 'date', 'vch date', 'voucher date', 'ref date']],
  ['dueDate', ['due date', 'due on', 'due']],
];

/** Headers of other billing software's item exports, for the product fields its own headers leave open. */
export const OTHER_ITEM_COLUMN_SYNONYMS: readonly (readonly [ProductImportField, readonly string[]])[] = [
  ['name', ['item name', 'product name', 'name', 'item', 'stock item name']],
  ['salePrice', ['sales price', 'sale price', 's rate', 'srate', 'selling rate', 'retail rate', 'rate per unit', 'sale rate']],
  ['purchasePrice', ['purc price', 'p rate', 'prate', 'purchase cost', 'buying price', 'purchase price', 'cost']],
  ['openingStock', ['opening stock quantity', 'opening stock qty', 'op stock', 'op qty', 'op stock qty', 'stock qty', 'opening qty', 'opening stock', 'current stock', 'stock quantity']],
  ['gst', ['gst tax rate', 'tax rate', 'gst rate', 'tax category', 'gst percent', 'gst', 'tax', 'igst']],
  ['uom', ['measuring unit', 'primary unit', 'base unit', 'unit name', 'main unit', 'unit', 'uom']],
  ['hsnSac', ['hsn sac code', 'hsn code', 'hsn sac', 'hsn']],
  ['category', ['item category', 'group name', 'parent group', 'category', 'group', 'stock group']],
  ['reorderLevel', ['minimum stock quantity', 'low stock quantity', 'min qty', 'minimum stock', 'low stock']],
  ['priceIncludesTax', ['sale price tax inclusive', 'inclusive of tax', 'tax inclusive', 'with tax', 'tax type', 'sale price tax']],
  ['brand', ['company', 'brand', 'manufacturer']],
  ['barcode', ['item code', 'barcode', 'bar code', 'sku', 'product code']],
  ['mrp', ['mrp', 'maximum retail price']],
];

/**
 * Zero-based column index per field; a field without a column is absent. Column 0 is a valid
 * match, so test against undefined and not for truthiness.
 */
export type ColumnMap<F extends string> = Partial<Record<F, number>>;

/**
 * Bracketed parts go first, so "To receive (Dr)" becomes "to receive"; after that each run of
 * other characters turns into one space, so "Bill No." becomes "bill no". A header with no Latin
 * letters or digits ends up empty and matches no synonym.
 */
export function normalizeHeader(header: string): string {
  return header
    .toLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Compares whole normalised headers, never parts of them. The caller's `taken` set is changed in
 * place, which is how columns claimed by an earlier pass stay out of reach in this one.
 */
function matchColumns<F extends string>(headers: readonly string[], synonyms: readonly (readonly [F, readonly string[]])[], taken = new Set<number>()): ColumnMap<F> {
  const normal = headers.map(normalizeHeader);
  const map: ColumnMap<F> = {};
  for (const [field, texts] of synonyms) {
    for (const text of texts) {
      // Where two columns carry the same header, the leftmost free one is chosen.
      const column = normal.findIndex((h, i) => h === text && !taken.has(i));
      if (column !== -1) {
        map[field] = column;
        taken.add(column);
        break;
      }
    }
  }
  return map;
}

/** Which column holds which party field; a column serves one field, earlier fields choosing first. */
export function matchPartyColumns(headers: readonly string[]): ColumnMap<PartyField> {
  return matchColumns(headers, PARTY_COLUMN_SYNONYMS);
}

/** Product fields by the product sheet's own headers, then the fields left open by other software's headers. */
export function matchItemColumns(headers: readonly string[]): ColumnMap<ProductImportField> {
  const own = matchProductImportColumns(headers);
  // Columns claimed by the product sheet's own headers are marked as used, and only fields still
  // without a column are searched. The second pass can therefore neither replace an own match nor
  // reuse its column.
  const taken = new Set(Object.values(own));
  const open = OTHER_ITEM_COLUMN_SYNONYMS.filter(([field]) => own[field] === undefined);
  return { ...own, ...matchColumns(headers, open, taken) };
}

export type SheetKind = 'parties' | 'bills' | 'items';

/**
 * A bill number alone does not make a bill list; a bill date or an amount column must come with
 * it. Otherwise the sheet is matched both ways and the signs are counted. Headers such as "Name"
 * or "Group" fit both kinds, so the lists hold more telling fields, and a tie goes to parties.
 */
export function detectSheetKind(headers: readonly string[]): SheetKind {
  const p = matchPartyColumns(headers);
  if (p.billNo !== undefined && (p.billDate !== undefined || p.opening !== undefined)) return 'bills';
  const partySigns = (['gstin', 'phone', 'receivable', 'payable', 'drCr', 'kind'] as const).filter((f) => p[f] !== undefined).length;
  const i = matchItemColumns(headers);
  const itemSigns = (['salePrice', 'mrp', 'hsnSac', 'uom', 'openingStock', 'purchasePrice'] as const).filter((f) => i[f] !== undefined).length;
  return itemSigns > partySigns ? 'items' : 'parties';
}

// ---------------------------------------------------------------------------------------------
// Cells

/** The cell of the current row mapped to a field. */
export type CellGetter = (field: PartyField) => SheetCell | undefined;

/**
 * Gives an empty string for null, undefined and invalid dates, so callers need only one test for a
 * blank cell. Dates come out as their UTC day.
 */
export function cellText(cell: SheetCell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : cell.toISOString().slice(0, 10);
  return String(cell).trim();
}

/**
 * 'dr' is money to receive from the party, 'cr' is money to pay to it, whatever the party's kind.
 */
type Side = 'dr' | 'cr';
/**
 * The amount is in whole paise and keeps the sign written in the cell. The side is reported
 * separately, and is null when the cell names none, so that readOpeningBalance can decide which of
 * the two counts.
 */
interface SheetAmount {
  amount: number;
  side: Side | null;
}

/**
 * A numeric cell is taken as rupees: 1500.5 gives 150050 paise with no side. Text such as
 * "1,23,456.50 Dr" gives 12345650 with side 'dr'. Null means that no number was found, which
 * differs from an amount of zero.
 */
export function parseSheetAmount(cell: SheetCell | undefined): SheetAmount | null {
  if (typeof cell === 'number') return Number.isFinite(cell) ? { amount: Math.round(cell * 100), side: null } : null;
  const text = cellText(cell);
  if (!/\d/.test(text)) return null;
  const lower = text.toLowerCase();
  const side: Side | null =
    /(?:^|[^a-z0-9_])dr\.?$/.test(lower) || lower.includes('to receive') || lower.includes('receivable')
      ? 'dr'
      : /(?:^|[^a-z0-9_])cr\.?$/.test(lower) || lower.includes('to pay') || lower.includes('payable')
        ? 'cr'
        : null;
  // The currency mark has to go before the sign is tested, or "₹ -500" would not start with its
  // minus. A leading bracket also counts as minus, so "(500)" gives -50000.
  const bare = text.replace(/₹|rs\.?|inr/gi, '').trim();
  const negative = bare.startsWith('-') || bare.startsWith('(');
  // Takes the first run of digits with its commas and decimals and ignores what follows, so a
  // trailing "Dr" or "/-" does no harm. Commas may stand anywhere, which allows Indian grouping
  // such as 1,23,456.
  const number = /\d[\d,]*(?:\.\d+)?/.exec(bare);
  if (!number) return null;
  const amount = Math.round(Number(number[0].replace(/,/g, '')) * 100);
  return { amount: negative ? -amount : amount, side };
}

/**
 * One letter is enough: "D", "Dr" and "Debit" all give 'dr'. Wordings such as "To receive" or "To
 * pay" are found anywhere in the text.
 */
export function balanceSideFromText(cell: SheetCell | undefined): Side | null {
  const text = cellText(cell).toLowerCase();
  if (text === '') return null;
  if (text.startsWith('d') || text.includes('receiv') || text.includes('debit')) return 'dr';
  if (text.startsWith('c') || text.includes('pay') || text.includes('credit')) return 'cr';
  return null;
}

const SUPPLIER_WORDS = ['creditor', 'supplier', 'vendor', 'seller', 'payable', 'purchase', 'to pay'];
const CUSTOMER_WORDS = ['debtor', 'customer', 'buyer', 'client', 'receivable', 'sale', 'to receive'];

/**
 * Matches parts of words, so "Sundry Creditors" is a supplier and "Sundry Debtors" a customer.
 * Supplier words are tried first, so a text naming both kinds comes out as supplier.
 */
export function partyKindFromText(cell: SheetCell | undefined): PartyKind | null {
  const text = cellText(cell).toLowerCase();
  if (SUPPLIER_WORDS.some((w) => text.includes(w))) return 'supplier';
  if (CUSTOMER_WORDS.some((w) => text.includes(w))) return 'customer';
  return null;
}

/**
 * "30 days" gives 30. Text without a digit, such as "Cash", gives 0 days, while a blank cell gives
 * null for not stated; singleCreditDays relies on that difference. The upper limit is applied
 * later by cappedDays.
 */
export function parseCreditDays(cell: SheetCell | undefined): number | null {
  if (typeof cell === 'number') return cell;
  const text = cellText(cell);
  if (text === '') return null;
  const digits = text.replace(/[^\d.]/g, '');
  if (digits === '') return 0;
  const n = Number(digits);
  return Number.isFinite(n) ? n : null;
}

/**
 * Day 0 is 30 December 1899 and not 1 January 1900, because spreadsheet day numbers count a 29
 * February 1900 that never existed. With this start, 45000 comes out as 2023-03-15.
 */
const SERIAL_EPOCH_MS = Date.UTC(1899, 11, 30);
const DAY_MS = 86_400_000;

/** A date cell as "YYYY-MM-DD": a date value, a spreadsheet day number, or a written date. */
export function readDateCell(cell: SheetCell | undefined): string | null {
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? null : cell.toISOString().slice(0, 10);
  // The bounds cover roughly 1954 to 2119, so a small number is not mistaken for a date. Numbers
  // outside them go on to the text parser. The floor drops the time of day held in the fraction.
  if (typeof cell === 'number' && cell > 20_000 && cell < 80_000) {
    return new Date(SERIAL_EPOCH_MS + Math.floor(cell) * DAY_MS).toISOString().slice(0, 10);
  }
  return parseImportDate(cellText(cell));
}

/**
 * Rounds to whole days and limits long terms to 365. Null stays null, so an unstated term is not
 * turned into zero.
 */
const cappedDays = (n: number | null) => (n === null || !Number.isFinite(n) ? null : Math.min(365, Math.round(n)));
/**
 * Both ends are read at UTC midnight, so the difference between two days is a whole number
 * whatever the local clock does.
 */
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;

// ---------------------------------------------------------------------------------------------
// Balances and kinds

export const OPENING_NOT_NUMBER = 'Opening balance “{text}” is not a number';

/** The balance signed to the party's usual side, or an error when the cell holds no number. */
export function readOpeningBalance(kind: PartyKind, get: CellGetter): { balance: number | null; error?: ImportMessage } {
  const receivable = parseSheetAmount(get('receivable'));
  const payable = parseSheetAmount(get('payable'));
  // Separate receivable and payable columns win over the opening column as soon as either holds a
  // number, even zero. They are netted: 500 to receive and 200 to pay give 300 for a customer and
  // -300 for a supplier. Signs inside these cells are ignored, since the column already tells the
  // side.
  if (receivable || payable) {
    const t = Math.abs(receivable?.amount ?? 0) - Math.abs(payable?.amount ?? 0);
    return { balance: kind === 'customer' ? t : -t };
  }
  const text = cellText(get('opening'));
  if (text === '') return { balance: null };
  const amount = parseSheetAmount(get('opening'));
  if (!amount) return { balance: null, error: msg(OPENING_NOT_NUMBER, { text }) };
  // The Dr/Cr column outranks a suffix in the amount cell. Once a side is known it alone sets the
  // sign: "1500 Dr" is 150000 for a customer and -150000 for a supplier. With no side, the written
  // sign stands.
  const side = balanceSideFromText(get('drCr')) ?? amount.side;
  if (!side) return { balance: amount.amount };
  const usual = (side === 'dr' && kind === 'customer') || (side === 'cr' && kind === 'supplier');
  return { balance: usual ? Math.abs(amount.amount) : -Math.abs(amount.amount) };
}

/**
 * Used only when neither the row nor the user settles the kind. A zero in the receivable or
 * payable column is no evidence, so the search moves on to the next sign.
 */
function guessPartyKind(get: CellGetter): PartyKind | null {
  if (parseSheetAmount(get('receivable'))?.amount) return 'customer';
  if (parseSheetAmount(get('payable'))?.amount) return 'supplier';
  const side = balanceSideFromText(get('drCr')) ?? parseSheetAmount(get('opening'))?.side ?? null;
  return side === 'dr' ? 'customer' : side === 'cr' ? 'supplier' : null;
}

/**
 * The fallback for rows whose type cell says nothing; it does not overrule a type the row states.
 */
export type KindChoice = 'auto' | PartyKind;

/**
 * A party before validation: texts are as the source gave them, money is in paise and null means
 * not stated. The kind may still be null, which validatePartyDraft refuses. Bill amounts follow
 * the same sign rule as the opening balance.
 */
export interface PartyDraft {
  row: number;
  kind: PartyKind | null;
  name: string;
  phone: string | null;
  gstin: string | null;
  state: string | null;
  address: string | null;
  city: string | null;
  pincode: string | null;
  creditDays: number | null;
  creditLimit: number | null;
  opening: number | null;
  bills: ImportBill[];
}

const textOrNull = (cell: SheetCell | undefined) => cellText(cell) || null;
// Sheets often hold a PIN or a bill number as a number, which some software writes as "110001.0".
const withoutDecimalTail = (text: string) => text.replace(/\.0*$/, '');

/**
 * The order of trust is the row's own type text, the user's choice, the side of its balance, then
 * customer.
 */
function kindOfRow(get: CellGetter, option: KindChoice): PartyKind {
  return partyKindFromText(get('kind')) ?? (option !== 'auto' ? option : (guessPartyKind(get) ?? 'customer'));
}

/**
 * The draft is returned even when there are errors, so the caller must look at both. An unreadable
 * credit limit becomes null without an error. Bill lists pass withOpening as false because their
 * balance is the sum of the bills.
 */
export function rowToPartyDraft(
  row: number,
  get: CellGetter,
  options: { kind: KindChoice; withOpening: boolean },
): { draft: PartyDraft; errors: ImportMessage[] } {
  const kind = kindOfRow(get, options.kind);
  const errors: ImportMessage[] = [];
  let opening: number | null = null;
  if (options.withOpening) {
    const read = readOpeningBalance(kind, get);
    opening = read.balance;
    if (read.error) errors.push(read.error);
  }
  const limit = parseSheetAmount(get('creditLimit'));
  const pincode = withoutDecimalTail(cellText(get('pincode')));
  return {
    draft: {
      row,
      kind,
      name: cellText(get('name')),
      phone: textOrNull(get('phone')),
      gstin: textOrNull(get('gstin')),
      state: textOrNull(get('state')),
      address: textOrNull(get('address')),
      city: textOrNull(get('city')),
      pincode: pincode || null,
      creditDays: cappedDays(parseCreditDays(get('creditDays'))),
      creditLimit: limit ? Math.abs(limit.amount) : null,
      opening,
      bills: [],
    },
    errors,
  };
}

export const BILL_MESSAGES = {
  noName: 'Party name is missing',
  notNumber: 'Amount “{text}” is not a number',
  noAmount: 'Amount is missing or zero',
  badDate: 'Bill date “{text}” — use DD/MM/YYYY',
} as const;

/** One row per pending bill: rows of one party (by kind and name) become one party with its bills. */
export function billRowsToPartyDrafts(
  rows: readonly { no: number; get: CellGetter }[],
  options: { kind: KindChoice; asOf: string },
): { parties: PartyDraft[]; rowErrors: Map<number, ImportMessage[]> } {
  const byKey = new Map<string, PartyDraft>();
  const rowErrors = new Map<number, ImportMessage[]>();
  for (const { no, get } of rows) {
    const errors: ImportMessage[] = [];
    const name = cellText(get('name'));
    if (name === '') errors.push(msg(BILL_MESSAGES.noName));
    const kind = kindOfRow(get, options.kind);
    const read = readOpeningBalance(kind, get);
    // The error from the opening balance is reworded for a bill row, but its values are kept so
    // that the user still sees the text that failed.
    if (read.error) errors.push(msg(BILL_MESSAGES.notNumber, read.error.values));
    else if (!read.balance) errors.push(msg(BILL_MESSAGES.noAmount));
    const dateText = cellText(get('billDate'));
    // A blank date falls back to the as-of day, while a written date that cannot be read is an
    // error, so a typing mistake does not pass unseen as today's balance.
    const date = dateText ? readDateCell(get('billDate')) : options.asOf;
    if (date === null) errors.push(msg(BILL_MESSAGES.badDate, { text: dateText }));
    if (errors.length > 0 || date === null || !read.balance) {
      // A faulty row adds nothing to its party, neither bill nor amount. If all rows of a party
      // fail, the party does not appear in the result.
      rowErrors.set(no, errors);
      continue;
    }
    // Case and repeated spaces do not split a party, so "Ravi  Traders" and "ravi traders" share
    // one draft. The kind is part of the key, which keeps a firm that both buys and sells as two
    // parties.
    const key = `${kind}:${name.toLowerCase().replace(/\s+/g, ' ')}`;
    let party = byKey.get(key);
    if (!party) {
      // Contact details, limit and credit days come from the party's first good row; later rows
      // contribute only their bills.
      party = rowToPartyDraft(no, get, { kind, withOpening: false }).draft;
      party.kind = kind;
      party.opening = 0;
      byKey.set(key, party);
    }
    let ref = (withoutDecimalTail(cellText(get('billNo'))) || `Row ${no}`).slice(0, 60);
    // Repeated references are numbered within the party: bills "12", "12" and "12" become "12",
    // "12 (2)" and "12 (3)". The prefix test counts those already renamed, without which the third
    // would also be called "12 (2)".
    const same = party.bills.filter((b) => b.ref === ref || b.ref.startsWith(`${ref} (`)).length;
    if (same > 0) ref = `${ref} (${same + 1})`.slice(0, 60);
    const dueText = cellText(get('dueDate'));
    const due = dueText ? readDateCell(get('dueDate')) : null;
    // A readable due date beats the credit days column: a bill of 2024-04-01 due on 2024-05-01
    // gets 30 days, and one due before its own date gets 0. An unreadable due date raises no error
    // and falls back to the column.
    const creditDays =
      due !== null
        ? Math.min(365, Math.max(0, Math.round(dayNumber(due) - dayNumber(date))))
        : cappedDays(parseCreditDays(get('creditDays')));
    party.bills.push({ ref, date, amount: read.balance, creditDays });
    party.opening = (party.opening ?? 0) + read.balance;
  }
  const parties = [...byKey.values()];
  // Runs after the loop because it needs all of the party's bills.
  for (const party of parties) if (party.creditDays === null) party.creditDays = singleCreditDays(party.bills);
  return { parties, rowErrors };
}

/**
 * Bills without a term are ignored: 30, 30 and null give 30. Differing terms such as 30 and 45
 * give null, as no single value speaks for the party.
 */
function singleCreditDays(bills: readonly { creditDays: number | null }[]): number | null {
  const values = new Set(bills.map((b) => b.creditDays).filter((d): d is number => d !== null));
  return values.size === 1 ? [...values][0] : null;
}

/** A Tally party in the sheet's shape: Tally's debit-positive balances turned to the party's usual side. */
export function tallyPartyToDraft(party: TallyParty, row: number, kind: PartyKind | null, asOf: string): PartyDraft {
  const useKind = kind ?? party.kind;
  // The sign follows the kind finally used, not the one Tally gave, so choosing another kind flips
  // the opening balance and its bills together.
  const factor = useKind === 'supplier' ? -1 : 1;
  const seen = new Map<string, number>();
  const bills = party.bills.map((b) => {
    // References are compared without case, so "INV-1" and "inv-1" count as repeats and the second
    // gets " (2)".
    const key = b.ref.toLowerCase();
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return {
      ref: (count > 1 ? `${b.ref} (${count})` : b.ref).slice(0, 60),
      date: b.date ?? asOf,
      amount: factor * b.dr,
      creditDays: b.creditDays,
    };
  });
  return {
    row,
    kind: useKind,
    name: party.name,
    phone: party.phone,
    gstin: party.gstin,
    state: party.stateCode,
    address: party.address,
    city: null,
    pincode: party.pincode,
    creditDays: party.creditDays ?? singleCreditDays(bills),
    creditLimit: party.creditLimit,
    opening: party.dr === null ? null : factor * party.dr,
    bills,
  };
}

/** Whether a GST text names one of today's slabs (so a Tally rate of 12 or 28 does not). */
export function isGstRateText(text: string): boolean {
  return gstTextToTaxClass(text) !== null;
}

/**
 * The text also serves as a key: NEEDS_PRICE_WARNINGS holds this same string, so a product's
 * warning must be passed on unchanged to be recognised there.
 */
export const TALLY_COST_PRICE_WARNING = 'No selling price in Tally — set to the cost price; change it before billing';
/** The item warnings that mean the product's selling price is still to be set. */
export const NEEDS_PRICE_WARNINGS: ReadonlySet<string> = new Set([TALLY_COST_PRICE_WARNING]);
/** Stock is posted by quantity: a value alone has nothing to be the stock of. */
export const OPENING_VALUE_WITHOUT_QTY = 'Opening value {money} has no quantity in Tally — not posted: count the stock and enter it';
/**
 * Product row warnings are plain strings without a values object, so the amount is filled in here.
 */
export const openingValueWithoutQty = (value: number) => OPENING_VALUE_WITHOUT_QTY.replace('{money}', formatMoney(value));

/**
 * Product sheet cells hold rupees, so 12550 paise becomes 125.5. A null becomes a blank cell and
 * not a zero price.
 */
const rupees = (paise: number | null): ImportCell => (paise === null ? '' : paise / 100);

/**
 * A Tally stock item checked as a product sheet row would be. `uqc` is the unit chosen for its
 * Tally unit; `rateMap` turns a Tally GST text (an old slab) into the one to use now.
 */
export function tallyItemToProductRow(
  item: TallyItem,
  row: number,
  uqc: UqcCode,
  rateLookup: ImportRateLookup,
  rateMap: ReadonlyMap<string, string>,
): CheckedProductImportRow {
  // The opening stock's rate stands in when the item has no cost price, and the result may serve
  // as the selling price below.
  const cost = item.costPrice ?? item.openingRate;
  let price = item.salePrice;
  const warnings: string[] = [];
  // Without a price, an MRP or a cost the row is refused ("Selling price or MRP is needed"): a ₹0
  // item would bill at nothing. The import lists it with its opening stock and value to fix.
  if (price === null && item.mrp === null && cost !== null) {
    price = cost;
    warnings.push(TALLY_COST_PRICE_WARNING);
  }
  // Stock is posted only for a quantity above zero, so with none or a negative one the stock cell
  // stays blank and the value is merely reported.
  if (item.openingQty <= 0 && item.openingValue) warnings.push(openingValueWithoutQty(item.openingValue));
  // A rate missing from the map is passed on as it stands, leaving the row check to judge it.
  const gst = item.gst === null ? '' : (rateMap.get(item.gst) ?? item.gst);
  // The price is marked as including tax only when MRP is the sole price known. Quantities are
  // held in thousandths, so an opening quantity of 2500 is written as 2.5.
  const cells: Partial<Record<ProductImportField, ImportCell>> = {
    name: item.name,
    category: item.group ?? '',
    hsnSac: item.hsn ?? '',
    gst,
    uom: uqc,
    loose: uqc === 'MTR' ? 'no' : '',
    priceIncludesTax: price === null && item.mrp !== null ? 'yes' : 'no',
    salePrice: rupees(price),
    mrp: rupees(item.mrp),
    purchasePrice: rupees(cost),
    openingStock: item.openingQty > 0 ? item.openingQty / 1000 : '',
  };
  const checked = validateProductImportRow(row, (field) => cells[field], rateLookup);
  // The unit cell is read as a unit word, and "pcs" is a word for pieces (NOS); the chosen code stands.
  const result = checked.row ? { ...checked.row, uom: uqc } : null;
  return { row: result, errors: checked.errors, warnings: [...warnings, ...checked.warnings] };
}

// ---------------------------------------------------------------------------------------------
// Validation

export const PARTY_MESSAGES = {
  noName: 'Name is missing',
  noKind: 'Customer or supplier? Choose the type',
  phone: 'Phone “{text}” is not a mobile number — left out',
  gstin: 'GSTIN “{text}” is not valid — left out',
  state: 'State “{text}” not recognised — left out',
  pincode: 'PIN code is not 6 digits — left out',
  billsDiffer: "Bills don't add up to the opening balance — the difference is added on account",
} as const;

// "011-2345678" or "0484 234567": an STD code in front marks a landline.
const LANDLINE_RE = /^\s*0\d{2,4}[- ]/;

/**
 * One cell may hold several numbers, and the first that reads as a mobile wins. A single space
 * does not split, which keeps "98765 43210" whole: "011-2345678 / 98765 43210" skips the landline
 * and uses the second part.
 */
function mobileOf(text: string): string | null {
  for (const part of text.split(/[,;/]|\s{2,}/)) {
    // The pattern wants two to four digits between the 0 and the separator, so "098765 43210",
    // with five, is still tried as a mobile.
    if (LANDLINE_RE.test(part)) continue;
    const mobile = normalizeIndianMobile(part);
    if (mobile) return mobile;
  }
  return null;
}

/**
 * The party is null exactly when there are errors. Warnings do not block it; they tell what was
 * left out or adjusted.
 */
export interface CheckedParty {
  party: ImportParty | null;
  errors: ImportMessage[];
  warnings: ImportMessage[];
}

export function validatePartyDraft(draft: PartyDraft): CheckedParty {
  const errors: ImportMessage[] = [];
  const warnings: ImportMessage[] = [];
  const name = draft.name.trim().replace(/\s+/g, ' ').slice(0, 100);
  if (name === '') errors.push(msg(PARTY_MESSAGES.noName));
  if (!draft.kind) errors.push(msg(PARTY_MESSAGES.noKind));
  let phone: string | null = null;
  if (draft.phone && draft.phone.trim() !== '') {
    phone = mobileOf(draft.phone);
    if (!phone) warnings.push(msg(PARTY_MESSAGES.phone, { text: draft.phone }));
  }
  // Spaces and case are evened out before the check, so a GSTIN typed in groups is still accepted.
  let gstin: string | null = (draft.gstin ?? '').trim().toUpperCase().replace(/\s/g, '') || null;
  if (gstin && !isValidGstin(gstin)) {
    warnings.push(msg(PARTY_MESSAGES.gstin, { text: gstin }));
    gstin = null;
  }
  // The first two digits of a GSTIN are its state code, so a valid one overrides the state column.
  // When the GSTIN was rejected above, the state text is used instead, which is why this follows
  // the check.
  let stateCode: string | null = gstin ? gstin.slice(0, 2) : null;
  if (!gstin && draft.state && draft.state.trim() !== '') {
    stateCode = stateCodeFromName(draft.state);
    if (!stateCode) warnings.push(msg(PARTY_MESSAGES.state, { text: draft.state }));
  }
  // Separators are dropped, so "110 001" counts as six digits. Any other length is left out of the
  // address with a warning.
  const pinDigits = (draft.pincode ?? '').replace(/\D/g, '');
  if (draft.pincode && draft.pincode.trim() !== '' && pinDigits.length !== 6) warnings.push(msg(PARTY_MESSAGES.pincode));
  const bills = draft.bills.filter((b) => b.amount !== 0);
  const billSum = bills.reduce((s, b) => s + b.amount, 0);
  // A mismatch only warns, and the stated opening balance is kept: opening 10000 with bills of
  // 4000 and 5000 stays 10000. With no opening balance, or zero, the candidate takes the sum of
  // the bills and no warning is given.
  if (draft.opening && bills.length > 0 && billSum !== draft.opening) warnings.push(msg(PARTY_MESSAGES.billsDiffer));
  if (errors.length > 0 || !draft.kind) return { party: null, errors, warnings };
  const line1 = draft.address?.trim().slice(0, 200);
  const city = draft.city?.trim().slice(0, 60);
  // Empty address parts are omitted altogether, not set to null or blank.
  const candidate = {
    row: draft.row,
    kind: draft.kind,
    name,
    phone,
    gstin,
    stateCode,
    address: {
      ...(line1 ? { line1 } : {}),
      ...(city ? { city } : {}),
      ...(pinDigits.length === 6 ? { pincode: pinDigits } : {}),
    },
    creditDays: draft.creditDays,
    creditLimit: draft.creditLimit,
    opening: draft.opening ? draft.opening : bills.length > 0 ? billSum : null,
    bills,
  };
  // The shared schema has the last word, and its parsed data is returned in place of the
  // candidate. Its issue texts reach the user as they are, without placeholder values.
  const parsed = importPartySchema.safeParse(candidate);
  if (!parsed.success) return { party: null, errors: parsed.error.issues.map((i) => msg(i.message)), warnings };
  return { party: parsed.data, errors, warnings };
}

export const DUPLICATE_MESSAGES = {
  gstin: 'Same GSTIN {gstin} as row {n}',
  phone: 'Same phone {phone} as row {n}',
  name: 'Same name as row {n}',
} as const;

/** Parties that repeat an earlier one of the same kind by GSTIN, phone or name, by row. */
export function findPartyImportDuplicates(parties: readonly ImportParty[]): Map<number, ImportMessage> {
  const holders = new Map<string, number>();
  const found = new Map<number, ImportMessage>();
  for (const p of parties) {
    // The order sets which reason is reported: GSTIN, then phone, then name. The n of 0 is filled
    // in once the earlier row is known.
    const keys: [string | null, ImportMessage][] = [
      [p.gstin && `${p.kind}:g:${p.gstin}`, msg(DUPLICATE_MESSAGES.gstin, { gstin: p.gstin ?? '', n: 0 })],
      [p.phone && `${p.kind}:p:${p.phone}`, msg(DUPLICATE_MESSAGES.phone, { phone: p.phone ?? '', n: 0 })],
      [`${p.kind}:n:${p.name.toLowerCase().replace(/\s+/g, ' ')}`, msg(DUPLICATE_MESSAGES.name, { n: 0 })],
    ];
    for (const [key, message] of keys) {
      if (!key) continue;
      const earlier = holders.get(key);
      if (earlier !== undefined) {
        // The first reason stays, but the loop goes on so that the row's other keys are
        // registered. If row 5 repeats row 2 by GSTIN but brings a new phone, a later row with
        // that phone is reported against row 5.
        if (!found.has(p.row)) found.set(p.row, { text: message.text, values: { ...message.values, n: earlier } });
      } else holders.set(key, p.row);
    }
  }
  return found;
}
