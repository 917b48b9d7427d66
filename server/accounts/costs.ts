import type Database from 'better-sqlite3';
import { purchasesOf } from '../stock/purchasing';

/** The cost of one base unit of an item at an instant, or undefined when the shop never said what it paid. */
export type CostAt = (variantId: string, atIso: string) => number | undefined;

/** Each variant's cost price as the catalogue holds it now (the product's own for one without variants). */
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
      if (typeof v.purchasePrice === 'number') costOf.set(v.id, v.purchasePrice);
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
