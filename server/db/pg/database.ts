import type Database from 'better-sqlite3';
import pg from 'pg';
import { SyncPgConnection, type PgResult } from './connection';
import type { SessionLimits } from './storePool';
import { SQLITE_FUNCTIONS, translate, translateScript, type Translation } from './dialect';

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

type Bindable = unknown;

const LOCK_PIECES = ['SELECT pg_advisory_xact_lock(hashtextextended(', ', 0))'];

function isNamed(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Buffer.isBuffer(value) && !(value instanceof Uint8Array) && !Array.isArray(value);
}

function valueOf(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null');
  return value;
}

function bind(translation: Translation, args: Bindable[]): unknown[] {
  const positional: unknown[] = [];
  let named: Record<string, unknown> = {};
  for (const arg of args.flat()) {
    if (isNamed(arg)) named = { ...named, ...arg };
    else positional.push(arg);
  }
  return translation.params.map((ref) => {
    if (typeof ref === 'number') return valueOf(positional[ref]);
    if (!(ref in named)) throw new RangeError(`Missing named parameter "${ref}"`);
    return valueOf(named[ref]);
  });
}

// Writes a store catches the failure of (a taken id) must not spoil the transaction around them, as
// in SQLite, where a failed statement undoes itself alone.
const WRITE = /^\s*(WITH\b[\s\S]*?\b)?(INSERT|UPDATE|DELETE)\b/i;
const WRITTEN_TABLE = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i;
const ONE_TABLE_READ = /^\s*SELECT\s([\s\S]*?)\sFROM\s+(\w+)\s+WHERE\s([\s\S]*)$/i;

// Rows of the business's set-up that a push reads for every bill (its tills, shops, registrations and
// staff) and that a bill never writes. Inside one transaction, which holds the business's lock, a
// read of one of these is asked once and its answer kept until the transaction writes to that table
// or ends: a batch of bills then reads them once. A change another process makes meanwhile is seen by
// the next transaction, as though it had come a moment later.
const SETUP_TABLES = new Set(['devices', 'stores', 'gstins', 'staff']);

/** The set-up table a statement reads alone and simply (one table, no subquery, no lock), if any. */
function setupTableRead(text: string): string | null {
  const m = ONE_TABLE_READ.exec(text);
  if (!m || !SETUP_TABLES.has(m[2]!.toLowerCase())) return null;
  const rest = `${m[1]} ${m[3]}`;
  return /\b(SELECT|FROM|JOIN|FOR|UNION)\b|;/i.test(rest) ? null : m[2]!.toLowerCase();
}

/** A value written into a statement as the untyped literal PostgreSQL would have taken it as a parameter. */
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return `'\\x${Buffer.from(value).toString('hex')}'`;
  return pg.escapeLiteral(String(value));
}

function inlined(pieces: readonly string[], values: readonly unknown[]): string {
  let text = pieces[0]!;
  for (let k = 1; k < pieces.length; k++) text += literal(values[k - 1]) + pieces[k];
  return text;
}

/** A write sent with whatever goes next: how many rows it wrote is known once it has been. */
interface LaterWrite {
  text: string;
  changes?: number;
}

class PgStatement {
  private plucking = false;
  private rawRows = false;
  readonly reader: boolean;
  private readonly translation: Translation;
  private readonly write: boolean;
  /** The one table it writes, when that is all it writes. */
  readonly writes: string | null;
  /** The set-up table it reads, if its answer may be kept for the transaction. */
  readonly keptRead: string | null;

  constructor(
    private readonly db: PgDatabase,
    readonly source: string,
  ) {
    this.translation = translate(source);
    this.write = WRITE.test(source);
    this.reader = !this.write && /^\s*(SELECT|WITH|VALUES)\b/i.test(source);
    this.writes = this.write ? (WRITTEN_TABLE.exec(this.translation.text)?.[1]?.toLowerCase() ?? null) : null;
    this.keptRead = this.reader ? setupTableRead(this.translation.text) : null;
  }

  private query(args: Bindable[]) {
    return this.db.query(this.translation.text, bind(this.translation, args), this.plucking || this.rawRows, this.write, this.translation.pieces, this);
  }

  get(...args: Bindable[]): unknown {
    const row = this.query(args).rows[0];
    return row === undefined ? undefined : this.plucking ? (row as unknown[])[0] : row;
  }

  all(...args: Bindable[]): unknown[] {
    const rows = this.query(args).rows;
    return this.plucking ? rows.map((row) => (row as unknown[])[0]) : rows;
  }

  iterate(...args: Bindable[]): IterableIterator<unknown> {
    return this.all(...args)[Symbol.iterator]();
  }

  run(...args: Bindable[]): Database.RunResult {
    if (this.write && this.translation.pieces && this.db.writesLater()) {
      const later = this.db.writeLater(inlined(this.translation.pieces, bind(this.translation, args)), this);
      const db = this.db;
      return {
        get changes() {
          if (later.changes === undefined) db.flush();
          return later.changes ?? 0;
        },
        lastInsertRowid: 0,
      };
    }
    return { changes: this.query(args).rowCount, lastInsertRowid: 0 };
  }

