/*
 * Turns a batch of raw sheet rows into saved products and opening stock, answering one result per
 * row in the order sent. importProducts loads the tax classes and a barcode and name index once,
 * then takes each row not answered before through importRow, which checks it, matches it to a
 * product and creates, updates or skips. The batch runs in one transaction, and outcomes other
 * than errors are noted in product_import_rows so that a repeat is answered instead of applied.
 * The index grows as rows create products, so a later row can match one made earlier in the same
 * batch.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  importedProduct,
  IMPORT_OPENING_LEFT_NOTE,
  IMPORT_VARIANT_PRICES_NOTE,
  mrpComparablePrice,
  productImportRowSchema,
  productRowProblems,
  productSchema,
  taxClassRateLookup,
  type Product,
  type ProductImportResult,
  type ProductImportRow,
} from '../../src/domain/index';
import { HttpError } from '../http/router';
import { batchFor, changeStock } from '../stock/stock';
import { saveProduct, taxClassesOf } from './catalog';

export interface ProductImportBatch {
  importId: string;
  storeId: string;
  existing: 'update' | 'skip';
  /** Each row is checked here on its own; one that fails is answered as an error. */
  rows: readonly unknown[];
}


/**
 * Both maps lead to a product id. Barcodes are keyed exactly as stored and names in lower case, so
 * a lookup by name has to lower its case too.
 */
interface CatalogIndex {
  byBarcode: Map<string, string>;
  byName: Map<string, string>;
}

function catalogIndex(db: Database.Database, tenantId: string): CatalogIndex {
  const byBarcode = new Map<string, string>();
  for (const r of db.prepare('SELECT code, product_id FROM barcodes WHERE tenant_id = ?').all(tenantId) as { code: string; product_id: string }[]) {
    byBarcode.set(r.code, r.product_id);
  }
  const byName = new Map<string, string>();
  for (const r of db.prepare('SELECT id, name FROM products WHERE tenant_id = ?').all(tenantId) as { id: string; name: string }[]) {
    // Two products whose names differ only in case share one key, and the one read last is the one
    // a row will match.
    byName.set(r.name.toLowerCase(), r.id);
  }
  return { byBarcode, byName };
}

/** The catalogue product a row stands for: through its first barcode the catalogue knows, else its name in lower case. */
function matchOf(index: CatalogIndex, row: ProductImportRow): string | null {
  for (const code of row.barcodes) {
    const id = index.byBarcode.get(code);
    if (id) return id;
  }
  return index.byName.get(row.name.toLowerCase()) ?? null;
}

function rowNumberOf(raw: unknown, position: number): number {
  const no = raw && typeof raw === 'object' ? (raw as { row?: unknown }).row : undefined;
  // The sheet's own number counts when it is a positive whole number, else the place in the batch,
  // from one: rows { row: 7 } and { row: 0 } give 7 and 2. Together with the import id it
  // identifies the row on a repeat.
  return typeof no === 'number' && Number.isInteger(no) && no > 0 ? no : position + 1;
}

/**
 * Only an HttpError's text reaches the sheet's sender; a database or schema exception gets the
 * general sentence.
 */
const messageOf = (error: unknown) => (error instanceof HttpError ? error.message : 'This row could not be saved');

/**
 * Imports one batch of sheet rows: a new product for each row the catalogue does not hold, with
 * its opening stock booked into the store; a product it holds takes the row's price, MRP, GST
 * and HSN, or is left as it is when `existing` is "skip". A row sent again under the same import
 * id answers what it came to the first time.
 */
