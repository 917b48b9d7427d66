// The link of a shop server to the cloud (shop side), the shop servers linked to a business
// (cloud side), and the operations waiting to go up.
export const CLOUD_LINK_TABLES_V18 = `
CREATE TABLE cloud_links (
  tenant_id TEXT PRIMARY KEY,
  cloud_url TEXT NOT NULL,
  cloud_name TEXT,
  link_id TEXT NOT NULL,
  -- The shop server must present it on every exchange, so it is kept as issued, like any
  -- other setting of this server; the cloud keeps only its hash.
  link_token TEXT NOT NULL,
  paused INTEGER NOT NULL DEFAULT 0,
  sent_seq INTEGER NOT NULL DEFAULT 0,
  -- "updated_at|id" of the last cloud product whose prices came down.
  down_cursor TEXT,
  last_sync_at TEXT,
  last_error TEXT,
  linked_at TEXT NOT NULL
);
CREATE TABLE cloud_outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  op TEXT NOT NULL
);
CREATE INDEX cloud_outbox_tenant ON cloud_outbox (tenant_id, seq);
CREATE TABLE cloud_conflicts (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  tbl TEXT NOT NULL,
  op TEXT NOT NULL,
  error TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX cloud_conflicts_tenant ON cloud_conflicts (tenant_id, at);
CREATE TABLE hub_links (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT,
  token_hash TEXT NOT NULL UNIQUE,
  account_id TEXT NOT NULL,
  series TEXT NOT NULL,
  linked_at TEXT NOT NULL,
  last_seen_at TEXT,
  unlinked_at TEXT
);
CREATE INDEX hub_links_tenant ON hub_links (tenant_id);
`;
