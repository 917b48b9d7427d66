import type Database from 'better-sqlite3';
import type { DeviceLastSeq } from '../../src/domain/index';

export interface DeviceRecord {
  tenantId: string;
  id: string;
  storeId: string;
  name: string;
  platform: string;
  seriesPrefix: string;
}

export type { DeviceLastSeq } from '../../src/domain/index';

interface DeviceRow {
  tenant_id: string;
  id: string;
  store_id: string;
  name: string;
  platform: string;
  series_prefix: string;
}

const toDevice = (row: DeviceRow): DeviceRecord => ({
  tenantId: row.tenant_id,
  id: row.id,
  storeId: row.store_id,
  name: row.name,
  platform: row.platform,
  seriesPrefix: row.series_prefix,
});

// Series codes "A1" … "Z99": at most 3 characters, so even a credit note
// ("Z99C2526/000001") stays within the 16 a document number may have, and
// in-store barcodes can carry the code's index.
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const SERIES_CODE_COUNT = LETTERS.length * 99;

export function seriesCodeAt(index: number): string {
  return `${LETTERS[Math.floor(index / 99)]}${(index % 99) + 1}`;
}

export class SeriesExhaustedError extends Error {
  constructor() {
    super('This business has no free document series left for a new device');
    this.name = 'SeriesExhaustedError';
  }
}

function freeSeriesCode(db: Database.Database, tenantId: string): string {
  const used = new Set(
    (db.prepare('SELECT series_prefix FROM devices WHERE tenant_id = ?').all(tenantId) as { series_prefix: string }[]).map(
      (r) => r.series_prefix,
    ),
  );
  for (let i = 0; i < SERIES_CODE_COUNT; i++) {
    const code = seriesCodeAt(i);
    if (!used.has(code)) return code;
  }
  throw new SeriesExhaustedError();
}

export function findDevice(db: Database.Database, tenantId: string, deviceId: string): DeviceRecord | null {
  const row = db.prepare('SELECT * FROM devices WHERE tenant_id = ? AND id = ?').get(tenantId, deviceId) as
    | DeviceRow
    | undefined;
  return row ? toDevice(row) : null;
}

/**
 * Records the device in the business under the store it bills for. A device keeps
 * its series for life; a new one gets the first free code of the business.
 */
export function saveDeviceRegistration(
  db: Database.Database,
  input: { tenantId: string; deviceId: string; name: string; platform: string; storeId: string; staffId: string },
  now: Date,
): DeviceRecord {
  const at = now.toISOString();
  // Immediate: two tills registering at once must not pick the same free code.
  return db
    .transaction((): DeviceRecord => {
      const existing = findDevice(db, input.tenantId, input.deviceId);
      if (existing) {
        db.prepare(
          `UPDATE devices SET name = ?, platform = ?, store_id = ?, staff_id = ?, last_seen_at = ?
           WHERE tenant_id = ? AND id = ?`,
        ).run(input.name, input.platform, input.storeId, input.staffId, at, input.tenantId, input.deviceId);
        return { ...existing, name: input.name, platform: input.platform, storeId: input.storeId };
      }
      const seriesPrefix = freeSeriesCode(db, input.tenantId);
      db.prepare(
        `INSERT INTO devices (tenant_id, id, store_id, name, platform, series_prefix, staff_id, registered_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(input.tenantId, input.deviceId, input.storeId, input.name, input.platform, seriesPrefix, input.staffId, at, at);
      return { ...input, id: input.deviceId, seriesPrefix };
    })
    .immediate();
}

/** Raises the stored last number of a device's series; a lower or equal number changes nothing. */
export function recordIssuedNumber(
  db: Database.Database,
  input: { tenantId: string; deviceId: string; family: 'INVOICE' | 'CREDIT_NOTE'; fy: string; seq: number },
): void {
  db.prepare(
    `INSERT INTO device_series (tenant_id, device_id, family, fy, last_seq) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, device_id, family, fy) DO UPDATE SET last_seq = MAX(last_seq, excluded.last_seq)`,
  ).run(input.tenantId, input.deviceId, input.family, input.fy, input.seq);
}

/** The device's last numbers in the newest financial year it has numbers in; null before its first. */
export function deviceLastSeq(db: Database.Database, tenantId: string, deviceId: string): DeviceLastSeq | null {
  const newest = db
    .prepare('SELECT MAX(fy) AS fy FROM device_series WHERE tenant_id = ? AND device_id = ?')
    .get(tenantId, deviceId) as { fy: string | null };
  if (!newest.fy) return null;
  const rows = db
    .prepare('SELECT family, last_seq FROM device_series WHERE tenant_id = ? AND device_id = ? AND fy = ?')
    .all(tenantId, deviceId, newest.fy) as { family: string; last_seq: number }[];
  const seqOf = (family: string) => rows.find((r) => r.family === family)?.last_seq ?? 0;
  return { fy: newest.fy, INVOICE: seqOf('INVOICE'), CREDIT_NOTE: seqOf('CREDIT_NOTE') };
}
