import { formatMoney } from '../core';
import type { LocalBill } from './bills';

/** Lower case, compatibility-decomposed, every run of characters that are no letter, mark or digit one blank. */
export function normalizeBillSearch(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ').trim();
}

let dayFormat: Intl.DateTimeFormat | null = null;

/**
 * The words an older bill is found by besides its number, customer and money text: the amount as
 * typed ("1299.5") and the day as a date is written ("05/01/2027"), in India's calendar.
 */
export function billSearchWords(bill: { issuedAt: string; tax: { totals: { grandTotal: number } } }): string[] {
  const total = bill.tax.totals.grandTotal;
  const words = [String(total / 100)];
  const at = new Date(bill.issuedAt);
  if (!Number.isNaN(at.getTime())) {
    dayFormat ??= new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'Asia/Kolkata' });
    words.push(dayFormat.format(at));
  }
  return words;
}

let mediumFormat: Intl.DateTimeFormat | null = null;

/** Every text a bill is searched by, normalised into one haystack. */
export function billHaystack(bill: Pick<LocalBill, 'docNo' | 'issuedAt' | 'customer' | 'kind'> & { tax: { totals: { grandTotal: number } } }): string {
  const at = new Date(bill.issuedAt);
  mediumFormat ??= new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Kolkata' });
  const parts = [
    bill.docNo,
    Number.isNaN(at.getTime()) ? '' : mediumFormat.format(at),
    bill.customer?.name ?? '',
    bill.customer?.phone ?? '',
    formatMoney(bill.tax.totals.grandTotal),
    ...billSearchWords(bill),
    bill.kind === 'CREDIT_NOTE' ? 'credit note' : '',
  ];
  return normalizeBillSearch(parts.join(' '));
}

/** A search every word of which occurs among the bill's texts; a blank search takes every bill. */
export function matchesBillSearch(haystack: string, query: string): boolean {
  const words = normalizeBillSearch(query).split(' ').filter(Boolean);
  return words.every((word) => haystack.includes(word));
}
