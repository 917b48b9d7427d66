import type { SessionContext } from '../core';
import {
  CATALOG_BEGINNING,
  compareCatalogProducts,
  loyaltySettingsSchema,
  promotionSchema,
  readFlag,
  readJson,
  readNumber,
  readText,
  readTimestamp,
  sortedCategories,
  storeSettingsSchema,
  variantLabel,
  type CachedCustomer,
  type CatalogCache,
  type CatalogPriceList,
  type CatalogProduct,
  type CatalogPromotion,
  type CatalogVariant,
  type Membership,
  type PinHolder,
  type ProductUnit,
  type Role,
  type StockBatch,
  type StockLevel,
  type SyncTable,
  type TaxClass,
  type TrackMode,
  type VariantOption,
} from '../domain';
import { compareText } from './business';
import { ALL_MIRROR_GROUPS, MIRROR_GROUPS, type MirrorGroup } from './mirrorGroups';
import type { TouchedRow } from './syncEngine';

type Row = Record<string, unknown>;

/** The stock cache as the stock subsystem keeps it. */
export interface MirroredStock {
  tenantId: string;
  storeId: string;
  fetchedAt: string;
  levels: StockLevel[];
}

/** The stores a pass rewrites, handed in by the page so this subsystem stands on none of their owners. */
export interface MirrorWriters {
  setCatalog(catalog: CatalogCache): Promise<void>;
  setCustomers(tenantId: string, customers: CachedCustomer[]): Promise<void>;
  setStockCache(cache: MirroredStock): Promise<void>;
  setPinHolders(tenantId: string, list: PinHolder[]): Promise<void>;
  applySessionContext(context: SessionContext): void;
  /**
   * Lay the rows a change named over the kept store of the same business (and store): false when
   * none is kept, and the group is then read whole. Without them every pass reads whole groups.
   */
  patchCatalog?(patch: CatalogPatch): Promise<boolean>;
  /**
   * The catalogue clock of the kept catalogue of the business, null when none is kept. A kept
   * catalogue at the replica's clock holds what a whole read would build (the download a new
   * device made just before its first copy), so it is neither built again nor written.
   */
  catalogAt?(tenantId: string): string | null;
  patchCustomers?(tenantId: string, customers: CachedCustomer[], removedIds: string[]): Promise<boolean>;
  patchStockCache?(patch: StockPatch): Promise<boolean>;
  /**
   * What each store holds now, read before a pass reads the replica and again before it writes:
   * a store written meanwhile (a product just saved, a khata payment's reply) keeps that write.
   */
  held?: Partial<Record<Exclude<MirrorGroup, 'context'>, () => unknown>>;
}

export { ALL_MIRROR_GROUPS, groupOf, groupsOf, MIRROR_GROUPS, type MirrorGroup } from './mirrorGroups';

export interface MirrorDeps {
  query(sql: string, bind?: readonly unknown[]): Promise<Row[]>;
  writers: MirrorWriters;
  /** The business context of the effective sign-in, read as each write is made. */
  context(): SessionContext | null;
  /** The replica holds a whole copy. */
  hasSynced(): Promise<boolean>;
  /** False once this pass is overtaken (a stop, a switch of business): it then writes nothing more. */
  isCurrent(): boolean;
  now?: () => Date;
}

/** What a pass could not do: a group that failed, or rows a store's records refused. */
export interface MirrorProblem {
  group: MirrorGroup;
  message: string;
}

const EPOCH = '1970-01-01T00:00:00.000Z';
const str = (v: unknown): string => readText(v) ?? '';
const orderOf = (v: unknown): number => readNumber(v) ?? 0;

function byKey<T = Row>(rows: Row[], key: string, map: (row: Row) => T = (r) => r as T): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const k = str(row[key]);
    const list = out.get(k);
    if (list) list.push(map(row));
    else out.set(k, [map(row)]);
  }
  return out;
}

/** Stable sort by a numeric key: equal keys keep the table's order. */
const sortedBy = <T>(list: T[], key: (item: T) => number): T[] =>
  list
    .map((item, i) => ({ item, i }))
    .sort((a, b) => key(a.item) - key(b.item) || a.i - b.i)
    .map(({ item }) => item);

