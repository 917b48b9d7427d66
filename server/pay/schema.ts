// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited: a change goes into a new migration.

/** Migration 5: the business's payment accounts (gateways, card machines, practice) and the collection requests made through them. */
export const PAYMENT_TABLES_V7 = `
      CREATE TABLE payment_accounts (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        id TEXT NOT NULL,
        provider TEXT NOT NULL,
        kind TEXT NOT NULL,
        store_id TEXT REFERENCES stores(id),
        label TEXT NOT NULL,
        config TEXT NOT NULL,
        active INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE payment_intents (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        id TEXT NOT NULL,
        account_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        amount INTEGER NOT NULL,
        device_id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        staff_id TEXT NOT NULL,
        note TEXT,
        status TEXT NOT NULL,
        practice INTEGER NOT NULL,
        qr TEXT,
        expires_at TEXT,
        reference TEXT,
        payer TEXT,
        method TEXT,
        error TEXT,
        created_at TEXT NOT NULL,
        paid_at TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX payment_intents_by_time ON payment_intents (tenant_id, created_at);
`;
