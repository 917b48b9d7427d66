/**
 * Migration 21: the AI and voice-note choices with their sealed keys, and the shop's designs with
 * their photos, which offer broadcasts carry.
 */
export const INTEGRATION_AND_DESIGN_TABLES_V21 = `
      CREATE TABLE integration_settings (
        tenant_id TEXT NOT NULL,
        service TEXT NOT NULL,
        mode TEXT NOT NULL,
        sealed_key TEXT,
        key_hint TEXT,
        key_provider TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, service)
      );

      CREATE TABLE designs (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        record TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE design_images (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        design_id TEXT NOT NULL,
        mime TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE UNIQUE INDEX design_images_by_id ON design_images(id);
      CREATE INDEX design_images_of_design ON design_images(tenant_id, design_id, created_at);

      ALTER TABLE broadcasts ADD COLUMN photos TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE broadcast_tests ADD COLUMN photos TEXT NOT NULL DEFAULT '[]';
`;
