// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited: a change goes into a new migration.

/** Migration 5: what the platform's operators did, one row per act, never changed or removed. */
export const PLATFORM_AUDIT_TABLE_V5 = `
      CREATE TABLE platform_audit (
        id TEXT PRIMARY KEY,
        at TEXT NOT NULL,
        actor_user_id TEXT NOT NULL,
        action TEXT NOT NULL,
        target_user_id TEXT,
        target_phone TEXT,
        detail TEXT NOT NULL DEFAULT '{}'
      );
      CREATE INDEX platform_audit_by_time ON platform_audit(at);
`;
