/*
 * Keeps the businesses on this server with their GST registrations, stores and staff, and reads
 * them back as typed records. Rows come out of SQLite in column form and pass through small
 * mappers that parse the JSON columns, so callers see camelCase objects. A business is written
 * whole in one transaction, either directly or through the onboarding path, which first looks
 * whether the id is already in use. Store, registration and member lookups take the tenant id
 * along with the record's own id, so an id from another business finds nothing. A staff row links
 * an account to a business, and access is read from the rows still marked active.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { GstScheme } from '../../src/domain/index';
import { parseJson } from '../db/collate';
import { lockBusiness } from '../db/lock';

export type { GstScheme } from '../../src/domain/index';

export interface Tenant {
  id: string;
  name: string;
  businessType: string;
  featureOverrides: Record<string, unknown>;
  /**
   * Typed `unknown` because nothing here checks its shape; a reader must narrow it before use.
   */
  programs: unknown;
}

export interface GstinRecord {
  id: string;
  tenantId: string;
  /** Null for a business without GST registration. */
  gstin: string | null;
  legalName: string;
  stateCode: string;
  scheme: GstScheme;
}

export interface StoreAddress {
  line1: string;
  city: string;
  pincode: string;
}

export interface StoreRecord {
  id: string;
  tenantId: string;
  name: string;
  address: StoreAddress;
  phone: string | null;
  settings: { upiVpa: string; receiptFooter: string };
  /**
   * Several stores may point at the same registration, as stores that give the same `gstinKey` to
   * `createBusiness` do.
   */
  gstinId: string;
}

export interface StaffRecord {
  id: string;
  tenantId: string;
  /**
   * Null for staff without a sign-in account. Such a row is never matched by `findMember` or
   * `membershipsOf`, since SQL equality with NULL is never true.
   */
  accountId: string | null;
  name: string;
  phone: string | null;
  role: string;
  /** Empty means every store of the business. */
  storeIds: string[];
  active: boolean;
}

export interface Membership {
  tenantId: string;
  tenantName: string;
  businessType: string;
  role: string;
}

export interface StoreSummaryRow {
  store: StoreRecord;
  gstin: GstinRecord;
  devices: number;
}

/** What a new business is made of; ids are made here unless given. */
export interface NewBusiness {
  /**
   * A caller that may send the same request again must give the `id`, as `onboardBusiness`
   * requires; with a random one a repeat could not be recognised.
   */
  tenant: { id?: string; name: string; businessType: string; featureOverrides?: Record<string, unknown>; programs?: unknown };
  /**
   * `key` only ties stores to registrations inside this input. It is not stored: the row gets a
   * random id, so each key must be distinct within the list.
   */
  gstins: { key: string; gstin: string | null; legalName: string; stateCode: string; scheme: GstScheme }[];
  stores: {
    id?: string;
    name: string;
    address: StoreAddress;
    phone: string | null;
    settings: { upiVpa: string; receiptFooter: string };
    /** The `key` of one of `gstins`. */
    gstinKey: string;
  }[];
  owner: { accountId: string; name: string; phone: string | null };
}

/**
 * The ids of what was made, with `storeIds` and `gstinIds` in the order the input listed them.
 */
export interface CreatedBusiness {
  tenantId: string;
  storeIds: string[];
  gstinIds: string[];
  ownerStaffId: string;
}

/**
 * The row types mirror the table columns as SQLite returns them: JSON still as text and flags as
 * numbers. They stay inside this module; the mappers below turn them into the exported records.
 */
interface TenantRow {
  id: string;
  name: string;
  business_type: string;
  feature_overrides: string;
  programs: string | null;
}
interface GstinRow {
  id: string;
  tenant_id: string;
  gstin: string | null;
  legal_name: string;
  state_code: string;
  scheme: GstScheme;
}
interface StoreRow {
  id: string;
  tenant_id: string;
  name: string;
  address: string;
  phone: string | null;
  settings: string;
  gstin_id: string;
}
interface StaffRow {
  id: string;
  tenant_id: string;
  user_id: string | null;
  name: string;
  phone: string | null;
  role: string;
  store_ids: string;
  active: number;
}

const toTenant = (row: TenantRow): Tenant => ({
  id: row.id,
  name: row.name,
  businessType: row.business_type,
  featureOverrides: parseJson(row.feature_overrides, {}),
  programs: parseJson<unknown>(row.programs, null),
});
const toGstin = (row: GstinRow): GstinRecord => ({
  id: row.id,
  tenantId: row.tenant_id,
  gstin: row.gstin,
  legalName: row.legal_name,
  stateCode: row.state_code,
  scheme: row.scheme,
});
const toStore = (row: StoreRow): StoreRecord => ({
  id: row.id,
  tenantId: row.tenant_id,
  name: row.name,
  address: parseJson(row.address, { line1: '', city: '', pincode: '' }),
  phone: row.phone,
  settings: parseJson(row.settings, { upiVpa: '', receiptFooter: '' }),
  gstinId: row.gstin_id,
});
/**
 * SQLite has no boolean type, so `active` is stored as 1 or 0 and only 1 reads as true. The column
 * `user_id` is what the rest of the code calls the account id.
 */
