// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: facts the server keeps about itself. */
export const META_TABLE_V1 = `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
`;

/** Migration 46: what every server process over the database must agree on, kept in it. */
export const SHARED_LIMITS_V46 = `
      CREATE TABLE setup_code (
        slot TEXT PRIMARY KEY,
        digest TEXT,
        expires_at INTEGER NOT NULL,
        wrong INTEGER NOT NULL DEFAULT 0,
        burnt_at INTEGER
      );
      CREATE TABLE rate_windows (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX rate_windows_by_start ON rate_windows (started_at);
`;
