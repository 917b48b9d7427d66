// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 2: advances taken on sale orders. */
export const ORDER_PAYMENTS_TABLE_V2 = `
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
`;

/** Migration 2: gift vouchers and store credits, with every spend and refill. */
export const VOUCHER_TABLES_V2 = `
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
`;

/** Migration 8: quotations, sale orders and delivery challans saved from a till; `seq` numbers each kind. */
export const ORDER_DOCS_TABLE_V8 = `
      CREATE TABLE order_docs (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        kind TEXT NOT NULL,
        seq INTEGER NOT NULL,
        number TEXT NOT NULL,
        store_id TEXT,
        customer_id TEXT,
        status TEXT NOT NULL,
        record TEXT NOT NULL,
        created_at TEXT NOT NULL,
        created_by TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id),
        UNIQUE (tenant_id, kind, seq)
      );
`;

/** Migration 31: orders that arrive without a cashier (a salesman's, for now), kept for the online-orders desk. */
export const ONLINE_ORDERS_TABLE_V31 = `
      CREATE TABLE online_orders (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        number TEXT NOT NULL,
        source TEXT NOT NULL,
        status TEXT NOT NULL,
        customer_id TEXT,
        store_id TEXT,
        staff_id TEXT,
        note TEXT,
        lines TEXT NOT NULL,
        total INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        doc_no TEXT,
        cancel_reason TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE UNIQUE INDEX online_orders_number ON online_orders(tenant_id, number);
      CREATE INDEX online_orders_by_staff ON online_orders(tenant_id, staff_id, created_at);
`;

/**
 * Migration 32: what the online-orders desk keeps beyond a salesman's order (the buyer, the
 * fulfilment, who cancelled), the online shop of each store, the courier account and its bookings.
 */
export const ONLINE_DESK_TABLES_V35 = `
      ALTER TABLE online_orders ADD COLUMN fulfilment TEXT NOT NULL DEFAULT 'pickup';
      ALTER TABLE online_orders ADD COLUMN customer_name TEXT;
      ALTER TABLE online_orders ADD COLUMN customer_phone TEXT;
      ALTER TABLE online_orders ADD COLUMN address TEXT;
      ALTER TABLE online_orders ADD COLUMN delivery_fee INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE online_orders ADD COLUMN cancelled_by TEXT;
      ALTER TABLE online_orders ADD COLUMN public_key TEXT;
      ALTER TABLE online_orders ADD COLUMN sale_id TEXT;
      ALTER TABLE online_orders ADD COLUMN updated_at TEXT;
      CREATE INDEX online_orders_by_status ON online_orders(tenant_id, status, created_at);
      CREATE TABLE online_shops (
        tenant_id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        enabled INTEGER NOT NULL,
        slug TEXT NOT NULL,
        settings TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, store_id)
      );
      CREATE UNIQUE INDEX online_shops_slug ON online_shops(slug);
      CREATE TABLE courier_accounts (
        tenant_id TEXT PRIMARY KEY,
        enabled INTEGER NOT NULL,
        email TEXT NOT NULL,
        pickup_location TEXT NOT NULL,
        parcel TEXT NOT NULL,
        password_sealed TEXT,
        connected INTEGER NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE shipments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        online_order_id TEXT NOT NULL,
        status TEXT NOT NULL,
        courier TEXT,
        awb TEXT,
        charge INTEGER,
        cod INTEGER NOT NULL,
        parcel TEXT NOT NULL,
        label_token TEXT,
        tracking TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX shipments_by_order ON shipments(tenant_id, online_order_id, created_at);
      CREATE UNIQUE INDEX shipments_label ON shipments(label_token);
`;

/** Migration 40: an online shop's own web address, one shop's on the whole server. */
export const ONLINE_SHOP_DOMAIN_V40 = `
      ALTER TABLE online_shops ADD COLUMN domain TEXT;
      CREATE UNIQUE INDEX online_shops_domain ON online_shops(domain) WHERE domain IS NOT NULL;
`;
