// Every store call asks its connection to prepare the statements it runs; preparing is most of the
// cost of a short write (a sale prepares some twenty), so a connection keeps what it prepared and
// hands the same statement out again for the same text.

/** A connection that prepares statements from their text. */
export interface Preparing<S> {
  prepare(sql: string): S;
}

export interface StatementCacheOptions<S> {
  /** Statements kept, the least recently asked for going first: texts built with lists of values are many. */
  most?: number;
  /**
   * The kept statement ready to hand out (its settings put back), or null when it cannot be given
   * now (it is still reading rows for a caller): that ask then gets a statement of its own.
   */
  ready(statement: S): S | null;
}

// Far more than the distinct fixed texts the stores run, so only texts built with values come and go.
export const STATEMENTS_KEPT = 2000;

const kept = new WeakSet<object>();

/**
 * Makes `db.prepare` hand out kept statements. Works on any connection object with a `prepare`,
 * so each connection of a pool keeps its own.
 */
export function keepStatements<S, D extends Preparing<S>>(db: D, options: StatementCacheOptions<S>): D {
  if (kept.has(db)) return db;
  kept.add(db);
  const most = options.most ?? STATEMENTS_KEPT;
  if (most <= 0) return db;
  const prepare = db.prepare.bind(db) as (sql: string) => S;
  const statements = new Map<string, S>();
  db.prepare = (sql: string): S => {
    const found = statements.get(sql);
    if (found !== undefined) {
      const statement = options.ready(found);
      if (statement === null) return prepare(sql);
      // Moved to the newest end, so the oldest asked for is the one let go.
      statements.delete(sql);
      statements.set(sql, statement);
      return statement;
    }
    const statement = prepare(sql);
    statements.set(sql, statement);
    if (statements.size > most) statements.delete(statements.keys().next().value!);
    return statement;
  };
  return db;
}

/** The part of better-sqlite3's statement the cache resets. */
interface SqliteStatement {
  readonly busy: boolean;
  readonly reader: boolean;
  pluck(on?: boolean): unknown;
  raw(on?: boolean): unknown;
  expand(on?: boolean): unknown;
}

/** A kept better-sqlite3 statement: not while it iterates rows, and with the row shape a fresh one has. */
export function readySqliteStatement<S extends SqliteStatement>(statement: S): S | null {
  if (statement.busy) return null;
  // A caller may have asked for plucked or raw rows; each of these turns its own mode off only.
  if (statement.reader) {
    statement.pluck(false);
    statement.raw(false);
    statement.expand(false);
  }
  return statement;
}
