import type Database from 'better-sqlite3';

/** A SQL function of the open database, made into the asynchronous call a store interface promises. */
export type SqlCall = <A extends unknown[], R>(fn: (db: Database.Database, ...args: A) => R) => (...args: A) => Promise<R>;

export function sqlCalls(db: Database.Database): SqlCall {
  return (fn) =>
    async (...args) =>
      fn(db, ...args);
}