/** The catalogue products of the rows given (a product's variants, barcodes and units among them), in catalogue order. */
export function productsOf(rows: {
  categories: Row[];
  uoms: Row[];
  products: Row[];
  variants: Row[];
  barcodes: Row[];
  units: Row[];
}): CatalogProduct[] {
  const { categories: categoryRows, uoms: uomRows, products: productRows, variants: variantRows, barcodes: barcodeRows, units: unitRows } = rows;
  const categoryName = new Map(categoryRows.map((r) => [str(r.id), str(r.name)]));
  const uomCode = new Map(uomRows.map((r) => [str(r.id), str(r.code)]));
  const variantsOf = new Map<string, Row[]>();
  for (const [productId, list] of byKey(variantRows, 'product_id')) variantsOf.set(productId, sortedBy(list, (v) => orderOf(v.sort_order)));
  const barcodesOf = byKey(barcodeRows, 'variant_id', (r) => str(r.code));
  const unitsOf = new Map<string, ProductUnit[]>();
  for (const [productId, list] of byKey(unitRows, 'product_id')) {
    unitsOf.set(
      productId,
      sortedBy(list, (u) => orderOf(u.sort_order)).map(
        (u): ProductUnit => ({
          id: str(u.id),
          name: readText(u.name) ?? '',
          uqc: (uomCode.get(str(u.from_uom_id)) ?? 'OTH') as ProductUnit['uqc'],
          factor: readNumber(u.factor) ?? 1000,
          price: readNumber(u.price),
          mrp: readNumber(u.mrp),
          barcode: readText(u.barcode),
          defaultSale: readFlag(u.default_sale),
        }),
      ),
    );
  }

  const products: CatalogProduct[] = [];
  for (const p of productRows) {
    const variants = variantsOf.get(str(p.id));
    if (!variants || variants.length === 0) continue;
    const lead = variants.find((v) => v.active === null || v.active === undefined || readFlag(v.active)) ?? variants[0];
    const product: CatalogProduct = {
      id: str(p.id),
      variantId: str(lead.id),
      name: str(p.name),
      nameLocal: readText(p.name_local),
      category: p.category_id === null ? null : (categoryName.get(str(p.category_id)) ?? null),
      brand: readText(p.brand),
      hsnSac: readText(p.hsn_sac),
      taxClassId: str(p.tax_class_id),
      uom: (uomCode.get(str(p.base_uom_id)) ?? 'NOS') as CatalogProduct['uom'],
      isWeighed: readFlag(p.is_weighed),
      isService: readFlag(p.is_service),
      trackMode: (readText(p.track_mode) ?? 'none') as TrackMode,
      priceIncludesTax: readFlag(p.price_includes_tax),
      salePrice: readNumber(lead.sale_price) ?? 0,
      mrp: readNumber(lead.mrp),
      purchasePrice: readNumber(lead.purchase_price),
      reorderLevel: readNumber(lead.reorder_level),
      barcodes: barcodesOf.get(str(lead.id)) ?? [],
      units: unitsOf.get(str(p.id)) ?? [],
      plu: readText(lead.plu),
      attributes: readJson(p.attributes, {}),
      active: readFlag(p.active),
      updatedAt: readTimestamp(p.updated_at) ?? EPOCH,
    };
    const options = readJson<VariantOption[]>(p.variant_options, []);
    if (Array.isArray(options) && options.length > 0) {
      product.variantOptions = options;
      product.variants = variants.flatMap((v): CatalogVariant[] => {
        const values = readJson<Record<string, string>>(v.options, {});
        if (Object.keys(values).length === 0) return [];
        return [
          {
            id: str(v.id),
            options: values,
            label: readText(v.name) ?? variantLabel(values, options),
            barcodes: barcodesOf.get(str(v.id)) ?? [],
            salePrice: readNumber(v.sale_price) ?? 0,
            mrp: readNumber(v.mrp),
            purchasePrice: readNumber(v.purchase_price),
            reorderLevel: readNumber(v.reorder_level),
            active: v.active === null || v.active === undefined ? true : readFlag(v.active),
          },
        ];
      });
    }
    products.push(product);
  }
  return products.sort(compareCatalogProducts);
}

