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
import { sqliteOtpStore, type OtpStore } from '../auth/otpStore';
import { fillDuesSummaries } from '../customers/dues';
import { openReadPool } from './readPool';
import { LONG_READS, type LongRead } from './reads';

/**
 * Everything the routes may ask of storage, one interface per area. Each call is
 * one unit of work; the calls are asynchronous so that a networked database can
 * stand in for SQLite, area by area, without the routes changing.
 */
export interface ShopStore
  extends AuthStore,
    OtpStore,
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
}

const CHECKPOINT_PAGES = 250;

/** A SQLite store in one file (the folder is made when missing), in WAL mode with full syncs, brought to the newest schema. */
export function openShopStore(databasePath: string, options: ShopStoreOptions = {}): ShopStore {
  const db = openDatabase(databasePath);
  // The commit that passes this many pages of log copies them into the database file, on the thread
  // the tills' pushes and every request share: a quarter of SQLite's usual 1,000 keeps each copy a
  // few milliseconds long, at the price of copying the busiest pages somewhat more often.
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  const secrets = fileSecretBox(secretKeyFileOf(databasePath));
  const store: ShopStore = {
    ...sqliteAuthStore(db),
    ...sqliteOtpStore(db),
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
  const readers = options.readers ?? 0;
  if (readers <= 0) return store;
  const pool = openReadPool(databasePath, readers);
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

/** Opens a database file with the schema brought up to date (for the store and for tests of its SQL). */
export function openDatabase(databasePath: string): Database.Database {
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
  return db;
}
