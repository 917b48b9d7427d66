import { whatsappLink, waNumber } from '../../domain';
import { daysLeftUntil, type SerialUnit } from '../../printing';

/** The button waits for this many characters: fewer match too many serials' endings. Enter does not wait. */
export const LOOKUP_MIN_CHARS = 4;

/** An English text with its values, translated where it is shown. */
export interface Phrase {
  text: string;
  vars?: Record<string, string | number>;
}

export type Tone = 'blue' | 'amber' | 'violet' | 'red' | 'grey' | 'green';

export const SERIAL_STATUS_LABELS: Readonly<Record<string, { label: string; tone: Tone }>> = {
  in_stock: { label: 'In stock', tone: 'blue' },
  in_transit: { label: 'In transit', tone: 'amber' },
  sold: { label: 'Sold', tone: 'violet' },
  defective: { label: 'Defective', tone: 'red' },
  removed: { label: 'Written off', tone: 'grey' },
  returned: { label: 'Returned to supplier', tone: 'grey' },
};

/** A status this page does not know yet is shown as the server wrote it. */
export function statusBadge(status: string): { label: string; tone: Tone } {
  return Object.hasOwn(SERIAL_STATUS_LABELS, status) ? SERIAL_STATUS_LABELS[status] : { label: status, tone: 'grey' };
}

/** A day (YYYY-MM-DD) is that day at local midnight; a longer value is a time. */
export function shownDate(value: string): string {
  const date = new Date(value.length === 10 ? `${value}T00:00:00` : value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString('en-IN', { dateStyle: 'medium' });
}

const termMonths = (unit: SerialUnit) => (unit.warrantyMonths && unit.warrantyMonths > 0 ? unit.warrantyMonths : null);

export interface WarrantyBand {
  tone: 'green' | 'red' | 'grey';
  headline: Phrase;
  /** Under the headline: the term when known, then the end date; none without an end date. */
  term: Phrase | null;
  until: Phrase | null;
}

/** The band of a sold unit: warranty left, expired, or none; units not sold have no band. */
export function warrantyBand(unit: SerialUnit, now: Date): WarrantyBand | null {
  if (unit.status !== 'sold') return null;
  if (!unit.warrantyUntil) return { tone: 'grey', headline: { text: 'Sold without warranty' }, term: null, until: null };
  const d = daysLeftUntil(unit.warrantyUntil, now);
  const headline: Phrase =
    d >= 0
      ? { text: d === 1 ? 'Under warranty — {d} day left' : 'Under warranty — {d} days left', vars: { d } }
      : { text: -d === 1 ? 'Warranty expired {n} day ago' : 'Warranty expired {n} days ago', vars: { n: -d } };
  const months = termMonths(unit);
  return {
    tone: d >= 0 ? 'green' : 'red',
    headline,
    term: months ? { text: '{m} months', vars: { m: months } } : null,
    until: { text: 'valid till {date}', vars: { date: shownDate(unit.warrantyUntil) } },
  };
}

/** The returns page opened on the bill that sold the unit. */
export const returnsHref = (docNo: string) => `/returns/?doc=${encodeURIComponent(docNo)}`;

/** The buyer's phone as the counter reads it out: without the country code. */
export const localPhone = (phone: string) => phone.replace(/^\+91/, '');

export function receivedFrom(unit: SerialUnit): { supplier: string; invoice: Phrase } | null {
  if (!unit.purchase) return null;
  return {
    supplier: unit.purchase.supplierName,
    invoice: { text: 'Invoice {no} · {date}', vars: { no: unit.purchase.invoiceNo, date: shownDate(unit.purchase.date) } },
  };
}

export function warrantyTerm(unit: SerialUnit): Phrase {
  const months = termMonths(unit);
  return months ? { text: '{m} months from sale', vars: { m: months } } : { text: 'Not set on the product' };
}

/** The message for the buyer; in English, as the printed bill is. */
export function warrantyMessage(unit: SerialUnit, shopName: string): string | null {
  if (!unit.sale || !unit.warrantyUntil) return null;
  return [
    `Dear ${unit.sale.customerName ?? 'customer'},`,
    `Your ${unit.productName} (S/N ${unit.serial}) bought at ${shopName} on ${shownDate(unit.sale.issuedAt)} is under warranty till ${shownDate(unit.warrantyUntil)}.`,
    `Bill: ${unit.sale.docNo}`,
  ].join('\n');
}

/**
 * Click-to-chat with the buyer, when the sale names a mobile number and the unit has a warranty end.
 * A phone that is no Indian mobile gets no link: WhatsApp would let the cashier pick any chat.
 */
export function warrantyWhatsappHref(unit: SerialUnit, shopName: string): string | null {
  const message = warrantyMessage(unit, shopName);
  const phone = unit.sale?.customerPhone;
  if (!message || !phone || !waNumber(phone)) return null;
  return whatsappLink(phone, message);
}

export function noUnitText(typed: string): Phrase {
  return {
    text: 'No unit with “{text}”. Units are recorded when they come in on a purchase or as opening stock.',
    vars: { text: typed.trim() },
  };
}
