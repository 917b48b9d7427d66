// Test support: a catalogue of a big cloth business written straight into a shop database, in one
// transaction, as the rows `saveProduct` writes (saving 50,000 products one by one takes minutes).
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ean13CheckDigit, variantLabel, type Product } from '../src/domain/index';
import { taxClassesOf } from './products/catalog';

const COLOURS = ['Navy', 'Maroon', 'Olive', 'Ivory', 'Rust', 'Teal', 'Mustard', 'Peach'];
const FABRICS = ['Cotton shirting', 'Rayon print', 'Georgette', 'Linen suiting', 'Chanderi silk', 'Denim', 'Chiffon', 'Poplin'];

export interface GeneratedCatalogue {
  products: number;
  /** Colours of each product, every one a variant with its own barcode (at most 8). */
  variantsPerProduct: number;
}

/** The EAN-13 of generated product n, in the shop's own 2… range. */
export function generatedBarcode(n: number): string {
  const body = `2${String(n).padStart(11, '0')}`;
  return body + ean13CheckDigit(body);
}

/** Generated product n (from 1): named so the catalogue's name order is the order of n. */
export function generatedProduct(n: number, variantsPerProduct: number, taxClassId: string): Product {
  const colours = COLOURS.slice(0, variantsPerProduct);
  const salePrice = 9_900 + (n % 250) * 100;
  return {
    id: randomUUID(),
    name: `Woven ${String(n).padStart(6, '0')} ${FABRICS[n % FABRICS.length].toLowerCase()}`,
    nameLocal: n % 3 === 0 ? `बुनाई ${n}` : '',
    category: ['Shirting', 'Suiting', 'Sarees', 'Dress material'][n % 4],
    brand: n % 5 === 0 ? 'Raymond' : '',
    hsnSac: '5208',
    taxClassId,
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice,
    mrp: salePrice + 2_000,
    purchasePrice: Math.floor(salePrice * 0.7),
    reorderLevel: 20_000,
    barcodes: [generatedBarcode(n)],
    units: [],
    variantOptions: colours.length > 0 ? [{ name: 'Colour', values: colours }] : [],
    variants: colours.map((colour, i) => ({
      id: randomUUID(),
      options: { Colour: colour },
      barcodes: [`C${String(n).padStart(6, '0')}${i}`],
      salePrice: salePrice + i * 500,
      mrp: salePrice + 2_000 + i * 500,
      purchasePrice: Math.floor(salePrice * 0.7),
      reorderLevel: null,
      active: true,
    })),
    plu: null,
    attributes: {},
    active: true,
  };
}

/**
 * Adds the generated products 1…`products` to the business's catalogue in one transaction and
 * gives back the records written, in order.
 */
export function seedGeneratedCatalogue(db: Database.Database, tenantId: string, size: GeneratedCatalogue, now: Date): Product[] {
  const taxClassId = taxClassesOf(db, tenantId).find((c) => c.code === 'gst5')!.id;
  const at = now.toISOString();
  const insertProduct = db.prepare(
    `INSERT INTO products (tenant_id, id, name, category, record, default_variant_id, active, created_at, updated_at, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVariant = db.prepare(
    'INSERT INTO product_variants (tenant_id, id, product_id, name, label, sort_order, current) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const insertCode = db.prepare('INSERT INTO barcodes (tenant_id, code, product_id, variant_id) VALUES (?, ?, ?, ?)');
  const records: Product[] = [];
  db.transaction(() => {
    for (let n = 1; n <= size.products; n += 1) {
      const record = generatedProduct(n, size.variantsPerProduct, taxClassId);
      records.push(record);
      const defaultVariantId = randomUUID();
      insertProduct.run(tenantId, record.id, record.name, record.category || null, JSON.stringify(record), defaultVariantId, record.active ? 1 : 0, at, at, at);
      const variants =
        record.variants.length > 0
          ? record.variants.map((v) => {
              const label = variantLabel(v.options, record.variantOptions);
              return { id: v.id, name: `${record.name} (${label})`, label };
            })
          : [{ id: defaultVariantId, name: record.name, label: null }];
      variants.forEach((v, i) => insertVariant.run(tenantId, v.id, record.id, v.name, v.label, i));
      const lead = variants[0].id;
      for (const code of record.barcodes) insertCode.run(tenantId, code, record.id, lead);
      for (const v of record.variants) for (const code of v.barcodes) insertCode.run(tenantId, code, record.id, v.id);
    }
    // One stamp for the lot, so a copy taken after it asks for nothing of it again.
    db.prepare(
      'INSERT INTO catalog_clocks (tenant_id, stamp) VALUES (?, ?) ON CONFLICT (tenant_id) DO UPDATE SET stamp = MAX(stamp, excluded.stamp)',
    ).run(tenantId, at);
  })();
  return records;
}
