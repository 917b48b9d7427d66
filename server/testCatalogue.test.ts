import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/index';
import { catalogOf, saveProduct } from './products/catalog';
import { seedGeneratedCatalogue } from './testCatalogue';

const dir = mkdtempSync(path.join(tmpdir(), 'seed-catalogue-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated catalogue of the end-to-end tests', () => {
  it('is stored as saving each product would store it', () => {
    const tenantId = randomUUID();
    const now = new Date('2026-04-01T10:15:00.000Z');
    const seeded = openDatabase(path.join(dir, 'seeded.db'));
    const saved = openDatabase(path.join(dir, 'saved.db'));
    const records = seedGeneratedCatalogue(seeded, tenantId, { products: 12, variantsPerProduct: 4 }, now);
    for (const record of records) saveProduct(saved, tenantId, record, now);

    const rows = (db: typeof seeded, sql: string) => db.prepare(sql).all(tenantId);
    // The default variant id of a product with variants is never used, so it may differ.
    const withoutDefault = (db: typeof seeded) => rows(db, 'SELECT id, name, category, record, active FROM products WHERE tenant_id = ? ORDER BY id');
    expect(withoutDefault(seeded)).toEqual(withoutDefault(saved));
    for (const sql of [
      'SELECT id, product_id, name, label, sort_order, current FROM product_variants WHERE tenant_id = ? ORDER BY id',
      'SELECT code, product_id, variant_id FROM barcodes WHERE tenant_id = ? ORDER BY code',
    ]) {
      expect(rows(seeded, sql)).toEqual(rows(saved, sql));
    }
    // Saving stamps each product a moment after the last, so only the copy's time differs.
    const catalogue = catalogOf(seeded, tenantId, now);
    expect({ ...catalogue, fetchedAt: null }).toEqual({ ...catalogOf(saved, tenantId, now), fetchedAt: null });
    expect(rows(seeded, 'SELECT changed_at FROM products WHERE tenant_id = ? LIMIT 1')).toEqual([{ changed_at: now.toISOString() }]);
    expect(catalogue.products.map((p) => p.name)).toEqual(records.map((r) => r.name));
    expect(catalogue.products[0].variants).toHaveLength(4);
    seeded.close();
    saved.close();
  });
});
