import type Database from 'better-sqlite3';
import { purchasesOf } from '../stock/purchasing';

/** The cost of one base unit of an item at an instant, or undefined when the shop never said what it paid. */
export type CostAt = (variantId: string, atIso: string) => number | undefined;

/** Each variant's cost price as the catalogue holds it now: the variant's own, else its product's. */
export function catalogueCosts(db: Database.Database, tenantId: string): Map<string, number> {
  const rows = db.prepare('SELECT default_variant_id, record FROM products WHERE tenant_id = ?').all(tenantId) as {
    default_variant_id: string;
    record: string;
  }[];
  const costOf = new Map<string, number>();
  for (const row of rows) {
    const record = JSON.parse(row.record) as {
      purchasePrice?: number | null;
      variants?: { id: string; purchasePrice?: number | null }[];
    };
    for (const v of [{ id: row.default_variant_id, purchasePrice: record.purchasePrice }, ...(record.variants ?? [])]) {
      const price = typeof v.purchasePrice === 'number' ? v.purchasePrice : record.purchasePrice;
      if (typeof price === 'number') costOf.set(v.id, price);
    }
  }
  return costOf;
}

/**
 * Costs as they stood when each bill was made: the landed cost of the item's latest purchase
 * received by then; before any purchase, the cost price typed in the catalogue.
 */
export function costBook(db: Database.Database, tenantId: string): CostAt {
  const history = new Map<string, { at: number; cost: number }[]>();
  for (const purchase of purchasesOf(db, tenantId)) {
    const at = Date.parse(purchase.receivedAt);
    for (const line of purchase.lines) {
      const cost = line.landedUnitCost ?? line.unitCost;
      const list = history.get(line.variantId) ?? [];
      list.push({ at, cost });
      history.set(line.variantId, list);
    }
  }
  for (const list of history.values()) list.sort((a, b) => a.at - b.at);
  const catalogue = catalogueCosts(db, tenantId);
  return (variantId, atIso) => {
    const at = Date.parse(atIso);
    const list = history.get(variantId);
    let found: number | undefined;
    if (list) for (const entry of list) if (entry.at <= at) found = entry.cost;
    return found ?? catalogue.get(variantId);
  };
}

/** The cost of a quantity in thousandths at a unit cost, to the nearest paisa. */
export const costOfQty = (unitCost: number, milliQty: number): number => Math.round((unitCost * milliQty) / 1000);

/** An item's stock on hand in the stores in view and its value at cost (null when the shop never said what it paid). */
export interface HeldStock {
  qty: number;
  value: number | null;
}

/**
 * Stock on hand at cost as of now, one figure for every report that values the shelves: each item's
 * quantity over the stores in view (all when absent), when above 0, at the cost of its latest purchase
 * received, else the catalogue's cost price.
 */
export function stockAtCost(db: Database.Database, tenantId: string, now: Date, storeIds?: readonly string[]): Map<string, HeldStock> {
  const stores = storeIds ? new Set(storeIds) : null;
  const onHand = new Map<string, number>();
  for (const r of db.prepare('SELECT store_id, variant_id, qty FROM stock_levels WHERE tenant_id = ?').all(tenantId) as {
    store_id: string;
    variant_id: string;
    qty: number;
  }[]) {
    if (stores === null || stores.has(r.store_id)) onHand.set(r.variant_id, (onHand.get(r.variant_id) ?? 0) + r.qty);
  }
  const costAt = costBook(db, tenantId);
  const at = now.toISOString();
  const held = new Map<string, HeldStock>();
  for (const [variantId, qty] of onHand) {
    if (qty <= 0) continue;
    const cost = costAt(variantId, at);
    held.set(variantId, { qty, value: cost === undefined ? null : costOfQty(cost, qty) });
  }
  return held;
}
