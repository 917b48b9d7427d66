import type Database from 'better-sqlite3';
import type { StockAgeingRow, StockStatus } from '../../src/domain/index';
import { stockAtCost } from './costs';

const DAY_MS = 86_400_000;
const IST_OFFSET_MS = 330 * 60_000;

/**
 * An instant written on the shop's clock ("2027-01-05T00:30:00.000+05:30"): its first ten
 * characters are the India day, which the workbook's "Last sold" takes; a UTC text would put
 * a sale made after midnight on the day before.
 */
export const istInstant = (iso: string): string => `${new Date(Date.parse(iso) + IST_OFFSET_MS).toISOString().slice(0, 23)}+05:30`;
const SALE_WINDOW_DAYS = 90;

export interface Receipt {
  at: string;
  /** Thousandths received. */
  qty: number;
}

/** Whole days from an instant to now, never below 0. */
const daysSince = (at: string, now: Date) => Math.max(0, Math.floor((now.getTime() - Date.parse(at)) / DAY_MS));

/**
 * How old the stock on hand is, taking it to be the latest goods received (newest first).
 * Stock that no receipt covers is as old as the item's first record, `since`.
 */
export function ageBuckets(onHand: number, receipts: readonly Receipt[], since: string, now: Date): Pick<StockAgeingRow, 'buckets' | 'oldestDays'> {
  const buckets = { d0_30: 0, d31_90: 0, d91_180: 0, d180plus: 0 };
  let left = Math.max(0, onHand);
  let oldestDays = 0;
  const put = (qty: number, days: number) => {
    if (qty <= 0) return;
    if (days <= 30) buckets.d0_30 += qty;
    else if (days <= 90) buckets.d31_90 += qty;
    else if (days <= 180) buckets.d91_180 += qty;
    else buckets.d180plus += qty;
    oldestDays = Math.max(oldestDays, days);
  };
  const newestFirst = [...receipts].sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  for (const r of newestFirst) {
    if (left <= 0) break;
    const taken = Math.min(left, r.qty);
    put(taken, daysSince(r.at, now));
    left -= taken;
  }
  put(left, daysSince(since, now));
  return { buckets, oldestDays };
}

/**
 * Dead: stock held at least 90 days with nothing sold in those 90 days (goods just received have had
 * no season to sell in). Fast: the last 90 days' sales came to at least what is on hand, so the shelf
 * empties within about a season at that pace. Slow: the rest.
 */
export function stockStatus(lastSoldAt: string | null, sold90: number, onHand: number, oldestDays: number, now: Date): StockStatus {
  const unsold = lastSoldAt === null || daysSince(lastSoldAt, now) >= SALE_WINDOW_DAYS;
  if (unsold && oldestDays >= SALE_WINDOW_DAYS) return 'dead';
  return sold90 > 0 && sold90 >= onHand ? 'fast' : 'slow';
}

export interface MovementRow {
  variant_id: string;
  at: string;
  reason: string;
  qty_delta: number;
  source_id: string | null;
}

/**
 * Goods received, by item, from the movements of the stores in view. Goods that come back
 * from a place in view (a cancelled transfer, job work, another of these stores) were
 * already on hand: they keep the age of their first receipt.
 */
export function receiptsOf(moves: readonly MovementRow[]): Map<string, Receipt[]> {
  const sentOut = new Set(moves.filter((m) => m.reason === 'transfer_out' && m.source_id).map((m) => `${m.source_id}|${m.variant_id}`));
  const receipts = new Map<string, Receipt[]>();
  for (const m of moves) {
    if (m.qty_delta <= 0 || m.reason === 'sale' || m.reason === 'sale_return') continue;
    if (m.reason === 'transfer_in' && sentOut.has(`${m.source_id}|${m.variant_id}`)) continue;
    const list = receipts.get(m.variant_id) ?? [];
    list.push({ at: m.at, qty: m.qty_delta });
    receipts.set(m.variant_id, list);
  }
  return receipts;
}

/** Items with stock on hand in the given stores (all when absent), as of now. Oldest stock first. */
export function stockAgeingReport(db: Database.Database, tenantId: string, query: { storeIds?: readonly string[] }, now: Date): StockAgeingRow[] {
  const stores = query.storeIds ? new Set(query.storeIds) : null;
  const inStore = (storeId: string) => stores === null || stores.has(storeId);
  const stock = stockAtCost(db, tenantId, now, query.storeIds);
  const held = new Set(stock.keys());
  if (held.size === 0) return [];

  const stockMoves: MovementRow[] = [];
  const lastSold = new Map<string, string>();
  const sold90 = new Map<string, number>();
  const windowStart = now.getTime() - SALE_WINDOW_DAYS * DAY_MS;
  const moves = db
    .prepare('SELECT store_id, variant_id, at, reason, qty_delta, source_id FROM stock_movements WHERE tenant_id = ?')
    .iterate(tenantId) as IterableIterator<MovementRow & { store_id: string }>;
  for (const m of moves) {
    if (!held.has(m.variant_id) || !inStore(m.store_id)) continue;
    if (m.reason === 'sale' || m.reason === 'sale_return') {
      if (m.reason === 'sale' && (lastSold.get(m.variant_id) ?? '') < m.at) lastSold.set(m.variant_id, m.at);
      if (Date.parse(m.at) >= windowStart) sold90.set(m.variant_id, (sold90.get(m.variant_id) ?? 0) - m.qty_delta);
      // Goods a customer brings back are old stock again, not a fresh receipt.
      continue;
    }
    if (m.qty_delta > 0 || m.reason === 'transfer_out') stockMoves.push(m);
  }
  const receipts = receiptsOf(stockMoves);

  const read = db.prepare(
    `SELECT v.name, p.record, p.created_at FROM product_variants v
     JOIN products p ON p.tenant_id = v.tenant_id AND p.id = v.product_id
     WHERE v.tenant_id = ? AND v.id = ?`,
  );
  const rows: StockAgeingRow[] = [];
  for (const variantId of held) {
    const item = read.get(tenantId, variantId) as { name: string; record: string; created_at: string } | undefined;
    if (!item) continue;
    const { qty, value } = stock.get(variantId)!;
    const itemReceipts = receipts.get(variantId) ?? [];
    const first = itemReceipts.reduce((oldest, r) => (r.at < oldest ? r.at : oldest), item.created_at);
    const sold = Math.max(0, sold90.get(variantId) ?? 0);
    const uqc = (JSON.parse(item.record) as { uom?: string }).uom;
    const ages = ageBuckets(qty, itemReceipts, first, now);
    rows.push({
      variantId,
      name: item.name,
      onHand: qty,
      ...(uqc ? { uqc } : {}),
      value,
      ...ages,
      lastSoldAt: lastSold.has(variantId) ? istInstant(lastSold.get(variantId)!) : null,
      sold90: sold,
      status: stockStatus(lastSold.get(variantId) ?? null, sold, qty, ages.oldestDays, now),
    });
  }
  return rows.sort((a, b) => b.oldestDays - a.oldestDays || a.name.localeCompare(b.name));
}
