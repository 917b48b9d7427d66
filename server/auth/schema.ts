// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: sign-in accounts and the sessions of their tokens. */
export const ACCOUNT_TABLES_V1 = `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        vendor_admin INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE auth_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX auth_sessions_by_user ON auth_sessions(user_id);
`;

/**
 * Migration 45: the sign-in and one-time-code counters, per counter and key (a mobile, an
 * address, the two together), with the time the key may try next and when it is forgotten.
 */
export const SIGN_IN_TRIES_V45 = `
      CREATE TABLE sign_in_tries (
        counter TEXT NOT NULL,
        subject TEXT NOT NULL,
        tries INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        next_at INTEGER NOT NULL,
        forget_at INTEGER NOT NULL,
        PRIMARY KEY (counter, subject)
      );
      CREATE INDEX sign_in_tries_by_forget ON sign_in_tries(forget_at);
`;
