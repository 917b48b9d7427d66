import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  sql: string;
}

// Append only: a released version is never edited, a change gets the next number.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        vendor_admin INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE auth_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX auth_sessions_by_user ON auth_sessions(user_id);

      CREATE TABLE tenants (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        business_type TEXT NOT NULL,
        feature_overrides TEXT NOT NULL DEFAULT '{}',
        programs TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE gstins (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        gstin TEXT,
        legal_name TEXT NOT NULL,
        state_code TEXT NOT NULL,
        scheme TEXT NOT NULL
      );
      CREATE INDEX gstins_by_tenant ON gstins(tenant_id);

      CREATE TABLE stores (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        phone TEXT,
        settings TEXT NOT NULL,
        gstin_id TEXT NOT NULL REFERENCES gstins(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX stores_by_tenant ON stores(tenant_id);

      CREATE TABLE staff (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        user_id TEXT REFERENCES users(id),
        name TEXT NOT NULL,
        phone TEXT,
        role TEXT NOT NULL,
        pin_hash TEXT,
        store_ids TEXT NOT NULL DEFAULT '[]',
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        UNIQUE (tenant_id, user_id)
      );
      CREATE INDEX staff_by_user ON staff(user_id);

      CREATE TABLE devices (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        id TEXT NOT NULL,
        store_id TEXT NOT NULL REFERENCES stores(id),
        name TEXT NOT NULL,
        platform TEXT NOT NULL,
        series_prefix TEXT NOT NULL,
        staff_id TEXT REFERENCES staff(id),
        registered_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id),
        UNIQUE (tenant_id, series_prefix)
      );

      -- Last document number the server has seen per device, family and financial year.
      CREATE TABLE device_series (
        tenant_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        family TEXT NOT NULL,
        fy TEXT NOT NULL,
        last_seq INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, device_id, family, fy)
      );

      -- Outbox operations already applied, so a resent operation is answered, not applied again.
      CREATE TABLE applied_ops (
        tenant_id TEXT NOT NULL,
        op_id TEXT NOT NULL,
        type TEXT NOT NULL,
        result TEXT,
        applied_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, op_id)
      );
    `,
  },
  {
    // Catalogue, customers and their khata, stock, purchasing, and what the tills push.
    version: 2,
    sql: `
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

      CREATE TABLE customers (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        record TEXT NOT NULL,
        state_code TEXT,
        price_list_id TEXT,
        consent TEXT NOT NULL DEFAULT '{}',
        reminders_off_at TEXT,
        erased_at TEXT,
        last_sale_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      -- The khata: signed entries, their sum is the balance (above 0 the customer owes).
      CREATE TABLE customer_ledger (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        at TEXT NOT NULL,
        kind TEXT NOT NULL,
        doc_no TEXT,
        note TEXT,
        amount INTEGER NOT NULL,
        source_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX customer_ledger_by_customer ON customer_ledger(tenant_id, customer_id);

      CREATE TABLE loyalty_ledger (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        at TEXT NOT NULL,
        kind TEXT NOT NULL,
        doc_no TEXT,
        note TEXT,
        points INTEGER NOT NULL,
        source_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX loyalty_ledger_by_customer ON loyalty_ledger(tenant_id, customer_id);

      CREATE TABLE customer_memberships (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        plan_id TEXT NOT NULL,
        plan_name TEXT NOT NULL,
        discount_bp INTEGER NOT NULL,
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        doc_no TEXT,
        sale_id TEXT,
        cancelled_at TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX customer_memberships_by_customer ON customer_memberships(tenant_id, customer_id);

      CREATE TABLE batches (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        variant_id TEXT NOT NULL,
        batch_no TEXT NOT NULL,
        expiry_date TEXT,
        mrp INTEGER,
        created_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id),
        UNIQUE (tenant_id, variant_id, batch_no)
      );

      -- Quantity on hand per store, item and batch ('' for stock outside batches), signed.
      CREATE TABLE stock_levels (
        tenant_id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        variant_id TEXT NOT NULL,
        batch_key TEXT NOT NULL DEFAULT '',
        qty INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, store_id, variant_id, batch_key)
      );

      CREATE TABLE serial_numbers (
        tenant_id TEXT NOT NULL,
        variant_id TEXT NOT NULL,
        serial TEXT NOT NULL,
        store_id TEXT NOT NULL,
        status TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, variant_id, serial)
      );
      CREATE INDEX serial_numbers_by_store ON serial_numbers(tenant_id, store_id, status);

      CREATE TABLE stock_movements (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        variant_id TEXT NOT NULL,
        batch_id TEXT,
        at TEXT NOT NULL,
        reason TEXT NOT NULL,
        qty_delta INTEGER NOT NULL,
        ref TEXT,
        note TEXT,
        source_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX stock_movements_by_item ON stock_movements(tenant_id, store_id, variant_id, at);

      -- Bills and credit notes as the tills issued them.
      CREATE TABLE sales (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        doc_type TEXT NOT NULL,
        doc_no TEXT NOT NULL,
        issued_at TEXT NOT NULL,
        device_id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        staff_id TEXT,
        operator_id TEXT NOT NULL,
        customer_id TEXT,
        ref_sale_id TEXT,
        shift_id TEXT,
        grand_total INTEGER NOT NULL,
        doc TEXT NOT NULL,
        received_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX sales_by_customer ON sales(tenant_id, customer_id, issued_at);
      CREATE INDEX sales_by_shift ON sales(tenant_id, shift_id);
      CREATE INDEX sales_by_doc_no ON sales(tenant_id, doc_no);

      CREATE TABLE khata_payments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        mode TEXT NOT NULL,
        reference TEXT,
        device_id TEXT NOT NULL,
        shift_id TEXT,
        at TEXT NOT NULL,
        operator_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE order_payments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        order_id TEXT NOT NULL,
        mode TEXT NOT NULL,
        amount INTEGER NOT NULL,
        reference TEXT,
        device_id TEXT NOT NULL,
        shift_id TEXT,
        at TEXT NOT NULL,
        operator_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX order_payments_by_order ON order_payments(tenant_id, order_id);

      CREATE TABLE shortages (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        variant_id TEXT,
        name TEXT NOT NULL,
        qty INTEGER,
        customer_name TEXT,
        customer_phone TEXT,
        note TEXT,
        device_id TEXT NOT NULL,
        at TEXT NOT NULL,
        status TEXT NOT NULL,
        created_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE consents (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        choices TEXT NOT NULL,
        method TEXT NOT NULL,
        notice_version TEXT NOT NULL,
        language TEXT NOT NULL,
        device_id TEXT,
        at TEXT NOT NULL,
        operator_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE vouchers (
        tenant_id TEXT NOT NULL,
        code TEXT NOT NULL,
        kind TEXT NOT NULL,
        amount INTEGER NOT NULL,
        balance INTEGER NOT NULL,
        status TEXT NOT NULL,
        expires_on TEXT,
        issue_id TEXT,
        customer_id TEXT,
        shift_id TEXT,
        device_id TEXT,
        issued_at TEXT NOT NULL,
        issued_by TEXT,
        record TEXT,
        PRIMARY KEY (tenant_id, code)
      );

      CREATE TABLE voucher_entries (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        code TEXT NOT NULL,
        at TEXT NOT NULL,
        kind TEXT NOT NULL,
        amount INTEGER NOT NULL,
        doc_no TEXT,
        source_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX voucher_entries_by_code ON voucher_entries(tenant_id, code);

      CREATE TABLE shifts (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        device_id TEXT,
        store_id TEXT,
        opened_by TEXT,
        opened_at TEXT,
        opening_float INTEGER,
        closed_by TEXT,
        closed_at TEXT,
        declared_cash INTEGER,
        denominations TEXT,
        summary TEXT,
        note TEXT,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE cash_moves (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        shift_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        amount INTEGER NOT NULL,
        reason TEXT NOT NULL,
        expense_category TEXT,
        at TEXT NOT NULL,
        operator_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX cash_moves_by_shift ON cash_moves(tenant_id, shift_id);

      CREATE TABLE suppliers (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        record TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      -- record: the purchase as sent; figures: what the server worked out of it.
      CREATE TABLE purchases (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        supplier_id TEXT NOT NULL,
        invoice_no TEXT NOT NULL,
        invoice_date TEXT NOT NULL,
        received_at TEXT NOT NULL,
        record TEXT NOT NULL,
        figures TEXT NOT NULL,
        total INTEGER NOT NULL,
        created_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX purchases_by_supplier ON purchases(tenant_id, supplier_id);

      CREATE TABLE purchase_returns (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        number TEXT NOT NULL,
        store_id TEXT NOT NULL,
        supplier_id TEXT NOT NULL,
        purchase_id TEXT,
        returned_at TEXT NOT NULL,
        record TEXT NOT NULL,
        figures TEXT NOT NULL,
        total INTEGER NOT NULL,
        created_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX purchase_returns_by_supplier ON purchase_returns(tenant_id, supplier_id);
      CREATE INDEX purchase_returns_by_purchase ON purchase_returns(tenant_id, purchase_id);

      CREATE TABLE supplier_payments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        supplier_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        mode TEXT NOT NULL,
        reference TEXT,
        paid_on TEXT NOT NULL,
        note TEXT,
        record TEXT NOT NULL,
        created_at TEXT NOT NULL,
        created_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX supplier_payments_by_supplier ON supplier_payments(tenant_id, supplier_id);

      CREATE TABLE stock_adjustments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        record TEXT NOT NULL,
        created_at TEXT NOT NULL,
        created_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
    `,
  },
  {
    // What each applied operation carried, so that an id sent again with other content is told apart.
    version: 3,
    sql: `ALTER TABLE applied_ops ADD COLUMN fingerprint TEXT;`,
  },
];

/** Brings the database up to the newest version; each version in its own transaction. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  let newest = 0;
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    newest = migration.version;
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
  }
  return newest;
}
