// This area's part of the numbered migrations, which db/migrations.ts lists in order.
// A released part is never edited, not even its indentation: databases were made with it, and SQLite keeps
// each CREATE as written. A change goes into a new migration.

/** Migration 1: the staff of each business, linked to an account once they sign in. */
export const STAFF_TABLE_V1 = `
      CREATE TABLE staff (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        user_id TEXT REFERENCES users(id),
        name TEXT NOT NULL,
        phone TEXT,
        role TEXT NOT NULL,
        pin_hash TEXT,
        store_ids TEXT NOT NULL DEFAULT '[]',
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        UNIQUE (tenant_id, user_id)
      );
      CREATE INDEX staff_by_user ON staff(user_id);
`;

/**
 * Migration 11: login rules and store points, attendance, pay settings, advances, salary runs and
 * the salary expenses they book. An expense names the drawer cash-out that paid it (`till_cash_id`),
 * so a list of expenses can leave that cash-out out instead of counting the money twice.
 */
export const ATTENDANCE_PAYROLL_TABLES_V11 = `
      CREATE TABLE login_rules (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        staff_id TEXT NOT NULL REFERENCES staff(id),
        rules TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, staff_id)
      );
      CREATE TABLE store_geofences (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        store_id TEXT NOT NULL REFERENCES stores(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        radius_m INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, store_id)
      );
      CREATE TABLE attendance_marks (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        staff_id TEXT NOT NULL REFERENCES staff(id),
        day TEXT NOT NULL,
        status TEXT NOT NULL,
        in_at TEXT,
        out_at TEXT,
        note TEXT,
        updated_by TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (tenant_id, staff_id, day)
      );
      CREATE TABLE pay_settings (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        staff_id TEXT NOT NULL REFERENCES staff(id),
        salary_type TEXT NOT NULL,
        amount INTEGER NOT NULL,
        weekly_off INTEGER,
        PRIMARY KEY (tenant_id, staff_id)
      );
      CREATE TABLE salary_advances (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        staff_id TEXT NOT NULL REFERENCES staff(id),
        amount INTEGER NOT NULL,
        given_on TEXT NOT NULL,
        mode TEXT NOT NULL,
        note TEXT,
        store_id TEXT NOT NULL,
        created_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX salary_advances_by_staff ON salary_advances(tenant_id, staff_id);
      CREATE TABLE salary_runs (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        month TEXT NOT NULL,
        staff_id TEXT NOT NULL REFERENCES staff(id),
        paid_half_days INTEGER NOT NULL,
        gross INTEGER NOT NULL,
        advance_deducted INTEGER NOT NULL,
        other_deductions INTEGER NOT NULL,
        bonus INTEGER NOT NULL,
        net INTEGER NOT NULL,
        mode TEXT,
        store_id TEXT,
        paid_on TEXT,
        till_cash_id TEXT,
        paid_at TEXT,
        saved_by TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (tenant_id, staff_id, month)
      );
      CREATE TABLE salary_recoveries (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        run_id TEXT NOT NULL REFERENCES salary_runs(id),
        advance_id TEXT NOT NULL REFERENCES salary_advances(id),
        amount INTEGER NOT NULL,
        PRIMARY KEY (run_id, advance_id)
      );
      CREATE TABLE salary_undos (
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        run_id TEXT NOT NULL,
        reason TEXT NOT NULL,
        net INTEGER NOT NULL,
        undone_by TEXT NOT NULL,
        undone_at TEXT NOT NULL
      );
      CREATE TABLE salary_expenses (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id),
        kind TEXT NOT NULL,
        source_id TEXT NOT NULL,
        staff_id TEXT NOT NULL,
        category TEXT NOT NULL,
        amount INTEGER NOT NULL,
        spent_on TEXT NOT NULL,
        mode TEXT NOT NULL,
        store_id TEXT NOT NULL,
        till_cash_id TEXT,
        note TEXT,
        created_at TEXT NOT NULL,
        cancelled_at TEXT
      );
      CREATE INDEX salary_expenses_by_source ON salary_expenses(tenant_id, source_id);
      CREATE INDEX salary_expenses_by_cash ON salary_expenses(tenant_id, till_cash_id);
      CREATE TABLE payroll_rules (
        tenant_id TEXT PRIMARY KEY REFERENCES tenants(id),
        rules TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
`;
