import { formatMoney } from '../core';
import type { KhataPayMode } from '../domain';

/** A khata payment as it was taken, for the customer's receipt. */
export interface KhataReceipt {
  shop: string;
  customerName: string;
  /** Paise received. */
  amount: number;
  mode: KhataPayMode;
  reference?: string;
  /** ISO time it was taken. */
  at: string;
  /** Paise still owed after it (and after any kasar given with it); below 0 is money held for the customer. */
  balanceAfter: number;
}

/** The mode as a receipt writes it, in the one case a customer reads. */
export const KHATA_MODE_NAMES: Readonly<Record<KhataPayMode, string>> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other' };

let receiptTime: Intl.DateTimeFormat | null = null;
/** The time in India, as "2 Jan 2027, 10:30 am". */
export function receiptTimeText(at: string): string {
  receiptTime ??= new Intl.DateTimeFormat('en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'Asia/Kolkata',
  });
  return receiptTime.format(new Date(at));
}

/** What is left on the khata, as the receipt's last line says it. */
export function balanceLine(balanceAfter: number): string {
  if (balanceAfter > 0) return `Balance due now: ${formatMoney(balanceAfter)}`;
  if (balanceAfter < 0) return `Advance with the shop: ${formatMoney(-balanceAfter)}`;
  return 'Nothing is due now.';
}

/** The receipt as a message to the customer; always in English, like the printed documents. */
export function khataReceiptText(r: KhataReceipt): string {
  const reference = r.reference ? ` (${r.reference})` : '';
  return [
    r.shop,
    `Payment received: ${formatMoney(r.amount)} by ${KHATA_MODE_NAMES[r.mode]}${reference} on ${receiptTimeText(r.at)}.`,
    `From: ${r.customerName}`,
    balanceLine(r.balanceAfter),
    'Thank you!',
  ].join('\n');
}
