/*
 * Turns the server's SQLite records into the rows that devices keep in their replica, grouped by
 * owner, the unit a device rebuilds as one. A table of owner kinds says how to read one owner, how
 * to read them all, how to spell its key and how to convert its rows. `rowsOfOwners` uses it for
 * the owners named by a change, `snapshotOwners` for a whole copy, and both must give the same key
 * and rows for the same owner. Categories and units stand outside the table: they are derived from
 * the products and from a fixed code list. `listedOwners` comes last and only reshapes finished
 * rows into a shorter form.
 */
import type Database from 'better-sqlite3';
import {
  UQC_CODES,
  variantLabel,
  type CachedCustomer,
  type Customer,
  type PriceList,
  type Product,
  type Promotion,
  syncColumnNames,
  type SyncRow,
  type SyncTable,
} from '../../src/domain/index';
import { customersOf } from '../customers/customers';
import { parseJson } from '../db/collate';

/** One replica row and its table. */
export interface ReplicaRow {
  table: SyncTable;
  row: SyncRow;
}

/**
 * What a device rebuilds as one: an owner key (a JSON list such as ["product", id]) and every
 * replica row it holds now. No rows means the thing is gone and the device drops what it had.
 */
export interface OwnerRows {
  /**
   * Passed back unchanged for a change and built with `JSON.stringify` for a whole copy, so the
   * order and number of its parts must agree between the two.
   */
  owner: string;
  rows: ReplicaRow[];
}

/**
 * SQLite has no boolean type, so flags travel as 1 and 0; a missing value counts as 0.
 */
const flag = (value: boolean | number | null | undefined): number => (value ? 1 : 0);
/**
 * A missing value becomes the text `null`. `JSON.stringify(undefined)` would give undefined, which
 * is no column value.
 */
const json = (value: unknown): string => JSON.stringify(value ?? null);
/**
 * Only undefined and the empty string turn into null; 0 and false pass through as they are.
 */
const orNull = <T>(value: T | undefined | ''): T | null => (value === undefined || value === '' ? null : value);

// Categories and units have no rows of their own on the server: they are named by the products.
const CATEGORIES_OWNER = JSON.stringify(['categories']);
const UOMS_OWNER = JSON.stringify(['uoms']);

type Row = Record<string, unknown>;

/**
 * Spreads one stored product over four tables: the product, its variants, their barcodes and its
 * units. They share one owner, so a variant or code taken off the product goes from the device
 * when the product is rebuilt.
 */
