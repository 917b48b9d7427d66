import type { DayBookData, DayBookEntry } from '../../domain';
import type { ReportColumn } from './reportFormat';
import { whenText } from './reportDates';
import { xlsxSheet, type SheetSpec } from './workbook';

export const DAY_BOOK_ENTRY_LABELS: Readonly<Record<string, string>> = {
  sale: 'Sale',
  refund: 'Refund',
  sale_cancelled: 'Bill cancelled with its IRN',
  khata: 'Khata received',
  cash_in: 'Cash in',
  cash_out: 'Cash out',
  expense: 'Expense',
  supplier_payment: 'Supplier payment',
  advance: 'Order advance',
  advance_refund: 'Advance refunded',
  voucher_sale: 'Gift voucher sold',
};

export const DAY_BOOK_MODE_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  bank: 'Bank',
  cheque: 'Cheque',
  wallet: 'Wallet',
  other: 'Other',
};

export type DayBookFilter = 'all' | 'cash' | 'bank';

const label = (labels: Readonly<Record<string, string>>, key: string): string | undefined => (Object.hasOwn(labels, key) ? labels[key] : undefined);
/** The English label of a mode, or the mode itself when it is none of the known ones. */
export const modeLabel = (mode: string) => label(DAY_BOOK_MODE_LABELS, mode) ?? mode;
export const entryLabel = (kind: string) => label(DAY_BOOK_ENTRY_LABELS, kind);

const moneyIn = (amount: number) => (amount > 0 ? amount : null);
const moneyOut = (amount: number) => (amount < 0 ? -amount : null);

export function filterEntries(entries: readonly DayBookEntry[], filter: DayBookFilter): readonly DayBookEntry[] {
  return filter === 'all' ? entries : entries.filter((e) => e.account === filter);
}

export const bookNets = (totals: DayBookData['totals']) => ({
  cash: totals.cash.in - totals.cash.out,
  bank: totals.bank.in - totals.bank.out,
});

/** The table on screen; `tr` translates the labels. */
export function dayBookColumns(tr: (english: string) => string): ReportColumn<DayBookEntry>[] {
  const translated = (english: string | undefined) => (english ? tr(english) : null);
  return [
    { header: 'When', value: (e) => whenText(e.at, e.dateOnly) },
    { header: 'Entry', value: (e) => translated(entryLabel(e.kind)) },
    { header: 'Particulars', value: (e) => e.ref },
    { header: 'Mode', value: (e) => translated(label(DAY_BOOK_MODE_LABELS, e.mode)) ?? e.mode },
    { header: 'In', value: (e) => moneyIn(e.amount), kind: 'money' },
    { header: 'Out', value: (e) => moneyOut(e.amount), kind: 'money' },
  ];
}

export const dayBookWorkbookName = (from: string, to: string) => `day-book-${from}-to-${to}.xlsx`;

/** Every entry whatever the filter, and the totals by mode; English throughout. */
export function dayBookSheets(data: DayBookData): SheetSpec[] {
  return [
    xlsxSheet('Day book', data.entries, [
      { header: 'Date & time', value: (e) => whenText(e.at, e.dateOnly) },
      { header: 'Entry', value: (e) => entryLabel(e.kind) ?? null },
      { header: 'Particulars', value: (e) => e.ref },
      { header: 'Mode', value: (e) => modeLabel(e.mode) },
      { header: 'Account', value: (e) => (e.account === 'cash' ? 'Cash' : 'Bank') },
      { header: 'In (₹)', value: (e) => moneyIn(e.amount), kind: 'money' },
      { header: 'Out (₹)', value: (e) => moneyOut(e.amount), kind: 'money' },
    ]),
    xlsxSheet('By mode', data.byMode, [
      { header: 'Mode', value: (m) => modeLabel(m.mode) },
      { header: 'In (₹)', value: (m) => m.in, kind: 'money' },
      { header: 'Out (₹)', value: (m) => m.out, kind: 'money' },
    ]),
  ];
}
