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

// Records (products, customers) kept in step with the cloud: the version both sides last agreed
// on, so that a change on either side can be told apart from a change on both.
export const CLOUD_RECORDS_TABLES_V23 = `
CREATE TABLE cloud_records (
  tenant_id TEXT NOT NULL,
  tbl TEXT NOT NULL,
  pk TEXT NOT NULL,
  hash TEXT NOT NULL,
  row TEXT NOT NULL,
  -- The record's own updated_at when it was agreed: a later one is a change of this server.
  local_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, tbl, pk)
);
ALTER TABLE cloud_conflicts ADD COLUMN pk TEXT;
ALTER TABLE cloud_conflicts ADD COLUMN theirs TEXT;
CREATE INDEX cloud_conflicts_record ON cloud_conflicts (tenant_id, tbl, pk);
CREATE TABLE cloud_notes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  at TEXT NOT NULL,
  label TEXT,
  text TEXT NOT NULL
);
CREATE INDEX cloud_notes_tenant ON cloud_notes (tenant_id, seq);
ALTER TABLE cloud_links ADD COLUMN pending_down INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cloud_links ADD COLUMN restored_at TEXT;
ALTER TABLE cloud_links ADD COLUMN series TEXT;
-- Counts this server's exchanges; the cloud remembers the highest, so a lower one means this
-- database was put back from an older copy.
ALTER TABLE cloud_links ADD COLUMN mark INTEGER NOT NULL DEFAULT 0;
-- Set while everything is being downloaded again after such a put-back.
ALTER TABLE cloud_links ADD COLUMN restoring INTEGER NOT NULL DEFAULT 0;
-- "received_at|id" of the last of the cloud's bills that came down.
ALTER TABLE cloud_links ADD COLUMN sales_cursor TEXT;
CREATE TABLE hub_conflicts (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  link_id TEXT NOT NULL,
  tbl TEXT NOT NULL,
  pk TEXT NOT NULL,
  label TEXT,
  ours TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX hub_conflicts_tenant ON hub_conflicts (tenant_id, link_id, tbl, pk);
ALTER TABLE hub_links ADD COLUMN mark INTEGER NOT NULL DEFAULT 0;
ALTER TABLE hub_links ADD COLUMN stores TEXT NOT NULL DEFAULT '[]';
-- The exchange reads records and bills in the order they changed, a page at a time.
CREATE INDEX products_changed ON products (tenant_id, updated_at, id);
CREATE INDEX customers_changed ON customers (tenant_id, updated_at, id);
CREATE INDEX sales_received ON sales (tenant_id, received_at, id);
`;

// The cloud's record of every operation it applied, in order, with the linked PC it came from
// (none for the cloud's own tills), so each PC can take what it does not hold yet.
export const CLOUD_OPS_TABLES_V24 = `
CREATE TABLE hub_ops (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  link_id TEXT,
  op TEXT NOT NULL
);
CREATE INDEX hub_ops_tenant ON hub_ops (tenant_id, seq);
-- The last of the cloud's operations that came down.
ALTER TABLE cloud_links ADD COLUMN ops_cursor INTEGER NOT NULL DEFAULT 0;
`;

// Which side made a link's token: links made before the cloud made them carry the PC's own, which
// the PC swaps for one of the cloud's at its next exchange.
export const CLOUD_LINK_TOKEN_MAKER_V39 = `
ALTER TABLE hub_links ADD COLUMN token_from_cloud INTEGER NOT NULL DEFAULT 0;
ALTER TABLE cloud_links ADD COLUMN token_from_cloud INTEGER NOT NULL DEFAULT 0;
`;
