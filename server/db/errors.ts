import Database from 'better-sqlite3';
import { PgError } from './pg/connection';

/** A write refused because its key (a primary key or a unique index) is taken, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (err instanceof Database.SqliteError) return err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || err.code === 'SQLITE_CONSTRAINT_UNIQUE';
  return err instanceof PgError && err.code === '23505';
}
