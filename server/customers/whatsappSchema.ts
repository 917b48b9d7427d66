// The shop's WhatsApp link, the messages customers send it, and what this server sends or would send.
// A released part is never edited: a change goes into a new migration.

/** Migration 20. */
export const WHATSAPP_TABLES_V20 = `
      CREATE TABLE whatsapp_links (
        tenant_id TEXT PRIMARY KEY,
        place TEXT NOT NULL DEFAULT 'server',
        state TEXT NOT NULL DEFAULT 'off',
        linking_at TEXT,
        qr TEXT,
        number TEXT,
        name TEXT,
        error TEXT,
        pc_key_hash TEXT,
        pc_seen_at TEXT,
        review_url TEXT,
        -- The relay must present it to the cloud, so it is kept as issued, like the cloud link's
        -- token; no reply ever carries it, only its last characters.
        relay_key TEXT,
        relay_key_hint TEXT
      );

      CREATE TABLE wa_inbox (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        kind TEXT NOT NULL,
        text TEXT NOT NULL,
        from_phone TEXT NOT NULL,
        staff_id TEXT,
        customer_id TEXT,
        status TEXT NOT NULL,
        intent TEXT,
        online_order_id TEXT,
        order_number TEXT,
        practice INTEGER NOT NULL,
        received_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX wa_inbox_received ON wa_inbox (tenant_id, received_at);

      CREATE TABLE wa_sent (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        to_phone TEXT NOT NULL,
        text TEXT NOT NULL,
        purpose TEXT NOT NULL,
        inbox_id TEXT,
        sale_id TEXT,
        practice INTEGER NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX wa_sent_sale ON wa_sent (tenant_id, sale_id);
`;
