import {
  UQC_UNITS,
  type Gstr1B2bRow,
  type Gstr1B2clRow,
  type Gstr1B2csRow,
  type Gstr1CdnrRow,
  type Gstr1CdnurRow,
  type Gstr1DocsRow,
  type Gstr1HsnRow,
  type Gstr1NilRow,
  type Gstr1Report,
} from '../../domain';
import type { ReportColumn } from '../reports/reportFormat';
import { downloadXlsx, xlsxSheet, type SheetSpec } from '../reports/workbook';

export const NIL_SUPPLY_LABELS: Readonly<Record<Gstr1NilRow['supplyType'], string>> = {
  INTRB2B: 'Inter-State supplies to registered persons',
  INTRAB2B: 'Intra-State supplies to registered persons',
  INTRB2C: 'Inter-State supplies to unregistered persons',
  INTRAB2C: 'Intra-State supplies to unregistered persons',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-04-05" as the offline tool's 05-Apr-2025. */
export function workbookDate(day: string): string {
  return `${day.slice(8, 10)}-${MONTHS[Number(day.slice(5, 7)) - 1] ?? ''}-${day.slice(0, 4)}`;
}

/** MTR as MTR-METRES; a code the list lacks stays alone. */
export function uqcText(code: string): string {
  const unit = UQC_UNITS.find((u) => u.code === code);
  return unit ? `${code}-${unit.name.toUpperCase()}` : code;
}

const fixed = <R,>(header: string, text: string): ReportColumn<R> => ({ header, value: () => text });
const money = <R,>(header: string, value: (row: R) => number): ReportColumn<R> => ({ header, value, kind: 'money' });

const B2B_COLUMNS: ReportColumn<Gstr1B2bRow>[] = [
  { header: 'GSTIN/UIN of Recipient', value: (r) => r.gstin ?? '' },
  { header: 'Receiver Name', value: (r) => r.receiverName ?? '' },
  { header: 'Invoice Number', value: (r) => r.docNo },
  { header: 'Invoice date', value: (r) => workbookDate(r.docDate) },
  money('Invoice Value', (r) => r.docValue),
  { header: 'Place Of Supply', value: (r) => r.placeOfSupply },
  fixed('Reverse Charge', 'N'),
  fixed('Applicable % of Tax Rate', ''),
  fixed('Invoice Type', 'Regular B2B'),
  fixed('E-Commerce GSTIN', ''),
  { header: 'Rate', value: (r) => r.rate },
  money('Taxable Value', (r) => r.taxable),
  money('Cess Amount', (r) => r.cess),
  money('IGST', (r) => r.igst),
  money('CGST', (r) => r.cgst),
  money('SGST', (r) => r.sgst),
];
const B2CL_ONLY_B2B = new Set(['GSTIN/UIN of Recipient', 'Receiver Name', 'Reverse Charge', 'Invoice Type']);
const B2CL_COLUMNS = B2B_COLUMNS.filter((c) => !B2CL_ONLY_B2B.has(c.header)) as unknown as ReportColumn<Gstr1B2clRow>[];

const B2CS_COLUMNS: ReportColumn<Gstr1B2csRow>[] = [
  fixed('Type', 'OE'),
  { header: 'Place Of Supply', value: (r) => r.placeOfSupply },
  fixed('Applicable % of Tax Rate', ''),
  { header: 'Rate', value: (r) => r.rate },
  money('Taxable Value', (r) => r.taxable),
  money('Cess Amount', (r) => r.cess),
  fixed('E-Commerce GSTIN', ''),
];

type NoteRow = Gstr1CdnrRow | (Gstr1CdnurRow & { gstin?: undefined; receiverName?: undefined });
const NOTE_COLUMNS: (ReportColumn<NoteRow> & { in: 'both' | 'cdnr' | 'cdnur' })[] = [
  { in: 'cdnr', header: 'GSTIN/UIN of Recipient', value: (r) => r.gstin ?? '' },
  { in: 'cdnr', header: 'Receiver Name', value: (r) => r.receiverName ?? '' },
  { in: 'cdnur', ...fixed<NoteRow>('UR Type', 'B2CL') },
  { in: 'both', header: 'Note Number', value: (r) => r.docNo },
  { in: 'both', header: 'Note Date', value: (r) => workbookDate(r.docDate) },
  { in: 'both', ...fixed<NoteRow>('Note Type', 'C') },
  { in: 'both', header: 'Place Of Supply', value: (r) => r.placeOfSupply },
  { in: 'cdnr', ...fixed<NoteRow>('Reverse Charge', 'N') },
  { in: 'cdnr', ...fixed<NoteRow>('Note Supply Type', 'Regular') },
  { in: 'both', ...money<NoteRow>('Note Value', (r) => r.docValue) },
  { in: 'both', ...fixed<NoteRow>('Applicable % of Tax Rate', '') },
  { in: 'both', header: 'Rate', value: (r) => r.rate },
  { in: 'both', ...money<NoteRow>('Taxable Value', (r) => r.taxable) },
  { in: 'both', ...money<NoteRow>('Cess Amount', (r) => r.cess) },
  { in: 'both', header: 'Against invoice', value: (r) => r.refDocNo ?? '' },
];
const noteColumns = (sheet: 'cdnr' | 'cdnur') => NOTE_COLUMNS.filter((c) => c.in === 'both' || c.in === sheet);

const NIL_COLUMNS: ReportColumn<Gstr1NilRow>[] = [
  { header: 'Description', value: (r) => NIL_SUPPLY_LABELS[r.supplyType] },
  money('Nil Rated Supplies', (r) => r.nilRated),
  money('Exempted(other than nil rated/non GST supply)', (r) => r.exempted),
  money('Non-GST Supplies', (r) => r.nonGst),
];

const HSN_COLUMNS: ReportColumn<Gstr1HsnRow>[] = [
  { header: 'HSN', value: (r) => r.hsn },
  { header: 'Description', value: (r) => r.description },
  { header: 'UQC', value: (r) => uqcText(r.uqc) },
  { header: 'Total Quantity', value: (r) => r.qty, kind: 'qty' },
  money('Total Value', (r) => r.total),
  { header: 'Rate', value: (r) => r.rate },
  money('Taxable Value', (r) => r.taxable),
  money('Integrated Tax Amount', (r) => r.igst),
  money('Central Tax Amount', (r) => r.cgst),
  money('State/UT Tax Amount', (r) => r.sgst),
  money('Cess Amount', (r) => r.cess),
];

const DOCS_COLUMNS: ReportColumn<Gstr1DocsRow>[] = [
  { header: 'Nature of Document', value: (r) => r.nature },
  { header: 'Sr. No. From', value: (r) => r.fromNo },
  { header: 'Sr. No. To', value: (r) => r.toNo },
  { header: 'Total Number', value: (r) => r.total },
  { header: 'Cancelled', value: (r) => r.cancelled },
];

/** The offline tool's sheets, in its order. */
export function gstr1Sheets(report: Gstr1Report): SheetSpec[] {
  return [
    xlsxSheet('b2b', report.b2b, B2B_COLUMNS),
    xlsxSheet('b2cl', report.b2cl, B2CL_COLUMNS),
    xlsxSheet('b2cs', report.b2cs, B2CS_COLUMNS),
    xlsxSheet('cdnr', report.cdnr as NoteRow[], noteColumns('cdnr')),
    xlsxSheet('cdnur', report.cdnur as NoteRow[], noteColumns('cdnur')),
    xlsxSheet('exemp', report.nil, NIL_COLUMNS),
    xlsxSheet('hsn(b2b)', report.hsnB2b, HSN_COLUMNS),
    xlsxSheet('hsn(b2c)', report.hsnB2c, HSN_COLUMNS),
    xlsxSheet('docs', report.docs, DOCS_COLUMNS),
  ];
}

export const gstr1WorkbookName = (report: Gstr1Report) => `GSTR1-${report.sellerGstin ?? ''}-${report.period}.xlsx`;

export function downloadGstr1Workbook(report: Gstr1Report): Promise<void> {
  return downloadXlsx(gstr1WorkbookName(report), gstr1Sheets(report));
}
