// This area's part of the numbered migrations (see db/migrations.ts). A released part is never edited.

/** Migration 14: brokers (dalal), what they were paid, each customer's usual broker, and salespeople's monthly plans. */
export const BROKER_TABLES_V14 = `
      CREATE TABLE brokers (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT,
        city TEXT,
        commission_bp INTEGER NOT NULL,
        active INTEGER NOT NULL,
        notes TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE broker_payments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        broker_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        mode TEXT NOT NULL,
        reference TEXT,
        note TEXT,
        paid_at TEXT NOT NULL,
        staff_id TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX broker_payments_by_broker ON broker_payments(tenant_id, broker_id, paid_at);

      -- Kept beside the customer record rather than in it: the record is the till's, this is set on the back office.
      CREATE TABLE customer_brokers (
        tenant_id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        broker_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, customer_id)
      );

      CREATE TABLE salesperson_plans (
        tenant_id TEXT NOT NULL,
        staff_id TEXT NOT NULL,
        monthly_target INTEGER,
        slabs TEXT NOT NULL,
        active INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, staff_id)
      );
`;
