import type Database from 'better-sqlite3';
import { isPgDatabase } from './pg/database';

/** A SQL function of the open database, made into the asynchronous call a store interface promises. */
export type SqlCall = <A extends unknown[], R>(fn: (db: Database.Database, ...args: A) => R) => (...args: A) => Promise<R>;

export function sqlCalls(db: Database.Database): SqlCall {
  if (!isPgDatabase(db)) {
    return (fn) =>
      async (...args) =>
        fn(db, ...args);
  }
  // On PostgreSQL several server processes write: a call's transactions take the lock of the business it
  // names first (its tenant id, alone or as the `tenantId` of a record), so the writes of one business
  // take turns while other businesses go on.
  const pg = db;
  return (fn) =>
    async (...args) =>
      pg.forBusiness(businessNamed(args[0]), () => fn(db, ...args));
}

function businessNamed(first: unknown): string | null {
  if (typeof first === 'string') return first;
  const tenantId = typeof first === 'object' && first !== null ? (first as { tenantId?: unknown }).tenantId : undefined;
  return typeof tenantId === 'string' ? tenantId : null;
}
