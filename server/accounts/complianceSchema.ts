// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 19: the business's compliance record (its own Udyam registration, TDS switch, bank rate). */
export const COMPLIANCE_TABLE_V22 = `
      CREATE TABLE compliance_settings (
        tenant_id TEXT PRIMARY KEY,
        record TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
`;

/** Migration 39: uploaded GSTR-2B documents by registration and month, with the user's IMS action and note. */
export const GSTR2B_TABLES_V34 = `
      CREATE TABLE gstr2b_imports (
        tenant_id TEXT NOT NULL,
        gstin_id TEXT NOT NULL,
        period TEXT NOT NULL,
        imported_at TEXT NOT NULL,
        entries INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, gstin_id, period)
      );
      CREATE TABLE gstr2b_entries (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        gstin_id TEXT NOT NULL,
        period TEXT NOT NULL,
        doc_key TEXT NOT NULL,
        doc TEXT NOT NULL,
        ims_action TEXT,
        note TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX gstr2b_entries_by_month ON gstr2b_entries(tenant_id, gstin_id, period);
`;
