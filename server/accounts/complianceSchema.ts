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
