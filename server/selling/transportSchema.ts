// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: a change goes into a new migration.

/** Migration 30: the transporter's link of a dispatched bill and what the transporter reported. */
export const TRANSPORT_TABLES_V30 = `
      -- One row per bill whose link was ever shared; a stopped link keeps its row with no token.
      CREATE TABLE transport_links (
        tenant_id TEXT NOT NULL,
        sale_id TEXT NOT NULL,
        token_hash TEXT UNIQUE,
        shared_by TEXT NOT NULL,
        shared_at TEXT NOT NULL,
        stopped_at TEXT,
        PRIMARY KEY (tenant_id, sale_id)
      );
      CREATE TABLE transport_events (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        sale_id TEXT NOT NULL,
        at TEXT NOT NULL,
        status TEXT NOT NULL,
        place TEXT,
        vehicle_no TEXT,
        receiver TEXT,
        note TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX transport_events_by_sale ON transport_events(tenant_id, sale_id, at);
`;
