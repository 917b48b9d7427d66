import type Database from 'better-sqlite3';
import { SyncPgConnection } from './connection';
import type { SessionLimits } from './storePool';
import { SQLITE_FUNCTIONS, translate, translateScript, type Translation } from './dialect';

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

type Bindable = unknown;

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

class PgStatement {
  private plucking = false;
  private rawRows = false;
  readonly reader: boolean;
  private readonly translation: Translation;
  private readonly write: boolean;

  constructor(
    private readonly db: PgDatabase,
    readonly source: string,
  ) {
    this.translation = translate(source);
    this.write = WRITE.test(source);
    this.reader = !this.write && /^\s*(SELECT|WITH|VALUES)\b/i.test(source);
  }

  private query(args: Bindable[]) {
    return this.db.query(this.translation.text, bind(this.translation, args), this.plucking || this.rawRows, this.write, this.translation.pieces);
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
   * wait here and go out in one message with the next statement or the COMMIT: they cost no round
   * trip of their own.
   */
  private deferred: string[] = [];
  /** Whether anything of the open transaction has reached the server yet. */
  private sent = false;
  /** Business locks the open transaction holds, with the depth that took each. */
  private readonly locks = new Map<string, number>();

  private takeDeferred(): string[] | undefined {
    if (this.deferred.length === 0) return undefined;
    const taken = this.deferred;
    this.deferred = [];
    return taken;
  }

  query(text: string, values: unknown[], array = false, guard = false, pieces?: string[]) {
    // Inside an operation's savepoint a failed write is undone with the rest of the operation;
    // only a write straight in a transaction keeps a savepoint of its own.
    const own = guard && this.depth === 1;
    const before = this.takeDeferred();
    const reconnect = this.depth === 0 || !this.sent;
    this.sent ||= this.depth > 0;
    return this.connection.query(text, values, array, own, pieces, before, reconnect);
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
    const before = this.takeDeferred();
    const reconnect = this.depth === 0 || !this.sent;
    this.sent ||= this.depth > 0;
    this.connection.exec(before ? [...before, text].join('; ') : text, reconnect);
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
    this.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    this.locks.set(key, this.depth);
  }

  private endTransaction(): void {
    this.deferred = [];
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
      const savepoint = `tx${++this.savepoints}`;
      this.deferred.push(`SAVEPOINT ${savepoint}`);
      const depth = ++this.depth;
      try {
        const result = fn(...args);
        this.deferred.push(`RELEASE SAVEPOINT ${savepoint}`);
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
        // Locks taken inside it are let go with it.
        for (const [tenantId, held] of this.locks) if (held >= depth) this.locks.delete(tenantId);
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
