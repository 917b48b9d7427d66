import type Database from 'better-sqlite3';
import type { ImsDecision } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as returns from './returns';
import type { TallyLedgers } from './tallyXml';

type Report<K extends keyof typeof returns> = (typeof returns)[K] extends (...args: never[]) => infer R ? R : never;

/** GSTR-2B matching, the annual return, purchase-side compliance reports and the accounting export. */
export interface ReturnsStore {
  tallyExport(
    tenantId: string,
    query: { from: string; to: string; ledgers: TallyLedgers; storeIds?: readonly string[] },
  ): Promise<Report<'tallyExport'>>;
  gstr2bView(tenantId: string, period: string, gstinId: string | null): Promise<Report<'gstr2bView'>>;
  importGstr2b(tenantId: string, upload: { json: unknown; period?: string; gstinId?: string }, now: Date): Promise<Report<'importGstr2b'>>;
  gstr2bEntryRegistration(tenantId: string, entryId: string): Promise<string | null>;
  updateGstr2bEntry(tenantId: string, entryId: string, change: ImsDecision): Promise<void>;
  gstr9Summary(tenantId: string, fy: number, gstinId: string | null): Promise<Report<'gstr9Summary'>>;
  tds194qReport(tenantId: string, fy: number): Promise<Report<'tds194qReport'>>;
  msmePayablesReport(tenantId: string, asOf: string): Promise<Report<'msmePayablesReport'>>;
  mayFileFor(tenantId: string, staff: { storeIds: readonly string[] }, gstinId: string | null): Promise<boolean>;
  drugRegister(tenantId: string, query: { schedule: string; from: string; to: string; storeIds?: readonly string[] }): Promise<Report<'drugRegister'>>;
}

export function sqliteReturnsStore(db: Database.Database): ReturnsStore {
  const run = sqlCalls(db);
  return {
    tallyExport: run(returns.tallyExport),
    gstr2bView: run(returns.gstr2bView),
    importGstr2b: run(returns.importGstr2b),
    gstr2bEntryRegistration: run(returns.gstr2bEntryRegistration),
    updateGstr2bEntry: run(returns.updateGstr2bEntry),
    gstr9Summary: run(returns.gstr9Summary),
    tds194qReport: run(returns.tds194qReport),
    msmePayablesReport: run(returns.msmePayablesReport),
    mayFileFor: run(returns.mayFileFor),
    drugRegister: run(returns.drugRegister),
  };
}