function taxClassesOf(taxRows: Row[]): TaxClass[] {
  return taxRows
    .map((r) => ({
      id: str(r.id),
      code: readText(r.code),
      name: str(r.name),
      rateBp: readNumber(r.rate_bp) ?? 0,
      priceRule: readJson(r.price_rule, null),
      supplyKind: (readText(r.supply_kind) ?? 'taxable') as TaxClass['supplyKind'],
    }))
    .sort((a, b) => a.rateBp - b.rateBp || compareText(a.name, b.name));
}

function promotionsOf(promoRows: Row[], problems: MirrorProblem[]): CatalogPromotion[] {
  const promotions: CatalogPromotion[] = [];
  for (const r of promoRows) {
    const parsed = promotionSchema.safeParse({
      id: readText(r.id),
      name: readText(r.name),
      active: readFlag(r.active),
      priority: readNumber(r.priority) ?? 0,
      startsOn: readText(r.starts_on)?.slice(0, 10) ?? null,
      endsOn: readText(r.ends_on)?.slice(0, 10) ?? null,
      days: readJson(r.days, []),
      timeFrom: readText(r.time_from),
      timeTo: readText(r.time_to),
      storeIds: readJson(r.store_ids, []),
      membersOnly: readFlag(r.members_only),
      config: readJson(r.config, null),
    });
    if (parsed.success) promotions.push({ ...parsed.data, updatedAt: readTimestamp(r.updated_at) ?? EPOCH });
    else problems.push({ group: 'catalog', message: `Offer ${str(r.name) || str(r.id)} left out: its record does not fit` });
  }
  return promotions.sort((a, b) => b.priority - a.priority || compareText(a.name, b.name));
}

function priceListsOf(listRows: Row[], itemRows: Row[]): CatalogPriceList[] {
  const itemsOf = byKey(itemRows, 'price_list_id', (r) => ({
    variantId: str(r.variant_id),
    price: readNumber(r.price) ?? 0,
    minQty: readNumber(r.min_qty) ?? 0,
  }));
  return listRows
    .map((r) => ({
      id: str(r.id),
      name: str(r.name),
      active: readFlag(r.active),
      storeId: readText(r.store_id),
      scope: (readText(r.scope) ?? 'party') as CatalogPriceList['scope'] & string,
      adjustBp: readNumber(r.adjust_bp),
      roundPaise: (readNumber(r.round_paise) ?? 0) as NonNullable<CatalogPriceList['roundPaise']>,
      items: (itemsOf.get(str(r.id)) ?? []).sort((a, b) =>
        a.variantId < b.variantId ? -1 : a.variantId > b.variantId ? 1 : a.minQty - b.minQty,
      ),
      updatedAt: readTimestamp(r.updated_at) ?? EPOCH,
    }))
    .sort((a, b) => compareText(a.name, b.name));
}

export async function buildCatalog(deps: Pick<MirrorDeps, 'query'>, tenantId: string, fetchedAt: string, problems: MirrorProblem[]): Promise<CatalogCache> {
  const all = (table: string) => deps.query(`SELECT * FROM "${table}"`);
  const [taxRows, categoryRows, uomRows, productRows, variantRows, barcodeRows, unitRows, promoRows, listRows, itemRows] =
    await Promise.all(MIRROR_GROUPS.catalog.map(all));
  return {
    tenantId,
    fetchedAt,
    taxClasses: taxClassesOf(taxRows),
    categories: sortedCategories(categoryRows.map((r) => str(r.name))),
    products: productsOf({ categories: categoryRows, uoms: uomRows, products: productRows, variants: variantRows, barcodes: barcodeRows, units: unitRows }),
    promotions: promotionsOf(promoRows, problems),
    priceLists: priceListsOf(listRows, itemRows),
  };
}

// More rows named by one change than this, and the group is read whole.
const MOST_NAMED = 2000;

/** Placeholders for a list of values bound to `IN (…)`. */
const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** What the live-sync mirror lays over a kept catalogue: the lists left out stay as they are. */
export interface CatalogPatch {
  tenantId: string;
  fetchedAt: string;
  products: CatalogProduct[];
  removedProductIds: string[];
  categories: string[];
  taxClasses?: TaxClass[];
  promotions?: CatalogPromotion[];
  priceLists?: CatalogPriceList[];
}

/**
 * The catalogue's changes from the rows a change named: the products they belong to read again,
 * the small lists read whole when one of their rows is named. Null when the change needs the whole
 * catalogue read (a category or unit renamed shows on every product of it, or too many rows).
 */
