import { z } from 'zod';
import { isNetworkError, messageOf } from '../../core';
import { ewbPartBSchema, type TransportMode } from '../../domain';

const text = z.string().nullable().optional().transform((v) => v ?? null);

/** Where one IRN or e-way bill stands, as the server reports it. */
export const eDocSchema = z.object({
  id: z.string(),
  status: z.string(),
  number: text,
  ackNo: text,
  ackAt: text,
  validTill: text,
  error: text,
  by: text,
  signedQr: text,
});
export type EDoc = z.infer<typeof eDocSchema>;

/** The server's words for an IRN it will not cancel, which the cancel dialog shows before anyone tries. */
export const RETURNED_BILL_IRN_KEPT = "This bill has a return against it, so its IRN can't be cancelled";

export const saleEDocsSchema = z.object({
  irn: eDocSchema.nullable(),
  ewb: eDocSchema.nullable(),
  // Absent from a server of before bills were cancelled with their IRN.
  billCancelledAt: z.string().nullable().default(null),
  returned: z.boolean().default(false),
});
export type SaleEDocs = z.infer<typeof saleEDocsSchema>;

export const einvoiceQueueRowSchema = z.object({
  saleId: z.string(),
  docNo: z.string(),
  docType: z.string(),
  date: z.string(),
  customer: text,
  buyerGstin: text,
  grandTotal: z.number(),
  irn: eDocSchema.nullable(),
  ewb: eDocSchema.nullable(),
  irnRequired: z.boolean(),
  ewbSuggested: z.boolean(),
  reportBy: text,
  returned: z.boolean().default(false),
});
export type EinvoiceQueueRow = z.infer<typeof einvoiceQueueRowSchema>;

export const einvoiceQueueSchema = z.object({
  provider: z.string().nullable(),
  counts: z.object({ pending: z.number(), failed: z.number(), done: z.number() }),
  rows: z.array(einvoiceQueueRowSchema),
});
export type EinvoiceQueue = z.infer<typeof einvoiceQueueSchema>;

export const einvoiceGstinSettingsSchema = z.object({
  gstinId: z.string(),
  gstin: z.string().nullable().transform((v) => v ?? ''),
  legalName: z.string(),
  scheme: z.string(),
  enabled: z.boolean(),
  apiUser: z.string(),
  ewbUser: z.string(),
  autoGenerate: z.boolean(),
  within30Days: z.boolean(),
  hasApiPassword: z.boolean(),
  hasEwbPassword: z.boolean(),
});
export type EinvoiceGstinSettings = z.infer<typeof einvoiceGstinSettingsSchema>;

export const einvoiceSettingsReplySchema = z.object({ provider: z.string().nullable(), gstins: z.array(einvoiceGstinSettingsSchema) });
export type EinvoiceSettingsReply = z.infer<typeof einvoiceSettingsReplySchema>;

// The portals take a cancel for 24 hours after the acknowledgement.
export const CANCEL_WINDOW_MS = 86_400_000;

/** Whether the portal still takes a cancel of this document, by the device's clock. */
export function canCancelEDoc(doc: Pick<EDoc, 'status' | 'ackAt'> | null | undefined, now: number = Date.now()): boolean {
  if (!doc || doc.status !== 'active' || !doc.ackAt) return false;
  const at = Date.parse(doc.ackAt);
  return Number.isFinite(at) && now - at < CANCEL_WINDOW_MS;
}

/** An IRN is 64 characters: its two ends tell one from another. */
export function shortIrn(irn: string): string {
  return `${irn.slice(0, 8)}…${irn.slice(-8)}`;
}

export const isActive = (doc: EDoc | null | undefined): doc is EDoc => doc?.status === 'active';

/** What the dialogs show for a failed call. */
export function failureText(failure: unknown, needsInternet: string): string {
  return isNetworkError(failure) ? needsInternet : messageOf(failure);
}

/** The e-way bill form as typed. */
export interface EwbForm {
  mode: TransportMode;
  distance: string;
  odc: boolean;
  vehicleNo: string;
  transporterId: string;
  transporterName: string;
  transDocNo: string;
  transDocDate: string;
}

