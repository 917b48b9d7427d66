import { appSchemaSql, isSyncTable, SYNC_TABLE_NAMES, syncColumnNames, syncListPositions, syncRowValues, type SyncTable } from '../domain';

/** The part of SQLite's own JavaScript database object the engine uses. */
export interface ReplicaDb {
  exec(sql: string | { sql: string; bind?: readonly unknown[] }): unknown;
  selectObjects(sql: string, bind?: readonly unknown[]): Record<string, unknown>[];
  transaction<T>(fn: () => T): T;
  /** A statement kept for many runs; the database finalizes it when it closes. */
  prepare(sql: string): { bind(values: unknown[]): unknown; stepReset(): unknown };
}

// A whole copy writes tens of thousands of rows: preparing each insert anew costs most of the time.
const statements = new WeakMap<ReplicaDb, Map<string, ReturnType<ReplicaDb['prepare']>>>();

function run(db: ReplicaDb, sql: string, values: unknown[]): void {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  statement.bind(values);
  statement.stepReset();
}

export interface SyncCredentials {
  endpoint: string;
  token: string;
  expiresAt: Date;
}

export interface SyncStatus {
  connected: boolean;
  hasSynced: boolean;
  lastSyncedAt: Date | null;
  downloadError: { message: string } | null;
}

/**
 * What the mirror needs of a row as it was and as it is: the record it is read under (a variant's
 * product, a khata entry's customer), or for a name other records show, that name (a category's,
 * a unit's code). A table without one stands for itself.
 */
export const PARENT_COLUMN: Partial<Record<SyncTable, string>> = {
  categories: 'name',
  uoms: 'code',
  product_variants: 'product_id',
  barcodes: 'variant_id',
  uom_conversions: 'product_id',
  price_list_items: 'price_list_id',
  stock_levels: 'variant_id',
  batches: 'variant_id',
  serial_numbers: 'variant_id',
  customer_ledger: 'customer_id',
  loyalty_ledger: 'customer_id',
  customer_memberships: 'customer_id',
};

/** A row a change removed or wrote: its table, its id, its `PARENT_COLUMN` as it was or is (null without one), and whether it went. */
export type TouchedRow = [table: SyncTable, id: string, parent: string | null, removed: boolean];

/** A streamed row the replica's schema refused, with why. */
export interface RefusedRow {
  table: string;
  id: string;
  reason: string;
}

export interface SyncEngineDeps {
  db: ReplicaDb;
  fetch: typeof fetch;
  /** Asked at every connect; null means none to be had now. */
  credentials: () => Promise<SyncCredentials | null>;
  onStatus: (status: SyncStatus) => void;
  /** The rows a change touched; null after a whole copy, which may have changed any. */
  onTablesChanged: (tables: ReadonlySet<SyncTable>, rows: readonly TouchedRow[] | null) => void;
  onRefused?: (rows: RefusedRow[]) => void;
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
  /** Gives the thread back for a moment between slices of a whole copy, so messages waiting are answered. */
  pause?: () => Promise<void>;
}

/** A row as the stream sends it: by column name, or as a list of values in its event's order of that table's columns. */
type StreamedRow = { table: string; row: unknown } | [table: string, values: unknown];

interface StreamedOwner {
  owner: string;
  rows: StreamedRow[];
}

/** The columns of each table whose rows an event sends as lists, in the lists' order. */
export type StreamedColumns = Readonly<Record<string, readonly string[]>>;

/** Asked of the server in the stream's address: rows as lists, about two thirds of the text of rows by name. */
const ROWS_AS_LISTS = 'rows=lists';

// A lost stream comes back quickly at first (a server restart), then every 10 s at most.
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 10_000;
// A stream that stayed open this long and then ended cleanly was ended on purpose (its token ran out).
const QUIET_AFTER_MS = 10_000;
// Text of the stream read ahead of the events being written (UTF-16 units): a few of a whole copy's events.
const READ_AHEAD_CHARS = 8 * 1024 * 1024;
// A whole copy is written in slices of about this long, and the thread is given back between them.
const SLICE_MS = 25;
// The page cache a whole copy has (negative: in KiB): room for the replica of a shop of 50,000
// products in four sizes (about 90 MB), so its pages are written out once, at the commit.
const COPY_CACHE_KIB = -131_072;

