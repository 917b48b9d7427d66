import type Database from 'better-sqlite3';
import type { Gstr1Report, Gstr3bReport, SalesSummary } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as reports from './reports';

/** The reports and GST returns, computed from the bills, credit notes and purchases kept. */
export interface AccountsStore {
  salesReport(tenantId: string, query: { from: string; to: string; storeIds?: readonly string[] }): Promise<SalesSummary>;
  gstr1Report(tenantId: string, period: string, gstinId: string | null): Promise<Gstr1Report>;
  gstr3bReport(tenantId: string, period: string, gstinId: string | null): Promise<Gstr3bReport>;
}

export function sqliteAccountsStore(db: Database.Database): AccountsStore {
  const run = sqlCalls(db);
  return {
    salesReport: run(reports.salesReport),
    gstr1Report: run(reports.gstr1Report),
    gstr3bReport: run(reports.gstr3bReport),
  };
}
