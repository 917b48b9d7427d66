import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate } from '../db/migrations';
import { tdsOfYear, type PurchaseRecord } from './purchasing';

// A database as it stood before TDS was kept per purchase: the figures came from the switch of the moment.
let db: Database.Database;
const BEFORE = MIGRATIONS.filter((m) => m.version < 38);
const TENANT = 't1';

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db, BEFORE);
});
afterEach(() => db.close());

function supplier(name: string, gstin: string | null): string {
  const id = randomUUID();
  db.prepare('INSERT INTO suppliers (tenant_id, id, name, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    TENANT,
    id,
    name,
    JSON.stringify({ id, name, gstin }),
    '2025-04-01T00:00:00Z',
    '2025-04-01T00:00:00Z',
  );
  return id;
}

function purchase(supplierId: string, no: string, date: string, taxable: number): PurchaseRecord {
  const record = { id: randomUUID(), receivedAt: `${date}T06:00:00.000Z`, supplierId, supplierName: no, supplierInvoiceNo: no, supplierInvoiceDate: date, taxable } as PurchaseRecord;
  db.prepare(
    `INSERT INTO purchases (tenant_id, id, store_id, supplier_id, invoice_no, invoice_date, received_at, record, figures, total, created_by)
     VALUES (?, ?, 's', ?, ?, ?, ?, '{}', ?, ?, 'x')`,
  ).run(TENANT, record.id, supplierId, no, date, record.receivedAt, JSON.stringify(record), taxable);
  return record;
}

const switchOn = (on: boolean) =>
  db.prepare('INSERT INTO compliance_settings (tenant_id, record, updated_at) VALUES (?, ?, ?)').run(TENANT, JSON.stringify({ tds194q: on }), 'x');

const keptRows = () =>
  Object.fromEntries((db.prepare('SELECT invoice_no, tds_base, tds FROM purchases').all() as { invoice_no: string; tds_base: number; tds: number }[]).map((r) => [r.invoice_no, [r.tds_base, r.tds]]));

describe('the migration that keeps TDS per purchase', () => {
  it('keeps on each past purchase the TDS the switch gave it, across PANs, suppliers without one and years', () => {
    switchOn(true);
    const mill = supplier('Big Mill', '24AAACM9999K1ZP');
    const sameMill = supplier('Big Mill Unit 2', '27AAACM9999K1ZJ');
    const noGstin = supplier('Cash Weaver', null);
    const bought = [
      purchase(mill, 'A', '2025-05-01', 300_000_000),
      purchase(sameMill, 'B', '2025-06-01', 300_000_000),
      purchase(mill, 'C', '2025-07-01', 50_000_000),
      purchase(noGstin, 'D', '2025-08-01', 600_000_000),
      purchase(mill, 'E', '2026-04-02', 10_000_000),
    ];
    migrate(db);
    const suppliers = new Map([mill, sameMill, noGstin].map((id) => [id, JSON.parse((db.prepare('SELECT record FROM suppliers WHERE id = ?').get(id) as { record: string }).record)]));
    const expected = Object.fromEntries(
      [2025, 2026].flatMap((fy) => tdsOfYear(bought, suppliers, fy, true).purchases.map((t) => [t.ref, [t.base, t.tds]])),
    );
    expect(keptRows()).toEqual(expected);
    expect(keptRows()).toMatchObject({ A: [0, 0], B: [100_000_000, 100_000], C: [50_000_000, 50_000], D: [100_000_000, 5_000_000], E: [0, 0] });
  });

  it('keeps nothing back on past purchases while the switch was off', () => {
    switchOn(false);
    purchase(supplier('Big Mill', '24AAACM9999K1ZP'), 'A', '2025-05-01', 900_000_000);
    migrate(db);
    expect(keptRows()).toEqual({ A: [0, 0] });
  });
});