/** The names of the replica's indexes besides its keys, as `prepareReplica` makes them. */
function secondaryIndexes(): string[] {
  return replicaSchemaSql().flatMap((sql) => {
    const name = /^CREATE (?:UNIQUE )?INDEX IF NOT EXISTS "([^"]+)"/.exec(sql);
    return name ? [name[1]] : [];
  });
}

/** A turn of the event loop that is not held back as nested timers are. */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

class CopyStopped extends Error {
  constructor() {
    super('The whole copy was stopped');
    this.name = 'CopyStopped';
  }
}

/** A whole copy being written: owners go in as they come, all in one transaction. */
export interface WholeCopy {
  /** Writes owners in slices, the thread given back between them; throws once `stopped` says so. */
  add(owners: readonly StreamedOwner[], columns?: StreamedColumns): Promise<void>;
  /** Commits the copy with its checkpoint; returns the rows refused along the way. */
  finish(meta: Record<string, string | null>): RefusedRow[];
  /** After `finish`: makes the indexes only later changes use, and gives back the copy's page cache. */
  settle(): void;
  /** Rolls back: the replica stays as it was before the copy began. */
  abandon(): void;
}

export interface WholeCopyOptions {
  pause?: () => Promise<void>;
  stopped?: () => boolean;
  sliceMs?: number;
  clock?: () => number;
}

/**
 * Begins a whole copy into the replica. Owners are written as the stream brings them, so the
 * writing overlaps the download and the copy is never held whole in memory.
 */
export function beginWholeCopy(db: ReplicaDb, options: WholeCopyOptions = {}): WholeCopy {
  const pause = options.pause ?? nextTurn;
  const clock = options.clock ?? (() => performance.now());
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const refused: RefusedRow[] = [];
  // Room for the pages the copy touches, so they are not written out and read back before the
  // commit; given back afterwards, the replica's usual traffic needing little.
  const cacheBefore = Number(db.selectObjects('PRAGMA cache_size')[0]?.cache_size ?? -2000);
  db.exec(`PRAGMA cache_size = ${COPY_CACHE_KIB}`);
  db.exec('BEGIN');
  const numbers: OwnerNumbers = new Map();
  let open = true;
  let cached = true;
  const giveBackCache = () => {
    if (!cached) return;
    cached = false;
    db.exec(`PRAGMA cache_size = ${cacheBefore}`);
  };
  const end = (sql: 'COMMIT' | 'ROLLBACK') => {
    if (!open) return;
    open = false;
    try {
      db.exec(sql);
    } catch (error) {
      giveBackCache();
      throw error;
    }
    if (sql === 'ROLLBACK') giveBackCache();
  };
  try {
    clearTables(db);
    // Indexes made once over the whole copy take a fraction of keeping them up row by row.
    for (const name of secondaryIndexes()) db.exec(`DROP INDEX IF EXISTS "${name}"`);
  } catch (error) {
    end('ROLLBACK');
    throw error;
  }
  return {
    async add(owners, columns) {
      let from = 0;
      while (from < owners.length) {
        if (!open) throw new CopyStopped();
        const started = clock();
        let to = from;
        // Owners one at a time until the slice's time is up: a product's rows and a day's khata differ much in size.
        while (to < owners.length && (to === from || clock() - started < sliceMs)) {
          for (const row of applyOwners(db, [owners[to]], { copying: numbers, columns }).refused) refused.push(row);
          to += 1;
        }
        from = to;
        await pause();
        if (options.stopped?.()) throw new CopyStopped();
      }
    },
    finish(meta) {
      if (!open) throw new CopyStopped();
      try {
        prepareReplica(db, { ownerLookups: false });
        for (const [key, value] of Object.entries(meta)) setMeta(db, key, value);
      } catch (error) {
        end('ROLLBACK');
        throw error;
      }
      end('COMMIT');
      return refused;
    },
    settle() {
      try {
        // Still in the copy's cache: made after its commit, they would read its pages back.
        db.transaction(() => {
          for (const sql of OWNER_LOOKUP_SQL) db.exec(sql);
        });
      } finally {
        giveBackCache();
      }
    },
    abandon() {
      end('ROLLBACK');
    },
  };
}

