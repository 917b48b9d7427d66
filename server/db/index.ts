import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteAuditStore, type AuditStore } from '../accounts/auditStore';
import { sqliteBankStore, type BankStore } from '../accounts/bankStore';
import { sqliteChequeStore, type ChequeStore } from '../accounts/chequeStore';
import { sqliteBrokerStore, type BrokerStore } from '../accounts/brokerStore';
import { sqliteComplianceStore, type ComplianceStore } from '../accounts/compliance';
import { sqliteExpenseStore, type ExpenseStore } from '../accounts/expenseStore';
import { sqliteEinvoiceStore, type EinvoiceStore } from '../accounts/einvoiceStore';
import { sqliteAccountsStore, type AccountsStore } from '../accounts/store';
import { sqliteReturnsStore, type ReturnsStore } from '../accounts/returnsStore';
import { sqlitePlatformStore, type PlatformStore } from '../admin/store';
import { sqliteAuthStore, type AuthStore } from '../auth/store';
import { sqliteBackupStore, type BackupStore } from '../backup/store';
import { sqliteBusinessStore, type BusinessStore } from '../business/store';
import { sqliteMigrateStore, type MigrateStore } from '../business/migrateStore';
import { sqliteAiSettingsStore, type AiSettingsStore } from '../customers/aiSettingsStore';
import { sqliteAutoReminderStore, type AutoReminderStore } from '../customers/autoReminderStore';
import { sqliteCustomerStore, type CustomerStore } from '../customers/store';
import { sqliteWhatsappStore, type WhatsappStore } from '../customers/whatsappStore';
import { fileSecretBox, secretKeyFileOf } from '../customers/secretBox';
import { sqliteDeviceStore, type DeviceStore } from '../devices/store';
import { sqlitePayStore, type PayStore } from '../pay/store';
import { sqliteDesignStore, type DesignStore } from '../products/designStore';
import { sqliteProductStore, type ProductStore } from '../products/store';
import { sqliteSellingStore, type SellingStore } from '../selling/store';
import { sqliteOnlineDeskStore, type OnlineDeskStore } from '../selling/onlineDeskStore';
import { sqliteTransportStore, type TransportStore } from '../selling/transportStore';
import { sqliteStaffStore, type StaffStore } from '../staff/store';
import { sqliteStockStore, type StockStore } from '../stock/store';
import { sqliteSyncStore, type SyncStore } from '../sync/store';
import { sqliteMetaStore, type MetaStore } from './meta';
import { migrate } from './migrations';
import { keepStatements, readySqliteStatement } from './statementCache';
import { sqliteOtpStore, type OtpStore } from '../auth/otpStore';
import { sqliteTryStore, type TryStore } from '../auth/tries';
import { fillDuesSummaries } from '../customers/dues';
import { openReadPool } from './readPool';
import { LONG_READS, type LongRead } from './reads';
import { installSqliteFunctions, isPostgresUrl, PgDatabase } from './pg/database';
import { LIVE_PG_SQL } from '../sync/livePg';

/**
 * Everything the routes may ask of storage, one interface per area. Each call is
 * one unit of work; the calls are asynchronous so that a networked database can
 * stand in for SQLite, area by area, without the routes changing.
 */
export interface ShopStore
  extends AuthStore,
    OtpStore,
    TryStore,
    BusinessStore,
    DeviceStore,
    StaffStore,
    ProductStore,
    CustomerStore,
    WhatsappStore,
    PayStore,
    SellingStore,
    StockStore,
    SyncStore,
    MetaStore,
    PlatformStore,
    AccountsStore,
    ReturnsStore,
    BackupStore,
    BrokerStore,
    AiSettingsStore,
    AutoReminderStore,
    DesignStore,
    ComplianceStore,
    BankStore,
    ExpenseStore,
    ChequeStore,
    AuditStore,
    TransportStore,
    MigrateStore,
    OnlineDeskStore,

    EinvoiceStore {
  close(): void;
}

export interface ShopStoreOptions {
  /**
   * Worker threads with read-only connections for the long reads (lists, reports, returns); 0
   * answers them on the connection that writes.
   */
  readers?: number;
  /**
   * The key file of the secrets the store keeps (API keys of outside services); default beside a SQLite
   * file, and on PostgreSQL `data/secrets.key` unless named.
   */
  secretKeyFile?: string;
  /** Prepared statements each SQLite connection keeps for the next call; 0 prepares every one afresh. */
  statements?: number;
}

