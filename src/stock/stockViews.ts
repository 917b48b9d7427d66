import { createPersistedStore, type PersistedStore } from '../core';
import { flattenVariants, type CatalogProduct, type StockAdjustment, type StockBatch } from '../domain';
import { daysToExpiry, stockStatus, type StockLevels, type StockStatus } from './stockCache';

export const STOCK_EXPIRY_WINDOW_DAYS = 60;

type FlatItem = ReturnType<typeof flattenVariants<CatalogProduct>>[number];

export interface StockRow {
  item: FlatItem;
  productId: string;
  variantId: string;
  qty: number;
  status: StockStatus;
  value: number;
  nearestExpiry: string | null;
  days: number | null;
}

/** One row per item of the catalogue, services left out, with its stock, value at cost and nearest expiry. */
export function stockRows(products: readonly CatalogProduct[], levels: StockLevels, now: Date = new Date()): StockRow[] {
  return flattenVariants(products.filter((p) => !p.isService)).map((item) => {
    const variantId = 'productName' in item ? item.variantId : item.variantId;
    const level = levels.get(variantId);
    const qty = level?.qty ?? 0;
    const expiries = (level?.batches ?? []).filter((b) => b.qty > 0 && b.expiryDate).map((b) => b.expiryDate as string);
    const nearestExpiry = expiries.length > 0 ? expiries.reduce((a, b) => (b < a ? b : a)) : null;
    return {
      item,
      productId: item.id,
      variantId,
      qty,
      status: stockStatus(level, item.reorderLevel),
      value: (Math.max(0, qty) * (item.purchasePrice ?? 0)) / 1000,
      nearestExpiry,
      days: daysToExpiry(nearestExpiry, now),
    };
  });
}

export type StockFilter = 'all' | 'low' | 'out' | 'expiring';

export function isExpiring(row: Pick<StockRow, 'days'>): boolean {
  return row.days !== null && row.days <= STOCK_EXPIRY_WINDOW_DAYS;
}

export function filterStockRows(rows: readonly StockRow[], filter: string, search: string): StockRow[] {
  const q = search.trim().toLowerCase();
  return rows.filter((row) => {
    if (filter === 'low' && row.status !== 'low') return false;
    if (filter === 'out' && row.status !== 'out') return false;
    if (filter === 'expiring' && !isExpiring(row)) return false;
    if (q === '') return true;
    return row.item.name.toLowerCase().includes(q) || row.item.barcodes.some((b) => b.toLowerCase().includes(q));
  });
}

/** The count in progress on this device: row key → counted thousandths. */
export interface StockCount {
  tenantId: string;
  storeId: string;
  startedAt: string;
  counted: Record<string, number>;
  /** The system quantity of each row when it was counted, so a later sale does not move the correction. */
  noted?: Record<string, number>;
}

export const stockCountStore: PersistedStore<StockCount | null> = createPersistedStore<StockCount | null>('pos.stockcount.v1', null);

export interface StockCountRow {
  key: string;
  item: FlatItem;
  variantId: string;
  batch?: StockBatch;
  system: number;
}

/** The count sheet: a row per item, per batch for batch-tracked ones with a row for stock outside batches. */
export function stockCountRows(products: readonly CatalogProduct[], levels: StockLevels): StockCountRow[] {
  const rows: StockCountRow[] = [];
  for (const item of flattenVariants(products.filter((p) => p.active && !p.isService))) {
    const variantId = item.variantId;
    const level = levels.get(variantId);
    const batches = item.trackMode === 'batch' ? (level?.batches ?? []) : [];
    if (batches.length === 0) {
      rows.push({ key: variantId, item, variantId, system: level?.qty ?? 0 });
      continue;
    }
    for (const batch of batches) rows.push({ key: `${variantId}:${batch.batchId}`, item, variantId, batch, system: batch.qty });
    const rest = (level?.qty ?? 0) - batches.reduce((sum, b) => sum + b.qty, 0);
    if (rest !== 0) rows.push({ key: variantId, item, variantId, system: rest });
  }
  const collator = new Intl.Collator();
  // A stable sort keeps the batch rows of one item in their order.
  return rows.sort((a, b) => collator.compare(a.item.name, b.item.name));
}

export type CountCorrection = StockAdjustment['lines'][number];

/** The count of this business and store, else none. */
export function countOf(count: StockCount | null, tenantId: string | undefined, storeId: string | undefined): StockCount | null {
  return count && count.tenantId === tenantId && count.storeId === storeId ? count : null;
}

/** The system figure a row is compared with: as noted when it was counted, else as it stands. */
export function systemOf(row: StockCountRow, count: StockCount | null): number {
  const noted = count?.noted?.[row.key];
  return noted ?? row.system;
}

export function countCorrections(rows: readonly StockCountRow[], count: StockCount | null): CountCorrection[] {
  if (!count) return [];
  const lines: CountCorrection[] = [];
  for (const row of rows) {
    if (!Object.hasOwn(count.counted, row.key)) continue;
    const delta = count.counted[row.key] - systemOf(row, count);
    if (delta === 0) continue;
    lines.push({ variantId: row.variantId, qtyDelta: delta, reason: 'count', ...(row.batch ? { batchId: row.batch.batchId } : {}) });
  }
  return lines;
}

export function countShortExcess(rows: readonly StockCountRow[], count: StockCount | null): { short: number; excess: number } {
  let short = 0;
  let excess = 0;
  if (!count) return { short, excess };
  for (const row of rows) {
    if (!Object.hasOwn(count.counted, row.key) || row.item.purchasePrice == null) continue;
    const counted = count.counted[row.key];
    const system = systemOf(row, count);
    if (counted === system) continue;
    const amount = Math.round((Math.abs(counted - system) * row.item.purchasePrice) / 1000);
    if (counted < system) short += amount;
    else excess += amount;
  }
  return { short, excess };
}

/** Sets or clears one row's count, starting a count for this business and store when there is none. */
export function withCount(
  count: StockCount | null,
  at: { tenantId: string; storeId: string; now: Date },
  row: Pick<StockCountRow, 'key' | 'system'>,
  qty: number | null,
): StockCount {
  const base = countOf(count, at.tenantId, at.storeId) ?? {
    tenantId: at.tenantId,
    storeId: at.storeId,
    startedAt: at.now.toISOString(),
    counted: {},
    noted: {},
  };
  const counted = { ...base.counted };
  const noted = { ...(base.noted ?? {}) };
  if (qty === null) {
    delete counted[row.key];
    delete noted[row.key];
  } else {
    counted[row.key] = qty;
    noted[row.key] ??= row.system;
  }
  return { ...base, counted, noted };
}
