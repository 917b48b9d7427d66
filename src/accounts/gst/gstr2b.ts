import { gstr2bChaserText, IMS_ACTION_LABELS } from '../../domain';
import { whatsappChatLink } from '../compliance/whatsappChat';
import type { ReportColumn } from '../reports/reportFormat';
import { downloadXlsx, xlsxSheet } from '../reports/workbook';
import { MATCH_STATUS_LABELS, type Gstr2bEntry, type Gstr2bMissing, type Gstr2bView, type TaxHeads } from './gstr2bCalls';

export const headsTotal = (h: TaxHeads) => h.igst + h.cgst + h.sgst + h.cess;

export type StatusFilter = 'all' | 'mismatch' | 'not_in_books' | 'matched';
export const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'mismatch', 'not_in_books', 'matched'];

export function passes(entry: Gstr2bEntry, filter: StatusFilter): boolean {
  return filter === 'all' || entry.matchStatus === filter;
}

export const imsLabel = (action: string | null) => IMS_ACTION_LABELS.find((a) => a.key === action)?.label ?? '';

export interface SupplierReminder {
  supplierId: string;
  supplierName: string;
  supplierGstin: string;
  rows: Gstr2bMissing[];
  link: string;
}

/** One WhatsApp reminder per supplier of the purchases 2B lacks, suppliers in order of first appearance. */
export function supplierReminders(view: Pick<Gstr2bView, 'gstin' | 'period' | 'missingIn2b'>, shopName: string): SupplierReminder[] {
  const groups = new Map<string, Gstr2bMissing[]>();
  for (const row of view.missingIn2b) groups.set(row.supplierId, [...(groups.get(row.supplierId) ?? []), row]);
  return [...groups.entries()].map(([supplierId, rows]) => ({
    supplierId,
    supplierName: rows[0].supplierName,
    supplierGstin: rows[0].supplierGstin,
    rows,
    link: whatsappChatLink(gstr2bChaserText({ shop: shopName, gstin: view.gstin, period: view.period, rows }), rows[0].supplierPhone),
  }));
}

const ENTRY_COLUMNS: readonly ReportColumn<Gstr2bEntry>[] = [
  { header: 'Supplier GSTIN', value: (e) => e.supplierGstin },
  { header: 'Supplier', value: (e) => e.supplierName },
  { header: 'Type', value: (e) => e.docType },
  { header: 'Invoice / note no.', value: (e) => e.invoiceNo },
  { header: 'Date', value: (e) => e.invoiceDate },
  { header: '2B taxable', value: (e) => e.taxable, kind: 'money' },
  { header: '2B IGST', value: (e) => e.igst, kind: 'money' },
  { header: '2B CGST', value: (e) => e.cgst, kind: 'money' },
  { header: '2B SGST', value: (e) => e.sgst, kind: 'money' },
  { header: 'Books invoice no.', value: (e) => e.books?.invoiceNo ?? '' },
  { header: 'Books date', value: (e) => e.books?.invoiceDate },
  { header: 'Books taxable', value: (e) => e.books?.taxable, kind: 'money' },
  { header: 'Books IGST', value: (e) => e.books?.igst, kind: 'money' },
  { header: 'Books CGST', value: (e) => e.books?.cgst, kind: 'money' },
  { header: 'Books SGST', value: (e) => e.books?.sgst, kind: 'money' },
  { header: 'Status', value: (e) => MATCH_STATUS_LABELS[e.matchStatus].label },
  { header: 'Differences', value: (e) => e.reasons.join('; ') },
  { header: 'ITC available', value: (e) => (e.itcAvailable ? 'Yes' : 'No') },
  { header: 'IMS action', value: (e) => imsLabel(e.imsAction) },
  { header: 'Note', value: (e) => e.note },
];

const MISSING_COLUMNS: readonly ReportColumn<Gstr2bMissing>[] = [
  { header: 'Supplier', value: (m) => m.supplierName },
  { header: 'GSTIN', value: (m) => m.supplierGstin },
  { header: 'Invoice no.', value: (m) => m.invoiceNo },
  { header: 'Date', value: (m) => m.invoiceDate },
  { header: 'Taxable', value: (m) => m.taxable, kind: 'money' },
  { header: 'IGST', value: (m) => m.igst, kind: 'money' },
  { header: 'CGST', value: (m) => m.cgst, kind: 'money' },
  { header: 'SGST', value: (m) => m.sgst, kind: 'money' },
  { header: 'Invoice total', value: (m) => m.total, kind: 'money' },
];

export function gstr2bSheets(view: Gstr2bView) {
  return [
    xlsxSheet('Mismatches', view.entries.filter((e) => e.matchStatus === 'mismatch'), ENTRY_COLUMNS),
    xlsxSheet('In 2B not in books', view.entries.filter((e) => e.matchStatus === 'not_in_books'), ENTRY_COLUMNS),
    xlsxSheet('Missing in 2B', view.missingIn2b, MISSING_COLUMNS),
    xlsxSheet('All 2B documents', view.entries, ENTRY_COLUMNS),
  ];
}

export function downloadGstr2bWorkbook(view: Gstr2bView): Promise<void> {
  return downloadXlsx(`gstr2b-match-${view.period}.xlsx`, gstr2bSheets(view));
}

/** The purchases table of a supplier's card (screen). */
export const MISSING_CARD_COLUMNS: readonly ReportColumn<Gstr2bMissing>[] = MISSING_COLUMNS.slice(2);