export async function catalogPatchOf(
  deps: Pick<MirrorDeps, 'query'>,
  tenantId: string,
  fetchedAt: string,
  rows: readonly TouchedRow[],
  problems: MirrorProblem[],
): Promise<CatalogPatch | null> {
  if (rows.length > MOST_NAMED) return null;
  const productIds = new Set<string>();
  const variantIds = new Set<string>();
  const named = new Set<SyncTable>();
  // A category's name and a unit's code as they were before the changes and are after them, by
  // id (undefined: not there): one sent again as it was changes no product.
  const shown = { categories: new Map<string, { before?: string; after?: string }>(), uoms: new Map<string, { before?: string; after?: string }>() };
  for (const [table, id, parent, removed] of rows) {
    named.add(table);
    if (table === 'products') productIds.add(id);
    else if ((table === 'product_variants' || table === 'uom_conversions') && parent !== null) productIds.add(parent);
    else if (table === 'barcodes' && parent !== null) variantIds.add(parent);
    else if (table === 'categories' || table === 'uoms') {
      let seen = shown[table].get(id);
      if (!seen) shown[table].set(id, (seen = removed ? { before: parent ?? '' } : {}));
      seen.after = removed ? undefined : (parent ?? '');
    }
  }
  const renamed = (map: Map<string, { before?: string; after?: string }>) =>
    [...map].filter(([, seen]) => seen.before !== seen.after).map(([id]) => id);
  const categoryIds = renamed(shown.categories);
  const uomIds = renamed(shown.uoms);
  if (categoryIds.length + uomIds.length > MOST_NAMED) return null;
  // The products that show a renamed category or unit are read again too.
  const showing = await Promise.all([
    categoryIds.length > 0 ? deps.query(`SELECT "id" FROM "products" WHERE "category_id" IN (${marks(categoryIds)})`, categoryIds) : [],
    uomIds.length > 0 ? deps.query(`SELECT "id" FROM "products" WHERE "base_uom_id" IN (${marks(uomIds)})`, uomIds) : [],
    uomIds.length > 0 ? deps.query(`SELECT "product_id" AS "id" FROM "uom_conversions" WHERE "from_uom_id" IN (${marks(uomIds)})`, uomIds) : [],
  ]);
  for (const list of showing) for (const r of list) productIds.add(str(r.id));
  if (variantIds.size > 0) {
    const ids = [...variantIds];
    for (const r of await deps.query(`SELECT "product_id" FROM "product_variants" WHERE "id" IN (${marks(ids)})`, ids)) productIds.add(str(r.product_id));
  }
  if (productIds.size > MOST_NAMED) return null;
  const ids = [...productIds];
  const none = Promise.resolve<Row[]>([]);
  const [categoryRows, uomRows, productRows, variantRows, barcodeRows, unitRows, taxRows, promoRows, listRows, itemRows] = await Promise.all([
    deps.query('SELECT * FROM "categories"'),
    deps.query('SELECT * FROM "uoms"'),
    ids.length > 0 ? deps.query(`SELECT * FROM "products" WHERE "id" IN (${marks(ids)})`, ids) : none,
    ids.length > 0 ? deps.query(`SELECT * FROM "product_variants" WHERE "product_id" IN (${marks(ids)})`, ids) : none,
    ids.length > 0
      ? deps.query(`SELECT * FROM "barcodes" WHERE "variant_id" IN (SELECT "id" FROM "product_variants" WHERE "product_id" IN (${marks(ids)}))`, ids)
      : none,
    ids.length > 0 ? deps.query(`SELECT * FROM "uom_conversions" WHERE "product_id" IN (${marks(ids)})`, ids) : none,
    named.has('tax_classes') ? deps.query('SELECT * FROM "tax_classes"') : none,
    named.has('promotions') ? deps.query('SELECT * FROM "promotions"') : none,
    named.has('price_lists') || named.has('price_list_items') ? deps.query('SELECT * FROM "price_lists"') : none,
    named.has('price_lists') || named.has('price_list_items') ? deps.query('SELECT * FROM "price_list_items"') : none,
  ]);
  // Read without an index, in table order, as a whole read gives them.
  const products = productsOf({ categories: categoryRows, uoms: uomRows, products: productRows, variants: variantRows, barcodes: barcodeRows, units: unitRows });
  const built = new Set(products.map((p) => p.id));
  const patch: CatalogPatch = {
    tenantId,
    fetchedAt,
    products,
    removedProductIds: ids.filter((id) => !built.has(id)),
    categories: sortedCategories(categoryRows.map((r) => str(r.name))),
  };
  if (named.has('tax_classes')) patch.taxClasses = taxClassesOf(taxRows);
  if (named.has('promotions')) patch.promotions = promotionsOf(promoRows, problems);
  if (named.has('price_lists') || named.has('price_list_items')) patch.priceLists = priceListsOf(listRows, itemRows);
  return patch;
}

