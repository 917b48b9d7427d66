/*
 * Turns a shift's summary and cash moves into a flat list of typed report lines, and holds the
 * cash reasons, quick floats and date and money formats that go with it. shiftReportLines appends
 * block after block in print order: header, sales, collections, drawer, moves, footer. It takes
 * its totals ready-made from the summary; the one figure it works out itself is the variance
 * between counted and expected cash. Amounts stay in paise until the money helpers turn them into
 * text.
 */
import { formatMoney, type Paise } from '../core';
import type { Role, ShiftSummary } from '../domain';
import type { ShiftCashMove } from './shifts';

/** Reasons offered for cash taken out of the drawer. */
export const CASH_OUT_REASONS = ['Petty expense', 'Supplier payment', 'Bank deposit', 'Owner withdrawal', 'Salary advance'] as const;
/** Reasons offered for cash put into the drawer. */
export const CASH_IN_REASONS = ['Change added', 'Owner deposit', 'Other income'] as const;
/** The cash-out reason that also books an expense. */
export const PETTY_EXPENSE_REASON = 'Petty expense';
export const DEFAULT_EXPENSE_CATEGORY = 'Tea & refreshments';
/** ₹0, ₹500, ₹1,000, ₹2,000. */
export const QUICK_FLOATS: readonly Paise[] = [0, 50_000, 100_000, 200_000];

/** Only these see the drawer's expected cash; everyone else counts blind. */
export const EXPECTED_CASH_ROLES: readonly Role[] = ['owner', 'manager'];

export function seesExpectedCash(role: string | null | undefined): boolean {
  // The cast only widens the element type so that includes accepts a plain string. A role outside
  // the list, or a missing one, gives false and so counts blind.
  return (EXPECTED_CASH_ROLES as readonly string[]).includes(role ?? '');
}

/** Money without a zero paise part: "₹1,000", "₹12.50". */
export function wholeMoney(paise: Paise): string {
  // The pattern is anchored at the end, so 100_000 paise goes from "₹1,000.00" to "₹1,000" while
  // 1_250 stays "₹12.50".
  return formatMoney(paise).replace(/\.00$/, '');
}

/** Short date and time in Indian English, the device's clock. */
export function shortDateTime(at: string | Date): string {
  // A string that does not parse gives an invalid Date, on which format throws a RangeError.
  return new Intl.DateTimeFormat('en-IN', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(at));
}

export function mediumDateTime(at: string | Date): string {
  return new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(at));
}

export function shortTime(at: string | Date): string {
  return new Intl.DateTimeFormat('en-IN', { timeStyle: 'short' }).format(new Date(at));
}

/** Counted minus expected, with its sign: "+₹5.00", "-₹10.00", "₹0.00". */
export function signedMoney(paise: Paise): string {
  // Negative amounts get their minus from formatMoney, so only the plus is added here.
  return paise > 0 ? `+${formatMoney(paise)}` : formatMoney(paise);
}

export type ReportLine =
  | { kind: 'center'; text: string; bold?: boolean }
  | { kind: 'rule' }
  | { kind: 'heading'; text: string }
  | { kind: 'row'; label: string; value: string; bold?: boolean };

export interface ShiftReportInput {
  storeName: string;
  title: 'X REPORT' | 'Z REPORT';
  staffName: string;
  openedAt: string;
  /** Z report only. */
  closedAt?: string;
  summary: ShiftSummary;
  moves: readonly ShiftCashMove[];
  /** Z report only. */
  declaredCash?: Paise;
  /** False for a blind role: the expected cash and the variance are left out. */
  showExpected: boolean;
  printedAt: Date;
}

const MODE_LABELS = [
  ['cash', 'CASH'],
  ['upi', 'UPI'],
  ['card', 'CARD'],
  ['other', 'OTHER'],
] as const;

function takingsBlock(heading: string, totals: ShiftSummary['khataReceived']): ReportLine[] {
  // Tested against zero rather than for being positive, so a net refund still shows: cash -10_000
  // keeps its row while an untouched mode is dropped.
  const rows = MODE_LABELS.filter(([key]) => totals[key] !== 0).map(
    ([key, label]): ReportLine => ({ kind: 'row', label, value: formatMoney(totals[key]) }),
  );
  // With no row left the block is an empty array, which the caller spreads into nothing, so a
  // heading never stands alone.
  return rows.length === 0 ? [] : [{ kind: 'heading', text: heading }, ...rows];
}

