import { type CatalogProduct, type FlattenedVariant, type Product, type StockBatch } from '../domain';
import type { LabelData } from './labelLayout';
import type { LabelSheetTemplate } from './labelSettings';

/** A catalogue item the labels page lists: a product, or one of its active variants. */
export type LabelItem = CatalogProduct | FlattenedVariant<CatalogProduct>;

/** One row of the labels page. */
export interface LabelRow {
  key: string;
  variantId: string;
  /** Digits as typed, at most four. */
  qty: string;
  /** The chosen in-stock batch of a batch-tracked item; empty for none. */
  batchId: string;
}

/** The whole number typed in a labels field; empty or not a number counts 0. */
export function typedCount(qty: string): number {
  const n = Number.parseInt(qty, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const inStockBatches = (batches: readonly StockBatch[] | undefined): StockBatch[] => (batches ?? []).filter((b) => b.qty > 0);

/** The batch a new row starts on: the one with that number, else the first in stock. */
export function startingBatch(batches: readonly StockBatch[] | undefined, batchNo?: string | null): StockBatch | null {
  const stocked = inStockBatches(batches);
  return (batchNo ? stocked.find((b) => b.batchNo === batchNo) : undefined) ?? stocked[0] ?? null;
}

export interface LabelContext {
  storeName: string;
  showExpiry: boolean;
  unitLabel(code: string): string;
}

/** What a row prints: the batch's MRP over the item's, the price never above the MRP. */
export function rowLabelData(row: LabelRow, item: LabelItem, batches: readonly StockBatch[] | undefined, context: LabelContext): LabelData {
  const batch = row.batchId ? (inStockBatches(batches).find((b) => b.batchId === row.batchId) ?? null) : null;
  const mrp = batch?.mrp ?? item.mrp ?? null;
  const sold = item.isWeighed || item.uom === 'MTR';
  return {
    storeName: context.storeName,
    ...('variantLabel' in item && item.variantLabel ? { name: item.productName, variant: item.variantLabel } : { name: item.name }),
    price: mrp === null ? item.salePrice : Math.min(item.salePrice, mrp),
    mrp,
    barcode: item.barcodes[0] ?? null,
    batchNo: batch?.batchNo ?? null,
    expiryDate: context.showExpiry ? (batch?.expiryDate ?? null) : null,
    ...(sold ? { unit: `/${context.unitLabel(item.uom)}` } : {}),
    qty: typedCount(row.qty),
  };
}

/** "Start at label no." as typed, as positions to skip on the chosen sheet. */
export function skipFromTyped(typed: string, sheet: Pick<LabelSheetTemplate, 'cols' | 'rows'>): number {
  const v = Number.parseInt(typed, 10);
  const start = Number.isFinite(v) && v >= 1 ? v : 1;
  return Math.min(sheet.cols * sheet.rows - 1, start - 1);
}


/**
 * The product's form with a new code for itself (no variants) or for each of the given variants
 * that has none; every other field as the catalogue holds it.
 */
export function withStoreBarcodes(form: Product, variantIds: ReadonlySet<string>, nextCode: () => string): Product {
  if (form.variants.length === 0) return { ...form, barcodes: [nextCode()] };
  return {
    ...form,
    variants: form.variants.map((v) => (variantIds.has(v.id) && v.barcodes.length === 0 ? { ...v, barcodes: [nextCode()] } : v)),
  };
}
