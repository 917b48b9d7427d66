import { businessRequest, openBusiness, segment } from '../../sync';

export interface TaxHeads {
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

export type MatchStatus = 'matched' | 'mismatch' | 'not_in_books';
export type ImsAction = 'accept' | 'reject' | 'pending';

export interface Gstr2bEntry {
  id: string;
  supplierGstin: string;
  supplierName: string | null;
  docType: string;
  invoiceNo: string;
  invoiceDate: string | null;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  books: { invoiceNo: string; invoiceDate: string; taxable: number; igst: number; cgst: number; sgst: number } | null;
  matchStatus: MatchStatus;
  reasons: string[];
  itcAvailable: boolean;
  imsAction: ImsAction | null;
  note: string | null;
}

export interface Gstr2bMissing {
  supplierId: string;
  supplierName: string;
  supplierGstin: string;
  supplierPhone: string | null;
  invoiceNo: string;
  invoiceDate: string;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  total: number;
}

export interface Gstr2bView {
  period: string;
  gstin: string;
  import: { importedAt: string; entries: number } | null;
  summary: {
    books: TaxHeads;
    gstr2b: TaxHeads;
    eligible: TaxHeads;
    notInBooks: TaxHeads;
    atRisk: TaxHeads;
    counts: { notInBooks: number; missing: number };
  };
  entries: Gstr2bEntry[];
  missingIn2b: Gstr2bMissing[];
}

function query(params: Record<string, string | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value) search.set(key, value);
  return search.toString();
}

/** The month's 2B as matched by the server; without a registration, the server takes the first store's. */
export async function fetchGstr2b(period: string, gstinId?: string): Promise<Gstr2bView> {
  return (await businessRequest(openBusiness(), `/v1/gstr2b?${query({ period, gstinId })}`)) as Gstr2bView;
}

/** Sends the whole parsed file; the server reads, keeps and matches it. */
export async function importGstr2b(json: unknown, period: string, gstinId?: string): Promise<Gstr2bView> {
  const body = gstinId ? { json, period, gstinId } : { json, period };
  return (await businessRequest(openBusiness(), '/v1/gstr2b/import', { method: 'POST', body })) as Gstr2bView;
}

/** The user's IMS action, and the note only when it changed. */
export async function updateGstr2bEntry(entryId: string, change: { imsAction: ImsAction | null; note?: string }): Promise<void> {
  await businessRequest(openBusiness(), `/v1/gstr2b/entries/${segment(entryId)}`, { method: 'PUT', body: change });
}

export const MATCH_STATUS_LABELS: Record<MatchStatus, { label: string; tone: string }> = {
  matched: { label: 'Matched', tone: 'bg-emerald-100 text-emerald-800' },
  mismatch: { label: 'Mismatch', tone: 'bg-amber-100 text-amber-800' },
  not_in_books: { label: 'Not in books', tone: 'bg-red-100 text-red-800' },
};