function productRows(tenantId: string, row: Row): ReplicaRow[] {
  const record = parseJson<Product | null>(row.record as string, null);
  // No readable record means no rows, which a device takes as the product being gone.
  if (!record) return [];
  const t = tenantId;
  // Both are needed. A product with options but no variants yet is sold through its default
  // variant, and its options are then sent as an empty list so that the two tables agree.
  const withOptions = record.variantOptions.length > 0 && record.variants.length > 0;
  const out: ReplicaRow[] = [
    {
      table: 'products',
      row: {
        id: record.id,
        tenant_id: t,
        name: record.name,
        name_local: orNull(record.nameLocal),
        category_id: orNull(record.category),
        brand: orNull(record.brand),
        hsn_sac: orNull(record.hsnSac),
        tax_class_id: record.taxClassId,
        base_uom_id: record.uom,
        track_mode: record.trackMode,
        is_weighed: flag(record.isWeighed),
        is_service: flag(record.isService),
        price_includes_tax: flag(record.priceIncludesTax),
        attributes: json(record.attributes ?? {}),
        variant_options: json(withOptions ? record.variantOptions : []),
        active: flag(record.active),
        updated_at: row.updated_at as string,
      },
    },
  ];
  // Gives both sorts of product one shape, so the code below need not tell them apart. If the
  // product has codes A and B and its first variant B and C, that variant gets A, B and C; the
  // second keeps just its own. The set matters because a code's row id is made of variant and
  // code, and B twice would give two rows one id.
  const variants = withOptions
    ? record.variants.map((v, i) => ({
        id: v.id,
        options: v.options,
        name: variantLabel(v.options, record.variantOptions),
        active: v.active,
        mrp: v.mrp,
        salePrice: v.salePrice,
        purchasePrice: v.purchasePrice,
        reorderLevel: v.reorderLevel,
        // The product's own codes sell its lead variant, as the counter's look-up does.
        barcodes: i === 0 ? [...new Set([...record.barcodes, ...v.barcodes])] : v.barcodes,
      }))
    : [
        {
          id: row.default_variant_id as string,
          options: {},
          name: null,
          active: record.active,
          mrp: record.mrp,
          salePrice: record.salePrice,
          purchasePrice: record.purchasePrice,
          reorderLevel: record.reorderLevel,
          barcodes: record.barcodes,
        },
      ];
  // The place in the list becomes `sort_order`, and the first variant alone carries the product's
  // `plu`, so reordering variants moves that code to another one.
  variants.forEach((v, i) => {
    out.push({
      table: 'product_variants',
      row: {
        id: v.id,
        tenant_id: t,
        product_id: record.id,
        options: json(v.options),
        name: v.name,
        sort_order: i,
        active: flag(v.active),
        mrp: v.mrp ?? null,
        sale_price: v.salePrice,
        purchase_price: v.purchasePrice ?? null,
        reorder_level: v.reorderLevel ?? null,
        plu: i === 0 ? (record.plu ?? null) : null,
      },
    });
    // Made of variant and code, the id comes out the same at every rebuild, and one code on two
    // variants still gives two separate rows.
    v.barcodes.forEach((code) =>
      out.push({ table: 'barcodes', row: { id: `${v.id}:${code}`, tenant_id: t, variant_id: v.id, code } }),
    );
  });
  // Units belong to the product and not to a variant. `from_uom_id` holds the unit's code, which
  // is also the id that `uomRows` gives the unit.
  record.units.forEach((u, i) =>
    out.push({
      table: 'uom_conversions',
      row: {
        id: u.id,
        tenant_id: t,
        product_id: record.id,
        from_uom_id: u.uqc,
        factor: u.factor,
        name: u.name,
        price: u.price ?? null,
        mrp: u.mrp ?? null,
        barcode: u.barcode ?? null,
        default_sale: flag(u.defaultSale),
        sort_order: i,
      },
    }),
  );
  return out;
}

/**
 * Fields with columns of their own are laid out flat and the rest of the rule travels as JSON in
 * `config`. Missing `days` and `storeIds` become empty lists, so a reader of those columns finds a
 * list in either case.
 */
function promotionRows(tenantId: string, row: Row): ReplicaRow[] {
  const p = parseJson<Promotion | null>(row.record as string, null);
  if (!p) return [];
  return [
    {
      table: 'promotions',
      row: {
        id: p.id,
        tenant_id: tenantId,
        name: p.name,
        active: flag(p.active),
        priority: p.priority ?? 0,
        starts_on: p.startsOn ?? null,
        ends_on: p.endsOn ?? null,
        days: json(p.days ?? []),
        time_from: p.timeFrom ?? null,
        time_to: p.timeTo ?? null,
        store_ids: json(p.storeIds ?? []),
        members_only: flag(p.membersOnly),
        config: json(p.config),
        updated_at: row.updated_at as string,
      },
    },
  ];
}

/**
 * The list and its prices are one owner: changing one price sends the whole list again.
 */
function priceListRows(tenantId: string, row: Row): ReplicaRow[] {
  const list = parseJson<PriceList | null>(row.record as string, null);
  if (!list) return [];
  const out: ReplicaRow[] = [
    {
      table: 'price_lists',
      row: {
        id: list.id,
        tenant_id: tenantId,
        name: list.name,
        store_id: list.storeId ?? null,
        active: flag(list.active),
        scope: list.scope,
        adjust_bp: list.adjustBp ?? null,
        round_paise: list.roundPaise ?? 0,
        updated_at: row.updated_at as string,
      },
    },
  ];
  // The id is the item's position, such as `L:0` and `L:1` for list L. Taking out the first item
  // shifts the ids of the rest, which works because the items are replaced together and not
  // matched one by one.
  (list.items ?? []).forEach((item, i) =>
    out.push({
      table: 'price_list_items',
      row: {
        id: `${list.id}:${i}`,
        tenant_id: tenantId,
        price_list_id: list.id,
        variant_id: item.variantId,
        price: item.price,
        min_qty: item.minQty ?? 0,
      },
    }),
  );
  return out;
}

