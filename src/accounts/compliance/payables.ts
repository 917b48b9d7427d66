/*
 * Turns the TDS and MSME reports into table columns, seller counts and Excel files. The column
 * lists are shared by the screen and the workbooks, so a change to one shows up in both places.
 * Functions that produce words take a translator from the caller, which decides the language.
 * Money columns pass the report's numbers on unchanged and are only marked as money.
 */
import type { Translator } from '../../core';
import { fyLabel, MSME_CATEGORIES } from '../../domain';
import type { ReportColumn } from '../reports/reportFormat';
import { downloadXlsx, xlsxSheet } from '../reports/workbook';
import type { MsmeBill, MsmePayablesReport, Tds194qReport } from './complianceCalls';

/** Within ₹10 lakh of the ₹50 lakh mark. */
const NEAR_THRESHOLD = 100_000_000;

/**
 * A distance of 0 means the mark has been reached, so no seller falls in both counts. With
 * 100,000,000 paise left a seller is near; with 100,000,001 it is in neither count.
 */
export function sellerCounts(sellers: Tds194qReport['sellers']): { above: number; near: number } {
  return {
    above: sellers.filter((s) => s.toThreshold === 0).length,
    near: sellers.filter((s) => s.toThreshold > 0 && s.toThreshold <= NEAR_THRESHOLD).length,
  };
}

/**
 * Taken from the report type, so a field changed there is checked against the columns here.
 */
type Row = Tds194qReport['rows'][number];
type Seller = Tds194qReport['sellers'][number];

/** Columns take the translator: on screen the current language, in a workbook English. */
export const tdsColumns = (t: Translator): readonly ReportColumn<Row>[] => [
  { header: 'Month', value: (r) => r.month },
  { header: 'Quarter', value: (r) => r.quarter },
  { header: 'Supplier', value: (r) => r.supplierName },
  { header: 'PAN', value: (r) => r.pan ?? t('Not known (add GSTIN)') },
  { header: 'Purchases (before GST)', value: (r) => r.purchases, kind: 'money' },
  { header: 'Above ₹50 lakh', value: (r) => r.base, kind: 'money' },
  { header: 'TDS 0.1%', value: (r) => r.tds, kind: 'money' },
  { header: 'Deposit by', value: (r) => r.depositBy },
  { header: '26Q / 140 due', value: (r) => r.statementDue },
];

/**
 * A constant and not a function because nothing in it is translated: a missing PAN is a dash in
 * any language. One PAN can carry several supplier names, which are joined in one cell.
 */
export const SELLER_COLUMNS: readonly ReportColumn<Seller>[] = [
  { header: 'PAN', value: (s) => s.pan ?? '—' },
  { header: 'Supplier(s)', value: (s) => s.supplierNames.join(', ') },
  { header: 'Purchases this year', value: (s) => s.purchases, kind: 'money' },
  { header: 'Left before TDS', value: (s) => s.toThreshold, kind: 'money' },
  { header: 'TDS so far', value: (s) => s.tds, kind: 'money' },
];

/** "Paid", or the days late or left of a bill still open. */
export function msmeDaysText(bill: Pick<MsmeBill, 'open' | 'overdueDays'>, t: Translator): string {
  // Must come first, because a paid bill can still carry overdue days and would otherwise read as
  // late.
  if (bill.open <= 0) return t('Paid');
  if (bill.overdueDays > 0) return t('{n} day(s) late', { n: bill.overdueDays });
  // Here the days are zero or negative, so the sign is turned: -12 gives 12 days left, and a bill
  // due today gives 0.
  return t('{n} day(s) left', { n: -bill.overdueDays });
}

/**
 * The type is looked up by key to get its label, which is then translated; a category missing from
 * the list shows its raw key instead of an empty cell.
 */
export const msmeColumns = (t: Translator): readonly ReportColumn<MsmeBill>[] => [
  { header: 'Supplier', value: (b) => b.supplierName },
  { header: 'Type', value: (b) => t(MSME_CATEGORIES.find((c) => c.key === b.category)?.label ?? b.category) },
  { header: 'Bill', value: (b) => b.ref },
  { header: 'Bill date', value: (b) => b.billDate },
  { header: 'Pay by', value: (b) => b.dueDate },
  { header: 'Days', value: (b) => msmeDaysText(b, t) },
  { header: 'Bill amount', value: (b) => b.amount, kind: 'money' },
  { header: 'Unpaid', value: (b) => b.open, kind: 'money' },
  { header: 'Paid late', value: (b) => b.paidLate, kind: 'money' },
  { header: 'At risk on 31 Mar', value: (b) => b.atRisk, kind: 'money' },
  { header: 'Interest (s.16)', value: (b) => b.interest, kind: 'money' },
];

/** Percent from basis points with two decimals: 1725 gives "17.25%". */
export const percentText = (bp: number) => `${(bp / 100).toFixed(2)}%`;

/**
 * Kept apart from the download so that the sheets can be examined without writing a file. The
 * sellers go in uncut, unlike on the screen, and callers rely on the order: months first, sellers
 * second.
 */
export function tdsSheets(report: Tds194qReport, english: Translator) {
  return [xlsxSheet('TDS by month', report.rows, tdsColumns(english)), xlsxSheet('Sellers', report.sellers, SELLER_COLUMNS)];
}

/**
 * The file name takes its year from the report, so it matches the contents even if another year
 * has been picked since.
 */
export function downloadTdsWorkbook(report: Tds194qReport, english: Translator): Promise<void> {
  return downloadXlsx(`tds-194q-${fyLabel(report.fy)}.xlsx`, tdsSheets(report, english));
}

/**
 * Named after the day the report was made for, not the day of the download.
 */
export function downloadMsmeWorkbook(report: MsmePayablesReport, english: Translator): Promise<void> {
  return downloadXlsx(`msme-payables-${report.asOf}.xlsx`, [xlsxSheet('MSME bills', report.bills, msmeColumns(english))]);
}
