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