// The customer list's figures worked out on the server ride with the row, under this key.
const LISTED = Symbol('listed');
/**
 * A symbol cannot clash with a column name, and object spread carries it along. It is optional: a
 * row read without `withListed` still converts, only without those figures.
 */
type CustomerRow = Row & { [LISTED]?: CachedCustomer };

/** The fields of the customer list that the replica's columns do not hold, kept in `attributes`. */
const LISTED_ATTRIBUTES = ['brokerId', 'creditGrade', 'creditReason', 'overdue', 'maxOverdueDays'] as const;

/**
 * Draws on three sources: columns of the server row, the stored JSON record, and the figures
 * attached by `withListed`. What has no column in the replica is gathered into `attributes`.
 */
function customerRows(tenantId: string, row: CustomerRow): ReplicaRow[] {
  const record = parseJson<Partial<Customer>>(row.record as string, {});
  const attributes: Record<string, unknown> = { consent: parseJson(row.consent as string, {}) };
  if (record.notes) attributes.notes = record.notes;
  if (row.erased_at) attributes.erasedAt = row.erased_at;
  const listed = row[LISTED];
  // Tests for undefined and not for truth, so an `overdue` of 0 is still sent; only figures that
  // are missing are left out.
  for (const key of LISTED_ATTRIBUTES) if (listed?.[key] !== undefined) attributes[key] = listed[key];
  return [
    {
      table: 'customers',
      row: {
        id: row.id as string,
        tenant_id: tenantId,
        name: row.name as string,
        phone: record.phone ?? null,
        gstin: record.gstin ?? null,
        state_code: (row.state_code as string | null) ?? null,
        address: json(record.address ?? {}),
        credit_limit: record.creditLimit ?? null,
        attributes: json(attributes),
        last_sale_at: (row.last_sale_at as string | null) ?? null,
        reminders_off_at: (row.reminders_off_at as string | null) ?? null,
        price_list_id: (row.price_list_id as string | null) ?? null,
      },
    },
  ];
}

/**
 * All four must agree: the parts `keyOf` returns are the ones `one` takes, in the same order, and
 * rows from `one` and `all` go through the same `toReplica`.
 */
interface OwnerKind {
  /** The server rows of one owner, by the key parts after the kind. */
  one(db: Database.Database, tenantId: string, key: readonly string[]): Row[];
  /** Read as they are used, in key order (which needs no sort first): a whole copy's first rows go out before the rest are read. */
  all(db: Database.Database, tenantId: string): Iterable<Row>;
  /** The owner key of a server row. */
  keyOf(row: Row): readonly string[];
  /**
   * May give several rows for one server row, or none, which tells the device to drop the owner.
   */
  toReplica(tenantId: string, row: Row): ReplicaRow[];
}

/**
 * Covers the kinds whose key is a single id. The table and column names become part of the SQL
 * text, since names cannot be bound as parameters, so they must be fixed names from this code;
 * tenant and id are bound.
 */
function byId(table: string, toReplica: OwnerKind['toReplica'], tenantColumn = 'tenant_id'): OwnerKind {
  return {
    // An id that no longer exists gives an empty list, which becomes an owner without rows. For
    // tenants the tenant column is `id` itself, so the key matches only the business's own row.
    one: (db, tenantId, [id]) => db.prepare(`SELECT * FROM ${table} WHERE ${tenantColumn} = ? AND id = ?`).all(tenantId, id) as Row[],
    // Iterates instead of collecting, so rows are converted and sent while the query is still
    // running.
    all: (db, tenantId) => db.prepare(`SELECT * FROM ${table} WHERE ${tenantColumn} = ? ORDER BY id`).iterate(tenantId) as Iterable<Row>,
    keyOf: (row) => [row.id as string],
    toReplica,
  };
}

