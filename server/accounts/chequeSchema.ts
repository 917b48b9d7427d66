/** Migration 26: cheques received from customers and where each stands. */
export const CHEQUE_TABLE_V28 = `
      -- status: pending (in hand), deposited, cleared, bounced or returned (given back).
      -- bounce_charge: the bank's charge added to the khata when it bounced.
      CREATE TABLE cheques (
        tenant_id TEXT NOT NULL,
        id TEXT NOT NULL,
        customer_id TEXT NOT NULL,
        cheque_no TEXT NOT NULL,
        bank TEXT,
        amount INTEGER NOT NULL,
        cheque_date TEXT NOT NULL,
        note TEXT,
        status TEXT NOT NULL,
        bounce_charge INTEGER,
        bounce_reason TEXT,
        created_at TEXT NOT NULL,
        created_by TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        updated_by TEXT NOT NULL,
        PRIMARY KEY (tenant_id, id)
      );
      CREATE INDEX cheques_by_date ON cheques(tenant_id, cheque_date);
`;
