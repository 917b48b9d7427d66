// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: businesses with their GST registrations and stores. */
export const BUSINESS_TABLES_V1 = `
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
`;
