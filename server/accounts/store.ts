import type Database from 'better-sqlite3';
import type { DayBookData, Gstr1Report, Gstr3bReport, ProfitLossData, SalesSummary, StockAgeingRow, UpiChargesData } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import { dayBookReport, type DayBookQuery } from './dayBook';
import { profitLossReport } from './profitLoss';
import * as reports from './reports';
import { stockAgeingReport } from './stockAgeing';
import { upiChargesReport } from './upiCharges';

export interface StoresPeriod {
  from: string;
  to: string;
  /** Only these stores; absent: every store. */
  storeIds?: readonly string[];
}

/** The reports and GST returns, computed from the bills, credit notes and purchases kept. */
export interface AccountsStore {
  salesReport(tenantId: string, query: { from: string; to: string; storeIds?: readonly string[] }): Promise<SalesSummary>;
  gstr1Report(tenantId: string, period: string, gstinId: string | null): Promise<Gstr1Report>;
  gstr3bReport(tenantId: string, period: string, gstinId: string | null): Promise<Gstr3bReport>;
  profitLossReport(tenantId: string, query: StoresPeriod): Promise<ProfitLossData>;
  dayBookReport(tenantId: string, query: DayBookQuery): Promise<DayBookData>;
  upiChargesReport(tenantId: string, query: StoresPeriod & { chargeFrom: string | null }): Promise<UpiChargesData>;
  stockAgeingReport(tenantId: string, query: { storeIds?: readonly string[] }, now: Date): Promise<StockAgeingRow[]>;
}

export function sqliteAccountsStore(db: Database.Database): AccountsStore {
  const run = sqlCalls(db);
  return {
    salesReport: run(reports.salesReport),
    gstr1Report: run(reports.gstr1Report),
    gstr3bReport: run(reports.gstr3bReport),
    profitLossReport: run(profitLossReport),
    dayBookReport: run(dayBookReport),
    upiChargesReport: run(upiChargesReport),
    stockAgeingReport: run(stockAgeingReport),
  };
}
