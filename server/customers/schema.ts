// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 2: customers with their khata, points and memberships. */
export const CUSTOMER_TABLES_V2 = `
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
`;

/** Migration 2: khata payments taken at the tills. */
export const KHATA_PAYMENTS_TABLE_V2 = `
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
`;

/** Migration 2: consent choices as customers gave them. */
export const CONSENTS_TABLE_V2 = `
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
`;

/**
 * Migration 9: each customer's agreed credit days and yearly interest on late bills, who last
 * turned the customer's reminders on or off, the customers' pay links (only a hash of each
 * token is kept), the dues paid online through them, the reminders sent, and the business's
 * privacy contact with the customers' data-rights requests, and kasar: the slabs, each payment's
 * settlement and the GST credit notes it issued.
 */
export const CUSTOMER_KHATA_V9 = `
      ALTER TABLE customers ADD COLUMN credit_days INTEGER;
      ALTER TABLE customers ADD COLUMN interest_bp INTEGER;
      ALTER TABLE customers ADD COLUMN reminders_changed_by TEXT;

      CREATE TABLE pay_links (
        token_hash TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        store_id TEXT,
        created_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX pay_links_by_customer ON pay_links(tenant_id, customer_id);

      CREATE TABLE dues_payments (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        token_hash TEXT NOT NULL,
        account_id TEXT NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL,
        practice INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        paid_at TEXT,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE reminder_log (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        channel TEXT NOT NULL,
        text TEXT NOT NULL,
        amount INTEGER NOT NULL,
        sent_by TEXT,
        status TEXT NOT NULL,
        practice INTEGER NOT NULL,
        error TEXT,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX reminder_log_by_time ON reminder_log(tenant_id, sent_at);

      CREATE TABLE privacy_settings (
        tenant_id TEXT PRIMARY KEY,
        settings TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE privacy_links (
        token_hash TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        created_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );

      CREATE TABLE privacy_requests (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT,
        kind TEXT NOT NULL,
        details TEXT NOT NULL,
        status TEXT NOT NULL,
        response TEXT,
        due_at TEXT NOT NULL,
        created_by TEXT,
        created_at TEXT NOT NULL,
        closed_at TEXT,
        PRIMARY KEY (tenant_id, id)
      );

      ALTER TABLE customers ADD COLUMN kasar_slabs TEXT;
      CREATE TABLE kasar_settings (
        tenant_id TEXT PRIMARY KEY,
        slabs TEXT NOT NULL
      );
      -- One row per khata payment that earned kasar: a payment is settled once, whatever is sent again.
      CREATE TABLE kasar_settlements (
        tenant_id TEXT NOT NULL,
        payment_id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        payment INTEGER NOT NULL,
        kasar INTEGER NOT NULL,
        mode TEXT NOT NULL,
        at TEXT NOT NULL,
        staff_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, payment_id)
      );
      CREATE TABLE kasar_notes (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        payment_id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        sale_id TEXT NOT NULL,
        doc_no TEXT NOT NULL,
        issued_at TEXT NOT NULL,
        note TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE UNIQUE INDEX kasar_notes_by_doc_no ON kasar_notes(tenant_id, doc_no);
      CREATE TABLE reminder_settings (
        tenant_id TEXT PRIMARY KEY,
        settings TEXT NOT NULL
      );

      CREATE TABLE kasar_series (
        tenant_id TEXT NOT NULL,
        fy TEXT NOT NULL,
        last_seq INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, fy)
      );
`;

/** Migration 16: broadcasts with their audience and each receiver's message, and the tests sent to staff. */
export const BROADCAST_TABLES_V16 = `
      CREATE TABLE broadcasts (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        record TEXT NOT NULL,
        status TEXT NOT NULL,
        created_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE broadcast_recipients (
        tenant_id TEXT NOT NULL,
        broadcast_id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        to_phone TEXT NOT NULL,
        text TEXT NOT NULL,
        status TEXT NOT NULL,
        error TEXT,
        practice INTEGER NOT NULL,
        sent_at TEXT,
        PRIMARY KEY (tenant_id, broadcast_id, customer_id)
      );
      CREATE INDEX broadcast_recipients_sent ON broadcast_recipients (tenant_id, sent_at);

      CREATE TABLE broadcast_tests (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        to_phone TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_by TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
`;

