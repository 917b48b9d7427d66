/**
 * Migration 27: the expense book. Entries kept elsewhere (petty cash-outs of a shift) are not
 * copied here; their cancelling is kept beside them in `expense_voids`, so the shift's own
 * record of the drawer never changes.
 */
export const EXPENSE_TABLES_V26 = `
      CREATE TABLE expenses (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        id TEXT NOT NULL,
        store_id TEXT NOT NULL,
        category TEXT NOT NULL,
        amount INTEGER NOT NULL,
        gst INTEGER NOT NULL,
        party TEXT,
        invoice_no TEXT,
        mode TEXT NOT NULL,
        reference TEXT,
        spent_on TEXT NOT NULL,
        note TEXT,
        created_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        voided_at TEXT,
        void_reason TEXT,
        voided_by TEXT,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX expenses_by_day ON expenses(tenant_id, spent_on);
      CREATE TABLE expense_voids (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        id TEXT NOT NULL,
        voided_at TEXT NOT NULL,
        void_reason TEXT NOT NULL,
        voided_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX cash_moves_by_time ON cash_moves(tenant_id, at);
`;
