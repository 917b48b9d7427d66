import { fyLabel } from '../../domain';
import { businessRequest, openBusiness } from '../../sync';
import type { ReportColumn } from '../reports/reportFormat';
import { downloadXlsx, xlsxSheet } from '../reports/workbook';

export interface Split {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

export interface Gstr9HsnRow extends Split {
  hsn: string;
  description: string;
  uqc: string;
  qty: number;
  rate: number;
}

export interface Gstr9Summary {
  fy: number;
  outward: { b2c: Split; b2b: Split; creditNotes: Split; net: Split };
  nilExempt: number;
  byRate: (Split & { rate: number })[];
  itc: { purchases: Split; expenses: number; purchaseReturns: Split; net: Split };
  hsnOutward: Gstr9HsnRow[];
  hsnInward: Gstr9HsnRow[];
  months: { period: string; taxable: number; tax: number; itc: number }[];
  notes: string[];
}

export async function fetchGstr9(fy: number, gstinId?: string): Promise<Gstr9Summary> {
  const query = new URLSearchParams({ fy: String(fy) });
  if (gstinId) query.set('gstinId', gstinId);
  return (await businessRequest(openBusiness(), `/v1/reports/gstr9?${query.toString()}`)) as Gstr9Summary;
}

export const splitTax = (s: Split) => s.igst + s.cgst + s.sgst + s.cess;

export interface LabelledSplit extends Split {
  label: string;
}

export function table4Rows(s: Gstr9Summary): LabelledSplit[] {
  return [
    { label: '4A B2C supplies (B2CS + B2CL)', ...s.outward.b2c },
    { label: '4B B2B supplies', ...s.outward.b2b },
    { label: '4I Credit notes (minus)', ...s.outward.creditNotes },
    { label: '4N Net taxable outward supplies', ...s.outward.net },
  ];
}

/** GST on expense bills has no heads of its own: half is taken as CGST (rounded down), the rest as SGST. */
export function table6Rows(s: Gstr9Summary): LabelledSplit[] {
  const cgst = Math.floor(s.itc.expenses / 2);
  return [
    { label: '6B Inputs — purchases from registered suppliers', ...s.itc.purchases },
    { label: '6B Input services — GST on expense bills', taxable: 0, igst: 0, cgst, sgst: s.itc.expenses - cgst, cess: 0 },
    { label: 'Less: debit notes (goods returned)', ...s.itc.purchaseReturns },
    { label: 'Net ITC as per books', ...s.itc.net },
  ];
}

export const TAX_COLUMNS: readonly ReportColumn<Split>[] = [
  { header: 'Taxable', value: (r) => r.taxable, kind: 'money' },
  { header: 'IGST', value: (r) => r.igst, kind: 'money' },
  { header: 'CGST', value: (r) => r.cgst, kind: 'money' },
  { header: 'SGST', value: (r) => r.sgst, kind: 'money' },
  { header: 'Cess', value: (r) => r.cess, kind: 'money' },
];

/** Label column first; `label` turns the English label into the text shown (translated on screen, unchanged in the workbook). */
export const labelColumns = (label: (text: string) => string): readonly ReportColumn<LabelledSplit>[] => [
  { header: '', value: (r) => label(r.label) },
  ...TAX_COLUMNS,
];

export const RATE_COLUMNS: readonly ReportColumn<Split & { rate: number }>[] = [{ header: 'Rate %', value: (r) => r.rate }, ...TAX_COLUMNS];

export const HSN_COLUMNS: readonly ReportColumn<Gstr9HsnRow>[] = [
  { header: 'HSN', value: (r) => r.hsn },
  { header: 'Description', value: (r) => r.description },
  { header: 'UQC', value: (r) => r.uqc },
  { header: 'Qty', value: (r) => r.qty, kind: 'qty' },
  { header: 'Rate %', value: (r) => r.rate },
  ...TAX_COLUMNS,
];

const MONTH_COLUMNS: readonly ReportColumn<Gstr9Summary['months'][number]>[] = [
  { header: 'Month', value: (r) => r.period },
  { header: 'Taxable', value: (r) => r.taxable, kind: 'money' },
  { header: 'Output tax', value: (r) => r.tax, kind: 'money' },
  { header: 'ITC (purchases)', value: (r) => r.itc, kind: 'money' },
];

export function gstr9Sheets(s: Gstr9Summary) {
  const english = labelColumns((text) => text);
  return [
    xlsxSheet('Outward (Tbl 4)', table4Rows(s), english),
    xlsxSheet('By rate', s.byRate, RATE_COLUMNS),
    xlsxSheet('ITC (Tbl 6)', table6Rows(s), english),
    xlsxSheet('HSN outward (Tbl 17)', s.hsnOutward, HSN_COLUMNS),
    xlsxSheet('HSN inward (Tbl 18)', s.hsnInward, HSN_COLUMNS),
    xlsxSheet('Months', s.months, MONTH_COLUMNS),
  ];
}

export function downloadGstr9Workbook(s: Gstr9Summary): Promise<void> {
  return downloadXlsx(`gstr9-summary-${fyLabel(s.fy)}.xlsx`, gstr9Sheets(s));
}