  pluck(on = true): this {
    this.plucking = on;
    if (on) this.rawRows = false;
    return this;
  }

  raw(on = true): this {
    this.rawRows = on;
    if (on) this.plucking = false;
    return this;
  }
}

/**
 * The part of better-sqlite3's `Database` the stores use, over one PostgreSQL connection: the
 * same synchronous calls, SQLite's SQL turned into PostgreSQL's, rows typed as SQLite types them.
 */
export class PgDatabase {
  readonly name: string;
  readonly memory = false;
  readonly readonly = false;
  private depth = 0;
  /** The business the store call under way is for: its transactions take that business's lock. */
  private business: string | null = null;
  private savepoints = 0;
  private readonly connection: SyncPgConnection;
  open = true;

  constructor(url: string, limits?: SessionLimits) {
    this.connection = new SyncPgConnection(url, limits);
    this.name = url.replace(/\/\/[^@/]*@/, '//');
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /**
   * The transaction's own statements (BEGIN, SAVEPOINT, RELEASE, a ROLLBACK TO after a failure)
   * and the writes inside an operation wait here and go out in one message with the next statement
   * or the COMMIT: they cost no round trip of their own.
   */
  private deferred: (string | LaterWrite)[] = [];
  /** Whether anything of the open transaction has reached the server yet. */
  private sent = false;
  /** Business locks the open transaction holds, with the depth that took each. */
  private readonly locks = new Map<string, number>();
  /** Answers of set-up reads of the open transaction (see SETUP_TABLES). */
  private readonly kept = new Map<string, PgResult>();

  private takeDeferred(): { texts: string[]; writes: { at: number; write: LaterWrite }[] } | undefined {
    if (this.deferred.length === 0) return undefined;
    const taken = this.deferred;
    this.deferred = [];
    const writes: { at: number; write: LaterWrite }[] = [];
    const texts = taken.map((entry, at) => {
      if (typeof entry === 'string') return entry;
      writes.push({ at, write: entry });
      return entry.text;
    });
    return { texts, writes };
  }

  private static counted(taken: ReturnType<PgDatabase['takeDeferred']>, counts: number[] | undefined): void {
    for (const { at, write } of taken?.writes ?? []) write.changes = counts?.[at] ?? 0;
  }

  /** Inside an operation's savepoint, whose failure undoes its writes with it, a write need not be answered at once. */
  writesLater(): boolean {
    return this.depth >= 2;
  }

  writeLater(text: string, statement: PgStatement): LaterWrite {
    this.forget(statement);
    const write: LaterWrite = { text };
    this.deferred.push(write);
    return write;
  }

  private get writing(): boolean {
    return this.deferred.some((entry) => typeof entry !== 'string');
  }

  /** Sends what waits: a write that fails then fails the store call's code where it stands. */
  flush(): void {
    if (this.deferred.length === 0) return;
    const taken = this.takeDeferred()!;
    this.sent ||= this.depth > 0;
    PgDatabase.counted(taken, this.connection.exec('', false, taken.texts));
  }

  /** What a statement about to run makes of the kept reads. */
  private forget(statement: PgStatement | undefined): void {
    if (this.kept.size === 0 || statement?.reader) return;
    if (statement?.writes && !SETUP_TABLES.has(statement.writes)) return;
    this.kept.clear();
  }

  query(text: string, values: unknown[], array = false, guard = false, pieces?: string[], statement?: PgStatement): PgResult {
    const key = statement?.keptRead && this.depth > 0 ? `${array ? 'a' : 'o'}${text}\u0000${JSON.stringify(values)}` : null;
    if (key !== null) {
      const found = this.kept.get(key);
      // Copies: a caller may change the rows it gets.
      if (found) return { ...found, rows: found.rows.map((row) => (Array.isArray(row) ? [...row] : { ...row })) };
    }
    this.forget(statement);
    // Inside an operation's savepoint a failed write is undone with the rest of the operation;
    // only a write straight in a transaction keeps a savepoint of its own.
    const own = guard && this.depth === 1;
    const before = this.takeDeferred();
    const reconnect = this.depth === 0 || !this.sent;
    this.sent ||= this.depth > 0;
    const result = this.connection.query(text, values, array, own, pieces, before?.texts, reconnect);
    PgDatabase.counted(before, result.counts);
    if (key !== null) this.kept.set(key, { ...result, rows: result.rows.map((row) => (Array.isArray(row) ? [...row] : { ...row })) });
    return result;
  }

  /** Runs one store call for the business, so that whatever it writes waits for the business's other writers. */
  forBusiness<T>(business: string | null, call: () => T): T {
    const outer = this.business;
    this.business = business;
    try {
      return call();
    } finally {
      this.business = outer;
    }
  }

  prepare(source: string): PgStatement {
    return new PgStatement(this, source);
  }

  exec(source: string): this {
    for (const statement of translateScript(source)) this.execPg(statement);
    return this;
  }

  /** Raw PostgreSQL, for what has no SQLite form (the schema's helper functions, the business lock). */
  execPg(text: string): void {
    this.kept.clear();
    const before = this.takeDeferred();
    const reconnect = this.depth === 0 || !this.sent;
    this.sent ||= this.depth > 0;
    PgDatabase.counted(before, this.connection.exec(text, reconnect, before?.texts));
  }

  queryPg(text: string, values: unknown[] = []) {
    return this.query(text, values);
  }

  /** Takes the business's lock once per transaction: an operation's savepoint inside it holds it already. */
  lockBusiness(tenantId: string): void {
    this.lockKey(`business:${tenantId}`);
  }

  /** A lock of the transaction by name, across every process over the database. */
  lockKey(key: string): void {
    if (this.locks.has(key)) return;
    // With its text around the value, the lock goes in one message with the BEGIN before it.
    this.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key], false, false, LOCK_PIECES);
    this.locks.set(key, this.depth);
  }

  private endTransaction(): void {
    this.deferred = [];
    this.kept.clear();
    this.sent = false;
    this.locks.clear();
    this.depth = 0;
    this.connection.reconnectable = true;
  }

  transaction<F extends (...args: any[]) => any>(fn: F): Database.Transaction<F> {
    const run = (...args: Parameters<F>): ReturnType<F> => {
      if (this.depth === 0) {
        this.deferred = ['BEGIN'];
        this.sent = false;
        this.depth = 1;
        this.connection.reconnectable = false;
        try {
          if (this.business !== null) this.lockBusiness(this.business);
          const result = fn(...args);
          if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
          // A transaction that sent nothing has nothing to commit.
          if (this.sent) this.execPg('COMMIT');
          return result;
        } catch (err) {
          // A lost connection has rolled the transaction back already; the cause is what the caller hears.
          if (this.sent) {
            try {
              this.deferred = [];
              this.connection.exec('ROLLBACK', false);
            } catch {
              // nothing more to undo
            }
          }
          throw err;
        } finally {
          this.endTransaction();
        }
      }
      // A write still waiting goes first, so that its failure fails the code that wrote it, not this.
      if (this.writing) this.flush();
      const savepoint = `tx${++this.savepoints}`;
      this.deferred.push(`SAVEPOINT ${savepoint}`);
      const depth = ++this.depth;
      try {
        const result = fn(...args);
        if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
        this.deferred.push(`RELEASE SAVEPOINT ${savepoint}`);
        // Its writes are answered before it is: one that fails fails it, not what comes after.
        if (this.writing) this.flush();
        // What the savepoint took, the transaction around it now holds.
        for (const [tenantId, at] of this.locks) if (at === depth) this.locks.set(tenantId, depth - 1);
        return result;
      } catch (err) {
        const at = this.deferred.indexOf(`SAVEPOINT ${savepoint}`);
        if (at >= 0) {
          // Nothing of it reached the server: nothing to undo there.
          this.deferred.length = at;
        } else {
          // Everything still waiting came after the savepoint, which undoes it.
          this.deferred = [`ROLLBACK TO SAVEPOINT ${savepoint}`, `RELEASE SAVEPOINT ${savepoint}`];
        }
        // Locks taken inside it are let go with it, and what it read may have been undone too.
        for (const [tenantId, held] of this.locks) if (held >= depth) this.locks.delete(tenantId);
        this.kept.clear();
        throw err;
      } finally {
        this.depth--;
      }
    };
    return Object.assign(run, { default: run, deferred: run, immediate: run, exclusive: run }) as unknown as Database.Transaction<F>;
  }

  /** SQLite's settings mean nothing here: PostgreSQL syncs each commit and checks foreign keys itself. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const name = source.split('=')[0]!.trim().toLowerCase();
    const value = name === 'foreign_keys' ? 1 : name === 'journal_mode' ? 'wal' : name === 'integrity_check' ? 'ok' : undefined;
    if (options.simple) return value;
    return value === undefined ? [] : [{ [name]: value }];
  }

  backup(): Promise<never> {
    return Promise.reject(new Error('A database on PostgreSQL is backed up by PostgreSQL itself (pg_dump or point-in-time recovery)'));
  }

  function(): this {
    throw new Error('SQL functions of the server are not available on PostgreSQL');
  }

  close(): this {
    if (this.open) {
      this.open = false;
      this.connection.close();
    }
    return this;
  }
}

/** Takes the business's lock for the rest of the transaction: writes of one business, one at a time across processes. */
export function lockBusinessOn(db: PgDatabase, tenantId: string): void {
  db.lockBusiness(tenantId);
}

/** Creates SQLite's functions the translated SQL calls; idempotent. */
export function installSqliteFunctions(db: PgDatabase): void {
  db.execPg(SQLITE_FUNCTIONS);
}

export const isPgDatabase = (db: unknown): db is PgDatabase => db instanceof PgDatabase;

export function openPgDatabase(url: string): Database.Database {
  return new PgDatabase(url) as unknown as Database.Database;
}
