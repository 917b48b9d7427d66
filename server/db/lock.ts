import type Database from 'better-sqlite3';
import { isPgDatabase, lockBusinessOn, type PgDatabase } from './pg/database';

/**
 * Inside a transaction: the writes of the business wait here for any other of its transactions, in
 * whatever server process, to end. On SQLite one process holds the file and its push queue does this.
 */
export function lockBusiness(db: Database.Database, tenantId: string): void {
  if (isPgDatabase(db)) lockBusinessOn(db, tenantId);
}

/**
 * Inside a transaction: what the server's processes share besides the businesses (the setup code)
 * is changed by one at a time. SQLite's write lock does this for the one process over its file.
 */
export function lockShared(db: Database.Database, name: string): void {
  if (isPgDatabase(db)) (db as unknown as PgDatabase).lockKey(`shared:${name}`);
}

/**
 * Runs `fn` with its transactions free of the business's lock, for reads that need no turn among the
 * business's writers: PostgreSQL shows each statement what was committed, so a catalogue read need
 * not wait for the bills being pushed. SQLite's one process serialises them anyway.
 */
export function apartFromBusinessLock<T>(db: Database.Database, fn: () => T): T {
  return isPgDatabase(db) ? (db as unknown as PgDatabase).forBusiness(null, fn) : fn();
}

/** Inside a transaction: the business's catalogue clock is read for a stamp or moved by one at a time. */
export function lockCatalogClock(db: Database.Database, tenantId: string): void {
  if (isPgDatabase(db)) (db as unknown as PgDatabase).lockKey(`catalog:${tenantId}`);
}
