import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  sql: string;
}

// Append only: a released version is never edited, a change gets the next number.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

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

      CREATE TABLE tenants (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        business_type TEXT NOT NULL,
        feature_overrides TEXT NOT NULL DEFAULT '{}',
        programs TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE gstins (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        gstin TEXT,
        legal_name TEXT NOT NULL,
        state_code TEXT NOT NULL,
        scheme TEXT NOT NULL
      );
      CREATE INDEX gstins_by_tenant ON gstins(tenant_id);

      CREATE TABLE stores (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        phone TEXT,
        settings TEXT NOT NULL,
        gstin_id TEXT NOT NULL REFERENCES gstins(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX stores_by_tenant ON stores(tenant_id);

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

      CREATE TABLE devices (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        id TEXT NOT NULL,
        store_id TEXT NOT NULL REFERENCES stores(id),
        name TEXT NOT NULL,
        platform TEXT NOT NULL,
        series_prefix TEXT NOT NULL,
        staff_id TEXT REFERENCES staff(id),
        registered_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id),
        UNIQUE (tenant_id, series_prefix)
      );

      -- Last document number the server has seen per device, family and financial year.
      CREATE TABLE device_series (
        tenant_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        family TEXT NOT NULL,
        fy TEXT NOT NULL,
        last_seq INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, device_id, family, fy)
      );

      -- Outbox operations already applied, so a resent operation is answered, not applied again.
      CREATE TABLE applied_ops (
        tenant_id TEXT NOT NULL,
        op_id TEXT NOT NULL,
        type TEXT NOT NULL,
        result TEXT,
        applied_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, op_id)
      );
    `,
  },
];

/** Brings the database up to the newest version; each version in its own transaction. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  let newest = 0;
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    newest = migration.version;
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    })();
  }
  return newest;
}
