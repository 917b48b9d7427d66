/*
 * Offers the cheque functions as a promise-based store tied to one database, so callers such as
 * the routes need no connection of their own.
 */
import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as cheques from './cheques';
import type { ListedCheque } from './cheques';
import type { Cheque, ChequeAction } from '../../src/domain/index';

/** Cheques received from customers, and what their clearing or bounce does to the khata. */
export interface ChequeStore {
  cheques(tenantId: string): Promise<ListedCheque[]>;
  recordCheque(input: { tenantId: string; cheque: Cheque; staffId: string }, now: Date): Promise<ListedCheque>;
  chequeAction(input: { tenantId: string; chequeId: string; action: ChequeAction; staffId: string }, now: Date): Promise<ListedCheque>;
}

export function sqliteChequeStore(db: Database.Database): ChequeStore {
  // The functions take the database as their first argument and the interface methods do not;
  // `run` bridges that difference.
  const run = sqlCalls(db);
  return {
    cheques: run(cheques.listCheques),
    recordCheque: run(cheques.recordCheque),
    chequeAction: run(cheques.chequeAction),
  };
}
