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

const BAND = /^[A-Z]$/;

/**
 * Letters of the code space kept apart, so a shop server and its cloud never issue the same bill
 * number: a linked PC numbers its tills within the letter the cloud gave it (`own`), and the cloud
 * gives its own tills none of the letters it gave its PCs (`others`), linked now or before.
 */
function seriesBands(db: Database.Database, tenantId: string): { own: string | null; others: Set<string> } {
  const link = db.prepare('SELECT series FROM cloud_links WHERE tenant_id = ?').get(tenantId) as { series: string | null } | undefined;
  const given = db.prepare('SELECT series FROM hub_links WHERE tenant_id = ?').all(tenantId) as { series: string }[];
  return {
    own: link?.series && BAND.test(link.series) ? link.series : null,
    others: new Set(given.map((g) => g.series).filter((g) => BAND.test(g))),
  };
}

/** The series code a bill number starts with ("A1" of "A12526/000001", "Z9" of "Z9C2526/000004"). */
export function seriesCodeOf(docNo: string): string | null {
  return /^([A-Z]\d{1,2})C?\d{4}\//.exec(docNo)?.[1] ?? null;
}

/**
 * The first free code for a new device. A till of another server (`foreign`) takes none of the
 * letter this one numbers in, so that letter's codes stay for the tills that do number here.
 */
function freeSeriesCode(db: Database.Database, tenantId: string, foreign: boolean): string {
  const used = new Set(
    (db.prepare('SELECT series_prefix FROM devices WHERE tenant_id = ?').all(tenantId) as { series_prefix: string }[]).map(
      (r) => r.series_prefix,
    ),
  );
  const { own, others } = seriesBands(db, tenantId);
  const allowed = (code: string) => {
    const letter = code[0]!;
    if (others.has(letter)) return false;
    if (own === null) return true;
    return foreign ? letter !== own : letter === own;
  };
  for (let i = 0; i < SERIES_CODE_COUNT; i++) {
    const code = seriesCodeAt(i);
    if (!used.has(code) && allowed(code)) return code;
  }
  throw new SeriesExhaustedError();
}

/** A letter for a PC linking to this cloud: none its own tills or another PC use; null when all are. */
export function freeSeriesBand(db: Database.Database, tenantId: string): string | null {
  const taken = new Set(
    [
      ...(db.prepare('SELECT series_prefix AS code FROM devices WHERE tenant_id = ?').all(tenantId) as { code: string }[]),
      ...(db.prepare('SELECT series AS code FROM hub_links WHERE tenant_id = ?').all(tenantId) as { code: string }[]),
    ].map((r) => r.code[0]),
  );
  // From the end of the alphabet, away from the letters a business's own tills take first.
  for (let i = LETTERS.length - 1; i >= 0; i--) if (!taken.has(LETTERS[i])) return LETTERS[i]!;
  return null;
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
  input: {
    tenantId: string;
    deviceId: string;
    name: string;
    platform: string;
    storeId: string;
    staffId: string;
    /** A till of another server, kept here for its bills: the code it numbers by, when free here. */
    foreign?: { seriesPrefix: string | null };
  },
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
      const wished = input.foreign?.seriesPrefix ?? null;
      const free = wished !== null && !db.prepare('SELECT 1 FROM devices WHERE tenant_id = ? AND series_prefix = ?').get(input.tenantId, wished);
      const seriesPrefix = free ? wished : freeSeriesCode(db, input.tenantId, input.foreign !== undefined);
      db.prepare(
        `INSERT INTO devices (tenant_id, id, store_id, name, platform, series_prefix, staff_id, registered_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(input.tenantId, input.deviceId, input.storeId, input.name, input.platform, seriesPrefix, input.staffId, at, at);
      return { tenantId: input.tenantId, id: input.deviceId, storeId: input.storeId, name: input.name, platform: input.platform, seriesPrefix };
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