/**
 * Writes a whole copy into the replica in one transaction, in slices with the thread given back
 * between them; `stopped` is asked after each, and a stopped copy leaves the replica as it was.
 */
export async function writeWholeCopy(
  db: ReplicaDb,
  owners: readonly StreamedOwner[],
  meta: Record<string, string | null>,
  options: WholeCopyOptions = {},
): Promise<RefusedRow[]> {
  const copy = beginWholeCopy(db, options);
  try {
    await copy.add(owners);
    const refused = copy.finish(meta);
    copy.settle();
    return refused;
  } catch (error) {
    copy.abandon();
    throw error;
  }
}

// Each row of the replica's tables carries the number of the streamed owner that sent it last, so
// an owner's new rows replace exactly its old ones. A row sent again by another owner is that
// owner's from then on, as its key is replaced whole.
const OWNER_COLUMN = '_owner';

const META_SQL = [
  'CREATE TABLE IF NOT EXISTS "_sync_meta" ("key" TEXT PRIMARY KEY NOT NULL, "value" TEXT)',
  // Owners by number: a business has a tenth as many owners as rows.
  'CREATE TABLE IF NOT EXISTS "_sync_owners" ("n" INTEGER PRIMARY KEY, "owner" TEXT NOT NULL)',
];

// Only a change after a whole copy finds rows by their owner: a copy reports itself done before these are made.
const OWNER_LOOKUP_SQL = [
  'CREATE UNIQUE INDEX IF NOT EXISTS "_sync_owners_by_owner" ON "_sync_owners" ("owner")',
  ...SYNC_TABLE_NAMES.map((table) => `CREATE INDEX IF NOT EXISTS "${table}_by_owner" ON "${table}" ("${OWNER_COLUMN}")`),
];

const tablesSql = () => [...appSchemaSql([`"${OWNER_COLUMN}" INTEGER`]), ...META_SQL];
const replicaSchemaSql = () => [...tablesSql(), ...OWNER_LOOKUP_SQL];

// Where the replicas of earlier builds kept each row's owner: by name, then by number in a table of its own.
const EARLIER_OWNED = '_sync_owned';
const EARLIER_ROWS = '_sync_rows';

const hasTable = (db: ReplicaDb, name: string) => db.selectObjects('SELECT 1 FROM "sqlite_master" WHERE "type" = \'table\' AND "name" = ?', [name]).length > 0;

/** Lays out the replica's tables in a database, where they are missing; a whole copy's end leaves out the owner lookups. */
export function prepareReplica(db: ReplicaDb, { ownerLookups = true } = {}): void {
  // One savepoint for all of it, which also nests in a whole copy's transaction: each statement on
  // its own was a commit to the file, about half a second at a new device's first open.
  db.exec('SAVEPOINT "prepare_replica"');
  try {
    for (const sql of tablesSql()) db.exec(sql);
    // Taken over as they are, so a device that is offline keeps applying changes to what it holds.
    for (const table of SYNC_TABLE_NAMES) {
      if (!db.selectObjects(`PRAGMA table_info("${table}")`).some((c) => c.name === OWNER_COLUMN)) {
        db.exec(`ALTER TABLE "${table}" ADD COLUMN "${OWNER_COLUMN}" INTEGER`);
      }
    }
    if (hasTable(db, EARLIER_OWNED)) {
      db.exec(`INSERT OR IGNORE INTO "_sync_owners" ("owner") SELECT DISTINCT "owner" FROM "${EARLIER_OWNED}" ORDER BY "owner"`);
      for (const table of SYNC_TABLE_NAMES) {
        db.exec(
          `UPDATE "${table}" SET "${OWNER_COLUMN}" = (SELECT "o"."n" FROM "${EARLIER_OWNED}" AS "e" JOIN "_sync_owners" AS "o" ON "o"."owner" = "e"."owner" WHERE "e"."tbl" = '${table}' AND "e"."id" = "${table}"."id")`,
        );
      }
      db.exec(`DROP TABLE "${EARLIER_OWNED}"`);
    }
    if (hasTable(db, EARLIER_ROWS)) {
      for (const table of SYNC_TABLE_NAMES) {
        db.exec(`UPDATE "${table}" SET "${OWNER_COLUMN}" = (SELECT "owner" FROM "${EARLIER_ROWS}" WHERE "tbl" = '${table}' AND "id" = "${table}"."id")`);
      }
      db.exec(`DROP TABLE "${EARLIER_ROWS}"`);
    }
    // After the columns: an earlier replica's tables have theirs only now.
    if (ownerLookups) for (const sql of OWNER_LOOKUP_SQL) db.exec(sql);
    db.exec('RELEASE "prepare_replica"');
  } catch (error) {
    db.exec('ROLLBACK TO "prepare_replica"');
    db.exec('RELEASE "prepare_replica"');
    throw error;
  }
}

