import type Database from 'better-sqlite3';
import { AUDIT_TABLE_V29 } from '../accounts/auditSchema';
import { TRANSPORT_TABLES_V30 } from '../selling/transportSchema';
import { BANK_TABLES_V25 } from '../accounts/bankSchema';
import { BROKER_TABLES_V14 } from '../accounts/brokerSchema';
import { CHEQUE_TABLE_V28 } from '../accounts/chequeSchema';
import { COMPLIANCE_TABLE_V22, GSTR2B_TABLES_V34 } from '../accounts/complianceSchema';
import { EXPENSE_TABLES_V26 } from '../accounts/expenseSchema';
import { EINVOICE_TABLES_V36 } from '../accounts/einvoiceSchema';
import { PLATFORM_AUDIT_TABLE_V5 } from '../admin/schema';
import { ACCOUNT_TABLES_V1, SIGN_IN_TRIES_V45 } from '../auth/schema';
import { OTP_CODES_V45, OTP_TABLES_V41 } from '../auth/otpSchema';
import { SALES_BY_DOC_KEY_V37, SALES_BY_ISSUE_V12, SALES_TABLE_V2, SHIFT_TABLES_V2 } from '../billing/schema';
import { BUSINESS_TABLES_V1 } from '../business/schema';
import { BROADCAST_TABLES_V16, CONSENTS_TABLE_V2, CUSTOMER_TABLES_V2, CUSTOMER_KHATA_V9, KHATA_PAYMENTS_TABLE_V2, PARTY_LINKS_INTERFIRM_V22, CUSTOMER_DUES_V42 } from '../customers/schema';
import { DEVICE_TABLES_V1 } from '../devices/schema';
import { CATALOGUE_CHANGES_V6, CATALOGUE_TABLES_V2, DESIGN_MESSAGES_TABLE_V27, PRODUCT_IMPORT_ROWS_TABLE_V33 } from '../products/schema';
import { ONLINE_DESK_TABLES_V35, ONLINE_ORDERS_TABLE_V31, ONLINE_SHOP_DOMAIN_V40, ORDER_DOCS_TABLE_V8, ORDER_PAYMENTS_TABLE_V2, VOUCHER_TABLES_V2 } from '../selling/schema';
import { ATTENDANCE_PAYROLL_TABLES_V11, STAFF_TABLE_V1 } from '../staff/schema';
import { PURCHASING_TABLES_V2, SHORTAGES_TABLE_V2, STOCK_ADJUSTMENTS_TABLE_V2, STOCK_TABLES_V2, STOCK_TRANSFERS_TABLE_V10, PURCHASE_ORDERS_TABLE_V17, SCAN_ALIASES_LEAD_DAYS_V19, JOB_WORK_TABLES_V32, PURCHASE_TDS_V38, PURCHASE_TDS_V38_PG, PURCHASE_PERIOD_INDEXES_V42 } from '../stock/schema';
import { APPLIED_OPS_FINGERPRINT_V3, APPLIED_OPS_PUSHED_BY_V4, APPLIED_OPS_TABLE_V1, CUSTOMER_SYNC_OWNERS_V44, SYNC_CHANGES_V13 } from '../sync/schema';
import { addStandardTaxClass } from '../products/catalog';
import { PAYMENT_TABLES_V7 } from '../pay/schema';
import { BACKUP_TABLES_V15 } from '../backup/schema';
import { CLOUD_LINK_TABLES_V18, CLOUD_LINK_TOKEN_MAKER_V39, CLOUD_OPS_TABLES_V24, CLOUD_RECORDS_TABLES_V23 } from '../sync/cloudSchema';
import { WHATSAPP_TABLES_V20 } from '../customers/whatsappSchema';
import { INTEGRATION_AND_DESIGN_TABLES_V21 } from '../customers/integrationSchema';
import { META_TABLE_V1 } from './schema';
import { isPgDatabase } from './pg/database';

export interface Migration {
  version: number;
  sql: string;
  /** The same change where SQLite's form has no mechanical PostgreSQL translation. */
  postgres?: string;
  /** A change of rows that SQL alone cannot make (an id worked out in code), run after the SQL in the same transaction. */
  run?: (db: Database.Database) => void;
}

const parts = (...sql: string[]): string => sql.join('');

