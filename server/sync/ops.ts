import type Database from 'better-sqlite3';
import { lockBusiness } from '../db/lock';

export interface AppliedOp<T> {
  result: T;
  /** True when the operation had been applied before and `apply` did not run. */
  repeated: boolean;
  /** Set on a repeat whose content differs from what was applied under that id. */
  differs?: true;
}

/**
 * Applies an outbox operation at most once per business: devices resend after a
 * lost reply, so a known id answers with the stored result instead of running again.
 * `apply` runs inside the same transaction as the record of it. With a `fingerprint`
 * of the content, a repeat says whether it carried other content than the first time
 * (operations applied before fingerprints were kept never differ). `pushedBy` is the account
 * whose sign-in sent it, kept beside it: the operator an operation names is the device's word.
 */
export function applyOnce<T>(
  db: Database.Database,
  input: { tenantId: string; opId: string; type: string; fingerprint?: string; pushedBy?: string },
  apply: () => T,
  now: Date,
): AppliedOp<T> {
  return db
    .transaction((): AppliedOp<T> => {
      lockBusiness(db, input.tenantId);
      const seen = db
        .prepare('SELECT result, type, fingerprint FROM applied_ops WHERE tenant_id = ? AND op_id = ?')
        .get(input.tenantId, input.opId) as { result: string | null; type: string; fingerprint: string | null } | undefined;
      if (seen) {
        const result = (seen.result === null ? undefined : JSON.parse(seen.result)) as T;
        const differs =
          seen.type !== input.type ||
          (seen.fingerprint !== null && input.fingerprint !== undefined && seen.fingerprint !== input.fingerprint);
        return differs ? { result, repeated: true, differs: true } : { result, repeated: true };
      }
      const result = apply();
      db.prepare(
        'INSERT INTO applied_ops (tenant_id, op_id, type, result, applied_at, fingerprint, pushed_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        input.tenantId,
        input.opId,
        input.type,
        result === undefined ? null : JSON.stringify(result),
        now.toISOString(),
        input.fingerprint ?? null,
        input.pushedBy ?? null,
      );
      return { result, repeated: false };
    })
    .immediate();
}
