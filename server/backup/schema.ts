// The backup schedule, the drive each business copies to, and the runs with their files.
export const BACKUP_TABLES_V15 = `
      CREATE TABLE backup_settings (
        tenant_id TEXT PRIMARY KEY REFERENCES tenants(id),
        auto INTEGER NOT NULL,
        hour_ist INTEGER NOT NULL,
        keep INTEGER NOT NULL
      );
      CREATE TABLE backup_drives (
        tenant_id TEXT PRIMARY KEY REFERENCES tenants(id),
        provider TEXT NOT NULL,
        email TEXT,
        connected_at TEXT NOT NULL
      );
      CREATE TABLE backup_runs (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        status TEXT NOT NULL,
        trigger TEXT NOT NULL,
        started_at TEXT NOT NULL,
        finished_at TEXT,
        file_name TEXT,
        bytes INTEGER,
        error TEXT,
        sent_to TEXT
      );
      CREATE INDEX backup_runs_by_tenant ON backup_runs (tenant_id, started_at);
`;