/** The rows with each one's entry of the server's customer list (one customer's when `id` is given). */
function withListed(db: Database.Database, tenantId: string, rows: Row[], id?: string): CustomerRow[] {
  // Spares working out the customer list when there is nobody to attach it to, as for a customer
  // who has been deleted.
  if (rows.length === 0) return rows;
  // Keyed by id so each row finds its entry without a search through the list. Given an id, only
  // that customer is asked for, which keeps a single change from working out the whole list.
  const listed = new Map(customersOf(db, tenantId, new Date(), id === undefined ? {} : { id }).map((c) => [c.id, c]));
  // A customer missing from the list gets undefined here, and `customerRows` then adds none of the
  // figures.
  return rows.map((r) => ({ ...r, [LISTED]: listed.get(r.id as string) }));
}

/**
 * For tables where one server row makes exactly one replica row. The tenant is written after the
 * columns, so it wins over anything a `columns` function might return under that name.
 */
const simple =
  (table: SyncTable, columns: (row: Row) => Record<string, string | number | null>) =>
  (tenantId: string, row: Row): ReplicaRow[] => [{ table, row: { ...columns(row), tenant_id: tenantId } }];

/**
 * The names are the first part of an owner key, and their order is the order in which a whole copy
 * sends the tables. A kind missing here is passed over by `rowsOfOwners` and absent from the copy.
 * Staff replaces the `toReplica` it gets from `byId`: a row with `active` 0 gives no rows, so a
 * person who leaves comes through as an owner without rows and the device drops them.
 */
