import { createHash, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  compareCatalogProducts,
  isAboveMrp,
  productPriceAboveMrp,
  sortedCategories,
  STANDARD_TAX_CLASSES,
  variantLabel,
  type CatalogCache,
  type CatalogChanges,
  type CatalogPage,
  type CatalogPriceList,
  type CatalogProduct,
  type CatalogPromotion,
  type PriceList,
  type PriceRule,
  type Product,
  type Promotion,
  type TaxClass,
} from '../../src/domain/index';
import { compareText, parseJson } from '../db/collate';
import { Refusal } from '../db/refusal';
import { apartFromBusinessLock, lockCatalogClock } from '../db/lock';

/** An item a bill line, a purchase or a stock row may name. */
export interface VariantRef {
  variantId: string;
  productId: string;
  /** The item as billed: the product's name, with the variant's label for a variant. */
  name: string;
  trackMode: string;
  uom: string;
  hsnSac: string | null;
}


/** The same id for a standard class of a business on every server, so a linked server agrees. */
function standardTaxClassId(tenantId: string, code: string): string {
  const hex = createHash('sha256').update(`tax-class:${tenantId}:${code}`).digest('hex');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Gives a business without tax classes the standard ones. */
export function ensureStandardTaxClasses(db: Database.Database, tenantId: string): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM tax_classes WHERE tenant_id = ?').get(tenantId) as { n: number }).n;
  if (count > 0) return;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO tax_classes (tenant_id, id, code, name, rate_bp, price_rule, supply_kind)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const c of STANDARD_TAX_CLASSES) {
      insert.run(
        tenantId,
        standardTaxClassId(tenantId, c.code!),
        c.code,
        c.name,
        c.rateBp,
        c.priceRule ? JSON.stringify(c.priceRule) : null,
        c.supplyKind,
      );
    }
  })();
}

/**
 * Gives every business that already has its classes a standard class added since, under the id
 * the business would have had from the start, so a linked server that does the same agrees.
 */
