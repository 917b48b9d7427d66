import Database from 'better-sqlite3';
import { PgError } from './pg/connection';

/** A write refused because its key (a primary key or a unique index) is taken, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (err instanceof Database.SqliteError) return err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || err.code === 'SQLITE_CONSTRAINT_UNIQUE';
  return err instanceof PgError && err.code === '23505';
}

// SQLSTATE 55P03: a lock not had within lock_timeout; 57014: a statement cancelled by statement_timeout.
const BUSY_CODES = new Set(['55P03', '57014']);

/**
 * The database could not do the work in time because others held what it needed (a business's lock,
 * SQLite's write lock): nothing of it is kept, and the same request a moment later may well pass.
 */
export function isBusinessBusy(err: unknown): boolean {
  if (err instanceof Database.SqliteError) return err.code === 'SQLITE_BUSY';
  return err instanceof PgError && err.code !== undefined && BUSY_CODES.has(err.code);
}
