import type Database from 'better-sqlite3';
import { isPgDatabase, lockBusinessOn } from './pg/database';

/**
 * Inside a transaction: the writes of the business wait here for any other of its transactions, in
 * whatever server process, to end. On SQLite one process holds the file and its push queue does this.
 */
export function lockBusiness(db: Database.Database, tenantId: string): void {
  if (isPgDatabase(db)) lockBusinessOn(db, tenantId);
}
