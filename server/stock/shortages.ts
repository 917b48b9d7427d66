import type Database from 'better-sqlite3';
import type { ShortageEntry } from '../../src/domain/index';

/** An item asked for and not in stock, open in the shortage book until it is ordered. */
export function addShortage(db: Database.Database, tenantId: string, entry: ShortageEntry, operatorId: string): void {
  db.prepare(
    `INSERT INTO shortages (tenant_id, id, variant_id, name, qty, customer_name, customer_phone, note, device_id, at,
                            status, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
  ).run(
    tenantId,
    entry.id,
    entry.variantId,
    entry.name,
    entry.qty ?? null,
    entry.customerName ?? null,
    entry.customerPhone ?? null,
    entry.note ?? null,
    entry.deviceId,
    entry.at,
    operatorId,
  );
}
