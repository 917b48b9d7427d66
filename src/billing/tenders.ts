import { uuidv7, type Paise } from '../core';
import type { BillPayment, TenderMode } from './bills';

/** The sale record keeps at most this many characters of a tender's reference. */
export const TENDER_REFERENCE_MAX = 40;

/** A tender as a panel asks for it; no amount means the balance. */
export interface TenderRequest {
  mode: TenderMode;
  amount?: Paise | null;
  id?: string;
  reference?: string;
  points?: number;
}

export interface TenderStep {
  tenders: BillPayment[];
  /** True when the new tender met the balance: the bill is finished with these tenders. */
  finished: boolean;
}

export function paidOf(tenders: readonly BillPayment[]): Paise {
  return tenders.reduce((sum, t) => sum + t.amount, 0);
}

export function balanceOf(total: Paise, tenders: readonly BillPayment[]): Paise {
  return Math.max(0, total - paidOf(tenders));
}

export function changeOf(total: Paise, tenders: readonly BillPayment[]): Paise {
  return Math.max(0, paidOf(tenders) - total);
}

/** The typed amount, else the balance, never above the balance. */
export function cappedAmount(entered: Paise | null, balance: Paise): Paise {
  return Math.min(entered ?? balance, balance);
}

/** The reference kept on the bill: trimmed, within the record's limit, absent when empty. */
export function tenderReference(text: string | null | undefined): string | undefined {
  const kept = (text ?? '').trim().slice(0, TENDER_REFERENCE_MAX).trim();
  return kept === '' ? undefined : kept;
}

/**
 * The reference of a tender a payment intent produced. The provider's reference alone: joined
 * with the payer's name it would pass the record's limit, and the name is on the intent anyway.
 */
export function intentReference(reference: string | null | undefined, payer: string | null | undefined): string | undefined {
  return tenderReference(reference) ?? tenderReference(payer);
}

/**
 * One tender added against the balance. Only cash may go past it (the change); every other mode
 * is cut to what is due. Nothing is added for 0, a settled bill, or an id already on the list.
 */
export function addTender(total: Paise, tenders: readonly BillPayment[], request: TenderRequest, newId: () => string = uuidv7): TenderStep | null {
  const balance = balanceOf(total, tenders);
  const asked = request.amount ?? balance;
  if (asked <= 0 || balance <= 0) return null;
  if (request.id && tenders.some((t) => t.id === request.id)) return null;
  const amount = request.mode === 'Cash' ? asked : Math.min(asked, balance);
  const reference = request.mode === 'Cash' || request.mode === 'Khata' || request.mode === 'Points' ? undefined : tenderReference(request.reference);
  const tender: BillPayment = {
    id: request.id ?? newId(),
    mode: request.mode,
    amount,
    ...(reference ? { reference } : {}),
    ...(request.points != null ? { points: request.points } : {}),
  };
  return { tenders: [...tenders, tender], finished: amount >= balance };
}

/** The tenders the dialog opens with: the order's advance, up to the total. */
export function openingTenders(total: Paise, advance: Paise, newId: () => string = uuidv7): BillPayment[] {
  return advance > 0 && total > 0 ? [{ id: newId(), mode: 'Advance', amount: Math.min(advance, total) }] : [];
}

/** Khata past the limit: over when the customer has a limit and the bill takes them above it. */
export function khataOverLimit(balance: Paise, creditLimit: Paise | null, amount: Paise): { after: Paise; over: boolean } {
  const after = balance + amount;
  return { after, over: creditLimit != null && after > creditLimit };
}