/** The running membership at `now`, ending at the latest end of those bought ahead, or null. */
export function membershipAt(rows: Row[], now: Date): Membership | null {
  const at = now.getTime();
  const candidates = rows.filter((m) => {
    if (m.cancelled_at !== null && m.cancelled_at !== undefined && m.cancelled_at !== '') return false;
    const ends = readTimestamp(m.ends_at);
    return ends !== null && Date.parse(ends) > at;
  });
  let current: Row | null = null;
  for (const m of candidates) {
    const starts = readTimestamp(m.starts_at);
    if (starts === null || Date.parse(starts) > at) continue;
    if (!current || Date.parse(starts) > Date.parse(readTimestamp(current.starts_at)!)) current = m;
  }
  if (!current) return null;
  const endsAt = candidates.map((m) => readTimestamp(m.ends_at)!).reduce((a, b) => (Date.parse(b) > Date.parse(a) ? b : a));
  return { planId: str(current.plan_id), planName: str(current.plan_name), discountBp: readNumber(current.discount_bp) ?? 0, endsAt };
}

export async function buildCustomers(deps: Pick<MirrorDeps, 'query'>, now: Date): Promise<CachedCustomer[]> {
  const [rows, balances, points, memberships] = await Promise.all([
    deps.query('SELECT * FROM "customers"'),
    deps.query('SELECT "customer_id", SUM("amount") AS "total" FROM "customer_ledger" GROUP BY "customer_id"'),
    deps.query('SELECT "customer_id", SUM("points") AS "total" FROM "loyalty_ledger" GROUP BY "customer_id"'),
    deps.query('SELECT * FROM "customer_memberships"'),
  ]);
  return customersOf(rows, balances, points, memberships, now);
}

/** The customers of the rows given, with their ledger sums and memberships, sorted by name. */
function customersOf(rows: Row[], balances: Row[], points: Row[], memberships: Row[], now: Date): CachedCustomer[] {
  const sum = (list: Row[]) => new Map(list.map((r) => [str(r.customer_id), readNumber(r.total) ?? 0]));
  const balanceOf = sum(balances);
  const pointsOf = sum(points);
  const membershipsOf = byKey(memberships, 'customer_id');
  return rows
    .map((r): CachedCustomer => {
      const attributes = readJson<Record<string, unknown>>(r.attributes, {});
      const id = str(r.id);
      const customer: CachedCustomer = {
        id,
        name: str(r.name),
        phone: readText(r.phone),
        gstin: readText(r.gstin),
        stateCode: readText(r.state_code),
        address: readJson(r.address, {}),
        creditLimit: readNumber(r.credit_limit),
        notes: typeof attributes.notes === 'string' ? attributes.notes : null,
        balance: balanceOf.get(id) ?? 0,
        lastSaleAt: readTimestamp(r.last_sale_at),
        points: pointsOf.get(id) ?? 0,
        membership: membershipAt(membershipsOf.get(id) ?? [], now),
        remindersOff: readText(r.reminders_off_at) !== null && r.reminders_off_at !== '',
        consent: (attributes.consent as CachedCustomer['consent'] | undefined) ?? {},
        priceListId: readText(r.price_list_id),
      };
      if (attributes.erasedAt) customer.erased = true;
      // What the server's list works out beside the record (usual broker, credit grade, dues), as it sent them.
      if (typeof attributes.brokerId === 'string') customer.brokerId = attributes.brokerId;
      if (typeof attributes.creditGrade === 'string') customer.creditGrade = attributes.creditGrade;
      if (typeof attributes.creditReason === 'string' || attributes.creditReason === null) customer.creditReason = attributes.creditReason;
      if (typeof attributes.overdue === 'number') customer.overdue = attributes.overdue;
      if (typeof attributes.maxOverdueDays === 'number') customer.maxOverdueDays = attributes.maxOverdueDays;
      return customer;
    })
    .sort((a, b) => compareText(a.name, b.name));
}

