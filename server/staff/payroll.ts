import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  countAttendance,
  istParts,
  netSalary,
  salaryForHalfDays,
  suggestedPaidHalfDays,
  tracksAttendance,
  type AttendanceMark,
  type AttendanceSave,
  type AttendanceStatus,
  type ListedAdvance,
  type PayrollCounts,
  type PayrollRow as SharedPayrollRow,
  type PayrollRules,
  type PaySettings,
  type Role,
  type SalaryAdvance,
  type SalaryRun,
  type StoredSalaryRun,
} from '../../src/domain/index';
import { compareText, parseJson } from '../db/collate';
import { PAYROLL_DEFAULTS, payrollRulesSchema } from '../../src/domain/index';

/** Advances and paid salaries are booked under this expense category. */
export const SALARY_EXPENSE_CATEGORY = 'Salary & wages';

export interface PaidPerson {
  staffId: string;
  name: string;
  role: Role;
  phone: string | null;
  /** Has a sign-in of their own. */
  joined: boolean;
  /** The business day the person was added. */
  since: string;
  pay: PaySettings | null;
}

interface MarkRow {
  staff_id: string;
  day: string;
  status: string;
  in_at: string | null;
  out_at: string | null;
  note: string | null;
}

const toMark = (row: MarkRow): AttendanceMark => ({
  staffId: row.staff_id,
  day: row.day,
  status: row.status as AttendanceStatus,
  inAt: row.in_at,
  outAt: row.out_at,
  note: row.note,
});

/** The business's active people whose attendance is kept, by name, with how each is paid. */
export function paidPeople(db: Database.Database, tenantId: string): PaidPerson[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.name, s.role, s.phone, s.user_id, s.created_at, p.salary_type, p.amount, p.weekly_off
       FROM staff s LEFT JOIN pay_settings p ON p.tenant_id = s.tenant_id AND p.staff_id = s.id
       WHERE s.tenant_id = ? AND s.active = 1`,
    )
    .all(tenantId) as {
    id: string;
    name: string;
    role: string;
    phone: string | null;
    user_id: string | null;
    created_at: string;
    salary_type: string | null;
    amount: number | null;
    weekly_off: number | null;
  }[];
  return rows
    .filter((row) => tracksAttendance(row.role))
    .map((row) => ({
      staffId: row.id,
      name: row.name,
      role: row.role as Role,
      phone: row.phone,
      joined: row.user_id !== null,
      since: istParts(row.created_at).date,
      pay:
        row.salary_type === null || row.amount === null
          ? null
          : { salaryType: row.salary_type as PaySettings['salaryType'], amount: row.amount, weeklyOff: row.weekly_off },
    }))
    .sort((a, b) => compareText(a.name, b.name));
}

export function paidPerson(db: Database.Database, tenantId: string, staffId: string): PaidPerson | null {
  return paidPeople(db, tenantId).find((person) => person.staffId === staffId) ?? null;
}

export function marksOfDay(db: Database.Database, tenantId: string, day: string): AttendanceMark[] {
  return (db.prepare('SELECT * FROM attendance_marks WHERE tenant_id = ? AND day = ?').all(tenantId, day) as MarkRow[]).map(
    toMark,
  );
}

export function marksOfMonth(db: Database.Database, tenantId: string, month: string, staffId?: string): AttendanceMark[] {
  const rows = db
    .prepare(
      `SELECT * FROM attendance_marks WHERE tenant_id = ? AND day LIKE ? AND (? IS NULL OR staff_id = ?) ORDER BY day, staff_id`,
    )
    .all(tenantId, `${month}-%`, staffId ?? null, staffId ?? null) as MarkRow[];
  return rows.map(toMark);
}

/** The people of a day's save whose month is paid already, by name: their marks are locked. */
export function lockedPeople(db: Database.Database, tenantId: string, month: string, staffIds: readonly string[]): string[] {
  const paid = db
    .prepare(
      `SELECT s.name FROM salary_runs r JOIN staff s ON s.id = r.staff_id
       WHERE r.tenant_id = ? AND r.month = ? AND r.paid_at IS NOT NULL AND r.staff_id IN (SELECT value FROM json_each(?))`,
    )
    .all(tenantId, month, JSON.stringify(staffIds)) as { name: string }[];
  return paid.map((row) => row.name);
}

/** Writes a day's entries in one transaction; a null status removes the mark, check-in times stay with a changed status. */
export function saveAttendance(db: Database.Database, tenantId: string, save: AttendanceSave, by: string, now: Date): void {
  const upsert = db.prepare(
    `INSERT INTO attendance_marks (tenant_id, staff_id, day, status, in_at, out_at, note, updated_by, updated_at)
     VALUES (?, ?, ?, ?, NULL, NULL, ?, ?, ?)
     ON CONFLICT (tenant_id, staff_id, day) DO UPDATE SET status = excluded.status,
       note = COALESCE(excluded.note, attendance_marks.note), updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM attendance_marks WHERE tenant_id = ? AND staff_id = ? AND day = ?');
  db.transaction(() => {
    for (const entry of save.entries) {
      if (entry.status === null) remove.run(tenantId, entry.staffId, save.day);
      else upsert.run(tenantId, entry.staffId, save.day, entry.status, entry.note ?? null, by, now.toISOString());
    }
  })();
}