const row = (label: string, value: Paise, bold = false): ReportLine => ({ kind: 'row', label, value: formatMoney(value), ...(bold ? { bold } : {}) });

/** The lines of an X or Z report, always in English. */
export function shiftReportLines(input: ShiftReportInput): ReportLine[] {
  const { summary: s } = input;
  const lines: ReportLine[] = [
    { kind: 'center', text: input.storeName, bold: true },
    { kind: 'center', text: input.title, bold: true },
    { kind: 'center', text: `Cashier: ${input.staffName}` },
    { kind: 'center', text: `Opened: ${shortDateTime(input.openedAt)}` },
  ];
  if (input.title === 'Z REPORT' && input.closedAt) lines.push({ kind: 'center', text: `Closed: ${shortDateTime(input.closedAt)}` });

  lines.push(
    { kind: 'rule' },
    { kind: 'row', label: 'Invoices', value: String(s.invoices) },
    { kind: 'row', label: 'Returns', value: String(s.returns) },
    row('Net sales', s.netSales, true),
    row('GST in sales', s.tax),
  );

  lines.push(
    { kind: 'rule' },
    { kind: 'heading', text: 'Collections' },
    row('Cash', s.byMode.cash),
    row('UPI', s.byMode.upi),
    row('Card', s.byMode.card),
    row('Other', s.byMode.other),
    row('Khata given', s.byMode.khata),
  );
  // Unlike the five rows above, which print even at zero, these three appear only when used. They
  // may be negative, since credit notes subtract.
  if (s.byMode.points !== 0) lines.push(row('Points redeemed', s.byMode.points));
  if (s.byMode.advance !== 0) lines.push(row('Paid from advances', s.byMode.advance));
  if (s.byMode.voucher !== 0) lines.push(row('Vouchers (net of store credit)', s.byMode.voucher));
  lines.push(
    ...takingsBlock('Gift vouchers sold', s.vouchersSold),
    ...takingsBlock('Order advances taken (net)', s.advances),
    ...takingsBlock('Khata dues received', s.khataReceived),
  );

  // The bill cash is already net of change and cash refunds: a ₹950 bill paid with ₹1,000 adds
  // ₹950 here.
  lines.push({ kind: 'rule' }, { kind: 'heading', text: 'Cash drawer' }, row('Opening float', s.openingFloat), row('+ Cash sales (net)', s.byMode.cash));
  if (s.khataReceived.cash > 0) lines.push(row('+ Khata cash', s.khataReceived.cash));
  if (s.advances.cash !== 0) lines.push(row('+ Advance cash (net)', s.advances.cash));
  if (s.vouchersSold.cash !== 0) lines.push(row('+ Vouchers sold for cash', s.vouchersSold.cash));
  lines.push(row('+ Cash in', s.cashIn), row('− Cash out', s.cashOut));
  if (input.showExpected) lines.push(row('Expected in drawer', s.expectedCash, true));

  // Compared with undefined, not tested for truth, so a drawer counted at 0 still prints its row.
  if (input.title === 'Z REPORT' && input.declaredCash !== undefined) {
    lines.push(row('Counted', input.declaredCash, true));
    if (input.showExpected) {
      // Counted 124_000 against expected 125_000 gives -1_000, printed as SHORT with "-₹10.00".
      const variance = input.declaredCash - s.expectedCash;
      const label = variance < 0 ? 'SHORT' : variance > 0 ? 'EXCESS' : 'Variance';
      lines.push({ kind: 'row', label, value: signedMoney(variance), bold: true });
    }
  }

  if (input.moves.length > 0) {
    lines.push({ kind: 'rule' });
    // The amount is printed as stored; the In or Out prefix carries the direction.
    for (const move of input.moves) lines.push(row(`${move.kind === 'in' ? 'In' : 'Out'}: ${move.reason}`, move.amount));
  }

  lines.push({ kind: 'rule' }, { kind: 'center', text: `Printed ${shortDateTime(input.printedAt)}` });
  return lines;
}
