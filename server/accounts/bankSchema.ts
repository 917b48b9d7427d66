/** Migration 25: the shop's bank accounts, their imported statement lines and the imports made. */
export const BANK_TABLES_V25 = `
      CREATE TABLE bank_accounts (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        bank TEXT,
        account_last4 TEXT,
        ifsc TEXT,
        opening_balance INTEGER NOT NULL,
        active INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      -- One row per import: a batch sent again answers what it did the first time.
      CREATE TABLE bank_imports (
        tenant_id TEXT NOT NULL,
        batch_id TEXT NOT NULL,
        account_id TEXT NOT NULL,
        added INTEGER NOT NULL,
        duplicates INTEGER NOT NULL,
        matched INTEGER NOT NULL,
        at TEXT NOT NULL,
        staff_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, batch_id)
      );
      -- dedupe_key: day, amount, balance and reference (or narration), as a statement downloaded again repeats them.
      -- link_kind and link_id: the entry of the books a matched line stands for; one line per entry.
      CREATE TABLE bank_txns (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        account_id TEXT NOT NULL,
        batch_id TEXT NOT NULL,
        txn_date TEXT NOT NULL,
        description TEXT NOT NULL,
        reference TEXT,
        amount INTEGER NOT NULL,
        balance INTEGER,
        dedupe_key TEXT NOT NULL,
        status TEXT NOT NULL,
        link_kind TEXT,
        link_id TEXT,
        matched_label TEXT,
        matched_action TEXT,
        matched_at TEXT,
        matched_by TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX bank_txns_by_account ON bank_txns(tenant_id, account_id, txn_date);
      CREATE INDEX bank_txns_by_key ON bank_txns(tenant_id, account_id, dedupe_key);
      CREATE UNIQUE INDEX bank_txns_by_link ON bank_txns(tenant_id, link_kind, link_id) WHERE link_id IS NOT NULL;
      -- Matching looks payments up by amount, for every line of a statement.
      CREATE INDEX khata_payments_by_amount ON khata_payments(tenant_id, amount);
      CREATE INDEX supplier_payments_by_amount ON supplier_payments(tenant_id, amount);
`;