export function markOf(db: Database.Database, tenantId: string, staffId: string, day: string): AttendanceMark | null {
  const row = db.prepare('SELECT * FROM attendance_marks WHERE tenant_id = ? AND staff_id = ? AND day = ?').get(tenantId, staffId, day) as
    | MarkRow
    | undefined;
  return row ? toMark(row) : null;
}

/**
 * A check-in: a new day is present from now; a day the owner marked keeps its mark and gets the
 * time; a day already checked in stays as it is; a finished day opens again (the first time stays).
 */
export function checkIn(db: Database.Database, tenantId: string, staffId: string, day: string, now: Date): void {
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO attendance_marks (tenant_id, staff_id, day, status, in_at, out_at, note, updated_by, updated_at)
     VALUES (?, ?, ?, 'present', ?, NULL, NULL, ?, ?)
     ON CONFLICT (tenant_id, staff_id, day) DO UPDATE SET
       in_at = COALESCE(attendance_marks.in_at, excluded.in_at), out_at = NULL,
       updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  ).run(tenantId, staffId, day, at, staffId, at);
}

/** False when the day has no check-in to close. */
export function checkOut(db: Database.Database, tenantId: string, staffId: string, day: string, now: Date): boolean {
  const at = now.toISOString();
  return (
    db
      .prepare(
        `UPDATE attendance_marks SET out_at = ?, updated_by = ?, updated_at = ?
         WHERE tenant_id = ? AND staff_id = ? AND day = ? AND in_at IS NOT NULL`,
      )
      .run(at, staffId, at, tenantId, staffId, day).changes > 0
  );
}

export function savePaySettings(db: Database.Database, tenantId: string, staffId: string, pay: PaySettings): void {
  db.prepare(
    `INSERT INTO pay_settings (tenant_id, staff_id, salary_type, amount, weekly_off) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, staff_id) DO UPDATE SET salary_type = excluded.salary_type, amount = excluded.amount,
       weekly_off = excluded.weekly_off`,
  ).run(tenantId, staffId, pay.salaryType, pay.amount, pay.weeklyOff);
}

// ---------------------------------------------------------------------------
// Advances

interface AdvanceRow {
  id: string;
  staff_id: string;
  amount: number;
  given_on: string;
  mode: string;
  note: string | null;
  store_id: string;
  recovered: number;
  recovered_in: string | null;
}

const ADVANCE_SELECT = `
  SELECT a.id, a.staff_id, a.amount, a.given_on, a.mode, a.note, a.store_id,
    COALESCE((SELECT SUM(c.amount) FROM salary_recoveries c WHERE c.advance_id = a.id), 0) AS recovered,
    (SELECT MAX(r.month) FROM salary_recoveries c JOIN salary_runs r ON r.id = c.run_id WHERE c.advance_id = a.id) AS recovered_in
  FROM salary_advances a`;

function toAdvance(row: AdvanceRow): ListedAdvance & { due: number } {
  const due = row.amount - row.recovered;
  return {
    id: row.id,
    staffId: row.staff_id,
    amount: row.amount,
    givenOn: row.given_on,
    mode: row.mode as SalaryAdvance['mode'],
    ...(row.note === null ? {} : { note: row.note }),
    storeId: row.store_id,
    recoveredIn: due === 0 ? (row.recovered_in ?? '') : '',
    due,
  };
}

