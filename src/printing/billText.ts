import { qtyWithUnit, type StoreProfile } from '../core';
import type { LocalBill } from '../billing';
import { GST_STATES, piecesText, type Prescription } from '../domain';

// What receipts and invoices read of a bill line's item beyond the counter's own fields;
// catalogue items carry these along on the line.
export interface PrintedItemExtras {
  nameLocal?: string;
  drugSchedule?: string | null;
  warrantyMonths?: number;
}

export const itemExtras = (item: object): PrintedItemExtras => item as PrintedItemExtras;

export type DocumentTitle = 'CREDIT NOTE' | 'TAX INVOICE' | 'BILL OF SUPPLY' | 'BILL / CASH MEMO';

export function documentTitle(bill: Pick<LocalBill, 'kind' | 'tax'>): DocumentTitle {
  if (bill.kind === 'CREDIT_NOTE') return 'CREDIT NOTE';
  return bill.tax.documentType === 'TAX_INVOICE' ? 'TAX INVOICE' : bill.tax.documentType === 'BILL_OF_SUPPLY' ? 'BILL OF SUPPLY' : 'BILL / CASH MEMO';
}

export const COMPOSITION_SENTENCE = 'Composition taxable person, not eligible to collect tax on supplies.';

export const withScheduleTag = (name: string, schedule: string | null | undefined) => (schedule ? `${name} [${schedule}]` : name);

export const stateName = (code: string) => GST_STATES[code] ?? code;

export const withoutIndiaPrefix = (phone: string) => phone.replace('+91', '');

const INDIA = 'Asia/Kolkata';

/** Indian-English medium date, e.g. "5 Jan 2027". */
export function mediumDate(iso: string): string {
  const dateOnly = iso.length === 10;
  const date = new Date(dateOnly ? `${iso}T00:00:00` : iso);
  if (Number.isNaN(date.getTime())) return '';
  // A moment is printed in India's time whatever the device's clock is set to; a calendar day is that day.
  return date.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric', ...(dateOnly ? {} : { timeZone: INDIA }) });
}

/** The portal's acknowledgement as the portal has it, in India time whatever the device's zone: "5 Jan 2027, 7:30 pm". */
export function portalAckTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Kolkata' }).format(date);
}

export function shortDateTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.toLocaleDateString('en-IN', { day: '2-digit', month: '2-digit', year: '2-digit', timeZone: INDIA })}, ${date.toLocaleTimeString('en-IN', { hour: 'numeric', minute: '2-digit', timeZone: INDIA })}`;
}

export function prescriptionLines(rx: Prescription | undefined): string[] {
  if (!rx) return [];
  const out = [`Patient: ${rx.patientName}${rx.patientAge !== undefined ? `, ${rx.patientAge} yrs` : ''}`];
  if (rx.patientAddress) out.push(`  ${rx.patientAddress}`);
  out.push(`Doctor: ${rx.doctorName}${rx.doctorRegNo ? ` (Reg ${rx.doctorRegNo})` : ''}`);
  if (rx.doctorAddress) out.push(`  ${rx.doctorAddress}`);
  const [y, m, d] = rx.rxDate.split('-');
  out.push(`Rx: ${d}/${m}/${y}${rx.rxRef ? ` · ${rx.rxRef}` : ''}`);
  return out;
}

export const quantityText = (line: LocalBill['lines'][number]) =>
  `${qtyWithUnit(line.qty, line.item.unit)}${line.pieces ? ` (${piecesText(line.pieces, line.item.uqc)})` : ''}`;

export const sellerStateLine = (profile: Pick<StoreProfile, 'storeState'>) => `State: ${stateName(profile.storeState)} (${profile.storeState})`;

// Printed papers stay English whatever the screen language, so this does not go through the translator.
export const printedBatchLabel = (batch: { batchNo: string; expiryDate: string | null }) =>
  batch.expiryDate ? `${batch.batchNo} · Exp ${batch.expiryDate.slice(5, 7)}/${batch.expiryDate.slice(2, 4)}` : batch.batchNo;