export async function buildStock(deps: Pick<MirrorDeps, 'query'>, tenantId: string, storeId: string, fetchedAt: string): Promise<MirroredStock> {
  const [levelRows, batchRows, serialRows] = await Promise.all([
    deps.query('SELECT * FROM "stock_levels" WHERE "store_id" = ?', [storeId]),
    deps.query('SELECT * FROM "batches"'),
    deps.query('SELECT * FROM "serial_numbers" WHERE "status" = \'in_stock\' AND "store_id" = ?', [storeId]),
  ]);
  return { tenantId, storeId, fetchedAt, levels: levelsOf(levelRows, batchRows, serialRows) };
}

/** The stock levels of the rows given, in order of first sight. */
function levelsOf(levelRows: Row[], batchRows: Row[], serialRows: Row[]): StockLevel[] {
  const batchById = new Map(batchRows.map((b) => [str(b.id), b]));
  const levels = new Map<string, StockLevel>();
  for (const row of levelRows) {
    const variantId = str(row.variant_id);
    let level = levels.get(variantId);
    if (!level) levels.set(variantId, (level = { variantId, qty: 0, batches: [] }));
    const qty = readNumber(row.qty) ?? 0;
    level.qty += qty;
    const batch = row.batch_id === null ? undefined : batchById.get(str(row.batch_id));
    if (batch && qty !== 0) {
      level.batches.push({
        batchId: str(batch.id),
        batchNo: str(batch.batch_no),
        expiryDate: readText(batch.expiry_date),
        mrp: readNumber(batch.mrp),
        qty,
      });
    }
  }
  for (const s of serialRows) {
    const level = levels.get(str(s.variant_id));
    if (level) (level.serials ??= []).push(str(s.serial));
  }
  const undatedLast = (b: StockBatch) => b.expiryDate ?? '\uffff';
  for (const level of levels.values()) {
    level.batches.sort((a, b) => (undatedLast(a) < undatedLast(b) ? -1 : undatedLast(a) > undatedLast(b) ? 1 : 0));
    level.serials?.sort();
  }
  return [...levels.values()];
}

/** What the mirror lays over a kept stock cache of the same store. */
export interface StockPatch {
  tenantId: string;
  storeId: string;
  fetchedAt: string;
  levels: StockLevel[];
  removedVariantIds: string[];
}

/** The levels of the variants a change named, read again; null when too many rows were named. */
export async function stockPatchOf(
  deps: Pick<MirrorDeps, 'query'>,
  tenantId: string,
  storeId: string,
  fetchedAt: string,
  rows: readonly TouchedRow[],
): Promise<StockPatch | null> {
  if (rows.length > MOST_NAMED) return null;
  const ids = [...new Set(rows.flatMap(([, , parent]) => (parent === null ? [] : [parent])))];
  if (ids.length === 0) return { tenantId, storeId, fetchedAt, levels: [], removedVariantIds: [] };
  const [levelRows, batchRows, serialRows] = await Promise.all([
    deps.query(`SELECT * FROM "stock_levels" WHERE "store_id" = ? AND "variant_id" IN (${marks(ids)})`, [storeId, ...ids]),
    deps.query(`SELECT * FROM "batches" WHERE "variant_id" IN (${marks(ids)})`, ids),
    deps.query(`SELECT * FROM "serial_numbers" WHERE "status" = 'in_stock' AND "store_id" = ? AND "variant_id" IN (${marks(ids)})`, [storeId, ...ids]),
  ]);
  const levels = levelsOf(levelRows, batchRows, serialRows);
  const found = new Set(levels.map((l) => l.variantId));
  return { tenantId, storeId, fetchedAt, levels, removedVariantIds: ids.filter((id) => !found.has(id)) };
}

