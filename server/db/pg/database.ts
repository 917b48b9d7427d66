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

  query(text: string, values: unknown[], array = false, guard = false, pieces?: string[]) {
    return this.connection.query(text, values, array, guard && this.depth > 0, pieces);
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
    for (const statement of translateScript(source)) this.connection.exec(statement);
    return this;
  }

  /** Raw PostgreSQL, for what has no SQLite form (the schema's helper functions, the business lock). */
  execPg(text: string): void {
    this.connection.exec(text);
  }

  queryPg(text: string, values: unknown[] = []) {
    return this.connection.query(text, values);
  }

  transaction<F extends (...args: any[]) => any>(fn: F): Database.Transaction<F> {
    const run = (...args: Parameters<F>): ReturnType<F> => {
      if (this.depth === 0) {
        this.connection.exec('BEGIN');
        this.depth++;
        this.connection.reconnectable = false;
        try {
          if (this.business !== null) lockBusinessOn(this, this.business);
          const result = fn(...args);
          if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
          this.connection.exec('COMMIT');
          return result;
        } catch (err) {
          // A lost connection has rolled the transaction back already; the cause is what the caller hears.
          try {
            this.connection.exec('ROLLBACK');
          } catch {
            // nothing more to undo
          }
          throw err;
        } finally {
          this.depth--;
          this.connection.reconnectable = true;
        }
      }
      const savepoint = `tx${++this.savepoints}`;
      this.connection.exec(`SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = fn(...args);
        this.connection.exec(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (err) {
        this.connection.exec(`ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`);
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
  db.queryPg('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`business:${tenantId}`]);
}

/** Creates SQLite's functions the translated SQL calls; idempotent. */
export function installSqliteFunctions(db: PgDatabase): void {
  db.execPg(SQLITE_FUNCTIONS);
}

export const isPgDatabase = (db: unknown): db is PgDatabase => db instanceof PgDatabase;

export function openPgDatabase(url: string): Database.Database {
  return new PgDatabase(url) as unknown as Database.Database;
}
