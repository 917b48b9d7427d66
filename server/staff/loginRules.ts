import type Database from 'better-sqlite3';
import { loginRuleSchema, type LoginRule, type StoreGeofence } from '../../src/domain/index';
import { parseJson } from '../db/collate';

/** The person's rules as stored, or null when the owner never set any. */
export function loginRulesOf(db: Database.Database, tenantId: string, staffId: string): LoginRule | null {
  const row = db.prepare('SELECT rules FROM login_rules WHERE tenant_id = ? AND staff_id = ?').get(tenantId, staffId) as
    | { rules: string }
    | undefined;
  if (!row) return null;
  // Stored records passed the schema; a record that no longer does counts as no rules rather than a crash.
  const parsed = loginRuleSchema.safeParse(parseJson<unknown>(row.rules, null));
  return parsed.success ? parsed.data : null;
}

export function saveLoginRules(db: Database.Database, tenantId: string, staffId: string, rules: LoginRule, now: Date): void {
  db.prepare(
    `INSERT INTO login_rules (tenant_id, staff_id, rules, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id, staff_id) DO UPDATE SET rules = excluded.rules, updated_at = excluded.updated_at`,
  ).run(tenantId, staffId, JSON.stringify(rules), now.toISOString());
}

export interface StoreGeoRow extends StoreGeofence {
  storeId: string;
}

/** The stores' points; with `storeIds` given (not empty), only those stores'. */
export function storeGeofences(db: Database.Database, tenantId: string, storeIds: readonly string[] = []): StoreGeoRow[] {
  const rows = db
    .prepare('SELECT store_id, lat, lng, radius_m FROM store_geofences WHERE tenant_id = ? ORDER BY store_id')
    .all(tenantId) as { store_id: string; lat: number; lng: number; radius_m: number }[];
  return rows
    .filter((row) => storeIds.length === 0 || storeIds.includes(row.store_id))
    .map((row) => ({ storeId: row.store_id, lat: row.lat, lng: row.lng, radiusM: row.radius_m }));
}

/** Sets the store's point, or clears it with null; gives what is stored afterwards. */
export function setStoreGeofence(
  db: Database.Database,
  tenantId: string,
  storeId: string,
  geo: StoreGeofence | null,
): StoreGeofence | null {
  if (geo === null) {
    db.prepare('DELETE FROM store_geofences WHERE tenant_id = ? AND store_id = ?').run(tenantId, storeId);
    return null;
  }
  db.prepare(
    `INSERT INTO store_geofences (tenant_id, store_id, lat, lng, radius_m) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, store_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, radius_m = excluded.radius_m`,
  ).run(tenantId, storeId, geo.lat, geo.lng, geo.radiusM);
  return { lat: geo.lat, lng: geo.lng, radiusM: geo.radiusM };
}
