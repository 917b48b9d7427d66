import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { dayRange } from './period';

/** A change as the routes report it. */
export interface AuditChange {
  /** The kind of record, lower case with underscores ("product", "price_list"). */
  entity: string;
  summary: string;
  detail?: unknown;
  /** Names the change itself, so a resent request does not list it twice. */
  key?: string;
}

export interface AuditEntry {
  id: string;
  at: string;
  staffName: string | null;
  entity: string;
  summary: string;
  detail: unknown;
}

export function recordAuditEntry(
  db: Database.Database,
  tenantId: string,
  change: AuditChange,
  by: { staffId: string | null; staffName: string | null; now: Date },
): void {
  db.prepare(
    `INSERT INTO audit_entries (tenant_id, id, at, staff_id, staff_name, entity, summary, detail, change_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(
    tenantId,
    randomUUID(),
    by.now.toISOString(),
    by.staffId,
    by.staffName,
    change.entity,
    change.summary,
    change.detail === undefined ? null : JSON.stringify(change.detail),
    change.key ?? null,
  );
}

/** The changes made on the India days `from` to `to`, newest first. */
export function auditEntries(db: Database.Database, tenantId: string, period: { from: string; to: string }): AuditEntry[] {
  const { fromIso, toIso } = dayRange(period.from, period.to);
  const rows = db
    .prepare(
      `SELECT id, at, staff_name, entity, summary, detail FROM audit_entries
       WHERE tenant_id = ? AND at >= ? AND at < ? ORDER BY at DESC, rowid DESC`,
    )
    .all(tenantId, fromIso, toIso) as {
    id: string;
    at: string;
    staff_name: string | null;
    entity: string;
    summary: string;
    detail: string | null;
  }[];
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    staffName: row.staff_name,
    entity: row.entity,
    summary: row.summary,
    detail: row.detail === null ? null : (JSON.parse(row.detail) as unknown),
  }));
}
