import { qtyToNumber } from '../../core';
import { uqcUnitLabel } from '../../products';

/** One line of a sister firm's bill; absent or null fields were not on the bill. */
export interface SisterBillLine {
  lineNo: number;
  description: string;
  hsn?: string | null;
  lot?: string | null;
  /** Thousandths. */
  qty: number;
  uqc?: string | null;
  /** Paise per unit before GST. */
  rate: number;
  rateBp: number;
}

/** A bill another business of the owner raised on this business's GSTIN, as the shop server lists it. */
export interface SisterBill {
  id: string;
  /** "pending", "accepted", or the server's word for a bill set aside. */
  status: string;
  /** Our item the server proposes for each line, in line order. */
  guesses: readonly (string | null)[];
  doc: {
    seller: { name: string; gstin: string };
    docNo: string;
    date: string;
    lines: readonly SisterBillLine[];
    totals: { taxable: number; cgst: number; sgst: number; igst: number; grandTotal: number };
  };
}

/**
 * The shop server's calls behind the page. They belong to customers and khata, which stands on
 * this folder, so the page wiring hands them in.
 */
export interface SisterBillCalls {
  fetchInterfirmInwards(): Promise<readonly SisterBill[]>;
  acceptInterfirmInward(id: string, body: { purchaseId: string; lines: { lineNo: number; variantId: string }[] }): Promise<unknown>;
  rejectInterfirmInward(id: string): Promise<unknown>;
}

/** Our item per line, by position: the server's guesses to begin with. */
export type LineMapping = readonly (string | null)[];

export function startingMapping(bill: SisterBill): LineMapping {
  return bill.doc.lines.map((_, i) => bill.guesses[i] ?? null);
}

export function mapLine(mapping: LineMapping, index: number, variantId: string): LineMapping {
  return mapping.map((v, i) => (i === index ? variantId : v));
}

/** What taking the bill in sends for its lines; null while a line has no item of ours. */
export function acceptanceLines(bill: SisterBill, mapping: LineMapping): { lineNo: number; variantId: string }[] | null {
  const lines: { lineNo: number; variantId: string }[] = [];
  for (const [i, line] of bill.doc.lines.entries()) {
    const variantId = mapping[i];
    if (!variantId) return null;
    lines.push({ lineNo: line.lineNo, variantId });
  }
  return lines.length > 0 ? lines : null;
}

export const isPending = (bill: SisterBill) => bill.status === 'pending';

export function billGst(totals: SisterBill['doc']['totals']): number {
  return totals.cgst + totals.sgst + totals.igst;
}

/** A bill date is a business day in India: read at its start there, so no time zone moves it. */
export function billDateText(day: string): string {
  const at = new Date(`${day}T00:00:00+05:30`);
  if (Number.isNaN(at.getTime())) return day;
  return at.toLocaleDateString('en-IN', { dateStyle: 'medium', timeZone: 'Asia/Kolkata' });
}

export function lineQtyText(line: Pick<SisterBillLine, 'qty' | 'uqc'>): string {
  const unit = uqcUnitLabel(line.uqc ?? 'NOS');
  const amount = qtyToNumber(line.qty).toLocaleString('en-IN');
  return unit ? `${amount} ${unit}` : amount;
}

/** The name of our item on a line; null when the cached catalogue does not hold it. */
export function itemNameOf(items: readonly { variantId: string; name: string }[], variantId: string): string | null {
  return items.find((item) => item.variantId === variantId)?.name ?? null;
}
