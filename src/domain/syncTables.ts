/** Column types of the replica: money, quantities, rates and flags are integers, the rest text. */
export type SyncColumnType = 'text' | 'integer';

type Columns = Readonly<Record<string, SyncColumnType>>;

const T = 'text' as const;
const I = 'integer' as const;

/**
 * The tables a device keeps of its business, streamed from the shop server and never written
 * on the device. Every table also has the text key `id`. The order is the order of a snapshot.
 */
export const SYNC_TABLES = {
  tenants: { name: T, business_type: T, feature_overrides: T, programs: T },
  stores: { tenant_id: T, name: T, address: T, phone: T, settings: T },
  categories: { tenant_id: T, name: T },
  tax_classes: { tenant_id: T, code: T, name: T, rate_bp: I, price_rule: T, supply_kind: T },
  uoms: { tenant_id: T, code: T },
  products: {
    tenant_id: T,
    name: T,
    name_local: T,
    category_id: T,
    brand: T,
    hsn_sac: T,
    tax_class_id: T,
    base_uom_id: T,
    track_mode: T,
    is_weighed: I,
    is_service: I,
    price_includes_tax: I,
    attributes: T,
    variant_options: T,
    active: I,
    updated_at: T,
  },
  product_variants: {
    tenant_id: T,
    product_id: T,
    options: T,
    name: T,
    sort_order: I,
    active: I,
    mrp: I,
    sale_price: I,
    purchase_price: I,
    reorder_level: I,
    plu: T,
  },
  barcodes: { tenant_id: T, variant_id: T, code: T },
  uom_conversions: {
    tenant_id: T,
    product_id: T,
    from_uom_id: T,
    factor: I,
    name: T,
    price: I,
    mrp: I,
    barcode: T,
    default_sale: I,
    sort_order: I,
  },
  promotions: {
    tenant_id: T,
    name: T,
    active: I,
    priority: I,
    starts_on: T,
    ends_on: T,
    days: T,
    time_from: T,
    time_to: T,
    store_ids: T,
    members_only: I,
    config: T,
    updated_at: T,
  },
  price_lists: { tenant_id: T, name: T, store_id: T, active: I, scope: T, adjust_bp: I, round_paise: I, updated_at: T },
  price_list_items: { tenant_id: T, price_list_id: T, variant_id: T, price: I, min_qty: I },
  batches: { tenant_id: T, variant_id: T, batch_no: T, expiry_date: T, mrp: I },
  stock_levels: { tenant_id: T, store_id: T, variant_id: T, batch_id: T, qty: I },
  serial_numbers: { tenant_id: T, variant_id: T, store_id: T, serial: T, status: T },
  customers: {
    tenant_id: T,
    name: T,
    phone: T,
    gstin: T,
    state_code: T,
    address: T,
    credit_limit: I,
    attributes: T,
    last_sale_at: T,
    reminders_off_at: T,
    price_list_id: T,
  },
  customer_ledger: { tenant_id: T, customer_id: T, amount: I },
  loyalty_ledger: { tenant_id: T, customer_id: T, points: I },
  customer_memberships: {
    tenant_id: T,
    customer_id: T,
    plan_id: T,
    plan_name: T,
    discount_bp: I,
    starts_at: T,
    ends_at: T,
    cancelled_at: T,
  },
  staff: { tenant_id: T, name: T, role: T, pin_hash: T, store_ids: T },
} as const satisfies Readonly<Record<string, Columns>>;

export type SyncTable = keyof typeof SYNC_TABLES;

export const SYNC_TABLE_NAMES = Object.keys(SYNC_TABLES) as SyncTable[];

export function isSyncTable(name: string): name is SyncTable {
  return Object.hasOwn(SYNC_TABLES, name);
}

/** A replica row as streamed: the table's columns by name, `id` among them. */
export type SyncRow = Readonly<Record<string, string | number | null>>;

/** Indexes of the replica, for the per-customer sums and the per-item stock reads. */
export const SYNC_INDEXES: readonly { table: SyncTable; name: string; column: string }[] = [
  { table: 'customer_ledger', name: 'by_parent', column: 'customer_id' },
  { table: 'loyalty_ledger', name: 'by_parent', column: 'customer_id' },
  { table: 'stock_levels', name: 'by_parent', column: 'variant_id' },
];