// Append only: a released version is never edited, a change gets the next number. Each area
// keeps its part of a version in its schema.ts; the parts are joined in the order released.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: parts(
      META_TABLE_V1,
      ACCOUNT_TABLES_V1,
      BUSINESS_TABLES_V1,
      STAFF_TABLE_V1,
      DEVICE_TABLES_V1,
      APPLIED_OPS_TABLE_V1,
    ),
  },
  {
    // Catalogue, customers and their khata, stock, purchasing, and what the tills push.
    version: 2,
    sql: parts(
      CATALOGUE_TABLES_V2,
      CUSTOMER_TABLES_V2,
      STOCK_TABLES_V2,
      SALES_TABLE_V2,
      KHATA_PAYMENTS_TABLE_V2,
      ORDER_PAYMENTS_TABLE_V2,
      SHORTAGES_TABLE_V2,
      CONSENTS_TABLE_V2,
      VOUCHER_TABLES_V2,
      SHIFT_TABLES_V2,
      PURCHASING_TABLES_V2,
      STOCK_ADJUSTMENTS_TABLE_V2,
    ),
  },
  {
    version: 3,
    sql: APPLIED_OPS_FINGERPRINT_V3,
  },
  {
    version: 4,
    sql: APPLIED_OPS_PUSHED_BY_V4,
  },
  {
    version: 5,
    sql: PLATFORM_AUDIT_TABLE_V5,
  },
  {
    version: 6,
    sql: CATALOGUE_CHANGES_V6,
  },
  {
    version: 7,
    sql: PAYMENT_TABLES_V7,
  },
  {
    version: 8,
    sql: ORDER_DOCS_TABLE_V8,
  },
  {
    version: 9,
    sql: CUSTOMER_KHATA_V9,
  },
  {
    version: 10,
    sql: STOCK_TRANSFERS_TABLE_V10,
  },
  {
    version: 11,
    sql: ATTENDANCE_PAYROLL_TABLES_V11,
  },
  {
    version: 12,
    sql: SALES_BY_ISSUE_V12,
  },
  {
    version: 13,
    sql: SYNC_CHANGES_V13,
  },
  {
    version: 14,
    sql: BROKER_TABLES_V14,
  },
  {
    version: 15,
    sql: BACKUP_TABLES_V15,
  },
  {
    version: 16,
    sql: BROADCAST_TABLES_V16,
  },
  {
    version: 17,
    sql: PURCHASE_ORDERS_TABLE_V17,
  },
  {
    version: 18,
    sql: CLOUD_LINK_TABLES_V18,
  },
  {
    version: 19,
    sql: SCAN_ALIASES_LEAD_DAYS_V19,
  },
  {
    version: 20,
    sql: WHATSAPP_TABLES_V20,
  },
  {
    version: 21,
    sql: INTEGRATION_AND_DESIGN_TABLES_V21,
  },
  {
    version: 22,
    sql: parts(PARTY_LINKS_INTERFIRM_V22, COMPLIANCE_TABLE_V22),
  },
  {
    version: 23,
    sql: CLOUD_RECORDS_TABLES_V23,
  },
  {
    version: 24,
    sql: CLOUD_OPS_TABLES_V24,
  },
  {
    version: 25,
    sql: BANK_TABLES_V25,
  },
  {
    version: 26,
    sql: EXPENSE_TABLES_V26,
  },
  {
    version: 27,
    sql: DESIGN_MESSAGES_TABLE_V27,
  },
  {
    version: 28,
    sql: CHEQUE_TABLE_V28,
  },
  {
    version: 29,
    sql: AUDIT_TABLE_V29,
  },
  {
    version: 30,
    sql: TRANSPORT_TABLES_V30,
  },
  {
    version: 31,
    sql: ONLINE_ORDERS_TABLE_V31,
  },
  {
    version: 32,
    sql: JOB_WORK_TABLES_V32,
  },
  {
    version: 33,
    sql: PRODUCT_IMPORT_ROWS_TABLE_V33,
  },
  {
    version: 34,
    sql: GSTR2B_TABLES_V34,
  },
  {
    version: 35,
    sql: ONLINE_DESK_TABLES_V35,
  },
  {
    version: 36,
    sql: EINVOICE_TABLES_V36,
  },
  {
    version: 37,
    sql: SALES_BY_DOC_KEY_V37,
  },
  {
    version: 38,
    sql: PURCHASE_TDS_V38,
    postgres: PURCHASE_TDS_V38_PG,
  },
  {
    version: 39,
    sql: CLOUD_LINK_TOKEN_MAKER_V39,
  },
  {
    version: 40,
    sql: ONLINE_SHOP_DOMAIN_V40,
  },
  {
    version: 41,
    sql: OTP_TABLES_V41,
  },
  {
    version: 42,
    sql: parts(CUSTOMER_DUES_V42, PURCHASE_PERIOD_INDEXES_V42),
  },
  {
    // The standard non-GST class for the businesses made before it, and live sync's customers kept
    // in step with what their grade, broker and dues are worked out from.
    version: 44,
    sql: CUSTOMER_SYNC_OWNERS_V44,
    run: (db) => addStandardTaxClass(db, 'nongst'),
  },
  {
    version: 45,
    sql: parts(SIGN_IN_TRIES_V45, OTP_CODES_V45),
  },
];

/** Brings the database up to the newest version; each version in its own transaction. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  const postgres = isPgDatabase(db);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  let newest = 0;
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    newest = migration.version;
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      const sql = postgres ? (migration.postgres ?? migration.sql) : migration.sql;
      if (sql.trim()) db.exec(sql);
      migration.run?.(db);
      record.run(migration.version, new Date().toISOString());
    })();
  }
  return newest;
}