function metaOf(db: ReplicaDb, key: string): string | null {
  const rows = db.selectObjects('SELECT "value" FROM "_sync_meta" WHERE "key" = ?', [key]);
  return rows.length > 0 ? ((rows[0].value as string | null) ?? null) : null;
}

function setMeta(db: ReplicaDb, key: string, value: string | null): void {
  db.exec({ sql: 'INSERT OR REPLACE INTO "_sync_meta" ("key", "value") VALUES (?, ?)', bind: [key, value] });
}

/** The catalogue clock the replica stands at, for a catalogue copy made from it. */
export function replicaCatalogStamp(db: ReplicaDb): string | null {
  return metaOf(db, 'catalogStamp');
}

/** True once the replica holds a whole copy of its business. */
export function replicaHasSynced(db: ReplicaDb): boolean {
  return metaOf(db, 'complete') === '1';
}

/** Empties every table of the replica, its checkpoint included. */
export function wipeReplica(db: ReplicaDb): void {
  db.transaction(() => clearTables(db));
}

function clearTables(db: ReplicaDb): void {
  for (const table of SYNC_TABLE_NAMES) db.exec(`DELETE FROM "${table}"`);
  db.exec('DELETE FROM "_sync_owners"');
  db.exec('DELETE FROM "_sync_meta"');
}

// One array of values a table, filled for each row and bound at once: SQLite copies what is bound.
const insertValues = new Map<SyncTable, (string | number | null)[]>();
function insertValuesOf(table: SyncTable): (string | number | null)[] {
  let values = insertValues.get(table);
  if (!values) insertValues.set(table, (values = new Array<string | number | null>(syncColumnNames(table).length + 1).fill(null)));
  return values;
}

const parentIndexes = new Map<SyncTable, number>();
function parentIndexOf(table: SyncTable): number {
  let index = parentIndexes.get(table);
  if (index === undefined) {
    const parent = PARENT_COLUMN[table];
    parentIndexes.set(table, (index = parent ? syncColumnNames(table).indexOf(parent) : -1));
  }
  return index;
}

