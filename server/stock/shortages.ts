import type Database from 'better-sqlite3';
import type { Doctor, ShortageEntry, ShortageRecord, ShortageStatus } from '../../src/domain/index';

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


interface ShortageRow {
  id: string;
  variant_id: string | null;
  name: string;
  qty: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  note: string | null;
  at: string;
  status: ShortageStatus;
  created_by_name: string | null;
}

/** The book, newest first; with a status, only the entries in it. */
export function shortagesOf(db: Database.Database, tenantId: string, status?: ShortageStatus): ShortageRecord[] {
  const rows = db
    .prepare(
      `SELECT sh.*, st.name AS created_by_name
         FROM shortages sh LEFT JOIN staff st ON st.tenant_id = sh.tenant_id AND st.id = sh.created_by
        WHERE sh.tenant_id = ? AND (? IS NULL OR sh.status = ?)
        ORDER BY sh.at DESC, sh.id DESC`,
    )
    .all(tenantId, status ?? null, status ?? null) as ShortageRow[];
  return rows.map((r) => ({
    id: r.id,
    variantId: r.variant_id,
    name: r.name,
    qty: r.qty,
    customerName: r.customer_name,
    customerPhone: r.customer_phone,
    note: r.note,
    at: r.at,
    status: r.status,
    createdBy: r.created_by_name,
  }));
}

/** False when the business has no such entry. */
export function setShortageStatus(db: Database.Database, tenantId: string, id: string, status: ShortageStatus): boolean {
  return db.prepare('UPDATE shortages SET status = ? WHERE tenant_id = ? AND id = ?').run(status, tenantId, id).changes > 0;
}

/**
 * The doctors the business's own prescriptions name, newest first: one row per name and
 * registration number (names compared without case), with the address last written for it.
 */
export function doctorsOf(db: Database.Database, tenantId: string, limit = 500): Doctor[] {
  return db
    .prepare(
      `SELECT name, reg_no AS regNo, address FROM (
         SELECT trim(json_extract(doc, '$.rx.doctorName')) AS name,
                nullif(trim(coalesce(json_extract(doc, '$.rx.doctorRegNo'), '')), '') AS reg_no,
                nullif(trim(coalesce(json_extract(doc, '$.rx.doctorAddress'), '')), '') AS address,
                issued_at,
                row_number() OVER (
                  PARTITION BY lower(trim(json_extract(doc, '$.rx.doctorName'))),
                               coalesce(trim(json_extract(doc, '$.rx.doctorRegNo')), '')
                  ORDER BY issued_at DESC
                ) AS newest
           FROM sales
          WHERE tenant_id = ? AND json_extract(doc, '$.rx.doctorName') IS NOT NULL
       )
       WHERE newest = 1 AND name <> ''
       ORDER BY issued_at DESC
       LIMIT ?`,
    )
    .all(tenantId, limit) as Doctor[];
}
