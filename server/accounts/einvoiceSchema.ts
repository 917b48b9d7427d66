// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 37: e-invoice and e-way bill settings per GST registration, the e-documents, and what went to the portal. */
export const EINVOICE_TABLES_V36 = `
      CREATE TABLE einvoice_settings (
        tenant_id TEXT NOT NULL,
        gstin_id TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 0,
        api_user TEXT NOT NULL DEFAULT '',
        sealed_api_password TEXT,
        ewb_user TEXT NOT NULL DEFAULT '',
        sealed_ewb_password TEXT,
        auto_generate INTEGER NOT NULL DEFAULT 1,
        within_30_days INTEGER NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, gstin_id)
      );

      -- One row per request to the portal: a retried IRN or a second e-way bill is a new row,
      -- and the newest row of a document is where it stands.
      CREATE TABLE e_docs (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        kind TEXT NOT NULL,
        sale_id TEXT,
        transfer_id TEXT,
        gstin_id TEXT NOT NULL,
        status TEXT NOT NULL,
        number TEXT,
        ack_no TEXT,
        ack_at TEXT,
        valid_till TEXT,
        error TEXT,
        signed_qr TEXT,
        part_b TEXT,
        by_staff TEXT,
        cancel_reason TEXT,
        cancel_remark TEXT,
        cancelled_at TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX e_docs_by_sale ON e_docs (tenant_id, sale_id, kind);
      CREATE INDEX e_docs_by_transfer ON e_docs (tenant_id, transfer_id);

      -- What was sent to the portal (or, in practice mode, would have been), with its answer.
      CREATE TABLE portal_requests (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        e_doc_id TEXT NOT NULL,
        provider TEXT NOT NULL,
        action TEXT NOT NULL,
        payload TEXT NOT NULL,
        answer TEXT NOT NULL,
        at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX portal_requests_by_doc ON portal_requests (tenant_id, e_doc_id);
`;