const toStaff = (row: StaffRow): StaffRecord => ({
  id: row.id,
  tenantId: row.tenant_id,
  accountId: row.user_id,
  name: row.name,
  phone: row.phone,
  role: row.role,
  storeIds: parseJson<string[]>(row.store_ids, []),
  active: row.active === 1,
});

/** Creates the business, its registrations, stores and the owner's membership in one transaction. */
export function createBusiness(db: Database.Database, input: NewBusiness, now: Date): CreatedBusiness {
  // One timestamp serves the business, its stores and the owner. Stores made together therefore
  // tie on `created_at`, which is why the store queries also sort by rowid.
  const at = now.toISOString();
  return db.transaction((): CreatedBusiness => {
    const tenantId = input.tenant.id ?? randomUUID();
    // The tenant row goes in first, then registrations, then stores, as each later row carries ids
    // made by an earlier step. Programs left out are stored as SQL NULL, while overrides left out
    // become an empty object.
    db.prepare(
      'INSERT INTO tenants (id, name, business_type, feature_overrides, programs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      tenantId,
      input.tenant.name,
      input.tenant.businessType,
      JSON.stringify(input.tenant.featureOverrides ?? {}),
      input.tenant.programs === undefined ? null : JSON.stringify(input.tenant.programs),
      at,
    );
    // Maps each input key to the id just made for it, so that the store loop can turn `gstinKey`
    // into a real `gstin_id`.
    const gstinIds = new Map<string, string>();
    const insertGstin = db.prepare(
      'INSERT INTO gstins (id, tenant_id, gstin, legal_name, state_code, scheme) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const g of input.gstins) {
      const id = randomUUID();
      insertGstin.run(id, tenantId, g.gstin, g.legalName, g.stateCode, g.scheme);
      gstinIds.set(g.key, id);
    }
    const insertStore = db.prepare(
      'INSERT INTO stores (id, tenant_id, name, address, phone, settings, gstin_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const storeIds: string[] = [];
    for (const s of input.stores) {
      const gstinId = gstinIds.get(s.gstinKey);
      // Throwing here rolls back the tenant and the registrations already inserted, so no
      // half-made business remains.
      if (!gstinId) throw new Error(`Store ${s.name} names an unknown registration`);
      const id = s.id ?? randomUUID();
      insertStore.run(id, tenantId, s.name, JSON.stringify(s.address), s.phone, JSON.stringify(s.settings), gstinId, at);
      storeIds.push(id);
    }
    // The owner's store list is written as `[]`, which means every store, so stores added later
    // are covered too. The role text `owner` is what `onboardBusiness` looks for when a request
    // comes again.
    const ownerStaffId = randomUUID();
    db.prepare(
      `INSERT INTO staff (id, tenant_id, user_id, name, phone, role, store_ids, active, created_at)
       VALUES (?, ?, ?, ?, ?, 'owner', '[]', 1, ?)`,
    ).run(ownerStaffId, tenantId, input.owner.accountId, input.owner.name, input.owner.phone, at);
    return { tenantId, storeIds, gstinIds: [...gstinIds.values()], ownerStaffId };
  })();
}

/** What an onboarding request came to: made now, made before by the same owner, or an id another account holds. */
export type OnboardOutcome = 'created' | 'existing' | 'taken';

/**
 * Creates the business under the id the device chose, unless that id is known;
 * check and create are one transaction, so two sends of one request make one business.
 */
export function onboardBusiness(
  db: Database.Database,
  input: NewBusiness & { tenant: { id: string } },
  now: Date,
): OnboardOutcome {
  // Run as an immediate transaction, which takes SQLite's write lock at the start. A deferred one
  // could read "no such tenant" on two connections before either had written.
  return db
    .transaction((): OnboardOutcome => {
      // The same request twice at once, on two connections: the second waits and finds the business made.
      lockBusiness(db, input.tenant.id);
      if (db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(input.tenant.id) === undefined) {
        // `createBusiness` opens a transaction of its own; inside this one better-sqlite3 makes it
        // a savepoint, so both commit or roll back together.
        createBusiness(db, input, now);
        return 'created';
      }
      // The id is known, so what remains is whose it is. A repeat by the owner's account answers
      // `existing`, which a device can treat as done; a different account gets `taken`. Neither
      // case writes the new input over the stored business.
      const ownedByCaller = db
        .prepare("SELECT 1 FROM staff WHERE tenant_id = ? AND user_id = ? AND role = 'owner'")
        .get(input.tenant.id, input.owner.accountId);
      return ownedByCaller === undefined ? 'taken' : 'existing';
    })
    .immediate();
}

export function countBusinesses(db: Database.Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n;
}

export function findTenant(db: Database.Database, tenantId: string): Tenant | null {
  const row = db.prepare('SELECT * FROM tenants WHERE id = ?').get(tenantId) as TenantRow | undefined;
  return row ? toTenant(row) : null;
}

/** The first business made on this server, the one a shop server is named for. */
export function firstTenant(db: Database.Database): Tenant | null {
  const row = db.prepare('SELECT * FROM tenants ORDER BY created_at, rowid LIMIT 1').get() as TenantRow | undefined;
  return row ? toTenant(row) : null;
}

/** The businesses the account works in, as an active staff member, by business name. */
export function membershipsOf(db: Database.Database, accountId: string): Membership[] {
  // Names sort without regard to ASCII case, and the id settles equal names so the list keeps the
  // same order between calls.
  const rows = db
    .prepare(
      `SELECT t.id AS tenant_id, t.name AS tenant_name, t.business_type, s.role
       FROM staff s JOIN tenants t ON t.id = s.tenant_id
       WHERE s.user_id = ? AND s.active = 1
       ORDER BY t.name COLLATE NOCASE, t.id`,
    )
    .all(accountId) as { tenant_id: string; tenant_name: string; business_type: string; role: string }[];
  return rows.map((r) => ({ tenantId: r.tenant_id, tenantName: r.tenant_name, businessType: r.business_type, role: r.role }));
}

/** The account's active staff record in the business, or null when it is no member there. */
export function findMember(db: Database.Database, tenantId: string, accountId: string): StaffRecord | null {
  const row = db
    .prepare('SELECT * FROM staff WHERE tenant_id = ? AND user_id = ? AND active = 1')
    .get(tenantId, accountId) as StaffRow | undefined;
  return row ? toStaff(row) : null;
}

/** Adds a staff member with a sign-in account; used where staff are made. */
export function addStaffMember(
  db: Database.Database,
  input: { tenantId: string; accountId: string | null; name: string; phone: string | null; role: string; storeIds: string[] },
  now: Date,
): StaffRecord {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO staff (id, tenant_id, user_id, name, phone, role, store_ids, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(id, input.tenantId, input.accountId, input.name, input.phone, input.role, JSON.stringify(input.storeIds), now.toISOString());
  // Built from the input without reading the row back. It must stay equal to what `toStaff` would
  // return, so a column that gets a default or is changed on insert has to be reflected here.
  return { id, ...input, active: true };
}

export function findStore(db: Database.Database, tenantId: string, storeId: string): StoreRecord | null {
  const row = db.prepare('SELECT * FROM stores WHERE tenant_id = ? AND id = ?').get(tenantId, storeId) as
    | StoreRow
    | undefined;
  return row ? toStore(row) : null;
}

export function listStores(db: Database.Database, tenantId: string): StoreRecord[] {
  // Oldest first; stores created in the same call share a timestamp, and rowid then keeps them in
  // the order they were inserted.
  const rows = db.prepare('SELECT * FROM stores WHERE tenant_id = ? ORDER BY created_at, rowid').all(tenantId) as StoreRow[];
  return rows.map(toStore);
}

export function findGstin(db: Database.Database, tenantId: string, gstinId: string): GstinRecord | null {
  const row = db.prepare('SELECT * FROM gstins WHERE tenant_id = ? AND id = ?').get(tenantId, gstinId) as
    | GstinRow
    | undefined;
  return row ? toGstin(row) : null;
}

/** Every store of the business with its registration and the number of tills registered in it. */
export function storeSummaries(db: Database.Database, tenantId: string): StoreSummaryRow[] {
  // The registration's columns are aliased with `g_` because a row object is keyed by column name:
  // a second `id` or `tenant_id` would overwrite the store's own. Tills are counted in a subquery,
  // so a store with no devices still appears, with 0.
  const rows = db
    .prepare(
      `SELECT s.*, g.id AS g_id, g.tenant_id AS g_tenant_id, g.gstin AS g_gstin, g.legal_name AS g_legal_name,
              g.state_code AS g_state_code, g.scheme AS g_scheme,
              (SELECT COUNT(*) FROM devices d WHERE d.tenant_id = s.tenant_id AND d.store_id = s.id) AS device_count
       FROM stores s JOIN gstins g ON g.id = s.gstin_id
       WHERE s.tenant_id = ?
       ORDER BY s.created_at, s.rowid`,
    )
    .all(tenantId) as (StoreRow & {
    g_id: string;
    g_tenant_id: string;
    g_gstin: string | null;
    g_legal_name: string;
    g_state_code: string;
    g_scheme: GstScheme;
    device_count: number;
  })[];
  // The aliased columns are put back under their table names so `toGstin` can be reused; `toStore`
  // simply ignores the extra ones.
  return rows.map((r) => ({
    store: toStore(r),
    gstin: toGstin({
      id: r.g_id,
      tenant_id: r.g_tenant_id,
      gstin: r.g_gstin,
      legal_name: r.g_legal_name,
      state_code: r.g_state_code,
      scheme: r.g_scheme,
    }),
    devices: r.device_count,
  }));
}
