// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 2: tax classes, products with their variants and barcodes, promotions and price lists. */
export const CATALOGUE_TABLES_V2 = `
      CREATE TABLE tax_classes (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        code TEXT,
        name TEXT NOT NULL,
        rate_bp INTEGER NOT NULL,
        price_rule TEXT,
        supply_kind TEXT NOT NULL DEFAULT 'taxable',
        PRIMARY KEY (tenant_id, id)
      );

      -- The product record as saved; a product without variants sells under its default variant id.
      CREATE TABLE products (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        category TEXT,
        record TEXT NOT NULL,
        default_variant_id TEXT NOT NULL,
        active INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      -- Every id a product has sold under; rows of variants removed since stay, with current 0.
      CREATE TABLE product_variants (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        product_id TEXT NOT NULL,
        name TEXT NOT NULL,
        label TEXT,
        sort_order INTEGER NOT NULL,
        current INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX product_variants_by_product ON product_variants(tenant_id, product_id);

      CREATE TABLE barcodes (
        tenant_id TEXT NOT NULL,
        code TEXT NOT NULL,
        product_id TEXT NOT NULL,
        variant_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, code)
      );
      CREATE INDEX barcodes_by_product ON barcodes(tenant_id, product_id);

      CREATE TABLE promotions (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        priority INTEGER NOT NULL,
        record TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE price_lists (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        record TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
`;

/**
 * Migration 5: a change stamp on every product and each business's catalogue clock, so a device
 * can ask for what changed since the time its copy was given. A stamp is later than every stamp
 * given out before it, to a write or to a reader, whatever the wall clock does meanwhile.
 */
export const CATALOGUE_CHANGES_V6 = `
      ALTER TABLE products ADD COLUMN changed_at TEXT NOT NULL DEFAULT '';
      UPDATE products SET changed_at = updated_at;
      CREATE INDEX products_by_change ON products(tenant_id, changed_at, id);
      -- The category names come with every answer; read from here, not from every product's record.
      CREATE INDEX products_by_category ON products(tenant_id, category);

      -- The latest stamp the business's catalogue gave out.
      CREATE TABLE catalog_clocks (
        tenant_id TEXT NOT NULL PRIMARY KEY,
        stamp TEXT NOT NULL
      );
      INSERT INTO catalog_clocks (tenant_id, stamp) SELECT tenant_id, MAX(changed_at) FROM products GROUP BY tenant_id;
`;

/**
 * Migration 32: designs sent to customers, one row per customer, waiting until their turn and then
 * handed to the sender. `photos` holds what follows the message, in order.
 */
export const DESIGN_MESSAGES_TABLE_V27 = `
      CREATE TABLE design_messages (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        to_phone TEXT NOT NULL,
        text TEXT NOT NULL,
        photos TEXT NOT NULL,
        status TEXT NOT NULL,
        practice INTEGER NOT NULL,
        queued_by TEXT NOT NULL,
        queued_at TEXT NOT NULL,
        due_at TEXT NOT NULL,
        sent_at TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX design_messages_due ON design_messages (tenant_id, status, due_at);
`;

/**
 * Migration 35: what each row of a sheet import came to, so a batch sent again under the same
 * import id answers as before instead of making its products and opening stock twice.
 */
export const PRODUCT_IMPORT_ROWS_TABLE_V33 = `
      CREATE TABLE product_import_rows (
        tenant_id TEXT NOT NULL,
        import_id TEXT NOT NULL,
        row_no INTEGER NOT NULL,
        status TEXT NOT NULL,
        message TEXT,
        product_id TEXT,
        at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, import_id, row_no)
      );
`;