export function importProducts(db: Database.Database, tenantId: string, batch: ProductImportBatch, now: Date): ProductImportResult[] {
  // immediate() takes SQLite's write lock before the first read, so no other connection can change
  // the catalogue between building the index and saving the last row.
  return db
    .transaction((): ProductImportResult[] => {
      const classes = taxClassesOf(db, tenantId);
      const rateOf = taxClassRateLookup(classes);
      const index = catalogIndex(db, tenantId);
      const earlier = db.prepare('SELECT status, message FROM product_import_rows WHERE tenant_id = ? AND import_id = ? AND row_no = ?');
      const record = db.prepare(
        `INSERT INTO product_import_rows (tenant_id, import_id, row_no, status, message, product_id, at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      return batch.rows.map((raw, position): ProductImportResult => {
        const rowNo = rowNumberOf(raw, position);
        const done = earlier.get(tenantId, batch.importId, rowNo) as { status: ProductImportResult['status']; message: string | null } | undefined;
        // Answered before the row is even parsed, so changed contents under a known number are not
        // looked at. A second row with the same number in one batch gets the first one's answer
        // too.
        if (done) return done.message === null ? { row: rowNo, status: done.status } : { row: rowNo, status: done.status, message: done.message };

        let result: ProductImportResult;
        let productId: string | null = null;
        try {
          // A savepoint per row: a row refused halfway leaves nothing behind.
          [result, productId] = db.transaction(() => importRow(db, tenantId, batch, raw, rowNo, { classes, rateOf, index }, now))();
        } catch (error) {
          result = { row: rowNo, status: 'error', message: messageOf(error) };
        }
        // Refusals are not kept: the same row, mended, may be sent again under the same import id.
        if (result.status !== 'error') record.run(tenantId, batch.importId, rowNo, result.status, result.message ?? null, productId, now.toISOString());
        return result;
      });
    })
    .immediate();
}

interface Lookups {
  classes: ReturnType<typeof taxClassesOf>;
  rateOf: ReturnType<typeof taxClassRateLookup>;
  index: CatalogIndex;
}

/**
 * Returns the answer with the product id to note beside it. Refusals found before a write are
 * returned; later failures throw, so that the caller's savepoint undoes them.
 */
function importRow(
  db: Database.Database,
  tenantId: string,
  batch: ProductImportBatch,
  raw: unknown,
  rowNo: number,
  { classes, rateOf, index }: Lookups,
  now: Date,
): [ProductImportResult, string | null] {
  const parsed = productImportRowSchema.safeParse(raw);
  if (!parsed.success) return [{ row: rowNo, status: 'error', message: [...new Set(parsed.error.issues.map((i) => i.message))].join('; ') }, null];
  const row = parsed.data;
  const problems = productRowProblems(row, rateOf);
  if (problems.length > 0) return [{ row: rowNo, status: 'error', message: problems.join('; ') }, null];
  // A code missing from the classes would throw here and end as the general row error, so
  // productRowProblems has to run first.
  const taxClassId = classes.find((c) => c.code === row.taxClassCode)!.id;

  const matchId = matchOf(index, row);
  if (matchId) {
    if (batch.existing === 'skip') return [{ row: rowNo, status: 'skipped' }, matchId];
    const stored = db.prepare('SELECT record FROM products WHERE tenant_id = ? AND id = ?').get(tenantId, matchId) as { record: string };
    const record = JSON.parse(stored.record) as Product;
    const notes: string[] = [];
    // The stored record is the base, so its name and barcodes stay and the index needs no change.
    // An empty HSN in the row keeps the stored one.
    const updated: Product = { ...record, taxClassId, ...(row.hsnSac ? { hsnSac: row.hsnSac } : {}) };
    // The sheet has one price per row, which cannot stand for several variants; such a product
    // takes the tax class and HSN only, and the answer says so.
    if (record.variantOptions.length > 0 && record.variants.length > 0) notes.push(IMPORT_VARIANT_PRICES_NOTE);
    else Object.assign(updated, { salePrice: row.salePrice, mrp: row.mrp, priceIncludesTax: row.priceIncludesTax });
    const checked = productSchema.safeParse(updated);
    if (!checked.success) return [{ row: rowNo, status: 'error', message: [...new Set(checked.error.issues.map((i) => i.message))].join('; ') }, null];
    const rate = rateOf(row.taxClassCode, checked.data.salePrice) ?? 0;
    // Checked on the merged record, not the row: a product with variants keeps its old price but
    // may have got a new GST rate. Without an MRP there is no ceiling to check.
    if (checked.data.mrp !== null && mrpComparablePrice(checked.data.salePrice, { priceIncludesTax: checked.data.priceIncludesTax, rateBp: rate }) > checked.data.mrp) {
      return [{ row: rowNo, status: 'error', message: 'Selling price (incl. GST) is above MRP' }, null];
    }
    saveProduct(db, tenantId, checked.data, now);
    // Opening stock is booked only for a product created here; for a matched one the quantity is
    // left out and a note tells the sender.
    if (row.opening) notes.push(IMPORT_OPENING_LEFT_NOTE);
    return [{ row: rowNo, status: 'updated', ...(notes.length > 0 ? { message: notes.join('; ') } : {}) }, matchId];
  }

  const product = productSchema.parse(importedProduct(row, randomUUID(), taxClassId));
  // Saved before the stock is touched, since the batch and the stock change both need the variant
  // id it returns.
  const saved = saveProduct(db, tenantId, product, now);
  if (row.opening) {
    const batchId = row.opening.batchNo
      ? batchFor(db, { tenantId, variantId: saved.variantId, batchNo: row.opening.batchNo, expiryDate: row.opening.expiryDate ?? null, mrp: row.mrp }, now).id
      : null;
    changeStock(db, {
      tenantId,
      storeId: batch.storeId,
      variantId: saved.variantId,
      batchId,
      delta: row.opening.qty,
      at: now.toISOString(),
      reason: 'opening',
      ref: 'Import',
      sourceId: batch.importId,
    });
  }
  // Last, after everything that can throw: a row rolled back by its savepoint must not leave an id
  // in the index for later rows to match.
  index.byName.set(saved.name.toLowerCase(), saved.id);
  for (const code of saved.barcodes) index.byBarcode.set(code, saved.id);
  return [{ row: rowNo, status: 'created' }, saved.id];
}