/** Migration 19: a party's personal order link (one live link each, kept as a hash) and the sister firms' bills taken in or set aside. */
export const PARTY_LINKS_INTERFIRM_V22 = `
      CREATE TABLE party_links (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        store_id TEXT,
        created_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_used_at TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE UNIQUE INDEX party_links_per_customer ON party_links(tenant_id, customer_id);

      CREATE TABLE interfirm_inwards (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        seller_tenant_id TEXT NOT NULL,
        status TEXT NOT NULL,
        purchase_id TEXT,
        decided_by TEXT NOT NULL,
        decided_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
`;

/**
 * Migration 42: each customer's khata balance, points and dues summary, kept beside the ledgers by
 * triggers, so lists read one row per customer instead of every entry. A summary left empty (by a
 * write that did not work it out) is worked out again from the ledger by whoever reads it.
 */
export const CUSTOMER_DUES_V42 = `
      CREATE TABLE customer_dues (
        tenant_id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        balance INTEGER NOT NULL DEFAULT 0,
        points INTEGER NOT NULL DEFAULT 0,
        summary TEXT,
        PRIMARY KEY (tenant_id, customer_id)
      );
      CREATE INDEX customer_dues_by_balance ON customer_dues(tenant_id, balance);
      CREATE INDEX customer_dues_unsummed ON customer_dues(tenant_id) WHERE summary IS NULL;

      INSERT INTO customer_dues (tenant_id, customer_id, balance)
        SELECT tenant_id, customer_id, SUM(amount) FROM customer_ledger GROUP BY tenant_id, customer_id;
      INSERT INTO customer_dues (tenant_id, customer_id, points)
        SELECT tenant_id, customer_id, SUM(points) FROM loyalty_ledger WHERE true GROUP BY tenant_id, customer_id
        ON CONFLICT (tenant_id, customer_id) DO UPDATE SET points = excluded.points;

      CREATE TRIGGER customer_ledger_added AFTER INSERT ON customer_ledger BEGIN
        INSERT INTO customer_dues (tenant_id, customer_id, balance) VALUES (NEW.tenant_id, NEW.customer_id, NEW.amount)
          ON CONFLICT (tenant_id, customer_id) DO UPDATE SET balance = balance + excluded.balance, summary = NULL;
      END;
      CREATE TRIGGER customer_ledger_changed AFTER UPDATE OF customer_id, amount, at, kind ON customer_ledger BEGIN
        UPDATE customer_dues SET balance = balance - OLD.amount, summary = NULL WHERE tenant_id = OLD.tenant_id AND customer_id = OLD.customer_id;
        INSERT INTO customer_dues (tenant_id, customer_id, balance) VALUES (NEW.tenant_id, NEW.customer_id, NEW.amount)
          ON CONFLICT (tenant_id, customer_id) DO UPDATE SET balance = balance + excluded.balance, summary = NULL;
      END;
      CREATE TRIGGER customer_ledger_removed AFTER DELETE ON customer_ledger BEGIN
        UPDATE customer_dues SET balance = balance - OLD.amount, summary = NULL WHERE tenant_id = OLD.tenant_id AND customer_id = OLD.customer_id;
      END;

      CREATE TRIGGER customer_credit_days_changed AFTER UPDATE OF credit_days ON customers BEGIN
        UPDATE customer_dues SET summary = NULL WHERE tenant_id = NEW.tenant_id AND customer_id = NEW.id;
      END;

      CREATE TRIGGER loyalty_ledger_added AFTER INSERT ON loyalty_ledger BEGIN
        INSERT INTO customer_dues (tenant_id, customer_id, points) VALUES (NEW.tenant_id, NEW.customer_id, NEW.points)
          ON CONFLICT (tenant_id, customer_id) DO UPDATE SET points = points + excluded.points;
      END;
      CREATE TRIGGER loyalty_ledger_changed AFTER UPDATE OF customer_id, points ON loyalty_ledger BEGIN
        UPDATE customer_dues SET points = points - OLD.points WHERE tenant_id = OLD.tenant_id AND customer_id = OLD.customer_id;
        INSERT INTO customer_dues (tenant_id, customer_id, points) VALUES (NEW.tenant_id, NEW.customer_id, NEW.points)
          ON CONFLICT (tenant_id, customer_id) DO UPDATE SET points = points + excluded.points;
      END;
      CREATE TRIGGER loyalty_ledger_removed AFTER DELETE ON loyalty_ledger BEGIN
        UPDATE customer_dues SET points = points - OLD.points WHERE tenant_id = OLD.tenant_id AND customer_id = OLD.customer_id;
      END;
`;
