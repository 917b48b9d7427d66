// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: the staff of each business, linked to an account once they sign in. */
export const STAFF_TABLE_V1 = `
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
`;