/** The customers a change named, read again; null when too many rows were named. */
export async function customersPatchOf(
  deps: Pick<MirrorDeps, 'query'>,
  rows: readonly TouchedRow[],
  now: Date,
  /** The instant of the last customers pass: members whose plan started or ended since are read again too. */
  since?: Date,
): Promise<{ customers: CachedCustomer[]; removedIds: string[] } | null> {
  if (rows.length > MOST_NAMED) return null;
  const named = new Set(rows.flatMap(([table, id, parent]) => (table === 'customers' ? [id] : parent === null ? [] : [parent])));
  if (since) {
    const crossed = (at: unknown) => {
      const instant = Date.parse(readTimestamp(at) ?? '');
      return instant > since.getTime() && instant <= now.getTime();
    };
    for (const m of await deps.query('SELECT "customer_id", "starts_at", "ends_at" FROM "customer_memberships"')) {
      if (crossed(m.starts_at) || crossed(m.ends_at)) named.add(str(m.customer_id));
    }
  }
  const ids = [...named];
  if (ids.length === 0) return { customers: [], removedIds: [] };
  const [customerRows, balances, points, memberships] = await Promise.all([
    deps.query(`SELECT * FROM "customers" WHERE "id" IN (${marks(ids)})`, ids),
    deps.query(`SELECT "customer_id", SUM("amount") AS "total" FROM "customer_ledger" WHERE "customer_id" IN (${marks(ids)}) GROUP BY "customer_id"`, ids),
    deps.query(`SELECT "customer_id", SUM("points") AS "total" FROM "loyalty_ledger" WHERE "customer_id" IN (${marks(ids)}) GROUP BY "customer_id"`, ids),
    deps.query(`SELECT * FROM "customer_memberships" WHERE "customer_id" IN (${marks(ids)})`, ids),
  ]);
  const customers = customersOf(customerRows, balances, points, memberships, now);
  const found = new Set(customers.map((c) => c.id));
  return { customers, removedIds: ids.filter((id) => !found.has(id)) };
}

export async function buildPins(deps: Pick<MirrorDeps, 'query'>): Promise<PinHolder[]> {
  const rows = await deps.query('SELECT * FROM "staff" WHERE "pin_hash" IS NOT NULL');
  return rows
    .filter((r) => readText(r.pin_hash))
    .map((r) => ({
      staffId: str(r.id),
      name: str(r.name),
      role: r.role as Role,
      pinHash: str(r.pin_hash),
      storeIds: readJson<string[]>(r.store_ids, []),
    }))
    .sort((a, b) => compareText(a.name, b.name));
}

/** The tenant and store details as the context carries them; throws when their settings do not fit. */
export async function buildContextOverlay(
  deps: Pick<MirrorDeps, 'query'>,
  tenantId: string,
  storeId: string,
): Promise<{ tenant?: Partial<SessionContext['tenant']>; store?: Partial<SessionContext['store']> }> {
  const [tenants, stores] = await Promise.all([
    deps.query('SELECT * FROM "tenants" WHERE "id" = ?', [tenantId]),
    deps.query('SELECT * FROM "stores" WHERE "id" = ?', [storeId]),
  ]);
  const overlay: { tenant?: Partial<SessionContext['tenant']>; store?: Partial<SessionContext['store']> } = {};
  const t = tenants[0];
  if (t) {
    const programs = loyaltySettingsSchema.safeParse(readJson(t.programs, {}));
    if (!programs.success) throw new Error('The loyalty settings of the business do not fit');
    overlay.tenant = {
      name: str(t.name),
      businessType: str(t.business_type),
      featureOverrides: readJson(t.feature_overrides, {}),
      programs: programs.data,
    };
  }
  const s = stores[0];
  if (s) {
    const settings = storeSettingsSchema.safeParse(readJson(s.settings, {}));
    if (!settings.success) throw new Error('The settings of the store do not fit');
    overlay.store = { name: str(s.name), address: readJson(s.address, {}), phone: readText(s.phone), settings: settings.data };
  }
  return overlay;
}

// When each business's customers were last mirrored on this page: a membership that starts or
// ends later changes the customer as time passes, with no row of theirs changed.
const customersPassed = new Map<string, Date>();

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

/**
 * One pass of the replica into the local stores, for the groups given. Each group reads and
 * writes on its own, so one that fails leaves the others written; a pass overtaken (stopped,
 * or the business switched) writes nothing more. Returns what went wrong.
 */
