/*
 * Gathers the plain database functions for businesses and profiles into one promise-based
 * interface, so that callers depend on BusinessStore and not on SQLite. The functions take the
 * database as their first argument; sqliteBusinessStore binds it once and offers each under the
 * same name without it. The types callers need are passed on from here as well, and a refused rule
 * arrives as a rejected promise carrying a BusinessRefusal.
 */
import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as businesses from './businesses';
import * as profile from './profile';
import type { BusinessSettings, GstRegistration, Store, StoreGstin, StoreSettings } from '../../src/domain/index';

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
} from './businesses';
export { BusinessRefusal, type BusinessProfile, type GstRegistrationView, type StoreRowView } from './profile';

/** Businesses with their registrations and stores, and who is a member of which. */
export interface BusinessStore {
  createBusiness(input: businesses.NewBusiness, now: Date): Promise<businesses.CreatedBusiness>;
  /**
   * Unlike createBusiness, the caller must supply the tenant's id.
   */
  onboardBusiness(input: businesses.NewBusiness & { tenant: { id: string } }, now: Date): Promise<businesses.OnboardOutcome>;
  countBusinesses(): Promise<number>;
  findTenant(tenantId: string): Promise<businesses.Tenant | null>;
  firstTenant(): Promise<businesses.Tenant | null>;
  membershipsOf(accountId: string): Promise<businesses.Membership[]>;
  findMember(tenantId: string, accountId: string): Promise<businesses.StaffRecord | null>;
  /**
   * A member may be added without an account or a phone; both are then passed as null, not left
   * out.
   */
  addStaffMember(
    input: { tenantId: string; accountId: string | null; name: string; phone: string | null; role: string; storeIds: string[] },
    now: Date,
  ): Promise<businesses.StaffRecord>;
  findStore(tenantId: string, storeId: string): Promise<businesses.StoreRecord | null>;
  listStores(tenantId: string): Promise<businesses.StoreRecord[]>;
  findGstin(tenantId: string, gstinId: string): Promise<businesses.GstinRecord | null>;
  storeSummaries(tenantId: string): Promise<businesses.StoreSummaryRow[]>;
  businessProfile(tenantId: string): Promise<profile.BusinessProfile | null>;
  /**
   * An unknown tenant gives null here, while the changes below reject with a BusinessRefusal when
   * the registration, store or till isn't the business's.
   */
  updateBusiness(tenantId: string, change: BusinessSettings): Promise<profile.BusinessProfile | null>;
  updateGstRegistration(tenantId: string, gstinId: string, change: GstRegistration): Promise<profile.BusinessProfile>;
  /**
   * Repeating a call with the same store id answers with the existing store instead of adding
   * another.
   */
  createStore(tenantId: string, input: StoreGstin, now: Date): Promise<profile.StoreRowView>;
  updateStore(tenantId: string, storeId: string, store: Store): Promise<profile.StoreRowView>;
  saveStoreSettings(tenantId: string, storeId: string, settings: StoreSettings): Promise<StoreSettings>;
  moveDeviceToStore(tenantId: string, deviceId: string, storeId: string): Promise<void>;
}

export function sqliteBusinessStore(db: Database.Database): BusinessStore {
  // One wrapper for all the functions, each of which must therefore take the database first. A new
  // method needs its signature in the interface and its line here; the return type makes the
  // compiler catch a missing one.
  const run = sqlCalls(db);
  return {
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
    businessProfile: run(profile.businessProfile),
    updateBusiness: run(profile.updateBusiness),
    updateGstRegistration: run(profile.updateGstRegistration),
    createStore: run(profile.createStore),
    updateStore: run(profile.updateStore),
    saveStoreSettings: run(profile.saveStoreSettings),
    moveDeviceToStore: run(profile.moveDeviceToStore),
  };
}
