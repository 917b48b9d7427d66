import type Database from 'better-sqlite3';
import type { CashMove, ShiftClose, ShiftOpen } from '../../src/domain/index';

/** A till's drawer opened with its float, in the store the till works in. */
export function openShift(
  db: Database.Database,
  input: { tenantId: string; shift: ShiftOpen; storeId: string | null; operatorId: string },
): void {
  const { shift } = input;
  // A close may have arrived first (an open that failed and was sent again later).
  db.prepare(
    `INSERT INTO shifts (tenant_id, id, device_id, store_id, opened_by, opened_at, opening_float)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET device_id = excluded.device_id, store_id = excluded.store_id,
       opened_by = excluded.opened_by, opened_at = excluded.opened_at, opening_float = excluded.opening_float`,
  ).run(input.tenantId, shift.id, shift.deviceId, input.storeId, input.operatorId, shift.openedAt, shift.openingFloat);
}

/** Cash put into or taken out of the drawer; an "out" with a category is a petty expense for profit and loss. */
export function recordCashMove(db: Database.Database, tenantId: string, move: CashMove, operatorId: string): void {
  db.prepare(
    `INSERT INTO cash_moves (tenant_id, id, shift_id, kind, amount, reason, expense_category, at, operator_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tenantId,
    move.id,
    move.shiftId,
    move.kind,
    move.amount,
    move.reason,
    move.kind === 'out' ? (move.expenseCategory ?? null) : null,
    move.at,
    operatorId,
  );
}

/** The drawer counted and the shift's summary as the till took it. */
export function closeShift(db: Database.Database, tenantId: string, close: ShiftClose, operatorId: string): void {
  db.prepare(
    `INSERT INTO shifts (tenant_id, id, closed_by, closed_at, declared_cash, denominations, summary, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET closed_by = excluded.closed_by, closed_at = excluded.closed_at,
       declared_cash = excluded.declared_cash, denominations = excluded.denominations,
       summary = excluded.summary, note = excluded.note`,
  ).run(
    tenantId,
    close.id,
    operatorId,
    close.closedAt,
    close.declaredCash,
    JSON.stringify(close.denominations),
    JSON.stringify(close.summary),
    close.note ?? null,
  );
}
