import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_TABLES_V2 } from '../products/schema';
import { PURCHASING_TABLES_V2 } from '../stock/schema';
import { costBook } from './costs';

function shop(purchases: { at: string; landed: number | null; unit: number }[], catalogueCost: number | null) {
  const db = new Database(':memory:');
  db.exec(CATALOGUE_TABLES_V2 + PURCHASING_TABLES_V2);
  db.prepare(
    `INSERT INTO products (tenant_id, id, name, category, record, default_variant_id, active, created_at, updated_at)
     VALUES ('t1', 'p1', 'Chanderi silk', NULL, ?, 'v1', 1, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  ).run(JSON.stringify({ purchasePrice: catalogueCost }));
  const insert = db.prepare(
    `INSERT INTO purchases (tenant_id, id, store_id, supplier_id, invoice_no, invoice_date, received_at, record, figures, total, created_by)
     VALUES ('t1', ?, 's1', 'sup', 'INV', '2026-01-01', ?, '{}', ?, 0, 'st')`,
  );
  purchases.forEach((p, i) =>
    insert.run(`pu${i}`, p.at, JSON.stringify({ receivedAt: p.at, lines: [{ variantId: 'v1', landedUnitCost: p.landed, unitCost: p.unit }] })),
  );
  return costBook(db, 't1');
}

describe('the cost of goods when a bill was made', () => {
  const bought = [
    { at: '2026-03-01T06:00:00.000Z', landed: 51_000, unit: 50_000 },
    { at: '2026-06-01T06:00:00.000Z', landed: null, unit: 60_000 },
  ];

  it.each([
    ['a bill before any purchase takes the catalogue’s cost price', '2026-02-01T06:00:00.000Z', 45_000],
    ['a bill after the first purchase takes its landed cost, not a later one', '2026-05-01T06:00:00.000Z', 51_000],
    ['a purchase without a landed cost gives its unit cost', '2026-07-01T06:00:00.000Z', 60_000],
  ])('%s', (_name, at, cost) => {
    expect(shop(bought, 45_000)('v1', at)).toBe(cost);
  });

  it('an item the shop never priced has no cost', () => {
    expect(shop([], null)('v1', '2026-07-01T06:00:00.000Z')).toBeUndefined();
  });
});