const CHECKPOINT_PAGES = 250;

/** The database a location names: a postgres:// or postgresql:// URL is PostgreSQL, anything else a SQLite file. */
export { isPostgresUrl } from './pg/database';

/**
 * The store over a SQLite file (the folder is made when missing), in WAL mode with full syncs, or over
 * a PostgreSQL database when the location is its URL; brought to the newest schema either way.
 */
export function openShopStore(location: string, options: ShopStoreOptions = {}): ShopStore {
  const postgres = isPostgresUrl(location);
  const db = openDatabase(location, { statements: options.statements });
  const keyFile = options.secretKeyFile ?? (postgres ? path.join('data', 'secrets.key') : secretKeyFileOf(location));
  if (keyFile) mkdirSync(path.dirname(path.resolve(keyFile)), { recursive: true });
  const secrets = fileSecretBox(keyFile);
  // The commit that passes this many pages of log copies them into the database file, on the thread
  // the tills' pushes and every request share: a quarter of SQLite's usual 1,000 keeps each copy a
  // few milliseconds long, at the price of copying the busiest pages somewhat more often.
  if (!postgres) db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  const store: ShopStore = {
    ...sqliteAuthStore(db),
    ...sqliteOtpStore(db),
    ...sqliteTryStore(db),
    ...sqliteBusinessStore(db),
    ...sqliteDeviceStore(db),
    ...sqliteStaffStore(db),
    ...sqliteProductStore(db),
    ...sqliteCustomerStore(db),
    ...sqliteWhatsappStore(db),
    ...sqlitePayStore(db),
    ...sqliteSellingStore(db),
    ...sqliteStockStore(db),
    ...sqliteSyncStore(db, secrets),
    ...sqliteMetaStore(db),
    ...sqlitePlatformStore(db),
    ...sqliteAccountsStore(db),
    ...sqliteReturnsStore(db),
    ...sqliteBackupStore(db),
    ...sqliteBrokerStore(db),
    ...sqliteAiSettingsStore(db, secrets),
    ...sqliteAutoReminderStore(db),
    ...sqliteDesignStore(db),
    ...sqliteComplianceStore(db),
    ...sqliteBankStore(db),
    ...sqliteExpenseStore(db),
    ...sqliteChequeStore(db),
    ...sqliteAuditStore(db),
    ...sqliteTransportStore(db),
    ...sqliteMigrateStore(db),
    ...sqliteOnlineDeskStore(db, secrets),
    ...sqliteEinvoiceStore(db, secrets),
    close: () => db.close(),
  };
  // One connection answers everything on PostgreSQL: its reads do not wait for a write lock.
  const readers = postgres ? 0 : (options.readers ?? 0);
  if (readers <= 0) return store;
  const pool = openReadPool(location, readers, options.statements);
  const offThread = Object.fromEntries(
    (Object.keys(LONG_READS) as LongRead[]).map((name) => [name, (...args: unknown[]) => pool.run(name, args)]),
  ) as Partial<ShopStore>;
  return {
    ...store,
    ...offThread,
    close: () => {
      void pool.close();
      db.close();
    },
  };
}

/** Opens a database file, or a PostgreSQL URL, with the schema brought up to date (for the store and for tests of its SQL). */
export function openDatabase(databasePath: string, options: { statements?: number } = {}): Database.Database {
  if (isPostgresUrl(databasePath)) return openPostgres(databasePath);
  mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  const db = new Database(databasePath);
  db.pragma('journal_mode = WAL');
  // A reply tells a till its operations are kept, and the till then drops them: in WAL mode the
  // default (NORMAL) can lose the last commits to a power cut, FULL syncs the log on each commit.
  // The setting belongs to the connection, so every open sets it.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Another process (a backup, a second server by mistake) may hold the write lock briefly.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // The summaries the migration left empty, and any a write of an older version left behind.
  fillDuesSummaries(db);
  return keepStatements(db, { most: options.statements, ready: readySqliteStatement });
}

// Server processes starting together take turns to bring the schema up to date.
const MIGRATION_LOCK = 7_340_040;

function openPostgres(url: string): Database.Database {
  const pg = new PgDatabase(url);
  const db = pg as unknown as Database.Database;
  try {
    pg.queryPg('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      installSqliteFunctions(pg);
      migrate(db);
      pg.execPg(LIVE_PG_SQL);
      fillDuesSummaries(db);
    } finally {
      pg.queryPg('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } catch (err) {
    pg.close();
    throw err;
  }
  return db;
}
