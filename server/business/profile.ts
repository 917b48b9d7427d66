/*
 * Reads and changes a business's profile, its GST registrations, its stores and the store a till
 * works in, directly on the SQLite tables. A change that breaks a rule is thrown as a
 * BusinessRefusal. Where a change has to look at rows before writing, the checks and the writes
 * share one transaction, so a refusal leaves nothing half done and the rows can't shift in
 * between. Most changes answer with a view read back from the tables, so the caller sees what was
 * stored rather than what was sent.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  DEFAULT_RECEIPT_FOOTER,
  featureDifferences,
  gstinStateCode,
  type BusinessSettings,
  type GstRegistration,
  type Store,
  type StoreGstin,
  type StoreSettings,
} from '../../src/domain/index';
import type { GstScheme } from './businesses';
import { findStore, findTenant, storeSummaries, type StoreSummaryRow } from './businesses';

/** One GST registration of the business with the names of the stores that bill under it. */
export interface GstRegistrationView {
  id: string;
  gstin: string | null;
  legalName: string;
  stateCode: string;
  scheme: GstScheme;
  /**
   * Store names, oldest store first; empty when no store bills under the registration.
   */
  stores: string[];
}

export interface BusinessProfile {
  name: string;
  businessType: string;
  featureOverrides: Record<string, unknown>;
  gstins: GstRegistrationView[];
}

/** Why a change of the business was refused; the routes answer with the message and code. */
export class BusinessRefusal extends Error {
  /**
   * 404 means the business has no such row, 409 that the change clashes with what is stored. The
   * 409s thrown here carry a code the client can branch on; the 404s carry none.
   */
  constructor(
    readonly status: 404 | 409,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'BusinessRefusal';
  }
}

interface GstinRow {
  id: string;
  gstin: string | null;
  legal_name: string;
  state_code: string;
  scheme: GstScheme;
}

/**
 * Null means there is no such tenant. Registrations and stores are read separately and joined in
 * memory on gstin_id, so a registration without stores still appears.
 */
export function businessProfile(db: Database.Database, tenantId: string): BusinessProfile | null {
  const tenant = findTenant(db, tenantId);
  if (!tenant) return null;
  const regs = db
    .prepare('SELECT id, gstin, legal_name, state_code, scheme FROM gstins WHERE tenant_id = ? ORDER BY rowid')
    .all(tenantId) as GstinRow[];
  const stores = db
    .prepare('SELECT name, gstin_id FROM stores WHERE tenant_id = ? ORDER BY created_at, rowid')
    .all(tenantId) as { name: string; gstin_id: string }[];
  return {
    name: tenant.name,
    businessType: tenant.businessType,
    featureOverrides: tenant.featureOverrides,
    gstins: regs.map((r) => ({
      id: r.id,
      gstin: r.gstin,
      legalName: r.legal_name,
      stateCode: r.state_code,
      scheme: r.scheme,
      stores: stores.filter((s) => s.gstin_id === r.id).map((s) => s.name),
    })),
  };
}

/** Name, type and modules; the switches are kept only where they differ from the type's preset. */
export function updateBusiness(db: Database.Database, tenantId: string, change: BusinessSettings): BusinessProfile | null {
  // The differences are taken against the new type, since type and switches arrive together. With
  // textile, whose preset has khata on and serials off, sending both as true stores only serials.
  const overrides = featureDifferences(change.businessType, change.featureOverrides);
  const result = db
    .prepare('UPDATE tenants SET name = ?, business_type = ?, feature_overrides = ? WHERE id = ?')
    .run(change.name, change.businessType, JSON.stringify(overrides), tenantId);
  // SQLite counts matched rows even when the values stay the same, so 0 means the tenant doesn't
  // exist, not that nothing differed.
  return result.changes === 0 ? null : businessProfile(db, tenantId);
}

/**
 * The ten characters after the two-digit state code: '27AAPFU0939F1ZV' gives 'AAPFU0939F', and so
 * does '24AAPFU0939F1Z1'.
 */
const panOf = (gstin: string) => gstin.slice(2, 12);

/**
 * Legal name, a first GSTIN for a registration without one, and the scheme. A GSTIN once set is
 * never changed here (bills were issued under it); composition is chosen per PAN, so a change of
 * scheme moves every registered GSTIN of that PAN in the business.
 */
