// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: outbox operations already applied. */
export const APPLIED_OPS_TABLE_V1 = `
      -- Outbox operations already applied, so a resent operation is answered, not applied again.
      CREATE TABLE applied_ops (
        tenant_id TEXT NOT NULL,
        op_id TEXT NOT NULL,
        type TEXT NOT NULL,
        result TEXT,
        applied_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, op_id)
      );
    `;

/** Migration 3: what each applied operation carried, so that an id sent again with other content is told apart. */
export const APPLIED_OPS_FINGERPRINT_V3 = `ALTER TABLE applied_ops ADD COLUMN fingerprint TEXT;`;

/** Migration 4: the account whose sign-in pushed each applied operation (null for those applied before). */
export const APPLIED_OPS_PUSHED_BY_V4 = `ALTER TABLE applied_ops ADD COLUMN pushed_by TEXT;`;