export async function mirrorSyncedTables(
  deps: MirrorDeps,
  tenantId: string,
  groups: ReadonlySet<MirrorGroup> = new Set(ALL_MIRROR_GROUPS),
  /** The rows changes named, by group; a group given without them is read whole. */
  touched: ReadonlyMap<MirrorGroup, readonly TouchedRow[]> = new Map(),
): Promise<MirrorProblem[]> {
  const start = deps.context();
  if (!start || start.tenant.id !== tenantId || !deps.isCurrent()) return [];
  if (!(await deps.hasSynced())) return [];
  const now = deps.now?.() ?? new Date();
  const at = now.toISOString();
  const storeId = start.store.id;
  // Still the business and the store the pass read for.
  const stillOurs = () => {
    const c = deps.context();
    return deps.isCurrent() && c !== null && c.tenant.id === tenantId && c.store.id === storeId;
  };
  const problems: MirrorProblem[] = [];

  // Run before the reads; the result says whether the store is still as it was then.
  const unchanged = (group: Exclude<MirrorGroup, 'context'>): (() => boolean) => {
    const read = deps.writers.held?.[group];
    if (!read) return () => true;
    const before = read();
    return () => read() === before;
  };

  const steps: Record<MirrorGroup, () => Promise<void>> = {
    catalog: async () => {
      const same = unchanged('catalog');
      const stamp = await deps.query('SELECT "value" FROM "_sync_meta" WHERE "key" = \'catalogStamp\'');
      const stamped = readTimestamp(stamp[0]?.value);
      const fetchedAt = stamped ?? CATALOG_BEGINNING;
      const rows = touched.get('catalog');
      if (!rows && stamped !== null && deps.writers.catalogAt?.(tenantId) === stamped) return;
      // A patch goes over whatever the store holds now: a write made meanwhile that it undoes
      // came from the server too, and its change comes down the stream and runs the next pass.
      if (rows && deps.writers.patchCatalog) {
        const patch = await catalogPatchOf(deps, tenantId, fetchedAt, rows, problems);
        if (patch && !stillOurs()) return;
        if (patch && (await deps.writers.patchCatalog(patch))) return;
      }
      const catalog = await buildCatalog(deps, tenantId, fetchedAt, problems);
      if (stillOurs() && same()) await deps.writers.setCatalog(catalog);
    },
    customers: async () => {
      const same = unchanged('customers');
      const rows = touched.get('customers');
      const since = customersPassed.get(tenantId);
      customersPassed.set(tenantId, now);
      if (rows && deps.writers.patchCustomers) {
        const patch = await customersPatchOf(deps, rows, now, since);
        if (patch && !stillOurs()) return;
        if (patch && (await deps.writers.patchCustomers(tenantId, patch.customers, patch.removedIds))) return;
      }
      const customers = await buildCustomers(deps, now);
      if (stillOurs() && same()) await deps.writers.setCustomers(tenantId, customers);
    },
    stock: async () => {
      const same = unchanged('stock');
      const rows = touched.get('stock');
      if (rows && deps.writers.patchStockCache) {
        const patch = await stockPatchOf(deps, tenantId, storeId, at, rows);
        if (patch && !stillOurs()) return;
        if (patch && (await deps.writers.patchStockCache(patch))) return;
      }
      const stock = await buildStock(deps, tenantId, storeId, at);
      if (stillOurs() && same()) await deps.writers.setStockCache(stock);
    },
    pins: async () => {
      const same = unchanged('pins');
      const pins = await buildPins(deps);
      if (stillOurs() && same()) await deps.writers.setPinHolders(tenantId, pins);
    },
    context: async () => {
      const before = deps.context();
      const overlay = await buildContextOverlay(deps, tenantId, storeId);
      if (!stillOurs()) return;
      const current = deps.context()!;
      // Written meanwhile (a saved setting, a registration): what this pass read may be older, and
      // the change that wrote it reaches the replica and runs the next pass.
      if (current !== before) return;
      deps.writers.applySessionContext({
        ...current,
        tenant: overlay.tenant ? { ...current.tenant, ...overlay.tenant } : current.tenant,
        store: overlay.store ? { ...current.store, ...overlay.store } : current.store,
      });
    },
  };

  await Promise.all(
    ALL_MIRROR_GROUPS.filter((g) => groups.has(g)).map((group) =>
      steps[group]().catch((error: unknown) => {
        problems.push({ group, message: messageOf(error) });
      }),
    ),
  );
  return problems;
}
