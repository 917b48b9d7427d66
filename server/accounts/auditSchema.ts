// This area's part of the numbered migrations (see db/migrations.ts). A released part is never edited.

/** Migration 28: the back office's changes, with who made them. */
export const AUDIT_TABLE_V29 = `
      CREATE TABLE audit_entries (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        at TEXT NOT NULL,
        staff_id TEXT,
        staff_name TEXT,
        entity TEXT NOT NULL,
        summary TEXT NOT NULL,
        detail TEXT,
        -- A change a resent request would make again carries a key; the second one is not kept.
        change_key TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX audit_entries_by_time ON audit_entries(tenant_id, at);
      CREATE UNIQUE INDEX audit_entries_by_key ON audit_entries(tenant_id, change_key) WHERE change_key IS NOT NULL;
`;