const KINDS: Readonly<Record<string, OwnerKind>> = {
  tenant: byId(
    'tenants',
    (_t, r) => [
      {
        table: 'tenants',
        row: {
          id: r.id as string,
          name: r.name as string,
          business_type: r.business_type as string,
          feature_overrides: (r.feature_overrides as string | null) ?? '{}',
          programs: (r.programs as string | null) ?? null,
        },
      },
    ],
    'id',
  ),
  store: byId(
    'stores',
    simple('stores', (r) => ({
      id: r.id as string,
      name: r.name as string,
      address: r.address as string,
      phone: (r.phone as string | null) ?? null,
      settings: r.settings as string,
    })),
  ),
  tax_class: byId(
    'tax_classes',
    simple('tax_classes', (r) => ({
      id: r.id as string,
      code: (r.code as string | null) ?? null,
      name: r.name as string,
      rate_bp: r.rate_bp as number,
      price_rule: (r.price_rule as string | null) ?? null,
      supply_kind: (r.supply_kind as string | null) ?? null,
    })),
  ),
  product: byId('products', productRows),
  promotion: byId('promotions', promotionRows),
  price_list: byId('price_lists', priceListRows),
  batch: byId(
    'batches',
    simple('batches', (r) => ({
      id: r.id as string,
      variant_id: r.variant_id as string,
      batch_no: r.batch_no as string,
      expiry_date: (r.expiry_date as string | null) ?? null,
      mrp: (r.mrp as number | null) ?? null,
    })),
  ),
  stock: {
    // Takes the key parts in the order `keyOf` gives them. Swapping two in just one place would
    // find no row, and the device would drop stock that still exists.
    one: (db, tenantId, [storeId, variantId, batchKey]) =>
      db
        .prepare('SELECT * FROM stock_levels WHERE tenant_id = ? AND store_id = ? AND variant_id = ? AND batch_key = ?')
        .all(tenantId, storeId, variantId, batchKey) as Row[],
    all: (db, tenantId) => db.prepare('SELECT * FROM stock_levels WHERE tenant_id = ? ORDER BY store_id, variant_id, batch_key').iterate(tenantId) as Iterable<Row>,
    // There is no single id for a stock level, so the key has three parts after the kind. The
    // replica's `id` joins the same three with colons.
    keyOf: (r) => [r.store_id as string, r.variant_id as string, r.batch_key as string],
    toReplica: simple('stock_levels', (r) => ({
      id: `${r.store_id as string}:${r.variant_id as string}:${r.batch_key as string}`,
      store_id: r.store_id as string,
      variant_id: r.variant_id as string,
      batch_id: (r.batch_key as string) === '' ? null : (r.batch_key as string),
      qty: r.qty as number,
    })),
  },
  serial: {
    // The same serial may stand under two variants, so the variant is part of the key and of the
    // condition.
    one: (db, tenantId, [variantId, serial]) =>
      db
        .prepare('SELECT * FROM serial_numbers WHERE tenant_id = ? AND variant_id = ? AND serial = ?')
        .all(tenantId, variantId, serial) as Row[],
    all: (db, tenantId) => db.prepare('SELECT * FROM serial_numbers WHERE tenant_id = ? ORDER BY variant_id, serial').iterate(tenantId) as Iterable<Row>,
    // Variant first, then serial, as `one` unpacks them; a key reads like `["serial","v1","SN7"]`.
    keyOf: (r) => [r.variant_id as string, r.serial as string],
    toReplica: simple('serial_numbers', (r) => ({
      id: `${r.variant_id as string}:${r.serial as string}`,
      variant_id: r.variant_id as string,
      store_id: r.store_id as string,
      serial: r.serial as string,
      status: r.status as string,
    })),
  },
  customer: {
    // Passes the id on to `withListed` so that the figures are worked out for this customer alone.
    one: (db, tenantId, [id]) => withListed(db, tenantId, byId('customers', customerRows).one(db, tenantId, [id]), id),
    // Unlike the other kinds this reads every customer into memory first, because the figures are
    // worked out for the whole list in one go. None of the customers is sent before that is done.
    all: (db, tenantId) => withListed(db, tenantId, [...byId('customers', customerRows).all(db, tenantId)]),
    keyOf: (row) => [row.id as string],
    toReplica: customerRows,
  },
  ledger: byId(
    'customer_ledger',
    simple('customer_ledger', (r) => ({ id: r.id as string, customer_id: r.customer_id as string, amount: r.amount as number })),
  ),
  loyalty: byId(
    'loyalty_ledger',
    simple('loyalty_ledger', (r) => ({ id: r.id as string, customer_id: r.customer_id as string, points: r.points as number })),
  ),
  membership: byId(
    'customer_memberships',
    simple('customer_memberships', (r) => ({
      id: r.id as string,
      customer_id: r.customer_id as string,
      plan_id: r.plan_id as string,
      plan_name: r.plan_name as string,
      discount_bp: r.discount_bp as number,
      starts_at: r.starts_at as string,
      ends_at: r.ends_at as string,
      cancelled_at: (r.cancelled_at as string | null) ?? null,
    })),
  ),
  staff: {
    ...byId(
      'staff',
      simple('staff', (r) => ({
        id: r.id as string,
        name: r.name as string,
        role: r.role as string,
        pin_hash: (r.pin_hash as string | null) ?? null,
        store_ids: r.store_ids as string,
      })),
    ),
    // Staff who left keep their row for old bills, but their PIN opens no till.
    toReplica: (tenantId, r) =>
      r.active === 0
        ? []
        : [
            {
              table: 'staff',
              row: {
                id: r.id as string,
                tenant_id: tenantId,
                name: r.name as string,
                role: r.role as string,
                pin_hash: (r.pin_hash as string | null) ?? null,
                store_ids: r.store_ids as string,
              },
            },
          ],
  },
};

/**
 * The category's name serves as its id, matching what `productRows` writes to `category_id`. All
 * categories are one owner, so one that no product uses any more drops out when the list is sent
 * again.
 */
