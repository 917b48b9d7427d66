import { qtyFromNumber, rupeesToPaise } from '../core';
import { roundHalfUp, type PurchaseReturnableReply, type PurchaseReturnLine } from '../domain';

/** A line going back: either one of the purchase's lines, or an item picked from the catalogue. */
export interface ReturnDraftLine {
  key: string;
  variantId: string;
  name: string;
  trackMode: string;
  qty: string;
  cost: string;
  rateBp: number;
  batchId: string;
  fixedBatch: { batchNo: string; expiryDate: string | null } | null;
  ticked: string[];
  serialsOnOffer: string[];
  /** Thousandths that may go back: what is left of the purchase line, or the store's stock when picked. */
  max: number;
  purchaseLineId?: string;
}

const NUMBER = /^\d+(\.\d+)?$|^\.\d+$/;

export function returnLineQty(line: ReturnDraftLine): number {
  if (line.trackMode === 'serial') return line.ticked.length * 1000;
  const text = line.qty.trim();
  return NUMBER.test(text) ? qtyFromNumber(Number(text)) : 0;
}

function costOf(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return null;
  return rupeesToPaise(trimmed);
}

/** The lines of a purchase that can still go back, none ticked yet. */
export function linesFromReturnable(returnable: PurchaseReturnableReply, key: () => string): ReturnDraftLine[] {
  return returnable.lines
    .filter((l) => l.returnable > 0)
    .map((l) => ({
      key: key(),
      variantId: l.variantId,
      name: l.productName,
      trackMode: l.trackMode,
      qty: '',
      cost: String(l.unitCost / 100),
      rateBp: l.rateBp,
      batchId: l.batchId ?? '',
      fixedBatch: l.batchNo ? { batchNo: l.batchNo, expiryDate: l.expiryDate ?? null } : null,
      ticked: [],
      serialsOnOffer: l.serials,
      max: l.returnable,
      purchaseLineId: l.purchaseLineId,
    }));
}

/** What a line may send back; a picked lot can only give what that lot holds here. */
export function returnLimit(line: ReturnDraftLine, batchStock: (batchId: string) => number): number {
  if (line.purchaseLineId || line.trackMode !== 'batch') return line.max;
  return line.batchId ? batchStock(line.batchId) : 0;
}

/** A preview of the note; the server's figures are the ones booked. */
export function returnPreview(lines: readonly ReturnDraftLine[], interState: boolean) {
  let taxable = 0;
  let gst = 0;
  const totals = new Map<string, number>();
  for (const line of lines) {
    const qty = returnLineQty(line);
    if (qty <= 0) continue;
    const amount = roundHalfUp(((costOf(line.cost) ?? 0) * qty) / 1000);
    const tax = interState ? roundHalfUp((amount * line.rateBp) / 10000) : 2 * roundHalfUp((amount * line.rateBp) / 20000);
    taxable += amount;
    gst += tax;
    totals.set(line.key, amount + tax);
  }
  return { taxable, gst, total: taxable + gst, totals };
}

export type ReturnCheck = { ok: true; lines: PurchaseReturnLine[] } | { ok: false; error: string; params?: Record<string, string | number> };

/** The lines to send, or the first thing to put right. */
export function returnLinesToSave(
  supplierId: string,
  lines: readonly ReturnDraftLine[],
  batchStock: (batchId: string) => number,
  batchWord: string,
): ReturnCheck {
  if (!supplierId) return { ok: false, error: 'Choose the supplier' };
  const counting = lines.filter((l) => returnLineQty(l) > 0);
  if (counting.length === 0) return { ok: false, error: 'Enter how many of each item go back' };
  const out: PurchaseReturnLine[] = [];
  for (const line of counting) {
    const qty = returnLineQty(line);
    if (line.trackMode === 'batch' && !line.batchId) return { ok: false, error: 'Choose the {what} of {name}', params: { what: batchWord, name: line.name } };
    const limit = returnLimit(line, batchStock);
    if (qty > limit) return { ok: false, error: 'Only {n} of {name} can go back', params: { n: limit / 1000, name: line.name } };
    const unitCost = costOf(line.cost);
    if (unitCost == null) return { ok: false, error: 'Enter the cost of {name}', params: { name: line.name } };
    out.push({
      id: line.key,
      variantId: line.variantId,
      qty,
      unitCost,
      rateBp: line.rateBp,
      ...(line.batchId ? { batchId: line.batchId } : {}),
      ...(line.trackMode === 'serial' ? { serials: line.ticked } : {}),
      ...(line.purchaseLineId ? { purchaseLineId: line.purchaseLineId } : {}),
    });
  }
  return { ok: true, lines: out };
}
