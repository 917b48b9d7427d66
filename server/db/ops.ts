import type Database from 'better-sqlite3';

export interface AppliedOp<T> {
  result: T;
  /** True when the operation had been applied before and `apply` did not run. */
  repeated: boolean;
}

/**
 * Applies an outbox operation at most once per business: devices resend after a
 * lost reply, so a known id answers with the stored result instead of running again.
 * `apply` runs inside the same transaction as the record of it.
 */
export function applyOnce<T>(
  db: Database.Database,
  input: { tenantId: string; opId: string; type: string },
  apply: () => T,
  now: Date,
): AppliedOp<T> {
  return db
    .transaction((): AppliedOp<T> => {
      const seen = db
        .prepare('SELECT result FROM applied_ops WHERE tenant_id = ? AND op_id = ?')
        .get(input.tenantId, input.opId) as { result: string | null } | undefined;
      if (seen) return { result: (seen.result === null ? undefined : JSON.parse(seen.result)) as T, repeated: true };
      const result = apply();
      db.prepare('INSERT INTO applied_ops (tenant_id, op_id, type, result, applied_at) VALUES (?, ?, ?, ?, ?)').run(
        input.tenantId,
        input.opId,
        input.type,
        result === undefined ? null : JSON.stringify(result),
        now.toISOString(),
      );
      return { result, repeated: false };
    })
    .immediate();
}