/** The live advances, oldest first, with what is still due on each. */
export function advancesOf(
  db: Database.Database,
  tenantId: string,
  filter: { staffId?: string; outstanding?: boolean } = {},
): (ListedAdvance & { due: number })[] {
  const rows = db
    .prepare(
      `${ADVANCE_SELECT} WHERE a.tenant_id = ? AND a.deleted_at IS NULL AND (? IS NULL OR a.staff_id = ?)
       ORDER BY a.given_on, a.created_at, a.id`,
    )
    .all(tenantId, filter.staffId ?? null, filter.staffId ?? null) as AdvanceRow[];
  return rows.map(toAdvance).filter((advance) => !filter.outstanding || advance.due > 0);
}

export function outstandingAdvance(db: Database.Database, tenantId: string, staffId: string): number {
  return advancesOf(db, tenantId, { staffId, outstanding: true }).reduce((sum, advance) => sum + advance.due, 0);
}

export function findAdvance(db: Database.Database, tenantId: string, id: string) {
  const row = db.prepare(`${ADVANCE_SELECT} WHERE a.tenant_id = ? AND a.id = ?`).get(tenantId, id) as AdvanceRow | undefined;
  const deleted = db.prepare('SELECT deleted_at FROM salary_advances WHERE id = ?').get(id) as { deleted_at: string | null } | undefined;
  return row ? { ...toAdvance(row), deleted: deleted?.deleted_at !== null } : null;
}

export function advanceIdTaken(db: Database.Database, id: string): boolean {
  return db.prepare('SELECT 1 FROM salary_advances WHERE id = ?').get(id) !== undefined;
}

