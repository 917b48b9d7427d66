// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: tills with their series, and the last number each issued. */
export const DEVICE_TABLES_V1 = `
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
`;
