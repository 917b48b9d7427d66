import type Database from 'better-sqlite3';
import type { MigrateCheckRequest, MigrateMatch, MigratePartiesRequest, MigrateResult } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as migrate from './migrate';

/** Parties brought in from the shop's earlier software. */
export interface MigrateStore {
  checkMigrateParties(tenantId: string, request: MigrateCheckRequest): Promise<{ matches: MigrateMatch[] }>;
  importMigrateParties(tenantId: string, request: MigratePartiesRequest, now: Date): Promise<{ results: MigrateResult[] }>;
}

export function sqliteMigrateStore(db: Database.Database): MigrateStore {
  const run = sqlCalls(db);
  return {
    checkMigrateParties: run(migrate.checkMigrateParties),
    importMigrateParties: run(migrate.importMigrateParties),
  };
}