const insertSql = new Map<SyncTable, string>();
/** The insert of a row with its owner's number last. */
function insertOf(table: SyncTable): string {
  let sql = insertSql.get(table);
  if (!sql) {
    const columns = [...syncColumnNames(table), OWNER_COLUMN];
    sql = `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    insertSql.set(table, sql);
  }
  return sql;
}

let ownedRowsSql: string | null = null;
/** The rows an owner put in the replica, each with its table and the parent it is read under. */
function ownedRowsOf(): string {
  ownedRowsSql ??= SYNC_TABLE_NAMES.map((table) => {
    const parent = PARENT_COLUMN[table];
    return `SELECT '${table}' AS "tbl", "id", ${parent ? `"${parent}"` : 'NULL'} AS "parent" FROM "${table}" WHERE "${OWNER_COLUMN}" = ?1`;
  }).join(' UNION ALL ');
  return ownedRowsSql;
}

const parentOf = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The owners a whole copy has numbered so far. */
type OwnerNumbers = Map<string, number>;

// An event's lists of names, each with where the replica's columns are in it: a whole copy
// applies its owners one at a time, and would work them out again for each.
const listPositions = new WeakMap<readonly string[], { table: SyncTable; positions: number[] }>();

/** The column names an event gives a table's rows sent as lists; null where it gives none. */
function listedNames(table: string, columns?: StreamedColumns): readonly string[] | null {
  const names = columns && Object.hasOwn(columns, table) ? columns[table] : null;
  return Array.isArray(names) ? names : null;
}

function positionsOf(table: SyncTable, columns?: StreamedColumns): number[] | null {
  const names = listedNames(table, columns);
  if (!names) return null;
  let found = listPositions.get(names);
  if (found?.table !== table) listPositions.set(names, (found = { table, positions: syncListPositions(table, names) }));
  return found.positions;
}

/** The id of a row refused, as far as it can be read. */
function sentId(sent: StreamedRow, columns?: StreamedColumns): string {
  if (Array.isArray(sent)) {
    const [table, values] = sent;
    const at = listedNames(table, columns)?.indexOf('id') ?? -1;
    return Array.isArray(values) && at >= 0 ? String(values[at] ?? '') : '';
  }
  const { row } = sent;
  return row !== null && typeof row === 'object' ? String((row as { id?: unknown }).id ?? '') : '';
}

/**
 * Replaces each owner's rows; returns the tables and rows touched and the rows refused. Into an
 * empty replica (a whole copy, numbering its owners in `copying`) no owner has rows to replace,
 * and the rows are not listed.
 */
export function applyOwners(
  db: ReplicaDb,
  owners: readonly StreamedOwner[],
  { copying, columns }: { copying?: OwnerNumbers; columns?: StreamedColumns } = {},
): { tables: Set<SyncTable>; touched: TouchedRow[]; refused: RefusedRow[] } {
  const tables = new Set<SyncTable>();
  const touched: TouchedRow[] = [];
  const refused: RefusedRow[] = [];
  for (const { owner, rows } of owners) {
    let number: number | null = null;
    if (copying) {
      number = copying.get(owner) ?? null;
      if (number === null) {
        copying.set(owner, (number = copying.size + 1));
        run(db, 'INSERT INTO "_sync_owners" ("n", "owner") VALUES (?, ?)', [number, owner]);
      }
    } else {
      const known = db.selectObjects('SELECT "n" FROM "_sync_owners" WHERE "owner" = ?', [owner]);
      number = known.length > 0 ? Number(known[0].n) : null;
    }
    if (!copying && number !== null) {
      // The parent of a row that goes is read before it goes: afterwards nothing tells it.
      for (const old of db.selectObjects(ownedRowsOf(), [number])) {
        const table = String(old.tbl) as SyncTable;
        const id = String(old.id);
        run(db, `DELETE FROM "${table}" WHERE "id" = ?`, [id]);
        touched.push([table, id, parentOf(old.parent), true]);
        tables.add(table);
      }
      if (rows.length === 0) run(db, 'DELETE FROM "_sync_owners" WHERE "n" = ?', [number]);
    }
    for (const sent of rows) {
      const listed = Array.isArray(sent);
      const table = listed ? sent[0] : sent.table;
      const row = listed ? sent[1] : sent.row;
      if (!isSyncTable(table)) {
        refused.push({ table: String(table), id: sentId(sent, columns), reason: 'no such table' });
        continue;
      }
      const at = listed ? positionsOf(table, columns) : undefined;
      if (at === null) {
        refused.push({ table, id: sentId(sent, columns), reason: 'no columns for its table' });
        continue;
      }
      const values = insertValuesOf(table);
      const reason = syncRowValues(table, row, values, at);
      if (reason !== null) {
        refused.push({ table, id: sentId(sent, columns), reason });
        continue;
      }
      number ??= Number(db.selectObjects('INSERT INTO "_sync_owners" ("owner") VALUES (?) RETURNING "n"', [owner])[0].n);
      values[values.length - 1] = number;
      run(db, insertOf(table), values);
      tables.add(table);
      if (!copying) {
        const parent = parentIndexOf(table);
        touched.push([table, String(values[0]), parent >= 0 ? parentOf(values[parent]) : null, false]);
      }
    }
  }
  return { tables, touched, refused };
}

/** Splits a text stream of server-sent events into events as they complete. */
export function sseParser(onEvent: (event: string, data: string) => void): (chunk: string) => void {
  // The unfinished event's text in the chunks it came in: a whole copy's event is megabytes long,
  // and searching it again from its start at every chunk cost seconds.
  let parts: string[] = [];
  const emit = (block: string) => {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    if (data.length > 0) onEvent(event, data.join('\n'));
  };
  return (chunk) => {
    let from = 0;
    // A blank line split between two chunks.
    if (parts.length > 0 && parts[parts.length - 1].endsWith('\n') && chunk.startsWith('\n')) {
      emit(parts.join('').slice(0, -1));
      parts = [];
      from = 1;
    }
    for (let end = chunk.indexOf('\n\n', from); end >= 0; end = chunk.indexOf('\n\n', from)) {
      parts.push(chunk.slice(from, end));
      emit(parts.join(''));
      parts = [];
      from = end + 2;
    }
    if (from < chunk.length) parts.push(chunk.slice(from));
  };
}

class StreamEnded extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'StreamEnded';
  }
}

export interface SyncEngine {
  /** Keeps the stream up until `disconnect`; resolves once the first connection answered or failed. */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  status(): SyncStatus;
  /** Resolves once no whole copy is being written: reads before then would see it half done. */
  idle(): Promise<void>;
}

/** The replica's stream client: reads the shop server's change stream into the replica, never writes back. */
export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const { db } = deps;
  const now = deps.now ?? (() => new Date());
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  prepareReplica(db);
  const lastText = metaOf(db, 'lastSyncedAt');
  let status: SyncStatus = {
    connected: false,
    hasSynced: replicaHasSynced(db),
    lastSyncedAt: lastText ? new Date(lastText) : null,
    downloadError: null,
  };
  let abort: AbortController | null = null;
  let running = false;
  let loop: Promise<void> | null = null;
  void loop;
  // The whole copy being written, if one is: the replica is read only once it is in or given up.
  let copying: Promise<unknown> | null = null;

  const report = (change: Partial<SyncStatus>) => {
    status = { ...status, ...change };
    deps.onStatus(status);
  };

  const committed = (tables: Set<SyncTable>, touched: TouchedRow[] | null, refused: RefusedRow[]) => {
    if (refused.length > 0) deps.onRefused?.(refused);
    if (tables.size > 0) deps.onTablesChanged(tables, touched);
  };

  const readStream = async (credentials: SyncCredentials, signal: AbortSignal, opened: () => void) => {
    const since = metaOf(db, 'seq') ?? '0';
    const url = `${credentials.endpoint}${credentials.endpoint.includes('?') ? '&' : '?'}since=${encodeURIComponent(since)}&${ROWS_AS_LISTS}`;
    const response = await deps.fetch(url, { headers: { authorization: `Bearer ${credentials.token}` }, signal });
    if (!response.ok || !response.body) throw new StreamEnded(`The sync stream answered ${response.status}`, response.status);
    // The whole copy being written, from its reset to its checkpoint.
    let copy: WholeCopy | null = null;
    let copied = () => {};
    const drop = () => {
      copy?.abandon();
      copy = null;
      copied();
      copied = () => {};
    };
    // Handled in order, one after another: a whole copy gives the thread back while it writes.
    const arrived: [string, string][] = [];
    const parse = sseParser((event, text) => void arrived.push([event, text]));
    const handle = async (event: string, text: string) => {
      const data = JSON.parse(text) as { seq?: number; catalogStamp?: string | null; owners?: StreamedOwner[]; columns?: StreamedColumns };
      if (event === 'reset') {
        drop();
        copy = beginWholeCopy(db, { pause: deps.pause, stopped: () => signal.aborted });
        // Reads wait until the copy is in or given up: before then they would see it half done.
        copying = new Promise<void>((resolve) => {
          copied = () => {
            copying = null;
            resolve();
          };
        });
      } else if (event === 'rows' && copy) {
        await copy.add(data.owners ?? [], data.columns);
      } else if (event === 'checkpoint') {
        const at = now();
        if (copy) {
          const writing = copy;
          copy = null;
          let refused: RefusedRow[];
          try {
            refused = writing.finish({ seq: String(data.seq ?? 0), catalogStamp: data.catalogStamp ?? null, complete: '1', lastSyncedAt: at.toISOString() });
          } finally {
            copied();
            copied = () => {};
          }
          // A whole copy may empty tables it sent nothing for, so every table counts as changed.
          committed(new Set(SYNC_TABLE_NAMES), null, refused);
          report({ connected: true, hasSynced: true, lastSyncedAt: at, downloadError: null });
          writing.settle();
        } else {
          report({ connected: true, downloadError: null });
        }
        opened();
      } else if (event === 'change') {
        const at = now();
        const result = db.transaction(() => {
          const applied = applyOwners(db, data.owners ?? [], { columns: data.columns });
          setMeta(db, 'seq', String(data.seq ?? 0));
          if (data.catalogStamp) setMeta(db, 'catalogStamp', data.catalogStamp);
          setMeta(db, 'lastSyncedAt', at.toISOString());
          return applied;
        });
        committed(result.tables, result.touched, result.refused);
        report({ lastSyncedAt: at });
      }
    };
    // The stream is read on while its events are written, up to this much text ahead: read only
    // once the last chunk's events were in, each chunk waited to be fetched, seconds in a whole copy.
    const ahead = new TransformStream<string, string>(undefined, undefined, { highWaterMark: READ_AHEAD_CHARS, size: (chunk) => chunk.length });
    const reader = response.body.pipeThrough(new TextDecoderStream()).pipeThrough(ahead).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) throw new StreamEnded('The sync stream ended');
        parse(value);
        while (arrived.length > 0) {
          const [event, text] = arrived.shift()!;
          await handle(event, text);
        }
      }
    } finally {
      // A stream cut off in the middle of a whole copy leaves the replica as it was.
      drop();
    }
  };

  const run = async (opened: () => void) => {
    let delay = RETRY_FIRST_MS;
    while (running) {
      abort = new AbortController();
      let openedAt: number | null = null;
      try {
        const credentials = await deps.credentials();
        if (!credentials) throw new StreamEnded('No live-sync token from the server');
        await readStream(credentials, abort.signal, () => {
          delay = RETRY_FIRST_MS;
          openedAt = now().getTime();
          opened();
        });
      } catch (error) {
        if (!running) break;
        // The server ends a stream whose token runs out; a reconnect with a fresh token is no outage
        // to show. A stream that ends soon after it opened is a fault, shown and retried after a pause.
        if (openedAt !== null && error instanceof StreamEnded && error.status === undefined && now().getTime() - openedAt >= QUIET_AFTER_MS) {
          continue;
        }
        const message = error instanceof Error ? error.message : String(error);
        report({ connected: false, downloadError: { message } });
        opened();
        await wait(delay);
        delay = Math.min(delay * 2, RETRY_MAX_MS);
      }
    }
  };

  return {
    connect() {
      if (running) return Promise.resolve();
      running = true;
      return new Promise<void>((resolve) => {
        loop = run(resolve);
      });
    },
    async disconnect() {
      running = false;
      abort?.abort();
      // The loop ends by itself once its read or its wait is over; nothing it does then reaches the replica.
      loop = null;
      await copying?.catch(() => {});
      if (status.connected) report({ connected: false });
    },
    status: () => status,
    async idle() {
      while (copying) await copying.catch(() => {});
    },
  };
}