export function updateGstRegistration(
  db: Database.Database,
  tenantId: string,
  gstinId: string,
  change: GstRegistration,
): BusinessProfile {
  // A throw inside rolls back every write. The callback has to stay synchronous, because
  // better-sqlite3 transactions can't span an await.
  return db.transaction((): BusinessProfile => {
    const reg = db.prepare('SELECT * FROM gstins WHERE tenant_id = ? AND id = ?').get(tenantId, gstinId) as
      | (GstinRow & { tenant_id: string })
      | undefined;
    if (!reg) throw new BusinessRefusal(404, 'This GST registration is not part of the business');
    let gstin = reg.gstin;
    // A GSTIN left out, or sent again unchanged, skips these checks, so a form that only edits the
    // legal name can carry the number it already has.
    if (change.gstin !== undefined && change.gstin !== reg.gstin) {
      if (reg.gstin) throw new BusinessRefusal(409, "A GSTIN can't be changed once bills are issued under it", 'gstin_fixed');
      // The registration's state is the fixed side of this comparison: a GSTIN starting with 24 is
      // refused on a registration of state 27.
      if (gstinStateCode(change.gstin) !== reg.state_code) {
        throw new BusinessRefusal(409, "GSTIN must belong to the registration's state", 'gstin_state');
      }
      // Looks only within this business; the same GSTIN under another tenant doesn't count as
      // taken here.
      const taken = db.prepare('SELECT 1 FROM gstins WHERE tenant_id = ? AND gstin = ? AND id <> ?').get(tenantId, change.gstin, gstinId);
      if (taken) throw new BusinessRefusal(409, 'This GSTIN is already one of your registrations', 'gstin_taken');
      gstin = change.gstin;
    }
    let scheme: GstScheme = reg.scheme;
    // Without a GSTIN the scheme stays as stored, even if one was sent. With one, the scheme sent
    // wins; otherwise 'unregistered' becomes 'regular' and any other scheme is kept.
    if (gstin) scheme = change.scheme ?? (reg.scheme === 'unregistered' ? 'regular' : reg.scheme);
    db.prepare('UPDATE gstins SET legal_name = ?, gstin = ?, scheme = ? WHERE id = ?').run(change.legalName, gstin, scheme, gstinId);
    if (gstin && scheme !== reg.scheme && reg.scheme !== 'unregistered') {
      const samePan = db.prepare("SELECT id, gstin FROM gstins WHERE tenant_id = ? AND gstin IS NOT NULL AND gstin <> ''").all(tenantId) as {
        id: string;
        gstin: string;
      }[];
      const update = db.prepare('UPDATE gstins SET scheme = ? WHERE id = ?');
      // PANs are compared in code, since the table holds only whole GSTINs. Changing the scheme of
      // '27AAPFU0939F1ZV' also changes '24AAPFU0939F1Z1', but not a GSTIN with other characters in
      // positions 3 to 12.
      for (const other of samePan) if (panOf(other.gstin) === panOf(gstin)) update.run(scheme, other.id);
    }
    // The registration found above references its tenant, which is why a missing profile is ruled
    // out here.
    return businessProfile(db, tenantId)!;
  })();
}

export interface StoreRowView {
  id: string;
  name: string;
  address: { line1: string; city: string; pincode: string };
  phone: string | null;
  stateCode: string;
  gstin: string | null;
  gstinId: string;
  devices: number;
}

export const storeRowView = ({ store, gstin, devices }: StoreSummaryRow): StoreRowView => ({
  id: store.id,
  name: store.name,
  address: store.address,
  phone: store.phone,
  stateCode: gstin.stateCode,
  gstin: gstin.gstin,
  gstinId: gstin.id,
  devices,
});

/**
 * Callers have just found or written the store in the same transaction, so a missing row is a
 * broken assumption. It throws a plain Error, not a BusinessRefusal, to keep it from reaching the
 * client as a business rule.
 */
function storeView(db: Database.Database, tenantId: string, storeId: string): StoreRowView {
  const row = storeSummaries(db, tenantId).find((r) => r.store.id === storeId);
  if (!row) throw new Error(`Store ${storeId} vanished`);
  return storeRowView(row);
}

/**
 * Names are compared trimmed and without case, so 'main ' clashes with 'Main'. The store with
 * exceptId is left out, or saving a store under its own name would be refused.
 */
function refuseDuplicateName(db: Database.Database, tenantId: string, name: string, exceptId: string): void {
  const clash = db
    .prepare('SELECT 1 FROM stores WHERE tenant_id = ? AND id <> ? AND lower(trim(name)) = lower(trim(?))')
    .get(tenantId, exceptId, name);
  if (clash) throw new BusinessRefusal(409, 'The business already has a store of this name', 'store_name_taken');
}

/**
 * A new store. Every store of one state bills under that state's registration; a store in a new
 * state brings its own registration, with the GSTIN sent (or none). The id is the device's, so a
 * resent request answers with the store made the first time.
 */
