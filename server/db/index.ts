import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as accounts from '../auth/accounts';
import * as businesses from '../business/businesses';
import * as devices from '../devices/devices';
import { migrate } from './migrations';
import { readMeta, writeMeta } from './meta';
import { bindTradeStore, type TradeStore } from './trade';
import { bindStaffStore, type StaffStore } from '../staff/staff';

export type { Account, AuthSession } from '../auth/accounts';
export type {
  CreatedBusiness,
  GstinRecord,
  GstScheme,
  Membership,
  NewBusiness,
  OnboardOutcome,
  StaffRecord,
  StoreAddress,
  StoreRecord,
  StoreSummaryRow,
  Tenant,
} from '../business/businesses';
export type { DeviceLastSeq, DeviceRecord } from '../devices/devices';
export { SERIES_CODE_COUNT, SeriesExhaustedError } from '../devices/devices';
export { applyOnce, type AppliedOp } from '../sync/ops';
export * from './trade';
export type { CreateStaffOutcome, NewStaffMember, StaffChange, StaffLogin, StaffStore } from '../staff/staff';

/**
 * Everything the routes may ask of storage. Each call is one unit of work; the
 * calls are asynchronous so that a networked database can stand in for SQLite
 * without the routes changing.
 */
export interface ShopStore extends TradeStore, StaffStore {
  createAccount(input: { name: string; phone: string; passwordHash: string }, now: Date): Promise<accounts.Account | null>;
  findAccountByPhone(phone: string): Promise<accounts.Account | null>;
  setAccountPassword(accountId: string, passwordHash: string): Promise<void>;

  createAuthSession(input: { tokenHash: string; accountId: string; expiresAt: Date }, now: Date): Promise<void>;
  findAuthSession(tokenHash: string, now: Date): Promise<accounts.AuthSession | null>;
  extendAuthSession(tokenHash: string, expiresAt: Date): Promise<void>;
  revokeAuthSession(tokenHash: string, now: Date): Promise<boolean>;
  revokeOtherAuthSessions(accountId: string, keepTokenHash: string, now: Date): Promise<number>;

  createBusiness(input: businesses.NewBusiness, now: Date): Promise<businesses.CreatedBusiness>;
  onboardBusiness(input: businesses.NewBusiness & { tenant: { id: string } }, now: Date): Promise<businesses.OnboardOutcome>;
  countBusinesses(): Promise<number>;
  findTenant(tenantId: string): Promise<businesses.Tenant | null>;
  firstTenant(): Promise<businesses.Tenant | null>;
  membershipsOf(accountId: string): Promise<businesses.Membership[]>;
  findMember(tenantId: string, accountId: string): Promise<businesses.StaffRecord | null>;
  addStaffMember(
    input: { tenantId: string; accountId: string | null; name: string; phone: string | null; role: string; storeIds: string[] },
    now: Date,
  ): Promise<businesses.StaffRecord>;
  findStore(tenantId: string, storeId: string): Promise<businesses.StoreRecord | null>;
  listStores(tenantId: string): Promise<businesses.StoreRecord[]>;
  findGstin(tenantId: string, gstinId: string): Promise<businesses.GstinRecord | null>;
  storeSummaries(tenantId: string): Promise<businesses.StoreSummaryRow[]>;

  findDevice(tenantId: string, deviceId: string): Promise<devices.DeviceRecord | null>;
  saveDeviceRegistration(
    input: { tenantId: string; deviceId: string; name: string; platform: string; storeId: string; staffId: string },
    now: Date,
  ): Promise<devices.DeviceRecord>;
  recordIssuedNumber(input: {
    tenantId: string;
    deviceId: string;
    family: 'INVOICE' | 'CREDIT_NOTE';
    fy: string;
    seq: number;
  }): Promise<void>;
  deviceLastSeq(tenantId: string, deviceId: string): Promise<devices.DeviceLastSeq | null>;

  readMeta(key: string): Promise<string | null>;
  writeMeta(key: string, value: string): Promise<void>;

  close(): void;
}

/** A SQLite store in one file (the folder is made when missing), in WAL mode, brought to the newest schema. */
export function openShopStore(databasePath: string): ShopStore {
  return bindStore(openDatabase(databasePath));
}

/** Opens a database file with the schema brought up to date (for the store and for tests of its SQL). */
export function openDatabase(databasePath: string): Database.Database {
  mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  const db = new Database(databasePath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another process (a backup, a second server by mistake) may hold the write lock briefly.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function bindStore(db: Database.Database): ShopStore {
  const run = <A extends unknown[], R>(fn: (db: Database.Database, ...args: A) => R) => {
    return async (...args: A): Promise<R> => fn(db, ...args);
  };
  return {
    ...bindTradeStore(db),
    ...bindStaffStore(db),
    createAccount: run(accounts.createAccount),
    findAccountByPhone: run(accounts.findAccountByPhone),
    setAccountPassword: run(accounts.setAccountPassword),
    createAuthSession: run(accounts.createAuthSession),
    findAuthSession: run(accounts.findAuthSession),
    extendAuthSession: run(accounts.extendAuthSession),
    revokeAuthSession: run(accounts.revokeAuthSession),
    revokeOtherAuthSessions: run(accounts.revokeOtherAuthSessions),
    createBusiness: run(businesses.createBusiness),
    onboardBusiness: run(businesses.onboardBusiness),
    countBusinesses: run(businesses.countBusinesses),
    findTenant: run(businesses.findTenant),
    firstTenant: run(businesses.firstTenant),
    membershipsOf: run(businesses.membershipsOf),
    findMember: run(businesses.findMember),
    addStaffMember: run(businesses.addStaffMember),
    findStore: run(businesses.findStore),
    listStores: run(businesses.listStores),
    findGstin: run(businesses.findGstin),
    storeSummaries: run(businesses.storeSummaries),
    findDevice: run(devices.findDevice),
    saveDeviceRegistration: run(devices.saveDeviceRegistration),
    recordIssuedNumber: run(devices.recordIssuedNumber),
    deviceLastSeq: run(devices.deviceLastSeq),
    readMeta: run(readMeta),
    writeMeta: run(writeMeta),
    close: () => db.close(),
  };
}
