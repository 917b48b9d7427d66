// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 2: batches, stock on hand, serial numbers and every movement of stock. */
export const STOCK_TABLES_V2 = `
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
`;

/** Migration 2: the shortage book. */
export const SHORTAGES_TABLE_V2 = `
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
`;

/** Migration 2: suppliers, purchases, returns to suppliers and payments to them. */
export const PURCHASING_TABLES_V2 = `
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
`;

/** Migration 2: corrections of stock as they were sent. */
export const STOCK_ADJUSTMENTS_TABLE_V2 = `
      CREATE TABLE stock_adjustments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        record TEXT NOT NULL,
        created_at TEXT NOT NULL,
        created_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
    `;

/** Migration 10: transfers between the stores of a business. */
export const STOCK_TRANSFERS_TABLE_V10 = `
      CREATE TABLE stock_transfers (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        number TEXT NOT NULL,
        status TEXT NOT NULL,
        from_store_id TEXT NOT NULL,
        to_store_id TEXT NOT NULL,
        note TEXT,
        lines TEXT NOT NULL,
        value INTEGER NOT NULL,
        dispatched_at TEXT NOT NULL,
        dispatched_by TEXT,
        received_at TEXT,
        received_by TEXT,
        receive_note TEXT,
        PRIMARY KEY (tenant_id, id),
        UNIQUE (tenant_id, seq)
      );
      CREATE INDEX stock_transfers_from ON stock_transfers (tenant_id, from_store_id);
      CREATE INDEX stock_transfers_to ON stock_transfers (tenant_id, to_store_id);
`;

/** Migration 17: orders placed with suppliers, with what has come in against each line. */
export const PURCHASE_ORDERS_TABLE_V17 = `
      CREATE TABLE purchase_orders (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        number TEXT NOT NULL,
        status TEXT NOT NULL,
        store_id TEXT NOT NULL,
        supplier_id TEXT NOT NULL,
        order_date TEXT NOT NULL,
        expected_date TEXT,
        note TEXT,
        lines TEXT NOT NULL,
        receipts TEXT NOT NULL,
        created_by TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id),
        UNIQUE (tenant_id, seq)
      );
      CREATE INDEX purchase_orders_by_store ON purchase_orders (tenant_id, store_id);
`;

/** Migration 22: a supplier's usual delivery time, and the bill wordings learned for each supplier's items. */
export const SCAN_ALIASES_LEAD_DAYS_V19 = `
      ALTER TABLE suppliers ADD COLUMN lead_days INTEGER;

      -- text_key: the bill's wording as matching keys it; text: as last written.
      CREATE TABLE scan_aliases (
        tenant_id TEXT NOT NULL,
        supplier_id TEXT NOT NULL,
        text_key TEXT NOT NULL,
        text TEXT NOT NULL,
        variant_id TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, supplier_id, text_key)
      );
`;

/** Migration 34: cloth sent out to job workers, and what came back with their charges. */
export const JOB_WORK_TABLES_V32 = `
      CREATE TABLE job_orders (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        number TEXT NOT NULL,
        store_id TEXT NOT NULL,
        supplier_id TEXT NOT NULL,
        process TEXT NOT NULL,
        due_date TEXT,
        note TEXT,
        status TEXT NOT NULL,
        lines TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        sent_by TEXT,
        closed_at TEXT,
        PRIMARY KEY (tenant_id, id),
        UNIQUE (tenant_id, seq)
      );

      CREATE TABLE job_receipts (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        order_id TEXT NOT NULL,
        supplier_id TEXT NOT NULL,
        challan_no TEXT,
        charges INTEGER NOT NULL,
        gst INTEGER NOT NULL,
        lines TEXT NOT NULL,
        received_at TEXT NOT NULL,
        received_by TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX job_receipts_by_order ON job_receipts (tenant_id, order_id);
      CREATE INDEX job_receipts_by_supplier ON job_receipts (tenant_id, supplier_id);
`;

/**
 * Migration 38: the TDS kept back on each purchase, fixed when it is booked, so a later change of the
 * compliance switch leaves the purchases already booked alone. Purchases booked before keep the TDS
 * they had as the switch stood then: 0.1 % (5 % without a PAN) of what passes ₹50 lakh from one
 * seller PAN (a supplier without a GSTIN stands alone) in the financial year, in invoice order.
 */
export const PURCHASE_TDS_V38 = `
      ALTER TABLE purchases ADD COLUMN tds_base INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE purchases ADD COLUMN tds INTEGER NOT NULL DEFAULT 0;
      WITH bought AS (
        SELECT pu.tenant_id, pu.id, pu.invoice_date, pu.received_at, pu.rowid AS seq,
          json_extract(pu.figures, '$.taxable') AS taxable,
          CASE WHEN length(json_extract(su.record, '$.gstin')) = 15 THEN substr(json_extract(su.record, '$.gstin'), 3, 10) END AS pan,
          pu.supplier_id,
          CAST(substr(pu.invoice_date, 1, 4) AS INTEGER) - (CAST(substr(pu.invoice_date, 6, 2) AS INTEGER) < 4) AS fy
        FROM purchases pu
        LEFT JOIN suppliers su ON su.tenant_id = pu.tenant_id AND su.id = pu.supplier_id
        JOIN compliance_settings co ON co.tenant_id = pu.tenant_id AND json_extract(co.record, '$.tds194q') = 1
      ), running AS (
        SELECT *, SUM(taxable) OVER (
          PARTITION BY tenant_id, COALESCE(pan, 'supplier:' || supplier_id), fy
          ORDER BY invoice_date, received_at, seq DESC ROWS UNBOUNDED PRECEDING
        ) AS upto FROM bought
      ), kept AS (
        SELECT tenant_id, id, pan, MAX(0, upto - MAX(upto - taxable, 500000000)) AS base FROM running
      )
      UPDATE purchases SET
        tds_base = kept.base,
        tds = CAST(ROUND(kept.base * (CASE WHEN kept.pan IS NULL THEN 500 ELSE 10 END) / 10000.0) AS INTEGER)
      FROM kept WHERE purchases.tenant_id = kept.tenant_id AND purchases.id = kept.id;
`;

/**
 * Migration 38 as PostgreSQL runs it: the same figures, with the JSON amount read as a number and the
 * year's turn worked out without adding a truth value to a number.
 */
export const PURCHASE_TDS_V38_PG = PURCHASE_TDS_V38.replace(
  "json_extract(pu.figures, '$.taxable') AS taxable",
  "CAST(json_extract(pu.figures, '$.taxable') AS INTEGER) AS taxable",
).replace(
  '(CAST(substr(pu.invoice_date, 6, 2) AS INTEGER) < 4) AS fy',
  '(CASE WHEN CAST(substr(pu.invoice_date, 6, 2) AS INTEGER) < 4 THEN 1 ELSE 0 END) AS fy',
);

/** Migration 42: purchases and returns to suppliers read by their month (GSTR-3B) without reading the rest. */
export const PURCHASE_PERIOD_INDEXES_V42 = `
      CREATE INDEX purchases_by_invoice_date ON purchases(tenant_id, invoice_date);
      CREATE INDEX purchase_returns_by_returned_at ON purchase_returns(tenant_id, returned_at);
`;