function bookExpense(
  db: Database.Database,
  tenantId: string,
  entry: { kind: 'advance' | 'salary'; sourceId: string; staffId: string; amount: number; spentOn: string; mode: string; storeId: string; tillCashId: string | null; note: string | null },
  now: Date,
): void {
  db.prepare(
    `INSERT INTO salary_expenses (id, tenant_id, kind, source_id, staff_id, category, amount, spent_on, mode, store_id, till_cash_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    tenantId,
    entry.kind,
    entry.sourceId,
    entry.staffId,
    SALARY_EXPENSE_CATEGORY,
    entry.amount,
    entry.spentOn,
    entry.mode,
    entry.storeId,
    entry.tillCashId,
    entry.note,
    now.toISOString(),
  );
}

function cancelExpenses(db: Database.Database, tenantId: string, sourceId: string, now: Date): void {
  db.prepare('UPDATE salary_expenses SET cancelled_at = ? WHERE tenant_id = ? AND source_id = ? AND cancelled_at IS NULL').run(
    now.toISOString(),
    tenantId,
    sourceId,
  );
}

/** The advance and its expense, in one transaction. A till advance's expense names the drawer cash-out (the advance's id). */
export function addAdvance(db: Database.Database, tenantId: string, advance: SalaryAdvance, by: string, now: Date): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO salary_advances (id, tenant_id, staff_id, amount, given_on, mode, note, store_id, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(advance.id, tenantId, advance.staffId, advance.amount, advance.givenOn, advance.mode, advance.note ?? null, advance.storeId, by, now.toISOString());
    bookExpense(
      db,
      tenantId,
      {
        kind: 'advance',
        sourceId: advance.id,
        staffId: advance.staffId,
        amount: advance.amount,
        spentOn: advance.givenOn,
        mode: advance.mode,
        storeId: advance.storeId,
        tillCashId: advance.mode === 'till' ? advance.id : null,
        note: advance.note ?? null,
      },
      now,
    );
  })();
}

export function deleteAdvance(db: Database.Database, tenantId: string, id: string, now: Date): void {
  db.transaction(() => {
    db.prepare('UPDATE salary_advances SET deleted_at = ? WHERE tenant_id = ? AND id = ?').run(now.toISOString(), tenantId, id);
    cancelExpenses(db, tenantId, id, now);
  })();
}

// ---------------------------------------------------------------------------
// Salary runs

export type { AttendanceMark, ListedAdvance };
export type PayrollRow = SharedPayrollRow<StoredRun>;

export interface StoredRun extends StoredSalaryRun {
  pay?: { mode: string; storeId: string; paidOn: string; tillCashId?: string };
}

interface RunRow {
  id: string;
  month: string;
  staff_id: string;
  paid_half_days: number;
  gross: number;
  advance_deducted: number;
  other_deductions: number;
  bonus: number;
  net: number;
  mode: string | null;
  store_id: string | null;
  paid_on: string | null;
  till_cash_id: string | null;
  paid_at: string | null;
}

const toRun = (row: RunRow): StoredRun => ({
  id: row.id,
  month: row.month,
  staffId: row.staff_id,
  paidHalfDays: row.paid_half_days,
  gross: row.gross,
  advanceDeducted: row.advance_deducted,
  otherDeductions: row.other_deductions,
  bonus: row.bonus,
  net: row.net,
  paidAt: row.paid_at,
  mode: row.mode,
  ...(row.paid_at !== null && row.mode !== null && row.store_id !== null && row.paid_on !== null
    ? {
        pay: {
          mode: row.mode,
          storeId: row.store_id,
          paidOn: row.paid_on,
          ...(row.till_cash_id === null ? {} : { tillCashId: row.till_cash_id }),
        },
      }
    : {}),
});

export function runById(db: Database.Database, tenantId: string, id: string): StoredRun | null {
  const row = db.prepare('SELECT * FROM salary_runs WHERE tenant_id = ? AND id = ?').get(tenantId, id) as RunRow | undefined;
  return row ? toRun(row) : null;
}

export function runIdTaken(db: Database.Database, id: string): boolean {
  return db.prepare('SELECT 1 FROM salary_runs WHERE id = ?').get(id) !== undefined;
}

export function runOf(db: Database.Database, tenantId: string, staffId: string, month: string): StoredRun | null {
  const row = db.prepare('SELECT * FROM salary_runs WHERE tenant_id = ? AND staff_id = ? AND month = ?').get(tenantId, staffId, month) as
    | RunRow
    | undefined;
  return row ? toRun(row) : null;
}

/**
 * Saves the run; with `pay`, also takes the advance cut back from the oldest advances due and books
 * the net as the salary expense, all in one transaction.
 */
export function saveRun(db: Database.Database, tenantId: string, run: SalaryRun, by: string, now: Date): void {
  const at = now.toISOString();
  const net = netSalary(run);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO salary_runs (id, tenant_id, month, staff_id, paid_half_days, gross, advance_deducted, other_deductions, bonus, net,
         mode, store_id, paid_on, till_cash_id, paid_at, saved_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET paid_half_days = excluded.paid_half_days, gross = excluded.gross,
         advance_deducted = excluded.advance_deducted, other_deductions = excluded.other_deductions, bonus = excluded.bonus,
         net = excluded.net, mode = excluded.mode, store_id = excluded.store_id, paid_on = excluded.paid_on,
         till_cash_id = excluded.till_cash_id, paid_at = excluded.paid_at, saved_by = excluded.saved_by, updated_at = excluded.updated_at`,
    ).run(
      run.id,
      tenantId,
      run.month,
      run.staffId,
      run.paidHalfDays,
      run.gross,
      run.advanceDeducted,
      run.otherDeductions,
      run.bonus,
      net,
      run.pay?.mode ?? null,
      run.pay?.storeId ?? null,
      run.pay?.paidOn ?? null,
      run.pay?.tillCashId ?? null,
      run.pay ? at : null,
      by,
      at,
    );
    if (!run.pay) return;
    let left = run.advanceDeducted;
    const recover = db.prepare('INSERT INTO salary_recoveries (tenant_id, run_id, advance_id, amount) VALUES (?, ?, ?, ?)');
    for (const advance of advancesOf(db, tenantId, { staffId: run.staffId, outstanding: true })) {
      if (left === 0) break;
      const taken = Math.min(left, advance.due);
      recover.run(tenantId, run.id, advance.id, taken);
      left -= taken;
    }
    if (net > 0) {
      bookExpense(
        db,
        tenantId,
        {
          kind: 'salary',
          sourceId: run.id,
          staffId: run.staffId,
          amount: net,
          spentOn: run.pay.paidOn,
          mode: run.pay.mode,
          storeId: run.pay.storeId,
          tillCashId: run.pay.tillCashId ?? null,
          note: `Salary ${run.month}`,
        },
        now,
      );
    }
  })();
}

/** The payment taken back: the run is unpaid again, its advances due again and its expense cancelled. */
export function undoRun(db: Database.Database, tenantId: string, run: StoredRun, reason: string, by: string, now: Date): void {
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare('DELETE FROM salary_recoveries WHERE tenant_id = ? AND run_id = ?').run(tenantId, run.id);
    db.prepare(
      `UPDATE salary_runs SET mode = NULL, store_id = NULL, paid_on = NULL, till_cash_id = NULL, paid_at = NULL,
         saved_by = ?, updated_at = ? WHERE tenant_id = ? AND id = ?`,
    ).run(by, at, tenantId, run.id);
    cancelExpenses(db, tenantId, run.id, now);
    db.prepare('INSERT INTO salary_undos (tenant_id, run_id, reason, net, undone_by, undone_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      tenantId,
      run.id,
      reason,
      run.net,
      by,
      at,
    );
  })();
}

