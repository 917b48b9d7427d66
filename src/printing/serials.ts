import { z } from 'zod';
import { addMonthsIst, normalizeSerial } from '../domain';
import { businessRequest, openBusiness } from '../sync';
import { mediumDate } from './billText';

/** Every serial number on the lines. */
export function serialsInLines(lines: readonly { serials?: readonly string[] | null }[]): Set<string> {
  return new Set(lines.flatMap((line) => line.serials ?? []));
}

/** The first (variantId, stock level) pair holding the typed serial. */
export function findSerialInStock(
  levels: Iterable<readonly [string, { readonly serials?: readonly string[] }]>,
  typed: string,
): { variantId: string; serial: string } | null {
  const serial = normalizeSerial(typed);
  // Shorter texts are fragments of many serials; a scan never gives one.
  if (serial.length < 3) return null;
  for (const [variantId, level] of levels) {
    if (level.serials?.includes(serial)) return { variantId, serial };
  }
  return null;
}

const serialUnitSchema = z.looseObject({
  variantId: z.string(),
  serial: z.string(),
  productName: z.string(),
  status: z.string(),
  warrantyUntil: z.string().nullable(),
  warrantyMonths: z.number().nullable(),
  storeName: z.string(),
  sale: z
    .looseObject({ docNo: z.string(), issuedAt: z.string(), customerName: z.string().nullable(), customerPhone: z.string().nullable() })
    .nullable(),
  purchase: z.looseObject({ supplierName: z.string(), invoiceNo: z.string(), date: z.string() }).nullable(),
});

export type SerialUnit = z.infer<typeof serialUnitSchema>;

const serialUnitsSchema = z.array(serialUnitSchema);

/** Where units with this serial (or ending in these digits) stand, as the shop server knows it. */
export async function lookupSerial(query: string): Promise<SerialUnit[]> {
  return businessRequest(openBusiness(), `/v1/serials/lookup?q=${encodeURIComponent(query)}`, { reply: serialUnitsSchema });
}

/** Whole days left until the end of that day on this device's clock; negative once it has passed. */
export function daysLeftUntil(date: string, now: Date = new Date()): number {
  const [y, m, d] = date.split('-').map(Number);
  const end = new Date(y, m - 1, d, 23, 59, 59);
  return Math.floor((end.getTime() - now.getTime()) / 86_400_000);
}

/** The warranty line printed under a sold item; none without a term. */
export function warrantyText(months: number | undefined | null, soldAt: string): string | null {
  if (!months) return null;
  return `Warranty ${months} ${months === 1 ? 'month' : 'months'}, till ${mediumDate(addMonthsIst(soldAt, months))}`;
}