function categoryRows(db: Database.Database, tenantId: string): OwnerRows {
  const names = db
    .prepare('SELECT DISTINCT category FROM products WHERE tenant_id = ? AND category IS NOT NULL ORDER BY category')
    .all(tenantId) as { category: string }[];
  return {
    owner: CATEGORIES_OWNER,
    rows: names.map(({ category }) => ({ table: 'categories', row: { id: category, tenant_id: tenantId, name: category } })),
  };
}

/**
 * The codes are the same for every business and only the tenant differs. They go out with a whole
 * copy alone, as `uoms` is no kind that `rowsOfOwners` looks up.
 */
function uomRows(tenantId: string): OwnerRows {
  return {
    owner: UOMS_OWNER,
    rows: UQC_CODES.map((code) => ({ table: 'uoms', row: { id: code, tenant_id: tenantId, code } })),
  };
}

/** The rows of each owner as they are now; owners of a kind this server does not know are left out. */
export function rowsOfOwners(db: Database.Database, tenantId: string, owners: Iterable<string>): OwnerRows[] {
  const out: OwnerRows[] = [];
  // Remembered for after the loop, so that a change to 500 products reads the categories once and
  // not 500 times.
  let productsChanged = false;
  for (const owner of owners) {
    // A key such as `["stock","s1","v1","b1"]` gives the kind `stock` and the three parts after
    // it. An empty list leaves the kind undefined, and the owner is skipped.
    const [kind, ...key] = parseJson<string[]>(owner, []);
    const k = kind === undefined ? undefined : KINDS[kind];
    if (!k) continue;
    if (kind === 'product') productsChanged = true;
    // The owner is added even when no server row is found. Its empty list is what tells the device
    // to delete, so leaving it out would keep a deleted record on the device.
    out.push({ owner, rows: k.one(db, tenantId, key).flatMap((row) => k.toReplica(tenantId, row)) });
  }
  // Any product change, a deletion included, can add a category or use up the last product of one,
  // and only a look over all products tells which.
  if (productsChanged) out.push(categoryRows(db, tenantId));
  return out;
}

/** Every owner of the business with its rows, in the order of the replica's tables. */
export function* snapshotOwners(db: Database.Database, tenantId: string): Generator<OwnerRows> {
  // The units come from a constant list and need no query, so they can go first.
  yield uomRows(tenantId);
  for (const [kind, k] of Object.entries(KINDS)) {
    for (const row of k.all(db, tenantId)) {
      // The key must come out as it does for a later change to the same record, or the device
      // would hold that record under two owners.
      yield { owner: JSON.stringify([kind, ...k.keyOf(row)]), rows: k.toReplica(tenantId, row) };
    }
  }
  // Last: finding them reads every product, which would hold back the first rows.
  yield categoryRows(db, tenantId);
}

/** Owners with each row as a list of values, in the order of its table's `columns`. */
export interface ListedOwners {
  /**
   * Holds only the tables that occur among these owners, so each result has to be read with its
   * own `columns` and not with those of another.
   */
  columns: Partial<Record<SyncTable, readonly string[]>>;
  owners: { owner: string; rows: [SyncTable, (string | number | null)[]][] }[];
}

/** The owners as a device asks for them with `rows=lists`: each table's column names once, about two thirds of the text of rows by name. */
export function listedOwners(owners: readonly OwnerRows[]): ListedOwners {
  // Filled in while the owners below are mapped. That is complete before the function returns, so
  // the object handed out already has every table's names.
  const columns: ListedOwners['columns'] = {};
  return {
    columns,
    owners: owners.map(({ owner, rows }) => ({
      owner,
      rows: rows.map(({ table, row }) => {
        // The shared column list sets the order, not the row's own keys, whose order may differ
        // from row to row. A key that is not in the list is not sent.
        const names = syncColumnNames(table);
        columns[table] = names;
        // Each value must keep its place, so a missing one is sent as null and not skipped. With
        // columns `id, code, name`, a row holding code A and id 1 becomes `[1, "A", null]`.
        return [table, names.map((name) => row[name] ?? null)];
      }),
    })),
  };
}