export const EMPTY_EWB_FORM: EwbForm = {
  mode: '1',
  distance: '',
  odc: false,
  vehicleNo: '',
  transporterId: '',
  transporterName: '',
  transDocNo: '',
  transDocDate: '',
};

/** Digits only, at most `max` of them: "12km345" gives "1234" for four. */
export function digitsOnly(typed: string, max: number): string {
  return typed.replace(/\D/g, '').slice(0, max);
}

export type EwbBody = Record<string, string | number | boolean>;

/** The body as sent: blank fields absent, text trimmed as typed (the server upper-cases and normalises). */
export function ewbBodyOf(form: EwbForm): EwbBody {
  const body: EwbBody = { mode: form.mode, distanceKm: form.distance === '' ? 0 : Number(form.distance), odc: form.odc };
  const put = (key: string, value: string) => {
    const trimmed = value.trim();
    if (trimmed !== '') body[key] = trimmed;
  };
  put('vehicleNo', form.vehicleNo);
  put('transporterId', form.transporterId);
  put('transporterName', form.transporterName);
  put('transDocNo', form.transDocNo);
  if (form.transDocDate !== '') body.transDocDate = form.transDocDate;
  return body;
}

/** The first problem of the body, or null when the portal's rules pass. */
export function ewbProblem(body: EwbBody): string | null {
  const checked = ewbPartBSchema.safeParse(body);
  if (checked.success) return null;
  return checked.error.issues[0]?.message || 'Check the details';
}

/** Today in India, YYYY-MM-DD. */
export function indiaToday(now: number = Date.now()): string {
  return new Date(now + 330 * 60_000).toISOString().slice(0, 10);
}

/** What the desk offers for a row. */
export interface DeskActions {
  getIrn: 'Get IRN' | 'Retry IRN' | null;
  cancelIrn: boolean;
  ewb: boolean;
  changeVehicle: boolean;
  cancelEwb: boolean;
}

export function deskActions(row: EinvoiceQueueRow, now: number = Date.now()): DeskActions {
  const irnActive = isActive(row.irn);
  const irnCancelled = row.irn?.status === 'cancelled';
  const ewbActive = isActive(row.ewb);
  return {
    getIrn: row.irnRequired && !irnActive && !irnCancelled ? (row.irn?.status === 'failed' ? 'Retry IRN' : 'Get IRN') : null,
    cancelIrn: canCancelEDoc(row.irn, now) && !ewbActive,
    ewb: row.docType === 'INVOICE' && !ewbActive && (irnActive || !row.irnRequired) && !irnCancelled,
    changeVehicle: ewbActive,
    cancelEwb: canCancelEDoc(row.ewb, now),
  };
}

/** The line under a row's e-invoice badge about the reporting limit, when one applies. */
export function reportLimit(row: EinvoiceQueueRow, today: string): { late: boolean; by: string } | null {
  if (!row.irnRequired || isActive(row.irn) || !row.reportBy) return null;
  return { late: row.reportBy < today, by: row.reportBy };
}

/** What the sales dialog's panel shows and offers for a bill and its loaded e-documents. */
export interface SalePanelView {
  irnBadge: boolean;
  ewbBadge: boolean;
  getIrn: 'Get IRN' | 'Retry IRN' | null;
  cancelIrn: boolean;
  ewb: boolean;
}

export function salePanelView(bill: { kind: string; buyerHasGstin: boolean }, docs: Pick<SaleEDocs, 'irn' | 'ewb'>, now: number = Date.now()): SalePanelView {
  const irnActive = isActive(docs.irn);
  const ewbActive = isActive(docs.ewb);
  const irnCancelled = docs.irn?.status === 'cancelled';
  return {
    irnBadge: bill.buyerHasGstin,
    ewbBadge: docs.ewb !== null,
    getIrn: bill.buyerHasGstin && !irnActive && !irnCancelled ? (docs.irn?.status === 'failed' ? 'Retry IRN' : 'Get IRN') : null,
    cancelIrn: canCancelEDoc(docs.irn, now) && !ewbActive,
    ewb: bill.kind === 'INVOICE' && !ewbActive && (!bill.buyerHasGstin || irnActive || docs.irn === null),
  };
}
