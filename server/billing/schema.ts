// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 2: bills and credit notes. */
export const SALES_TABLE_V2 = `
      -- Bills and credit notes as the tills issued them.
      CREATE TABLE sales (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        doc_type TEXT NOT NULL,
        doc_no TEXT NOT NULL,
        issued_at TEXT NOT NULL,
        device_id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        staff_id TEXT,
        operator_id TEXT NOT NULL,
        customer_id TEXT,
        ref_sale_id TEXT,
        shift_id TEXT,
        grand_total INTEGER NOT NULL,
        doc TEXT NOT NULL,
        received_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX sales_by_customer ON sales(tenant_id, customer_id, issued_at);
      CREATE INDEX sales_by_shift ON sales(tenant_id, shift_id);
      CREATE INDEX sales_by_doc_no ON sales(tenant_id, doc_no);
`;

/** Migration 2: shifts of the tills’ drawers and the cash moved in and out. */
export const SHIFT_TABLES_V2 = `
      CREATE TABLE shifts (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        device_id TEXT,
        store_id TEXT,
        opened_by TEXT,
        opened_at TEXT,
        opening_float INTEGER,
        closed_by TEXT,
        closed_at TEXT,
        declared_cash INTEGER,
        denominations TEXT,
        summary TEXT,
        note TEXT,
        PRIMARY KEY (tenant_id, id)
      );

      CREATE TABLE cash_moves (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        shift_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        amount INTEGER NOT NULL,
        reason TEXT NOT NULL,
        expense_category TEXT,
        at TEXT NOT NULL,
        operator_id TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX cash_moves_by_shift ON cash_moves(tenant_id, shift_id);
`;

/** Migration 12: the reports read a period's bills by their time of issue. */
export const SALES_BY_ISSUE_V12 = `
      CREATE INDEX sales_by_issued_at ON sales(tenant_id, issued_at);
`;

const TRAILING_DIGITS = "'0123456789'";
const HEAD = `rtrim(doc_no, ${TRAILING_DIGITS})`;
const RUN = `substr(doc_no, length(${HEAD}) + 1)`;

/**
 * A bill's number in the form two numbers are told apart by (as `canonicalDocNo` writes it):
 * upper case, with the running number at the end without its leading zeros.
 */
export const SALE_DOC_KEY_SQL = `(upper(${HEAD}) || CASE WHEN ${RUN} = '' THEN '' WHEN ltrim(${RUN}, '0') = '' THEN '0' ELSE ltrim(${RUN}, '0') END)`;

/** Migration 37: a bill's number is looked up in that form, so "a1/01" finds "A1/000001". */
export const SALES_BY_DOC_KEY_V37 = `
      CREATE INDEX sales_by_doc_key ON sales(tenant_id, ${SALE_DOC_KEY_SQL});
`;

/**
 * Migration 43: the GST returns find a month's bills dated after they reached the server, and a
 * bill whose IRN was cancelled is marked cancelled in the books. Both indexes hold only those few
 * bills, so a bill pushed as it should be costs no more to write.
 */
export const SALES_RECEIPT_AND_CANCEL_V43 = `
      CREATE INDEX sales_dated_after_receipt ON sales(tenant_id, received_at) WHERE issued_at > received_at;
      ALTER TABLE sales ADD COLUMN cancelled_at TEXT;
      CREATE INDEX sales_cancelled ON sales(tenant_id, cancelled_at) WHERE cancelled_at IS NOT NULL;
`;
