/*
 * Defines the shape of the drug register and turns its rows into cells. The column functions take
 * a row and return text or a raw value; the same list serves the table on screen, the printed
 * sheet and the workbook. Dates without a time go through a local-day helper, while the moment of
 * sale is formatted as an instant in the device's time zone.
 */
import type { Translator } from '../../core';
import type { ReportColumn } from '../reports/reportFormat';
import { downloadXlsx, xlsxSheet } from '../reports/workbook';

export interface DrugRegisterRow {
  at: string;
  /**
   * The value `return` adds a mark after the bill number; any other value shows the number alone.
   */
  kind: string;
  docNo: string;
  product?: string | null;
  manufacturer?: string | null;
  batchNo?: string | null;
  expiryDate?: string | null;
  /**
   * In thousandths of a unit: 1500 stands for 1.5. The column passes it on unconverted and marks
   * it with kind `qty`.
   */
  qty: number;
  patientName?: string | null;
  patientAddress?: string | null;
  doctorName?: string | null;
  doctorRegNo?: string | null;
  doctorAddress?: string | null;
  rxDate?: string | null;
  rxRef?: string | null;
  soldBy?: string | null;
}

export interface DrugRegisterReport {
  schedule: string;
  from: string;
  to: string;
  missingRx: number;
  rows: DrugRegisterRow[];
}

/** A day without a time is read as local midnight, so it never shows as the day before. */
function localDay(date: string): Date {
  // '2027-03-01' becomes 2027, 3, 1; months count from 0 in `Date`, so 2 is passed and the result
  // reads 1/3/2027. Cutting to ten characters drops a time part if there is one.
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d);
}

export const indianDate = (date: string) => localDay(date).toLocaleDateString('en-IN');

/**
 * Leaves out null, empty and blank parts before joining, so a patient without an address shows no
 * trailing comma.
 */
const joined = (parts: readonly (string | null | undefined)[], glue: string) => parts.filter((p) => p && p.trim()).join(glue);

/** The register's columns; `t` gives the texts of the current language on screen and English on paper and in the workbook. */
export const registerColumns = (t: Translator): readonly ReportColumn<DrugRegisterRow>[] => [
  {
    header: 'Date & time',
    value: (r) => {
      const at = new Date(r.at);
      return `${at.toLocaleDateString('en-IN', { dateStyle: 'short' })} ${at.toLocaleTimeString('en-IN', { timeStyle: 'short' })}`;
    },
  },
  { header: 'Bill no.', value: (r) => (r.kind === 'return' ? t('{no} (return)', { no: r.docNo }) : r.docNo) },
  { header: 'Drug', value: (r) => r.product },
  { header: 'Manufacturer', value: (r) => r.manufacturer },
  { header: 'Batch', value: (r) => r.batchNo },
  { header: 'Expiry', value: (r) => (r.expiryDate ? indianDate(r.expiryDate) : '') },
  { header: 'Qty', value: (r) => r.qty, kind: 'qty' },
  { header: 'Patient', value: (r) => joined([r.patientName, r.patientAddress], ', ') },
  { header: 'Prescriber', value: (r) => joined([r.doctorName, r.doctorRegNo ? t('Reg {no}', { no: r.doctorRegNo }) : null], ', ') },
  { header: "Prescriber's address", value: (r) => r.doctorAddress },
  { header: 'Rx date / no.', value: (r) => joined([r.rxDate ? indianDate(r.rxDate) : null, r.rxRef], ' · ') },
  { header: 'Sold by', value: (r) => r.soldBy },
];

/**
 * The tab looks its note up by the chosen schedule's code, so each schedule offered there needs a
 * key here.
 */
export const SCHEDULE_NOTES: Record<string, string> = {
  H1: 'H1: keep this register for 3 years (Rule 65(3)).',
  X: 'Schedule X: keep the duplicate prescriptions and this register for at least 2 years.',
  NDPS: 'NDPS drugs: also keep the records the NDPS rules ask for (Form 6 etc.).',
};

/**
 * The dates go into the file name alone, as in schedule-H1-register-2025-08-01-to-2025-08-31.xlsx;
 * the rows are written as the report holds them, without filtering.
 */
export function downloadDrugRegisterWorkbook(report: DrugRegisterReport, from: string, to: string, english: Translator): Promise<void> {
  return downloadXlsx(`schedule-${report.schedule}-register-${from}-to-${to}.xlsx`, [
    xlsxSheet(`Schedule ${report.schedule}`, report.rows, registerColumns(english)),
  ]);
}
