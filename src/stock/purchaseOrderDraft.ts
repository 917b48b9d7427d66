import { qtyFromNumber, rupeesToPaise } from '../core';
import { suggestedPoQty, type PurchaseOrderLine, type PurchaseOrderReply, type TaxClass } from '../domain';
import type { PickerItem } from '../products';

/** A line being drawn up. A kept line names an item no longer sellable: it is shown as it was and sent back unchanged. */
export type PoDraftLine =
  | { kind: 'item'; id: string; item: PickerItem; qty: string; cost: string; rateBp: number }
  | { kind: 'kept'; id: string; variantId: string; productName: string; qty: number; unitCost: number; rateBp: number };

/** The GST an order line is drawn up at: the class's lower price-rule rate, since the order has no sale price yet. */
export function orderRateBp(taxClasses: readonly TaxClass[], taxClassId: string): number {
  const tax = taxClasses.find((c) => c.id === taxClassId);
  if (!tax) return 1800;
  return tax.priceRule ? tax.priceRule.atOrBelowBp : tax.rateBp;
}

export function newOrderLine(id: string, item: PickerItem, qty: number, taxClasses: readonly TaxClass[]): PoDraftLine {
  return {
    kind: 'item',
    id,
    item,
    qty: String(qty / 1000),
    cost: item.purchasePrice != null ? String(item.purchasePrice / 100) : '',
    rateBp: orderRateBp(taxClasses, item.taxClassId),
  };
}

/** The editor's lines of a saved order; lines whose item has left the catalogue are kept, read-only. */
export function linesOfOrder(order: PurchaseOrderReply, items: readonly PickerItem[]): PoDraftLine[] {
  return order.lines.map((l): PoDraftLine => {
    const item = items.find((i) => i.variantId === l.variantId);
    return item
      ? { kind: 'item', id: l.id, item, qty: String(l.qty / 1000), cost: String(l.unitCost / 100), rateBp: l.rateBp }
      : { kind: 'kept', id: l.id, variantId: l.variantId, productName: l.productName, qty: l.qty, unitCost: l.unitCost, rateBp: l.rateBp };
  });
}

const NUMBER = /^\d+(\.\d+)?$|^\.\d+$/;

/** Thousandths typed, or null when the text is not a number. */
export function typedQty(text: string): number | null {
  const trimmed = text.trim();
  return NUMBER.test(trimmed) ? qtyFromNumber(Number(trimmed)) : null;
}

function typedCost(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return null;
  const paise = rupeesToPaise(trimmed);
  return typeof paise === 'number' && Number.isFinite(paise) ? paise : null;
}

export function lineFigures(line: PoDraftLine): { qty: number; unitCost: number; amount: number; gst: number } {
  const qty = line.kind === 'kept' ? line.qty : (typedQty(line.qty) ?? 0);
  const unitCost = line.kind === 'kept' ? line.unitCost : (typedCost(line.cost) ?? 0);
  const amount = Math.round((unitCost * qty) / 1000);
  return { qty, unitCost, amount, gst: Math.round((amount * line.rateBp) / 10000) };
}

export function draftTotals(lines: readonly PoDraftLine[]): { taxable: number; gst: number; total: number } {
  const taxable = lines.reduce((s, l) => s + lineFigures(l).amount, 0);
  const gst = lines.reduce((s, l) => s + lineFigures(l).gst, 0);
  return { taxable, gst, total: taxable + gst };
}

/** Items at or below their reorder level, counting what is still due on other open orders as stock. */
export function lowStockCandidates(
  items: readonly PickerItem[],
  stockOf: (variantId: string) => number,
  onOrder: ReadonlyMap<string, number>,
  lines: readonly PoDraftLine[],
): { item: PickerItem; qty: number }[] {
  const taken = new Set(lines.map((l) => (l.kind === 'item' ? l.item.variantId : l.variantId)));
  return items.flatMap((item) => {
    if (item.isService || !item.active || item.reorderLevel == null || taken.has(item.variantId)) return [];
    const qty = suggestedPoQty(stockOf(item.variantId) + (onOrder.get(item.variantId) ?? 0), item.reorderLevel);
    return qty > 0 ? [{ item, qty }] : [];
  });
}

/** What other open orders still expect, per variant. */
export function quantityOnOrder(orders: readonly PurchaseOrderReply[], exceptId: string | null): Map<string, number> {
  const due = new Map<string, number>();
  for (const order of orders) {
    if (order.id === exceptId || !['draft', 'sent', 'partial'].includes(order.status)) continue;
    for (const l of order.lines) due.set(l.variantId, (due.get(l.variantId) ?? 0) + Math.max(0, l.qty - l.receivedQty));
  }
  return due;
}

export type DraftCheck = { ok: true; lines: PurchaseOrderLine[] } | { ok: false; error: string; params?: Record<string, string> };

/** The lines to save, or the first thing to put right. */
export function orderLinesToSave(supplierId: string, lines: readonly PoDraftLine[]): DraftCheck {
  if (!supplierId) return { ok: false, error: 'Choose the supplier' };
  const kept = lines.filter((l) => l.kind === 'kept' || (typedQty(l.qty) ?? 0) > 0);
  if (kept.length === 0) return { ok: false, error: 'Add items with a quantity' };
  const out: PurchaseOrderLine[] = [];
  for (const line of kept) {
    if (line.kind === 'kept') {
      out.push({ id: line.id, variantId: line.variantId, qty: line.qty, unitCost: line.unitCost, rateBp: line.rateBp });
      continue;
    }
    const unitCost = typedCost(line.cost);
    if (unitCost == null) return { ok: false, error: 'Enter the rate for {name}', params: { name: line.item.name } };
    out.push({ id: line.id, variantId: line.item.variantId, qty: typedQty(line.qty)!, unitCost, rateBp: line.rateBp });
  }
  return { ok: true, lines: out };
}