/** One month's pay sheet under the rules sent; `today` ends the counted days of a month not yet over. */
export function payrollMonth(
  db: Database.Database,
  tenantId: string,
  month: string,
  rules: PayrollRules,
  today: string,
): { daysInMonth: number; rows: PayrollRow[] } {
  const marks = marksOfMonth(db, tenantId, month);
  const rows = paidPeople(db, tenantId).map((person): PayrollRow => {
    const counts = countAttendance({
      month,
      marks: marks.filter((mark) => mark.staffId === person.staffId),
      weeklyOff: person.pay?.weeklyOff ?? null,
      firstDay: person.since,
      lastDay: today,
    });
    const halfDays = person.pay ? suggestedPaidHalfDays(counts, person.pay.salaryType, rules) : 0;
    return {
      staffId: person.staffId,
      name: person.name,
      role: person.role,
      phone: person.phone,
      pay: person.pay,
      counts,
      suggestedHalfDays: halfDays,
      suggestedGross: person.pay ? salaryForHalfDays(person.pay, halfDays, month) : 0,
      outstandingAdvance: outstandingAdvance(db, tenantId, person.staffId),
      run: runOf(db, tenantId, person.staffId, month),
    };
  });
  const [y, m] = month.split('-').map(Number);
  return { daysInMonth: new Date(Date.UTC(y, m, 0)).getUTCDate(), rows };
}

export interface SalaryExpense {
  id: string;
  kind: 'advance' | 'salary';
  sourceId: string;
  staffId: string;
  category: string;
  amount: number;
  spentOn: string;
  mode: string;
  storeId: string;
  /** The drawer cash-out that paid it; that cash-out is this expense, not a second one. */
  tillCashId: string | null;
}

/** The live salary expenses of a period, by day: what an expense list shows under "Salary & wages". */
export function salaryExpenses(db: Database.Database, tenantId: string, from: string, to: string): SalaryExpense[] {
  const rows = db
    .prepare(
      `SELECT id, kind, source_id, staff_id, category, amount, spent_on, mode, store_id, till_cash_id FROM salary_expenses
       WHERE tenant_id = ? AND cancelled_at IS NULL AND spent_on BETWEEN ? AND ? ORDER BY spent_on, created_at`,
    )
    .all(tenantId, from, to) as {
    id: string;
    kind: 'advance' | 'salary';
    source_id: string;
    staff_id: string;
    category: string;
    amount: number;
    spent_on: string;
    mode: string;
    store_id: string;
    till_cash_id: string | null;
  }[];
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    sourceId: row.source_id,
    staffId: row.staff_id,
    category: row.category,
    amount: row.amount,
    spentOn: row.spent_on,
    mode: row.mode,
    storeId: row.store_id,
    tillCashId: row.till_cash_id,
  }));
}

/** Whether a drawer cash-out paid a salary expense (booked, cancelled or not), so it is no expense of its own. */
export function isSalaryCashMove(db: Database.Database, tenantId: string, cashMoveId: string): boolean {
  return db.prepare('SELECT 1 FROM salary_expenses WHERE tenant_id = ? AND till_cash_id = ? LIMIT 1').get(tenantId, cashMoveId) !== undefined;
}

/** The business's rules for suggesting paid days; the defaults until someone changes one. */
export function payrollRulesOf(db: Database.Database, tenantId: string): PayrollRules {
  const row = db.prepare('SELECT rules FROM payroll_rules WHERE tenant_id = ?').get(tenantId) as { rules: string } | undefined;
  const parsed = payrollRulesSchema.safeParse(row ? parseJson<unknown>(row.rules, {}) : {});
  return parsed.success ? parsed.data : { ...PAYROLL_DEFAULTS };
}

export function savePayrollRules(db: Database.Database, tenantId: string, rules: PayrollRules, now: Date): void {
  db.prepare(
    `INSERT INTO payroll_rules (tenant_id, rules, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET rules = excluded.rules, updated_at = excluded.updated_at`,
  ).run(tenantId, JSON.stringify(rules), now.toISOString());
}
