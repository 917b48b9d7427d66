import type Database from 'better-sqlite3';
import { gstr1Report, gstr3bReport, salesReport } from '../accounts/reports';
import { dayBookReport } from '../accounts/dayBook';
import { profitLossReport } from '../accounts/profitLoss';
import { stockAgeingReport } from '../accounts/stockAgeing';
import { upiChargesReport } from '../accounts/upiCharges';
import { drugRegister, gstr2bView, gstr9Summary, msmePayablesReport, tallyExport, tds194qReport } from '../accounts/returns';
import { customersJson, customersOf } from '../customers/customers';
import { creditScoresOf, outstandingReportOf } from '../customers/dues';
import { stockLevelsOf } from '../stock/stock';
import type { ShopStore } from './index';

type ReadOf<K extends keyof ShopStore> = ShopStore[K] extends (...args: infer A) => Promise<infer R> ? (db: Database.Database, ...args: A) => R : never;

/**
 * The store's reads that take long enough to hold up a push: lists, reports, the GST returns and the
 * accounting export.
 * They only read, so they may run on a read-only connection of their own, away from the writes.
 */
export const LONG_READS = {
  customers: customersOf,
  customersJson,
  creditScores: creditScoresOf,
  outstandingReport: outstandingReportOf,
  salesReport,
  gstr1Report,
  gstr3bReport,
  profitLossReport,
  dayBookReport,
  upiChargesReport,
  stockAgeingReport,
  stockLevels: stockLevelsOf,
  tallyExport,
  gstr2bView,
  gstr9Summary,
  tds194qReport,
  msmePayablesReport,
  drugRegister,
} satisfies { [K in keyof ShopStore]?: ReadOf<K> };

export type LongRead = keyof typeof LONG_READS;