export function createStore(db: Database.Database, tenantId: string, input: StoreGstin, now: Date): StoreRowView {
  // Run as an immediate transaction, which takes SQLite's write lock before the first read. Two
  // requests at once can't both find the id, the name or the state free and then both insert.
  return db
    .transaction((): StoreRowView => {
      // Searched without the tenant, because the id is the primary key across all businesses.
      const existing = db.prepare('SELECT tenant_id FROM stores WHERE id = ?').get(input.id) as { tenant_id: string } | undefined;
      if (existing) {
        if (existing.tenant_id !== tenantId) throw new BusinessRefusal(409, 'This store id is taken', 'id_taken');
        // A resent request gets the store as it stands now; the other fields sent with it are not
        // applied.
        return storeView(db, tenantId, input.id);
      }
      refuseDuplicateName(db, tenantId, input.store.name, input.id);
      const regs = db.prepare('SELECT * FROM gstins WHERE tenant_id = ? ORDER BY rowid').all(tenantId) as GstinRow[];
      // A GSTIN left out and an empty one mean the same: none was given.
      const gstinText = input.gstin ?? '';
      let reg = regs.find((r) => r.state_code === input.stateCode);
      // Also refuses a GSTIN for a state whose registration has none yet; that number is added
      // through updateGstRegistration.
      if (reg && gstinText !== '' && gstinText !== reg.gstin) {
        throw new BusinessRefusal(409, 'The business already has a registration in this state', 'state_registered');
      }
      if (!reg) {
        if (gstinText !== '' && regs.some((r) => r.gstin === gstinText)) {
          throw new BusinessRefusal(409, 'This GSTIN is already one of your registrations', 'gstin_taken');
        }
        const registered = regs.find((r) => r.scheme !== 'unregistered');
        // A new GSTIN takes the scheme of the business's first registration that isn't
        // unregistered, or 'regular' if there is none.
        const scheme: GstScheme = gstinText === '' ? 'unregistered' : (registered?.scheme ?? 'regular');
        // The legal name comes from the business's first registration; the store's own name serves
        // only when there is no registration at all.
        reg = {
          id: randomUUID(),
          gstin: gstinText === '' ? null : gstinText,
          legal_name: regs[0]?.legal_name ?? input.store.name,
          state_code: input.stateCode,
          scheme,
        };
        // Has to come before the store, whose gstin_id references this row.
        db.prepare('INSERT INTO gstins (id, tenant_id, gstin, legal_name, state_code, scheme) VALUES (?, ?, ?, ?, ?, ?)').run(
          reg.id,
          tenantId,
          reg.gstin,
          reg.legal_name,
          reg.state_code,
          reg.scheme,
        );
      }
      const settings: StoreSettings = { upiVpa: '', receiptFooter: DEFAULT_RECEIPT_FOOTER };
      db.prepare(
        'INSERT INTO stores (id, tenant_id, name, address, phone, settings, gstin_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        input.id,
        tenantId,
        input.store.name,
        JSON.stringify(input.store.address),
        input.store.phone || null,
        JSON.stringify(settings),
        reg.id,
        now.toISOString(),
      );
      return storeView(db, tenantId, input.id);
    })
    .immediate();
}

/** Name, address and phone; a store's state and registration are not changed here. */
export function updateStore(db: Database.Database, tenantId: string, storeId: string, store: Store): StoreRowView {
  return db.transaction((): StoreRowView => {
    if (!findStore(db, tenantId, storeId)) throw new BusinessRefusal(404, 'This store is not part of the business');
    refuseDuplicateName(db, tenantId, store.name, storeId);
    db.prepare('UPDATE stores SET name = ?, address = ?, phone = ? WHERE tenant_id = ? AND id = ?').run(
      store.name,
      JSON.stringify(store.address),
      store.phone || null,
      tenantId,
      storeId,
    );
    return storeView(db, tenantId, storeId);
  })();
}

export function saveStoreSettings(db: Database.Database, tenantId: string, storeId: string, settings: StoreSettings): StoreSettings {
  // Replaces the whole settings object; nothing is merged with the stored one.
  const result = db.prepare('UPDATE stores SET settings = ? WHERE tenant_id = ? AND id = ?').run(JSON.stringify(settings), tenantId, storeId);
  if (result.changes === 0) throw new BusinessRefusal(404, 'This store is not part of the business');
  return settings;
}

/**
 * Moves a till to another store. Refused while the till's shift is open: its Z report would
 * count the sales of two stores, and the drawer's cash belongs to the store it was opened in.
 */
export function moveDeviceToStore(db: Database.Database, tenantId: string, deviceId: string, storeId: string): void {
  // Also immediate, so no other connection can open a shift between the check below and the move.
  db.transaction(() => {
    const device = db.prepare('SELECT store_id FROM devices WHERE tenant_id = ? AND id = ?').get(tenantId, deviceId) as
      | { store_id: string }
      | undefined;
    if (!device) throw new BusinessRefusal(404, 'This till is not registered in the business');
    if (!findStore(db, tenantId, storeId)) throw new BusinessRefusal(404, 'This store is not part of the business');
    // Choosing the store the till is already in succeeds without a write, even while a shift is
    // open.
    if (device.store_id === storeId) return;
    // A shift counts as open once opened_at is set and until closed_at is.
    const open = db
      .prepare('SELECT 1 FROM shifts WHERE tenant_id = ? AND device_id = ? AND opened_at IS NOT NULL AND closed_at IS NULL LIMIT 1')
      .get(tenantId, deviceId);
    if (open) throw new BusinessRefusal(409, "Close this till's shift before moving it to another store", 'shift_open');
    db.prepare('UPDATE devices SET store_id = ? WHERE tenant_id = ? AND id = ?').run(storeId, tenantId, deviceId);
  }).immediate();
}
