import type Database from 'better-sqlite3';
import { COMPLIANCE_DEFAULTS, complianceSettingsSchema, type ComplianceSettings } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import { parseJson } from '../db/collate';

/** The business's compliance record; the defaults until it saves one. */
export function complianceOf(db: Database.Database, tenantId: string): ComplianceSettings {
  const row = db.prepare('SELECT record FROM compliance_settings WHERE tenant_id = ?').get(tenantId) as { record: string } | undefined;
  if (!row) return { ...COMPLIANCE_DEFAULTS };
  // A record from an older server may miss a field: the default stands in for it.
  const parsed = complianceSettingsSchema.safeParse({ ...COMPLIANCE_DEFAULTS, ...parseJson(row.record, {}) });
  return parsed.success ? parsed.data : { ...COMPLIANCE_DEFAULTS };
}

export function saveCompliance(db: Database.Database, tenantId: string, record: ComplianceSettings, now: Date): ComplianceSettings {
  db.prepare(
    `INSERT INTO compliance_settings (tenant_id, record, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at`,
  ).run(tenantId, JSON.stringify(record), now.toISOString());
  return complianceOf(db, tenantId);
}

/** The business's own MSME registration, TDS switch and the bank rate of interest claims. */
export interface ComplianceStore {
  compliance(tenantId: string): Promise<ComplianceSettings>;
  saveCompliance(tenantId: string, record: ComplianceSettings, now: Date): Promise<ComplianceSettings>;
}

export function sqliteComplianceStore(db: Database.Database): ComplianceStore {
  const run = sqlCalls(db);
  return { compliance: run(complianceOf), saveCompliance: run(saveCompliance) };
}