export function addStandardTaxClass(db: Database.Database, code: string): void {
  const standard = STANDARD_TAX_CLASSES.find((c) => c.code === code);
  if (!standard) throw new Error(`No standard tax class ${code}`);
  const tenants = db
    .prepare(
      `SELECT DISTINCT tenant_id FROM tax_classes t
       WHERE NOT EXISTS (SELECT 1 FROM tax_classes o WHERE o.tenant_id = t.tenant_id AND o.code = ?)`,
    )
    .all(code) as { tenant_id: string }[];
  const insert = db.prepare(
    `INSERT INTO tax_classes (tenant_id, id, code, name, rate_bp, price_rule, supply_kind) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const { tenant_id: tenantId } of tenants) {
    insert.run(tenantId, standardTaxClassId(tenantId, code), code, standard.name, standard.rateBp, null, standard.supplyKind);
  }
}

interface TaxClassRow {
  id: string;
  code: string | null;
  name: string;
  rate_bp: number;
  price_rule: string | null;
  supply_kind: string | null;
}

/** The business's tax classes, lowest rate first. */
export function taxClassesOf(db: Database.Database, tenantId: string): TaxClass[] {
  ensureStandardTaxClasses(db, tenantId);
  const rows = db.prepare('SELECT * FROM tax_classes WHERE tenant_id = ?').all(tenantId) as TaxClassRow[];
  return rows
    .map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      rateBp: r.rate_bp,
      priceRule: parseJson<PriceRule | null>(r.price_rule, null),
      supplyKind: r.supply_kind ?? 'taxable',
    }))
    .sort((a, b) => a.rateBp - b.rateBp || compareText(a.name, b.name));
}

// The catalogue clock. Each write of a product takes a stamp later than every stamp given out
// before it, and each reader is given one, so a reader's stamp is a line no later write falls
// behind: a device that asks for what changed since it misses nothing, even when the wall clock
// steps back (a shop PC setting its clock right) or two writes fall in one millisecond.

function lastStamp(db: Database.Database, tenantId: string): string | null {
  const row = db.prepare('SELECT stamp FROM catalog_clocks WHERE tenant_id = ?').get(tenantId) as { stamp: string } | undefined;
  return row && Number.isFinite(Date.parse(row.stamp)) ? row.stamp : null;
}

function setStamp(db: Database.Database, tenantId: string, stamp: string): string {
  db.prepare(
    'INSERT INTO catalog_clocks (tenant_id, stamp) VALUES (?, ?) ON CONFLICT (tenant_id) DO UPDATE SET stamp = excluded.stamp',
  ).run(tenantId, stamp);
  return stamp;
}

/** The stamp of a write: the time, or a millisecond past the last stamp when the clock is not ahead of it. */
function stampOfWrite(db: Database.Database, tenantId: string, now: Date): string {
  lockCatalogClock(db, tenantId);
  const last = lastStamp(db, tenantId);
  const time = now.toISOString();
  return setStamp(db, tenantId, last !== null && last >= time ? new Date(Date.parse(last) + 1).toISOString() : time);
}

/** The stamp of a reader: the time, or the last stamp when the clock is behind it. */
function stampOfReader(db: Database.Database, tenantId: string, now: Date): string {
  // The clock's own lock, not the business's: a reader waits for catalogue writes, not for bills.
  lockCatalogClock(db, tenantId);
  const last = lastStamp(db, tenantId);
  const time = now.toISOString();
  return setStamp(db, tenantId, last !== null && last > time ? last : time);
}

interface ProductRow {
  id: string;
  record: string;
  default_variant_id: string;
  updated_at: string;
}

const nullIfEmpty = (text: string | undefined): string | null => (text === undefined || text === '' ? null : text);

function toCatalogProduct(record: Product, defaultVariantId: string, updatedAt: string): CatalogProduct {
  const hasVariants = record.variantOptions.length > 0 && record.variants.length > 0;
  const product: CatalogProduct = {
    id: record.id,
    variantId: hasVariants ? record.variants[0].id : defaultVariantId,
    name: record.name,
    nameLocal: nullIfEmpty(record.nameLocal),
    category: nullIfEmpty(record.category),
    brand: nullIfEmpty(record.brand),
    hsnSac: nullIfEmpty(record.hsnSac),
    taxClassId: record.taxClassId,
    uom: record.uom,
    isWeighed: record.isWeighed,
    isService: record.isService,
    trackMode: record.trackMode,
    priceIncludesTax: record.priceIncludesTax,
    salePrice: record.salePrice,
    mrp: record.mrp,
    purchasePrice: record.purchasePrice,
    reorderLevel: record.reorderLevel,
    barcodes: record.barcodes,
    units: record.units,
    plu: record.plu,
    attributes: record.attributes,
    active: record.active,
    updatedAt,
  };
  if (hasVariants) {
    product.variantOptions = record.variantOptions;
    product.variants = record.variants.map((v) => ({ ...v, label: variantLabel(v.options, record.variantOptions) }));
  }
  return product;
}

function productRow(db: Database.Database, tenantId: string, productId: string): ProductRow | undefined {
  return db
    .prepare('SELECT id, record, default_variant_id, updated_at FROM products WHERE tenant_id = ? AND id = ?')
    .get(tenantId, productId) as ProductRow | undefined;
}

/** Every variant id the product sells under, with its name as billed; the lead one first. */
function variantsOf(record: Product, defaultVariantId: string): { id: string; name: string; label: string | null }[] {
  if (record.variantOptions.length > 0 && record.variants.length > 0) {
    return record.variants.map((v) => {
      const label = variantLabel(v.options, record.variantOptions);
      return { id: v.id, name: `${record.name} (${label})`, label };
    });
  }
  return [{ id: defaultVariantId, name: record.name, label: null }];
}

/** Every code the product carries, each with the variant it sells. */
function barcodesOf(record: Product, leadVariantId: string): { code: string; variantId: string }[] {
  const codes = record.barcodes.map((code) => ({ code, variantId: leadVariantId }));
  if (record.variantOptions.length > 0) {
    for (const v of record.variants) for (const code of v.barcodes) codes.push({ code, variantId: v.id });
  }
  for (const u of record.units) if (u.barcode) codes.push({ code: u.barcode, variantId: leadVariantId });
  return codes;
}

function writeProduct(db: Database.Database, tenantId: string, record: Product, defaultVariantId: string, now: Date): CatalogProduct {
  const at = now.toISOString();
  const variants = variantsOf(record, defaultVariantId);
  const leadVariantId = variants[0].id;

  const variantOwner = db.prepare('SELECT product_id FROM product_variants WHERE tenant_id = ? AND id = ?');
  for (const v of variants) {
    const owner = variantOwner.get(tenantId, v.id) as { product_id: string } | undefined;
    if (owner && owner.product_id !== record.id) {
      throw new Refusal('A variant of this product has the id of another product’s variant', 409, 'variants');
    }
  }
  const codeOwner = db.prepare(
    `SELECT p.record FROM barcodes b JOIN products p ON p.tenant_id = b.tenant_id AND p.id = b.product_id
     WHERE b.tenant_id = ? AND b.code = ? AND b.product_id <> ?`,
  );
  const codes = barcodesOf(record, leadVariantId);
  for (const { code } of codes) {
    const owner = codeOwner.get(tenantId, code, record.id) as { record: string } | undefined;
    if (owner) {
      const name = parseJson<{ name?: string }>(owner.record, {}).name ?? 'another product';
      throw new Refusal(`Barcode ${code} is already used by ${name}`, 409, 'barcodes');
    }
  }

  db.prepare(
    `INSERT INTO products (tenant_id, id, name, category, record, default_variant_id, active, created_at, updated_at, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, category = excluded.category,
       record = excluded.record, active = excluded.active, updated_at = excluded.updated_at, changed_at = excluded.changed_at`,
  ).run(
    tenantId,
    record.id,
    record.name,
    nullIfEmpty(record.category),
    JSON.stringify(record),
    defaultVariantId,
    record.active ? 1 : 0,
    at,
    at,
    stampOfWrite(db, tenantId, now),
  );

  // Variants that left the product keep their row, so old bills and stock still find their name.
  db.prepare('UPDATE product_variants SET current = 0 WHERE tenant_id = ? AND product_id = ?').run(tenantId, record.id);
  const upsertVariant = db.prepare(
    `INSERT INTO product_variants (tenant_id, id, product_id, name, label, sort_order, current)
     VALUES (?, ?, ?, ?, ?, ?, 1)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, label = excluded.label,
       sort_order = excluded.sort_order, current = 1`,
  );
  variants.forEach((v, i) => upsertVariant.run(tenantId, v.id, record.id, v.name, v.label, i));

  db.prepare('DELETE FROM barcodes WHERE tenant_id = ? AND product_id = ?').run(tenantId, record.id);
  const insertCode = db.prepare(
    'INSERT OR IGNORE INTO barcodes (tenant_id, code, product_id, variant_id) VALUES (?, ?, ?, ?)',
  );
  for (const c of codes) insertCode.run(tenantId, c.code, record.id, c.variantId);

  return toCatalogProduct(record, defaultVariantId, at);
}

/**
 * Creates or replaces a product. Its class must be one of the business's, and no
 * code it carries may be another product's. `defaultVariantId` names the variant a new
 * product without variants sells under (another server's, so both bill the same item);
 * a product already held keeps its own.
 */
export function saveProduct(
  db: Database.Database,
  tenantId: string,
  record: Product,
  now: Date,
  defaultVariantId?: string,
): CatalogProduct {
  return db
    .transaction((): CatalogProduct => {
      const taxClass = taxClassesOf(db, tenantId).find((c) => c.id === record.taxClassId);
      if (!taxClass) throw new Refusal('Choose a GST rate', 400, 'taxClassId');
      const above = productPriceAboveMrp(record, (price) => rateAtPrice(taxClass, price));
      if (above) throw new Refusal(above.message, 400, above.path.join('.'));
      const existing = productRow(db, tenantId, record.id);
      return writeProduct(db, tenantId, record, existing?.default_variant_id ?? defaultVariantId ?? randomUUID(), now);
    })
    .immediate();
}

/** The GST rate of a class at a selling price: a class with a price rule charges more above its threshold. */
export function rateAtPrice(taxClass: Pick<TaxClass, 'rateBp' | 'priceRule'>, price: number): number {
  const rule = taxClass.priceRule;
  if (!rule) return taxClass.rateBp;
  return price <= rule.thresholdPerUnit ? rule.atOrBelowBp : rule.aboveBp;
}

/** What the MRP rule reads of an item: its MRP, how its price is written and its GST class; null for an item the business lacks. */
export function itemMrpTerms(
  db: Database.Database,
  tenantId: string,
  variantId: string,
): { mrp: number | null; priceIncludesTax: boolean; rateAt: (price: number) => number } | null {
  const owner = db.prepare('SELECT product_id FROM product_variants WHERE tenant_id = ? AND id = ?').get(tenantId, variantId) as
    | { product_id: string }
    | undefined;
  const row = owner ? productRow(db, tenantId, owner.product_id) : undefined;
  if (!row) return null;
  const record = JSON.parse(row.record) as Product;
  const variant = record.variantOptions.length > 0 ? record.variants.find((v) => v.id === variantId) : undefined;
  const taxClass = taxClassesOf(db, tenantId).find((c) => c.id === record.taxClassId);
  return {
    mrp: variant ? (variant.mrp ?? null) : record.mrp,
    priceIncludesTax: record.priceIncludesTax,
    rateAt: (price) => (taxClass ? rateAtPrice(taxClass, price) : 0),
  };
}

/** The stored product and its catalogue form, or null. */
export function findProduct(db: Database.Database, tenantId: string, productId: string): CatalogProduct | null {
  const row = productRow(db, tenantId, productId);
  return row ? toCatalogProduct(JSON.parse(row.record) as Product, row.default_variant_id, row.updated_at) : null;
}

interface VariantRow {
  id: string;
  product_id: string;
  name: string;
  record: string;
}

/** The items of the ids given that belong to the business (old variants of a product included). */
export function findVariants(db: Database.Database, tenantId: string, variantIds: readonly string[]): Map<string, VariantRef> {
  const found = new Map<string, VariantRef>();
  const query = db.prepare(
    `SELECT v.id, v.product_id, v.name, p.record FROM product_variants v
     JOIN products p ON p.tenant_id = v.tenant_id AND p.id = v.product_id
     WHERE v.tenant_id = ? AND v.id = ?`,
  );
  for (const id of new Set(variantIds)) {
    const row = query.get(tenantId, id) as VariantRow | undefined;
    if (!row) continue;
    const record = JSON.parse(row.record) as Product;
    found.set(id, {
      variantId: row.id,
      productId: row.product_id,
      name: row.name,
      trackMode: record.trackMode,
      uom: record.uom,
      hsnSac: nullIfEmpty(record.hsnSac),
    });
  }
  return found;
}

/** New prices of one item from a purchase; the product record takes them where that item's prices live. */
export function updateItemPrices(
  db: Database.Database,
  tenantId: string,
  variantId: string,
  prices: { salePrice?: number; mrp?: number; purchasePrice?: number },
  now: Date,
): void {
  const owner = db.prepare('SELECT product_id FROM product_variants WHERE tenant_id = ? AND id = ? AND current = 1').get(
    tenantId,
    variantId,
  ) as { product_id: string } | undefined;
  if (!owner) return;
  const row = productRow(db, tenantId, owner.product_id)!;
  const record = JSON.parse(row.record) as Product;
  const variant = record.variantOptions.length > 0 ? record.variants.find((v) => v.id === variantId) : undefined;
  const target: { salePrice: number; mrp: number | null; purchasePrice: number | null } = variant ?? record;
  if (prices.salePrice !== undefined) target.salePrice = prices.salePrice;
  if (prices.mrp !== undefined) target.mrp = prices.mrp;
  if (prices.purchasePrice !== undefined) target.purchasePrice = prices.purchasePrice;
  // The product's own prices are its lead variant's.
  if (variant && record.variants[0] === variant) {
    record.salePrice = variant.salePrice;
    record.mrp = variant.mrp;
    record.purchasePrice = variant.purchasePrice;
  }
  db.prepare('UPDATE products SET record = ?, updated_at = ?, changed_at = ? WHERE tenant_id = ? AND id = ?').run(
    JSON.stringify(record),
    now.toISOString(),
    stampOfWrite(db, tenantId, now),
    tenantId,
    record.id,
  );
}

export function savePromotion(db: Database.Database, tenantId: string, promotion: Promotion, now: Date): CatalogPromotion {
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO promotions (tenant_id, id, name, priority, record, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, priority = excluded.priority,
       record = excluded.record, updated_at = excluded.updated_at`,
  ).run(tenantId, promotion.id, promotion.name, promotion.priority, JSON.stringify(promotion), at);
  return { ...promotion, updatedAt: at };
}

export function deletePromotion(db: Database.Database, tenantId: string, id: string): void {
  db.prepare('DELETE FROM promotions WHERE tenant_id = ? AND id = ?').run(tenantId, id);
}

export function promotionsOf(db: Database.Database, tenantId: string): CatalogPromotion[] {
  const rows = db.prepare('SELECT record, updated_at FROM promotions WHERE tenant_id = ?').all(tenantId) as {
    record: string;
    updated_at: string;
  }[];
  return rows
    .map((r) => ({ ...(JSON.parse(r.record) as Promotion), updatedAt: r.updated_at }))
    .sort((a, b) => b.priority - a.priority || compareText(a.name, b.name));
}

function sortedItems(list: PriceList): PriceList['items'] {
  return [...list.items].sort((a, b) => (a.variantId < b.variantId ? -1 : a.variantId > b.variantId ? 1 : a.minQty - b.minQty));
}

export function priceListsOf(db: Database.Database, tenantId: string): CatalogPriceList[] {
  const rows = db.prepare('SELECT record, updated_at FROM price_lists WHERE tenant_id = ?').all(tenantId) as {
    record: string;
    updated_at: string;
  }[];
  return rows
    .map((r) => {
      const list = JSON.parse(r.record) as PriceList;
      return { ...list, items: sortedItems(list), updatedAt: r.updated_at };
    })
    .sort((a, b) => compareText(a.name, b.name));
}

export const LIST_PRICE_ABOVE_MRP = 'A list price (incl. GST) cannot be above the MRP of its item';

export function savePriceList(db: Database.Database, tenantId: string, list: PriceList, now: Date): CatalogPriceList {
  list.items.forEach((item, i) => {
    const terms = itemMrpTerms(db, tenantId, item.variantId);
    if (terms && isAboveMrp(item.price, terms.mrp, { priceIncludesTax: terms.priceIncludesTax, rateBp: terms.rateAt(item.price) })) {
      throw new Refusal(LIST_PRICE_ABOVE_MRP, 400, `items.${i}.price`);
    }
  });
  const at = now.toISOString();
  const stored = { ...list, items: sortedItems(list) };
  db.prepare(
    `INSERT INTO price_lists (tenant_id, id, name, record, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET name = excluded.name, record = excluded.record, updated_at = excluded.updated_at`,
  ).run(tenantId, list.id, list.name, JSON.stringify(stored), at);
  return { ...stored, updatedAt: at };
}

/** Removes the list; its customers go back to ordinary prices. */
export function deletePriceList(db: Database.Database, tenantId: string, id: string): void {
  db.transaction(() => {
    db.prepare('UPDATE customers SET price_list_id = NULL WHERE tenant_id = ? AND price_list_id = ?').run(tenantId, id);
    db.prepare('DELETE FROM price_lists WHERE tenant_id = ? AND id = ?').run(tenantId, id);
  })();
}

function catalogProductOf(row: ProductRow): CatalogProduct {
  return toCatalogProduct(JSON.parse(row.record) as Product, row.default_variant_id, row.updated_at);
}

/** A stamp for the reader, given out (and committed) before the reader looks, with the standard classes in place. */
function readerStamp(db: Database.Database, tenantId: string, now: Date): string {
  return db
    .transaction(() => {
      ensureStandardTaxClasses(db, tenantId);
      return stampOfReader(db, tenantId, now);
    })
    .immediate();
}

function categoriesOf(db: Database.Database, tenantId: string): string[] {
  const rows = db.prepare('SELECT DISTINCT category FROM products WHERE tenant_id = ? AND category IS NOT NULL').all(tenantId) as {
    category: string;
  }[];
  return sortedCategories(rows.map((r) => r.category));
}

/**
 * The whole catalogue of the business in the order the devices keep it. Its `fetchedAt` is a
 * reader's stamp: every write at or before it is in the copy, every later one is a change since.
 */
export function catalogOf(db: Database.Database, tenantId: string, now: Date): CatalogCache {
  return apartFromBusinessLock(db, () => catalogCopy(db, tenantId, now));
}

function catalogCopy(db: Database.Database, tenantId: string, now: Date): CatalogCache {
  const fetchedAt = readerStamp(db, tenantId, now);
  return db.transaction((): CatalogCache => {
    const rows = db
      .prepare('SELECT id, record, default_variant_id, updated_at FROM products WHERE tenant_id = ?')
      .all(tenantId) as ProductRow[];
    const products = rows.map(catalogProductOf).sort(compareCatalogProducts);
    return {
      tenantId,
      fetchedAt,
      taxClasses: taxClassesOf(db, tenantId),
      categories: sortedCategories(products.flatMap((p) => (p.category ? [p.category] : []))),
      products,
      promotions: promotionsOf(db, tenantId),
      priceLists: priceListsOf(db, tenantId),
    };
  })();
}

/**
 * Products per page of changes. A catalogue of 50,000 products with four sizes each is about
 * 70 MB of JSON whole, longer to send over a shop's mobile link than a device waits for one
 * reply, and seconds of this server's time in one go; a page of 1,000 is about 1.5 MB.
 */
export const CATALOG_PAGE_PRODUCTS = 1_000;

/** Where a page of changes ended: the stamp and id of its last product, in the order pages go. */
function pageMark(row: ProductRow & { changed_at: string }): string {
  return `${row.changed_at}_${row.id}`;
}

function parsePageMark(mark: string): { stamp: string; id: string } | null {
  const split = mark.indexOf('_');
  if (split < 1) return null;
  const stamp = mark.slice(0, split);
  const id = mark.slice(split + 1);
  return Number.isFinite(Date.parse(stamp)) && id !== '' ? { stamp, id } : null;
}

const PAGE_COLUMNS = 'id, record, default_variant_id, updated_at, changed_at';

/**
 * One page of products in change order: those past `from` (the mark of the page before), else
 * those changed after `since`, else all.
 */
function changedProducts(
  db: Database.Database,
  tenantId: string,
  from: { after: { stamp: string; id: string } } | { since: string } | 'all',
  limit: number,
): { products: CatalogProduct[]; next: string | null } {
  const [where, params] =
    from === 'all'
      ? ['', []]
      : 'since' in from
        ? ['AND changed_at > ?', [from.since]]
        : ['AND (changed_at, id) > (?, ?)', [from.after.stamp, from.after.id]];
  // One more than the page holds tells whether another page follows.
  const rows = db
    .prepare(`SELECT ${PAGE_COLUMNS} FROM products WHERE tenant_id = ? ${where} ORDER BY changed_at, id LIMIT ?`)
    .all(tenantId, ...params, limit + 1) as (ProductRow & { changed_at: string })[];
  const page = rows.slice(0, limit);
  return { products: page.map(catalogProductOf), next: rows.length > limit ? pageMark(page[page.length - 1]) : null };
}

/**
 * The first page of what changed in the catalogue since `since` (an ISO instant a reader was
 * given), the small lists whole. Pages go in stamp order, so a product changed while a device
 * pages through comes again on a later page, and again in the next changes after `fetchedAt`.
 * A time later than any this business's clock gave out (another server's, or a copy from before
 * this database was put back from a backup) is answered from the beginning, marked complete.
 */
export function catalogChanges(db: Database.Database, tenantId: string, since: Date, now: Date, limit = CATALOG_PAGE_PRODUCTS): CatalogChanges {
  return apartFromBusinessLock(db, () => changesSince(db, tenantId, since, now, limit));
}

function changesSince(db: Database.Database, tenantId: string, since: Date, now: Date, limit: number): CatalogChanges {
  const sinceStamp = since.toISOString();
  const known = lastStamp(db, tenantId);
  const complete = known === null || sinceStamp > known;
  const fetchedAt = readerStamp(db, tenantId, now);
  return db.transaction((): CatalogChanges => {
    const page = changedProducts(db, tenantId, complete ? 'all' : { since: sinceStamp }, limit);
    return {
      tenantId,
      fetchedAt,
      complete,
      taxClasses: taxClassesOf(db, tenantId),
      categories: categoriesOf(db, tenantId),
      promotions: promotionsOf(db, tenantId),
      priceLists: priceListsOf(db, tenantId),
      products: page.products,
      // Products are never deleted (one taken off sale comes as changed, inactive), so none has left yet.
      removedProductIds: [],
      next: page.next,
    };
  })();
}

/** The page of changes after the `next` of the page before; null when that mark is not one this server gives. */
export function catalogPage(db: Database.Database, tenantId: string, after: string, limit = CATALOG_PAGE_PRODUCTS): CatalogPage | null {
  const from = parsePageMark(after);
  return from ? changedProducts(db, tenantId, { after: from }, limit) : null;
}