/** The replica's schema as SQL: the twenty tables, each with the device's `extraColumns` besides its own, and their three indexes. */
export function appSchemaSql(extraColumns: readonly string[] = []): string[] {
  const tables = SYNC_TABLE_NAMES.map((table) => {
    const columns = Object.entries(SYNC_TABLES[table]).map(([name, type]) => `"${name}" ${type === 'integer' ? 'INTEGER' : 'TEXT'}`);
    return `CREATE TABLE IF NOT EXISTS "${table}" ("id" TEXT PRIMARY KEY NOT NULL, ${[...columns, ...extraColumns].join(', ')})`;
  });
  // SQLite index names are global, so each table's `by_parent` carries its table's name.
  const indexes = SYNC_INDEXES.map(
    ({ table, name, column }) => `CREATE INDEX IF NOT EXISTS "${table}_${name}" ON "${table}" ("${column}")`,
  );
  return [...tables, ...indexes];
}

// Each table's columns listed once: a whole copy checks hundreds of thousands of rows.
const columnEntries = new Map<SyncTable, [string, SyncColumnType][]>();

/** A row as the replica keeps it: only the table's columns, each of its type, or the reason it does not fit. */
export function checkSyncRow(table: SyncTable, row: unknown): { ok: true; row: SyncRow } | { ok: false; reason: string } {
  const values: (string | number | null)[] = [];
  const reason = syncRowValues(table, row, values);
  if (reason !== null) return { ok: false, reason };
  const out: Record<string, string | number | null> = { id: values[0] };
  columnsOf(table).forEach(([name], i) => (out[name] = values[i + 1]));
  return { ok: true, row: out };
}

function columnsOf(table: SyncTable): [string, SyncColumnType][] {
  let columns = columnEntries.get(table);
  if (!columns) columnEntries.set(table, (columns = Object.entries(SYNC_TABLES[table]) as [string, SyncColumnType][]));
  return columns;
}

const columnNames = new Map<SyncTable, readonly string[]>();

/** A table's column names in the replica's order, `id` first: the order of `syncRowValues` and of rows sent as lists. */
export function syncColumnNames(table: SyncTable): readonly string[] {
  let names = columnNames.get(table);
  if (!names) columnNames.set(table, (names = ['id', ...columnsOf(table).map(([name]) => name)]));
  return names;
}

/** Where each of a table's values (`syncColumnNames`) is in a row sent as a list of the column names `names`; -1 for one it does not have. */
export function syncListPositions(table: SyncTable, names: readonly string[]): number[] {
  return syncColumnNames(table).map((name) => names.indexOf(name));
}

/**
 * Checks a row as `checkSyncRow` does, writing its values into `into` from its start: `id`, then
 * the table's columns in their order. Null when the row fits, else the reason. A row sent as a
 * list comes with its `positions` (`syncListPositions`). A whole copy fills one array a table this
 * way, where a row object and an array for each row were most of its garbage.
 */
export function syncRowValues(table: SyncTable, row: unknown, into: (string | number | null)[], positions?: readonly number[]): string | null {
  if (row === null || typeof row !== 'object' || (positions !== undefined && !Array.isArray(row))) return 'not a row';
  const given = row as Record<string | number, unknown>;
  const id = positions === undefined ? given.id : given[positions[0]];
  if (typeof id !== 'string' || id === '') return 'no id';
  into[0] = id;
  const columns = columnsOf(table);
  for (let i = 0; i < columns.length; i += 1) {
    const [name, type] = columns[i];
    // A position of -1 reads as missing.
    const value = positions === undefined ? given[name] : given[positions[i + 1]];
    if (value === undefined || value === null) into[i + 1] = null;
    else if (type === 'integer' && typeof value === 'number' && Number.isSafeInteger(value)) into[i + 1] = value;
    else if (type === 'text' && typeof value === 'string') into[i + 1] = value;
    else return `${name} is not ${type === 'integer' ? 'a whole number' : 'text'}`;
  }
  return null;
}

// Column readers: every value read back from the replica goes through one of these.

export function readText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export function readNumber(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

export function readFlag(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

export function readJson<T>(value: unknown, fallback: T): T {
  if (value === null || value === undefined || value === '') return fallback;
  if (typeof value !== 'string') return value as T;
  try {
    return JSON.parse(value) as T;
  } catch {
    return fallback;
  }
}

const OFFSET_AT_END = /([+-])(\d{2}):?(\d{2})?$/;

export function readTimestamp(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  let text = String(value).replace(' ', 'T');
  const offset = OFFSET_AT_END.exec(text);
  // A bare date's "-01" is its day, not an offset.
  if (offset && text.includes('T')) text = `${text.slice(0, offset.index)}${offset[1]}${offset[2]}:${offset[3] ?? '00'}`;
  else if (!text.endsWith('Z')) text = text.includes('T') ? `${text}Z` : `${text}T00:00:00Z`;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}
